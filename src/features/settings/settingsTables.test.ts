/*
 * Checks the small rules of the settings tabs: which tab and section open, how an answered style
 * catalog is merged with the shown one, how a bridge address is judged, and which labels stored or
 * answered values get. Most cases call a rule directly with plain values. The last group first
 * passes raw answers through shellAnswering and its api, so it covers the reading of a record
 * together with its label.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StyleCatalog, StylePreset } from '../../core/records';
import { shellAnswering } from '../../test/shellAnswers';
import {
  BRIDGE_BAD_SCHEME,
  BRIDGE_CLEARED,
  BRIDGE_NEEDS_HTTPS,
  checkBridgeUrl,
  doubaoAccountStatusLabel,
  doubaoModeEntry,
  initialSettingsTab,
  isSettingsTab,
  loadDefaultImageApi,
  mergeDefined,
  mergeStylePresets,
  presetSource,
  readImageNote,
  settingsFocusKey,
  settingsTabKey,
  styleGenreLabel,
  styleKindTone,
  takeFocusRequest,
  urlHost,
  writeImageNote,
} from './settingsTables';

/**
 * The id also fills the name and the prompt, and the source is remote unless a case asks for a
 * local one.
 */
const preset = (id: string, source: 'remote' | 'local' = 'remote'): StylePreset => ({
  id,
  name: id,
  kind: 'prompt-style',
  genre: 'general',
  description: '',
  prompt: `prompt ${id}`,
  source,
  updatedAt: '2025-01-01T00:00:00.000Z',
});

const catalog = (presets: StylePreset[], syncedAt = '2025-01-01T00:00:00.000Z'): StyleCatalog => ({
  presets,
  syncedAt,
  feedUrl: 'https://feed.example/api/style-presets',
  complete: true,
});

// Both storages outlast a single test: the first one ends with 'nonsense' stored as the tab.
// Clearing them keeps the cases independent of their order.
beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});

describe('settings tabs', () => {
  it('takes the route first, then the memory, then image', () => {
    sessionStorage.setItem(settingsTabKey, 'chat');
    expect(initialSettingsTab('doubao')).toBe('doubao');
    // An unknown route counts as no route, so the remembered tab is used rather than the image
    // tab.
    expect(initialSettingsTab('other')).toBe('chat');
    expect(initialSettingsTab(undefined)).toBe('chat');
    sessionStorage.setItem(settingsTabKey, 'nonsense');
    // A remembered value that is not a tab is passed over as well, which leaves image.
    expect(initialSettingsTab(undefined)).toBe('image');
    expect(isSettingsTab('')).toBe(false);
    expect(isSettingsTab('data')).toBe(true);
  });

  it('hands over a section request once and drops unknown ones', () => {
    sessionStorage.setItem(settingsFocusKey, 'styles');
    expect(takeFocusRequest()).toBe('styles');
    // Taking the request removes it, so the next call finds nothing and the section is not asked
    // for twice.
    expect(sessionStorage.getItem(settingsFocusKey)).toBeNull();
    expect(takeFocusRequest()).toBeNull();
    sessionStorage.setItem(settingsFocusKey, 'billing');
    expect(takeFocusRequest()).toBeNull();
    // An unknown request is removed too, so it does not linger in the storage.
    expect(sessionStorage.getItem(settingsFocusKey)).toBeNull();
  });
});

describe('mergeStylePresets', () => {
  // Both tests below share this catalog, so a merge must not change its input.
  const three = catalog([preset('a'), preset('b'), preset('c', 'local')]);

  it('keeps the shown list when the answer is empty, with the change applied', () => {
    // Time, address and completeness all differ from the shown catalog's, which proves that they
    // come from the answer while the presets come from the shown list.
    const answer = { ...catalog([], '2025-02-02T00:00:00.000Z'), feedUrl: 'x', complete: false };
    const removed = mergeStylePresets(three, answer, { removedId: 'c' });
    expect(removed.presets.map((p) => p.id)).toEqual(['a', 'b']);
    expect(removed.syncedAt).toBe('2025-02-02T00:00:00.000Z');
    expect(removed.feedUrl).toBe('x');
    expect(removed.complete).toBe(false);
    const added = mergeStylePresets(three, answer, { added: preset('local-x', 'local') });
    expect(added.presets.map((p) => p.id)).toEqual(['a', 'b', 'c', 'local-x']);
    // Still three after the removal and the addition above: each merge worked on its own list.
    expect(mergeStylePresets(three, answer).presets).toHaveLength(3);
  });

  it('takes an answer that holds presets, or any answer without a previous list', () => {
    const answer = catalog([preset('z')]);
    // The answer itself is returned, so a, b and c are gone and nothing is combined.
    expect(mergeStylePresets(three, answer)).toBe(answer);
    const empty = catalog([]);
    expect(mergeStylePresets(null, empty)).toBe(empty);
    // An empty previous list counts as none: the answer is returned as it is, and the added preset
    // is not put into it.
    expect(mergeStylePresets(catalog([]), empty, { added: preset('q') })).toBe(empty);
  });
});

describe('checkBridgeUrl', () => {
  it.each([
    ['http://127.0.0.1:8787//', true, 'http://127.0.0.1:8787', '桥接地址可用'],
    ['HTTP://localhost:8787', true, 'HTTP://localhost:8787', '桥接地址可用'],
    ['http://192.168.1.20:8787/', true, 'http://192.168.1.20:8787', '桥接地址可用'],
    ['http://10.0.0.5', true, 'http://10.0.0.5', '桥接地址可用'],
    ['https://bridge.example.com/', true, 'https://bridge.example.com', '桥接地址可用'],
    ['   ', true, '', BRIDGE_CLEARED],
    ['127.0.0.1:8787', false, '127.0.0.1:8787', BRIDGE_BAD_SCHEME],
    ['ftp://127.0.0.1', false, 'ftp://127.0.0.1', BRIDGE_BAD_SCHEME],
    ['http://127.0.0.1:87 87', false, 'http://127.0.0.1:87 87', BRIDGE_BAD_SCHEME],
    ['http://user:pw@127.0.0.1:8787', false, 'http://user:pw@127.0.0.1:8787', BRIDGE_BAD_SCHEME],
    ['http://bridge.example.com', false, 'http://bridge.example.com', BRIDGE_NEEDS_HTTPS],
    ['http://172.32.0.1', false, 'http://172.32.0.1', BRIDGE_NEEDS_HTTPS],
  ])('%s', (typed, ok, url, message) => {
    expect(checkBridgeUrl(typed)).toEqual({ ok, url, message });
  });

  it('treats a missing value as empty', () => {
    expect(checkBridgeUrl(undefined)).toEqual({ ok: true, url: '', message: BRIDGE_CLEARED });
  });
});

describe('small rules', () => {
  it('urlHost', () => {
    expect(urlHost('')).toBe('');
    expect(urlHost('https://www.doubao.com/chat/')).toBe('www.doubao.com');
    // The port stays part of the host.
    expect(urlHost('http://127.0.0.1:8787/x')).toBe('127.0.0.1:8787');
    // Text that is not an address comes back unchanged.
    expect(urlHost('not an address')).toBe('not an address');
  });

  it('mergeDefined writes defined values only, null and empty included', () => {
    expect(mergeDefined(null, { a: 1 })).toBeNull();
    const base = { mode: 'web-handoff', model: 'm', bridgeBaseUrl: 'http://x' as string | undefined };
    // The undefined model leaves 'm' in place, while the empty string overwrites the bridge
    // address.
    expect(mergeDefined(base, { model: undefined, bridgeBaseUrl: '' })).toEqual({
      mode: 'web-handoff',
      model: 'm',
      bridgeBaseUrl: '',
    });
  });

  it('labels and tones', () => {
    expect(doubaoAccountStatusLabel('ok')).toEqual({ text: '正常', cls: 'is-ok' });
    expect(doubaoAccountStatusLabel('error')).toEqual({ text: '异常', cls: 'is-warn' });
    expect(doubaoAccountStatusLabel(undefined)).toEqual({ text: '未验证', cls: 'is-plain' });
    // An unknown mode falls back to web-handoff.
    expect(doubaoModeEntry('strange').id).toBe('web-handoff');
    expect(styleGenreLabel('')).toBe('通用');
    expect(styleGenreLabel('comic_strip')).toBe('条漫');
    // An unknown genre is shown by its own id, while an empty one gets the general label.
    expect(styleGenreLabel('western')).toBe('western');
    expect(styleKindTone('style-bible')).toBe('is-brand');
    expect(styleKindTone('other')).toBe('is-plain');
  });

  it('image choice and notes fall back when storage is empty or refuses', () => {
    expect(loadDefaultImageApi()).toBe('gateway');
    // An empty stored choice counts the same as none.
    localStorage.setItem('qv.imageApi.default', '');
    expect(loadDefaultImageApi()).toBe('gateway');
    expect(writeImageNote('image-1', '  额度 100 张  ')).toBe(true);
    expect(readImageNote('image-1')).toBe('额度 100 张');
    expect(writeImageNote('image-1', '   ')).toBe(true);
    // Saving a blank note removes the key instead of storing an empty text.
    expect(localStorage.getItem('qv.imageNote.image-1')).toBeNull();
  });
});

describe('what the settings tabs show of answered records', () => {
  // Only 'ok' and 'error' have a label of their own here; unknown words, a missing status and a
  // number all read as not verified.
  it.each([
    ['ok', '正常', 'is-ok'],
    ['error', '异常', 'is-warn'],
    ['unknown', '未验证', 'is-plain'],
    ['banned', '未验证', 'is-plain'],
    [undefined, '未验证', 'is-plain'],
    [3, '未验证', 'is-plain'],
  ])('a free-channel account of status %j shows %s', async (status, text, cls) => {
    const [account] = await shellAnswering({
      'doubao:accounts': [{ id: 'db-1', name: '号', status }],
    }).doubao.accounts();
    expect(doubaoAccountStatusLabel(account.status)).toEqual({ text, cls });
  });

  it.each([
    ['cookie-api', 'cookie-api'],
    ['web-handoff', 'web-handoff'],
    ['bridge', 'web-handoff'],
    [undefined, 'web-handoff'],
  ])('a free-channel mode of %j reads as %s', async (mode, shown) => {
    // Config and status each carry the mode, so both are answered and both must lead to the same
    // entry.
    const api = shellAnswering({ 'doubao:config': { mode }, 'doubao:status': { mode } });
    expect(doubaoModeEntry((await api.doubao.config()).mode).id).toBe(shown);
    expect(doubaoModeEntry((await api.doubao.status()).mode).id).toBe(shown);
  });

  it.each([
    ['local', '本地', true],
    ['remote', '远程', false],
    ['feed', '远程', false],
    [undefined, '远程', false],
  ])('a style preset from %j is badged %s, deletable: %s', async (source, label, local) => {
    // This preset hides the helper of the same name. It leaves out the description and the update
    // time, and only its source varies: 'local' alone is deletable, and the other values read as
    // remote.
    const preset = { id: 's', name: '风格', kind: 'prompt-style', genre: 'novel', prompt: 'p', source };
    const { presets } = await shellAnswering({ 'styles:catalog': { presets: [preset] } }).styles.catalog();
    expect(presetSource(presets[0].source)).toEqual({ label, local });
  });
});
