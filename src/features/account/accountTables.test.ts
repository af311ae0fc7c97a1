/*
 * Pins down the pure helpers behind the account page: money text, avatar letter, role labels, the
 * avatar file check and the top-up rules. Most cases are table rows of inputs followed by the
 * expected result, and two small builders supply the option and user records.
 */
import { describe, expect, it } from 'vitest';
import type { AccountState, TopupOptions } from '../../core/records';
import {
  accountRoleLabel,
  avatarLetter,
  checkAvatarFile,
  followTopupOptions,
  formatMoney,
  topupSubmittable,
} from './accountTables';

/**
 * Only the two lists vary between cases; the remaining fields are constants that the helpers under
 * test do not read.
 */
const options = (amountOptions: number[], payMethods: TopupOptions['payMethods']): TopupOptions => ({
  amountOptions,
  minTopup: 1,
  payMethods,
  enableOnlineTopup: true,
  enableStripeTopup: false,
  enableCreemTopup: false,
  enableWaffoTopup: false,
});

const withUser = (displayName: string, username: string) =>
  ({ user: { id: 1, username, displayName, role: 1, status: 1, group: 'default' } }) as Pick<
    AccountState,
    'user'
  >;

describe('formatMoney', () => {
  // Covers grouping, padding to two decimals and rounding, as in 1234567.891 giving 1,234,567.89.
  // NaN and undefined must both come out as 0.00.
  it.each([
    [0, '0.00'],
    [1234, '1,234.00'],
    [36.5, '36.50'],
    [1234567.891, '1,234,567.89'],
    [-12.3, '-12.30'],
    [Number.NaN, '0.00'],
    [undefined, '0.00'],
  ])('%s → %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });
});

describe('avatarLetter and roles', () => {
  // The order is display name, user name, then 岚. The emoji rows require a whole code point rather
  // than half a surrogate pair; a joined family emoji is cut to its first person, 👨.
  it.each([
    [null, '岚'],
    [{ user: null }, '岚'],
    [withUser('', 'alice'), 'A'],
    [withUser('岚笺作者', 'alice'), '岚'],
    [withUser('😀 小明', 'x'), '😀'],
    [withUser('👨‍👩‍👧 家', 'x'), '👨'],
    [withUser('', ''), '岚'],
  ])('%j → %s', (state, letter) => {
    expect(avatarLetter(state as Pick<AccountState, 'user'> | null)).toBe(letter);
  });

  // The thresholds are lower bounds: 10 is already an administrator and 9 is not. A missing role
  // counts as an ordinary user.
  it('labels roles at 100 and 10', () => {
    expect([100, 10, 9, undefined].map((r) => accountRoleLabel(r))).toEqual([
      '超级管理员',
      '管理员',
      '普通用户',
      '普通用户',
    ]);
  });
});

describe('checkAvatarFile', () => {
  // The limit is inclusive: 524288 bytes pass and one more fails. The message rounds to whole
  // kilobytes, so 524289 / 1024 is shown as 512KB.
  it.each([
    [null, false, '没有选择文件'],
    [{ type: 'text/plain', size: 10 }, false, '请选择图片文件（png / jpg / webp）'],
    [{ type: 'image/png', size: 0 }, false, '文件为空，请重新选择'],
    [{ type: 'image/png', size: 524288 }, true, 'ok'],
    [{ type: 'image/png', size: 524289 }, false, '头像需小于 512KB（当前 512KB）'],
    [{ type: 'image/jpeg', size: 1048576 }, false, '头像需小于 512KB（当前 1024KB）'],
    [{ type: 'image/svg+xml', size: 300 }, true, 'ok'],
  ])('%j', (file, ok, message) => {
    expect(checkAvatarFile(file)).toEqual({ ok, message });
  });
});

describe('the amount and method of the top-up card', () => {
  const pay = [{ name: '支付宝', type: 'alipay' }];
  // Columns are listed amounts, current amount, expected amount. An unlisted amount moves to the
  // second entry, or to the sole one; a listed amount stays, and an empty list changes nothing.
  it.each([
    [[5, 20, 50], 10, 20],
    [[30], 10, 30],
    [[10, 20], 10, 10],
    [[], 10, 10],
    [[10, 20], 77, 20],
  ])('amounts %j turn %i into %i', (amounts, before, after) => {
    expect(followTopupOptions(options(amounts, pay), before, 'alipay').amount).toBe(after);
  });

  it('keeps an offered method and falls back to the first one otherwise', () => {
    const wx = [
      { name: '微信', type: 'wxpay' },
      { name: '支付宝', type: 'alipay' },
    ];
    expect(followTopupOptions(options([10], wx), 10, 'alipay').method).toBe('alipay');
    expect(followTopupOptions(options([10], [{ name: '微信', type: 'wxpay' }]), 10, 'alipay').method).toBe(
      'wxpay',
    );
    // An empty method list and missing options both leave the choice as it was, since there is
    // nothing to fall back to.
    expect(followTopupOptions(options([10], []), 10, 'alipay').method).toBe('alipay');
    expect(followTopupOptions(null, 10, 'alipay')).toEqual({ amount: 10, method: 'alipay' });
  });

  it('submits only a positive amount, and not when the gateway offers no method', () => {
    expect(topupSubmittable(null, 10)).toBe(true);
    expect(topupSubmittable(options([10], pay), 0)).toBe(false);
    expect(topupSubmittable(options([10], pay), -5)).toBe(false);
    expect(topupSubmittable(options([10], pay), Number.NaN)).toBe(false);
    expect(topupSubmittable(options([10], []), 10)).toBe(false);
    // An amount needs to be positive, not listed: 3 is accepted although only 10 is offered.
    expect(topupSubmittable(options([10], pay), 3)).toBe(true);
  });
});
