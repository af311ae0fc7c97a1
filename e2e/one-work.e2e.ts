/*
 * Drives the app in a browser, changes a work through one view, then reads the result from the
 * other views on the page and from the list kept in localStorage. The canvas tests come in through
 * `openBoard`; the comic studio test calls `openApp` itself. For refused writes, a patched
 * `setItem` goes in as the init script and lets everything through until the test raises
 * `__refuse`, so the page can load and settle first. The tests share one browser, but each closes
 * its own context and expects an empty error list at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, quiet, shownToasts, toastShown } from './harness';

// Two views of one work on one screen show the one copy the work store holds: an edit made in
// one shows in the other at once, with no read of the work in between.

let browser: Browser;
// Launched once for the whole file; each test gets its separation from the context that `openApp`
// returns, not from a new browser.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the `?.` keeps this hook from throwing a
  // second error over the real one.
  await browser?.close();
});

const DESK = { width: 1440, height: 900 };
/**
 * `hasText` matches a substring anywhere in the node, so several nodes may qualify and `first()`
 * takes the earliest in the DOM.
 */
const boardCard = (page: Page, text: string) => page.locator('.canvas-node', { hasText: text }).first();
const panel = (page: Page) => page.getByRole('complementary', { name: '资产中心' });
/**
 * Matches on the `strong` text, so a card that only mentions the name in its body is not picked.
 * There is no `first()`: clicking fails if two cards match.
 */
const panelCard = (page: Page, name: string) =>
  panel(page)
    .getByRole('article')
    .filter({ has: page.locator('strong', { hasText: name }) });
const docEditor = (page: Page) => page.getByRole('textbox', { name: '故事.md 富文本编辑区' }).first();

/**
 * Only the fields the tests read. They are optional because a stored work may lack them, which is
 * why the reads below chain with `?.`.
 */
interface StoredWork {
  id: string;
  canvas?: { nodes: { type: string }[] };
  docs?: { id: string; content: string }[];
  characters?: { name: string; appearance: string }[];
}

/** The work as the demonstration back end stores it. */
function stored(page: Page, id: string): Promise<StoredWork | undefined> {
  // The callback runs in the page and cannot close over `id`, so the id travels as an argument. A
  // missing list reads as `[]`, and an unknown id gives undefined.
  return page.evaluate((workId) => {
    const list = JSON.parse(localStorage.getItem('wy.projects:list') ?? '[]') as StoredWork[];
    return list.find((w) => w.id === workId);
  }, id);
}

// From the moment the page sets `__refuse`, the storage refuses to write the works.
const refuseWorksWhenAsked = `(() => {
  const set = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key === 'wy.projects:list' && window.__refuse) throw new DOMException('full', 'QuotaExceededError');
    return set.call(this, key, value);
  };
})();`;

/**
 * Opens a canvas route and returns once a node is drawn and the page has gone quiet. The work must
 * have at least one node, or the wait times out.
 */
async function openBoard(route: string, initScript?: string) {
  const opened = await openApp(browser, { route, viewport: DESK, initScript });
  await opened.page.locator('.canvas-node').first().waitFor();
  await quiet(opened.page);
  return opened;
}

/**
 * Writes the prompt into the named character through the panel's dialog. It can be called with the
 * panel open or closed, and returns only after the dialog has left the DOM, so later checks see
 * the panel and board alone.
 */
async function writeAppearance(page: Page, name: string): Promise<void> {
  // `count()` answers at once without waiting, so the page should be settled before this helper is
  // called.
  if ((await panel(page).count()) === 0) {
    await page.getByRole('button', { name: '资产中心' }).first().click();
    await panel(page).waitFor();
  }
  await panelCard(page, name).getByRole('button', { name: '生成三视图（占位）' }).click();
  const dialog = page.getByRole('dialog', { name: `生成三视图 · ${name}` });
  await dialog.getByRole('button', { name: '写入角色外貌' }).click();
  await quiet(page);
  await dialog.getByRole('button', { name: '关闭' }).last().click();
  await dialog.waitFor({ state: 'detached' });
}

describe('one copy of a work on the canvas page', () => {
  it("keeps the board's counts through an edit on the document tab, with no reload", async () => {
    const { context, page, errors } = await openBoard('canvas/proj-niwang');
    // Only the free-node number varies. The other five are fixed in the text, so waiting for
    // `counts(1)` also proves that chapters, scenes, shots, characters and entries kept their
    // numbers.
    const counts = (free: number) =>
      page.getByText(`2 章 · 2 场 · 6 镜头 · 2 角色 · 1 词条 · ${free} 自由节点`);
    await counts(0).waitFor();

    await page.getByRole('button', { name: '新建节点', exact: true }).click();
    await page.getByRole('menu', { name: '新建自由节点' }).getByRole('menuitem', { name: /^文本/ }).click();
    await toastShown(page, '已新建文本节点');
    await counts(1).waitFor();
    // Polled because the stored copy may lag behind the screen. Until a canvas is stored the chain
    // gives undefined, which simply fails that round and is tried again.
    await expect
      .poll(
        async () =>
          (await stored(page, 'proj-niwang'))?.canvas?.nodes.filter((n) => n.type === 'text').length,
      )
      .toBe(1);

    // The document tab writes its documents into the same work the board has just written.
    await page.getByRole('tab', { name: '文档与分屏' }).click();
    // `fill` replaces the whole text, so the stored content can be compared with this one sentence
    // exactly.
    await docEditor(page).fill('画布页里写下的一句。');
    await expect
      .poll(async () =>
        (await stored(page, 'proj-niwang'))?.docs?.find((d) => d.id === 'doc-proj-niwang-story'),
      )
      .toMatchObject({ content: '画布页里写下的一句。' });

    // Going back and forth between the tabs shows that each view still has its own edit after the
    // other one has written.
    await page.getByRole('tab', { name: '画布与 Agent' }).click();
    await counts(1).waitFor();
    await boardCard(page, '新建文本').waitFor();
    await page.getByRole('tab', { name: '文档与分屏' }).click();
    await expect.poll(() => docEditor(page).inputValue()).toBe('画布页里写下的一句。');

    // Neither write took the other's field back: the board's node and the document are both stored.
    const work = await stored(page, 'proj-niwang');
    // A write made from an older copy of the whole work would fail one of these two checks: either
    // the text node or the sentence would be gone.
    expect(work?.canvas?.nodes.filter((n) => n.type === 'text')).toHaveLength(1);
    expect(work?.docs?.find((d) => d.id === 'doc-proj-niwang-story')?.content).toBe('画布页里写下的一句。');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a character written in the asset panel on its board card at once', async () => {
    const { context, page, errors } = await openBoard('canvas/proj-xuantian');
    // The work opens fitted, where cards show their heads only: in to where their text is drawn.
    await expect
      .poll(async () => {
        // Each round either finds the far view gone and ends the poll, or clicks zoom once and
        // returns false to be called again. The number of clicks is therefore not fixed; the
        // poll's timeout is the limit.
        if ((await page.locator('.canvas-world.is-far').count()) === 0) return true;
        await page.getByRole('button', { name: '放大' }).click();
        return false;
      })
      .toBe(true);
    await boardCard(page, '苏瑶').locator('.canvas-node__body').first().waitFor();
    // The baseline: without it, the later wait for this text on the card could pass on something
    // that was there before the edit.
    expect(await boardCard(page, '苏瑶').innerText()).not.toContain('[三视图提示词]');

    await writeAppearance(page, '苏瑶');
    await toastShown(page, '提示词已写入角色外貌描述');
    await panelCard(page, '苏瑶').getByText('[三视图提示词]').first().waitFor();
    await boardCard(page, '苏瑶').getByText('[三视图提示词]').first().waitFor();
    // Read once, with no poll: by the time both cards show the text, the stored work must hold it
    // as well.
    expect(
      (await stored(page, 'proj-xuantian'))?.characters?.find((c) => c.name === '苏瑶')?.appearance,
    ).toContain('[三视图提示词]');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves every view as stored when a write is refused, with one toast', async () => {
    const { context, page, errors } = await openBoard('canvas/proj-xuantian', refuseWorksWhenAsked);
    // Kept to compare after the refusal. It is undefined if the character has no appearance yet,
    // and the final `toBe(before)` covers that case too.
    const before = (await stored(page, 'proj-xuantian'))?.characters?.find(
      (c) => c.name === '苏瑶',
    )?.appearance;
    // Marks where the new toasts begin. With 2 shown before and 3 after, `slice(2)` leaves the one
    // the refusal raised; this needs the list to run from oldest to newest.
    const toastsBefore = (await shownToasts(page)).length;
    await page.evaluate(() => {
      (window as unknown as { __refuse: boolean }).__refuse = true;
    });

    // The same steps as in the successful case, so the refused write is the only difference.
    await writeAppearance(page, '苏瑶');
    // The zero counts below do not wait, so the page must settle first; otherwise they could run
    // before a late toast or redraw.
    await quiet(page);
    const shown = (await shownToasts(page)).slice(toastsBefore);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toContain('写入失败');
    expect(await panelCard(page, '苏瑶').getByText('[三视图提示词]').count()).toBe(0);
    expect(await boardCard(page, '苏瑶').getByText('[三视图提示词]').count()).toBe(0);
    expect(
      (await stored(page, 'proj-xuantian'))?.characters?.find((c) => c.name === '苏瑶')?.appearance,
    ).toBe(before);
    // `setItem` did throw here, so an empty list means the refusal was handled and did not surface
    // as a page error.
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('one copy of a work in the comic studio', () => {
  it('takes a refused change back off the overview and the library, with one toast in the back end words', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'comic',
      viewport: DESK,
      initScript: refuseWorksWhenAsked,
    });
    const overview = page.getByRole('region', { name: '作品概览' });
    const library = page.getByRole('region', { name: '资产库' });
    // `exact` matters: a plain substring match would also accept a number such as 12 角色. This is
    // the starting count that must be back after the refusal.
    await overview.getByText('2 角色', { exact: true }).waitFor();
    await page.getByRole('navigation', { name: '漫剧流水线' }).getByRole('button', { name: /设定/ }).click();
    await library.waitFor();
    await quiet(page);
    const toastsBefore = (await shownToasts(page)).length;
    // Raised only after the page is quiet, so the writes made while loading are not refused and
    // add no toasts of their own.
    await page.evaluate(() => {
      (window as unknown as { __refuse: boolean }).__refuse = true;
    });

    await library.getByRole('button', { name: '新增角色' }).click();
    const dialog = page.getByRole('dialog', { name: '新增角色' });
    await dialog.getByPlaceholder('如：顾晚').fill('沈青');
    await dialog.getByRole('button', { name: '保存角色' }).click();
    await toastShown(page, '浏览器存储空间不足');
    await quiet(page);
    // Comparing with a one-element array checks the number of new toasts and the wording together.
    expect((await shownToasts(page)).slice(toastsBefore)).toEqual([
      expect.stringContaining('浏览器存储空间不足'),
    ]);
    // Had the refused character stayed, the overview would count 3.
    await overview.getByText('2 角色', { exact: true }).waitFor();
    expect(await library.getByText('沈青').count()).toBe(0);
    // `some` gives false only when the work and its characters were found; a missing work would
    // give undefined and fail, so this cannot pass on an empty store.
    expect((await stored(page, 'proj-niwang'))?.characters?.some((c) => c.name === '沈青')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
