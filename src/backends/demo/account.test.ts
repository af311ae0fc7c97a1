/*
 * Runs the demo account API over a demo db and localStorage, from sign-in through refusals,
 * top-up, tokens and key binding to the console link. Apart from openConsole, the API calls wait
 * on a timer before they act, so tests start a call and let answered or failure move the fake
 * clock. State sits in two places: localStorage, which accounts built in the same test share, and
 * the memory of each db, which holds the plain gateway key. Passing one context to makeAccount
 * keeps that memory in reach; leaving it out acts like a page reload. Tests count on storage being
 * empty when they start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { brand } from '../../core/brand';
import type { AccountApi } from '../../core/bridge';
import { maskKey } from '../../core/records';
import { demoStorageKeys } from '../../core/storage';
import { refuseStorageWrites } from '../../test/storageFaults';
import { demoAccount, demoAccountKey, demoRedeemCode } from './account';
import type { DemoContext } from './context';
import { createDemoDb } from './db';
import { STORAGE_FULL_TEXT } from './frame';

/**
 * Begins with sk-, the one thing apiKeySet checks, and is distinctive enough to be searched for in
 * stored values.
 */
const gatewayKey = 'sk-demo-0123456789abcdefghijkl';

/**
 * Empty seeds are enough here because the account code reads only the settings of the db, not its
 * lists.
 */
function makeContext(): DemoContext {
  const db = createDemoDb({
    sessions: () => [],
    projects: () => [],
    localSkills: () => [],
    marketSkills: () => [],
  });
  return { db, cancelled: new Set() };
}

/** A fresh demo object over the same storage: what a reload of the page gives. */
function makeAccount(ctx: DemoContext = makeContext()): AccountApi {
  // Without an argument each call gets a new context, so a key bound through another account is
  // unknown to this one.
  return demoAccount(ctx);
}

/**
 * The promise passed in has already started, so its wait is pending when the clock moves. A call
 * that waited longer than 1000 ms would not settle here and the test would hang.
 */
async function answered<T>(promise: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(1000);
  return promise;
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers are attached before the clock moves. Otherwise the rejection would happen during
  // the advance with nobody listening and be reported as unhandled. A call that succeeds yields
  // the word 'answered', which matches no error text.
  const caught = promise.then(
    () => 'answered',
    (error: Error) => error.message,
  );
  await vi.advanceTimersByTimeAsync(1000);
  return caught;
}

async function loggedIn(account: AccountApi, username = 'lin') {
  return answered(account.login({ username, password: 'pw', remember: true }));
}

/**
 * Covers every stored key, so a leak into settings or a backup copy is found as well as one in the
 * account record.
 */
function storedValues(): string[] {
  return Object.keys(localStorage).map((key) => localStorage.getItem(key) ?? '');
}

// Must run before a test makes its first call, since a wait begun on the real clock would not
// react to the advance.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sign-in cycle', () => {
  it('starts signed out with a reachable gateway and writes the fresh record', async () => {
    const state = await answered(makeAccount().status());
    // The expected baseUrl equals the brand address only while that has no trailing slash, because
    // the account code strips those.
    expect(state).toMatchObject({
      loggedIn: false,
      user: null,
      baseUrl: brand.gatewayUrl,
      apiKeyBound: false,
      apiKeyMasked: null,
      loginAt: null,
    });
    expect(state.gateway).toMatchObject({
      systemName: '岚笺网关',
      version: 'v0.13.2',
      docsLink: `${brand.gatewayUrl}/doc`,
      topUpLink: `${brand.gatewayUrl}/console/topup`,
    });
    // Reading is what created this record: status found nothing stored and wrote a fresh one,
    // whose first token will get id 1.
    expect(JSON.parse(localStorage.getItem(demoAccountKey) ?? 'null')).toMatchObject({
      loggedIn: false,
      seq: 1,
    });
  });

  // The name is trimmed, so three spaces count as empty. The password is not trimmed and fails
  // only when it is really empty.
  it.each([
    ['   ', 'pw'],
    ['lin', ''],
  ])('refuses the login of %j / %j', async (username, password) => {
    expect(await answered(makeAccount().login({ username, password, remember: false }))).toEqual({
      ok: false,
      message: '请输入用户名和密码',
    });
  });

  it('signs in with sample figures, keeps them and the first display name across sign-outs', async () => {
    const account = makeAccount();
    const result = await loggedIn(account, '  lin  ');
    // The money follows from the quota: 2500000 / 500000 = 5 dollars, and 5 * 7.3 = 36.5 yuan.
    expect(result).toMatchObject({
      ok: true,
      message: '登录成功（浏览器演示：不校验、不存储密码）',
      user: { id: 1, username: 'lin', displayName: 'lin', role: 1, status: 1, group: 'default' },
      balance: { quota: 2500000, usedQuota: 1200000, requestCount: 3, usdBalance: 5, cnyBalance: 36.5 },
    });
    expect(JSON.stringify(storedValues())).not.toContain('pw');

    const out = await answered(account.logout());
    expect(out).toMatchObject({ loggedIn: false, user: null, loginAt: null });
    // Signing out keeps the display name in the record, and login fills it only when it is empty,
    // so 'su' takes over the username but is still shown as 'lin'.
    const again = await loggedIn(account, 'su');
    expect(again.user).toMatchObject({ username: 'su', displayName: 'lin' });
    expect(again.balance?.quota).toBe(2500000);
    expect((await answered(account.refresh())).loggedIn).toBe(true);
  });

  // The rows sit on the edges: five characters fail and six pass. The first row has a good
  // password, so only the blank name can cause its refusal.
  it.each([
    [
      { username: ' ', password: 'secret1' },
      { ok: false, message: '请输入用户名' },
    ],
    [
      { username: 'lin', password: '12345' },
      { ok: false, message: '密码不符合要求（演示模式至少 6 位）' },
    ],
    [
      { username: 'lin', password: '123456' },
      { ok: true, message: '注册成功，请使用新账号登录（浏览器演示）' },
    ],
  ])('registers %j as %j without storing anything', async (input, expected) => {
    expect(await answered(makeAccount().register(input))).toEqual(expected);
    // Registering does not even read the account, so the fresh record that a status call would
    // write is absent too.
    expect(localStorage.getItem(demoAccountKey)).toBeNull();
  });

  it('throws when storage refuses the login, leaving the account signed out', async () => {
    const account = makeAccount();
    // Lets the fresh record be written while storage still works, so the refused write below is
    // the one made by login.
    await answered(account.status());
    const restore = refuseStorageWrites();
    expect(await failure(account.login({ username: 'lin', password: 'pw', remember: true }))).toBe(
      STORAGE_FULL_TEXT,
    );
    // The last status then reads the record from before the login, which is still signed out.
    restore();
    expect((await answered(account.status())).loggedIn).toBe(false);
  });

  it('copies an unusable record aside and starts from a fresh one', async () => {
    // This is valid JSON but fails the shape test twice: loggedIn is not a boolean and there is no
    // tokens list.
    localStorage.setItem(demoAccountKey, '{"loggedIn":"yes"}');
    expect((await answered(makeAccount().status())).loggedIn).toBe(false);
    // The backup key has a varying end, so it is looked up by its beginning. If none exists, aside
    // is undefined and the next check fails.
    const aside = Object.keys(localStorage).find((key) => key.startsWith(`${demoAccountKey}.corrupt-`));
    expect(aside && localStorage.getItem(aside)).toBe('{"loggedIn":"yes"}');
  });
});

describe('signed-out refusals', () => {
  const account = () => makeAccount();
  // Rows hold functions because the table is built before beforeEach installs the fake timers; the
  // call itself has to start inside the test. The arguments are usable ones, which leaves the
  // missing sign-in as the only ground for refusal.
  it.each<[string, (api: AccountApi) => Promise<unknown>]>([
    ['balance', (api) => api.balance()],
    ['topupOptions', (api) => api.topupOptions()],
    ['topupCreate', (api) => api.topupCreate({ amount: 10, method: 'alipay' })],
    ['topupRedeem', (api) => api.topupRedeem({ code: demoRedeemCode })],
    ['tokens', (api) => api.tokens()],
    ['tokenCreate', (api) => api.tokenCreate({ name: 'x' })],
    ['tokenToggle', (api) => api.tokenToggle({ id: 1, status: 2 })],
    ['tokenDelete', (api) => api.tokenDelete({ id: 1 })],
    ['apiKeySet', (api) => api.apiKeySet({ apiKey: gatewayKey })],
  ])('%s throws the expired-login text', async (_name, call) => {
    expect(await failure(call(account()))).toBe('登录已过期，请重新登录');
  });

  // Clearing skips the login test, and with no gateway channel present it gives the same answer
  // without touching the settings.
  it('clears the key without a sign-in', async () => {
    expect(await answered(account().apiKeyClear())).toEqual({
      ok: true,
      message: '已清除本地绑定的 API Key（供应商配置保留）',
    });
  });
});

describe('top-up and redemption', () => {
  it('offers the fixed options and refuses online payment', async () => {
    const account = makeAccount();
    await loggedIn(account);
    expect(await answered(account.topupOptions())).toEqual({
      amountOptions: [10, 20, 50, 100, 200, 500],
      minTopup: 1,
      payMethods: [
        { name: '支付宝', type: 'alipay' },
        { name: '微信', type: 'wxpay' },
        { name: '自定义1', type: 'custom1', minTopup: 50 },
      ],
      enableOnlineTopup: false,
      enableStripeTopup: false,
      enableCreemTopup: false,
      enableWaffoTopup: false,
    });
    // The method and amount are both among those offered above, yet the answer is a refusal:
    // topupCreate does not look at its input.
    expect(await answered(account.topupCreate({ amount: 10, method: 'alipay' }))).toEqual({
      ok: false,
      message:
        '当前管理员未配置在线支付，请使用「兑换码兑换」充值，或联系网关管理员开通在线支付（浏览器演示）',
    });
  });

  it('adds ten dollars per redemption of the fixed code and refuses any other code', async () => {
    const account = makeAccount();
    await loggedIn(account);
    const success = { ok: true, message: `兑换成功，额度已到账（演示兑换码 ${demoRedeemCode}）` };
    expect(await answered(account.topupRedeem({ code: ` ${demoRedeemCode} ` }))).toEqual(success);
    expect(await answered(account.topupRedeem({ code: demoRedeemCode }))).toEqual(success);
    // Surrounding spaces are forgiven, as the first redemption shows, but letter case is not.
    expect(await answered(account.topupRedeem({ code: demoRedeemCode.toLowerCase() }))).toEqual({
      ok: false,
      message: `兑换码无效或已被使用（演示可用 ${demoRedeemCode}）`,
    });
    // Two redemptions add 2 * 5000000 to the 2500000 from login. 12500000 / 500000 = 25 dollars,
    // times 7.3 = 182.5 yuan.
    expect(await answered(account.balance())).toMatchObject({ usdBalance: 25, cnyBalance: 182.5 });
  });
});

describe('tokens', () => {
  it('creates, switches and deletes tokens whose ids keep rising across sign-outs', async () => {
    const account = makeAccount();
    await loggedIn(account);
    const created = await answered(account.tokenCreate({ name: '  ' }));
    expect(created).toMatchObject({
      ok: true,
      message: '令牌已创建。网关仅展示脱敏密钥，请到网页控制台复制完整 key 后回到本页粘贴绑定（浏览器演示）',
      token: { id: 1, name: '岚笺 Quillora 桌面端', status: 1, unlimitedQuota: true, expiredTime: -1 },
    });
    // Four leading characters, ten asterisks and the id padded to four digits, so id 1 ends in
    // 0001.
    expect(created.token?.keyMasked).toMatch(/^[a-z0-9]{4}\*{10}0001$/i);

    // The id is given as text on purpose: it is turned into a number before the comparison.
    expect(await answered(account.tokenToggle({ id: '1', status: 2 }))).toEqual({
      ok: true,
      message: '令牌已禁用（演示）',
    });
    expect((await answered(account.tokens()))[0].status).toBe(2);
    expect(await answered(account.tokenToggle({ id: 1, status: 1 }))).toEqual({
      ok: true,
      message: '令牌已启用（演示）',
    });
    expect(await answered(account.tokenDelete({ id: 1 }))).toEqual({
      ok: true,
      message: '令牌已删除（演示）',
    });
    expect(await answered(account.tokens())).toEqual([]);

    // This token takes id 2 and moves the counter to 3. Signing out empties the list but keeps the
    // counter, so the next token is 3 and no id is reused.
    await answered(account.tokenCreate({ name: '写作' }));
    await answered(account.logout());
    await loggedIn(account);
    expect(await answered(account.tokens())).toEqual([]);
    expect((await answered(account.tokenCreate({ name: 'n' }))).token?.id).toBe(3);
  });

  it('reads stored tokens field by field and tells repeated ids apart', async () => {
    const account = makeAccount();
    await loggedIn(account);
    // Starting from the record that login wrote keeps loggedIn true, so the token calls below are
    // not refused.
    const stored = JSON.parse(localStorage.getItem(demoAccountKey) ?? '{}');
    const token = { id: 4, name: '甲', keyMasked: 'abcd****0004', status: 1 };
    // With seq 5, above the highest id 4, the second token with id 4 is given 5 and the counter
    // moves on to 6.
    stored.seq = 5;
    stored.tokens = [
      { ...token, name: { text: '对象' }, keyMasked: 7, unlimitedQuota: 'yes', createdTime: 'now' },
      { ...token, name: '乙' },
      { name: '无编号' },
      'junk',
    ];
    localStorage.setItem(demoAccountKey, JSON.stringify(stored));
    const tokens = await answered(account.tokens());
    // Fields of the wrong type become empty, while the entry without an id and the bare string are
    // dropped.
    expect(tokens.map((t) => [t.id, t.name, t.keyMasked])).toEqual([
      [4, '', ''],
      [5, '乙', 'abcd****0004'],
    ]);
    expect(tokens[0]).toMatchObject({ unlimitedQuota: false, createdTime: 0, remainQuota: 0 });
    // Id 5 is not in storage yet. Each read hands it out again in the same way, so the delete
    // still finds its token and leaves the one with id 4 alone.
    await answered(account.tokenDelete({ id: 5 }));
    expect((await answered(account.tokens())).map((t) => t.id)).toEqual([4]);
    expect((await answered(account.tokenCreate({ name: 'n' }))).token?.id).toBe(6);
  });
});

describe('gateway key binding', () => {
  it('refuses a key without the gateway prefix and leaves the settings alone', async () => {
    const ctx = makeContext();
    const account = makeAccount(ctx);
    await loggedIn(account);
    // The settings getter builds a new object on each read, so this is a snapshot, and the
    // comparison below has to be by content.
    const before = ctx.db.settings;
    expect(await answered(account.apiKeySet({ apiKey: 'ak-1234567890' }))).toEqual({
      ok: false,
      message: '密钥格式不正确：岚笺网关 API Key 应以 sk- 开头',
    });
    expect(ctx.db.settings).toEqual(before);
  });

  it('binds the key as the active gateway channel without ever storing it in plain form', async () => {
    const ctx = makeContext();
    const account = makeAccount(ctx);
    await loggedIn(account);
    expect(await answered(account.apiKeySet({ apiKey: `  ${gatewayKey} ` }))).toEqual({
      ok: true,
      message: '密钥校验通过，已同步 3 个模型并设为默认供应商（浏览器演示）',
      models: ['deepseek-chat', 'gpt-4o-mini', 'gemini-2.5-flash'],
    });
    // Read through the same context, whose memory puts the plain key back into the channel;
    // storage holds it blank.
    const settings = ctx.db.settings;
    expect(settings).toMatchObject({ activeProviderId: 'ferrowind', activeModel: 'deepseek-chat' });
    expect(settings.providers).toEqual([
      {
        id: 'ferrowind',
        label: '岚笺网关',
        baseUrl: `${brand.gatewayUrl}/v1`,
        apiKey: gatewayKey,
        models: ['deepseek-chat', 'gpt-4o-mini', 'gemini-2.5-flash'],
        enabled: true,
        isCustom: false,
      },
    ]);
    expect(storedValues().some((value) => value.includes(gatewayKey))).toBe(false);

    // The binding belongs to the settings, not to the account record, so signing out leaves it in
    // place.
    await answered(account.logout());
    expect(await answered(account.status())).toMatchObject({
      apiKeyBound: true,
      apiKeyMasked: maskKey(gatewayKey),
    });

    // A reload forgets the key: the channel stays, unbound.
    expect((await answered(makeAccount().status())).apiKeyBound).toBe(false);

    // Back to the first account, whose context still has the key. Clearing blanks the key and
    // keeps the channel.
    expect(await answered(account.apiKeyClear())).toMatchObject({ ok: true });
    expect(await answered(account.status())).toMatchObject({ apiKeyBound: false, apiKeyMasked: null });
    expect(ctx.db.settings.providers.map((provider) => provider.id)).toEqual(['ferrowind']);
  });

  it('replaces an existing gateway channel and throws when storage refuses the binding', async () => {
    const ctx = makeContext();
    const account = makeAccount(ctx);
    await loggedIn(account);
    await answered(account.apiKeySet({ apiKey: gatewayKey }));
    await answered(account.apiKeySet({ apiKey: 'sk-second-key-000000000000' }));
    expect(ctx.db.settings.providers).toHaveLength(1);
    // The raw text is kept so that the check after the refused write shows that not a character of
    // it changed.
    const stored = localStorage.getItem(demoStorageKeys.settings);
    const restore = refuseStorageWrites();
    expect(await failure(account.apiKeySet({ apiKey: 'sk-third-key-0000000000000' }))).toBe(
      STORAGE_FULL_TEXT,
    );
    restore();
    expect(localStorage.getItem(demoStorageKeys.settings)).toBe(stored);
  });
});

it('opens the gateway console at its token page without an opener', async () => {
  // Returning null is what browsers do for noopener windows. The call is awaited directly because
  // openConsole starts no timer.
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  await makeAccount().openConsole();
  expect(open).toHaveBeenCalledWith(`${brand.gatewayUrl}/console/token`, '_blank', 'noopener,noreferrer');
});
