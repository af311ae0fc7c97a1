import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface WatchWindow {
  __mainSeen: string[];
}

// Every state the page area passes through, as a person would see it: a blank area or the
// skeleton lands in the log.
async function watchMain(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as WatchWindow;
    w.__mainSeen = [];
    const main = document.querySelector('.shell__main') as HTMLElement;
    const note = () => {
      if (main.querySelector('.page-skeleton')) w.__mainSeen.push('skeleton');
      else if (!main.textContent?.trim()) w.__mainSeen.push('blank');
    };
    new MutationObserver(note).observe(main, { childList: true, subtree: true });
  });
}

const seenInMain = (page: Page) => page.evaluate(() => (window as unknown as WatchWindow).__mainSeen.slice());

/** The app at home with the 任务记录 page's code held back until `release` is called. */
async function withTasksCodeHeld(): Promise<{ context: BrowserContext; page: Page; release: () => void }> {
  let release = () => {};
  const gate = new Promise<void>((done) => {
    release = done;
  });
  const { context, page } = await openApp(browser, { route: 'home' });
  await context.route(/\/assets\/TasksPage-[\w-]+\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  // The page may have fetched the code before the hold was in place: start again under it, the
  // early fetch after the first paint held too.
  await page.reload();
  await page.locator('.home__slogan').waitFor();
  return { context, page, release };
}

describe('route changes', () => {
  it('keep the page being left until the next one renders, with the rail mark moved at once', async () => {
    const { context, page, release } = await withTasksCodeHeld();
    try {
      await watchMain(page);
      const entry = page.locator('.rail__item[title="任务记录"]');
      await entry.click();
      await expect.poll(() => entry.getAttribute('aria-current')).toBe('page');
      // The code has not arrived: the home page is still there, whole.
      expect(await page.locator('.home__slogan').isVisible()).toBe(true);
      expect(await page.locator('.rail__item[title="首页"]').getAttribute('aria-current')).toBeNull();
      release();
      await page.locator('.tasks__title').waitFor();
      expect(await page.locator('.home__slogan').count()).toBe(0);
      expect(await seenInMain(page)).toEqual([]);
    } finally {
      release();
      await context.close();
    }
  });

  it('show the skeleton when the next page is long in coming, then the page', async () => {
    const { context, page, release } = await withTasksCodeHeld();
    try {
      await page.locator('.rail__item[title="任务记录"]').click();
      await page.getByRole('status', { name: '页面加载中' }).waitFor();
      release();
      await page.locator('.tasks__title').waitFor();
      expect(await page.locator('.page-skeleton').count()).toBe(0);
    } finally {
      release();
      await context.close();
    }
  });

  it("fetch the pages' code after the first paint, and never show a blank area between routes", async () => {
    const { context, page } = await openApp(browser, { route: 'home' });
    try {
      await page.locator('.home__slogan').waitFor();
      // Nobody has asked for the settings page: its code arrives anyway.
      await expect
        .poll(() =>
          page.evaluate(() =>
            performance.getEntriesByType('resource').some((e) => /\/SettingsPage-[\w-]+\.js$/.test(e.name)),
          ),
        )
        .toBe(true);
      await watchMain(page);
      for (const [entry, heading] of [
        ['设置', '.settings__title'],
        ['技能商店', '.page-title'],
        ['任务记录', '.tasks__title'],
        ['首页', '.home__slogan'],
      ]) {
        await page.locator(`.rail__item[title="${entry}"]`).click();
        await page.locator(`.shell__main ${heading}`).first().waitFor();
      }
      expect(await seenInMain(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
