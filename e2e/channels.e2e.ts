/*
 * Drives the chat-channel settings page in a real browser and checks what the creator sees against
 * what was written or sent. The tests run on three set-ups: the demonstration back end, a desktop
 * bridge double whose settings live inside the page, and the Android platform talking to a
 * loopback model server. The browser and that server are started once and shared, while every test
 * opens a context of its own and closes it at the end. With the double, a test steers failures
 * through a flag on the window and reads the recorded bridge calls afterwards. The demonstration
 * and Android tests judge by the interface, and the Android one also by the requests the server
 * saw.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, quiet, screenshot, shownToasts, toastShown } from './harness';
import { type LoopbackServer, startLoopback } from './loopback';

let browser: Browser;
let model: LoopbackServer;
beforeAll(async () => {
  // Both are assigned together once both have started. If either start fails, neither variable is
  // set.
  [browser, model] = await Promise.all([
    launchBrowser(),
    startLoopback((path, body) => {
      // The model listing names one model, the same id the Android test later adds by hand.
      if (path === '/v1/models') return { body: { data: [{ id: 'fake-chat' }] } };
      if (path === '/v1/chat/completions') {
        // The reply echoes the last message's content, so a conversation ending in "你好" is
        // answered with "本机模型已收到：你好". A body without messages counts as an empty list and leaves
        // nothing after the colon.
        const turns = (body as { messages?: { content: string }[] })?.messages ?? [];
        return {
          body: {
            choices: [
              { message: { role: 'assistant', content: `本机模型已收到：${turns.at(-1)?.content ?? ''}` } },
            ],
          },
        };
      }
      // Any other path gets a 404, so a request to a wrongly joined address fails instead of
      // looking like a model answer.
      return { status: 404, body: { error: 'not found' } };
    }),
  ]);
});
afterAll(async () => {
  // The optional calls matter when start-up failed: both variables are then still undefined, and
  // the teardown must not throw on top of the first error.
  await Promise.all([browser?.close(), model?.close()]);
});

/**
 * A typed view of the globals that the bridge scripts put on the page's window. It checks nothing
 * at run time, hence the casts through unknown where it is used.
 */
interface TestWindow {
  __bridge: { calls: { channel: string; args: unknown[] }[] };
  __failSet: boolean;
}

/**
 * Returns one argument list per recorded call on the channel, in the order recorded; an empty
 * array means nothing was sent. The channel name is handed over as a parameter because the inner
 * function runs in the page and cannot close over variables of the test.
 */
const calls = (page: Page, channel: string) =>
  page.evaluate(
    (name) =>
      (window as unknown as TestWindow).__bridge.calls.filter((c) => c.channel === name).map((c) => c.args),
    channel,
  );
// The channel dialog: its provider tabs while picking, its save button once configuring.
const channelDialog = (page: Page) =>
  page.getByRole('dialog').filter({
    has: page.getByRole('tablist', { name: '渠道类型' }).or(page.getByRole('button', { name: '保存渠道' })),
  });
/**
 * Which tile comes first depends on the chosen tab and the search text, so tests narrow the list
 * before they click the first one.
 */
const tiles = (page: Page) => page.getByRole('group', { name: '提供商' }).getByRole('button');
const channelCards = (page: Page) => page.getByRole('article', { name: /^渠道 / });

/**
 * Opens the dialog for a new channel from either starting state: the large call to action when
 * there is no chat channel yet, or the add button when there is one. Callers can go straight on to
 * the provider tabs when it returns.
 */
async function openNew(page: Page): Promise<void> {
  const empty = page.getByRole('button', { name: /还没有渠道/ });
  const add = page.getByRole('button', { name: '接入新渠道' }).first();
  // The list has loaded: which of the two stands no longer changes.
  await quiet(page);
  // Waiting for whichever stands is needed because the count on the next line does not wait; on a
  // page still loading it would be 0 and the wrong button would be chosen.
  await empty.or(add).first().waitFor();
  if (await empty.count()) await empty.click();
  else await add.click();
  await page.getByRole('tablist', { name: '渠道类型' }).waitFor();
}

describe('chat channels in the demonstration', () => {
  it('creates a DeepSeek channel: 7- and 8-character keys, gateway sync, text models, save, card', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'settings/chat' });
    await openNew(page);
    const dialog = channelDialog(page);
    // The plug-in tab holds just a notice, so the test goes back to the tab with all providers
    // before it searches.
    await page.getByRole('tab', { name: '插件' }).click();
    await dialog.getByText('插件渠道即将开放').waitFor();
    await page.getByRole('tab', { name: '全部' }).click();
    await page.getByLabel('搜索提供商').fill('deepseek');
    await tiles(page).first().click();
    // Either badge is accepted, since the preset may already be connected in the demonstration
    // data or may be new.
    await dialog.getByText('已接入 · 保存将更新').or(dialog.getByText('新建')).first().waitFor();
    expect(await page.getByLabel('渠道名称').inputValue()).not.toBe('');

    const key = page.getByLabel('API Key', { exact: true });
    // Seven characters, one short of the demonstration's minimum of eight. The next key has
    // exactly eight and must pass, which pins the limit from both sides.
    await key.fill('sk-1234');
    await dialog.getByRole('button', { name: '连通性测试' }).click();
    await dialog.getByText('API Key 无效（演示模式至少 8 位），请检查后重试。').waitFor();
    await key.fill('sk-12345');
    await dialog.getByRole('button', { name: '连通性测试' }).click();
    // The latency differs from run to run, so the pattern accepts any whole number of
    // milliseconds.
    await dialog.getByText(/^连通 · \d+ms · 样例模型 /).waitFor();
    await dialog.getByRole('button', { name: '再次测试' }).waitFor();

    await dialog.getByRole('button', { name: '同步网关模型' }).click();
    await toastShown(page, '已同步 6 个模型');
    await dialog.getByText('网关同步完成 · 6 个模型').waitFor();
    // The sync brought in six models of all kinds; this step takes over the three text models, and
    // the list below must hold exactly those, in that order.
    await dialog.getByRole('button', { name: '把文本模型填入本渠道' }).click();
    await toastShown(page, '已填入 3 个文本模型');
    expect(
      await dialog.getByRole('list', { name: '已添加模型' }).getByRole('listitem').allTextContents(),
    ).toEqual(['deepseek-chat', 'claude-sonnet-4-5-20250929', 'gemini-2.5-flash']);
    await screenshot(page, 'channels-dialog');
    await dialog.getByRole('button', { name: '保存渠道' }).click();
    await toastShown(page, '已接入');
    const cardLocator = channelCards(page);
    await cardLocator.first().waitFor();
    // The card repeats what the dialog held: the model count and the names joined in the same
    // order. It is marked as the default although the test did not ask for that.
    const text = await cardLocator.first().textContent();
    expect(text).toContain('默认渠道');
    expect(text).toContain('3 个模型');
    expect(text).toContain('deepseek-chat / claude-sonnet-4-5-20250929 / gemini-2.5-flash');
    await screenshot(page, 'channels-card');
    expect(errors).toEqual([]);
    await context.close();
  });
});

// Settings held by the double; `settings:set` merges, or refuses while window.__failSet is on.
function settingsDouble(providers: unknown[], activeProviderId: string | null): string {
  // The result is source text to run in the page, so the arguments are embedded as JSON. Reads and
  // writes pass through a JSON copy, which keeps the page from changing the held settings by
  // mutating an object it was given. The merge is shallow: writing providers replaces the whole
  // array, while an absent field keeps its value. A refused write throws before the assignment, so
  // the old settings stand. The connection test succeeds for any input, with 42 ms.
  return `
    (() => {
      const b = window.__bridge;
      let settings = {
        providers: ${JSON.stringify(providers)}, activeProviderId: ${JSON.stringify(activeProviderId)}, activeModel: null,
        skillsDir: '', theme: 'dark', streaming: true, temperature: 0.8, maxTokens: 4096,
      };
      window.__failSet = false;
      b.handle('settings:get', () => JSON.parse(JSON.stringify(settings)));
      b.handle('settings:listPresets', () => [
        { id: 'deepseek', label: 'DeepSeek', baseUrl: 'https://api.deepseek.com/v1', docsUrl: 'https://platform.deepseek.com', models: ['deepseek-chat'], isDefault: true },
        { id: 'ferrowind', label: '岚笺网关', baseUrl: 'https://gateway.quillora.app/v1', docsUrl: '', models: [], isGateway: true },
      ]);
      b.handle('settings:set', (partial) => {
        if (window.__failSet) throw new Error('写入设置失败');
        settings = { ...settings, ...JSON.parse(JSON.stringify(partial)) };
        return JSON.parse(JSON.stringify(settings));
      });
      b.handle('settings:testProvider', () => ({ ok: true, latencyMs: 42, modelSample: 'deepseek-chat', message: '' }));
    })();
  `;
}

/**
 * Builds a complete, enabled channel whose address and single model derive from the id, so
 * "custom-a" gets the model "custom-a-m1". The extra fields are spread last and therefore win over
 * the defaults.
 */
const saved = (id: string, label: string, extra: Record<string, unknown> = {}) => ({
  id,
  label,
  baseUrl: `https://${id}.example/v1`,
  apiKey: 'sk-abcdefgh',
  models: [`${id}-m1`],
  enabled: true,
  ...extra,
});

describe('chat channels on the desktop (bridge double)', () => {
  it('a failing delete keeps the channel, in the list and in the dialog with its note', async () => {
    const script = settingsDouble(
      [saved('deepseek', 'DeepSeek'), saved('custom-a', '团队中转', { isCustom: true })],
      'deepseek',
    );
    // The note is seeded in local storage under a key ending in the channel's id. It lies outside
    // the settings, so deleting a channel has two places to clear.
    const { context, page, errors } = await openApp(browser, {
      route: 'settings/chat',
      bridge: true,
      bridgeScript: script,
      storage: { 'qv.channelNote.custom-a': '优先 deepseek-chat' },
    });
    // The second card being there means the whole list was loaded before writes start to fail.
    await channelCards(page).nth(1).waitFor();
    await page.evaluate(() => {
      (window as unknown as TestWindow).__failSet = true;
    });
    await page.getByRole('button', { name: '删除渠道 团队中转' }).click();
    await page.getByRole('dialog', { name: '删除渠道' }).getByRole('button', { name: '删除' }).click();
    await toastShown(page, '删除失败');
    expect(await channelCards(page).count()).toBe(2);

    await page.keyboard.press('Escape');
    await channelCards(page).filter({ hasText: '团队中转' }).getByRole('button', { name: '配置' }).click();
    const dialog = channelDialog(page);
    await dialog.getByRole('tab', { name: /其他设置/ }).click();
    await dialog.getByRole('button', { name: '删除渠道' }).click();
    // The first refused delete already raised a toast with the same words. Counting the toasts
    // beforehand makes the wait below look for a new one instead of being satisfied by the old.
    const toastsBefore = (await shownToasts(page)).length;
    await page.getByRole('dialog', { name: '删除渠道' }).getByRole('button', { name: '删除' }).click();
    await toastShown(page, '删除失败', { since: toastsBefore });
    expect(await dialog.isVisible()).toBe(true);
    // The note must outlive the refused delete. Clearing it before the write had succeeded would
    // lose it for a channel that still exists.
    expect(await page.evaluate(() => localStorage.getItem('qv.channelNote.custom-a'))).toBe(
      '优先 deepseek-chat',
    );
    // A refused save keeps the dialog and its form.
    await dialog.getByRole('tab', { name: /连接与模型/ }).click();
    // The name is changed first so that a form reset to the stored values would show: it would
    // read "团队中转" without the 2.
    await dialog.getByLabel('渠道名称').fill('团队中转 2');
    await dialog.getByRole('button', { name: '保存渠道' }).click();
    await toastShown(page, '保存失败', { kind: 'error' });
    expect(await dialog.getByLabel('渠道名称').inputValue()).toBe('团队中转 2');
    await page.keyboard.press('Escape');

    // Once the delete goes through, the channel's note goes with it.
    await page.evaluate(() => {
      (window as unknown as TestWindow).__failSet = false;
    });
    // The rename was refused with the save, so the card is still addressed by its old label.
    await page.getByRole('button', { name: '删除渠道 团队中转' }).click();
    await page.getByRole('dialog', { name: '删除渠道' }).getByRole('button', { name: '删除' }).click();
    await toastShown(page, '渠道已删除');
    // The card may leave the list a moment after the toast appears, so the count is polled instead
    // of read once.
    await expect.poll(() => channelCards(page).count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('qv.channelNote.custom-a'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a key bound for a public plain-http address asks before the test; cancel sends nothing', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'settings/chat',
      bridge: true,
      bridgeScript: settingsDouble([], null),
    });
    await openNew(page);
    const dialog = channelDialog(page);
    await page.getByRole('tab', { name: '自定义' }).click();
    await tiles(page).first().click();
    await page.getByLabel('渠道名称').fill('公网中转');
    await page.getByLabel('API 地址（Base URL）').fill('http://relay.example.com/v1');
    await page.getByLabel('API Key', { exact: true }).fill('sk-abcdefgh');
    // The blanks around the name are deliberate: the provider sent to the connection test below
    // must carry "relay-chat" without them.
    await page.getByLabel('手动添加模型').fill(' relay-chat ');
    await page.getByLabel('手动添加模型').press('Enter');
    await dialog.getByRole('button', { name: '连通性测试' }).click();
    // A locator is looked up anew on each use, so this one serves for all three reminders in the
    // test: the cancelled one, the confirmed one and the one on saving.
    const warn = page.getByRole('dialog', { name: '明文传输提醒' });
    await warn.waitFor();
    expect(await warn.textContent()).toContain('「relay.example.com」');
    await warn.getByRole('button', { name: '取消' }).click();
    // An empty record shows that cancelling stopped the request before it reached the bridge, not
    // merely that no result was displayed.
    expect(await calls(page, 'settings:testProvider')).toEqual([]);
    await dialog.getByRole('button', { name: '连通性测试' }).click();
    await warn.getByRole('button', { name: '继续' }).click();
    await dialog.getByText('连通 · 42ms · 样例模型 deepseek-chat').waitFor();
    // The outer array pins exactly one call with one argument, even though the button was pressed
    // twice. The draft still has the plain id "custom" here; a unique id appears when it is saved.
    expect(await calls(page, 'settings:testProvider')).toEqual([
      [
        expect.objectContaining({
          id: 'custom',
          isCustom: true,
          baseUrl: 'http://relay.example.com/v1',
          models: ['relay-chat'],
        }),
      ],
    ]);
    // Saving asks again, then writes one custom channel that becomes the default.
    await dialog.getByRole('button', { name: '保存渠道' }).click();
    await warn.getByRole('button', { name: '继续' }).click();
    await toastShown(page, '渠道「公网中转」已接入');
    // The first argument of the latest settings write. Without such a write this is undefined, and
    // reading its providers below fails the test.
    const write = (await calls(page, 'settings:set')).at(-1)?.[0] as {
      providers: { id: string }[];
      activeProviderId: string;
    };
    // One comparison checks two things: the list holds a single channel, and the active id is that
    // channel's.
    expect(write.providers.map((p) => p.id)).toEqual([write.activeProviderId]);
    expect(write.activeProviderId).toMatch(/^custom-[0-9a-z]+$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a note the storage refuses is reported after the channel was saved', async () => {
    // The script added after the double replaces setItem on the prototype, where local storage
    // finds the method. It throws for note keys and passes other keys to the original with the
    // right receiver, so the rest of the page can still store things.
    const { context, page } = await openApp(browser, {
      route: 'settings/chat',
      bridge: true,
      bridgeScript:
        settingsDouble([saved('deepseek', 'DeepSeek')], 'deepseek') +
        `(() => {
          const set = Storage.prototype.setItem;
          Storage.prototype.setItem = function (key, value) {
            if (String(key).startsWith('qv.channelNote.')) throw new Error('QuotaExceededError');
            return set.call(this, key, value);
          };
        })();`,
    });
    await channelCards(page).first().getByRole('button', { name: '配置' }).click();
    const dialog = channelDialog(page);
    await dialog.getByRole('tab', { name: /路由与映射/ }).click();
    await dialog.getByLabel('备注').fill('团队中转');
    await dialog.getByRole('button', { name: '保存渠道' }).click();
    await toastShown(page, '渠道已保存，备注未能写入本机存储', { kind: 'error' });
    // One write means that the failed note led neither to a second save nor to a roll-back of the
    // channel.
    expect((await calls(page, 'settings:set')).length).toBe(1);
    // The dialog closes all the same, because the channel itself was saved.
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });

  it('the gateway channel is deleted on the account page, not here', async () => {
    // The id matches the preset that the double marks as the gateway.
    const { context, page } = await openApp(browser, {
      route: 'settings/chat',
      bridge: true,
      bridgeScript: settingsDouble([saved('ferrowind', '岚笺网关')], 'ferrowind'),
    });
    const gateway = channelCards(page).filter({ hasText: '岚笺网关' });
    await gateway.waitFor();
    expect(await gateway.textContent()).toContain('网关');
    // No confirmation is answered after this click: the page shows a notice and moves to the
    // account route, and the settings must stay unwritten.
    await page.getByRole('button', { name: '删除渠道 岚笺网关' }).click();
    await toastShown(page, '岚笺网关渠道由「账号」页统一管理，请到账号页解绑或重新绑定密钥');
    await page.waitForFunction(() => window.location.hash.startsWith('#/account'));
    expect(await calls(page, 'settings:set')).toEqual([]);
    await context.close();
  });

  it('reads as written: head, call to action without a chat channel, foot', async () => {
    // One channel is stored, under the id "image-seedream", yet the page must still show the call
    // to action, so this channel does not count as a chat channel.
    const { context, page, errors } = await openApp(browser, {
      route: 'settings/chat',
      bridge: true,
      bridgeScript: settingsDouble([saved('image-seedream', '图片渠道')], null),
    });
    const section = page.getByRole('region', { name: '对话渠道' });
    await section.getByRole('heading', { name: 'AI 供应商' }).waitFor();
    await section
      .getByText('接入官方预设或任意 OpenAI 兼容服务 · 密钥仅保存在本机', { exact: true })
      .waitFor();
    const cta = section.getByRole('button', { name: /还没有渠道/ });
    // innerText follows the rendered layout and breaks where the blocks break, so the comparison
    // covers the visible lines and their order. textContent would run them together.
    expect((await cta.innerText()).split('\n')).toEqual([
      '还没有渠道',
      '立即接入',
      '选择 DeepSeek / Kimi / 智谱 / 通义 / 豆包等官方预设，或接入任意 OpenAI 兼容服务。 接入后即可开始大纲、正文与分镜创作。',
      '创建渠道',
    ]);
    // The add button is absent while the call to action stands, the either-or that openNew relies
    // on.
    expect(await section.getByRole('button', { name: '接入新渠道' }).count()).toBe(0);
    await section
      .getByText(
        '渠道密钥使用系统安全存储能力保存在本机；删除渠道不会中断正在生成的会话。 生图供应商在「生图 API」分页单独维护，不会出现在这里。',
        { exact: true },
      )
      .waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  const cardOf = (page: Page, label: string) => channelCards(page).filter({ hasText: label });
  // Each row gives an action, the message for its success, and the card that must carry the
  // default mark after a refused or a completed write. The body presses twice, first with writes
  // refused and then with writes allowed.
  it.each([
    {
      action: '设为默认',
      press: (page: Page) => cardOf(page, '乙').getByRole('button', { name: '设为默认' }).click(),
      done: '已将「乙」设为默认渠道',
      // After a refusal 甲 is still the default; after the write it is 乙.
      defaultCard: (refused: boolean) => (refused ? '甲' : '乙'),
    },
    {
      action: 'the switch',
      // The pattern leaves out the first character because the switch's name turns from 停用 to 启用
      // with its state, and both contain the rest.
      press: (page: Page) => page.getByRole('switch', { name: /用渠道 甲/ }).click(),
      done: '默认渠道已停用：请在渠道卡片中重新指定默认渠道，否则生成会失败',
      // Switching the default channel off does not hand the role to another one, so the mark stays
      // on 甲 in both cases.
      defaultCard: () => '甲',
    },
  ])(
    '$action says it is done only once the write is; a refused one says 保存失败 and changes nothing',
    async ({ press, done, defaultCard }) => {
      const { context, page, errors } = await openApp(browser, {
        route: 'settings/chat',
        bridge: true,
        bridgeScript: settingsDouble([saved('a', '甲'), saved('b', '乙')], 'a'),
      });
      await cardOf(page, '乙').waitFor();
      await page.evaluate(() => {
        (window as unknown as TestWindow).__failSet = true;
      });
      await press(page);
      await page.getByText('保存失败', { exact: true }).waitFor();
      // Read after the failure message has appeared, when the outcome is known; an early success
      // message would still count against it.
      expect(await page.getByText(done).count()).toBe(0);
      expect(await cardOf(page, defaultCard(true)).textContent()).toContain('默认渠道');
      // The switch still offers to turn 甲 off, so the channel is on. This holds for both rows, as
      // neither refused action may change it.
      expect(await page.getByRole('switch', { name: '停用渠道 甲' }).count()).toBe(1);

      await page.evaluate(() => {
        (window as unknown as TestWindow).__failSet = false;
      });
      await press(page);
      await page.getByText(done).waitFor();
      await expect.poll(async () => cardOf(page, defaultCard(false)).textContent()).toContain('默认渠道');
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('two quick switches of different channels both stand', async () => {
    const { context, page } = await openApp(browser, {
      route: 'settings/chat',
      bridge: true,
      bridgeScript: settingsDouble([saved('a', '甲'), saved('b', '乙')], 'a'),
    });
    await channelCards(page).nth(1).waitFor();
    // The second click follows without waiting for the first write. Since a write replaces the
    // whole provider list, one built from a stale copy would carry [true, false] and switch 甲 back
    // on; the last write must be [false, false].
    await page.getByRole('switch', { name: '停用渠道 甲' }).click();
    await page.getByRole('switch', { name: '停用渠道 乙' }).click();
    await toastShown(page, '默认渠道已停用');
    await page.getByRole('switch', { name: '启用渠道 乙' }).waitFor();
    await page.getByRole('switch', { name: '启用渠道 甲' }).waitFor();
    const last = (await calls(page, 'settings:set')).at(-1)?.[0] as { providers: { enabled: boolean }[] };
    expect(last.providers.map((p) => p.enabled)).toEqual([false, false]);
    await context.close();
  });
});

describe('chat channels on Android, as a new user', () => {
  it('adds a loopback channel, tests it, makes it the default and chats with it', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'settings/chat',
      query: 'platform=android',
    });
    await openNew(page);
    const dialog = channelDialog(page);
    await page.getByRole('tab', { name: '自定义' }).click();
    await tiles(page).first().click();
    await page.getByLabel('渠道名称').fill('本机模型');
    // The address is read at run time from the running server. The test answers no plain-text
    // reminder here, unlike the one with a public address.
    await page.getByLabel('API 地址（Base URL）').fill(`${model.root}/v1`);
    await page.getByLabel('API Key', { exact: true }).fill('sk-local-key');
    await page.getByLabel('手动添加模型').fill('fake-chat');
    await dialog.getByRole('button', { name: '添加' }).click();

    // A queued answer takes the place of the usual one for a request to that path. The three tests
    // in a row thus meet a 401, then a stall, and finally the normal model list.
    model.queue('/v1/models', { status: 401, body: { error: 'bad key' } });
    await dialog.getByRole('button', { name: '连通性测试' }).click();
    await dialog.getByText('API Key 无效或无权访问（401/403）').waitFor();
    model.queue('/v1/models', { stall: true });
    await dialog.getByRole('button', { name: '连通性测试' }).click();
    await dialog.getByRole('button', { name: '测试中…' }).waitFor();
    // The wait needs the stalled request to be given up by the app. Only the start of the message
    // is matched, so the reason after it may vary.
    await dialog.getByText(/^连接失败：/).waitFor();
    await dialog.getByRole('button', { name: '连通性测试' }).click();
    await dialog.getByText('连通').first().waitFor();
    // The latest listing request is the successful one, and it must carry the key typed into the
    // form as a bearer token.
    expect(model.seen.filter((r) => r.path === '/v1/models').at(-1)?.authorization).toBe(
      'Bearer sk-local-key',
    );

    await dialog.getByRole('button', { name: '保存渠道' }).click();
    await toastShown(page, '渠道「本机模型」已接入');
    const cardLocator = channelCards(page).filter({ hasText: '本机模型' });
    await cardLocator.waitFor();
    // A first channel becomes the default on its own; the card says so.
    expect(await cardLocator.textContent()).toContain('默认渠道');

    // Setting the hash changes the route without reloading the document, so the chat page meets
    // the channel that was just saved.
    await page.evaluate(() => {
      window.location.hash = '#/chat';
    });
    const composer = page.getByRole('textbox', { name: '创作指令' });
    await composer.waitFor();
    await composer.fill('你好，岚笺');
    await composer.press('Enter');
    // Only the fixed prefix is awaited, which the loopback server alone puts in front of a reply;
    // the echoed text after it is left open.
    await page.getByText('本机模型已收到：').first().waitFor();
    expect(
      model.seen.some((r) => r.path === '/v1/chat/completions' && r.authorization === 'Bearer sk-local-key'),
    ).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
