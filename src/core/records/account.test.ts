/*
 * Checks the account rules (key masking, role labels, quota conversion, online top-up and the
 * top-up page address) and how gateway tokens are read. Token cases run twice: directly through
 * readGatewayToken, then through the account.tokens call with a prepared shell answer.
 */
import { describe, expect, it } from 'vitest';
import { shellAnswering } from '../../test/shellAnswers';
import {
  accountRoleLabel,
  canTopupOnline,
  type GatewayInfo,
  maskKey,
  quotaToMoney,
  type TopupOptions,
  topupPageUrl,
} from './account';
import { readGatewayToken } from './answers';

/**
 * The source text has 39 characters, so a longer length would silently give a shorter key; the
 * length assertion in the table test guards against that.
 */
const key = (length: number) => 'sk-abcdefghijklmnopqrstuvwxyz0123456789'.slice(0, length);

describe('maskKey', () => {
  // 23 and 24 sit on either side of the limit: at 24 the key ends in "u", so its first 7 and last
  // 4 characters give sk-abcd***rstu.
  it.each([
    [3, 'sk-***'],
    [12, 'sk-***'],
    [13, 'sk-***'],
    [23, 'sk-***'],
    [24, 'sk-abcd***rstu'],
  ])('masks a key of %i characters', (length, masked) => {
    expect(key(length)).toHaveLength(length);
    expect(maskKey(key(length))).toBe(masked);
  });

  it('keeps the first 7 and the last 4 of a long key', () => {
    const long = key(30);
    expect(maskKey(long)).toBe(`${long.slice(0, 7)}***${long.slice(-4)}`);
  });

  it('never shows more than 3 characters of a short key', () => {
    // The loop stops at 23, the last length under the short-key rule. Keys of one or two
    // characters still show whole before the stars, so the bound is at most 3 rather than exactly
    // 3.
    for (let length = 1; length < 24; length += 1) {
      expect(maskKey('x'.repeat(length)).replace('***', '').length).toBeLessThanOrEqual(3);
    }
  });

  it('trims before measuring and masking', () => {
    expect(maskKey(`  ${key(24)}\n`)).toBe(maskKey(key(24)));
    // With its spaces this text is 26 characters long, so measuring before trimming would wrongly
    // apply the long-key rule.
    expect(maskKey(`  ${key(23)} `)).toBe('sk-***');
  });

  it('answers empty for an empty, blank or missing key', () => {
    expect(maskKey('')).toBe('');
    expect(maskKey('   ')).toBe('');
    expect(maskKey(null)).toBe('');
    expect(maskKey(undefined)).toBe('');
  });

  it('never splits a surrogate pair at either end', () => {
    // The text is 27 units long. Cutting at 7 would keep half of the first emoji, and the last 4
    // would begin with the second half of the other, so both ends give up that half: 6 units
    // remain in front and 3 behind.
    const masked = maskKey(`abcdef😀${'x'.repeat(14)}😀xyz`);
    expect(masked).toBe('abcdef***xyz');
    expect(maskKey('ab😀cdef')).toBe('ab***');
  });
});

// The rows probe both sides of the thresholds at 10 and 100; values in between take the label of
// the lower threshold.
describe('accountRoleLabel', () => {
  it.each([
    [1, '普通用户'],
    [9, '普通用户'],
    [10, '管理员'],
    [99, '管理员'],
    [100, '超级管理员'],
    [1000, '超级管理员'],
  ])('labels role %i', (role, label) => {
    expect(accountRoleLabel(role)).toBe(label);
  });

  it('counts a missing role as an ordinary user', () => {
    expect(accountRoleLabel()).toBe('普通用户');
    expect(accountRoleLabel(null)).toBe('普通用户');
  });
});

describe('quotaToMoney', () => {
  // 2500000 / 500000 = 5 dollars, and 5 × 7.3 = 36.5 yuan.
  it('turns 2500000 quota units at 7.3 into 5 dollars and 36.5 yuan', () => {
    expect(quotaToMoney(2500000, 500000, 7.3)).toEqual({ usdBalance: 5, cnyBalance: 36.5 });
  });

  it('rounds to 4 places', () => {
    expect(quotaToMoney(1, 3, 1)).toEqual({ usdBalance: 0.3333, cnyBalance: 0.3333 });
  });

  // The zero is replaced by 500000, so 500000 units make exactly 1 dollar; without that the result
  // would be Infinity.
  it('does not divide by a quota-per-unit of zero', () => {
    expect(quotaToMoney(500000, 0, 7.3)).toEqual({ usdBalance: 1, cnyBalance: 7.3 });
  });
});

describe('canTopupOnline', () => {
  // Only enableOnlineTopup and payMethods decide the answer; the other fields are there to
  // complete the type.
  const options: TopupOptions = {
    amountOptions: [10],
    minTopup: 1,
    payMethods: [{ name: '支付宝', type: 'alipay' }],
    enableOnlineTopup: true,
    enableStripeTopup: false,
    enableCreemTopup: false,
    enableWaffoTopup: false,
  };

  it('needs the switch and a pay method', () => {
    expect(canTopupOnline(options)).toBe(true);
    expect(canTopupOnline({ ...options, enableOnlineTopup: false })).toBe(false);
    expect(canTopupOnline({ ...options, payMethods: [] })).toBe(false);
    expect(canTopupOnline(null)).toBe(false);
  });
});

describe('topupPageUrl', () => {
  const gateway: GatewayInfo = {
    systemName: '岚笺网关',
    version: 'v1',
    serverAddress: 'https://gw.example',
    workingBase: 'https://gw.example',
    quotaPerUnit: 500000,
    usdExchangeRate: 7.3,
    quotaDisplayType: 'USD',
    displayInCurrency: true,
    enableDrawing: false,
    docsLink: '',
    topUpLink: '',
    emailVerification: false,
  };

  // The first address ends in a slash, which is stripped before the path is added; otherwise the
  // result would contain a double slash.
  it('falls back to /console/topup under the base address', () => {
    expect(topupPageUrl({ baseUrl: 'https://gw.example/', gateway: null })).toBe(
      'https://gw.example/console/topup',
    );
    expect(topupPageUrl({ baseUrl: 'https://gw.example', gateway })).toBe('https://gw.example/console/topup');
  });

  it('prefers the gateway own link', () => {
    expect(
      topupPageUrl({
        baseUrl: 'https://gw.example',
        gateway: { ...gateway, topUpLink: 'https://pay.example' },
      }),
    ).toBe('https://pay.example');
  });

  // A refused link does not end the search: the base address is tried next, and null comes back
  // only when that fails too.
  it('opens only http(s) addresses', () => {
    const state = (topUpLink: string, baseUrl: string) => ({ baseUrl, gateway: { ...gateway, topUpLink } });
    expect(topupPageUrl(state('javascript:alert(1)', 'https://gw.example'))).toBe(
      'https://gw.example/console/topup',
    );
    expect(topupPageUrl(state('javascript:alert(1)', ''))).toBeNull();
    expect(topupPageUrl(state('', 'file:///etc'))).toBeNull();
    expect(topupPageUrl({ baseUrl: '', gateway: null })).toBeNull();
  });
});

describe('gateway tokens', () => {
  // The comparison covers just the fields listed in each row, so a row names only what its bad
  // input should turn into.
  it.each([
    [
      'a sound token',
      { id: 3, name: '写作', keyMasked: 'qlr8****0003', status: 1, unlimitedQuota: true, expiredTime: -1 },
      { name: '写作', keyMasked: 'qlr8****0003', status: 1, unlimitedQuota: true, expiredTime: -1 },
    ],
    [
      'a name and key that are not text',
      { id: 3, name: { a: 1 }, keyMasked: 7 },
      { name: '', keyMasked: '', status: 2 },
    ],
    // Any status but 1 shows as disabled; the stored number stays.
    ['an unknown status', { id: 3, status: 9 }, { status: 2 }],
    [
      'figures that are not numbers',
      { id: 3, remainQuota: 'lots', createdTime: null },
      { remainQuota: 0, createdTime: 0 },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(readGatewayToken(stored)).toMatchObject({ id: 3, ...expected });
  });

  it('answers null without a numeric id', () => {
    // A text id is refused even when it looks like a number; it is not converted.
    expect(readGatewayToken({ id: '3', name: 'x' })).toBeNull();
    expect(readGatewayToken('token')).toBeNull();
  });
});

describe('gateway tokens as the shell answers them', () => {
  // The account page shows 启用 for status 1 alone; any other status is a disabled token.
  it.each([
    [1, 1],
    [2, 2],
    [3, 2],
    ['1', 2],
    [undefined, 2],
  ])('a token of status %j reads as status %d', async (status, shown) => {
    // The status test is strict, so the text "1" reads as 2, just as a missing status does.
    const [token] = await shellAnswering({
      'account:tokens': [{ id: 7, name: '令牌', status }],
    }).account.tokens();
    expect(token.status).toBe(shown);
  });
});
