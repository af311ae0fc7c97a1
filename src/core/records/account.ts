import { cutText } from '../text';

export interface AccountUser {
  id: number;
  username: string;
  displayName: string;
  role: number;
  status: number;
  group: string;
}

export interface GatewayInfo {
  systemName: string;
  version: string;
  serverAddress: string;
  workingBase: string;
  quotaPerUnit: number;
  usdExchangeRate: number;
  quotaDisplayType: string;
  displayInCurrency: boolean;
  enableDrawing: boolean;
  docsLink: string;
  topUpLink: string;
  emailVerification: boolean;
}

export interface AccountState {
  /** On Android: a model key is bound on the device. */
  loggedIn: boolean;
  user: AccountUser | null;
  /** Null when the gateway cannot be reached. */
  gateway: GatewayInfo | null;
  /** The gateway's root address (Android: the bound channel's). */
  baseUrl: string;
  apiKeyBound: boolean;
  /** The bound key through `maskKey`; never the key itself. */
  apiKeyMasked: string | null;
  loginAt: string | null;
}

export interface AccountBalance {
  /** Quota units. */
  quota: number;
  usedQuota: number;
  requestCount: number;
  /** Quota units per US dollar. */
  quotaPerUnit: number;
  /** Yuan per US dollar. */
  usdExchangeRate: number;
  usdBalance: number;
  cnyBalance: number;
  displayName: string;
  group: string;
  email?: string;
}

export interface PayMethod {
  name: string;
  /** `alipay`, `wxpay`, … */
  type: string;
  minTopup?: number;
}

export interface TopupOptions {
  amountOptions: number[];
  minTopup: number;
  payMethods: PayMethod[];
  enableOnlineTopup: boolean;
  enableStripeTopup: boolean;
  enableCreemTopup: boolean;
  enableWaffoTopup: boolean;
}

export type GatewayTokenStatus = 1 | 2;

export interface GatewayToken {
  id: number;
  name: string;
  /** The full key is shown only in the gateway's web console. */
  keyMasked: string;
  /** 1 enabled, 2 disabled. */
  status: GatewayTokenStatus;
  unlimitedQuota: boolean;
  /** Unix seconds; -1 never. */
  expiredTime: number;
  usedQuota: number;
  remainQuota: number;
  createdTime: number;
}

export const defaultQuotaPerUnit = 500000;
export const defaultUsdExchangeRate = 7.3;
export const defaultGatewayName = '岚笺网关';

// Below this length the 7 + 4 characters of a long key would give most of it away.
const fullMaskMinLength = 24;

/** The tail of a text without starting on the second half of a surrogate pair. */
function lastUnits(text: string, count: number): string {
  let start = Math.max(0, text.length - count);
  const code = text.charCodeAt(start);
  if (start > 0 && code >= 0xdc00 && code <= 0xdfff) start += 1;
  return text.slice(start);
}

/**
 * A key as it may be shown: trimmed; empty stays empty; 24 characters or more keep their
 * first 7 and last 4 around "***"; shorter keys keep only their first 3.
 */
export function maskKey(key: string | null | undefined): string {
  const trimmed = (key ?? '').trim();
  if (!trimmed) return '';
  if (trimmed.length >= fullMaskMinLength) return `${cutText(trimmed, 7)}***${lastUnits(trimmed, 4)}`;
  return `${cutText(trimmed, 3)}***`;
}

/** The label of a gateway role; a missing role counts as an ordinary user's (1). */
export function accountRoleLabel(role?: number | null): string {
  const value = role ?? 1;
  if (value >= 100) return '超级管理员';
  if (value >= 10) return '管理员';
  return '普通用户';
}

function toFourPlaces(value: number): number {
  return Math.round(value * 10000) / 10000;
}

/**
 * Dollars and yuan of a quota, each to 4 places. A quota-per-unit that is not positive
 * would divide by zero, so the gateway's usual 500000 stands in for it.
 */
export function quotaToMoney(
  quota: number,
  quotaPerUnit: number = defaultQuotaPerUnit,
  usdExchangeRate: number = defaultUsdExchangeRate,
): { usdBalance: number; cnyBalance: number } {
  const perUnit = Number.isFinite(quotaPerUnit) && quotaPerUnit > 0 ? quotaPerUnit : defaultQuotaPerUnit;
  const rate = Number.isFinite(usdExchangeRate) ? usdExchangeRate : defaultUsdExchangeRate;
  const dollars = (Number.isFinite(quota) ? quota : 0) / perUnit;
  return { usdBalance: toFourPlaces(dollars), cnyBalance: toFourPlaces(dollars * rate) };
}

/** Online top-up needs the switch and at least one way to pay. */
export function canTopupOnline(options: TopupOptions | null | undefined): boolean {
  return Boolean(options?.enableOnlineTopup) && (options?.payMethods?.length ?? 0) > 0;
}

const httpAddress = /^https?:\/\/[^\s/?#]+/i;

/**
 * The gateway's top-up page: its own link when that is an http(s) address, else
 * `/console/topup` under the state's address when that is one; null otherwise, so that a
 * link of another scheme is never opened.
 */
export function topupPageUrl(state: Pick<AccountState, 'baseUrl' | 'gateway'>): string | null {
  const link = state.gateway?.topUpLink?.trim() ?? '';
  if (httpAddress.test(link)) return link;
  const base = (state.baseUrl ?? '').trim().replace(/\/+$/, '');
  return httpAddress.test(base) ? `${base}/console/topup` : null;
}
