/*
 * Pins small record helpers by plain input and expected output, grouped by the module they come
 * from. The cases share no state, and where a time matters it is passed in, so results do not
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { connectorCommandLine, connectorPresets, presetToConnector, transportLabel } from './mcp';
import { offlineSiteStatus } from './official';
import { customChannelId, isImageChannel, nextImageChannelId } from './provider';
import { installRequestOf, marketHitSlug } from './skills';

describe('record helpers', () => {
  it('skills', () => {
    expect(installRequestOf({ fullName: '@pro/drama-factory', name: '短剧工厂', namespace: '@pro' })).toEqual(
      { slug: 'drama-factory', namespace: '@pro' },
    );
    expect(marketHitSlug({ fullName: 'plain', name: 'n' })).toBe('n');
    // Nothing follows the slash, so the result falls back to the name; with several slashes, as in
    // the next case, the last part is taken.
    expect(marketHitSlug({ fullName: '@a/', name: 'n' })).toBe('n');
    expect(marketHitSlug({ fullName: '@a/b/c', name: 'n' })).toBe('c');
  });
  it('provider', () => {
    expect(isImageChannel({ id: 'image-2' })).toBe(true);
    expect(isImageChannel({ id: 'custom-x' })).toBe(false);
    expect(customChannelId(1700000000000)).toBe(`custom-${(1700000000000).toString(36)}`);
    expect(nextImageChannelId([])).toBe('image-1');
    // Ids with anything but digits after the prefix are ignored, so 3 is the highest number and 4
    // comes next. The free number 1 is not reused.
    expect(
      nextImageChannelId([{ id: 'image-3' }, { id: 'image-x9' }, { id: 'image-10a' }, { id: 'image-2' }]),
    ).toBe('image-4');
    // The number is past the range where doubles hold integers exactly, yet the id must still come
    // out in plain digits, not in exponent form.
    expect(nextImageChannelId([{ id: 'image-99999999999999999999' }])).toBe('image-100000000000000000000');
  });
  it('mcp', () => {
    expect(connectorPresets.map((p) => connectorCommandLine(presetToConnector(p)))).toEqual([
      'npx -y @modelcontextprotocol/server-filesystem@2026.8.31',
      'uvx mcp-server-fetch@2025.4.7',
    ]);
    expect(connectorCommandLine({ transport: 'stdio' })).toBe('');
    // The empty argument is dropped, so this line cannot be split back into the same arguments.
    expect(connectorCommandLine({ transport: 'stdio', command: 'a', args: ['', 'b'] })).toBe('a b');
    expect(connectorCommandLine({ transport: 'http', url: 'https://x', command: 'c' })).toBe('https://x');
    expect(connectorCommandLine({ transport: 'http' })).toBe('');
    expect(transportLabel('stdio')).toBe('stdio · 本地进程');
    expect(transportLabel('sse')).toBe('http · 远程端点');
    expect(presetToConnector(connectorPresets[0])).toMatchObject({
      id: 'mcp-filesystem',
      enabled: true,
      source: 'market',
    });
  });
  it('official', () => {
    // An empty error text is replaced by the default message, while the next case keeps its own.
    expect(offlineSiteStatus('https://s', '', new Date(0))).toEqual({
      ok: false,
      version: '',
      baseUrl: 'https://s',
      checkedAt: '1970-01-01T00:00:00.000Z',
      error: '官网不可达',
    });
    expect(offlineSiteStatus('https://s', 'boom').error).toBe('boom');
  });
});
