/*
 * Checks version order, the site address, the official market, the health status and the update
 * check of the mobile back end. Answers are scripted with `scriptFetch`, which also records the
 * requests, so a test can compare the address asked as well as the result. Tests that go through
 * the API build their own back end with `freshBackend`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readOfficialItem } from '../../core/records';
import { endpointOverrideGlobal, siteBaseUrl } from './endpoints';
import { compareVersions } from './site';
import { freshBackend, jsonResponse, scriptFetch } from './testKit';

// Stubs and the address override live on globals that the tests share: a leftover would answer the
// next test's requests or send them to another address.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>)[endpointOverrideGlobal];
});

describe('compareVersions', () => {
  // The sign belongs to the first version against the second. The rows cover numbers compared by
  // value (10 above 9), a missing number read as 0, a pre-release before its release, `rc.2`
  // before `rc.10`, and build data that does not count.
  it.each([
    ['3.10.0', '3.9.9', 1],
    ['v3.4', '3.3.0', 1],
    ['3.3', '3.3.0', 0],
    ['3.3.0-rc.1', '3.3.0', -1],
    ['3.3.0-rc.2', '3.3.0-rc.10', -1],
    ['3.3.0-beta', '3.3.0-alpha.9', 1],
    ['3.3.0-rc.1.1', '3.3.0-rc.1', 1],
    ['3.3.0+build.7', '3.3.0', 0],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is fixed, as the function returns a difference: `rc.2` against `rc.10` gives
    // -8, not -1.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('site address', () => {
  // The loopback address is taken without its trailing slash; the other host leaves the built-in
  // address in force.
  it('takes a test address only on loopback', () => {
    const scope = globalThis as Record<string, unknown>;
    scope[endpointOverrideGlobal] = { siteUrl: 'http://127.0.0.1:4100/' };
    expect(siteBaseUrl()).toBe('http://127.0.0.1:4100');
    scope[endpointOverrideGlobal] = { siteUrl: 'https://evil.example.com' };
    expect(siteBaseUrl()).toBe('https://quillora.app');
  });
});

describe('official market', () => {
  // Page 0 is raised to 1, size 500 cut to 120, and the category `全部` is not sent at all. The item
  // without a name is dropped and 3.6 installs become 4, yet the total stays at the site's 9.
  it('asks the site with a clamped, cleaned query and reads its page', async () => {
    const sent = scriptFetch(() =>
      jsonResponse(200, { items: [{ id: 'sk1', name: '技能', installs: 3.6 }, { id: 'x' }], total: 9 }),
    );
    const { api } = freshBackend();
    const page = await api.official.marketList({ q: ' 剧 ', category: '全部', page: 0, pageSize: 500 });
    expect(sent[0].url).toBe('https://quillora.app/api/skills?q=%E5%89%A7&sort=featured&page=1&pageSize=120');
    expect(page).toMatchObject({ total: 9, page: 1, pageSize: 120 });
    expect(page.items).toEqual([expect.objectContaining({ id: 'sk1', installs: 4, author: '岚笺官方' })]);
  });

  // The rows are JSON of the wrong shape, a body that is no JSON, and a failed connection. Each
  // has to give the built-in items along with its own reason.
  it.each([
    ['a list body', () => jsonResponse(200, []), '官方接口返回格式异常'],
    ['a web page', () => new Response('<html></html>', { status: 200 }), '响应不是有效 JSON'],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), '网络连接失败'],
  ])('falls back to the built-in items on %s', async (_name, answer, error) => {
    scriptFetch(answer);
    const { api } = freshBackend();
    const page = await api.official.marketList({ type: 'mcp', page: 1, pageSize: 12 });
    expect(page.fallback).toBe(true);
    expect(page.error).toContain(error);
    expect(page.items.map((item) => item.id)).toEqual(['mcp_assets']);
  });

  // A refused address is left out without losing the item. Tags stop at 20 and negative installs
  // become 0, but an item without a name is null.
  it('takes only http(s) addresses for icons and downloads', () => {
    const item = readOfficialItem({
      id: 'a',
      name: 'A',
      iconUrl: 'javascript:alert(1)',
      downloadUrl: 'https://cdn.example.com/a.zip',
      tags: Array.from({ length: 30 }, (_, i) => `t${i}`),
      installs: -5,
    });
    expect(item?.iconUrl).toBeUndefined();
    expect(item?.downloadUrl).toBe('https://cdn.example.com/a.zip');
    expect(item?.tags).toHaveLength(20);
    expect(item?.installs).toBe(0);
    expect(readOfficialItem({ id: 'a' })).toBeNull();
  });

  // The 404 hands the question to the built-in items; an id they lack too gives null, not an
  // error.
  it('answers the detail from the site, else from the built-in items', async () => {
    const sent = scriptFetch(() => jsonResponse(404, {}));
    const { api } = freshBackend();
    expect((await api.official.marketDetail('sk_novel_gold'))?.name).toBe('网文黄金三章');
    expect(await api.official.marketDetail('none')).toBeNull();
    expect(sent[0].url).toBe('https://quillora.app/api/skills/sk_novel_gold');
  });
});

describe('official:status', () => {
  // An explicit `ok: false` is passed on although the request succeeded, and a body without the
  // field counts as healthy. Neither is unreachable, so neither has an error text.
  it.each([
    [() => jsonResponse(200, { ok: false, version: '9' }), { ok: false, version: '9' }],
    [() => jsonResponse(200, { uptime: 12 }), { ok: true, uptime: 12 }],
  ])('reads the health body %#', async (answer, expected) => {
    scriptFetch(answer);
    const { api } = freshBackend();
    const status = await api.official.status();
    expect(status).toMatchObject({ ...expected, baseUrl: 'https://quillora.app' });
    expect(status.error).toBeUndefined();
  });

  // Status 200 is not enough: a web page in place of JSON counts as unreachable.
  it('explains an unreachable site', async () => {
    scriptFetch(() => new Response('<html>', { status: 200 }));
    const { api } = freshBackend();
    const status = await api.official.status();
    expect(status.ok).toBe(false);
    expect(status.error).toBe(
      '官网接口不可达：响应不是有效 JSON（可能被 WebView 跨域拦截，或落到了网页而非 API）（WebView 跨域或网络受限时属预期，市场将回退内置示例数据）',
    );
  });
});

describe('updates:check', () => {
  // The rows are no release record, a server error, an answer without a version, a newer version,
  // and `3.3.0-rc.1`, which comes before the current 3.3.0 and is not offered. The last two use
  // different field names for version and address, so both spellings are covered.
  it.each([
    [() => jsonResponse(404, {}), { available: false, notes: '已是最新版本（升级源暂无发布记录）' }],
    [() => jsonResponse(500, {}), { available: false, error: 'HTTP 500', notes: '检查更新失败：HTTP 500' }],
    [() => jsonResponse(200, {}), { available: false, notes: '升级源未返回版本号，已按最新版处理' }],
    [
      () => jsonResponse(200, { latestVersion: '3.4.0', downloadUrl: 'https://dl.example.com/q.apk' }),
      { available: true, latestVersion: '3.4.0', downloadUrl: 'https://dl.example.com/q.apk' },
    ],
    [
      () => jsonResponse(200, { version: '3.3.0-rc.1', url: 'file:///evil' }),
      { available: false, latestVersion: '3.3.0-rc.1' },
    ],
  ])('answers %#', async (answer, expected) => {
    const sent = scriptFetch(answer);
    const { api } = freshBackend();
    const info = await api.updates.check({ force: true });
    expect(info).toMatchObject({ ...expected, currentVersion: '3.3.0' });
    // A missing address gives `undefined` here and passes; only a `file:` address fails.
    expect(info.downloadUrl?.startsWith('file:')).not.toBe(true);
    expect(sent[0].url).toBe('https://quillora.app/api/updates/latest.json');
  });

  // Set with blanks around it, the address has to be reported and requested without them.
  it('honours the feed of the settings', async () => {
    const sent = scriptFetch(() => jsonResponse(404, {}));
    const { api } = freshBackend();
    await api.settings.set({ updateFeedUrl: ' https://feed.example.com/u.json ' });
    expect((await api.updates.check()).feedUrl).toBe('https://feed.example.com/u.json');
    expect(sent[0].url).toBe('https://feed.example.com/u.json');
  });
});
