import { Buffer } from 'node:buffer';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, quiet, shownToasts, toastShown } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: '用户名' }).fill('writer');
  await page.getByLabel('密码').fill('secret');
  await page.getByRole('button', { name: '登录岚笺网关' }).click();
  await page.getByRole('region', { name: '账号信息' }).waitFor();
}

/** A PNG header followed by padding, so the file reads as an image of the given size. */
function pngOf(size: number): Buffer {
  const header = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  return Buffer.concat([header, Buffer.alloc(size - header.length)]);
}

const loggedInDouble = `
  window.__settings = { providers: [], activeProviderId: null, activeModel: null, skillsDir: '',
    theme: 'dark', streaming: true, temperature: 0.7, maxTokens: 4096, profileName: '旧昵称' };
  window.__bridge.handle('settings:get', () => ({ ...window.__settings }));
  window.__bridge.handle('settings:listPresets', () => []);
  window.__bridge.handle('settings:set', () => { throw new Error('磁盘已满'); });
  window.__bridge.handle('account:status', () => ({ loggedIn: true,
    user: { id: 1, username: 'writer', displayName: '岚笺作者', role: 1, status: 1, group: 'default' },
    gateway: { systemName: '岚笺网关', version: 'v0.13.2', serverAddress: '', workingBase: '', quotaPerUnit: 500000,
      usdExchangeRate: 7.3, quotaDisplayType: 'USD', displayInCurrency: true, enableDrawing: false, docsLink: '',
      topUpLink: 'javascript:alert(1)', emailVerification: false },
    baseUrl: '', apiKeyBound: false, apiKeyMasked: null, loginAt: new Date().toISOString() }));
  window.__bridge.handle('account:balance', () => ({ quota: 18250000, usedQuota: 0, requestCount: 0,
    quotaPerUnit: 500000, usdExchangeRate: 7.3, usdBalance: 36.5, cnyBalance: 266.45, displayName: '岚笺作者',
    group: 'default' }));
  window.__bridge.handle('account:topupOptions', () => ({ amountOptions: [10, 50], minTopup: 1,
    payMethods: [{ name: '支付宝', type: 'alipay' }], enableOnlineTopup: true, enableStripeTopup: false,
    enableCreemTopup: false, enableWaffoTopup: false }));
  window.__bridge.handle('account:tokens', () => []);
  window.__bridge.handle('models:catalog', () => ({ models: [], sources: [], groupRatio: 1, usdExchangeRate: 7.3,
    syncedAt: new Date().toISOString(), complete: true }));
  window.__bridge.handle('official:status', () => ({ ok: true, version: '', baseUrl: 'https://quillora.app',
    checkedAt: new Date().toISOString() }));
  window.__bridge.handle('projects:list', () => [{ id: 'p1' }, { id: 'p2' }]);
  window.__bridge.handle('sessions:list', () => [{ id: 's1' }]);
  window.__bridge.handle('skills:listLocal', () => []);
  window.__bridge.handle('doubao:tasks', () => { throw new Error('not here'); });
  window.__bridge.handle('updates:check', () => ({ available: false, latestVersion: '3.3.0', currentVersion: '3.3.0',
    feedUrl: 'x', checkedAt: new Date().toISOString(), error: '更新源不可达' }));
`;

describe('account page in the demonstration', () => {
  it('signs in, manages tokens, binds a key, and signs out after the confirmation', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'account' });
    await page.getByRole('button', { name: '登录岚笺网关' }).waitFor();
    await signIn(page);
    await toastShown(page, '欢迎回来');
    await page.getByText('¥36.50').waitFor();

    await page.getByRole('button', { name: '令牌管理' }).first().click();
    // The section comes to the top, unless the page ends first, once the smooth scroll is over.
    const scrolled = () =>
      page.evaluate(() => {
        const section = document.getElementById('ac-tokens');
        const scroller = section?.closest('[data-route="account"]');
        if (!section || !scroller) return null;
        return {
          offset: section.getBoundingClientRect().top - scroller.getBoundingClientRect().top,
          top: scroller.scrollTop,
          atEnd: scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 2,
        };
      });
    await expect
      .poll(async () => {
        const scroll = await scrolled();
        return !!scroll && scroll.top > 0 && (Math.abs(scroll.offset - 16) < 12 || scroll.atEnd);
      })
      .toBe(true);

    const tokens = page.getByRole('region', { name: '令牌管理' });
    await tokens.getByRole('button', { name: '新建令牌' }).click();
    const dialog = page.getByRole('dialog', { name: '新建令牌' });
    await dialog.getByRole('textbox', { name: '令牌名称' }).fill('剧本专用');
    await dialog.getByRole('button', { name: '创建' }).click();
    await toastShown(page, '令牌已创建，请按引导复制完整密钥');
    await tokens.getByText('令牌「剧本专用」已创建，按 3 步完成密钥绑定').waitFor();
    const row = tokens.getByRole('listitem').filter({ hasText: '剧本专用' });
    await row.getByRole('switch', { name: '禁用令牌' }).click();
    await row.getByText('禁用', { exact: true }).waitFor();
    await row.getByRole('button', { name: '删除令牌' }).click();
    await page.getByRole('dialog', { name: '删除令牌' }).getByRole('button', { name: '删除' }).click();
    await row.waitFor({ state: 'detached' });

    const bind = page.getByRole('region', { name: '模型调用密钥' });
    const keyBox = bind.getByLabel('API Key');
    expect(await keyBox.getAttribute('type')).toBe('password');
    await keyBox.fill('ak-wrong-prefix-0123456789');
    await bind.getByRole('button', { name: '校验并绑定' }).click();
    await toastShown(page, '密钥格式不正确');
    expect(await keyBox.inputValue()).toBe('ak-wrong-prefix-0123456789');
    await keyBox.fill('sk-demo-0123456789abcdefghijkl');
    await bind.getByRole('button', { name: '校验并绑定' }).click();
    await bind.getByText('已绑定', { exact: true }).waitFor();
    await bind.getByText(/^已同步 \d+ 个模型：/).waitFor();
    await bind.getByText('已设为默认渠道').waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('wy.settings:get') ?? '');
    expect(stored).toContain('ferrowind');
    expect(stored).not.toContain('sk-demo-0123456789abcdefghijkl');

    await bind.getByRole('button', { name: '清除绑定' }).click();
    await bind.getByText('未绑定', { exact: true }).waitFor();

    await page.getByRole('button', { name: '退出登录' }).click();
    const confirm = page.getByRole('dialog', { name: '退出登录' });
    await confirm
      .getByText('将清除本机保存的岚笺账号登录态（已绑定的模型 API Key 不受影响）。是否继续？')
      .waitFor();
    await confirm.getByRole('button', { name: '取消' }).click();
    await page.getByRole('region', { name: '账号信息' }).waitFor();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出登录' }).click();
    await toastShown(page, '已退出岚笺账号');
    await page.getByRole('button', { name: '登录岚笺网关' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends a signed-out creator from the profile to the account page', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'profile' });
    await page.waitForFunction(() => window.location.hash === '#/account');
    await page.getByRole('button', { name: '登录岚笺网关' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('checks the avatar file before and after reading it', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'account' });
    await signIn(page);
    await page.evaluate(() => {
      window.location.hash = '#/profile';
    });
    const picker = page.getByLabel('选择头像图片');
    await picker.waitFor({ state: 'attached' });
    await page
      .getByRole('region', { name: '使用统计' })
      .getByRole('button')
      .locator('strong')
      .first()
      .waitFor();

    await picker.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: pngOf(524289) });
    await toastShown(page, '头像需小于 512KB（当前 512KB）');
    await picker.setInputFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await toastShown(page, '请选择图片文件（png / jpg / webp）');
    await picker.setInputFiles({
      name: 'mark.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    });
    await toastShown(page, '头像数据无效');
    expect(await page.getByRole('img', { name: '头像预览' }).count()).toBe(0);

    await picker.setInputFiles({ name: 'ok.png', mimeType: 'image/png', buffer: pngOf(524288) });
    await toastShown(page, '头像已更新');
    await page.getByRole('img', { name: '头像预览' }).waitFor();
    await page.getByRole('button', { name: '移除头像' }).click();
    await toastShown(page, '头像已移除');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('account and profile against the desktop double', () => {
  it('reports a refused nickname write and a failed update check', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'profile',
      bridge: true,
      bridgeScript: loggedInDouble,
    });
    const field = page.getByRole('textbox', { name: '昵称' });
    await field.waitFor();
    await page.waitForFunction(
      () => (document.getElementById('profile-nickname') as HTMLInputElement)?.value === '旧昵称',
    );
    await field.fill('新昵称');
    await page.getByRole('button', { name: '保存昵称' }).click();
    await toastShown(page, '保存昵称失败');
    expect((await shownToasts(page)).filter((t) => t.includes('昵称已保存'))).toEqual([]);
    // Counts: a failed read shows 0, the others their lengths.
    const counts = await page
      .getByRole('region', { name: '使用统计' })
      .getByRole('button')
      .locator('strong')
      .allTextContents();
    expect(counts).toEqual(['2', '1', '0', '0']);

    await page.getByRole('button', { name: '检查更新' }).click();
    await toastShown(page, '检查升级失败：更新源不可达');
    expect((await shownToasts(page)).filter((t) => t.includes('当前已是最新版本'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens no top-up page for a javascript: link', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'account',
      bridge: true,
      bridgeScript: loggedInDouble,
    });
    await page.getByRole('region', { name: '充值' }).waitFor();
    let popups = 0;
    context.on('page', () => {
      popups += 1;
    });
    await page.getByRole('button', { name: '去网页充值' }).click();
    await toastShown(page, '充值地址无效，请到网关控制台充值');
    await quiet(page);
    expect(popups).toBe(0);
    // Options with 10 and 50 keep the first amount at 10.
    expect(await page.getByRole('button', { name: '充值 ¥10' }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('account page on the Android back end', () => {
  it('warns that signing out empties every channel key, and empties them', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'account',
      query: 'platform=android',
      storage: {
        'qv.mobile.settings': JSON.stringify({
          providers: [
            {
              id: 'deepseek',
              label: 'DeepSeek',
              baseUrl: 'https://api.deepseek.com/v1',
              apiKey: 'sk-android-chat-0123456789',
              models: ['deepseek-chat'],
              enabled: true,
            },
          ],
          activeProviderId: 'deepseek',
          activeModel: 'deepseek-chat',
        }),
      },
    });
    await page.getByRole('region', { name: '账号信息' }).waitFor();
    await page.getByRole('button', { name: '退出登录' }).click();
    const confirm = page.getByRole('dialog', { name: '退出登录' });
    await confirm
      .getByText(
        '退出后将清除本机保存的全部模型 API Key（含各对话渠道的密钥），需重新填写后才能对话。是否继续？',
      )
      .waitFor();
    await confirm.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '登录岚笺网关' }).waitFor();
    await page.evaluate(() => {
      window.location.hash = '#/settings/chat';
    });
    await page.getByText('未填密钥').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
