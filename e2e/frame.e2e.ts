/*
 * Drives the real app in a browser and checks the frame around the pages: title bar, update
 * notice, phone tab bar with its sheet and sub panel, desktop rail, context panel and the guide
 * Android shows for desktop-only routes. One browser serves all tests, while each test gets its
 * own context and page from openApp and closes that context at the end. Where a bridge double is
 * installed, its scripted answers feed the app, and the calls it records on window are read back
 * through page.evaluate. Tests move between pages by changing the hash, and measure or take
 * screenshots once the page has come to rest.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, motionless, openApp, quiet, screenshot, shownToasts } from './harness';

/**
 * Set by beforeAll and shared by the tests, so a test closes its context but leaves the browser
 * open for the next one.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The variable is still unset if the launch failed, and the optional call keeps teardown from
  // throwing a second error on top of that one.
  await browser?.close();
});

/**
 * One request the app made over the bridge double, in the form the double keeps it in its calls
 * list.
 */
interface BridgeCall {
  channel: string;
  args: unknown[];
}

/**
 * Globals that the injected scripts put on the page's window. Code inside page.evaluate casts to
 * this type, which checks nothing at run time: reading __bridge needs a page opened with bridge:
 * true, and __opened needs the recordOpens script.
 */
interface TestWindow {
  __bridge: {
    calls: BridgeCall[];
    emit: (name: string, payload: unknown) => void;
    handle: (channel: string, fn: (...args: unknown[]) => unknown) => void;
  };
  __opened: string[];
  /**
   * Optional because page code fills both in later: a timer writes __early, and the updates:check
   * handler writes __checkedAt when the app asks.
   */
  __early?: { checks: number; notices: number };
  __checkedAt?: number;
}

/**
 * The assertions repeat these sizes as plain numbers, such as 812 - 58 for the top of the phone
 * tab bar, so a change here must be carried into them.
 */
const PHONE = { width: 375, height: 812 };
const LANDSCAPE = { width: 812, height: 375 };
const DESKTOP = { width: 1280, height: 800 };

// window.open is recorded instead of opening a tab.
const recordOpens = `window.__opened = []; window.open = (url) => { window.__opened.push(String(url)); return null; };`;

/**
 * Picks out the channel names inside the page, in call order, so just strings cross back and the
 * recorded arguments need not be serialisable.
 */
async function channels(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as TestWindow).__bridge.calls.map((c) => c.channel));
}

/**
 * The count is cumulative, so successive checks in one test expect rising totals: 1, then 2, then
 * 3 for window:toggleMaximize in the title bar test.
 */
async function countOf(page: Page, channel: string): Promise<number> {
  return (await channels(page)).filter((c) => c === channel).length;
}

/**
 * Plays the shell pushing an event to the app. Playwright hands a single argument to the page
 * function, so name and payload travel as one array, and the name is cast back to a string on
 * arrival.
 */
async function emit(page: Page, name: string, payload: unknown): Promise<void> {
  await page.evaluate(
    ([n, p]) => (window as unknown as TestWindow).__bridge.emit(n as string, p),
    [name, payload],
  );
}

/**
 * Changes the hash instead of loading the page anew, so what the app holds in memory survives the
 * move: "docs/p1" becomes "#/docs/p1". It returns before the new page has rendered, so callers
 * wait for its data-route or data-guide-route themselves.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#/${path}`);
}

/**
 * Brings the page to rest before it is measured or captured. The order matters: first the route
 * has to be there, then loading ends, then the theme is forced, and last comes the wait for
 * motion, so movement started by the theme change is over too.
 */
async function settle(page: Page, theme?: 'light' | 'dark'): Promise<void> {
  // The Android guide carries data-guide-route in place of data-route, so either one counts as a
  // rendered page.
  await page.locator('[data-route], [data-guide-route]').first().waitFor();
  // Lets the settings load apply its theme first, so the forced one stays.
  await quiet(page);
  if (theme) await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
  await motionless(page);
}

/**
 * Playwright gives null for an element that is not visible. Throwing here names the locator, where
 * a null would fail later in the arithmetic of the caller.
 */
async function box(target: Locator) {
  const found = await target.first().boundingBox();
  if (!found) throw new Error(`${target} has no box`);
  return found;
}

/**
 * These build a locator on each call, and a locator looks the element up again whenever it is
 * used, so they keep working after the frame is rebuilt. isVisible gives false for a missing
 * element as well as a hidden one, so those checks do not tell the two apart.
 */
const titleBar = (page: Page) => page.getByRole('banner');
const windowControls = (page: Page) => page.getByRole('group', { name: '窗口控制' });
/**
 * Filtered by text because the page has other elements with the status role, the toast host among
 * them.
 */
const updateNotice = (page: Page) => page.getByRole('status').filter({ hasText: '发现新版本' });
const phoneTabs = (page: Page) => page.getByRole('navigation', { name: '移动端主导航' });
const railNav = (page: Page) => page.getByRole('navigation', { name: '全局导航' });

describe('title bar', () => {
  it('window buttons call the bridge and the maximised state follows the pushed event', async () => {
    // The double reports a maximised window at the start and answers a toggle with false, the
    // state after it, so the first click below must turn the button from restore to maximise.
    const { context, page, errors } = await openApp(browser, {
      bridge: true,
      bridgeScript: `
        window.__bridge.handle('window:isMaximized', () => true);
        window.__bridge.handle('window:toggleMaximize', () => false);
      `,
    });
    // Taken by position, between minimise and close, because its accessible name changes with the
    // state and a locator by name would lose it.
    const middle = windowControls(page).getByRole('button').nth(1);
    await expect.poll(() => middle.getAttribute('aria-label')).toBe('还原窗口');
    expect(await middle.getAttribute('title')).toBe('还原');

    await page.getByRole('button', { name: '最小化' }).click();
    await expect.poll(() => countOf(page, 'window:minimize')).toBe(1);

    // No button was pressed here, so the label can change only if the app listens for the pushed
    // event.
    await emit(page, 'windowMaximized', false);
    await expect.poll(() => middle.getAttribute('aria-label')).toBe('最大化');
    expect(await middle.getAttribute('title')).toBe('最大化');
    await emit(page, 'windowMaximized', true);
    await expect.poll(() => middle.getAttribute('aria-label')).toBe('还原窗口');

    // The pushed true has the window maximised again; the click gets false from the handler and
    // the label follows that answer without a further event.
    await middle.click();
    await expect.poll(() => middle.getAttribute('aria-label')).toBe('最大化');
    expect(await countOf(page, 'window:toggleMaximize')).toBe(1);

    // An answer that is not a boolean leaves the button until the shell pushes the state.
    await page.evaluate(() =>
      (window as unknown as TestWindow).__bridge.handle('window:toggleMaximize', () => 'yes'),
    );
    await middle.click();
    // Waiting for the second call first makes sure the click has reached the bridge before the
    // label is checked for not having moved.
    await expect.poll(() => countOf(page, 'window:toggleMaximize')).toBe(2);
    expect(await middle.getAttribute('aria-label')).toBe('最大化');

    // A double-click on the bar toggles too; one on the brand button does not.
    await titleBar(page).dblclick();
    // The total goes from 2 to 3, so the two clicks inside a double-click count as one toggle.
    await expect.poll(() => countOf(page, 'window:toggleMaximize')).toBe(3);
    await page.getByRole('button', { name: '岚笺 Quillora · 回到首页' }).dblclick();
    // A call that must not happen cannot be polled for, so the page gets time to settle before the
    // count is confirmed to be still 3.
    await quiet(page);
    expect(await countOf(page, 'window:toggleMaximize')).toBe(3);

    await page.getByRole('button', { name: '关闭窗口' }).click();
    await expect.poll(() => countOf(page, 'window:close')).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Opened without a bridge, so there is no window to control. The buttons keep their place but
  // are disabled, and their title says why.
  it('in a browser the window buttons are present, disabled and explained', async () => {
    const { context, page } = await openApp(browser);
    await settle(page);
    const group = windowControls(page);
    expect(await group.getAttribute('class')).toContain('is-browser');
    const buttons = group.locator('button');
    expect(await buttons.count()).toBe(3);
    for (let i = 0; i < 3; i += 1) {
      expect(await buttons.nth(i).isDisabled()).toBe(true);
      expect(await buttons.nth(i).getAttribute('title')).toBe('浏览器预览：窗口控制不可用');
    }
    // The full-size bar is 56 px high; the phone tests below expect 44 in portrait and 40 in
    // landscape.
    expect(await box(titleBar(page))).toMatchObject({ height: 56 });
    await context.close();
  });

  it('the crumb shows the page title and the brand button goes home', async () => {
    const { context, page } = await openApp(browser, { route: 'market' });
    await settle(page);
    expect(await titleBar(page).getByText('技能商店', { exact: true }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '岚笺 Quillora · 回到首页' }).click();
    await page.locator('[data-route="home"]').waitFor();
    expect(await titleBar(page).getByText('首页', { exact: true }).isVisible()).toBe(true);
    await context.close();
  });
});

/**
 * Builds a page script that answers the update check with version 3.4.0 over 3.3.0 and records
 * window.open. JSON.stringify turns the address into a quoted literal, so its characters cannot
 * break the script. The notes are blanks on purpose, to reach the dialog's default text, and the
 * handler stores the page-clock time at which it was asked.
 */
const updateAnswer = (downloadUrl: string) => `
  ${recordOpens}
  window.__bridge.handle('updates:check', () => {
    window.__checkedAt = performance.now();
    return {
      available: true,
      latestVersion: '3.4.0',
      currentVersion: '3.3.0',
      notes: '   ',
      downloadUrl: ${JSON.stringify(downloadUrl)},
      publishedAt: '2025-03-01T10:30:00Z',
      feedUrl: 'https://quillora.app/feed',
      checkedAt: '2025-03-02T00:00:00Z',
    };
  });
`;

describe('update notice', () => {
  it('appears after its delay and not again once dismissed', async () => {
    // Android with a bridge double: a desktop-only route rebuilds the frame, so the notice mounts again.
    const { context, page, errors } = await openApp(browser, {
      bridge: true,
      query: 'platform=android',
      bridgeScript: updateAnswer('https://quillora.app/download/3.4.0'),
      // Halfway through the check's 2000 ms delay, on the page's own clock: a timer set before the
      // app's own runs before the check's, however busy the machine, and finds nothing asked yet.
      initScript: `setTimeout(() => {
        window.__early = {
          checks: window.__bridge.calls.filter((c) => c.channel === 'updates:check').length,
          notices: document.querySelectorAll('button[aria-label="关闭升级提示"]').length,
        };
      }, 1000);`,
    });
    // waitForFunction resolves to a handle once __early is truthy, and jsonValue copies the object
    // out of the page. An object with zero counts is still truthy, so the wait ends either way.
    const early = await page
      .waitForFunction(() => (window as unknown as TestWindow).__early)
      .then((h) => h.jsonValue());
    expect(early).toEqual({ checks: 0, notices: 0 });

    const bar = updateNotice(page);
    await bar.waitFor();
    const checkedAt = await page.evaluate(() => (window as unknown as TestWindow).__checkedAt ?? 0);
    // performance.now counts from the start of the page load, and the app sets its timer after
    // that, so a 2000 ms delay cannot give a smaller value. No upper limit is set, as a slow
    // machine may be much later.
    expect(checkedAt).toBeGreaterThanOrEqual(2000);
    expect(await bar.textContent()).toContain('发现新版本 v3.4.0（当前 v3.3.0）');
    // Measured once its drop-in has ended: mid-slide the box sits off the pixel grid.
    await bar.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    expect(await box(bar)).toMatchObject({ height: 34 });
    // Showing the bar must not open the download by itself; an address may be opened only after
    // the press below.
    expect(await countOf(page, 'app:openExternal')).toBe(0);

    await page.getByRole('button', { name: '查看更新' }).click();
    const dialog = page.getByRole('dialog', { name: '发现新版本 v3.4.0' });
    await dialog.waitFor();
    const text = await dialog.textContent();
    // The publish time 10:30 in UTC is shown as 18:30, eight hours ahead.
    expect(text).toContain('当前版本 v3.3.0 · 发布于 2025-03-01 18:30');
    // The notes hold nothing but spaces, which count as no notes, so the default sentence appears.
    expect(text).toContain('本次更新带来界面全面重构与原生窗口体验，建议更新到最新版本。');
    expect(text).not.toContain('下载地址尚未配置');
    // The press on the bar has already opened the address, once, while the dialog was showing. The
    // full list is compared, so a second opening would fail too.
    expect(await page.evaluate(() => (window as unknown as TestWindow).__opened)).toEqual([
      'https://quillora.app/download/3.4.0',
    ]);
    await screenshot(page, 'update-dialog-dark');

    // Escape closes only the dialog; the bar stays.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await bar.isVisible()).toBe(true);

    await page.getByRole('button', { name: '关闭升级提示' }).click();
    await bar.waitFor({ state: 'detached' });

    // On Android this route shows the guide and home shows a normal page, so the pair of moves
    // takes the frame down and builds it again.
    await go(page, 'canvas');
    await page.locator('[data-guide-route="canvas"]').waitFor();
    await go(page, 'home');
    await page.locator('[data-route="home"]').waitFor();
    // Past the update check's delay and its answer.
    await quiet(page);
    expect(await updateNotice(page).count()).toBe(0);
    // Still the one check from the start: after the dismissal the remounted notice did not ask
    // again, rather than asking and hiding the answer.
    expect(await countOf(page, 'updates:check')).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  // A usable update with an unusable address still shows the bar, but the dialog explains the
  // missing download and neither button opens anything, through window.open or through the bridge.
  it('treats an address other than http(s) as missing', async () => {
    const { context, page } = await openApp(browser, {
      bridge: true,
      bridgeScript: updateAnswer('javascript:alert(1)'),
    });
    await updateNotice(page).waitFor();
    await page.getByRole('button', { name: '查看更新' }).click();
    const dialog = page.getByRole('dialog', { name: '发现新版本 v3.4.0' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('下载地址尚未配置，请稍后重试或前往官网获取安装包。');
    // With no address to go to, this button just closes the dialog; the bar stays, as the next
    // press on it shows.
    await dialog.getByRole('button', { name: '前往下载' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as TestWindow).__opened)).toEqual([]);
    expect(await countOf(page, 'app:openExternal')).toBe(0);

    // "本次不再提示" dismisses the bar with the dialog.
    await page.getByRole('button', { name: '查看更新' }).click();
    // The locator from the first dialog finds this newly opened one, since it is looked up at the
    // time of use.
    await dialog.getByRole('button', { name: '本次不再提示' }).click();
    await updateNotice(page).waitFor({ state: 'detached' });
    expect(await dialog.count()).toBe(0);
    await context.close();
  });

  // Opened without a bridge double, unlike the two tests above, so no update answer is scripted.
  it('never shows in the browser demonstration', async () => {
    const { context, page } = await openApp(browser);
    await page.locator('[data-route="home"]').waitFor();
    // Past the update check's delay, had one been set.
    await quiet(page);
    expect(await updateNotice(page).count()).toBe(0);
    await context.close();
  });
});

/**
 * The same eight names as the titles in guideRoutes below. An entry added to one list belongs in
 * the other as well.
 */
const desktopOnlyLabels = [
  'zira',
  '数字人口播混剪',
  '画布与 Agent',
  '3D 导演台',
  '剧本编剧',
  '剪映小助手',
  '章纲规划',
  'MCP 商店',
];

describe('phone portrait 375×812', () => {
  it('tab bar and the all-features sheet', async () => {
    const { context, page, errors } = await openApp(browser, { viewport: PHONE });
    await settle(page);
    expect(await page.getByRole('navigation', { name: '全局导航' }).isVisible()).toBe(false);
    const tabs = page.getByRole('navigation', { name: '移动端主导航' });
    expect(await tabs.isVisible()).toBe(true);
    // The bar starts at y 754 and ends at 812, flush with the bottom edge.
    expect(await box(phoneTabs(page))).toMatchObject({ y: 812 - 58, height: 58 });
    expect(await box(titleBar(page))).toMatchObject({ height: 44 });
    expect(await titleBar(page).getByText('v3.3.0', { exact: true }).isVisible()).toBe(false);
    expect(await windowControls(page).isVisible()).toBe(false);

    await go(page, 'settings');
    await page.locator('[data-route="settings"]').waitFor();
    // Settings has no tab of its own, so the studio tab stands for it. Playwright refuses to read
    // text when several elements match, so this also shows that just one tab is active.
    expect(await tabs.locator('.is-active').textContent()).toBe('工作室');
    // 我的 opens the profile; signed out, the profile hands over to the account page.
    await tabs.getByRole('button', { name: '我的' }).click();
    await page.locator('[data-route="account"]').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/account');
    expect(await tabs.locator('.is-active').textContent()).toBe('我的');

    const studio = tabs.getByRole('button', { name: '工作室' });
    await studio.click();
    const sheet = page.getByRole('dialog', { name: '全部功能导航' });
    await sheet.waitFor();
    expect(await studio.getAttribute('aria-expanded')).toBe('true');
    expect(await page.getAttribute('html', 'data-mobile-sheet')).toBe('open');
    await motionless(page);
    const panel = await box(sheet);
    // The sheet rests on the bottom edge of the screen. A precision of 0 digits allows a
    // difference below half a pixel.
    expect(panel.y + panel.height).toBeCloseTo(812, 0);
    // Up to 420 px wide the sheet may take 88% of the height.
    expect(panel.height).toBeLessThanOrEqual(812 * 0.88 + 1);
    // Each entry's label, without its badge.
    const labels = await sheet
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) => item.textContent?.replace(item.querySelector('.badge')?.textContent ?? '', '')),
      );
    // Compared as a whole, so order counts: a new or moved entry in the sheet has to be entered
    // here at its place.
    expect(labels).toEqual([
      '首页',
      '任务记录',
      '对话',
      '小说工作室',
      '产品策划师',
      '音乐创作人',
      '自媒体工作室',
      '文档与分屏',
      '剪映技能文档',
      '灵感构造台',
      '润色大师',
      '产品宣传片',
      '带货神器',
      '技能商店',
      '设置',
    ]);
    for (const hidden of desktopOnlyLabels) expect(labels).not.toContain(hidden);
    expect(await sheet.getByRole('heading', { level: 3 }).allTextContents()).toEqual([
      '功能区',
      '漫剧工作室',
      '小说大师',
      '产品策划师',
      '工作区',
    ]);
    await screenshot(page, 'sheet-phone-dark');

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getAttribute('html', 'data-mobile-sheet')).toBeNull();

    // The sheet lies over the tab bar too; a press on its scrim closes it.
    await studio.click();
    await sheet.waitFor();
    // What lies at the tab bar's place is the sheet's: its panel, or its scrim while the panel slides in.
    const overTabs = await sheet.evaluate((panel) => {
      // The point is at the middle of the 375 px width and inside the tab bar's band from 754 to
      // 812. A hit counts if it is in the panel or is a sibling of it, which is where the scrim
      // sits.
      const hit = document.elementFromPoint(187, 790);
      return !!hit && (panel.contains(hit) || hit.parentElement === panel.parentElement);
    });
    expect(overTabs).toBe(true);
    // The sheet is at most about 715 px high, so its top is near y 97 or lower, and y 60 falls on
    // the scrim.
    await page.mouse.click(187, 60);
    await sheet.waitFor({ state: 'detached' });

    await studio.click();
    await sheet.getByRole('button', { name: '灵感构造台' }).click();
    await page.locator('[data-route="idea"]').waitFor();
    // Choosing an entry both changes the route and closes the sheet, with no separate close.
    expect(await sheet.count()).toBe(0);

    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
    await studio.click();
    await sheet.waitFor();
    await screenshot(page, 'sheet-phone-light');
    await sheet.getByRole('button', { name: '关闭导航抽屉' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sub panel slides in and out', async () => {
    const { context, page } = await openApp(browser, { viewport: PHONE, route: 'chat' });
    await settle(page);
    expect(await page.getAttribute('html', 'data-mobile-sub-toggle')).toBe('on');
    const toggle = page.locator('.mobile-sub-toggle');
    expect(await toggle.getAttribute('aria-label')).toBe('展开会话');
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    // The panel may stay in the document while closed; what counts is that it is not visible.
    expect(await page.locator('.subpanel').isVisible()).toBe(false);

    await toggle.click();
    expect(await toggle.getAttribute('aria-label')).toBe('收起会话');
    expect(await page.getAttribute('html', 'data-mobile-sub')).toBe('open');
    await motionless(page);
    const panel = await box(page.locator('.subpanel'));
    expect(panel.x).toBeCloseTo(0, 0);
    // 84% of 375 is 315, which is below the limit of 320, so here the share decides the width.
    expect(panel.width).toBeCloseTo(Math.min(375 * 0.84, 320), 0);
    expect(panel.y).toBeCloseTo(44, 0);
    // The open panel fills the space between the bars, from 44 under the title bar to 754 where
    // the tab bar starts.
    expect(panel.y + panel.height).toBeCloseTo(812 - 58, 0);
    await screenshot(page, 'subpanel-phone-dark');

    await page.keyboard.press('Escape');
    // The attribute goes as soon as the panel is told to close, but the panel is still sliding
    // out, so its visibility is checked after the motion ends.
    expect(await page.getAttribute('html', 'data-mobile-sub')).toBeNull();
    await motionless(page);
    expect(await page.locator('.subpanel').isVisible()).toBe(false);

    // Escape closes only the topmost overlay: the sheet over the open sub panel goes first.
    await toggle.click();
    await page.getByRole('button', { name: '工作室' }).click();
    const sheet = page.getByRole('dialog', { name: '全部功能导航' });
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getAttribute('html', 'data-mobile-sub')).toBe('open');
    await page.keyboard.press('Escape');
    expect(await page.getAttribute('html', 'data-mobile-sub')).toBeNull();

    // Picking an entry of the list closes the panel after the entry's own action.
    await toggle.click();
    // Adds an entry by hand, so the test needs no stored session. The button has no handler of its
    // own, so the closing must come from a listener further up. If the panel body were missing,
    // nothing would be added and the click on the entry would time out.
    await page.evaluate(() => {
      const body = document.querySelector('.subpanel .subpanel__body');
      body?.insertAdjacentHTML(
        'beforeend',
        '<ul><li><button type="button" id="pick">会话一</button></li></ul>',
      );
    });
    await page.locator('#pick').click();
    expect(await page.getAttribute('html', 'data-mobile-sub')).toBeNull();

    // A route change closes it too, and a route without a sub panel has no toggle.
    await toggle.click();
    await go(page, 'home');
    await page.locator('[data-route="home"]').waitFor();
    expect(await page.getAttribute('html', 'data-mobile-sub')).toBeNull();
    expect(await page.getAttribute('html', 'data-mobile-sub-toggle')).toBeNull();
    expect(await toggle.count()).toBe(0);

    // The same route differs by its parameter: docs alone has no sub panel, while docs/p1 has one
    // for files.
    await go(page, 'docs');
    await page.locator('[data-route="docs"]').waitFor();
    expect(await toggle.count()).toBe(0);
    await go(page, 'docs/p1');
    await page.locator('[data-route="docs"]').waitFor();
    // The docs page was already showing before the hash changed, so the wait above can pass at
    // once and this poll does the real waiting.
    await expect.poll(() => toggle.getAttribute('aria-label')).toBe('展开文件');
    await context.close();
  });
});

describe('phone landscape 812×375', () => {
  it('short bars, the sheet from the left edge and the sub panel', async () => {
    const { context, page } = await openApp(browser, { viewport: LANDSCAPE, route: 'projects' });
    await settle(page);
    expect(await box(titleBar(page))).toMatchObject({ height: 40 });
    // The bar is 10 px lower than in portrait and starts at y 327.
    expect(await box(phoneTabs(page))).toMatchObject({ y: 375 - 48, height: 48 });
    expect(await page.getByRole('navigation', { name: '全局导航' }).isVisible()).toBe(false);

    await page.getByRole('button', { name: '工作室' }).click();
    const sheet = page.getByRole('dialog', { name: '全部功能导航' });
    await sheet.waitFor();
    await motionless(page);
    const panel = await box(sheet);
    // On its side the phone gets the sheet as a full-height panel at the left edge, not one rising
    // from the bottom.
    expect(panel).toMatchObject({ x: 0, y: 0, height: 375 });
    // 80% of 812 is 649.6, so the limit of 340 applies.
    expect(panel.width).toBeCloseTo(Math.min(812 * 0.8, 340), 0);
    expect(await page.locator('.msheet__grip').isVisible()).toBe(false);
    await screenshot(page, 'sheet-landscape-dark');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Found by its closed label, which changes once the panel is open, so this locator is used for
    // the one click and not again.
    const toggle = page.getByRole('button', { name: '展开作品' });
    await toggle.click();
    await motionless(page);
    const sub = await box(page.locator('.subpanel'));
    expect(sub.x).toBeCloseTo(0, 0);
    // 84% of 812 is far above 320, so the limit decides here, unlike in portrait.
    expect(sub.width).toBeCloseTo(320, 0);
    expect(sub.y).toBeCloseTo(40, 0);
    await context.close();
  });
});

describe('desktop 1280×800', () => {
  it('rail and static sub panel, no phone navigation', async () => {
    const { context, page } = await openApp(browser, { viewport: DESKTOP, route: 'chat' });
    await settle(page);
    expect(await phoneTabs(page).isVisible()).toBe(false);
    expect(await page.locator('.mobile-sub-toggle').isVisible()).toBe(false);
    // The attribute says that the route has a sub panel, at any width; hiding the toggle on a
    // desktop is left to the layout.
    expect(await page.getAttribute('html', 'data-mobile-sub-toggle')).toBe('on');
    const rail = await box(railNav(page));
    expect(rail).toMatchObject({ x: 0, y: 56, width: 236 });
    const sub = await box(page.locator('.subpanel'));
    // The columns meet without a gap: the rail ends at 236, where the sub panel starts, and both
    // lie below the 56 px title bar.
    expect(sub).toMatchObject({ x: 236, y: 56, width: 264, height: 800 - 56 });
    expect(await railNav(page).getByRole('listitem').locator('[aria-current="page"]').textContent()).toBe(
      '对话',
    );

    // The workbench has no entry under its own name, so the rail marks the novel studio for it.
    await go(page, 'workbench/p1');
    await page.locator('[data-route="workbench"]').waitFor();
    expect(await railNav(page).getByRole('listitem').locator('[aria-current="page"]').textContent()).toBe(
      '小说工作室',
    );
    await go(page, 'account');
    await page.locator('[data-route="account"]').waitFor();
    // No list entry stands for the account page; the sign-in button carries the mark instead.
    expect(await railNav(page).getByRole('listitem').locator('[aria-current="page"]').count()).toBe(0);
    expect(
      await railNav(page)
        .getByRole('button', { name: /点击登录/ })
        .getAttribute('class'),
    ).toContain('is-active');
    await context.close();
  });

  it('collapses a tool group and toggles the context panel', async () => {
    const { context, page } = await openApp(browser, { viewport: DESKTOP, route: 'market' });
    await settle(page);
    const head = page.getByRole('button', { name: '小说大师' });
    expect(await head.getAttribute('aria-expanded')).toBe('true');
    await head.click();
    expect(await head.getAttribute('aria-expanded')).toBe('false');
    // Counting matches includes hidden ones, so zero means the group's entries are removed when it
    // is collapsed, not just hidden.
    expect(await railNav(page).getByText('润色大师').count()).toBe(0);

    await page.getByRole('button', { name: '切换上下文面板' }).click();
    const ctx = page.getByRole('complementary', { name: '上下文面板' });
    await ctx.waitFor();
    // The panel slides in; read its width once the motion settles.
    await expect.poll(async () => Math.round((await box(ctx)).width)).toBe(300);
    expect(await ctx.textContent()).toContain('商店信息');
    // Polled because the number of installed skills may arrive after the panel is shown; its value
    // is left open.
    await expect.poll(() => ctx.textContent()).toMatch(/本机已装技能：\d+ 个/);
    await screenshot(page, 'ctx-desktop-dark');

    // This route has no context panel, yet the choice to have it open is kept: on home it comes
    // back without another press.
    await go(page, 'projects');
    await page.locator('[data-route="projects"]').waitFor();
    expect(await ctx.count()).toBe(0);
    await go(page, 'home');
    await ctx.waitFor();
    expect(await ctx.textContent()).toContain('今日概览');
    await ctx.getByRole('button', { name: '关闭上下文面板' }).click();
    await ctx.waitFor({ state: 'detached' });
    // The group collapsed on the market page is still collapsed after two route changes.
    expect(await page.getByRole('button', { name: '小说大师' }).getAttribute('aria-expanded')).toBe('false');
    await context.close();
  });
});

/**
 * Pairs of route id and the title shown in the guide's heading, where the title is followed by the
 * words for needing the desktop version.
 */
const guideRoutes: [string, string][] = [
  ['comic', 'zira'],
  ['digitalHuman', '数字人口播混剪'],
  ['canvas', '画布与 Agent'],
  ['director', '3D 导演台'],
  ['scriptWriter', '剧本编剧'],
  ['capcut', '剪映小助手'],
  ['outlinePlan', '章纲规划'],
  ['mcp', 'MCP 商店'],
];

describe('android desktop-only guide', () => {
  it('stands in for the eight desktop-only routes', async () => {
    const { context, page, errors } = await openApp(browser, {
      query: 'platform=android',
      viewport: DESKTOP,
    });
    await settle(page);
    for (const [route, title] of guideRoutes) {
      // A parameter is added to show that the guide also replaces a route that names an item.
      await go(page, `${route}/p1`);
      const guide = page.locator(`[data-guide-route="${route}"]`);
      await guide.waitFor();
      expect(await guide.getByRole('heading', { level: 1 }).textContent()).toBe(`${title} 需要桌面版`);
      // The guide takes the place of the page, so no element with data-route may be left beside
      // it, while the rail stays usable.
      expect(await page.locator('[data-route]').count()).toBe(0);
      expect(await updateNotice(page).count()).toBe(0);
      expect(await page.getByRole('complementary', { name: '上下文面板' }).count()).toBe(0);
      expect(await page.getByRole('navigation', { name: '全局导航' }).isVisible()).toBe(true);
    }
    await go(page, 'outlinePlan');
    const guide = page.locator('[data-guide-route="outlinePlan"]');
    await guide.waitFor();
    expect(
      await guide.getByRole('list', { name: '桌面版可以做到' }).getByRole('listitem').allTextContents(),
    ).toEqual(['一键生成全书大纲', '逐卷生成章节提纲', '梗概编辑与写回作品', '进度与失败重试']);
    expect(
      await guide.getByRole('region', { name: '手机上可继续使用' }).getByRole('button').allTextContents(),
    ).toEqual([
      '首页',
      'AI 对话',
      '小说工作室',
      '产品策划师',
      '自媒体工作室',
      '灵感构造台',
      '润色大师',
      '技能商店（浏览）',
    ]);
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
    await screenshot(page, 'guide-desktop-light');
    await guide.getByRole('button', { name: '润色大师' }).click();
    await page.locator('[data-route="polish"]').waitFor();

    // Other pages, docs included, render as usual on Android.
    await go(page, 'docs/p1');
    await page.locator('[data-route="docs"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a phone, with a refused clipboard the toast shows the address', async () => {
    const { context, page } = await openApp(browser, {
      query: 'platform=android',
      viewport: PHONE,
      route: 'canvas',
    });
    // An init script runs on later loads and not on the page already open, hence the reload below.
    // Defining the property on navigator itself hides the browser's own clipboard, and the
    // rejected write takes the app down its fallback path.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.reject(new Error('denied')) },
      });
    });
    await page.reload();
    await page.locator('[data-guide-route="canvas"]').waitFor();
    expect(await phoneTabs(page).isVisible()).toBe(true);
    await page.getByRole('button', { name: '复制下载链接' }).click();
    await expect.poll(() => shownToasts(page)).toEqual(['https://quillora.app/download']);
    // Asking for the info kind gives the same single entry, so the refusal is presented as
    // information and not as an error.
    expect(await shownToasts(page, 'info')).toEqual(['https://quillora.app/download']);
    await screenshot(page, 'guide-phone-dark');
    await context.close();
  });
});

describe('screens', () => {
  // The two loops register four tests, one screenshot for each pair of theme and size, such as
  // home-dark-phone. The const assertion keeps the theme names as literal types, which settle
  // requires.
  for (const theme of ['dark', 'light'] as const) {
    for (const [size, viewport] of [
      ['desktop', DESKTOP],
      ['phone', PHONE],
    ] as const) {
      it(`home ${theme} ${size}`, async () => {
        const { context, page } = await openApp(browser, { viewport });
        await settle(page, theme);
        await screenshot(page, `home-${theme}-${size}`);
        await context.close();
      });
    }
  }

  it('keyboard focus shows a ring', async () => {
    const { context, page } = await openApp(browser, { viewport: DESKTOP });
    await settle(page);
    // Focus is moved by key because browsers may draw no ring for focus set by a click or by
    // script. The test does not depend on which element the fourth press reaches.
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Tab');
    const outline = await page.evaluate(
      () => getComputedStyle(document.activeElement as Element).outlineStyle,
    );
    expect(outline).toBe('solid');
    await screenshot(page, 'focus-ring-dark');
    await context.close();
  });

  it('toasts over the frame', async () => {
    const { context, page } = await openApp(browser, { viewport: DESKTOP, route: 'chat' });
    await settle(page);
    // One toast of each kind, for the screenshot.
    await page.getByRole('status', { name: '通知' }).evaluate((host) => {
      // Placed as markup in the app's own toast host, so the three kinds stand together without
      // having to save, delete or fail anything.
      host.insertAdjacentHTML(
        'beforeend',
        '<div class="toast toast--info">已保存草稿</div><div class="toast toast--success">渠道已删除</div><div class="toast toast--error">取消失败</div>',
      );
    });
    await screenshot(page, 'toasts-dark');
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
    await screenshot(page, 'toasts-light');
    await context.close();
  });
});
