/*
 * Drives the browser-preview backends through their public methods and pins down what each answers
 * when no desktop side is present: a thrown refusal, a fixed value, or a result built from the
 * arguments. All backends are created once from one context with empty seeds, so what carries over
 * between tests is localStorage. Tests that depend on a stored key therefore clear or overwrite it
 * before reading. Outside pages are observed through a spy on window.open, and a full storage is
 * imitated by making setItem throw. Messages are compared as literal text, so a change of wording
 * has to be made on both sides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { brand } from '../../core/brand';
import type { CanvasChatRequest, OfficialMarketQuery } from '../../core/records';
import type { DemoContext } from './context';
import { createDemoDb } from './db';
import {
  defaultDraftServiceUrl,
  demoCanvas,
  demoCapcut,
  demoDoubao,
  demoDoubaoConfigKey,
  demoEnv,
  demoHotnews,
  demoMcp,
  demoMusic,
  demoOfficial,
  demoPublish,
  doubaoWebUrl,
  draftServiceDocsUrl,
  previewDoubaoAccountRefusal,
} from './others';

/**
 * Every seed returns an empty list, so no answer asserted below can come from seeded sessions,
 * projects or skills.
 */
function makeContext(): DemoContext {
  const db = createDemoDb({
    sessions: () => [],
    projects: () => [],
    localSkills: () => [],
    marketSkills: () => [],
  });
  return { db, cancelled: new Set() };
}

/**
 * Built at module load and shared by all tests. This works because the factories keep no variables
 * of their own between calls; whatever they remember goes to localStorage.
 */
const ctx = makeContext();
const mcp = demoMcp(ctx);
const official = demoOfficial(ctx);
const doubao = demoDoubao(ctx);
const hotnews = demoHotnews(ctx);
const publish = demoPublish(ctx);
const capcut = demoCapcut(ctx);
const env = demoEnv(ctx);
const music = demoMusic(ctx);
const canvas = demoCanvas(ctx);

// Puts back window.open, Date.now and setItem even when a test fails before its own mockRestore,
// so a throwing setItem cannot leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('connector changes are refused, not answered with an empty list', () => {
  // Each row holds a function rather than a promise. The call then starts inside its own test, and
  // the rejection is caught there instead of surfacing while the table is built.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'mcp:add',
      () => mcp.add({ name: 'x', transport: 'stdio', enabled: true }),
      '浏览器预览模式不支持 MCP 连接器，请在桌面端使用',
    ],
    [
      'mcp:update',
      () => mcp.update('a', { enabled: false }),
      '浏览器预览模式不支持 MCP 连接器，请在桌面端使用',
    ],
    ['mcp:remove', () => mcp.remove('a'), '浏览器预览模式不支持 MCP 连接器，请在桌面端使用'],
    [
      'mcp:installMarket',
      () => mcp.installMarket({ slug: 's', name: 'n', transport: 'stdio' }),
      '浏览器预览模式不支持 MCP 连接器，请在桌面端使用',
    ],
    ['mcp:tools', () => mcp.tools('a'), '浏览器预览模式不支持 MCP 连接'],
  ])('%s', async (_name, run, message) => {
    // A string given to toThrow is matched as a part of the error message, not as the whole of it.
    await expect(run()).rejects.toThrow(message);
  });

  // The same failure reaches callers in two ways: test resolves with the words in its error field,
  // while tools rejects with them. Comparing the two answers directly keeps them in step without
  // repeating the text.
  it('mcp:tools fails with the words of mcp:test', async () => {
    const status = await mcp.test('a');
    await expect(mcp.tools('a')).rejects.toThrow(status.error);
  });
});

describe('fixed refusals and empty answers', () => {
  // Each row lists the complete answer, since toEqual also fails on an additional defined field.
  // The list-returning removals and updates answer with an empty list because the preview holds no
  // accounts or tasks, and env:install must return one result per target in the order asked.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['mcp:list', () => mcp.list(), { servers: [], status: [] }],
    [
      'mcp:call',
      () => mcp.call({ id: 'a', tool: 't', args: {} }),
      { ok: false, error: '浏览器预览模式不支持' },
    ],
    ['official:styles', () => official.styles({ kind: 'bible' }), []],
    [
      'official:installSkill',
      () => official.installSkill('sk_novel_gold'),
      { ok: false, message: '浏览器预览模式不支持安装，请在桌面端使用' },
    ],
    [
      'official:installMcp',
      () => official.installMcp('mcp_assets'),
      { ok: false, message: '浏览器预览模式不支持安装，请在桌面端使用' },
    ],
    ['doubao:accounts', () => doubao.accounts(), []],
    ['doubao:updateAccount', () => doubao.updateAccount('a', { enabled: false }), []],
    ['doubao:removeAccount', () => doubao.removeAccount('a'), []],
    ['doubao:tasks', () => doubao.tasks(), []],
    ['doubao:removeTask', () => doubao.removeTask('t'), []],
    [
      'doubao:testAccount',
      () => doubao.testAccount('a'),
      { ok: false, message: '浏览器预览模式不支持豆包通道测试' },
    ],
    ['capcut:list', () => capcut.list(), []],
    ['capcut:remove', () => capcut.remove('c'), []],
    [
      'env:install',
      () => env.install({ targets: ['ffmpeg', 'edge-tts'] }),
      [
        { target: 'ffmpeg', ok: false, message: '浏览器预览模式不支持一键安装' },
        { target: 'edge-tts', ok: false, message: '浏览器预览模式不支持一键安装' },
      ],
    ],
    [
      'music:generate',
      () => music.generate({} as never),
      { ok: false, message: '浏览器预览模式无法调用内置作曲引擎（请在桌面端使用）', error: 'preview' },
    ],
    ['music:task', () => music.task({ taskId: 't' }), { ok: false, message: '浏览器预览模式不支持任务查询' }],
    ['music:wallet', () => music.wallet(), { ok: false, message: '浏览器预览模式不支持余额查询' }],
  ])('%s', async (_channel, call, expected) => {
    expect(await call()).toEqual(expected);
  });

  it('answers a failed connector test with the given id', async () => {
    // The id must come back unchanged so that the caller can match the result to its connector.
    // lastCheck is the current time, so only its type is fixed.
    expect(await mcp.test('conn-1')).toEqual({
      id: 'conn-1',
      name: '（浏览器预览）',
      connected: false,
      tools: [],
      error: '浏览器预览模式不支持 MCP 连接',
      lastCheck: expect.any(String),
    });
  });
});

describe('official market', () => {
  // The base query asks for page 3 with 12 items, yet the tests expect page 1 with 24. This shows
  // that the paging fields of the query have no influence on the answer.
  const query = (over: Partial<OfficialMarketQuery>): OfficialMarketQuery => ({
    page: 3,
    pageSize: 12,
    ...over,
  });

  // The search covers name and description, ignoring case: "AGENT" finds mcp_assets through the
  // word "Agent" in its description. Two blanks trim to nothing and filter nothing. With type
  // skill, "素材" gives an empty list, because the one item containing it is an mcp item and both
  // filters must hold.
  it.each<[Partial<OfficialMarketQuery>, string[]]>([
    [{}, ['sk_novel_gold', 'sk_drama_story', 'mcp_assets']],
    [{ type: 'mcp' }, ['mcp_assets']],
    [{ type: 'skill' }, ['sk_novel_gold', 'sk_drama_story']],
    [{ q: '分镜' }, ['sk_drama_story']],
    [{ q: 'AGENT' }, ['mcp_assets']],
    [{ q: '  ' }, ['sk_novel_gold', 'sk_drama_story', 'mcp_assets']],
    [{ type: 'skill', q: '素材' }, []],
  ])('lists %j as %j on one page of 24', async (over, ids) => {
    // The total counts the items left after filtering, so it equals the number of ids in the row
    // and not the size of the built-in catalogue.
    const page = await official.marketList(query(over));
    expect(page.items.map((item) => item.id)).toEqual(ids);
    expect(page).toMatchObject({ total: ids.length, page: 1, pageSize: 24 });
  });

  it('describes the built-in items', async () => {
    // An unknown id is answered with null rather than an error, so callers have to check before
    // reading fields.
    expect(await official.marketDetail('nope')).toBeNull();
    expect(await official.marketDetail('mcp_assets')).toMatchObject({
      type: 'mcp',
      name: '岚笺素材库 MCP',
      slug: 'quillora-assets-mcp',
      author: '岚笺官方',
      official: true,
      featured: true,
      installs: 980,
      downloads: 1620,
      mcpConfig: { transport: 'stdio', command: 'npx', args: ['-y', '@quillora/assets-mcp'] },
    });
    const gold = await official.marketDetail('sk_novel_gold');
    expect(gold?.downloadUrl).toBeUndefined();
    expect(gold).toMatchObject({ version: '2.0.1', category: '写作', tags: ['网文', '开篇'] });
  });

  it('answers a healthy site and opens its pages outside', async () => {
    expect(await official.status()).toMatchObject({
      ok: true,
      version: '2.0.0',
      uptime: 0,
      baseUrl: brand.siteUrl,
    });
    // The spy records the call and returns null, so no window is opened during the test.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await official.openSite();
    await official.openSite('/download');
    // Without a slash in between, this path would be glued to the host and change which site is
    // opened. The expected address below has the slash added, which keeps it a path on the site.
    await official.openSite('.evil.example/x');
    // The first entry is compared with the parsed href because a bare origin gains a trailing
    // slash when it is turned into a URL.
    expect(open.mock.calls.map((call) => call[0])).toEqual([
      new URL(brand.siteUrl).href,
      `${brand.siteUrl}/download`,
      `${brand.siteUrl}/.evil.example/x`,
    ]);
    // The third argument of window.open carries the features. noopener and noreferrer keep the new
    // page from reaching back to this window or learning its address.
    expect(open.mock.calls.every((call) => call[2] === 'noopener,noreferrer')).toBe(true);
  });
});

describe('free video channel', () => {
  it('refuses to add an account', async () => {
    await expect(doubao.addAccount({ name: 'a', cookie: 'c' })).rejects.toThrow(previewDoubaoAccountRefusal);
  });

  it('keeps a config change under its key, and reads it back with the status', async () => {
    // Starts from no stored config, so the status and the first setConfig below are built on the
    // defaults.
    localStorage.removeItem(demoDoubaoConfigKey);
    expect(await doubao.status()).toEqual({
      mode: 'web-handoff',
      bridgeConfigured: false,
      accountsCount: 0,
      enabledAccounts: 0,
      quotaToday: 0,
      tasksToday: 0,
      webUrl: doubaoWebUrl,
    });
    // A change of one field is answered with the whole config: ratio comes from the change, the
    // other three from the defaults.
    expect(await doubao.setConfig({ ratio: '9:16' })).toEqual({
      mode: 'web-handoff',
      model: 'Seedance 2.0 Fast',
      ratio: '9:16',
      durationSec: 10,
    });
    // A separate read proves that the ratio was stored and not merely echoed by setConfig.
    expect((await doubao.config()).ratio).toBe('9:16');
    // The cast lets an unknown field through the type check, so that the drop at run time can be
    // seen.
    await doubao.setConfig({
      mode: 'cookie-api',
      bridgeBaseUrl: 'http://127.0.0.1:8787',
      durationSec: 15,
      extra: 1,
    } as never);
    // The stored value holds the sum of both changes: ratio 9:16 survives from the first one,
    // model is still the default, and extra is absent.
    expect(JSON.parse(localStorage.getItem(demoDoubaoConfigKey) ?? '{}')).toEqual({
      mode: 'cookie-api',
      model: 'Seedance 2.0 Fast',
      ratio: '9:16',
      durationSec: 15,
      bridgeBaseUrl: 'http://127.0.0.1:8787',
    });
    expect(await doubao.status()).toMatchObject({ mode: 'cookie-api', bridgeConfigured: true });
    // An empty bridge address means "remove it", so the property itself disappears instead of
    // staying as an empty string.
    expect(await doubao.setConfig({ bridgeBaseUrl: '' })).not.toHaveProperty('bridgeBaseUrl');
    // Valid JSON with unusable fields: the mode is not one of the two known ones and the ratio is
    // a number. Each bad field falls back to its default on its own, and the read does not fail.
    localStorage.setItem(demoDoubaoConfigKey, '{"mode":"elsewhere","ratio":7}');
    expect(await doubao.config()).toMatchObject({ mode: 'web-handoff', ratio: '16:9' });
    localStorage.removeItem(demoDoubaoConfigKey);
  });

  it('makes a pending task from the request, filling the defaults', async () => {
    // projectId and nodeId are sent but do not appear in the task. The strict comparison below
    // would fail if they were copied over.
    const task = await doubao.generate({ prompt: '雨夜街头', projectId: 'proj-x', nodeId: 'shot-1' });
    // updatedAt is compared with the task's own createdAt, because both must come from a single
    // reading of the clock.
    expect(task).toEqual({
      id: expect.stringMatching(/^dvt-\d+$/),
      prompt: '雨夜街头',
      model: 'Seedance 2.0 Fast',
      ratio: '16:9',
      durationSec: 10,
      channel: 'doubao-free',
      status: 'pending',
      createdAt: expect.any(String),
      updatedAt: task.createdAt,
    });
    expect(await doubao.generate({ prompt: 'p', model: 'm2', ratio: '1:1', durationSec: 5 })).toMatchObject({
      model: 'm2',
      ratio: '1:1',
      durationSec: 5,
    });
  });

  it('lays a task patch over a fresh task and opens the web page outside', async () => {
    // No task with this id was created beforehand. The answer is composed from defaults plus the
    // patch, which is why prompt is an empty string while status and videoUrl are those of the
    // patch.
    expect(await doubao.updateTask('dvt-1', { status: 'done', videoUrl: 'https://v/1.mp4' })).toMatchObject({
      id: 'dvt-1',
      prompt: '',
      status: 'done',
      videoUrl: 'https://v/1.mp4',
      channel: 'doubao-free',
    });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The prompt passed here has no effect on the address: the plain web page is opened.
    await doubao.openWeb('提示词');
    expect(open).toHaveBeenCalledWith(doubaoWebUrl, '_blank', 'noopener,noreferrer');
  });
});

describe('hot topics', () => {
  it('serves the four sample topics', async () => {
    // The refresh flag changes nothing, as the topics are constants.
    const feed = await hotnews.feed({ refresh: true });
    expect(feed.topics.map((topic) => [topic.id, topic.source, topic.hot])).toEqual([
      ['demo-1', '微博', '982万'],
      ['demo-2', '知乎', '643万'],
      ['demo-3', '小红书', '376万'],
      ['demo-4', '公众号', '288万'],
    ]);
    expect(feed).toMatchObject({ sources: [{ id: 'demo', name: '内置示例热榜', count: 4 }], mode: 'demo' });
  });

  it('scores by position and tags a topic without tags as 综合', async () => {
    // b and c differ on purpose in shape: b has no tags at all, c has an empty list. Six topics
    // are needed to reach the point where the score starts over.
    const topics = [
      { id: 'a', tags: ['短剧', 'AI'] },
      { id: 'b' },
      { id: 'c', tags: [] },
      { id: 'd', tags: ['x'] },
      { id: 'e', tags: ['y'] },
      { id: 'f', tags: ['z'] },
    ];
    const { insights } = await hotnews.analyze({ topics, instruction: '短剧' });
    // The score is 60 plus (7 × index) mod 35. Index 4 gives 60 + 28 = 88, and index 5 gives 35
    // mod 35 = 0, so it is 60 again.
    expect(insights.map((insight) => insight.relevance)).toEqual([60, 67, 74, 81, 88, 60]);
    // A missing tag list becomes 综合, but an empty list is kept as it is and leaves the brackets
    // empty.
    expect(insights.slice(0, 3)).toEqual([
      { id: 'a', insight: '【短剧 / AI】示例分析：适合做系列内容。', relevance: 60, tags: ['短剧', 'AI'] },
      { id: 'b', insight: '【综合】示例分析：适合做系列内容。', relevance: 67, tags: ['综合'] },
      { id: 'c', insight: '【】示例分析：适合做系列内容。', relevance: 74, tags: [] },
    ]);
  });
});

describe('publishing, draft service, tools and canvas', () => {
  it('keeps publish drafts: saves, updates, copies, removes, and refuses a full storage in words', async () => {
    localStorage.removeItem('wy.publish:drafts');
    expect(await publish.drafts()).toEqual([]);
    // The draft has no id, so saving creates one. The input also carries a padded title, an
    // unknown platform and a web image address; the stored draft has the title trimmed and keeps
    // only the known platform and the data image.
    const [saved] = await publish.save({
      title: ' 标题 ',
      content: '正文',
      platforms: ['toutiao', 'nope' as never],
      images: ['data:image/png;base64,AA', 'https://x/y.png'],
      status: 'draft',
      createdAt: '',
      updatedAt: '',
    });
    expect(saved).toMatchObject({
      title: '标题',
      platforms: ['toutiao'],
      images: ['data:image/png;base64,AA'],
    });
    expect(saved.id).toMatch(/^pub-/);
    // The patch names two fields, and the untouched content must survive, which shows that an
    // update merges rather than replaces.
    const updated = await publish.update(saved.id as string, { status: 'published', publishedAt: 'x' });
    expect(updated[0]).toMatchObject({ id: saved.id, status: 'published', content: '正文' });
    // An unknown id neither adds a draft nor fails; the list still has its one entry.
    expect(await publish.update('gone', { status: 'ready' })).toHaveLength(1);
    expect(await publish.copyForPlatform({ id: saved.id as string, platform: 'toutiao' })).toEqual({
      ok: true,
      text: '【toutiao】预览模式文案',
    });
    expect(await publish.copyForPlatform({ id: 'unknown', platform: 'xiaohongshu' })).toEqual({
      ok: false,
      text: '',
    });
    // The raw text is kept for an exact comparison after the refused write, which would also
    // reveal a partly changed list.
    const before = localStorage.getItem('wy.publish:drafts');
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    await expect(publish.save({ ...saved, title: '新' })).rejects.toThrow('浏览器存储空间不足，保存失败');
    // Restored here and not left to afterEach, because the removal below needs a working setItem.
    refuse.mockRestore();
    expect(localStorage.getItem('wy.publish:drafts')).toBe(before);
    expect(await publish.remove(saved.id as string)).toEqual([]);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await publish.openPlatform('douyin');
    expect(open.mock.calls[0][0]).toBe('https://creator.douyin.com/creator-micro/content/upload');
    open.mockRestore();
  });

  it('stores each draft record first, lists the newest first and removes one at a time', async () => {
    localStorage.removeItem('wy.capcut:list');
    expect(await capcut.status()).toEqual({ configured: true, baseUrl: defaultDraftServiceUrl });
    // Draft ids are built from Date.now in milliseconds, and creating a draft replaces one with
    // the same id. Two fixed days guarantee two different ids however fast the test runs.
    const now = vi.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-12-01T00:00:00Z'));
    const named = await capcut.create({ projectId: 'proj-x', name: '' });
    expect(named).toEqual({
      id: expect.stringMatching(/^cc-\d+$/),
      name: '',
      createdAt: expect.any(String),
      status: 'draft',
      baseUrl: defaultDraftServiceUrl,
    });
    now.mockReturnValue(Date.parse('2026-12-02T00:00:00Z'));
    // Leaving the name out differs from the empty name above: only the missing one gets the sample
    // name.
    const sample = await capcut.create({ projectId: 'proj-x' } as never);
    now.mockRestore();
    expect(sample.name).toBe('示例草稿');
    expect((await capcut.list()).map((d) => d.id)).toEqual([sample.id, named.id]);
    expect((await capcut.remove(sample.id)).map((d) => d.id)).toEqual([named.id]);
    // Read once more from storage, so the removal is proven to be saved and not just reflected in
    // the answer.
    expect((await capcut.list()).map((d) => d.id)).toEqual([named.id]);

    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await capcut.open(named.id);
    await capcut.openDocs();
    // Opening a draft and opening the docs lead to the same page; the draft id plays no part.
    expect(open.mock.calls.map((call) => call[0])).toEqual([draftServiceDocsUrl, draftServiceDocsUrl]);
  });

  it('keeps the stored drafts when a write is refused, and sets an unusable list aside', async () => {
    // Parses as JSON but is not a list, so it must count as unusable. The list then reads as
    // empty, while the old value is kept under a key with a .corrupt- suffix instead of being
    // lost.
    localStorage.setItem('wy.capcut:list', '{"broken": true}');
    expect(await capcut.list()).toEqual([]);
    expect(Object.keys(localStorage).some((key) => key.startsWith('wy.capcut:list.corrupt-'))).toBe(true);
    const kept = await capcut.create({ projectId: 'proj-x', name: 'A' });
    const before = localStorage.getItem('wy.capcut:list');
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    // create has to reject here. Answering with draft B would show the user something that storage
    // does not hold.
    await expect(capcut.create({ projectId: 'proj-x', name: 'B' })).rejects.toThrow(
      '浏览器存储空间不足，保存失败',
    );
    refuse.mockRestore();
    // The exact stored text is unchanged after the refusal, so draft A is neither dropped nor
    // rewritten.
    expect(localStorage.getItem('wy.capcut:list')).toBe(before);
    expect((await capcut.list()).map((d) => d.id)).toEqual([kept.id]);
    localStorage.removeItem('wy.capcut:list');
  });

  it('answers the six sample tools and a sample composing status', async () => {
    const check = await env.check();
    expect(check).toMatchObject({ ready: false, skillInstalled: true });
    // node carries no install hint at all, hence undefined, while python and douyin-skill carry an
    // empty one.
    expect(check.items.map((item) => [item.id, item.ok, item.autoInstallable, item.installHint])).toEqual([
      ['node', true, false, undefined],
      ['ffmpeg', false, true, 'winget install --id Gyan.FFmpeg -e'],
      ['python', true, true, ''],
      ['edge-tts', false, true, 'python -m pip install edge-tts'],
      ['hyperframes', false, true, 'npx --yes hyperframes --version'],
      ['douyin-skill', true, true, ''],
    ]);
    expect(await music.status()).toMatchObject({
      pythonOk: false,
      pythonVersion: '预览模式',
      clientReady: true,
      clientPath: '（内置）',
    });
  });

  it('repeats the first 40 characters of the instruction, cut at a code-point boundary, and no operations', async () => {
    const request = (message: string): CanvasChatRequest => ({
      projectId: 'proj-x',
      message,
      canvas: { nodes: [], edges: [], viewport: { x: 0, y: 0, zoom: 1 } },
    });
    // Fifty characters, of which the first forty must be repeated. The different last ten make any
    // overrun visible.
    const fifty = '画'.repeat(40) + '布'.repeat(10);
    expect(await canvas.chat(request(fifty))).toEqual({
      reply: `（演示模式）已理解指令：「${'画'.repeat(40)}」。桌面端会调用模型并直接操作画布节点。`,
      ops: [],
    });
    // The emoji takes two UTF-16 units, at positions 39 and 40. Cutting at 40 would keep half of
    // it, so the cut falls back to 39. The closing bracket in the expected text proves that
    // nothing follows the 39 characters.
    const straddling = `${'画'.repeat(39)}😀尾`;
    expect((await canvas.chat(request(straddling))).reply).toContain(`「${'画'.repeat(39)}」`);
  });
});
