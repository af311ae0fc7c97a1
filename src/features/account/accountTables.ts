import { brand, brandMarkUrl } from '../../core/brand';
import type { AccountState, TopupOptions } from '../../core/records';
import { initialOf } from '../../ui/avatar';

export { accountRoleLabel } from '../../core/records';

/** The logo of the sign-in panel: the brand mark that ships beside the script. */
export const logoUrl: string = brandMarkUrl;

/** Gateway keys begin with this; the copy guide and the key box name it. */
export const gatewayKeyPrefix = 'sk-';

export const defaultTokenName = `${brand.nameZh} 桌面端`;

export const fallbackAmounts: readonly number[] = [10, 20, 50, 100, 200, 500];
export const fallbackPayMethods: readonly { name: string; type: string; minTopup?: number }[] = [
  { name: '支付宝', type: 'alipay' },
  { name: '微信', type: 'wxpay' },
];
export const firstAmount = 10;
export const firstPayMethod = 'alipay';

const moneyFormat = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Two decimals with the locale's grouping; anything but a finite number shows as 0.00. */
export function formatMoney(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return moneyFormat.format(n);
}

/** The user card's letter: display name, else user name, else 岚; a whole character, upper-cased. */
export function avatarLetter(state: Pick<AccountState, 'user'> | null | undefined): string {
  const user = state?.user;
  return initialOf(user?.displayName) || initialOf(user?.username) || '岚';
}

/** Scrolls a section of the page to the top of its scrolling area; nothing when it is not there. */
export function scrollToSection(id: string): void {
  const element = document.getElementById(id);
  element?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/**
 * The amount and method once the gateway's options are known: an amount it does not list
 * becomes its second listed amount (or the only one), a method it does not offer its first.
 */
export function followTopupOptions(
  options: TopupOptions | null | undefined,
  amount: number,
  method: string,
): { amount: number; method: string } {
  let nextAmount = amount;
  let nextMethod = method;
  const amounts = options?.amountOptions ?? [];
  if (amounts.length > 0 && !amounts.includes(amount))
    nextAmount = amounts.length > 1 ? amounts[1] : amounts[0];
  const methods = options?.payMethods ?? [];
  if (methods.length > 0 && !methods.some((m) => m.type === method)) nextMethod = methods[0].type;
  return { amount: nextAmount, method: nextMethod };
}

/** The submit button's state for an amount as typed and the options as they stand. */
export function topupSubmittable(options: TopupOptions | null | undefined, amount: number): boolean {
  if (!Number.isFinite(amount) || amount <= 0) return false;
  if (options && options.payMethods.length === 0) return false;
  return true;
}

export const AVATAR_MAX_BYTES = 524288;

/** The checks of a picked avatar file, in order; the first that fails decides. */
export function checkAvatarFile(file: Pick<File, 'type' | 'size'> | null | undefined): {
  ok: boolean;
  message: string;
} {
  if (!file) return { ok: false, message: '没有选择文件' };
  if (!(file.type ?? '').startsWith('image/'))
    return { ok: false, message: '请选择图片文件（png / jpg / webp）' };
  if (file.size === 0) return { ok: false, message: '文件为空，请重新选择' };
  if (file.size > AVATAR_MAX_BYTES) {
    return { ok: false, message: `头像需小于 512KB（当前 ${Math.round(file.size / 1024)}KB）` };
  }
  return { ok: true, message: 'ok' };
}
