/*
 * Drives the product planner page and the promo and selling wizards in a real browser, checking
 * what is on the screen, in local storage, on the clipboard and in downloaded files. One browser
 * is shared, and each test opens a context of its own through openApp and closes it at the end. A
 * test runs either on the demonstration back end or on productBridge, a script text that runs
 * inside the page and answers the app's calls. The two sides meet on window: tests set its
 * switches and read its recorded calls through page.evaluate. The expected numbers and words come
 * from the fixture answers near the top, so a change to a fixture must be followed into the
 * assertions.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, quiet, shownToasts, toastShown } from './harness';

/**
 * Assigned in beforeAll, so tests may use it but code that runs while the suites are being
 * collected may not.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here. The optional call keeps the clean-up
  // from adding a second error to the first.
  await browser?.close();
});

/**
 * The arguments are kept by position: doubao:generate has its request in args[0], while
 * doubao:updateTask has the task id in args[0] and the patch in args[1].
 */
interface Call {
  channel: string;
  args: unknown[];
}
/**
 * A cast for code that runs inside page.evaluate; nothing checks it at run time. The task, failure
 * and address fields are filled by productBridge and its urlSpy part, so they are missing on pages
 * opened without that script.
 */
type TestWindow = Window & {
  __bridge: { calls: Call[] };
  /**
   * Newest first, because the double puts each new task at the front. Removing a task replaces the
   * array, so a reference taken earlier goes stale.
   */
  __tasks: Record<string, unknown>[];
  /**
   * Holds the names directions, promoBoard, script or sellingBoard. One entry fails one matching
   * chat request and is then removed, so the next request of that kind succeeds again.
   */
  __fail: string[];
  /**
   * Milliseconds to wait before answering, by shot number, with 0 for a shot not listed. A promise
   * in __genHold for the same shot takes precedence and the delay is then ignored.
   */
  __genDelay: Record<number, number>;
  /** A shot's answer waits for this when given: the test releases it. */
  __genHold: Record<number, Promise<void>>;
  /**
   * Resolvers for the promises in __genHold. They stay on the page because functions cannot be
   * passed out through page.evaluate.
   */
  __release: Record<number, () => void>;
  /**
   * The status given to new tasks. It is read after the delay or hold has ended, so a change made
   * while a submission waits still applies to that submission.
   */
  __generateAs: string;
  /**
   * The times come from performance.now() in the page, for both lists, so they can be subtracted
   * from each other without regard to the test process's clock.
   */
  __revoked: { url: string; at: number }[];
  __created: { url: string; at: number }[];
};

/**
 * The channel goes in as an argument because the inner function runs in the page and cannot see
 * this scope. The result is a copy in call order, so ask again to see later calls.
 */
async function callsOf(page: Page, channel: string): Promise<Call[]> {
  return page.evaluate(
    (name) => (window as unknown as TestWindow).__bridge.calls.filter((c) => c.channel === name),
    channel,
  );
}

/**
 * Reading the clipboard from a script needs this permission. It belongs to the context, so it can
 * be granted after the page is open, but it has to come before the first read.
 */
async function grantClipboard(context: BrowserContext) {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
}

/**
 * Needs grantClipboard to have run on the page's context; otherwise readText rejects and the test
 * fails here.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Records object addresses made and revoked, with their times. */
const urlSpy = `
  window.__created = []; window.__revoked = [];
  const create = URL.createObjectURL.bind(URL); const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (blob) => { const url = create(blob); window.__created.push({ url, at: performance.now() }); return url; };
  URL.revokeObjectURL = (url) => { window.__revoked.push({ url, at: performance.now() }); revoke(url); };
`;

/**
 * Four sections in the form the wizard turns into cards. The numeral is picked by n - 1, so n = 3
 * gives the heading "## 方案三：方向3", and the card is expected to show just the part after the colon,
 * "方向3".
 */
const directionsAnswer = [1, 2, 3, 4]
  .map((n) =>
    [
      `## 方案${'一二三四'[n - 1]}：方向${n}`,
      `- 一句话创意：创意 ${n}`,
      `- 开场钩子：钩子 ${n}`,
      '- 分镜段落：0-3s 开场；3-8s 展开',
      '- 配乐建议：轻电子',
      `- 样帧提示词：样帧 ${n}`,
    ].join('\n'),
  )
  .join('\n');

/**
 * The times are chosen for their results: 3-8s must come out as 5 seconds, and the lone 30s of
 * shot 3 as 15, not 30. The 最 in the first shot's copy is there to be marked as a risk word.
 */
const promoBoardAnswer = [
  '### 镜头 1 ｜ 0-3s',
  '- 画面：清晨书桌，手推开笔记本',
  '- 文案：最好用的写作台',
  '- 转场：硬切',
  '- 音效：键盘声',
  '### 镜头 2 ｜ 3-8s',
  '- 画面：屏幕上大纲展开',
  '- 文案：一键拆章',
  '- 转场：叠化',
  '- 音效：BGM 起',
  '### 镜头 3 ｜ 30s',
  '- 画面：产品 Logo 定格',
  '- 文案：岚笺',
  '- 转场：淡出',
  '- 音效：收尾音',
].join('\n');

/**
 * The character 最 stands twice here, in the hook and in the first spoken line, and once more in
 * the board below. These three make the "最 ×3" of the compliance check, so adding or removing one
 * changes that assertion.
 */
const sellingScriptAnswer = [
  '【钩子】厨房油污最难洗？',
  '【卖点】',
  '1. 一杯水洗掉油污',
  '2. 厨房纸一擦就干净',
  '3. 不伤手',
  '【口播】',
  '0-3s：你家灶台是不是最难收拾？',
  '3-10s：试试这个。',
  '【字幕】',
  '- 油污一擦就掉',
  '【CTA】点击下方小黄车',
  '【合规提醒】避免绝对化用语',
].join('\n');

/**
 * Two body rows under a header and a divider, hence the two rows expected in the table. The double
 * also gives this answer to any prompt that has none of the marks kindOf looks for, so a reworded
 * script prompt would end up with a board.
 */
const sellingBoardAnswer = [
  '| 镜号 | 时长 | 画面 | 口播 | 字幕 | 商品锁定说明 |',
  '|---|---|---|---|---|---|',
  '| 1 | 0-3s | 油污灶台特写 | 你家灶台最难收拾？ | 油污难洗 | 瓶身蓝色标签朝前 |',
  '| 2 | 3-6s | 喷一下擦干净 | 一擦就掉 | 一擦就掉 | 瓶身不变形 |',
].join('\n');

/**
 * The desktop-bridge double: contract answers streamed in 4-character deltas, video tasks kept
 * with their nodeId, and failures on demand (`__fail` holds the answers to refuse next).
 */
const productBridge = `
  const b = window.__bridge;
  const clone = (x) => JSON.parse(JSON.stringify(x));
  const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
  const answers = {
    directions: ${JSON.stringify(directionsAnswer)},
    promoBoard: ${JSON.stringify(promoBoardAnswer)},
    script: ${JSON.stringify(sellingScriptAnswer)},
    sellingBoard: ${JSON.stringify(sellingBoardAnswer)},
  };
  const kindOf = (prompt) =>
    prompt.includes('4 个差异明显') ? 'directions'
    : prompt.includes('宣传片分镜师') ? 'promoBoard'
    : prompt.includes('【钩子】') ? 'script'
    : 'sellingBoard';
  window.__fail = [];
  window.__sessions = [];
  b.handle('settings:get', () => ({ theme: 'light', providers: [], activeModel: '' }));
  b.handle('projects:list', () => []);
  b.handle('sessions:list', () => clone(window.__sessions));
  b.handle('sessions:create', (input) => {
    const s = { id: 'sess-' + (window.__sessions.length + 1), title: input?.title ?? '', status: 'idle', messages: [],
      createdAt: new Date().toISOString(), updatedAt: new Date().toISOString() };
    window.__sessions.unshift(s);
    return clone(s);
  });
  b.handle('sessions:get', (id) => clone(window.__sessions.find((s) => s.id === id) ?? null));
  b.handle('sessions:chat', ({ sessionId, content }) => {
    const kind = kindOf(content);
    const s = window.__sessions.find((x) => x.id === sessionId);
    const failAt = window.__fail.indexOf(kind);
    if (failAt >= 0) {
      window.__fail.splice(failAt, 1);
      setTimeout(() => {
        const message = { role: 'assistant', content: '', error: '模型服务繁忙', createdAt: new Date().toISOString() };
        s.messages.push(message);
        b.emit('chatDone', { sessionId, message, error: '模型服务繁忙' });
      }, 200);
      return { ok: true };
    }
    const reply = answers[kind];
    let at = 0;
    const step = () => {
      if (at < reply.length) {
        b.emit('chatDelta', { sessionId, messageId: 'm1', delta: reply.slice(at, at + 4) });
        at += 4;
        setTimeout(step, 10);
        return;
      }
      const message = { role: 'assistant', content: reply, createdAt: new Date().toISOString() };
      s.messages.push(message);
      b.emit('chatDone', { sessionId, message });
    };
    setTimeout(step, 100);
    return { ok: true };
  });
  window.__tasks = [];
  window.__generateAs = 'pending';
  window.__genDelay = {};
  let made = 0;
  b.handle('doubao:tasks', () => clone(window.__tasks));
  b.handle('doubao:generate', async (req) => {
    const shot = Number(String(req.nodeId).split('-').pop());
    await (window.__genHold?.[shot] ?? sleep(window.__genDelay[shot] ?? 0));
    const now = new Date().toISOString();
    const task = { id: 'dvt-' + (++made), prompt: req.prompt, model: 'Seedance 2.0 Fast', ratio: req.ratio,
      durationSec: req.durationSec, channel: 'doubao-free', status: window.__generateAs, createdAt: now, updatedAt: now,
      nodeId: req.nodeId, error: window.__generateAs === 'error' ? '账号冷却中' : undefined };
    window.__tasks.unshift(task);
    return clone(task);
  });
  b.handle('doubao:updateTask', (id, patch) => {
    const task = window.__tasks.find((t) => t.id === id);
    if (!task) throw new Error('任务不存在');
    Object.assign(task, patch, { updatedAt: new Date().toISOString() });
    return clone(task);
  });
  b.handle('doubao:removeTask', (id) => {
    window.__tasks = window.__tasks.filter((t) => t.id !== id);
    return clone(window.__tasks);
  });
  b.handle('doubao:openWeb', () => undefined);
  b.handle('app:openExternal', () => undefined);
  ${urlSpy}
`;

/**
 * Gives the JSON text that goes straight into local storage. The patch is spread last and so wins:
 * profile({ name: 'a/b:c' }) changes the name and leaves the two selling points, audience and the
 * rest as they are.
 */
const profile = (patch: Record<string, unknown> = {}) =>
  JSON.stringify({
    name: '岚笺',
    intro: '写长篇的工作台',
    sellingPoints: ['本地优先', '一键拆章'],
    audience: '网文作者',
    referenceUrl: '',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...patch,
  });

/**
 * The content is built from the title and id, so its length is known. For "岚笺 · 宣传片方案" and po-a it
 * is 2 for "# ", 10 for the title, 2 line breaks and 7 for "正文 po-a", 21 in all, which the viewer
 * must show as its character count.
 */
const output = (id: string, kind: string, title: string, createdAt: string) => ({
  id,
  kind,
  title,
  createdAt,
  content: `# ${title}\n\n正文 ${id}`,
});

/**
 * Makes writes fail for keys that begin with qv.product, which covers both the profile and the
 * outputs, while other keys are still stored. The change lives in the loaded page, so call this
 * after openApp; a reload undoes it.
 */
function refuseProductWrites(page: Page) {
  return page.evaluate(() => {
    // Taken before the replacement below, so that accepted writes reach the real method instead of
    // calling the replacement again without end.
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith('qv.product')) throw new DOMException('full', 'QuotaExceededError');
      return set.call(this, key, value);
    };
  });
}

describe('product planner page (demonstration back end)', () => {
  // The parts are counted from the raw text and trimmed on saving, so one test follows the same
  // fields through typing, a good save and a refused one.
  it('counts filled parts, refuses a repeated and a 13th point, saves, and stays dirty on a refused save', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'product' });
    const panel = page.getByRole('region', { name: '产品档案' });
    await panel.getByText('（0/5 项已填）').waitFor();
    await panel.getByLabel('产品名').fill('  岚笺  ');
    // Three spaces still count as a filled part, which gives 2/5 together with the name. Saving
    // trims them, so the stored audience is expected to be an empty string.
    await panel.getByLabel('目标人群').fill('   ');
    await panel.getByText('（2/5 项已填）').waitFor();
    const point = panel.getByLabel('卖点（可多条，最多 12 条）');
    const add = panel.getByRole('button', { name: '加入' });
    expect(await add.isDisabled()).toBe(true);
    // The twelve points raise the count by one part, from 2/5 to 3/5, because the whole list is a
    // single part of the profile.
    for (let i = 1; i <= 12; i++) {
      await point.fill(`卖点 ${i}`);
      await point.press('Enter');
    }
    await panel.getByText('（3/5 项已填）').waitFor();
    // The list is already full, so this text breaks two rules at once. The answer must be the one
    // about repetition, which fixes the order of the two checks, and the text must stay in the
    // field.
    await point.fill('卖点 3');
    await add.click();
    await toastShown(page, '这条卖点已经加过了', { kind: 'info' });
    expect(await point.inputValue()).toBe('卖点 3');
    await point.fill('卖点 13');
    await point.press('Enter');
    await toastShown(page, '卖点最多 12 条，先删掉一条再加', { kind: 'error' });
    // Leaves 11 of the 12 points, the number expected in storage after the save.
    await panel.getByRole('button', { name: '删除卖点：卖点 12' }).click();
    await panel.getByText('有未保存修改').waitFor();

    await panel.getByRole('button', { name: '保存档案' }).click();
    await toastShown(page, '产品档案已保存到本机', { kind: 'success' });
    await panel.getByText('已保存 · 刚刚').waitFor();
    expect(await panel.getByLabel('产品名').inputValue()).toBe('岚笺');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qv.productProfile') ?? '{}'));
    expect(stored.name).toBe('岚笺');
    expect(stored.audience).toBe('');
    expect(stored.sellingPoints).toHaveLength(11);

    // Has to come after the successful save above, which needs a working store. From here on the
    // page holds changes it cannot write.
    await refuseProductWrites(page);
    await panel.getByLabel('产品名').fill('新名字');
    await panel.getByRole('button', { name: '保存档案' }).click();
    await toastShown(page, '本机存储不可用或空间不足，保存失败', { kind: 'error' });
    expect(await panel.getByText('有未保存修改').count()).toBe(1);
    // The single match is the message of the first save. A second one would mean that the refused
    // save had also been reported as done.
    expect((await shownToasts(page)).filter((t) => t.includes('产品档案已保存到本机'))).toHaveLength(1);
    // Going on to the wizard saves the profile first. As that write is refused, the page must stay
    // where it is with the typed name, instead of losing it.
    await page.getByRole('button', { name: '进入宣传片制作' }).click();
    // The next check is that something did not happen, so the page gets time to settle first; read
    // at once, the address would be unchanged even if a move were on its way.
    await quiet(page);
    expect(page.url()).toContain('#/product');
    expect(await panel.getByLabel('产品名').inputValue()).toBe('新名字');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('saves a dirty profile when the creator leaves by another road', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'product' });
    await page.getByRole('region', { name: '产品档案' }).getByLabel('一句话介绍').fill('关页前写的');
    // Sent by hand, this runs the page's leaving handler without closing the page, so its result
    // can still be read. The mark for unsaved changes must go before storage is looked at.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await page
      .getByRole('region', { name: '产品档案' })
      .getByText('有未保存修改')
      .waitFor({ state: 'detached' });
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('qv.productProfile') ?? '{}').intro),
    ).toBe('关页前写的');
    await page.getByRole('region', { name: '产品档案' }).getByLabel('产品名').fill('离开前的名字');
    // The second way of leaving is a route change inside the app, where no pagehide is fired, so
    // the save must come from the page being taken down.
    await page.getByRole('button', { name: '去对话' }).click();
    await page.waitForFunction(() => !location.hash.includes('product'));
    // The page being left stays on screen until the next one can render; its save follows.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qv.productProfile') ?? '{}').name))
      .toBe('离开前的名字');
    // Changes the route without a reload. The wizard has its own name field, and finding the name
    // there shows that both pages work from the same stored profile.
    await page.evaluate(() => {
      location.hash = '#/promoVideo';
    });
    expect(await page.getByLabel('产品名').inputValue()).toBe('离开前的名字');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows outputs added elsewhere on focus, views, downloads, deletes and clears them', async () => {
    const outputs = [
      output('po-a', 'promo', '岚笺 · 宣传片方案', '2026-01-02T01:00:00.000Z'),
      output('po-b', 'selling', '岚笺 · 带货脚本', '2026-01-01T01:00:00.000Z'),
    ];
    // The time zone makes the viewer's date predictable: po-a was made at 01:00 UTC on 2 January,
    // which is 20:00 on 1 January in New York. A page that printed UTC would show the wrong day.
    const { context, page, errors } = await openApp(browser, {
      route: 'product',
      timezoneId: 'America/New_York',
      storage: { 'qv.productProfile': profile(), 'qv.productOutputs': JSON.stringify(outputs) },
    });
    const panel = page.getByRole('region', { name: '最近产出' });
    await panel.getByText('2/5').waitFor();
    // Stands in for another tab. A window gets no storage event for its own writes, so the list
    // must be read again on focus, and the event is sent after the write.
    await page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('qv.productOutputs') ?? '[]');
      list.unshift({
        id: 'po-c',
        kind: 'promo',
        title: '新加的分镜',
        createdAt: new Date().toISOString(),
        content: '新内容',
      });
      localStorage.setItem('qv.productOutputs', JSON.stringify(list));
      window.dispatchEvent(new Event('focus'));
    });
    await panel.getByText('3/5').waitFor();
    // Asking for at least one character of text leaves out the row buttons that show an icon
    // alone, so what remains is the titles, in list order. This read does not wait, which is why
    // 3/5 is awaited first.
    expect(
      await panel.getByRole('listitem').getByRole('button').filter({ hasText: /./ }).allTextContents(),
    ).toEqual(['新加的分镜', '岚笺 · 宣传片方案', '岚笺 · 带货脚本']);

    // The wait is set up together with the click, since a download that began before anyone
    // listened would be missed. Index 1 is po-a now that po-c stands in front of it, so the file
    // name must say promo.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      panel.getByRole('button', { name: '下载 Markdown' }).nth(1).click(),
    ]);
    // Worked out in the page because the file name uses the page's time zone, which may differ
    // from the test process's. The minutes are left to the pattern, so a minute that turns over in
    // between does no harm.
    const local = await page.evaluate(() => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}`;
    });
    expect(download.suggestedFilename()).toMatch(new RegExp(`^quillora-promo-${local}\\d{2}\\.md$`));
    await toastShown(page, '已开始下载 Markdown', { kind: 'success' });

    await panel.getByRole('button', { name: '岚笺 · 宣传片方案' }).click();
    const viewer = page.getByRole('dialog', { name: '产品宣传片 · 岚笺 · 宣传片方案' });
    await viewer.getByText(`生成于 2026-01-01 20:00 · 正文 ${outputs[0].content.length} 字`).waitFor();
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'hidden' });

    // The same viewer is reached by the row's button this time and left by its own close button.
    // The locator is looked up anew on each use, so it can serve again after the dialog has gone.
    await panel.getByRole('listitem').nth(1).getByRole('button', { name: '查看' }).click();
    await viewer.waitFor();
    await viewer.getByText('关闭', { exact: true }).click();
    await viewer.waitFor({ state: 'hidden' });
    await panel.getByRole('listitem').nth(1).getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('dialog', { name: '删除这条产出？' });
    await confirm.getByText('将删除「岚笺 · 宣传片方案」。').waitFor();
    await confirm.getByRole('button', { name: '删除' }).click();
    await toastShown(page, '已删除这条产出', { kind: 'success' });
    await panel.getByText('2/5').waitFor();

    await refuseProductWrites(page);
    // With writes refused, the row must stay: the list may not show a deletion that storage did
    // not take. Hence both rows are still counted after the error.
    await panel.getByRole('listitem').first().getByRole('button', { name: '删除' }).click();
    await confirm.getByRole('button', { name: '删除' }).click();
    await toastShown(page, '本机存储不可用或空间不足，保存失败', { kind: 'error' });
    expect(await panel.getByRole('listitem').count()).toBe(2);
    // Brings back the browser's own setItem, without which clearing the list would be refused like
    // the deletion above.
    await page.reload();
    await panel.getByRole('button', { name: '清空' }).click();
    await page.getByRole('dialog', { name: '清空最近产出？' }).getByRole('button', { name: '清空' }).click();
    await toastShown(page, '最近产出已清空', { kind: 'success' });
    await panel.getByText('还没有产出').waitFor();
    // Clearing touches the outputs and leaves the profile alone, though both keys share the prefix
    // qv.product.
    expect(await page.getByRole('region', { name: '产品档案' }).getByLabel('产品名').inputValue()).toBe(
      '岚笺',
    );
    await panel.getByRole('button', { name: '先生成一支宣传片方案' }).click();
    await page.waitForFunction(() => location.hash === '#/promoVideo');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes the viewer when the viewed output is deleted', async () => {
    const outputs = [output('po-a', 'promo', '看着的这条', '2026-01-02T01:00:00.000Z')];
    const { context, page, errors } = await openApp(browser, {
      route: 'product',
      storage: { 'qv.productOutputs': JSON.stringify(outputs) },
    });
    await page.getByRole('button', { name: '看着的这条' }).click();
    const viewer = page.getByRole('dialog', { name: '产品宣传片 · 看着的这条' });
    await viewer.waitFor();
    await viewer.getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog', { name: '删除这条产出？' }).getByRole('button', { name: '删除' }).click();
    // The message is awaited first because count() looks once and does not wait. By then the
    // viewer of the deleted output must be gone, not left open on content that no longer exists.
    await toastShown(page, '已删除这条产出');
    expect(await viewer.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

const steps = (page: Page, name: string) => page.getByRole('navigation', { name });
const shots = (page: Page) => page.getByRole('list', { name: '逐镜提示词' }).getByRole('listitem');
/**
 * The text is matched as a substring, so "镜头 1" would also fit "镜头 10". The fixtures have three
 * shots, and first() takes the earliest row if there are more.
 */
const shotRow = (page: Page, n: number) =>
  shots(page)
    .filter({ hasText: `镜头 ${n}` })
    .first();
const directions = (page: Page) => page.getByRole('region', { name: '方案' }).getByRole('article');
/**
 * The exact match matters because getByText otherwise accepts any longer text that contains 已选,
 * and more than one card could then pass as the chosen one.
 */
const chosenDirection = (page: Page) =>
  directions(page).filter({ has: page.getByText('已选', { exact: true }) });
/**
 * The task list is the same kind of region under two names: 镜头任务 in the promo wizard and 生成任务 in
 * the selling wizard.
 */
const taskPanel = (page: Page, name: string) => page.getByRole('region', { name });

/**
 * Takes the wizard from its form to the prompt pack. It needs a profile with a name or
 * introduction and the bridge double's answers. Indexes start at 0, so nth(3) waits for the fourth
 * card and nth(2) for the third shot; the answers arrive in small pieces and take a while.
 */
async function promoToStep3(page: Page) {
  await page.getByRole('button', { name: 'AI 生成方案' }).click();
  await directions(page).nth(3).waitFor();
  await page.getByRole('button', { name: '生成完整分镜脚本' }).click();
  await page.getByRole('region', { name: '出片 · 提示词包' }).waitFor();
  await shots(page).nth(2).waitFor();
}

describe('promo video wizard (desktop bridge double)', () => {
  it('gives four cards, selects the first again after a new run, and keeps the cards when a run fails', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'promoVideo',
      bridge: true,
      bridgeScript: productBridge,
      storage: { 'qv.productProfile': profile() },
    });
    await page.getByText('档案已带入').waitFor();
    await page.getByRole('button', { name: 'AI 生成方案' }).click();
    await page.getByText('正在生成 4 个方向…').waitFor();
    await directions(page).nth(3).waitFor();
    await page.getByText('共 4 个方向 · 选定一个后生成完整分镜脚本').waitFor();
    expect(await chosenDirection(page).getByRole('heading').textContent()).toBe('方向1');
    // Picks a card other than the first, so that the return to 方向1 after the new run can be told
    // from a choice that was simply never changed.
    await directions(page).nth(2).getByRole('button', { name: '选这个方向' }).click();
    await page.getByText('会把「方向3」拆成逐镜脚本').waitFor();
    await page.getByRole('button', { name: '重新生成' }).click();
    await directions(page).nth(3).waitFor();
    expect(await chosenDirection(page).getByRole('heading').textContent()).toBe('方向1');

    await directions(page).nth(1).getByRole('button', { name: '选这个方向' }).click();
    // Fails the next request for directions and no more. Card 2 is chosen just before, so the test
    // can see that a failed run keeps both the four cards and the choice.
    await page.evaluate(() => (window as unknown as TestWindow).__fail.push('directions'));
    await page.getByRole('button', { name: '重新生成' }).click();
    await toastShown(page, '方案生成失败，可在右侧重试', { kind: 'error' });
    await page.getByText('模型服务繁忙').waitFor();
    expect(await directions(page).count()).toBe(4);
    expect(await chosenDirection(page).getByRole('heading').textContent()).toBe('方向2');
    const outputs = await page.evaluate(() => JSON.parse(localStorage.getItem('qv.productOutputs') ?? '[]'));
    // Two entries for the two runs that succeeded; the failed run must not add a third.
    expect(outputs.map((o: { title: string }) => o.title)).toEqual([
      '岚笺 · 宣传片方案',
      '岚笺 · 宣传片方案',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('submits a pending shot with the plan’s node, back-fills it, and badges nothing from an earlier plan', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'promoVideo',
      bridge: true,
      bridgeScript: productBridge,
      storage: { 'qv.productProfile': profile() },
    });
    await grantClipboard(context);
    await promoToStep3(page);
    const stepper = steps(page, '宣传片步骤');
    expect(await stepper.getByRole('button', { name: /出片/ }).getAttribute('aria-current')).toBe('step');
    await page.getByText('共 3 个镜头；逐镜生成后回填链接，再导出项目包交给外部工具。').waitFor();
    expect(await shotRow(page, 1).locator('.pd-banned').first().textContent()).toBe('最');
    await shotRow(page, 2).getByText('查看完整提示词').click();
    // Shot 2 runs from 3 to 8 seconds, so its prompt says 5. Shot 3 is given as 30s and its prompt
    // must say 15, the longest length these fixtures lead to.
    expect(await shotRow(page, 2).locator('pre').textContent()).toContain('时长约 5 秒');
    await shotRow(page, 3).getByText('查看完整提示词').click();
    expect(await shotRow(page, 3).locator('pre').textContent()).toContain('时长约 15 秒');

    await shotRow(page, 1).getByRole('button', { name: '生成视频' }).click();
    await toastShown(page, '已复制提示词并打开豆包网页；生成后回到「镜头任务」回填链接', { kind: 'info' });
    const [gen] = await callsOf(page, 'doubao:generate');
    const request = gen.args[0] as { prompt: string; ratio: string; durationSec: number; nodeId: string };
    // The shot lasts 3 seconds, from 0 to 3, yet the request asks for 5: the length sent to the
    // service is not simply the length on the board.
    expect(request.durationSec).toBe(5);
    expect(request.ratio).toBe('16:9');
    // The id is made of the wizard, the plan and the shot. The double takes the shot number from
    // the part after the last hyphen, so the order of these parts matters to __genDelay and
    // __genHold as well.
    expect(request.nodeId).toMatch(/^promo-[0-9a-z]+-1$/);
    // The prompt must be the same text in three places: the request, the clipboard and the call
    // that opens the web page, because the creator pastes it there by hand.
    expect(await clipboard(page)).toBe(request.prompt);
    expect((await callsOf(page, 'doubao:openWeb'))[0].args).toEqual([request.prompt]);
    await shotRow(page, 1).locator('.badge', { hasText: '待回填' }).waitFor();
    await shotRow(page, 1).getByRole('button', { name: '再生成一条' }).waitFor();

    const tasks = taskPanel(page, '镜头任务');
    await tasks.getByText('镜头 1').waitFor();
    await tasks.getByRole('button', { name: '回填链接' }).click();
    const fill = tasks.getByLabel('视频链接或本地路径');
    expect(await fill.getAttribute('placeholder')).toBe(
      '视频链接 https://… 或本地路径 D:\\\\video\\\\shot1.mp4',
    );
    await fill.fill('   ');
    await fill.press('Enter');
    await toastShown(page, '请填写视频链接或本地路径', { kind: 'error' });
    // Blank input is stopped in the page. Finding no call at all shows that the refusal does not
    // come from the back end.
    expect(await callsOf(page, 'doubao:updateTask')).toHaveLength(0);
    await fill.fill('D:/a.mp4');
    await tasks.getByRole('button', { name: '保存' }).click();
    await toastShown(page, '已回填，任务标记为完成', { kind: 'success' });
    const [update] = await callsOf(page, 'doubao:updateTask');
    // A drive path is stored as localPath and, in the next test, an https address as videoUrl.
    // Either one sets the task to done, which takes away the back-fill button.
    expect(update.args[1]).toEqual({ status: 'done', localPath: 'D:/a.mp4' });
    await tasks.getByRole('button', { name: '复制路径' }).waitFor();
    expect(await tasks.getByRole('button', { name: '回填链接' }).count()).toBe(0);
    await tasks.getByRole('button', { name: '复制路径' }).click();
    await toastShown(page, '本地路径已复制', { kind: 'success' });
    await shotRow(page, 1).locator('.badge', { hasText: '已完成' }).waitFor();

    // A new storyboard answer is a new plan: the old task stays listed but badges nothing.
    await page.getByRole('button', { name: '重新拆分镜' }).click();
    // Shows that the new run has started before its shots are looked for, since the old board also
    // had three.
    await page.getByText('正在重新拆分镜…').waitFor();
    await shots(page).nth(2).waitFor();
    expect(await shotRow(page, 1).locator('.badge').count()).toBe(0);
    await shotRow(page, 1).getByRole('button', { name: '生成视频' }).waitFor();
    await tasks.getByText('镜头 1').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('back-fills paths and links, shows no back-fill for a failed task, and keeps shots after a failed run', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'promoVideo',
      bridge: true,
      bridgeScript: productBridge,
      storage: { 'qv.productProfile': profile() },
    });
    await grantClipboard(context);
    await promoToStep3(page);
    await page.evaluate(() => {
      (window as unknown as TestWindow).__generateAs = 'running';
    });
    for (const n of [1, 2]) {
      // Both submissions give the same message. Passing the number of toasts shown so far keeps
      // the second round from accepting the first round's message.
      const toastsBefore = (await shownToasts(page)).length;
      await shotRow(page, n).getByRole('button', { name: '生成视频' }).click();
      await toastShown(page, '任务已提交，正在生成', { kind: 'success', since: toastsBefore });
    }
    await page.evaluate(() => {
      // The double still returns a task here, with status error and a reason, and does not throw.
      // The failed task is therefore listed with its reason but offers no back-fill.
      (window as unknown as TestWindow).__generateAs = 'error';
    });
    await shotRow(page, 3).getByRole('button', { name: '生成视频' }).click();
    await toastShown(page, '生成失败：账号冷却中', { kind: 'error' });
    const tasks = taskPanel(page, '镜头任务');
    const item = (n: number) => tasks.getByRole('listitem').filter({ hasText: `镜头 ${n}` });
    await item(3).getByText('账号冷却中').waitFor();
    expect(await item(3).getByRole('button', { name: '回填链接' }).count()).toBe(0);

    // Shot 2 is filled before shot 1, so the recorded updates are a path first and a link second.
    // Saving is also tried both ways, by Enter and by the button.
    await item(2).getByRole('button', { name: '回填链接' }).click();
    await tasks.getByLabel('视频链接或本地路径').fill('/home/a.mp4');
    await tasks.getByLabel('视频链接或本地路径').press('Enter');
    await toastShown(page, '已回填，任务标记为完成');
    await item(1).getByRole('button', { name: '回填链接' }).click();
    await tasks.getByLabel('视频链接或本地路径').fill('https://x/y.mp4');
    await tasks.getByRole('button', { name: '保存' }).click();
    await item(1).getByRole('button', { name: '打开' }).waitFor();
    const updates = (await callsOf(page, 'doubao:updateTask')).map((c) => c.args[1]);
    expect(updates).toEqual([
      { status: 'done', localPath: '/home/a.mp4' },
      { status: 'done', videoUrl: 'https://x/y.mp4' },
    ]);
    await item(1).getByRole('button', { name: '打开' }).click();
    // Polled because the click may return before the page has made its call.
    await expect.poll(async () => (await callsOf(page, 'app:openExternal')).length).toBe(1);
    expect((await callsOf(page, 'app:openExternal'))[0].args).toEqual(['https://x/y.mp4']);
    await item(3).getByRole('button', { name: '删除' }).click();
    await toastShown(page, '任务已删除', { kind: 'success' });
    expect(await item(3).count()).toBe(0);

    // A failed run keeps the old plan as well as its shots, so the badge of shot 1 must survive.
    // After a successful run the plan is a new one and the badge goes.
    await page.evaluate(() => (window as unknown as TestWindow).__fail.push('promoBoard'));
    await page.getByRole('button', { name: '重新拆分镜' }).click();
    await toastShown(page, '分镜生成失败，可重试', { kind: 'error' });
    expect(await shots(page).count()).toBe(3);
    await shotRow(page, 1).locator('.badge', { hasText: '已完成' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps each shot’s submitting mark while another submission ends', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'promoVideo',
      bridge: true,
      bridgeScript: productBridge,
      storage: { 'qv.productProfile': profile() },
    });
    await grantClipboard(context);
    await promoToStep3(page);
    await page.evaluate(() => {
      // Sets up held answers for shots 1 and 2. A promise runs its function at once, so both
      // release functions are in place before the first button is pressed.
      const w = window as unknown as TestWindow;
      w.__generateAs = 'running';
      w.__genHold = {};
      w.__release = {};
      for (const shot of [1, 2])
        w.__genHold[shot] = new Promise((done) => {
          w.__release[shot] = done;
        });
    });
    const release = (shot: number) =>
      page.evaluate((n) => (window as unknown as TestWindow).__release[n](), shot);
    await shotRow(page, 1).getByRole('button', { name: '生成视频' }).click();
    await shotRow(page, 2).getByRole('button', { name: '生成视频' }).click();
    // Both submissions are open at the same time. If the page kept one mark for the whole list,
    // the second click would take it from the first shot.
    expect(await page.getByRole('button', { name: '提交中…' }).count()).toBe(2);
    await release(1);
    await shotRow(page, 1).getByRole('button', { name: '再生成一条' }).waitFor();
    // Shot 1 has ended and shot 2 has not, so its button must still be disabled; otherwise the
    // same shot could be submitted twice.
    expect(await shotRow(page, 2).getByRole('button', { name: '提交中…' }).isDisabled()).toBe(true);
    await release(2);
    await shotRow(page, 2).getByRole('button', { name: '再生成一条' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  // Follows one export through its file name, its content, the clipboard copy and the moment the
  // object address is given back.
  it('exports the pack under the safe stem; the address is revoked about 1500 ms after the download', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'promoVideo',
      bridge: true,
      bridgeScript: productBridge,
      timezoneId: 'Asia/Tokyo',
      storage: { 'qv.productProfile': profile({ name: 'a/b:c' }) },
    });
    await grantClipboard(context);
    await promoToStep3(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出 JSON' }).click(),
    ]);
    const stamp = await page.evaluate(() => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}`;
    });
    // The name a/b:c holds two characters that cannot stand in file names on every system. Each
    // becomes a hyphen, so the stem is a-b-c.
    expect(download.suggestedFilename()).toMatch(new RegExp(`^quillora-promo-a-b-c-${stamp}\\d{2}\\.json$`));
    const path = await download.path();
    const { readFileSync } = await import('node:fs');
    const pack = JSON.parse(readFileSync(path, 'utf8'));
    expect(pack.kind).toBe('promo-video');
    expect(pack.storyboard).toHaveLength(3);
    expect(pack.plan.title).toBe('方向1');
    await toastShown(page, '已导出 JSON 并复制到剪贴板', { kind: 'success' });
    expect(JSON.parse(await clipboard(page)).kind).toBe('promo-video');
    // Nothing is revoked early, read on the page's clock: a busy machine may reach this line late.
    const early = await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      const made = w.__created.at(-1)?.at ?? 0;
      // If 1400 ms have already passed, nothing can be said about an early revocation any more, so
      // 0 is returned and the delay measured further down decides.
      return performance.now() - made < 1400 ? w.__revoked.length : 0;
    });
    expect(early).toBe(0);
    await page.waitForFunction(() => (window as unknown as TestWindow).__revoked.length === 1, null, {
      timeout: 4000,
    });
    const [created, revoked] = await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      return [w.__created.at(-1), w.__revoked[0]];
    });
    expect(revoked?.url).toBe(created?.url);
    // Both times were noted in the page at the calls themselves, so slow polling does not affect
    // the difference. The range allows 100 ms under the expected 1500 and a second over it for a
    // busy machine.
    const delay = (revoked?.at ?? 0) - (created?.at ?? 0);
    expect(delay).toBeGreaterThanOrEqual(1400);
    expect(delay).toBeLessThan(2500);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * The buffer is all zeros and not a real picture. The name, type and size are what the checks on
 * the picker need.
 */
const png = (name: string, size: number) => ({ name, mimeType: 'image/png', buffer: Buffer.alloc(size) });

describe('selling video wizard (desktop bridge double)', () => {
  it('keeps an answer on screen when the recent outputs cannot be written', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'selling',
      bridge: true,
      bridgeScript: productBridge,
      storage: { 'qv.productProfile': profile({ name: '去油喷雾' }) },
    });
    await page.getByText('可生成').waitFor();
    // Comes after the page is ready and before the script is asked for, so the profile loads as
    // usual and the first write to fail is the one for the new output.
    await refuseProductWrites(page);
    await page.getByRole('button', { name: 'AI 生成种草脚本' }).click();
    await toastShown(page, '本机存储不可用或空间不足，这次结果未存入「最近产出」', { kind: 'error' });
    await page.getByRole('group', { name: '3 秒钩子' }).getByText('厨房油污').waitFor();
    // The key was never seeded, so null means that nothing was written, while the script itself is
    // still on the screen.
    expect(await page.evaluate(() => localStorage.getItem('qv.productOutputs'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes pictures within their limits, marks risk words, checks compliance and sends the locked prompt', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'selling',
      bridge: true,
      bridgeScript: productBridge,
      storage: { 'qv.productProfile': profile({ name: '去油喷雾' }) },
    });
    await grantClipboard(context);
    await page.getByText('可生成').waitFor();
    const picker = page.getByLabel('选择商品图');
    // The limit is inclusive: 4 × 1024 × 1024 = 4194304 bytes is taken and one byte more is
    // refused. The files are judged one by one, so two refusals with messages of their own do not
    // stop the good one.
    await picker.setInputFiles([
      png('ok.png', 4194304),
      png('big.png', 4194305),
      { name: 'spec.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') },
    ]);
    await toastShown(page, 'big.png 超过 4MB，请压缩后再上传', { kind: 'error' });
    await toastShown(page, 'spec.pdf 不是图片文件', { kind: 'error' });
    await page.getByRole('img', { name: '商品图 1' }).waitFor();
    // One picture is already there, so b and c fill the three places and d is left over. The add
    // button is then gone until a picture is removed.
    await picker.setInputFiles([png('b.png', 10), png('c.png', 10), png('d.png', 10)]);
    await page.getByRole('img', { name: '商品图 3' }).waitFor();
    expect(await page.getByRole('button', { name: /添加商品图/ }).count()).toBe(0);
    await page.getByRole('button', { name: '删除商品图 3' }).click();
    await page.getByRole('button', { name: /添加商品图\s*2\/3/ }).waitFor();
    await picker.setInputFiles([png('e.png', 10)]);
    await page.getByRole('img', { name: '商品图 3' }).waitFor();
    // The files go straight to the input, so the limit is tested even though the button that leads
    // to it is not shown at three pictures.
    await picker.setInputFiles([png('f.png', 10)]);
    await toastShown(page, '最多 3 张商品图，先删掉一张再加', { kind: 'info' });

    await page.getByRole('button', { name: /小红书/ }).click();
    await page.getByText('封面与标题党权重高，正文口语化、重体验。').waitFor();
    await page.getByRole('button', { name: 'AI 生成种草脚本' }).click();
    await page.getByRole('region', { name: '脚本' }).getByRole('group', { name: '3 秒钩子' }).waitFor();
    await page.getByText('小红书 · UGC 口播 · 30 秒结构').waitFor();
    const hook = page.getByRole('group', { name: '3 秒钩子' }).locator('.pd-banned');
    expect(await hook.textContent()).toBe('最');
    expect(await hook.getAttribute('title')).toBe('绝对化用语「最…」');
    // Changing the style after the script was made keeps the script and updates its caption. The
    // new style must also reach the shot prompt, which is checked below.
    await page.getByRole('button', { name: '剧情带货' }).click();
    await page.getByText('小红书 · 剧情带货 · 30 秒结构').waitFor();

    await page.getByRole('button', { name: '生成分镜表' }).click();
    const board = page.getByRole('table', { name: '带货分镜表' });
    await board.waitFor();
    expect(await board.locator('tbody tr').count()).toBe(2);
    expect(
      await steps(page, '带货步骤').getByRole('button', { name: /出片/ }).getAttribute('aria-current'),
    ).toBe('step');
    const check = page.getByRole('region', { name: '合规自检' });
    // The heading counts kinds of risk word, the list counts occurrences: one kind, 最, found three
    // times in the script and board together.
    await check.getByText('命中 1 类风险词，改写后再发布。').waitFor();
    expect(await check.getByRole('list', { name: '命中的风险词' }).getByRole('listitem').textContent()).toBe(
      '最 ×3',
    );
    await page.getByText('3 张（本机）').waitFor();

    await board.locator('tbody tr').first().getByRole('button', { name: '生成视频' }).click();
    await toastShown(page, '已复制提示词并打开豆包网页；商品图请在网页端手动上传，生成后回填链接', {
      kind: 'info',
    });
    const [gen] = await callsOf(page, 'doubao:generate');
    const request = gen.args[0] as { prompt: string; ratio: string; durationSec: number; nodeId: string };
    expect(request.ratio).toBe('9:16');
    expect(request.durationSec).toBe(5);
    expect(request.nodeId).toMatch(/^selling-[0-9a-z]+-1$/);
    expect(request.prompt).toContain('画面：油污灶台特写；商品锁定：瓶身蓝色标签朝前');
    // The prompt states the row's own length, 3 - 0 = 3 seconds, while the request's durationSec
    // is 5. The two are separate values and must not be merged.
    expect(request.prompt).toContain('时长约 3 秒');
    expect(request.prompt).toContain('风格：剧情带货 · 小红书');
    await board.locator('tbody tr').first().locator('.badge', { hasText: '待回填' }).waitFor();
    await taskPanel(page, '生成任务').getByText('镜头 1').waitFor();

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出 JSON' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^quillora-selling-去油喷雾-\d{8}-\d{4}\.json$/);
    const { readFileSync } = await import('node:fs');
    const text = readFileSync(await download.path(), 'utf8');
    // The pictures stay on the machine: the pack gives their number, 3, but none of their data.
    expect(text).not.toContain('data:image');
    const pack = JSON.parse(text);
    expect(pack.request.imageCount).toBe(3);
    expect(pack.compliance.hits[0]).toMatchObject({ word: '最', count: 3 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('wizards on the demonstration back end', () => {
  it('promo: the demo’s free answers fall back to the raw text and still export', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'promoVideo' });
    await page.getByText('待填写').waitFor();
    await page.getByRole('button', { name: 'AI 生成方案' }).click();
    await toastShown(page, '至少填写「产品名」或「一句话介绍」，模型才有得写', { kind: 'error' });
    await page.getByLabel('产品名').fill('演示产品');
    await page.getByLabel('卖点（建议 3 条，最多 12 条）').fill('好用');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '删除卖点：好用' }).waitFor();
    // Three styles are the limit, so the fourth press must leave 极简 unselected instead of pushing
    // out an earlier one. The pack later shows the first three in the order they were picked.
    for (const style of ['国风', '科技', '治愈', '极简'])
      await page.getByRole('button', { name: style }).click();
    expect(await page.getByRole('button', { name: '极简' }).getAttribute('aria-pressed')).toBe('false');
    await page.getByRole('button', { name: /9:16/ }).click();
    await page.getByRole('button', { name: 'AI 生成方案' }).click();
    // The demo answers every prompt with the same prose: a card when a line happens to name a field, else the raw text.
    const cards = directions(page);
    const raw = page.getByRole('button', { name: '按原文生成分镜' });
    // count() does not wait, so the test first waits for whichever of the two outcomes appears and
    // then branches on it. Both ways have to lead to the prompt pack.
    await cards.or(raw).first().waitFor();
    if ((await raw.count()) > 0) {
      await toastShown(page, '方案已生成，但没有解析成卡片，已按 Markdown 原文展示', { kind: 'info' });
      await raw.click();
    } else {
      expect(await chosenDirection(page).count()).toBe(1);
      await page.getByRole('button', { name: '生成完整分镜脚本' }).click();
    }
    await page.getByRole('region', { name: '出片 · 提示词包' }).waitFor();
    await page.getByText('国风 / 科技 / 治愈').waitFor();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qv.productOutputs') ?? '[]'));
    // Newest first: the storyboard was made after the directions. Answers that could not be parsed
    // are stored as well, so the list is the same on both ways.
    expect(stored.map((o: { title: string }) => o.title)).toEqual([
      '演示产品 · 分镜脚本',
      '演示产品 · 宣传片方案',
    ]);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出 Markdown' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^quillora-promo-演示产品-\d{8}-\d{4}\.md$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('selling: asks for the goods, then runs on the demo answers and hands a shot to the free channel', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'selling' });
    await page.getByText('待补充').waitFor();
    // Pressed with an empty form, then with a name alone: the missing name is reported first and
    // the missing selling point second, one message at a time.
    await page.getByRole('button', { name: 'AI 生成种草脚本' }).click();
    await toastShown(page, '先填写商品名', { kind: 'error' });
    await page.getByLabel('商品名').fill('演示商品');
    await page.getByRole('button', { name: 'AI 生成种草脚本' }).click();
    await toastShown(page, '至少写 1 条卖点，脚本才有内容', { kind: 'error' });
    const point = page.getByLabel('卖点（至少 1 条，最多 12 条）');
    // One more than the limit. The thirteenth text is refused but stays in the field, so the
    // creator does not have to type it again.
    for (let i = 1; i <= 13; i++) {
      await point.fill(`点 ${i}`);
      await point.press('Enter');
    }
    await toastShown(page, '卖点最多 12 条', { kind: 'error' });
    expect(await point.inputValue()).toBe('点 13');
    await page.getByRole('button', { name: 'AI 生成种草脚本' }).click();
    await page
      .getByRole('region', { name: '脚本' })
      .getByRole('button', { name: /生成分镜表/ })
      .waitFor();
    await page
      .getByRole('region', { name: '脚本' })
      .getByRole('button', { name: /生成分镜表/ })
      .click();
    await page.getByRole('region', { name: '分镜表与提示词包' }).waitFor();
    await page.getByText('未填').waitFor();
    const rows = page.getByRole('table', { name: '带货分镜表' }).locator('tbody tr');
    // The demonstration answer may or may not contain a table. Without rows the wizard must show
    // the raw text, and the compliance check must be there in both cases.
    if ((await rows.count()) > 0) {
      await rows.first().getByRole('button', { name: '生成视频' }).click();
      await toastShown(page, '已复制提示词并打开豆包网页；商品图请在网页端手动上传，生成后回填链接', {
        kind: 'info',
      });
    } else {
      await page.getByText('分镜原文如下。', { exact: false }).waitFor();
    }
    await page.getByRole('region', { name: '合规自检' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

const shotDir = process.env.PRODUCT_SHOTS_DIR ?? 'e2e/artifacts';
/**
 * The keys become part of the test names and the screenshot file names, so two sizes must not
 * share one.
 */
const viewports = {
  1280: { width: 1280, height: 800 },
  1440: { width: 1440, height: 900 },
  1920: { width: 1920, height: 1080 },
  phone: { width: 390, height: 844 },
} as const;

describe('product pages in both themes and at every width', () => {
  // Two themes at four sizes give eight tests. Each takes one picture of the planner and three of
  // each wizard, seven in all.
  for (const theme of ['light', 'dark'] as const) {
    for (const [width, viewport] of Object.entries(viewports)) {
      it(`${theme} at ${width}`, async () => {
        const themed = { 'wy.theme': theme, 'wy.settings:get': JSON.stringify({ theme }) };
        const outputs = [
          output('po-a', 'promo', '岚笺 · 宣传片方案', '2026-01-02T01:00:00.000Z'),
          output('po-b', 'selling', '去油喷雾 · 带货脚本', '2026-01-01T01:00:00.000Z'),
        ];
        const planner = await openApp(browser, {
          route: 'product',
          viewport,
          storage: {
            ...themed,
            'qv.productProfile': profile(),
            'qv.productOutputs': JSON.stringify(outputs),
          },
        });
        await planner.page.getByRole('region', { name: '最近产出' }).getByText('2/5').waitFor();
        // Checks that the page does not scroll sideways. The extra pixel allows for rounding of
        // fractional widths.
        const fits = () =>
          planner.page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth + 1);
        expect(await fits()).toBe(true);
        await planner.page.screenshot({ path: `${shotDir}/product-${theme}-${width}.png`, fullPage: true });
        await planner.context.close();

        // The double answers settings:get itself, so the theme has to be changed in its script
        // too. replace changes the first match and does nothing when there is none: if that text
        // in productBridge is reworded, the dark run loses its theme without an error here.
        const bridgeScript = productBridge.replace("theme: 'light'", `theme: '${theme}'`);
        for (const route of ['promoVideo', 'selling'] as const) {
          const { context, page, errors } = await openApp(browser, {
            route,
            viewport,
            bridge: true,
            bridgeScript,
            storage: { ...themed, 'qv.productProfile': profile({ name: '去油喷雾' }) },
          });
          // Pressing 生成视频 copies the prompt, so the permission is given before the wizard gets
          // that far.
          await grantClipboard(context);
          await page
            .getByRole('navigation', { name: route === 'selling' ? '带货步骤' : '宣传片步骤' })
            .waitFor();
          await page.screenshot({ path: `${shotDir}/${route}-1-${theme}-${width}.png`, fullPage: true });
          if (route === 'promoVideo') {
            await page.getByRole('button', { name: 'AI 生成方案' }).click();
            await directions(page).nth(3).waitFor();
            await page.screenshot({ path: `${shotDir}/${route}-2-${theme}-${width}.png`, fullPage: true });
            await page.getByRole('button', { name: '生成完整分镜脚本' }).click();
            await shots(page).nth(2).waitFor();
            await shots(page).first().getByRole('button', { name: '生成视频' }).click();
          } else {
            await page.getByRole('button', { name: 'AI 生成种草脚本' }).click();
            await page.getByRole('group', { name: '3 秒钩子' }).waitFor();
            await page.screenshot({ path: `${shotDir}/${route}-2-${theme}-${width}.png`, fullPage: true });
            await page.getByRole('button', { name: '生成分镜表' }).click();
            await page.getByRole('table', { name: '带货分镜表' }).waitFor();
            await page
              .getByRole('table', { name: '带货分镜表' })
              .getByRole('button', { name: '生成视频' })
              .first()
              .click();
          }
          // The task is awaited before the width is measured and the last picture taken, so both
          // cover step 3 with a filled task list, where the layout has the most to hold.
          await taskPanel(page, route === 'selling' ? '生成任务' : '镜头任务')
            .getByRole('listitem')
            .first()
            .waitFor();
          expect(
            await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth + 1),
          ).toBe(true);
          await page.screenshot({ path: `${shotDir}/${route}-3-${theme}-${width}.png`, fullPage: true });
          expect(errors).toEqual([]);
          await context.close();
        }
      });
    }
  }
});
