import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, quiet } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Where the focus is: inside the open dialog, or a short name of what holds it outside. */
const focusPlace = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (active?.closest('[role="dialog"]')) return 'dialog';
    return active
      ? `${active.tagName.toLowerCase()} ${(active.textContent ?? '').trim().slice(0, 12)}`
      : 'none';
  });

describe('keyboard', () => {
  const dialogs: [string, string, (page: Page) => Locator][] = [
    ['projects', '新建作品', (page) => page.getByRole('button', { name: '新建作品' })],
    ['comic', '新建短剧', (page) => page.getByRole('button', { name: '新建短剧' }).first()],
    ['media', '新建草稿', (page) => page.getByRole('button', { name: '新建草稿' }).first()],
    [
      'settings/chat',
      '创建渠道',
      (page) => page.getByRole('button', { name: /还没有渠道|接入新渠道/ }).first(),
    ],
  ];

  it('a modal dialog keeps Tab and Shift+Tab inside, leaves the page behind inert and gives the focus back', async () => {
    const { context, page, errors } = await openApp(browser, { viewport: { width: 1440, height: 900 } });
    for (const [route, title, opener] of dialogs) {
      await page.evaluate((r) => {
        window.location.hash = `#/${r}`;
      }, route);
      await quiet(page);
      const button = opener(page);
      await button.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog').last();
      await dialog.waitFor();
      await expect.poll(() => focusPlace(page), { message: `${title}: first focus` }).toBe('dialog');
      // More presses than the dialog has stops, both ways round: the focus never leaves it.
      const stops = await dialog.evaluate(
        (box) => box.querySelectorAll('button, input, select, textarea, a[href], [tabindex="0"]').length,
      );
      for (const key of ['Tab', 'Shift+Tab']) {
        for (let i = 0; i < stops + 2; i += 1) {
          await page.keyboard.press(key);
          expect(await focusPlace(page), `${title}: ${key} ×${i + 1}`).toBe('dialog');
        }
      }
      // The page behind takes neither focus nor pointer; the toasts stay live.
      expect(await page.locator('.app-frame .shell').evaluate((el) => el.closest('[inert]') !== null)).toBe(
        true,
      );
      expect(await page.locator('.toast-stack').evaluate((el) => el.closest('[inert]') === null)).toBe(true);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await expect
        .poll(() => button.evaluate((el) => el === document.activeElement), {
          message: `${title}: focus back`,
        })
        .toBe(true);
      expect(await page.locator('[inert]').count()).toBe(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
