import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeList } from '../src/core/router';
import { launchBrowser, openApp, quiet } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The theme and status-bar colour once the document is parsed: "interactive" comes before modules run. */
const themeAtParse = `
  window.__themeAtParse = null;
  document.addEventListener('readystatechange', () => {
    if (document.readyState !== 'interactive') return;
    const meta = document.querySelector('meta[name="theme-color"]');
    window.__themeAtParse = {
      theme: document.documentElement.getAttribute('data-theme'),
      color: meta && meta.getAttribute('content'),
      splash: !!document.querySelector('[role="status"][aria-label="正在启动"]'),
    };
  });
`;

describe('theme before first paint', () => {
  it.each([
    ['nothing stored', {}, 'dark', '#100D1A'],
    ['wy.theme light', { 'wy.theme': 'light' }, 'light', '#F6F3EC'],
    [
      'wy.theme wins over the settings copy',
      { 'wy.theme': 'light', 'wy.settings:get': '{"theme":"dark"}' },
      'light',
      '#F6F3EC',
    ],
    [
      'the settings copy when wy.theme is absent',
      { 'wy.settings:get': '{"theme":"light"}' },
      'light',
      '#F6F3EC',
    ],
    [
      'an odd wy.theme ignores the settings copy',
      { 'wy.theme': 'sepia', 'wy.settings:get': '{"theme":"light"}' },
      'dark',
      '#100D1A',
    ],
    ['broken settings JSON', { 'wy.settings:get': '{oops' }, 'dark', '#100D1A'],
  ])('%s', async (_name, storage, theme, color) => {
    // Laid before every load: once the app runs it writes its theme back to wy.theme, so storage
    // laid only on the first load would not be what a later load's first paint reads.
    const layStorage = `for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v);`;
    const { context, page } = await openApp(browser, { initScript: layStorage + themeAtParse });
    await page.waitForFunction(() => (window as unknown as { __themeAtParse: unknown }).__themeAtParse);
    const seen = await page.evaluate(() => (window as unknown as { __themeAtParse: unknown }).__themeAtParse);
    expect(seen).toEqual({ theme, color, splash: true });
    await context.close();
  });

  it('follows later changes of data-theme in the status-bar colour', async () => {
    const { context, page } = await openApp(browser);
    // The app applies its stored theme once its settings load; the change below must come after.
    await quiet(page);
    // On a busy machine the settings can still land after the page looks quiet and put the stored
    // theme back; each try sets the light theme again, so what is read follows the latest change.
    await expect
      .poll(async () => {
        await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
        return page.getAttribute('meta[name="theme-color"]', 'content');
      })
      .toBe('#F6F3EC');
    await context.close();
  });
});

describe('routes', () => {
  it('renders every route and follows hash changes', async () => {
    const { context, page, errors } = await openApp(browser);
    for (const id of routeList) {
      await page.evaluate((hash) => {
        window.location.hash = hash;
      }, `#/${id}`);
      // The demonstration starts signed out, and signed out the profile hands over to the account page.
      const shown = id === 'profile' ? 'account' : id;
      await page.locator(`[data-route="${shown}"]`).waitFor();
      if (shown !== id) expect(await page.evaluate(() => location.hash)).toBe(`#/${shown}`);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens at load and later despite a malformed escape', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'chat/%E5%B2' });
    await page.locator('[data-route="chat"]').waitFor();
    // The chat page puts its session into the address once the list loads; on a busy machine that
    // could land after the change below and take the address back, so the page settles first.
    await quiet(page);
    await page.evaluate(() => {
      window.location.hash = '#/settings/%zz';
    });
    await page.locator('[data-route="settings"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('back-end choice', () => {
  it('uses an injected desktop bridge over the local back ends', async () => {
    const { context, page } = await openApp(browser, {
      bridge: true,
      bridgeScript: `window.__bridge.handle('settings:get', () => ({ theme: 'light', providers: [] }));`,
    });
    await expect.poll(() => page.getAttribute('html', 'data-theme')).toBe('light');
    const channels = await page.evaluate(() =>
      (window as unknown as { __bridge: { calls: { channel: string }[] } }).__bridge.calls.map(
        (c) => c.channel,
      ),
    );
    expect(channels).toContain('settings:get');
    await context.close();
  });
});
