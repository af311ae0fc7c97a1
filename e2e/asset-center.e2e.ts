/*
 * Browser tests that walk through the 资产中心 panel in two places: as a tab of the workbench and as a
 * side panel on the canvas. One browser serves the whole run, while a test gets its own context
 * and page from openApp and closes that context last. The checks compare what the panel shows,
 * what the clipboard holds and what the demo back end keeps in localStorage. After a write the
 * toast is awaited first and the storage read afterwards, so the order of those steps matters.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, quiet, screenshot, shownToasts, toastShown } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch itself fails, browser is still undefined; the optional call keeps the teardown
  // from adding a second error.
  await browser?.close();
});

const DESK = { width: 1440, height: 900 };
const centre = (page: Page) => page.getByRole('tabpanel', { name: '资产中心' });
/**
 * Finds the card by the name in its strong element rather than by any text on the card, so a card
 * that merely mentions the character elsewhere does not match.
 */
const characterCard = (page: Page, name: string) =>
  centre(page)
    .getByRole('article')
    .filter({ has: page.locator('strong', { hasText: name }) });

/** A character's appearance as the demo back end stores it. */
async function storedAppearance(page: Page, workId: string, name: string): Promise<string | undefined> {
  // The callback runs inside the page and cannot see variables of the test, so the work id and the
  // name travel as its argument.
  return page.evaluate(
    ({ id, who }) => {
      // A key that was never written reads as an empty list, so the result is undefined instead of
      // a parse error.
      const list = JSON.parse(localStorage.getItem('wy.projects:list') ?? '[]') as {
        id: string;
        characters?: { name: string; appearance: string }[];
      }[];
      return list.find((w) => w.id === id)?.characters?.find((c) => c.name === who)?.appearance;
    },
    { id: workId, who: name },
  );
}

/**
 * Seeds the theme under both keys, once as plain text and once as JSON, before the app starts,
 * then returns with the tab panel already shown.
 */
async function openAssetsTab(route: string, theme: 'light' | 'dark') {
  const storage = { 'wy.theme': theme, 'wy.settings:get': JSON.stringify({ theme }) };
  const opened = await openApp(browser, { route, viewport: DESK, storage });
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await opened.page.getByRole('tab', { name: '资产中心' }).click();
  await centre(opened.page).waitFor();
  return opened;
}

/**
 * Reads the dd that follows the matching dt. The text is returned as a string, which is why the
 * counts below are compared with '3' and not 3.
 */
const tileValue = (page: Page, label: string) =>
  centre(page)
    .getByRole('term')
    .filter({ hasText: label })
    .locator('xpath=following-sibling::dd')
    .innerText();

describe('asset center in the workbench', () => {
  it("shows the work's assets and copies their prompts", async () => {
    const { context, page, errors } = await openAssetsTab('workbench/proj-xuantian', 'light');
    expect(await tileValue(page, '角色')).toBe('3');
    expect(await tileValue(page, '场景')).toBe('0');
    expect(await tileValue(page, '词条')).toBe('2');
    expect(await tileValue(page, '变体')).toBe('3');
    await screenshot(page, 'asset-center-top-light');
    await centre(page).getByText('尚无场景 · 到工坊生成面板执行「本集拆场」后会在此出现场景卡。').waitFor();

    await characterCard(page, '苏瑶').getByRole('button', { name: '复制提示词' }).click();
    await toastShown(page, '角色提示词已复制');
    // The clipboard is read after the toast, when the page has already reported the copy.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(
      copied.startsWith(
        'character design sheet, three-view turnaround (front / side / back), supporting character',
      ),
    ).toBe(true);

    await centre(page).getByRole('button', { name: '复制全局风格提示词' }).click();
    await toastShown(page, '全局风格提示词已复制');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'asset-center-phone-light');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("writes the three-view prompt into the character's appearance once", async () => {
    const { context, page, errors } = await openAssetsTab('workbench/proj-xuantian', 'dark');
    await characterCard(page, '苏瑶').getByRole('button', { name: '生成三视图（占位）' }).click();
    const dialog = page.getByRole('dialog', { name: '生成三视图 · 苏瑶' });
    await dialog.waitFor();
    await screenshot(page, 'asset-center-dialog-dark');
    await dialog.getByRole('button', { name: '写入角色外貌' }).click();
    await toastShown(page, '提示词已写入角色外貌描述');
    const once = await storedAppearance(page, 'proj-xuantian', '苏瑶');
    // The dot does not match a line break, so this demands the old one-line description first and
    // the prompt on a line of its own after it.
    expect(once).toMatch(/^十六岁.*\n\[三视图提示词\] character design sheet, /);
    // The button has to become usable again, otherwise the second click would not test a repeated
    // write.
    await expect.poll(() => dialog.getByRole('button', { name: '写入角色外貌' }).isEnabled()).toBe(true);
    await dialog.getByRole('button', { name: '写入角色外貌' }).click();
    // Gives a second write time to land; comparing at once could pass before a duplicate reached
    // the storage.
    await quiet(page);
    expect(await storedAppearance(page, 'proj-xuantian', '苏瑶')).toBe(once);
    await dialog.getByRole('button', { name: '关闭' }).last().click();
    await characterCard(page, '苏瑶').getByText('[三视图提示词]').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('asset panel on the canvas', () => {
  it('opens from the toolbar, keeps the selection, writes and shows new appearances', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'canvas/proj-xuantian',
      viewport: DESK,
      storage: { 'wy.theme': 'light', 'wy.settings:get': JSON.stringify({ theme: 'light' }) },
    });
    await page.locator('.canvas-node').first().waitFor();
    const panel = page.getByRole('complementary', { name: '资产中心' });
    expect(await panel.count()).toBe(0);
    // The selection is made before the panel opens, so the check after the drag can tell whether
    // the panel preserved it.
    await page.locator('.canvas-node').first().click();
    await page.locator('.canvas-node.is-selected').first().waitFor();
    await page.getByRole('button', { name: '资产中心' }).first().click();
    await panel.waitFor();
    await expect.poll(() => panel.getByRole('definition').first().innerText()).toBe('3');

    // A press inside the panel neither pans the board nor clears the selection.
    const before = await page.locator('.canvas-node').first().boundingBox();
    const box = await panel.getByRole('term').first().boundingBox();
    if (!box) throw new Error('no tiles');
    // The drag starts 10 pixels inside the first tile and ends 70 pixels right and 50 down, far
    // enough to move the board if the press reached it.
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + 80, box.y + 60, { steps: 4 });
    await page.mouse.up();
    expect(await page.locator('.canvas-node').first().boundingBox()).toEqual(before);
    expect(await page.locator('.canvas-node.is-selected').count()).toBe(1);
    await screenshot(page, 'asset-panel-canvas');

    for (const name of ['林尘', '苏瑶']) {
      await panel
        .getByRole('article')
        .filter({ has: page.locator('strong', { hasText: name }) })
        .getByRole('button', { name: '生成三视图（占位）' })
        .click();
      const dialog = page.getByRole('dialog', { name: `生成三视图 · ${name}` });
      // Both rounds raise the same toast text. Counting the toasts beforehand lets the second
      // round skip the one left by the first.
      const toastsBefore = (await shownToasts(page)).length;
      await dialog.getByRole('button', { name: '写入角色外貌' }).click();
      await toastShown(page, '提示词已写入角色外貌描述', { since: toastsBefore });
      await dialog.getByRole('button', { name: '关闭' }).last().click();
      await dialog.waitFor({ state: 'detached' });
    }
    // The results are read in a second loop, after both writes, so a write for 苏瑶 that dropped the
    // one for 林尘 would show up here.
    for (const name of ['林尘', '苏瑶']) {
      expect(await storedAppearance(page, 'proj-xuantian', name)).toContain('three-view turnaround');
      await panel
        .getByRole('article')
        .filter({ has: page.locator('strong', { hasText: name }) })
        .getByText('[三视图提示词]')
        .first()
        .waitFor();
    }

    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'asset-panel-phone');
    await panel.getByRole('button', { name: '关闭资产中心' }).click();
    await panel.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
