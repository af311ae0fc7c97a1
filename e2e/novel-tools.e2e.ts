/*
 * Walks through the novel tools in a browser: the studio, the idea builder, the chapter-outline
 * planner and the polisher. Tests without a bridge use the page's demonstration data and check
 * results in localStorage, while bridged tests script the desktop handlers, push events into the
 * page and inspect the recorded calls. After opening a route each test lets the page settle, since
 * screenshots and unpolled checks depend on loaded data and finished animations. The browser is
 * shared, and each test has its own context, so stored works do not leak from one test into the
 * next.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, motionless, openApp, quiet, screenshot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is unset if the launch failed, and the optional call keeps that first error from
  // being followed by a second one.
  await browser?.close();
});

interface BridgeCall {
  channel: string;
  args: unknown[];
}

/**
 * The part of the bridge the tests touch: the log of calls made by the page, and emit, which plays
 * the desktop side sending an event.
 */
interface TestWindow {
  __bridge: {
    calls: BridgeCall[];
    emit: (name: string, payload: unknown) => void;
  };
}

const PHONE = { width: 375, height: 812 };

/**
 * Gives one argument list per call, in order. One call with one object therefore reads as [[{…}]],
 * and an empty array proves the channel was not used. The channel is passed as a parameter because
 * the callback runs in the page and cannot close over it.
 */
async function calls(page: Page, channel: string): Promise<unknown[][]> {
  return page.evaluate(
    (ch) =>
      (window as unknown as TestWindow).__bridge.calls.filter((c) => c.channel === ch).map((c) => c.args),
    channel,
  );
}

/**
 * evaluate takes a single argument, so name and payload travel together as a tuple. The payload is
 * serialised on the way and must be plain data.
 */
async function emit(page: Page, name: string, payload: unknown): Promise<void> {
  await page.evaluate(([n, p]) => (window as unknown as TestWindow).__bridge.emit(n as string, p), [
    name,
    payload,
  ] as const);
}

/**
 * The order counts: the route must exist before its loading can be waited for, and motion is
 * checked last because a theme change can start transitions of its own.
 */
async function settle(page: Page, route: string, theme?: 'light' | 'dark'): Promise<void> {
  await page.locator(`[data-route="${route}"]`).waitFor();
  // The settings load applies its theme first, so a forced one stays.
  await quiet(page);
  if (theme) await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
  await motionless(page);
}

/**
 * For a switch in the middle of a test, after settle has already waited for the settings, so
 * waiting for motion to end is enough.
 */
async function setTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
  await motionless(page);
}

const hash = (page: Page) => page.evaluate(() => window.location.hash);

/**
 * A list entry as projects:list returns it, with counts in place of the chapters themselves. The
 * defaults describe a novel with three chapters.
 */
const brief = (id: string, title: string, kind = 'novel', chapterCount = 3) => ({
  id,
  kind,
  title,
  premise: '',
  createdAt: '2025-01-01T00:00:00.000Z',
  updatedAt: '2025-01-02T00:00:00.000Z',
  chapterCount,
  wordCount: 1200,
});

/**
 * One answer mixing the shapes the parser has to accept: a numbered heading with a dot, a bold
 * line with a colon and book-title marks, and a plain "3." heading. The second plan uses bullets
 * with short bold labels where the others use long ones. Lines end in CRLF, so a stray carriage
 * return would show up in a title or field.
 */
const fourPlans = [
  '### 方案 1 · 雪夜归来',
  '一句话梗概：被除名的私生子在父亲葬礼当天回到老宅。',
  '核心爽点：当众揭穿继承骗局。',
  '开场钩子：灵堂上多出一块他母亲的牌位。',
  '推荐体裁：都市复仇',
  '',
  '**方案二：《长夜将明》**',
  '- **梗概**：守夜人发现整座城都在重复同一天。',
  '- **爽点**：每一次轮回都比对手多知道一件事。',
  '- **钩子**：第一天结束时，他在新闻里看见自己的讣告。',
  '- **体裁**：都市悬疑',
  '',
  '## 3. 旧宅来信',
  '一句话梗概：c',
  '核心爽点：c',
  '开场钩子：c',
  '推荐体裁：c',
  '### 方案 4 · 最后一程',
  '一句话梗概：d',
  '核心爽点：d',
  '开场钩子：d',
  '推荐体裁：d',
].join('\r\n');

/** A desktop shell that answers one chat prompt with a streamed text, stored once it is complete. */
const streamedChat = (reply: string) => `
  (() => {
    const reply = ${JSON.stringify(reply)};
    const stored = {};
    window.__bridge.handle('sessions:create', (input) => ({
      id: 'sess-tool', title: input.title, projectId: null, createdAt: '', updatedAt: '', status: 'idle', messages: [],
    }));
    window.__bridge.handle('sessions:chat', ({ sessionId }) => {
      let at = 0;
      const tick = () => {
        if (at < reply.length) {
          const delta = reply.slice(at, at + 24);
          at += 24;
          window.__bridge.emit('chatDelta', { sessionId, messageId: 'msg-1', delta });
          setTimeout(tick, 15);
          return;
        }
        const message = { id: 'msg-1', role: 'assistant', content: reply, createdAt: '' };
        stored[sessionId] = [message];
        window.__bridge.emit('chatDone', { sessionId, message });
      };
      setTimeout(tick, 80);
      return { ok: true };
    });
    window.__bridge.handle('sessions:get', (id) => ({
      id, title: '', projectId: null, createdAt: '', updatedAt: '', status: 'idle', messages: stored[id] || [],
    }));
  })();
`;

describe('novel studio', () => {
  it('shows the totals and the novels, and a new novel opens its workbench', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'novel' });
    await settle(page, 'novel');
    const works = page.getByRole('region', { name: '最近编辑的小说' }).getByRole('button');
    await works.first().waitFor();
    const stats = page.getByRole('region', { name: '小说统计' });
    // The totals show "…" until they are computed, so no cell may still hold it when the values
    // are read.
    await expect.poll(() => stats.getByRole('definition').allTextContents()).not.toContain('…');
    const values = await stats.getByRole('definition').allTextContents();
    // The first total must agree with the number of work buttons listed on the page.
    expect(values[0]).toBe(String(await works.count()));
    expect(Number(values[3])).toBeGreaterThan(0);
    expect(await works.first().getAttribute('title')).toMatch(/^进入《.+》工坊$/);
    await screenshot(page, 'novel-studio-dark');
    await setTheme(page, 'light');
    await screenshot(page, 'novel-studio-light');

    await page.getByRole('button', { name: '新建小说' }).first().click();
    const dialog = page.getByRole('dialog', { name: '新建小说' });
    await dialog.waitFor();
    // Submitting without a title must be refused with a message and leave the dialog open, since
    // the next steps fill in that same dialog.
    await dialog.getByRole('button', { name: '创建并进入工坊' }).click();
    await page.getByText('请先填写书名').waitFor();
    // The spaces around the title must be gone from the confirmation text awaited below.
    await dialog.getByPlaceholder('例如：玄天觉醒').fill('  雪夜归来  ');
    // 99 is above the limit, and the stored work shows it brought down to 50.
    await dialog.getByLabel('卷数').fill('99');
    await screenshot(page, 'novel-studio-dialog-light');
    await dialog.getByRole('button', { name: '创建并进入工坊' }).click();
    await page.getByText('《雪夜归来》已创建，正在进入工坊').waitFor();
    await expect.poll(() => hash(page)).toMatch(/^#\/workbench\/proj-/);
    const stored = await page.evaluate(() => localStorage.getItem('wy.projects:list') ?? '');
    expect(stored).toContain('"volumes":50');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('looks finished at phone width', async () => {
    const { context, page } = await openApp(browser, { route: 'novel', viewport: PHONE });
    await settle(page, 'novel');
    await page.getByRole('region', { name: '最近编辑的小说' }).getByRole('button').first().waitFor();
    await screenshot(page, 'novel-studio-phone-dark');
    await setTheme(page, 'light');
    // On a narrow screen the tools may sit below the fold, so they are scrolled into view to be in
    // the picture.
    await page.getByRole('region', { name: '小说大师工具' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'novel-studio-phone-light');
    await context.close();
  });
});

describe('idea builder', () => {
  // streamedChat sends the answer in slices of 24 characters, 15 ms apart, after a first pause of
  // 80 ms. Plan headings and labels are therefore cut at arbitrary points while the page reads
  // them. The whole message is stored before chatDone is emitted, so a page that re-reads the
  // session on that event finds it.
  it('parses four plans from the desktop shell and writes the chosen one as the premise', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'idea',
      bridge: true,
      bridgeScript: `
        ${streamedChat(fourPlans)}
        window.__bridge.handle('projects:list', () => ${JSON.stringify([
          brief('proj-a', '玄天觉醒'),
          brief('proj-b', '逆袭之巅', 'short_drama', 12),
          brief('proj-c', '漫剧一号', 'comic_drama'),
        ])});
        window.__bridge.handle('projects:update', (id, patch) => ({
          id, kind: 'short_drama', title: '逆袭之巅', premise: patch.premise, target: {}, characters: [],
          worldbook: [], styleBible: {}, volumes: [], continuity: [], artifacts: [],
          createdAt: '', updatedAt: '2025-02-01T00:00:00.000Z',
        }));
      `,
    });
    await settle(page, 'idea');
    await page.getByText('还没有生成方案').waitFor();
    await screenshot(page, 'idea-empty-dark');

    // Only the protagonist: refused before any session is opened.
    await page.getByPlaceholder('身份、性格、最在意的东西').fill('只有主角');
    await page.getByRole('button', { name: '生成灵感方案' }).click();
    await page.getByText('至少填写「主题」或「核心冲突」，模型才有得发挥').waitFor();
    // An empty log shows the refusal happened before anything reached the desktop side.
    expect(await calls(page, 'sessions:create')).toEqual([]);

    // The preset fills in the form, and its theme sentence is looked for in the prompt further
    // down.
    await page.getByRole('button', { name: '都市打脸' }).click();
    await page.getByRole('button', { name: '生成灵感方案' }).click();
    // The fourth card needs the fourth heading, which comes near the end of the stream, so this
    // waits out most of the answer.
    await page.getByRole('article').nth(3).waitFor();
    // All the heading styles must come down to the bare title, without number, asterisks or
    // book-title marks.
    expect(await page.getByRole('article').getByRole('heading', { level: 3 }).allTextContents()).toEqual([
      '雪夜归来',
      '长夜将明',
      '旧宅来信',
      '最后一程',
    ]);
    expect(await page.getByText('已解析 4 个方案').count()).toBe(1);
    expect(await page.getByRole('region', { name: '灵感方案' }).locator('.badge').first().textContent()).toBe(
      '已生成',
    );
    expect(await calls(page, 'sessions:create')).toEqual([[{ title: '灵感设计' }]]);
    // Takes the first argument of the first chat call, which holds the prompt.
    const [[sent]] = (await calls(page, 'sessions:chat')) as [{ content: string }][];
    expect(sent.content).toContain('【主题】被家族除名的私生子，在父亲葬礼当天回到老宅');
    await screenshot(page, 'idea-plans-dark');
    await setTheme(page, 'light');
    await screenshot(page, 'idea-plans-light');

    // The second plan is the one with bullets and short labels, so its fields also test that form
    // of parsing.
    await page.getByRole('article').nth(1).getByRole('button', { name: '应用到作品' }).click();
    const dialog = page.getByRole('dialog', { name: '应用到作品' });
    await dialog.waitFor();
    expect(await dialog.getByText('来自方案 2 · 长夜将明').count()).toBe(1);
    // Three works are in the list but two are offered: the comic drama is left out.
    const options = await dialog.locator('select option').allTextContents();
    expect(options).toEqual(['玄天觉醒（长篇小说 · 3 章）', '逆袭之巅（短剧 · 12 章）']);
    await dialog.locator('select').selectOption('proj-b');
    await screenshot(page, 'idea-apply-light');
    await dialog.getByRole('button', { name: '写入并进入工坊' }).click();
    await page.getByText('已写入作品设定').waitFor();
    // The premise starts with the synopsis without a label, then adds the selling point and the
    // hook under their long labels, though the plan used short ones. The parts are joined with "；"
    // after each sentence's own full stop, which gives "。；". The recommended genre is not written.
    expect(await calls(page, 'projects:update')).toEqual([
      [
        'proj-b',
        {
          premise:
            '守夜人发现整座城都在重复同一天。；核心爽点：每一次轮回都比对手多知道一件事。；开场钩子：第一天结束时，他在新闻里看见自己的讣告。',
        },
      ],
    ]);
    await expect.poll(() => hash(page)).toBe('#/workbench/proj-b');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The demonstration's answer does not follow the four-part layout, so this covers the other
  // path: the text stays as Markdown and can still be turned into a work.
  it('in the demonstration streams the answer, shows it as Markdown and creates a new work from it', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'idea', viewport: PHONE });
    await settle(page, 'idea');
    await screenshot(page, 'idea-phone-dark');
    await page.getByRole('button', { name: '悬疑反转' }).click();
    await page.getByRole('button', { name: '生成灵感方案' }).click();
    // The button changes its label during the run, which confirms that the next screenshot is
    // taken while text is still arriving.
    await page.getByRole('button', { name: '正在构思…' }).waitFor();
    await page.getByRole('region', { name: '灵感方案' }).locator('.md').waitFor();
    await screenshot(page, 'idea-streaming-phone-dark');
    // This note belongs to an answer that could not be split into plans. The longer timeout allows
    // for the whole stream.
    await page.getByText('这段结果不是标准四段式方案', { exact: false }).waitFor({ timeout: 30_000 });
    expect(await page.getByText('生成后可一键落成作品').count()).toBe(1);

    // There are no plan cards here, so the page has one such button and it needs no scoping to an
    // article.
    await page.getByRole('button', { name: '应用到作品' }).click();
    const dialog = page.getByRole('dialog', { name: '应用到作品' });
    await dialog.waitFor();
    await dialog.getByText('将写入的设定').waitFor();
    // The preview must hold real text, or the new work would be created with an empty premise.
    expect(await dialog.getByText('（暂无可写入内容）').count()).toBe(0);
    await dialog.getByRole('button', { name: '新建作品' }).click();
    // The name is cleared on purpose: creation has to go through without one.
    await dialog.getByLabel('新作品名').fill('');
    await dialog.getByLabel('体裁').selectOption('short_drama');
    await setTheme(page, 'light');
    await screenshot(page, 'idea-apply-phone-light');
    await dialog.getByRole('button', { name: '新建并进入工坊' }).click();
    await expect.poll(() => hash(page)).toMatch(/^#\/workbench\/proj-/);
    const stored = await page.evaluate(() => localStorage.getItem('wy.projects:list') ?? '');
    // The episode length belongs to the chosen short-drama kind and shows that the selection
    // reached the stored target.
    expect(stored).toContain('"episodeMinutes":2');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The chat handler answers with ok: false instead of throwing, so the page has to recognise the
  // failure from the reply and turn it into the banner.
  it('a model that is not set up shows the setup banner, which leads to the chat settings', async () => {
    const { context, page } = await openApp(browser, {
      route: 'idea',
      bridge: true,
      bridgeScript: `
        window.__bridge.handle('sessions:create', () => ({ id: 'sess-x', messages: [] }));
        window.__bridge.handle('sessions:chat', () => ({ ok: false, error: '未配置默认模型' }));
      `,
    });
    await settle(page, 'idea');
    await page.getByRole('button', { name: '古言宅斗' }).click();
    await page.getByRole('button', { name: '生成灵感方案' }).click();
    const banner = page.getByRole('alert');
    await banner.waitFor();
    expect(await banner.textContent()).toContain('还没有接入可用的模型');
    await screenshot(page, 'idea-setup-error-dark');
    await banner.getByRole('button', { name: '去设置' }).click();
    // The banner must lead straight to the chat section, not just to the settings in general.
    await expect.poll(() => hash(page)).toBe('#/settings/chat');
    await context.close();
  });
});

/**
 * A full work as projects:get returns it, with one volume and one outlined chapter that has no
 * text yet. The ids matter: proj-a matches the list entry and vol-1 is expected later as the
 * target of the volume run.
 */
const plannerWork = {
  id: 'proj-a',
  kind: 'novel',
  title: '玄天觉醒',
  premise: '',
  target: { volumes: 3, chaptersPerVolume: 20, wordsPerChapter: 2500 },
  characters: [],
  worldbook: [],
  styleBible: {},
  volumes: [
    {
      id: 'vol-1',
      title: '第一卷 · 剑冢惊蛰',
      order: 1,
      premise: '少年入剑冢',
      chapters: [
        {
          id: 'chap-1',
          title: '第一章',
          order: 1,
          status: 'outlined',
          synopsis: '废柴少年',
          beats: ['压'],
          content: '',
          summary: '',
          wordCount: 0,
          review: null,
          scenes: [],
          shots: [],
        },
      ],
    },
  ],
  continuity: [],
  artifacts: [],
  createdAt: '',
  updatedAt: '',
};

// A volume is a region with its own outline button; the run's progress is the status with a bar.
const volumes = (page: Page) =>
  page.getByRole('region').filter({ has: page.getByRole('button', { name: '生成逐章提纲' }) });
const progressCard = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('progressbar') });

describe('chapter-outline planner', () => {
  // Runs the outline against demonstration data, then adds a volume and a chapter by hand and
  // follows both edits into storage.
  it('runs a whole-book outline in the demonstration and shows the new chapters; edits in place', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'outlinePlan' });
    await settle(page, 'outlinePlan');
    const volume = volumes(page).first();
    await volume.waitFor();
    // Chapter numbers are padded to two digits, so the first row reads 01.
    expect(await volume.getByText('01', { exact: true }).isVisible()).toBe(true);
    // Taken before the run, because the check afterwards is that rows were added, whatever their
    // exact number.
    const rowsBefore = await volume.locator('tbody tr').count();
    await screenshot(page, 'outline-dark');

    await page.getByRole('button', { name: '生成全书大纲' }).click();
    const progress = progressCard(page);
    await progress.waitFor();
    // Adding volumes or starting a second outline must be blocked while a run is changing the same
    // work.
    expect(await page.getByRole('button', { name: '新增卷' }).isDisabled()).toBe(true);
    expect(await volume.getByRole('button', { name: '生成逐章提纲' }).isDisabled()).toBe(true);
    await screenshot(page, 'outline-running-dark');
    await page.locator('.plan-progress--success').waitFor();
    await page.getByRole('button', { name: /生成结果/ }).waitFor();
    // Polled, since the table may be refreshed a moment after the bar turns to success.
    await expect.poll(() => volume.locator('tbody tr').count()).toBeGreaterThan(rowsBefore);
    expect(await volume.getByText('第4章（新）', { exact: false }).count()).toBe(1);
    await setTheme(page, 'light');
    await screenshot(page, 'outline-done-light');

    await page.getByRole('button', { name: '新增卷' }).click();
    await page.getByText('已新增卷').waitFor();
    const added = volumes(page).last();
    // The new title follows from the position: one volume exists, so the next is named as the
    // second.
    expect(await added.getByRole('heading', { level: 2 }).textContent()).toBe('第2卷');
    await added.getByRole('button', { name: '新增章节' }).click();
    const editor = added.getByPlaceholder('这一章会发生什么？一句话或几个情节点。');
    await editor.waitFor();
    // A new chapter opens its synopsis editor with the focus already inside, so typing can start
    // at once.
    expect(await editor.evaluate((el) => el === document.activeElement)).toBe(true);
    // The outer spaces must be trimmed, both in the row shown after saving and in the stored
    // synopsis.
    await editor.fill('  主角踏入内门  ');
    await added.getByRole('button', { name: '保存' }).click();
    await page.getByText('梗概已保存').waitFor();
    expect(await added.getByRole('button', { name: '主角踏入内门' }).textContent()).toBe('主角踏入内门');
    const stored = await page.evaluate(() => localStorage.getItem('wy.projects:list') ?? '');
    expect(stored).toContain('"synopsis":"主角踏入内门"');
    // A volume added by hand gets a local id: the fixed prefix and a base-36 part.
    expect(stored).toMatch(/"id":"new-vol-[0-9a-z]+"/);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The runs get the ids req-1 and req-2 from a counter in the bridge script, and the test then
  // plays the desktop side by emitting events for them. The work returned is the same each time,
  // so a re-read is seen in the call log and not in the table.
  it('follows its own run: progress, a local cancel, and a late end that still re-reads the work', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'outlinePlan',
      bridge: true,
      bridgeScript: `
        window.__bridge.handle('projects:list', () => ${JSON.stringify([brief('proj-a', '玄天觉醒')])});
        window.__bridge.handle('projects:get', () => (${JSON.stringify(plannerWork)}));
        let n = 0;
        window.__bridge.handle('pipeline:run', () => ({ requestId: 'req-' + (++n) }));
      `,
    });
    await settle(page, 'outlinePlan');
    await volumes(page).first().waitFor();
    await volumes(page).getByRole('button', { name: '生成逐章提纲' }).click();
    await progressCard(page).waitFor();
    expect(await calls(page, 'pipeline:run')).toEqual([
      [{ kind: 'volume-outline', projectId: 'proj-a', targetId: 'vol-1' }],
    ]);
    // Builds an event for the first run. The extra fields are spread last, so they can replace the
    // defaults as well as add to them.
    const event = (stage: string, progress: number, extra: object = {}) => ({
      sessionId: 's',
      requestId: 'req-1',
      stage,
      progress,
      label: '',
      level: 'info',
      ...extra,
    });
    // This event belongs to another run and must not move the bar, so it is sent ahead of the real
    // one with a different percentage.
    await emit(page, 'pipelineEvent', { ...event('generating', 38), requestId: 'other' });
    // 42.5 is chosen to show the rounding: the card must read 43%.
    await emit(page, 'pipelineEvent', event('generating', 42.5, { label: '正在生成本卷逐章提纲' }));
    await expect
      .poll(() =>
        progressCard(page)
          .getByText(/^\d+%$/)
          .textContent(),
      )
      .toBe('43%');
    expect(await progressCard(page).getByText('正在生成本卷逐章提纲', { exact: true }).isVisible()).toBe(
      true,
    );
    await screenshot(page, 'outline-progress-dark');

    // No cancel event is sent back, so the card has to switch to cancelled by itself. The bridge
    // must still be told, once, with the id of the run.
    await progressCard(page).getByRole('button', { name: '取消' }).click();
    await progressCard(page).getByText('已取消', { exact: true }).waitFor();
    expect(await calls(page, 'pipeline:cancel')).toEqual([['req-1']]);
    // A progress event arriving after the cancel must be ignored. Waiting for quiet gives the page
    // time to react wrongly before the 43% is checked again.
    await emit(page, 'pipelineEvent', event('generating', 80));
    await quiet(page);
    expect(
      await progressCard(page)
        .getByText(/^\d+%$/)
        .textContent(),
    ).toBe('43%');

    // The page has already read the work while loading, so the later check compares against this
    // count instead of a fixed number.
    const readsBefore = (await calls(page, 'projects:get')).length;
    // The end still counts after a local cancel, unlike progress, because the run may have written
    // chapters. The card turns to success, the work is read again and the result text is rendered,
    // so its "##" line becomes a heading.
    await emit(
      page,
      'pipelineEvent',
      event('done', 100, {
        result: { kind: 'volume-outline', ok: true, text: '## 逐章提纲\n\n1. 开篇', message: '' },
      }),
    );
    await page.locator('.plan-progress--success').waitFor();
    await expect.poll(async () => (await calls(page, 'projects:get')).length).toBeGreaterThan(readsBefore);
    await page.getByRole('heading', { name: '逐章提纲' }).waitFor();

    await page.getByRole('button', { name: '生成全书大纲' }).click();
    await expect.poll(async () => (await calls(page, 'pipeline:run')).length).toBe(2);
    // A whole-book run names the work alone. The targetId is sent for a single volume.
    expect((await calls(page, 'pipeline:run'))[1]).toEqual([{ kind: 'outline', projectId: 'proj-a' }]);
    // The request id has to be replaced here, as the builder defaults to the first run. The detail
    // text is what the user must get to see, along with the danger state of the bar.
    await emit(page, 'pipelineEvent', { ...event('error', 100, { detail: '额度不足' }), requestId: 'req-2' });
    await page.getByText('额度不足').first().waitFor();
    expect(await page.locator('.plan-progress--danger').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('looks finished at phone width', async () => {
    const { context, page } = await openApp(browser, { route: 'outlinePlan', viewport: PHONE });
    await settle(page, 'outlinePlan');
    await volumes(page).first().waitFor();
    await screenshot(page, 'outline-phone-dark');
    await setTheme(page, 'light');
    // Brings the volume itself into the second picture, as the page header can fill much of a
    // phone screen.
    await volumes(page).first().scrollIntoViewIfNeeded();
    await screenshot(page, 'outline-phone-light');
    await context.close();
  });
});

describe('polish', () => {
  it('polishes in the demonstration, takes a hand edit and writes it over a chapter', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'polish' });
    await settle(page, 'polish');
    // Two options are switched on from the start, and their order in the list follows the page.
    expect(await page.getByRole('button', { pressed: true }).allTextContents()).toEqual([
      '更紧凑',
      '修 AI 味',
    ]);
    await screenshot(page, 'polish-empty-dark');

    // With nothing pasted the click must lead to a hint and move the focus to the source box,
    // without starting a run.
    await page.getByRole('button', { name: '开始润色' }).click();
    await page.getByText('先把要润色的章节或片段粘贴到左侧').waitFor();
    const source = page.getByRole('textbox', { name: '原文' });
    expect(await source.evaluate((el) => el === document.activeElement)).toBe(true);

    await source.fill('夜色如墨，仿佛在诉说着什么。他不禁停下脚步。');
    await page.getByRole('button', { name: '开始润色' }).click();
    await page.getByRole('button', { name: '润色中…' }).waitFor();
    // The badge appears when the run is complete. Checking the text box alone could pass on a
    // partly streamed result.
    await page
      .getByRole('region', { name: '润色结果' })
      .locator('.badge', { hasText: '已润色' })
      .waitFor({ timeout: 30_000 });
    const result = page.getByRole('textbox', { name: '润色结果' });
    expect((await result.inputValue()).length).toBeGreaterThan(0);
    await screenshot(page, 'polish-result-dark');
    // The edit has 11 characters with punctuation and the source has 22, so the line must read 11,
    // a difference of -11 and 50% less. This also shows that the count follows the edited text and
    // not the model's answer.
    await result.fill('夜色沉沉。他停下脚步。');
    await expect
      .poll(() =>
        page
          .getByRole('region', { name: '润色结果' })
          .getByText(/^\d+ 字/)
          .textContent(),
      )
      .toBe('11 字 · -11（减少 50%）');

    await page.getByRole('button', { name: '替换回作品章节' }).click();
    const dialog = page.getByRole('dialog', { name: '替换回作品章节' });
    await dialog.waitFor();
    const chapterSelect = dialog.getByLabel('目标章节');
    // The chapter list is disabled until the chapters of the chosen work are there, and reading
    // the options earlier could find none.
    await expect.poll(() => chapterSelect.isDisabled()).toBe(false);
    const chapters = await chapterSelect.locator('option').allTextContents();
    // More than one option is needed because the next step picks index 1, the second entry.
    expect(chapters.length).toBeGreaterThan(1);
    await chapterSelect.selectOption({ index: 1 });
    await setTheme(page, 'light');
    await screenshot(page, 'polish-replace-light');
    await dialog.getByRole('button', { name: '确认替换' }).click();
    await page.getByText('已替换回章节正文').waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('wy.projects:list') ?? '');
    // The stored chapter must hold the hand-edited text, which proves that the replacement takes
    // the box's current content.
    expect(stored).toContain('"content":"夜色沉沉。他停下脚步。"');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('looks finished at phone width in both themes', async () => {
    const { context, page } = await openApp(browser, { route: 'polish', viewport: PHONE });
    await settle(page, 'polish');
    await screenshot(page, 'polish-phone-dark');
    await setTheme(page, 'light');
    // At phone width the result can lie below the source, so the second picture scrolls down to
    // it.
    await page.getByRole('region', { name: '润色结果' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'polish-phone-light');
    await context.close();
  });
});
