/*
 * Holds the signed-in account with its balance, top-up options and tokens, and runs the actions
 * that change them through the back end API. Most actions pass through `act`, which marks the
 * work, turns refusals and thrown errors into a result with a message, and then runs a follow-up
 * read or local change. Answers may arrive out of order, so numbered tickets decide which one is
 * stored, and an epoch drops reads that began under an earlier account. State reads go through
 * `readState`, whose null answer tells the caller that a newer one is already shown.
 */
import { create } from 'zustand';
import { api } from '../api';
import { type ActionResult, errorText } from '../bridge';
import type { AccountBalance, AccountState, AccountUser, GatewayToken, TopupOptions } from '../records';

/**
 * Toggling a token is missing here because it is tracked by `workingTokenId`, and so it neither
 * sets nor clears `working`.
 */
export type AccountWorking =
  | 'login'
  | 'register'
  | 'logout'
  | 'refresh'
  | 'topup'
  | 'redeem'
  | 'token-create'
  | 'token-delete'
  | 'bind'
  | 'clear-key';

export type LoginResult = ActionResult & { user?: AccountUser; balance?: AccountBalance };
export type TokenCreateResult = ActionResult & { token?: GatewayToken };
export type KeyBindResult = ActionResult & { models?: string[] };

interface AccountStoreState {
  /**
   * Null until a first state read has answered, which is different from a signed-out state with
   * `loggedIn` false.
   */
  state: AccountState | null;
  balance: AccountBalance | null;
  topupOptions: TopupOptions | null;
  tokens: GatewayToken[];
  loading: boolean;
  working: AccountWorking | null;
  workingTokenId: GatewayToken['id'] | null;
  error: string | null;
  boundModels: string[];
  newToken: GatewayToken | null;
  load: () => Promise<void>;
  login: (username: string, password: string, remember?: boolean) => Promise<LoginResult>;
  register: (username: string, password: string) => Promise<ActionResult>;
  logout: () => Promise<void>;
  refresh: () => Promise<void>;
  refreshBalance: () => Promise<void>;
  loadTopupOptions: () => Promise<void>;
  createTopup: (amount: number, method: string) => Promise<ActionResult>;
  redeem: (code: string) => Promise<ActionResult>;
  loadTokens: () => Promise<void>;
  createToken: (name: string) => Promise<TokenCreateResult>;
  toggleToken: (id: GatewayToken['id'], status: 1 | 2) => Promise<ActionResult>;
  deleteToken: (id: GatewayToken['id']) => Promise<ActionResult>;
  bindKey: (apiKey: string) => Promise<KeyBindResult>;
  clearKey: () => Promise<ActionResult>;
  openConsole: () => Promise<void>;
  clearError: () => void;
  clearNewToken: () => void;
}

const fallbacks = {
  load: '读取账号状态失败',
  login: '登录失败，请稍后重试',
  loginRefused: '登录失败',
  register: '注册失败，请稍后重试',
  logout: '退出登录失败',
  refresh: '刷新账号状态失败',
  refreshBalance: '获取余额失败',
  createTopup: '充值失败，请稍后重试',
  redeem: '兑换失败，请稍后重试',
  createToken: '创建令牌失败',
  toggleToken: '切换令牌状态失败',
  deleteToken: '删除令牌失败',
  bindKey: '绑定 API Key 失败',
  clearKey: '清除 API Key 失败',
  openConsole: '打开网关控制台失败',
} as const;

// A refusal shows its own words; an empty one would leave a blank error line.
function refusalText(result: Partial<ActionResult> | null | undefined, fallback: string): string {
  // Only the test for blankness trims; a message with words is shown exactly as it came.
  const message = result?.message;
  return typeof message === 'string' && message.trim() ? message : fallback;
}

export const useAccountStore = create<AccountStoreState>()((set, get) => {
  // Each ticket counter holds the number of the newest request of its kind; a finished request
  // compares its own number with it.
  let workTicket = 0;
  let tokenWorkTicket = 0;
  let loadTicket = 0;
  // State reads: only an answer sent after the one shown may replace it.
  let stateTicket = 0;
  // The ticket of the newest state read whose answer was stored.
  let shownState = 0;
  // Bumped when the signed-in account changes; reads of the account before that are dropped.
  let epoch = 0;
  // The three reads count separately, so that a token read cannot make a running balance read look
  // outdated.
  let balanceTicket = 0;
  let optionsTicket = 0;
  let tokensTicket = 0;

  function begin(working: AccountWorking): number {
    set({ working, error: null });
    return ++workTicket;
  }

  function end(ticket: number): void {
    // With actions 1 and 2 overlapping, the end of 1 leaves `working` alone because 2 is still
    // running. A second call with the same ticket does no harm, which `login` relies on.
    if (ticket === workTicket && get().working !== null) set({ working: null });
  }

  /** Reads a state and shows it unless a newer read already answered; null when it was overtaken. */
  async function readState(read: () => Promise<AccountState>): Promise<AccountState | null> {
    const ticket = ++stateTicket;
    const state = await read();
    // Compares with the shown ticket, not the newest one sent. If read 2 answers first, read 1 is
    // dropped; if read 1 answers first, it is shown until 2 arrives. A read that throws never
    // moves `shownState`, so an older answer can still be used.
    if (ticket < shownState) return null;
    shownState = ticket;
    set({ state });
    return state;
  }

  function loadAccountData(): Promise<unknown> {
    const { refreshBalance, loadTopupOptions, loadTokens } = get();
    // Each of the three catches its own failure, so one failed read does not cut the others short
    // or reject here.
    return Promise.all([refreshBalance(), loadTopupOptions(), loadTokens()]);
  }

  /** Runs one `ActionResult` action with the common working, error and failure handling. */
  async function act<R extends ActionResult>(
    working: AccountWorking,
    fallback: string,
    call: () => Promise<R>,
    onOk?: (result: R) => Promise<void> | void,
    refusedFallback: string = fallback,
  ): Promise<R> {
    const ticket = begin(working);
    try {
      const result = await call();
      // A missing answer counts as a refusal too.
      if (!result?.ok) {
        const message = refusalText(result, refusedFallback);
        set({ error: message });
        return { ...result, ok: false, message };
      }
      // Cleared before `onOk`, so an error that the follow-up itself reports, such as a failed
      // balance read, stays visible.
      set({ error: null });
      // A follow-up that throws lands in the `catch` below, and the caller then gets a failure
      // even though the back end accepted the action.
      await onOk?.(result);
      return result;
    } catch (error) {
      const message = errorText(error, fallback);
      set({ error: message });
      return { ok: false, message } as R;
    } finally {
      end(ticket);
    }
  }

  return {
    state: null,
    balance: null,
    topupOptions: null,
    tokens: [],
    loading: true,
    working: null,
    workingTokenId: null,
    error: null,
    boundModels: [],
    newToken: null,

    load: async () => {
      const ticket = ++loadTicket;
      set({ loading: true, error: null });
      try {
        const state = await readState(() => api.account.status());
        // Loading ends once the state is known; the account data below arrives later. An older
        // load leaves the flag to the newer one.
        if (ticket === loadTicket) set({ loading: false });
        // A null state means the read was overtaken, and then the account data is not requested
        // from here.
        if (state?.loggedIn) await loadAccountData();
      } catch (error) {
        if (ticket === loadTicket) set({ loading: false, error: errorText(error, fallbacks.load) });
      }
    },

    login: async (username, password, remember = true) => {
      const ticket = begin('login');
      try {
        const result = await api.account.login({ username, password, remember });
        if (!result?.ok) {
          const message = refusalText(result, fallbacks.loginRefused);
          set({ error: message });
          return { ...result, ok: false, message };
        }
        // Must come before the account data is loaded: reads still running for the previous
        // account then fail the epoch check, while the new reads carry the new number.
        epoch += 1;
        await readState(() => api.account.status());
        set({ balance: result.balance ?? null, error: null, boundModels: [] });
        // Ends the work early so that `working` is not held during the slower reads. The call in
        // `finally` covers the paths that leave before this line.
        end(ticket);
        await loadAccountData();
        return result;
      } catch (error) {
        const message = errorText(error, fallbacks.login);
        set({ error: message });
        return { ok: false, message };
      } finally {
        end(ticket);
      }
    },

    register: (username, password) =>
      act('register', fallbacks.register, () => api.account.register({ username, password })),

    logout: async () => {
      const ticket = begin('logout');
      try {
        // The logout answers an account state, so it takes a state ticket like a read. A status
        // answer sent before it can then no longer bring the old account back.
        await readState(() => api.account.logout());
        // Reached only when the logout did not throw; after a failure the account data stays as it
        // was.
        epoch += 1;
        set({ balance: null, topupOptions: null, tokens: [], boundModels: [], newToken: null });
      } catch (error) {
        set({ error: errorText(error, fallbacks.logout) });
      } finally {
        end(ticket);
      }
    },

    refresh: async () => {
      const ticket = begin('refresh');
      try {
        const state = await readState(() => api.account.refresh());
        if (state?.loggedIn) await get().refreshBalance();
      } catch (error) {
        set({ error: errorText(error, fallbacks.refresh) });
      } finally {
        end(ticket);
      }
    },

    refreshBalance: async () => {
      const ticket = ++balanceTicket;
      // Remembers the account the read belongs to. The ticket alone would not notice a logout,
      // since that starts no new balance read.
      const at = epoch;
      try {
        const balance = await api.account.balance();
        if (ticket === balanceTicket && at === epoch) set({ balance });
      } catch (error) {
        // An outdated read stays silent when it fails as well, so no error of the previous account
        // appears.
        if (ticket === balanceTicket && at === epoch)
          set({ error: errorText(error, fallbacks.refreshBalance) });
      }
    },

    loadTopupOptions: async () => {
      const ticket = ++optionsTicket;
      const at = epoch;
      let topupOptions: TopupOptions | null = null;
      try {
        topupOptions = await api.account.topupOptions();
      } catch {
        // Missing options are no error for the user: the value becomes null and the error line is
        // untouched.
        topupOptions = null;
      }
      if (ticket === optionsTicket && at === epoch) set({ topupOptions: topupOptions ?? null });
    },

    loadTokens: async () => {
      const ticket = ++tokensTicket;
      const at = epoch;
      let tokens: GatewayToken[] = [];
      try {
        const answer = await api.account.tokens();
        // Callers map and filter the list, so an answer that is not an array is stored as an empty
        // one.
        tokens = Array.isArray(answer) ? answer : [];
      } catch {
        tokens = [];
      }
      if (ticket === tokensTicket && at === epoch) set({ tokens });
    },

    createTopup: (amount, method) =>
      act(
        'topup',
        fallbacks.createTopup,
        () => api.account.topupCreate({ amount, method }),
        () => get().refreshBalance(),
      ),

    redeem: (code) =>
      act(
        'redeem',
        fallbacks.redeem,
        () => api.account.topupRedeem({ code }),
        () => get().refreshBalance(),
      ),

    createToken: (name) =>
      act(
        'token-create',
        fallbacks.createToken,
        () => api.account.tokenCreate({ name }),
        async (result) => {
          // Stored before the list is read again, so the new token can be shown without waiting
          // for that read.
          set({ newToken: result.token ?? null });
          await get().loadTokens();
        },
      ),

    toggleToken: async (id, status) => {
      const ticket = ++tokenWorkTicket;
      set({ workingTokenId: id, error: null });
      try {
        const result = await api.account.tokenToggle({ id, status });
        if (!result?.ok) {
          const message = refusalText(result, fallbacks.toggleToken);
          set({ error: message });
          return { ...result, ok: false, message };
        }
        // Takes the list as it is after the await, so changes made in the meantime are kept. Only
        // the matching token is copied with its new status.
        set({ tokens: get().tokens.map((t) => (t.id === id ? { ...t, status } : t)), error: null });
        return result;
      } catch (error) {
        const message = errorText(error, fallbacks.toggleToken);
        set({ error: message });
        return { ok: false, message };
      } finally {
        // When two toggles overlap, only the later one clears the id.
        if (ticket === tokenWorkTicket) set({ workingTokenId: null });
      }
    },

    deleteToken: (id) =>
      act(
        'token-delete',
        fallbacks.deleteToken,
        () => api.account.tokenDelete({ id }),
        () => set({ tokens: get().tokens.filter((t) => t.id !== id) }),
      ),

    bindKey: (apiKey) =>
      act(
        'bind',
        fallbacks.bindKey,
        () => api.account.apiKeySet({ apiKey }),
        async (result) => {
          // The answer to the binding holds models but no account state, so `apiKeyBound` has to
          // be read again.
          await readState(() => api.account.status());
          set({ boundModels: Array.isArray(result.models) ? result.models : [] });
        },
      ),

    clearKey: () =>
      act(
        'clear-key',
        fallbacks.clearKey,
        () => api.account.apiKeyClear(),
        async () => {
          await readState(() => api.account.status());
          set({ boundModels: [] });
        },
      ),

    openConsole: async () => {
      try {
        await api.account.openConsole();
      } catch (error) {
        // Success changes nothing in the store; the error line is written only on a failure.
        set({ error: errorText(error, fallbacks.openConsole) });
      }
    },

    clearError: () => set({ error: null }),
    clearNewToken: () => set({ newToken: null }),
  };
});
