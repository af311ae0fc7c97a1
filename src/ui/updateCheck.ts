import { brand } from '../core/brand';
import type { UpdateInfo } from '../core/records';

/** The product site's host, for a creator who has to type it by hand. */
export function siteHost(): string {
  try {
    return new URL(brand.siteUrl).host;
  } catch {
    return brand.siteUrl;
  }
}

export interface UpdateOutcome {
  toast: string;
  kind: 'info' | 'success' | 'error';
  line: string;
  tone: 'is-warn' | 'is-ok' | 'is-error';
}

/** What an update answer says; one carrying an error is a failed check, never "up to date". */
export function updateOutcome(info: UpdateInfo): UpdateOutcome {
  const error = info.error?.trim() ?? '';
  if (error) {
    const text = `检查升级失败：${error}`;
    return { toast: text, kind: 'error', line: text, tone: 'is-error' };
  }
  if (info.available) {
    const text = `发现新版本 v${info.latestVersion}`;
    return { toast: text, kind: 'info', line: text, tone: 'is-warn' };
  }
  return { toast: '当前已是最新版本', kind: 'success', line: '已是最新版本', tone: 'is-ok' };
}
