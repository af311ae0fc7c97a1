/*
 * Drives the settings page in a real browser and checks what the user sees, what ends up in web
 * storage and what is sent over the bridge. One browser serves the whole run, while each test
 * opens its own page through openApp, closes that context at its end and expects the collected
 * page errors to be empty. Tests of the desktop side inject a script that registers answers on
 * window.__bridge and keeps its state in window globals, then read the recorded calls back with
 * callsOf. The rest run without that script and look at localStorage, sessionStorage or the
 * clipboard instead. Since the page loads its settings asynchronously, a test waits for the tabs
 * or a section to appear before it reads or clicks anything there.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, quiet, shownToasts, toastShown } from './harness';

/**
 * Assigned in beforeAll, so it can be used inside tests but not in a describe body, which runs
 * while tests are still being collected.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch fails, browser is still undefined here; the optional call keeps the teardown
  // from adding a second error on top of the launch error.
  await browser?.close();
});

/**
 * One recorded call. The arguments stand in args without the channel, so args[0] is the changed
 * part for a settings write and the provider for a connection test.
 */
interface BridgeCall {
  channel: string;
  args: unknown[];
}

// The tabs stand once the settings are loaded.
const settled = (page: Page) => page.getByRole('tablist', { name: '系统设置分页' }).waitFor();
/**
 * Matches the start of the accessible name only, so a tab with more text after its label is still
 * found. The name goes into the pattern unescaped: a label with characters such as a bracket or a
 * dot would be read as pattern syntax.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });

/**
 * Filters inside the page and hands back a serialised copy, in the order of the calls list. The
 * result is a snapshot of the whole history for that channel, so a test has to ask again after
 * each step, and its counts add up over the test. The channel is passed as an argument because the
 * callback runs in the page and cannot see variables of the test.
 */
async function callsOf(page: Page, channel: string): Promise<BridgeCall[]> {
  return page.evaluate(
    (ch) =>
      (window as unknown as { __bridge: { calls: BridgeCall[] } }).__bridge.calls.filter(
        (c) => c.channel === ch,
      ),
    channel,
  );
}

/** A desktop double that answers what the settings page reads on its way in. */
const desktopBase = `
  window.__settings = {
    providers: [], activeProviderId: null, activeModel: null, skillsDir: '/Users/me/skills',
    theme: 'dark', streaming: true, temperature: 0.7, maxTokens: 4096,
  };
  window.__bridge.handle('settings:get', () => ({ ...window.__settings }));
  window.__bridge.handle('settings:listPresets', () => []);
  window.__bridge.handle('account:status', () => ({ loggedIn: false, user: null, gateway: null, baseUrl: '',
    apiKeyBound: false, apiKeyMasked: null, loginAt: null }));
  window.__bridge.handle('models:catalog', () => ({ models: [], sources: [], groupRatio: 1, usdExchangeRate: 7.3,
    syncedAt: new Date().toISOString(), complete: true }));
  window.__bridge.handle('app:info', () => ({ version: '3.3.0', shellVersion: '38.0.0', node: '22.1.0',
    chrome: '138.0', userDataDir: '/Users/me/Library/Quillora', skillsDir: '/Users/me/skills', platform: 'darwin' }));
  window.__bridge.handle('official:status', () => ({ ok: true, version: '3.3.0', baseUrl: 'https://quillora.app',
    checkedAt: new Date().toISOString() }));
  window.__bridge.handle('styles:catalog', () => ({ presets: [], syncedAt: new Date().toISOString(),
    feedUrl: '', complete: true }));
  window.__bridge.handle('mcp:list', () => ({ servers: [], status: [] }));
  window.__bridge.handle('updates:check', () => ({ available: false, latestVersion: '3.3.0',
    currentVersion: '3.3.0', feedUrl: 'x', checkedAt: new Date().toISOString() }));
`;

describe('settings page: tabs and hand-off', () => {
  it('opens the tab in the address over the memory, and remembers the last tab across pages', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'home' });
    // The remembered tab is made to differ from the one in the address, so the tab that opens
    // shows which of the two wins.
    await page.evaluate(() => sessionStorage.setItem('qv.settings.tab', 'chat'));
    await page.evaluate(() => {
      window.location.hash = '#/settings/video';
    });
    await settled(page);
    expect(await tab(page, '视频 API').getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tabpanel', { name: '视频 API' }).waitFor();

    // The storage is read straight after this click with no wait between, so the choice has to be
    // remembered when the tab is picked, not when the page is left.
    await tab(page, '数据管理').click();
    expect(await page.evaluate(() => sessionStorage.getItem('qv.settings.tab'))).toBe('data');
    await page.evaluate(() => {
      window.location.hash = '#/home';
    });
    // The old page must be gone first. Otherwise the next wait for the tabs could be met by the
    // old tab list, and the selected tab would say nothing about what was remembered.
    await page.locator('[data-route="settings"]').waitFor({ state: 'detached' });
    // This address names no tab, so the remembered one decides: the data tab clicked last, not the
    // chat value seeded at the start.
    await page.evaluate(() => {
      window.location.hash = '#/settings';
    });
    await settled(page);
    expect(await tab(page, '数据管理').getAttribute('aria-selected')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lands a connector request on its section, flashes it once and removes the key', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'home' });
    // With the navigation drawn, the hash change below is a move inside a running app and not part
    // of its start.
    await page.getByRole('navigation', { name: '全局导航' }).waitFor();
    await page.evaluate(() => {
      // The flash's start and end stamped on the page's clock, so a busy machine's delay in
      // seeing them does not change the measured length.
      const stamps: { on?: number; off?: number } = {};
      // The observer keeps writing to this same object, so reading it from window later gives both
      // times.
      (window as unknown as { __flash: typeof stamps }).__flash = stamps;
      // Needs the section and the class together, so it is false while the section is not in the
      // document yet.
      const lit = () => document.querySelector('#qv-settings-connectors.is-focus-flash') !== null;
      new MutationObserver(() => {
        // Each stamp is taken once: on at the first change that finds the section lit, off at the
        // first later change that finds it unlit. Changes before the flash fall through both
        // branches, and a second flash would not move either time.
        if (stamps.on === undefined && lit()) stamps.on = performance.now();
        else if (stamps.on !== undefined && stamps.off === undefined && !lit())
          stamps.off = performance.now();
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      // The request has to be stored before the hash changes, because the settings page picks it
      // up on arrival.
      sessionStorage.setItem('qv.settings.focus', 'connectors');
      window.location.hash = '#/settings';
    });
    await settled(page);
    const section = page.locator('#qv-settings-connectors');
    await section.waitFor();
    // The address names no tab and none was remembered, so the chat tab is selected because the
    // requested section is on it.
    expect(await tab(page, 'AI 对话').getAttribute('aria-selected')).toBe('true');
    await page.locator('#qv-settings-connectors.is-focus-flash').waitFor();
    // The key is used up by the visit; left in place, it would send a later visit to the same
    // section again.
    expect(await page.evaluate(() => sessionStorage.getItem('qv.settings.focus'))).toBeNull();
    expect(await page.evaluate(() => sessionStorage.getItem('qv.settings.tab'))).toBe('chat');
    // The locator includes the flash class, so detached is met as soon as the class goes, even
    // though the section itself stays in the document.
    await page
      .locator('#qv-settings-connectors.is-focus-flash')
      .waitFor({ state: 'detached', timeout: 4000 });
    const { on, off } = await page.evaluate(
      () => (window as unknown as { __flash: { on?: number; off?: number } }).__flash,
    );
    // A missing stamp becomes NaN, and NaN fails both comparisons below. A default of 0 could turn
    // a flash that was never seen into a plausible length.
    const lasted = (off ?? Number.NaN) - (on ?? Number.NaN);
    // The bounds are in milliseconds and exclusive. With on at 5000 and off at 7000 the flash
    // lasted 2000, which passes; 1400 or 2600 exactly would not.
    expect(lasted).toBeGreaterThan(1400);
    expect(lasted).toBeLessThan(2600);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('settings page: writes against the desktop double', () => {
  it('keeps both of two quick toggles on a slow write', async () => {
    // This write merges and answers only after 400 ms, which leaves the first write pending while
    // the second click arrives. The answer is built from the settings at that later moment, so the
    // first one still says streaming is false.
    const { context, page, errors } = await openApp(browser, {
      route: 'settings/chat',
      bridge: true,
      bridgeScript: `${desktopBase}
        window.__bridge.handle('settings:set', (partial) => new Promise((resolve) => setTimeout(() => {
          window.__settings = { ...window.__settings, ...partial };
          resolve({ ...window.__settings });
        }, 400)));`,
    });
    await settled(page);
    const streaming = page.getByRole('switch', { name: '流式输出' });
    // Streaming starts as true, so the clicks mean false and then true. The second has to start
    // from the value just chosen: worked out from the stored value, still true during the slow
    // write, it would send false twice.
    await streaming.click();
    await streaming.click();
    await quiet(page);
    const sets = await callsOf(page, 'settings:set');
    // Compares the whole list, so a dropped, merged, repeated or swapped write fails. Each write
    // carries the changed field alone.
    expect(sets.map((c) => c.args[0])).toEqual([{ streaming: false }, { streaming: true }]);
    // The late answer to the first write carries false and must not be what the switch ends up
    // showing.
    expect(await streaming.getAttribute('aria-checked')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says 保存失败 when the write fails and keeps the stored theme', async () => {
    // The stored theme is dark and the handler throws on each write, so nothing the page tries to
    // store is accepted.
    const { context, page, errors } = await openApp(browser, {
      route: 'settings/chat',
      bridge: true,
      bridgeScript: `${desktopBase}
        window.__bridge.handle('settings:set', () => { throw new Error('磁盘已满'); });`,
    });
    await settled(page);
    await page.getByRole('button', { name: /^浅色/ }).click();
    await toastShown(page, '保存失败');
    // Both the pressed button and the attribute on the root element are checked: a theme shown
    // ahead of its write would have to be taken back in both places.
    expect(await page.getByRole('button', { name: /^深色/ }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('writes maxTokens once for a keyboard sweep', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'settings/chat',
      bridge: true,
      bridgeScript: `${desktopBase}
        window.__bridge.handle('settings:set', (partial) => {
          window.__settings = { ...window.__settings, ...partial };
          return { ...window.__settings };
        });`,
    });
    await settled(page);
    const range = page.getByRole('slider', { name: 'maxTokens' });
    await range.focus();
    // Ten presses take the value from 4096 to 9216, which is 5120 in all or 512 a press.
    for (let i = 0; i < 10; i += 1) await page.keyboard.press('ArrowRight');
    // The shown number has to follow the keys at once, although the write itself waits until the
    // slider rests.
    await page.getByText('9216').waitFor();
    // Past the slider's rest delay.
    await quiet(page);
    const sets = await callsOf(page, 'settings:set');
    // One call with the final value. A write for each press would give ten entries, starting with
    // 4608.
    expect(sets.map((c) => c.args[0])).toEqual([{ maxTokens: 9216 }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reports a failed update check and opens no javascript: download', async () => {
    // The desktop script already answers the update check; the handler registered here comes after
    // it and has to be the one that counts. Its answers form a queue: each check takes the first
    // one left, and an empty queue means no update.
    const { context, page, errors } = await openApp(browser, {
      route: 'settings/data',
      bridge: true,
      bridgeScript: `${desktopBase}
        // The frame's own delayed check finds nothing; the page's two checks get these answers.
        window.__answers = [];
        window.__bridge.handle('updates:check', () => window.__answers.length ? window.__answers.shift() : {
          available: false, latestVersion: '3.3.0', currentVersion: '3.3.0', feedUrl: 'x',
          checkedAt: new Date().toISOString() });`,
    });
    await settled(page);
    // Once the frame's check has run, whenever a busy machine lets it.
    await page.waitForFunction(() =>
      (window as unknown as { __bridge: { calls: { channel: string }[] } }).__bridge.calls.some(
        (c) => c.channel === 'updates:check',
      ),
    );
    await quiet(page);
    // The answers are queued only now because the frame's own check would otherwise take the
    // first, and the two clicks below would each get the wrong one.
    await page.evaluate(() => {
      // The first answer says no update but carries an error, the second offers a version whose
      // download address has a script scheme. Their order matches the order of the two clicks.
      (window as unknown as { __answers: unknown[] }).__answers.push(
        {
          available: false,
          latestVersion: '3.3.0',
          currentVersion: '3.3.0',
          feedUrl: 'x',
          checkedAt: new Date().toISOString(),
          error: '更新源不可达',
        },
        {
          available: true,
          latestVersion: '9.9.9',
          currentVersion: '3.3.0',
          feedUrl: 'x',
          checkedAt: new Date().toISOString(),
          downloadUrl: 'javascript:alert(1)',
        },
      );
    });
    // The data folder comes from the app info answer, so seeing it means that part of the tab has
    // loaded.
    await page.getByText('/Users/me/Library/Quillora').first().waitFor();
    await page.getByRole('button', { name: '检查更新' }).click();
    await toastShown(page, '检查升级失败：更新源不可达');
    await page.getByRole('status').filter({ hasText: '检查升级失败：更新源不可达' }).first().waitFor();
    // A count does not wait, so it is read after the failure is on screen. A failed check also has
    // available set to false and must not pass for being up to date.
    expect(await page.getByText('已是最新版本').count()).toBe(0);

    await page.getByRole('button', { name: '检查更新' }).click();
    await page.getByText('发现新版本 v9.9.9').first().waitFor();
    // The listener is attached before the click, since a page opened earlier than that would go
    // uncounted. The wait after the click gives a late one time to appear.
    let popups = 0;
    context.on('page', () => {
      popups += 1;
    });
    await page.getByRole('button', { name: '下载地址' }).click();
    await quiet(page);
    expect(popups).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('settings page: video supplier key', () => {
  it('moves a legacy key out of plain storage and never writes one there', async () => {
    // The stored entry starts with the key in it, next to the model.
    const { context, page, errors } = await openApp(browser, {
      route: 'settings/video',
      storage: { 'qv.videoApi': JSON.stringify({ model: 'veo-3.1', apiKey: 'legacy-video-key' }) },
    });
    await settled(page);
    await page.getByRole('textbox', { name: '供应商名称' }).waitFor();
    // The key leaves plain storage but is not lost: the field still offers it during this visit.
    expect(await page.locator('#set-video-key').inputValue()).toBe('legacy-video-key');
    const stored = await page.evaluate(() => localStorage.getItem('qv.videoApi'));
    expect(stored).not.toContain('legacy-video-key');
    // Only the key is taken out of the entry and the model stays. If the entry were gone, the
    // fallback would make model undefined and this would fail as a plain mismatch.
    expect(JSON.parse(stored ?? '{}').model).toBe('veo-3.1');

    await page.locator('#set-video-key').fill('sk-fresh-video-key');
    await page.getByRole('button', { name: '保存到本机' }).click();
    await toastShown(page, '视频 API 配置已保存到本机');
    // Searches the contents of both stores as one string, so a key saved under another name than
    // the known entry is noticed too.
    const everywhere = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(everywhere).not.toContain('sk-fresh-video-key');
    // Without the desktop bridge the key lives only as long as the page does, so a reload has to
    // bring back an empty field.
    await page.reload();
    await settled(page);
    await page.getByRole('textbox', { name: '供应商名称' }).waitFor();
    expect(await page.locator('#set-video-key').inputValue()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks before clearing the configuration', async () => {
    // The name differs from the default one, so it shows whether the configuration was cleared or
    // kept.
    const { context, page, errors } = await openApp(browser, {
      route: 'settings/video',
      storage: { 'qv.videoApi': JSON.stringify({ model: 'sora-2', label: '我的中转' }) },
    });
    await settled(page);
    await page.getByRole('button', { name: '清空配置' }).click();
    const dialog = page.getByRole('dialog', { name: '清空视频 API 配置' });
    await dialog.getByText('将恢复默认值并移除本机保存的 API Key，且无法恢复。确定清空？').waitFor();
    // Cancelling comes first, so the name check that follows proves that opening the dialog has
    // cleared nothing yet.
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(await page.getByRole('textbox', { name: '供应商名称' }).inputValue()).toBe('我的中转');
    await page.getByRole('button', { name: '清空配置' }).click();
    // The button is looked up inside the dialog because names match by part: on the whole page
    // this one would also match the button that opened the dialog.
    await page
      .getByRole('dialog', { name: '清空视频 API 配置' })
      .getByRole('button', { name: '清空' })
      .click();
    await toastShown(page, '已清空本机视频 API 配置');
    expect(await page.getByRole('textbox', { name: '供应商名称' }).inputValue()).toBe('视频 API');
    // Clearing writes the defaults back instead of just removing the entry; with no entry, model
    // would be undefined here.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('qv.videoApi'))) ?? '{}').model).toBe(
      'MiniMax H3',
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('settings page: free Doubao channel', () => {
  it('refuses a remote plain-http bridge and takes the loopback default', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'settings/doubao' });
    await settled(page);
    await page.getByRole('button', { name: /^本地桥接/ }).click();
    // Two messages are expected: the mode switches at once, and a second one says what is still
    // needed before it can work.
    await toastShown(page, '已切换为「本地桥接」');
    await toastShown(page, '本地桥接还需要填写桥接地址，并从下方新增豆包账号');
    const field = page.getByRole('textbox', { name: '本地桥接地址' });
    // Plain http is accepted for this machine or the local network only, so this remote host has
    // to be refused on saving.
    await field.fill('http://bridge.example.com');
    await page.getByRole('button', { name: '保存地址' }).click();
    await toastShown(page, '远程桥接地址需使用 https://（http 仅限本机或局域网）');
    // This only fills the field. The address is stored by the save that follows, and the loopback
    // host is accepted with plain http.
    await page.getByRole('button', { name: '填入默认' }).click();
    expect(await field.inputValue()).toBe('http://127.0.0.1:8787');
    await page.getByRole('button', { name: '保存地址' }).click();
    await toastShown(page, '桥接地址已保存');
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('wy.doubao:config'))) ?? '{}');
    // A partial match, so other stored fields may change without breaking the test. The mode is
    // the stored name of the option picked at the start.
    expect(stored).toMatchObject({ mode: 'cookie-api', bridgeBaseUrl: 'http://127.0.0.1:8787' });
    await page.getByText('桥接已配置').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('copies the prompt itself before opening the page', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'settings/doubao' });
    // Granted up front because reading the clipboard below would otherwise depend on a permission
    // prompt that nobody answers.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await settled(page);
    // The spaces around the prompt are deliberate: the clipboard is expected to hold the text
    // without them.
    await page.getByRole('textbox', { name: '豆包提示词' }).fill('  雨夜霓虹街头，女主撑伞回头  ');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // page that opened at once.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: '复制提示词并打开豆包' }).click();
    await (await popup).close();
    await toastShown(page, '已打开豆包网页，提示词已复制到剪贴板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('雨夜霓虹街头，女主撑伞回头');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so when the clipboard refuses the prompt', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'settings/doubao' });
    // Both ways of copying are blocked: the clipboard call rejects and the older command reports
    // failure, so no fallback can succeed. The property is redefined because navigator.clipboard
    // has only a getter and a plain assignment would not replace it.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new Error('denied')) },
        configurable: true,
      });
      document.execCommand = () => false;
    });
    await settled(page);
    await page.getByRole('textbox', { name: '豆包提示词' }).fill('雨夜');
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: '复制提示词并打开豆包' }).click();
    // The outside page has to open even though the copy failed; otherwise this wait runs into its
    // timeout.
    await (await popup).close();
    await toastShown(page, '已打开豆包网页，提示词复制失败，请手动复制');
    // The failure message alone is not enough, so the shown messages are also searched for the
    // success text.
    expect((await shownToasts(page)).filter((t) => t.includes('提示词已复制到剪贴板'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses accounts in the demonstration with its own words', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'settings/doubao' });
    await settled(page);
    await page.getByRole('button', { name: '新增账号' }).click();
    const dialog = page.getByRole('dialog', { name: '新增豆包账号' });
    // The dialog puts the focus in its first field just after opening; type after that.
    await page.waitForFunction(
      () => (document.activeElement as HTMLInputElement | null)?.placeholder === '如：豆包主号 / 备用号',
    );
    await dialog.getByLabel('豆包 Cookie').fill('sessionid=abc; ttwid=1');
    // The cookie is a login secret, so its field must hide what is typed.
    expect(await dialog.getByLabel('豆包 Cookie').getAttribute('type')).toBe('password');
    await dialog.getByRole('button', { name: '保存账号' }).click();
    await toastShown(page, '浏览器预览模式不支持添加豆包账号，请在桌面端使用');
    // The dialog stays open after the refusal, so what was typed is still there.
    await dialog.waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('settings page: desktop-only tabs on the double', () => {
  it('tests two Doubao accounts side by side, each clearing only its own mark', async () => {
    // The test of a1 takes 300 ms and that of a2 takes 1200 ms, so a1 ends while a2 is still
    // running. Tests and updates replace entries in window.__accounts, and the status handler
    // counts the enabled ones from that same list, so the figures agree after a change.
    const { context, page, errors } = await openApp(browser, {
      route: 'settings/doubao',
      bridge: true,
      bridgeScript: `${desktopBase}
        const account = (id, name, enabled) => ({ id, name, cookieMasked: 'sessionid=ab***yz', enabled,
          status: 'unknown', quotaUsedToday: 2 });
        window.__accounts = [account('a1', '豆包主号', true), account('a2', '备用号', false)];
        window.__bridge.handle('doubao:config', () => ({ mode: 'cookie-api', model: 'Seedance 2.0 Fast',
          ratio: '9:16', durationSec: 15, bridgeBaseUrl: 'http://127.0.0.1:8787' }));
        window.__bridge.handle('doubao:status', () => ({ mode: 'cookie-api', bridgeConfigured: true,
          accountsCount: 2, enabledAccounts: window.__accounts.filter((a) => a.enabled).length, quotaToday: 3,
          tasksToday: 1, webUrl: 'https://www.doubao.com/chat/' }));
        window.__bridge.handle('doubao:accounts', () => window.__accounts.map((a) => ({ ...a })));
        window.__bridge.handle('doubao:testAccount', (id) => new Promise((resolve) => setTimeout(() => {
          window.__accounts = window.__accounts.map((a) => a.id === id ? { ...a, status: 'ok' } : a);
          resolve({ ok: true, message: id + ' 连接正常' });
        }, id === 'a1' ? 300 : 1200)));
        window.__bridge.handle('doubao:updateAccount', (id, patch) => {
          window.__accounts = window.__accounts.map((a) => a.id === id ? { ...a, ...patch } : a);
          return window.__accounts.map((a) => ({ ...a }));
        });`,
    });
    await settled(page);
    const first = page.locator('article', { hasText: '豆包主号' });
    const second = page.locator('article', { hasText: '备用号' });
    await first.getByRole('button', { name: '测试' }).click();
    await second.getByRole('button', { name: '测试' }).click();
    await toastShown(page, 'a1 连接正常');
    // The exact match keeps a longer text that merely contains this word, such as the test's own
    // message, from counting as the account's state.
    await first.getByText('正常', { exact: true }).waitFor();
    // The first test's end leaves the second one marked.
    await second.getByRole('button', { name: '测试中…' }).waitFor();
    await toastShown(page, 'a2 连接正常');
    // Names match by part unless exact is set, and the label shown during a test begins with the
    // idle one. Without exact this would pass while the second test is still running.
    await second.getByRole('button', { name: '测试', exact: true }).waitFor();

    await second.getByRole('switch', { name: '启用 备用号' }).click();
    await toastShown(page, '已启用「备用号」');
    // One of the two accounts was enabled at the start, so the total has to follow the switch.
    await page.getByText('2 / 2 启用').waitFor();
    expect(await page.getByRole('textbox', { name: '本地桥接地址' }).inputValue()).toBe(
      'http://127.0.0.1:8787',
    );
    // The handler gives the duration as the number 15, while a form control reports its value as
    // text.
    expect(await page.getByRole('combobox', { name: '豆包默认时长' }).inputValue()).toBe('15');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the style list over empty answers and applies the creator’s own change', async () => {
    // The catalog starts with one remote and one local style. Saving, removing and syncing all
    // answer with an empty, incomplete list, which the page must not take for the real one.
    const { context, page, errors } = await openApp(browser, {
      route: 'settings/chat',
      bridge: true,
      bridgeScript: `${desktopBase}
        const preset = (id, name, source) => ({ id, name, kind: 'prompt-style', genre: 'short_drama',
          description: '', prompt: 'prompt of ' + name, source, updatedAt: new Date().toISOString() });
        const empty = () => ({ presets: [], syncedAt: new Date().toISOString(), feedUrl: 'https://feed.example',
          complete: false });
        window.__bridge.handle('styles:catalog', () => ({ presets: [preset('r1', '远程雨夜', 'remote'),
          preset('l1', '我的冷调', 'local')], syncedAt: new Date().toISOString(), feedUrl: '', complete: true }));
        window.__bridge.handle('styles:saveLocal', () => empty());
        window.__bridge.handle('styles:removeLocal', () => empty());
        window.__bridge.handle('styles:sync', () => empty());`,
    });
    await settled(page);
    await page.getByRole('tab', { name: '风格圣经' }).click();
    const cards = page.getByRole('tabpanel').getByRole('article');
    // Waits for a card first because a count is taken at once and could be 0 while the panel is
    // still being drawn.
    await cards.first().waitFor();
    expect(await cards.count()).toBe(2);
    // Only local styles can be deleted, so the remote card offers no such button.
    expect(
      await cards
        .filter({ hasText: '远程雨夜' })
        .getByRole('button', { name: /删除本地风格/ })
        .count(),
    ).toBe(0);

    await page.getByRole('button', { name: '新增本地风格' }).click();
    const dialog = page.getByRole('dialog', { name: /新增本地风格/ });
    // The dialog moves the focus to its first field shortly after opening. Filling before that
    // could have the focus pulled away halfway.
    await page.waitForFunction(
      () => (document.activeElement as HTMLInputElement | null)?.placeholder === '如 冷调雨夜电影感',
    );
    await dialog.getByRole('textbox', { name: '风格名称' }).fill('霓虹短剧');
    await dialog.getByRole('textbox', { name: '提示词正文（prompt）' }).fill('neon, rain, 9:16');
    await dialog.getByRole('button', { name: '保存风格' }).click();
    await toastShown(page, '本地风格「霓虹短剧」已保存');
    // Two styles and the new one make three, although the answer to the save listed none: the page
    // adds the creator's own style itself, at the end of the list.
    expect(await cards.count()).toBe(3);
    expect(await cards.last().textContent()).toContain('霓虹短剧');

    await page.getByRole('button', { name: '删除本地风格 我的冷调' }).click();
    await page.getByRole('dialog', { name: '删除本地风格' }).getByRole('button', { name: '删除' }).click();
    await toastShown(page, '本地风格已删除');
    // Three less the deleted one leaves two. Taking over the empty answer would leave none.
    expect(await cards.allTextContents()).toHaveLength(2);

    await page.getByRole('button', { name: '从后台同步' }).click();
    await toastShown(page, '同步完成：后台暂未返回远程风格（保留本地缓存）');
    // An empty sync is reported but does not wipe the two styles that are left.
    expect(await cards.count()).toBe(2);
    // The feed address comes with the empty answers, so that field is taken from them even though
    // their list is not.
    await page.getByText('https://feed.example').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('settings page: data tab', () => {
  it('writes the extension fields once per pause, trimmed, and never an address of another scheme', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'settings/data',
      bridge: true,
      bridgeScript: `${desktopBase}
        window.__bridge.handle('settings:set', (partial) => {
          window.__settings = { ...window.__settings, ...partial };
          return { ...window.__settings };
        });`,
    });
    await settled(page);
    const address = page.getByRole('textbox', { name: 'CapCut Mate 接口地址' });
    // Typed key by key with 20 ms between, so each key arrives before the pause that triggers the
    // write. A write for each key would show up as many partial addresses.
    await address.pressSequentially('  https://capcut.local:9000  ', { delay: 20 });
    // Past the address's write delay.
    await quiet(page);
    let sets = (await callsOf(page, 'settings:set')).map((c) => c.args[0]);
    expect(sets).toEqual([{ capcutBaseUrl: 'https://capcut.local:9000' }]);

    await address.fill('capcut.local');
    await page.getByText('需以 http:// 或 https:// 开头').waitFor();
    // Leaving the field must not push the invalid address through either; the count below stays at
    // the one earlier write.
    await address.blur();
    await quiet(page);
    sets = (await callsOf(page, 'settings:set')).map((c) => c.args[0]);
    expect(sets).toHaveLength(1);

    const key = page.getByLabel('CapCut Mate 接口 Key（可选）');
    await key.pressSequentially('secret-key', { delay: 20 });
    await quiet(page);
    sets = (await callsOf(page, 'settings:set')).map((c) => c.args[0]);
    expect(sets).toHaveLength(2);
    expect(sets.at(-1)).toEqual({ capcutApiKey: 'secret-key' });
    // The key was already written after the pause, so leaving the field has nothing new to store
    // and the total stays at two.
    await key.blur();
    await quiet(page);
    expect(await callsOf(page, 'settings:set')).toHaveLength(2);

    // The text is split into lines, each line is trimmed and the blank one is dropped, which
    // leaves two addresses from three lines.
    await page
      .getByRole('textbox', { name: '热点 JSON 数据源（每行一个地址）' })
      .fill(' https://a.example/hot.json \n\n https://b.example/top.json ');
    await quiet(page);
    sets = (await callsOf(page, 'settings:set')).map((c) => c.args[0]);
    expect(sets.at(-1)).toEqual({
      hotTopicSources: ['https://a.example/hot.json', 'https://b.example/top.json'],
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('settings page: image channels', () => {
  it('asks before a key goes to a public plain-http host, and updates after a refused note write', async () => {
    // The replaced setItem refuses the first image note and passes everything else on to the real
    // one. The flag is set before the throw, so a second attempt succeeds. It is placed on the
    // prototype, where localStorage finds its methods, and calls the original with the same this
    // so the value reaches the right store.
    const { context, page, errors } = await openApp(browser, {
      route: 'settings/image',
      bridge: true,
      bridgeScript: `${desktopBase}
        window.__bridge.handle('settings:set', (partial) => {
          window.__settings = { ...window.__settings, ...partial };
          return { ...window.__settings };
        });
        window.__bridge.handle('settings:testProvider', () => ({ ok: true, latencyMs: 88, message: '连接成功' }));
        const setItem = Storage.prototype.setItem;
        let refused = false;
        Storage.prototype.setItem = function (key, value) {
          if (!refused && key.startsWith('qv.imageNote.')) {
            refused = true;
            throw new DOMException('full', 'QuotaExceededError');
          }
          return setItem.call(this, key, value);
        };`,
    });
    await settled(page);
    await page.getByRole('button', { name: '新增生图通道' }).first().click();
    await page.getByRole('textbox', { name: '供应商名称' }).fill('公网中转');
    await page.getByRole('textbox', { name: 'API 地址' }).fill('http://images.example.com/v1/');
    await page.locator('#set-image-key').fill('sk-image-0123456789');
    await page.getByRole('combobox', { name: '模型名' }).fill('flux-pro');
    await page.getByRole('textbox', { name: '说明' }).fill('每月 100 张');

    await page.getByRole('button', { name: '测试连通性' }).click();
    const ask = page.getByRole('dialog', { name: '明文传输提醒' });
    await ask.getByText('「images.example.com」').waitFor();
    await ask.getByRole('button', { name: '取消' }).click();
    // Cancelling must stop the request before it reaches the bridge, since the request would carry
    // the key.
    expect(await callsOf(page, 'settings:testProvider')).toHaveLength(0);
    await page.getByRole('button', { name: '测试连通性' }).click();
    await page.getByRole('dialog', { name: '明文传输提醒' }).getByRole('button', { name: '继续' }).click();
    // The 88 is the latency from the handler's answer, so this text shows the answer reached the
    // page.
    await page.getByRole('status').filter({ hasText: '连接成功 · 88ms' }).first().waitFor();
    const [tested] = await callsOf(page, 'settings:testProvider');
    // The slash typed at the end of the address is removed before the request. The channel is not
    // saved yet, so the test goes out under a preview id and not under the id it gets later.
    expect(tested.args[0]).toMatchObject({ id: 'image-preview', baseUrl: 'http://images.example.com/v1' });

    // The first save stores the channel but its note is refused, which the message reports. The
    // second save has to recognise the channel as existing and update it.
    await page.getByRole('button', { name: '保存通道' }).click();
    await toastShown(page, '说明未能保存');
    await page.getByRole('button', { name: '保存通道' }).click();
    await toastShown(page, '生图通道「公网中转」已更新');
    // Read from the double's own settings, which show what was really written. Had the second save
    // added a channel, there would be two ids.
    const ids = await page.evaluate(() =>
      (window as unknown as { __settings: { providers: { id: string }[] } }).__settings.providers.map(
        (p) => p.id,
      ),
    );
    expect(ids).toEqual(['image-1']);
    // The note is stored under the id of the saved channel, and the second save brings it in after
    // the first was refused.
    expect(await page.evaluate(() => localStorage.getItem('qv.imageNote.image-1'))).toBe('每月 100 张');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('settings page: more hand-offs and questions', () => {
  it('opens the style section for a styles request and drops an unknown one', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'home' });
    await page.getByRole('navigation', { name: '全局导航' }).waitFor();
    // No section answers to this request, so the tab named in the address is what should open.
    await page.evaluate(() => {
      sessionStorage.setItem('qv.settings.focus', 'billing');
      window.location.hash = '#/settings/image';
    });
    await settled(page);
    expect(await tab(page, '生图 API').getAttribute('aria-selected')).toBe('true');
    // An unknown request is removed as well, so it does not linger for the next visit.
    expect(await page.evaluate(() => sessionStorage.getItem('qv.settings.focus'))).toBeNull();

    await page.evaluate(() => {
      window.location.hash = '#/home';
    });
    await page.locator('[data-route="settings"]').waitFor({ state: 'detached' });
    await page.evaluate(() => {
      sessionStorage.setItem('qv.settings.focus', 'styles');
      window.location.hash = '#/settings';
    });
    // Waiting for the lit section covers both steps at once: the right tab was opened and the
    // section in it was marked.
    await page.locator('#qv-settings-styles.is-focus-flash').waitFor();
    expect(await page.getByRole('tab', { name: '风格圣经', exact: true }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks before the video test sends a key over public plain http', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'settings/video',
      bridge: true,
      bridgeScript: `${desktopBase}
        window.__bridge.handle('settings:testProvider', () => ({ ok: false, latencyMs: 0, message: '401 未授权' }));`,
    });
    await settled(page);
    // Both slashes at the end are expected to be gone from the address in the request.
    await page.getByRole('textbox', { name: 'API 地址' }).fill('http://video.example.com/v1//');
    // With no key entered the test stops at a message, before any question about plain http.
    await page.getByRole('button', { name: '测试连通性' }).click();
    await toastShown(page, '请先填写 API 地址与 API Key');
    await page.locator('#set-video-key').fill('sk-video-0123456789');
    await page.getByRole('button', { name: '测试连通性' }).click();
    await page.getByRole('dialog', { name: '明文传输提醒' }).getByRole('button', { name: '继续' }).click();
    await toastShown(page, '401 未授权');
    const [call] = await callsOf(page, 'settings:testProvider');
    // Name and model were never typed, so the request has to carry the page's defaults for them.
    expect(call.args[0]).toMatchObject({
      id: 'video-api',
      label: '视频 API',
      baseUrl: 'http://video.example.com/v1',
      models: ['MiniMax H3'],
    });
    // Testing does not save: after the failed test the entries are still marked as unsaved.
    await page.getByText('未保存').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
