/*
 * Runs the account store against a back end of mocks that succeed by default, with single answers
 * replaced through the `Once` variants. Each test imports a fresh store after the fake is
 * installed, calls its actions and then compares the store's state with what was answered.
 * Deferred promises hold an answer back where the order of answers matters: the balance shown
 * during a login, and a state read overtaken by a logout. The tables at the end pair each action
 * with the fallback text it shows when the thrown error has no message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../bridge';
import type { AccountBalance, AccountState, GatewayToken, TopupOptions } from '../records';

/**
 * Only the type is taken here, which loads nothing at run time; the store itself is imported in
 * `beforeEach`, once the modules are reset.
 */
type Store = typeof import('./accountStore').useAccountStore;

/**
 * Hands the promise's `resolve` out, so a test decides when a back end call answers and can look
 * at the store before that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

const signedOut: AccountState = {
  loggedIn: false,
  user: null,
  gateway: null,
  baseUrl: 'https://gw.test',
  apiKeyBound: false,
  apiKeyMasked: null,
  loginAt: null,
};
const signedIn: AccountState = {
  ...signedOut,
  loggedIn: true,
  user: { id: 1, username: 'lan', displayName: '岚', role: 1, status: 1, group: 'default' },
  loginAt: '2024-01-01T00:00:00.000Z',
};

/**
 * Two balances differ only in the quota and the dollars derived from it (5 / 500000 = 0.00001),
 * which is enough for `toEqual` to tell which answer is shown.
 */
function balance(quota: number): AccountBalance {
  return {
    quota,
    usedQuota: 0,
    requestCount: 0,
    quotaPerUnit: 500000,
    usdExchangeRate: 7.3,
    usdBalance: quota / 500000,
    cnyBalance: 0,
    displayName: '岚',
    group: 'default',
  };
}

function token(id: number, status: 1 | 2 = 1): GatewayToken {
  return {
    id,
    name: `t${id}`,
    keyMasked: 'sk-***',
    status,
    unlimitedQuota: true,
    expiredTime: -1,
    usedQuota: 0,
    remainQuota: 0,
    createdTime: 0,
  };
}

const options: TopupOptions = {
  amountOptions: [10],
  minTopup: 1,
  payMethods: [{ name: '支付宝', type: 'alipay' }],
  enableOnlineTopup: true,
  enableStripeTopup: false,
  enableCreemTopup: false,
  enableWaffoTopup: false,
};

/**
 * The login answers `balance(1)` while a balance read answers `balance(2)`, so a test can see
 * which of the two the store holds. Calls without an override fall back to these successes.
 */
function fakeBackend() {
  const ok = { ok: true, message: '' };
  const account = {
    status: vi.fn(async () => signedIn),
    login: vi.fn(async () => ({ ok: true, message: '登录成功', user: signedIn.user!, balance: balance(1) })),
    register: vi.fn(async () => ({ ok: true, message: '注册成功' })),
    logout: vi.fn(async () => signedOut),
    refresh: vi.fn(async () => signedIn),
    balance: vi.fn(async () => balance(2)),
    topupOptions: vi.fn(async () => options),
    topupCreate: vi.fn(async () => ok),
    topupRedeem: vi.fn(async () => ok),
    tokens: vi.fn(async () => [token(1), token(2)]),
    tokenCreate: vi.fn(async () => ({ ...ok, token: token(3) })),
    tokenToggle: vi.fn(async () => ok),
    tokenDelete: vi.fn(async () => ok),
    apiKeySet: vi.fn(async () => ({ ...ok, models: ['gpt-x'] })),
    apiKeyClear: vi.fn(async () => ok),
    openConsole: vi.fn(async () => {}),
  };
  // The cast is needed because only the `account` part of the API exists here; the other parts are
  // undefined.
  return { account, api: { account } as unknown as Api };
}

let useAccountStore: Store;
let backend: ReturnType<typeof fakeBackend>;
/**
 * Looks the store up at each call, since `beforeEach` replaces `useAccountStore` for each test.
 */
const store = () => useAccountStore.getState();

beforeEach(async () => {
  // The store keeps its tickets and epoch in module state, so a reset is what gives each test
  // fresh counters. `../api` must be imported after the reset too: otherwise the fake would be
  // installed in a different module instance from the one the store reads.
  vi.resetModules();
  backend = fakeBackend();
  (await import('../api')).installApi(backend.api);
  useAccountStore = (await import('./accountStore')).useAccountStore;
});

describe('load', () => {
  it('reads the state and, when signed in, the balance, options and tokens', async () => {
    expect(store().loading).toBe(true);
    await store().load();
    expect(store()).toMatchObject({
      state: signedIn,
      balance: balance(2),
      topupOptions: options,
      loading: false,
      error: null,
    });
    expect(store().tokens).toHaveLength(2);
  });

  it('reads nothing else when signed out, and keeps the old state on a failure', async () => {
    backend.account.status.mockResolvedValueOnce(signedOut);
    await store().load();
    expect(backend.account.balance).not.toHaveBeenCalled();
    // An error with an empty message has no words to show, so the store falls back to its own
    // text. The earlier signed-out state must survive.
    backend.account.status.mockRejectedValueOnce(new Error(''));
    await store().load();
    expect(store()).toMatchObject({ state: signedOut, loading: false, error: '读取账号状态失败' });
  });

  it('empties tokens without an error line when their read fails', async () => {
    // The message is a real one on purpose of the check: `loadTokens` swallows the failure, so
    // even a readable text must not reach the error line.
    backend.account.tokens.mockRejectedValueOnce(new Error('登录已过期，请重新登录'));
    await store().load();
    expect(store().tokens).toEqual([]);
    expect(store().error).toBeNull();
  });
});

describe('login', () => {
  it('shows the answered balance first, then the one read afterwards', async () => {
    const read = deferred<AccountBalance>();
    backend.account.balance.mockReturnValueOnce(read.promise);
    const pending = store().login('lan', 'pw');
    // Waits until the login has read the state and begun loading the account data. The balance
    // read is still held open at this point.
    await vi.waitFor(() => expect(backend.account.balance).toHaveBeenCalled());
    expect(backend.account.login).toHaveBeenCalledWith({ username: 'lan', password: 'pw', remember: true });
    // `working` is already null although `login` has not resolved, because the store ends the
    // action before it loads the account data. The balance is the one the login itself answered.
    expect(store()).toMatchObject({ state: signedIn, balance: balance(1), working: null, boundModels: [] });
    read.resolve(balance(5));
    expect((await pending).ok).toBe(true);
    expect(store().balance).toEqual(balance(5));
    expect(store().tokens).toHaveLength(2);
  });

  it.each([
    {
      name: 'a refusal with an empty message',
      // A refusal without words gets the short text, whereas a thrown error without words gets the
      // longer one that asks to try again.
      login: async () => ({ ok: false, message: '' }),
      text: '登录失败',
    },
    { name: 'a refusal', login: async () => ({ ok: false, message: '密码错误' }), text: '密码错误' },
    {
      name: 'a wrapped thrown failure',
      login: async () => {
        // The wrapper that Electron puts around an error from the main process must be stripped,
        // leaving only the inner message.
        throw new Error("Error invoking remote method 'account:login': Error: 网关不可达");
      },
      text: '网关不可达',
    },
    {
      name: 'a thrown failure without message',
      login: async () => {
        throw new Error('');
      },
      text: '登录失败，请稍后重试',
    },
  ])('reports $name', async ({ login, text }) => {
    // The cast is needed because these implementations lack the user and balance that the mock's
    // inferred type requires.
    backend.account.login.mockImplementationOnce(login as typeof backend.account.login);
    const result = await store().login('lan', 'pw', false);
    expect(result).toMatchObject({ ok: false, message: text });
    // The state is still null because the store reads it only after an accepted login.
    expect(store()).toMatchObject({ error: text, working: null, state: null });
  });

  it('reports a failed state read after the login as a failure', async () => {
    // The login call succeeds here; only the state read that follows throws. Both share one
    // `catch`, so the caller gets a failure.
    backend.account.status.mockRejectedValueOnce(new Error('超时'));
    expect(await store().login('lan', 'pw')).toEqual({ ok: false, message: '超时' });
  });
});

describe('logout', () => {
  it('keeps the signed-out state and empties every account member', async () => {
    await store().load();
    // Binding a key and creating a token fill `boundModels` and `newToken`; without these two
    // calls the checks for empty values would pass trivially.
    await store().bindKey('sk-1');
    await store().createToken('n');
    await store().logout();
    expect(store()).toMatchObject({
      state: signedOut,
      balance: null,
      topupOptions: null,
      tokens: [],
      boundModels: [],
      newToken: null,
      working: null,
    });
  });

  it('changes only working and error when it fails', async () => {
    await store().load();
    // Zustand replaces the state object on each `set`, so this snapshot keeps the old values for
    // the comparison below.
    const before = store();
    backend.account.logout.mockRejectedValueOnce(new Error(''));
    await store().logout();
    expect(store()).toMatchObject({
      state: before.state,
      balance: before.balance,
      tokens: before.tokens,
      working: null,
      error: '退出登录失败',
    });
  });

  it('is not undone by a state read that was sent before it', async () => {
    const read = deferred<AccountState>();
    backend.account.status.mockReturnValueOnce(read.promise);
    const loading = store().load();
    await store().logout();
    // The load took state ticket 1 and the logout ticket 2. The logout answered first, so ticket 1
    // is now older than the shown state and its answer is dropped. The overtaken read yields null,
    // which also keeps the load from asking for a balance.
    read.resolve(signedIn);
    await loading;
    expect(store().state).toEqual(signedOut);
    expect(backend.account.balance).not.toHaveBeenCalled();
  });
});

describe('tokens and keys', () => {
  beforeEach(async () => {
    await store().load();
  });

  it('switches only the toggled token, and a refusal changes nothing', async () => {
    const pending = store().toggleToken(2, 2);
    // The id is set before the action's first await, so it can be seen without waiting for the
    // back end.
    expect(store().workingTokenId).toBe(2);
    await pending;
    expect(store().tokens.map((t) => t.status)).toEqual([1, 2]);
    expect(store().workingTokenId).toBeNull();
    backend.account.tokenToggle.mockResolvedValueOnce({ ok: false, message: '令牌不存在' });
    expect(await store().toggleToken(1, 2)).toEqual({ ok: false, message: '令牌不存在' });
    expect(store().tokens.map((t) => t.status)).toEqual([1, 2]);
    expect(store().error).toBe('令牌不存在');
  });

  it('keeps a created token, deletes locally and binds a key', async () => {
    // A created token appears in the list only through a fresh read, so that read must answer
    // three tokens.
    backend.account.tokens.mockResolvedValueOnce([token(1), token(2), token(3)]);
    await store().createToken('new');
    expect(store().newToken?.id).toBe(3);
    expect(store().tokens).toHaveLength(3);
    store().clearNewToken();
    expect(store().newToken).toBeNull();

    await store().deleteToken(1);
    // A fresh read would answer the default tokens 1 and 2. Seeing 2 and 3 shows that the list was
    // filtered in place.
    expect(store().tokens.map((t) => t.id)).toEqual([2, 3]);

    // The key's answer carries no account state; `apiKeyBound` comes from the state read that
    // follows the binding.
    backend.account.status.mockResolvedValueOnce({ ...signedIn, apiKeyBound: true });
    expect((await store().bindKey('sk-abc')).ok).toBe(true);
    expect(store().boundModels).toEqual(['gpt-x']);
    expect(store().state?.apiKeyBound).toBe(true);
    await store().clearKey();
    expect(store().boundModels).toEqual([]);
  });

  it('refreshes the balance after a top-up or a redemption', async () => {
    backend.account.balance.mockResolvedValueOnce(balance(9));
    await store().createTopup(10, 'alipay');
    expect(store().balance).toEqual(balance(9));
    expect(backend.account.topupCreate).toHaveBeenCalledWith({ amount: 10, method: 'alipay' });
    backend.account.balance.mockResolvedValueOnce(balance(11));
    await store().redeem('CODE');
    expect(store().balance).toEqual(balance(11));
  });
});

describe('failure texts', () => {
  const silent = new Error('');

  // The calls are wrapped in functions because the table is built before `beforeEach` has created
  // a store.
  it.each([
    ['register', 'register', () => store().register('u', 'p'), '注册失败，请稍后重试'],
    ['createTopup', 'topupCreate', () => store().createTopup(1, 'alipay'), '充值失败，请稍后重试'],
    ['redeem', 'topupRedeem', () => store().redeem('c'), '兑换失败，请稍后重试'],
    ['createToken', 'tokenCreate', () => store().createToken('n'), '创建令牌失败'],
    ['toggleToken', 'tokenToggle', () => store().toggleToken(1, 2), '切换令牌状态失败'],
    ['deleteToken', 'tokenDelete', () => store().deleteToken(1), '删除令牌失败'],
    ['bindKey', 'apiKeySet', () => store().bindKey('k'), '绑定 API Key 失败'],
    ['clearKey', 'apiKeyClear', () => store().clearKey(), '清除 API Key 失败'],
  ] as const)('%s answers its fallback instead of throwing', async (_name, op, call, text) => {
    backend.account[op].mockRejectedValueOnce(silent);
    expect(await call()).toEqual({ ok: false, message: text });
    expect(store()).toMatchObject({ error: text, working: null });
  });

  it.each([
    ['logout', 'logout', () => store().logout(), '退出登录失败'],
    ['refresh', 'refresh', () => store().refresh(), '刷新账号状态失败'],
    ['refreshBalance', 'balance', () => store().refreshBalance(), '获取余额失败'],
    ['openConsole', 'openConsole', () => store().openConsole(), '打开网关控制台失败'],
  ] as const)('%s shows its fallback in the error line', async (_name, op, call, text) => {
    backend.account[op].mockRejectedValueOnce(silent);
    // These actions answer nothing, so the error line is the only place where their failure shows.
    await expect(call()).resolves.toBeUndefined();
    expect(store().error).toBe(text);
    store().clearError();
    expect(store().error).toBeNull();
  });

  it('shows a refusal unchanged and clears the error line when the next action starts', async () => {
    backend.account.register.mockResolvedValueOnce({ ok: false, message: '用户名已存在' });
    await store().register('u', 'p');
    expect(store().error).toBe('用户名已存在');
    // The promise is left pending so that the cleared error and the new `working` value are seen
    // before the back end answers.
    const pending = store().register('u2', 'p');
    expect(store()).toMatchObject({ error: null, working: 'register' });
    await pending;
  });
});
