/*
 * Simulates a gateway account in the browser: sign-in, balance, redemption, tokens and the binding
 * of an API key, with no network call. The account is one JSON record in localStorage, which
 * readRecord parses and repairs on each call and storeAccount writes back. The bound key is kept
 * elsewhere, as a channel in the db settings, so it outlives a sign-out. Actions wait first, then
 * read, so they work on the state as it is after the wait. Bad input is answered with ok false,
 * while a missing sign-in or a refused write throws.
 */
import { brand } from '../../core/brand';
import type { AccountApi, ActionResult } from '../../core/bridge';
import { openOutside } from '../../core/openOutside';
import type {
  AccountBalance,
  AccountState,
  AccountUser,
  GatewayInfo,
  GatewayToken,
  ProviderConfig,
  Settings,
  TopupOptions,
} from '../../core/records';
import {
  asStored,
  fieldsOf,
  gatewayChannelId,
  isRecordValue,
  maskKey,
  quotaToMoney,
  readGatewayToken,
  recordListOf,
} from '../../core/records';
import { readJson } from '../../core/storage';
import type { DemoContext } from './context';
import { nowIso, readStored, waitFor, writeBestEffort, writeStored } from './frame';

/**
 * Holds the whole account including its tokens, so each change rewrites one record and cannot be
 * half stored.
 */
export const demoAccountKey = 'wy.account.demo';

/** The one code that tops up the demo account; it may be redeemed again and again. */
export const demoRedeemCode = 'QUILL-DEMO';

/** Gateway keys begin with this; the demo checks nothing else. */
export const gatewayKeyPrefix = 'sk-';

/**
 * Quota units in one dollar: 2500000 units make 5 dollars.
 */
const quotaPerUnit = 500000;
/**
 * Yuan for one dollar, so those 5 dollars show as 36.5.
 */
const usdExchangeRate = 7.3;
/**
 * Worth ten dollars: 5000000 / 500000.
 */
const redeemQuota = 5000000;
const tokenKeyStart = 'qlr8';
/**
 * Spread into a new array wherever it is handed out, so a caller's change cannot reach this shared
 * list.
 */
const gatewayModels = ['deepseek-chat', 'gpt-4o-mini', 'gemini-2.5-flash'];
const expiredText = '登录已过期，请重新登录';

/**
 * Of these fields only loggedIn and tokens must have the right type for a stored record to be
 * used; the rest are repaired one by one. The name and figures survive a sign-out, while loginAt
 * and tokens do not.
 */
export interface DemoAccountRecord {
  loggedIn: boolean;
  username: string;
  displayName: string;
  group: string;
  quota: number;
  usedQuota: number;
  requestCount: number;
  loginAt: string | null;
  /** Id of the next token; it keeps rising across sign-outs. */
  seq: number;
  tokens: GatewayToken[];
}

/**
 * Builds a new object each time so that records do not share a tokens array. The zero figures are
 * filled with sample ones at the first login.
 */
function freshRecord(): DemoAccountRecord {
  return {
    loggedIn: false,
    username: '',
    displayName: '',
    group: 'default',
    quota: 0,
    usedQuota: 0,
    requestCount: 0,
    loginAt: null,
    seq: 1,
    tokens: [],
  };
}

/**
 * Removes trailing slashes, however many, so that paths such as /doc can be appended without
 * doubling them.
 */
function gatewayAddress(): string {
  return brand.gatewayUrl.replace(/\/+$/, '');
}

export function demoGatewayInfo(): GatewayInfo {
  const address = gatewayAddress();
  return {
    systemName: '岚笺网关',
    version: 'v0.13.2',
    serverAddress: address,
    workingBase: address,
    quotaPerUnit,
    usdExchangeRate,
    quotaDisplayType: 'USD',
    displayInCurrency: true,
    enableDrawing: true,
    docsLink: `${address}/doc`,
    topUpLink: `${address}/console/topup`,
    emailVerification: false,
  };
}

/**
 * The least a stored value needs to count as an account. Anything that fails is replaced by a
 * fresh record instead of being repaired.
 */
const isAccountRecord = (value: unknown): boolean =>
  isRecordValue(value) && typeof value.loggedIn === 'boolean' && Array.isArray(value.tokens);

/**
 * NaN, infinities and numbers written as text all become 0.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Puts a stored record in shape, so a hand-edited field cannot make the arithmetic NaN. */
function normalised(stored: Record<string, unknown>): DemoAccountRecord {
  const read = recordListOf(stored.tokens, readGatewayToken);
  // The start value 0 makes an empty list give seq 1. A stored seq that is not above the highest
  // id is replaced: highest id 4 with seq 3 gives 5.
  const highestId = read.reduce((top, token) => Math.max(top, token.id), 0);
  let seq =
    Number.isInteger(stored.seq) && (stored.seq as number) > highestId
      ? (stored.seq as number)
      : highestId + 1;
  // A repeated id gets the next free one, so switching or deleting a token touches only that token.
  const ids = new Set<number>();
  // The first holder of an id keeps it. Because seq starts above every id read, a new id cannot
  // clash with a token further down. Ids 4 and 4 with seq 5 become 4 and 5, and seq ends at 6.
  const tokens = read.map((token) => {
    if (!ids.has(token.id)) {
      ids.add(token.id);
      return token;
    }
    const id = seq;
    seq += 1;
    ids.add(id);
    return { ...token, id };
  });
  return {
    loggedIn: stored.loggedIn === true,
    username: text(stored.username),
    displayName: text(stored.displayName),
    group: text(stored.group) || 'default',
    quota: count(stored.quota),
    usedQuota: count(stored.usedQuota),
    requestCount: count(stored.requestCount),
    loginAt: typeof stored.loginAt === 'string' ? stored.loginAt : null,
    seq,
    tokens,
  };
}

/**
 * Nothing is cached, so accounts over the same storage see each other's changes. When no usable
 * record exists a signed-out one is written and returned, which means that even a status call may
 * write.
 */
function readRecord(): DemoAccountRecord {
  const stored = readStored<Record<string, unknown>>(demoAccountKey, isAccountRecord);
  if (stored) return normalised(stored);
  const record = freshRecord();
  writeBestEffort(demoAccountKey, record);
  return record;
}

/** Stores the account; tokens the change left alone go back as stored. */
function storeAccount(record: DemoAccountRecord): void {
  // These are the tokens as they lie in storage, before any repair, for asStored to compare with
  // the changed list by id.
  const stored = fieldsOf(readJson<unknown>(demoAccountKey, null)).tokens;
  const tokens = asStored(record.tokens, stored, readGatewayToken, { keyOf: (token) => String(token.id) });
  // A refused write throws from here, so callers must store first and report success afterwards.
  writeStored(demoAccountKey, { ...record, tokens });
}

/** The login test: every gateway action needs a signed-in record. */
function signedInRecord(): DemoAccountRecord {
  const record = readRecord();
  if (!record.loggedIn) throw new Error(expiredText);
  return record;
}

/**
 * Gives undefined until a key has been bound for the first time.
 */
function gatewayChannel(settings: Settings): ProviderConfig | undefined {
  return settings.providers.find((provider) => provider.id === gatewayChannelId);
}

/**
 * Takes the record as an argument so that logout can describe the one it just stored. Whether a
 * key is bound does not depend on the sign-in, and a key of spaces alone counts as unbound.
 */
export function demoAccountStatus(record: DemoAccountRecord, settings: Settings): AccountState {
  const key = (gatewayChannel(settings)?.apiKey ?? '').trim();
  return {
    loggedIn: record.loggedIn,
    user: record.loggedIn ? userOf(record) : null,
    gateway: demoGatewayInfo(),
    baseUrl: gatewayAddress(),
    apiKeyBound: key !== '',
    apiKeyMasked: key ? maskKey(key) : null,
    loginAt: record.loginAt,
  };
}

function userOf(record: DemoAccountRecord): AccountUser {
  return {
    id: 1,
    username: record.username,
    displayName: record.displayName || record.username,
    role: 1,
    status: 1,
    group: record.group,
  };
}

/**
 * The money amounts come from the quota alone; usedQuota is passed on but not subtracted.
 */
export function demoBalance(record: DemoAccountRecord): AccountBalance {
  return {
    quota: record.quota,
    usedQuota: record.usedQuota,
    requestCount: record.requestCount,
    quotaPerUnit,
    usdExchangeRate,
    ...quotaToMoney(record.quota, quotaPerUnit, usdExchangeRate),
    displayName: record.displayName || record.username,
    group: record.group,
  };
}

function topupOptions(): TopupOptions {
  return {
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
  };
}

/**
 * A plain String call would turn a missing value into the word 'undefined', which would then pass
 * the checks for empty input.
 */
const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function demoAccount(ctx: DemoContext): AccountApi {
  // Both sources are read at the moment of the call, so a change made during the wait is seen.
  const status = () => demoAccountStatus(readRecord(), ctx.db.settings);

  return {
    async status() {
      await waitFor('account:status');
      return status();
    },

    async refresh() {
      await waitFor('account:refresh');
      return status();
    },

    async login(input) {
      await waitFor('account:login');
      const username = asText(input?.username).trim();
      const password = asText(input?.password);
      if (!username || !password) return { ok: false, message: '请输入用户名和密码' };
      // Nothing is verified and the password is never kept.
      const stored = readRecord();
      // The fallbacks treat 0 like a missing figure: a quota of 0 is filled up to 2500000 at
      // login, while one raised by redemptions stays. The spread carries seq and the tokens over.
      const record: DemoAccountRecord = {
        ...stored,
        loggedIn: true,
        username,
        displayName: stored.displayName || username,
        group: stored.group || 'default',
        quota: stored.quota || 2500000,
        usedQuota: stored.usedQuota || 1200000,
        requestCount: stored.requestCount || 3,
        loginAt: nowIso(),
      };
      storeAccount(record);
      return {
        ok: true,
        message: '登录成功（浏览器演示：不校验、不存储密码）',
        user: userOf(record),
        balance: demoBalance(record),
      };
    },

    async register(input) {
      await waitFor('account:register');
      if (!asText(input?.username).trim()) return { ok: false, message: '请输入用户名' };
      // Spreading the string counts code points, so an emoji stored as a surrogate pair counts as
      // one character, not two.
      if ([...asText(input?.password)].length < 6) {
        return { ok: false, message: '密码不符合要求（演示模式至少 6 位）' };
      }
      return { ok: true, message: '注册成功，请使用新账号登录（浏览器演示）' };
    },

    async logout() {
      await waitFor('account:logout');
      // Tokens go, but seq stays with the name and figures, so ids given after the next login do
      // not repeat old ones.
      const record = { ...readRecord(), loggedIn: false, loginAt: null, tokens: [] };
      storeAccount(record);
      return demoAccountStatus(record, ctx.db.settings);
    },

    async balance() {
      await waitFor('account:balance');
      return demoBalance(signedInRecord());
    },

    async topupOptions() {
      await waitFor('account:topupOptions');
      // Called only for its throw; the options themselves do not depend on the account.
      signedInRecord();
      return topupOptions();
    },

    async topupCreate() {
      await waitFor('account:topupCreate');
      signedInRecord();
      return {
        ok: false,
        message:
          '当前管理员未配置在线支付，请使用「兑换码兑换」充值，或联系网关管理员开通在线支付（浏览器演示）',
      };
    },

    async topupRedeem(input) {
      await waitFor('account:topupRedeem');
      const record = signedInRecord();
      if (asText(input?.code).trim() !== demoRedeemCode) {
        return { ok: false, message: `兑换码无效或已被使用（演示可用 ${demoRedeemCode}）` };
      }
      // Nothing marks the code as used. From 2500000 the first redemption leads to 7500000, or 15
      // dollars.
      storeAccount({ ...record, quota: record.quota + redeemQuota });
      return { ok: true, message: `兑换成功，额度已到账（演示兑换码 ${demoRedeemCode}）` };
    },

    async tokens() {
      await waitFor('account:tokens');
      return signedInRecord().tokens.map((token) => ({ ...token }));
    },

    async tokenCreate(input) {
      await waitFor('account:tokenCreate');
      const record = signedInRecord();
      // The token and the raised seq go out in one write, so a stored id cannot be given to the
      // next token.
      const id = record.seq;
      // The masked key is only built for show: id 12 gives qlr8, ten asterisks and 0012. The
      // creation time is in whole seconds, hence the division of the millisecond clock.
      const token: GatewayToken = {
        id,
        name: asText(input?.name).trim() || '岚笺 Quillora 桌面端',
        keyMasked: `${tokenKeyStart}${'*'.repeat(10)}${String(id).padStart(4, '0')}`,
        status: 1,
        unlimitedQuota: true,
        expiredTime: -1,
        usedQuota: 0,
        remainQuota: 0,
        createdTime: Math.floor(Date.now() / 1000),
      };
      storeAccount({ ...record, seq: id + 1, tokens: [...record.tokens, token] });
      return {
        ok: true,
        message:
          '令牌已创建。网关仅展示脱敏密钥，请到网页控制台复制完整 key 后回到本页粘贴绑定（浏览器演示）',
        token: { ...token },
      };
    },

    async tokenToggle(input) {
      await waitFor('account:tokenToggle');
      const record = signedInRecord();
      const given = input?.status as unknown;
      // A missing status enables the token, as do 1 and '1'. Other values, including 0 and text
      // that is not a number, disable it.
      const next: GatewayToken['status'] =
        given === undefined || given === null || Number(given) === 1 ? 1 : 2;
      // A missing id becomes NaN, which equals no token id, so nothing is changed.
      const id = Number(input?.id);
      // Storage is written only if a token really changes. An unknown id or a status already set
      // still gets the success answer.
      if (record.tokens.some((token) => token.id === id && token.status !== next)) {
        const tokens = record.tokens.map((token) => (token.id === id ? { ...token, status: next } : token));
        storeAccount({ ...record, tokens });
      }
      return { ok: true, message: next === 1 ? '令牌已启用（演示）' : '令牌已禁用（演示）' };
    },

    async tokenDelete(input) {
      await waitFor('account:tokenDelete');
      const record = signedInRecord();
      const id = Number(input?.id);
      const tokens = record.tokens.filter((token) => token.id !== id);
      // An unchanged length means that no token had the id, and the write is skipped.
      if (tokens.length !== record.tokens.length) storeAccount({ ...record, tokens });
      return { ok: true, message: '令牌已删除（演示）' };
    },

    async apiKeySet(input): Promise<ActionResult & { models?: string[] }> {
      await waitFor('account:apiKeySet');
      signedInRecord();
      const apiKey = asText(input?.apiKey).trim();
      if (!apiKey.startsWith(gatewayKeyPrefix)) {
        return { ok: false, message: `密钥格式不正确：岚笺网关 API Key 应以 ${gatewayKeyPrefix} 开头` };
      }
      // A complete channel, not a patch: binding again also resets the label, address, models and
      // enabled flag of an existing one.
      const channel: ProviderConfig = {
        id: gatewayChannelId,
        label: '岚笺网关',
        baseUrl: `${gatewayAddress()}/v1`,
        apiKey,
        models: [...gatewayModels],
        enabled: true,
        isCustom: false,
      };
      // This copy carries the plain keys of the other channels. They have to go back in the
      // assignment below, because the setter rebuilds its key memory from what it is given and
      // would forget a key left out.
      const settings = ctx.db.settings;
      const present = settings.providers.some((provider) => provider.id === gatewayChannelId);
      // Replacing in place keeps the order of the channels and prevents a second one with the same
      // id.
      const providers = present
        ? settings.providers.map((provider) => (provider.id === gatewayChannelId ? channel : provider))
        : [...settings.providers, channel];
      // The settings accessor keeps the key in memory and stores it blank.
      ctx.db.settings = {
        ...settings,
        providers,
        activeProviderId: gatewayChannelId,
        activeModel: 'deepseek-chat',
      };
      return {
        ok: true,
        message: `密钥校验通过，已同步 ${gatewayModels.length} 个模型并设为默认供应商（浏览器演示）`,
        models: [...gatewayModels],
      };
    },

    async apiKeyClear() {
      await waitFor('account:apiKeyClear');
      const settings = ctx.db.settings;
      // With no gateway channel there is nothing to blank, so the settings are not written.
      // Otherwise the empty key makes the setter drop it from memory, and the channel remains the
      // active one if it was.
      if (gatewayChannel(settings)) {
        const providers = settings.providers.map((provider) =>
          provider.id === gatewayChannelId ? { ...provider, apiKey: '' } : provider,
        );
        ctx.db.settings = { ...settings, providers };
      }
      return { ok: true, message: '已清除本地绑定的 API Key（供应商配置保留）' };
    },

    async openConsole() {
      openOutside(`${gatewayAddress()}/console/token`);
    },
  };
}
