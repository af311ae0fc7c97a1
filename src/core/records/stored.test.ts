/*
 * Checks how loosely typed stored data is turned into records the rest of the program can rely on.
 * Each reader takes an unknown value and judges it field by field, so one bad field falls back or
 * disappears without costing the whole record. Only a record lacking what identifies it is
 * refused, and the list reader leaves such entries out.
 */
import { describe, expect, it } from 'vitest';
import {
  fieldReaders,
  readDoubaoConfig,
  readOfficialItem,
  readOfficialStyle,
  readStoredDoubaoAccount,
  readVideoTask,
} from '.';

// The free video channel's records, as a local back end stores them and the bridge answers them.
describe('stored free-video records', () => {
  it('reads accounts field by field and keeps what it does not know', () => {
    // Six entries go in and two come out: null, a bare text, a missing id and an empty id are all
    // dropped, since an account can't be addressed without its id.
    const accounts = fieldReaders.listOf(readStoredDoubaoAccount)([
      {
        id: 'a',
        name: '  ',
        cookieMasked: 'sessio…abcd',
        enabled: 'no',
        status: 'banned',
        quotaUsedToday: 2.6,
        quotaDate: '2026-1-5',
        error: '过期',
        lastUsedAt: { at: 1 },
        note: '备用号',
      },
      { id: 'b', name: '主号', quotaUsedToday: -3, enabled: false, status: 'ok' },
      null,
      'x',
      { name: '无编号' },
      { id: '', name: '空编号' },
    ]);
    // The text 'no' is not a boolean, so enabled falls back to true, while a real false is kept.
    // Quotas are rounded and held at zero or above: 2.6 gives 3 and -3 gives 0. The object under
    // lastUsedAt is dropped as the wrong kind, but the unknown note stays.
    expect(accounts).toEqual([
      {
        id: 'a',
        name: '豆包账号',
        cookieMasked: 'sessio…abcd',
        enabled: true,
        status: 'unknown',
        quotaUsedToday: 3,
        quotaDate: '2026-1-5',
        error: '过期',
        note: '备用号',
      },
      { id: 'b', name: '主号', cookieMasked: '', enabled: false, status: 'ok', quotaUsedToday: 0 },
    ]);
  });

  it.each<[string, unknown, object]>([
    [
      'nothing',
      undefined,
      { mode: 'web-handoff', model: 'Seedance 2.0 Fast', ratio: '16:9', durationSec: 10 },
    ],
    [
      'an unknown mode and a blank model',
      { mode: 'x', model: ' ', ratio: '9:16' },
      { mode: 'web-handoff', model: 'Seedance 2.0 Fast', ratio: '9:16' },
    ],
    ['a fractional duration', { durationSec: 7.4 }, { durationSec: 7 }],
    ['a duration out of range', { durationSec: 500 }, { durationSec: 120 }],
    ['a duration as text', { durationSec: '30' }, { durationSec: 10 }],
    [
      'a field of its own',
      { mode: 'cookie-api', bridgeBaseUrl: 'http://127.0.0.1:9', extra: [1] },
      { mode: 'cookie-api', bridgeBaseUrl: 'http://127.0.0.1:9', extra: [1] },
    ],
  ])('reads a configuration with %s', (_, stored, expected) => {
    // Only the fields listed in a row are compared. Numbers are rounded and capped, 7.4 to 7 and
    // 500 to 120, whereas the text '30' is not converted and yields the default 10.
    expect(readDoubaoConfig(stored)).toMatchObject(expected);
  });

  it('reads tasks field by field: a value of the wrong kind is absent, the rest stays', () => {
    const [task, ...rest] = fieldReaders.listOf(readVideoTask)([
      { id: 't', prompt: 5, status: 'queued', durationSec: '10', videoUrl: 'https://v/a.mp4', seed: 42 },
      { prompt: '无编号' },
    ]);
    expect(rest).toEqual([]);
    // A duration given as text reads as 0 here, not as the configuration's default of 10.
    expect(task).toMatchObject({
      id: 't',
      prompt: '',
      // A status outside the four stays as stored: its badge shows it raw.
      status: 'queued',
      durationSec: 0,
      videoUrl: 'https://v/a.mp4',
    });
    expect(task).toHaveProperty('seed', 42);
  });
});

describe('records of the official site', () => {
  it('needs an id and a name, and gives the rest the site’s defaults', () => {
    expect(readOfficialItem({ id: 'a' })).toBeNull();
    expect(readOfficialItem({ name: 'A' })).toBeNull();
    // The slug falls back to the id, and counts follow the same rounding and floor as quotas: 3.6
    // gives 4, -2 gives 0.
    expect(readOfficialItem({ id: 'a', name: 'A', installs: 3.6, downloads: -2 })).toMatchObject({
      slug: 'a',
      author: '岚笺官方',
      category: '综合',
      version: '1.0.0',
      official: true,
      installs: 4,
      downloads: 0,
    });
    expect(readOfficialStyle({ id: 's', name: '  ' })).toBeNull();
    expect(readOfficialStyle({ id: 's', name: '冷峻', genres: ['悬疑', '', 3] })).toMatchObject({
      slug: 's',
      version: '1.0.0',
      genres: ['悬疑'],
    });
  });

  // A path with one leading slash stays on the same host, but two slashes name another host under
  // the page's scheme, so that form is refused although it also starts with a slash.
  it.each([
    ['https://cdn.example.com/i.png', 'https://cdn.example.com/i.png'],
    ['/icons/a.png', '/icons/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', undefined],
    ['//evil.example/i.png', undefined],
    ['file:///etc/passwd', undefined],
  ])('an icon address %s reads as %s', (iconUrl, expected) => {
    expect(readOfficialItem({ id: 'a', name: 'A', iconUrl })?.iconUrl).toBe(expected);
  });

  it('takes a download only from an http(s) address', () => {
    // The key itself must be missing, not merely undefined. A site path that would do for an icon
    // is no download address.
    expect(readOfficialItem({ id: 'a', name: 'A', downloadUrl: '/a.zip' })).not.toHaveProperty('downloadUrl');
    expect(readOfficialItem({ id: 'a', name: 'A', downloadUrl: ' https://d/a.zip ' })?.downloadUrl).toBe(
      'https://d/a.zip',
    );
  });
});
