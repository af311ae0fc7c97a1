/*
 * Exercises the workbench in a real browser: saving, tree navigation, pipeline runs, the questions
 * asked before work is lost, and its looks across themes and sizes. Each case gets its own context
 * from `openApp`, finds the editor, tree and panel by accessible role and name, and ends by
 * requiring an empty `errors` list and closing the context. Cases with `bridge: true` pass a
 * script that registers replies on `window.__bridge`, which lets them control failures and the
 * timing of events; the others use the demonstration data. Waiting for the editor or the empty
 * state comes first, because several helpers read the page without waiting.
 */
import type { Browser, Dialog, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, quiet, screenshot, shownToasts, toastShown } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Types the bridge double's call log for code evaluated in the page; only the fields read here are
 * listed.
 */
interface TestWindow {
  __bridge: { calls: { channel: string; args: unknown[] }[] };
}

/**
 * Route prefixes without a chapter: `${NOVEL}/chap-1` opens a chapter, while the bare prefix
 * leaves the editor empty.
 */
const NOVEL = 'workbench/proj-xuantian';
const DRAMA = 'workbench/proj-niwang';
const PHONE = { width: 375, height: 812 };
const WIDE = { width: 1680, height: 960 };

/**
 * Fits novel chapters only. An episode's text box is named 本集脚本正文, so the drama cases look it up
 * themselves.
 */
const editorOf = (page: Page) => page.getByRole('textbox', { name: '本章正文' });
const treeOf = (page: Page) => page.getByRole('complementary', { name: '卷章结构' });
const panelOf = (page: Page) => page.getByRole('complementary', { name: '创作流水线' });

/** The panel as a person reaches it: beside the editor, or behind its toggle on medium widths. */
async function openPanel(page: Page) {
  // `count()` does not wait, so the page must have rendered before this is called. No toggle means
  // the panel already stands beside the editor, and an expanded toggle is left alone because a
  // click would close the panel.
  const toggle = page.getByRole('button', { name: /^创作流水线/ });
  if ((await toggle.count()) > 0 && (await toggle.getAttribute('aria-expanded')) === 'false')
    await toggle.click();
  const panel = panelOf(page);
  await panel.getByRole('button', { name: /^全书大纲/ }).waitFor();
  return panel;
}

async function go(page: Page, path: string): Promise<void> {
  // Changing the hash from inside the page moves the app's router without a reload, so unsaved
  // text and a forced theme are still there. The path goes in as an argument because the callback
  // runs in the browser and cannot see the test's variables.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#/${path}`);
}

async function callsOf(page: Page, channel: string) {
  // The filter runs in the page and the matching calls come back as serialised copies, in the
  // order they were logged.
  return page.evaluate(
    (name) => (window as unknown as TestWindow).__bridge.calls.filter((c) => c.channel === name),
    channel,
  );
}

describe('workbench with the demonstration back end', () => {
  it('saves with the shortcut, and the text is there after a reload', async () => {
    const { context, page, errors } = await openApp(browser, { route: `${NOVEL}/chap-1` });
    const editor = editorOf(page);
    await editor.waitFor();
    await editor.click();
    await editor.fill('晨钟响过第三遍，林尘握紧了锈剑。');
    // Proves the edit was noticed before the shortcut is pressed; otherwise the save could run
    // with nothing to store.
    await page.getByText('· 未保存').waitFor();
    await editor.press('Control+s');
    await toastShown(page, '章节已保存');
    await page.getByText(/· 已保存 刚刚/).waitFor();
    expect(await page.getByRole('button', { name: /^保存/ }).isDisabled()).toBe(true);
    await page.reload();
    await editorOf(page).waitFor();
    // The box can appear before its text is filled in, so the value is polled after the reload.
    await expect.poll(() => editorOf(page).inputValue()).toBe('晨钟响过第三遍，林尘握紧了锈剑。');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('walks the tree with the keyboard', async () => {
    const { context, page, errors } = await openApp(browser, { route: `${NOVEL}/chap-1` });
    await editorOf(page).waitFor();
    // Focus alone is set, without a click, so every move after it comes from the keyboard.
    await treeOf(page)
      .getByRole('button', { name: /第一章 · 废柴与剑冢/ })
      .focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: '第二章 · 剑冢夜话' }).waitFor();
    expect(await page.evaluate(() => window.location.hash)).toBe(`#/${NOVEL}/chap-2`);
    // From chapter two, the first press reaches chapter one and the second the row above it. Enter
    // on that row folds the chapters away.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    // Limited to the tree because the same title is also the page's heading. `isVisible` answers
    // at once and is false for a removed row as well as a hidden one.
    expect(await treeOf(page).getByText('第二章 · 剑冢夜话').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('runs 全书大纲 to done and shows the new chapters in the tree', async () => {
    const { context, page, errors } = await openApp(browser, { route: NOVEL });
    await page.getByText('选择一个章节开始创作').waitFor();
    await (await openPanel(page)).getByRole('button', { name: /^全书大纲/ }).click();
    await toastShown(page, '已启动：全书大纲');
    const card = page.getByRole('status', { name: '全书大纲 进行中' });
    // The running card exists only during the run, so the picture has to be taken between this
    // wait and the one for 完成.
    await card.waitFor();
    await screenshot(page, 'workbench-running');
    await panelOf(page).getByText('全书大纲 · 完成').waitFor();
    // Checked once, without polling: by the time the panel says 完成, the running card must already
    // be gone.
    expect(await card.count()).toBe(0);
    await treeOf(page).getByText('6. 第6章（新）').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks before 本集拆场 replaces an episode’s scenes, then overwrites', async () => {
    const { context, page, errors } = await openApp(browser, { route: `${DRAMA}/dchap-1` });
    await page.getByRole('textbox', { name: '本集脚本正文' }).waitFor();
    // This click only brings up the question. The run that ends in 完成 is reached after the
    // confirmation below.
    await (await openPanel(page)).getByRole('button', { name: /^本集拆场/ }).click();
    const dialog = page.getByRole('dialog', { name: '覆盖场次结构？' });
    await dialog.waitFor();
    await screenshot(page, 'workbench-overwrite');
    await dialog.getByRole('button', { name: '覆盖并重新生成' }).click();
    await panelOf(page).getByText('本集拆场 · 完成').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '场镜结构' }).click();
    await page
      .getByRole('button', { name: /旧宅 · 雪夜/ })
      .first()
      .waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks before unsaved text is dropped: another chapter, another page, closing the tab', async () => {
    const { context, page, errors } = await openApp(browser, { route: `${NOVEL}/chap-2` });
    const editor = editorOf(page);
    await editor.waitFor();
    await editor.click();
    // Moves to the end so that typing adds to the chapter; `fill` would replace it, and the later
    // check looks for the sentence at the end of the text.
    await editor.press('Control+End');
    await editor.pressSequentially('补一句。');
    await treeOf(page).getByText('第三章 · 内门试炼').click();
    const question = page.getByRole('dialog', { name: '有未保存的修改' });
    await question.waitFor();
    await screenshot(page, 'workbench-unsaved');
    await question.getByRole('button', { name: '留下继续编辑' }).click();
    expect(await editor.inputValue()).toMatch(/补一句。$/);

    await go(page, 'home');
    await question.waitFor();
    // Staying has two sides: the workbench is still mounted, and the address has returned to the
    // chapter after the hash was already changed to home.
    expect(await page.locator('[data-route="workbench"]').count()).toBe(1);
    expect(await page.evaluate(() => window.location.hash)).toBe(`#/${NOVEL}/chap-2`);
    await question.getByRole('button', { name: '留下继续编辑' }).click();

    // The listener is set up before the close, since the dialog may open as soon as closing
    // starts. With `runBeforeUnload` the close call does not wait for the page to go away.
    const warned = new Promise<Dialog>((resolve) => page.once('dialog', resolve));
    await page.close({ runBeforeUnload: true });
    const dialog = await warned;
    expect(dialog.type()).toBe('beforeunload');
    // Dismissing the browser's prompt keeps the tab open, which the remaining steps depend on.
    await dialog.dismiss();

    // Lets the earlier question leave the page, so the next click meets the new one. A timeout is
    // ignored here and does not fail the case by itself.
    await question.waitFor({ state: 'detached' }).catch(() => {});
    await go(page, 'home');
    await question.getByRole('button', { name: '不保存' }).click();
    await page.locator('[data-route="home"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Script text for the page: one work with a single volume `vb` holding chapter `cb1`.
 * `projects:get` returns a fresh JSON copy each time, so the app never holds the stored object,
 * yet a handler that alters `window.__work` is seen on the next read. Cases append their own
 * handlers after it.
 */
const bridgeWork = `
  const chapter = (id, title, content) => ({
    id, title, order: 1, status: 'drafted', synopsis: '', beats: [], content, summary: '', wordCount: 0,
    review: null, scenes: [], shots: [],
  });
  window.__work = {
    id: 'proj-b', kind: 'novel', title: '桥接作品', premise: '', target: { volumes: 1, chaptersPerVolume: 3, wordsPerChapter: 2400 },
    characters: [], worldbook: [], styleBible: { globalStyle: '', cameraLanguage: '', artDirection: '' },
    volumes: [{ id: 'vb', title: '第一卷', order: 1, premise: '', chapters: [chapter('cb1', '第一章', '原文')] }],
    continuity: [], artifacts: [], createdAt: '2024-01-01T00:00:00.000Z', updatedAt: '2024-01-01T00:00:00.000Z',
  };
  window.__bridge.handle('projects:get', () => JSON.parse(JSON.stringify(window.__work)));
  window.__bridge.handle('projects:list', () => []);
  window.__bridge.handle('settings:get', () => ({ theme: 'dark', providers: [], activeModel: '' }));
`;

describe('the empty editor', () => {
  const DESK = { width: 1600, height: 900 };
  const MEDIUM = { width: 1280, height: 800 };
  // The title's two placeholders take the route and the size; the expected hint is the third
  // value. The novel appears at both widths because the hint names the panel on the right when
  // there is room and its toggle when there is not.
  it.each([
    [NOVEL, DESK, '选择左侧的章节，或从右侧生成面板开始一键生成。'],
    [DRAMA, DESK, '选择左侧的集，或从右侧生成面板「本集拆场」开始结构化创作。'],
    [NOVEL, MEDIUM, '选择左侧的章节，或点右上「创作流水线」打开生成面板开始一键生成。'],
  ])('%s at %o points to the tree and the panel', async (route, viewport, text) => {
    // `bogus` matches no chapter, which brings up the empty editor instead of a text.
    const { context, page, errors } = await openApp(browser, { route: `${route}/bogus`, viewport });
    await page.getByText('选择一个章节开始创作').waitFor();
    await page.getByText(text).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('workbench with the desktop bridge', () => {
  it('takes a done event that arrives before pipeline:run answers', async () => {
    // The handler changes the work, emits `done` for `r1`, and only then returns `r1`. The page
    // therefore hears of the end before it knows the run's id, and must still match the two.
    // Setting the characters before the event means that a reload triggered by it already finds
    // 林尘.
    const { context, page, errors } = await openApp(browser, {
      route: 'workbench/proj-b/cb1',
      bridge: true,
      bridgeScript: `${bridgeWork}
        window.__bridge.handle('pipeline:run', (request) => {
          window.__work.characters = [{ id: 'k1', name: '林尘', aliases: [], role: 'protagonist', profile: '少主',
            appearance: '', variations: [], statusNotes: '' }];
          window.__bridge.emit('pipelineEvent', { sessionId: 's', requestId: 'r1', stage: 'done', progress: 100,
            label: '生成完成', level: 'info', result: { kind: request.kind, ok: true, text: '## 角色卡生成', message: '' } });
          return { requestId: 'r1' };
        });`,
    });
    await editorOf(page).waitFor();
    await (await openPanel(page)).getByRole('button', { name: /^角色卡/ }).click();
    await panelOf(page).getByText('角色卡 · 完成').waitFor();
    // The count of 1 comes from the work as read again after the run, since it started with no
    // characters.
    await panelOf(page).getByText('角色卡 · 1').waitFor();
    expect(await page.getByRole('status', { name: /进行中/ }).count()).toBe(0);
    const [run] = await callsOf(page, 'pipeline:run');
    // The target is the volume's id `vb`, even though chapter `cb1` is the one open.
    expect(run.args[0]).toEqual({ kind: 'characters', projectId: 'proj-b', targetId: 'vb' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reports a refused start with the back end’s text and shows no card', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'workbench/proj-b/cb1',
      bridge: true,
      bridgeScript: `${bridgeWork}
        window.__bridge.handle('pipeline:run', () => { throw new Error('Agent 引擎未启动，请在设置中检查'); });`,
    });
    await editorOf(page).waitFor();
    await (await openPanel(page)).getByRole('button', { name: /^本章正文/ }).click();
    await toastShown(page, 'Agent 引擎未启动，请在设置中检查');
    // Read after the error toast is up, so a start message shown ahead of it would be among the
    // toasts.
    expect((await shownToasts(page)).filter((t) => t.includes('已启动'))).toEqual([]);
    expect(
      await panelOf(page)
        .getByRole('status', { name: /进行中$/ })
        .count(),
    ).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the text unsaved when the save fails', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'workbench/proj-b/cb1',
      bridge: true,
      bridgeScript: `${bridgeWork}
        window.__bridge.handle('projects:updateChapter', () => { throw new Error('磁盘已满'); });`,
    });
    const editor = editorOf(page);
    await editor.waitFor();
    // The new text differs from the stored 原文, which makes the chapter unsaved and gives the save
    // button something to do.
    await editor.fill('原文，又写了一句。');
    await page.getByRole('button', { name: /^保存/ }).click();
    // The shell's own words say why the save failed.
    await toastShown(page, '磁盘已满');
    // Checked after the failure toast, so it describes the state once the save has been refused:
    // still marked unsaved, with the typed text untouched.
    await page.getByText('· 未保存').waitFor();
    expect(await editor.inputValue()).toBe('原文，又写了一句。');
    expect((await shownToasts(page)).filter((t) => t.includes('章节已保存'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('workbench looks', () => {
  it.each([
    ['dark', { width: 1280, height: 800 }],
    ['light', { width: 1280, height: 800 }],
    ['dark', WIDE],
    ['light', WIDE],
    ['dark', PHONE],
    ['light', PHONE],
  ] as const)('in the %s theme at %o', async (theme, viewport) => {
    const { context, page, errors } = await openApp(browser, {
      route: `${NOVEL}/chap-2`,
      viewport,
    });
    await editorOf(page).waitFor();
    // Lets the settings load apply its theme first, so the forced one stays.
    await quiet(page);
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    // Keeps the pictures of each combination apart, for example `workbench-novel-dark-1280`.
    const tag = `${theme}-${viewport.width}`;
    await screenshot(page, `workbench-novel-${tag}`);
    if (viewport.width === 1280) {
      // Between phone and wide windows the panel is a drawer beside the editor.
      await page.getByRole('button', { name: /^创作流水线/ }).click();
      await panelOf(page)
        .getByRole('button', { name: /^全书大纲/ })
        .waitFor();
      await screenshot(page, `workbench-drawer-${tag}`);
      await page.keyboard.press('Escape');
      // Waits until the drawer has closed, so that it does not cover the pictures that follow.
      await expect
        .poll(() => page.getByRole('button', { name: /^创作流水线/ }).getAttribute('aria-expanded'))
        .toBe('false');
    }
    // A hash change keeps the document, and with it the `data-theme` set above; a reload would
    // lose it.
    await go(page, `${DRAMA}/dchap-1`);
    await page.getByRole('textbox', { name: '本集脚本正文' }).waitFor();
    await page.getByRole('button', { name: '场镜结构' }).click();
    await screenshot(page, `workbench-scenes-${tag}`);
    // The same name belongs to two controls: the button clicked earlier opens the view, and this
    // tab selects a page. The role tells them apart.
    await page.getByRole('tab', { name: '场镜结构' }).click();
    await screenshot(page, `workbench-structure-${tag}`);
    await page.getByRole('tab', { name: '资产中心' }).click();
    await screenshot(page, `workbench-assets-${tag}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
