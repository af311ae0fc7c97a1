import type { ProjectKind } from '../core/records';

export { countNonSpace } from '../core/records';

/** Milliseconds of a time given as ISO text, a number or a date; NaN when it cannot be read. */
function timeOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return Number.NaN;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return new Date(value).getTime();
  return Number.NaN;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local calendar date "YYYY-MM-DD"; "" when the time cannot be read. */
export function formatLocalDate(value: unknown): string {
  const ms = timeOf(value);
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Local time "YYYY-MM-DD HH:mm"; "" when the time cannot be read. */
export function formatLocalTime(value: unknown): string {
  const ms = timeOf(value);
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return `${formatLocalDate(ms)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Local time of day "HH:MM:SS" on the 24-hour clock; "" for an empty or unreadable time. */
export function formatClockTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const ms = timeOf(value);
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

export function formatRelativeTime(value: unknown, now: number = Date.now()): string {
  const ms = timeOf(value);
  if (!Number.isFinite(ms)) return '';
  const minutes = Math.floor((now - ms) / 60000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes} 分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} 小时前`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days} 天前`;
  return formatLocalDate(ms);
}

const oneDecimal = (n: number) => String(Math.round(n * 10) / 10);

export function formatCompactCount(n: number): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '0';
  if (n >= 10000) {
    const t = n / 10000;
    return `${t >= 100 ? Math.round(t) : oneDecimal(t)}w`;
  }
  if (n >= 1000) return `${oneDecimal(n / 1000)}k`;
  return String(n);
}

/** The first `n` items (3 by default); anything but a list gives an empty list. */
export function takeFirst<T>(list: readonly T[] | null | undefined, n = 3): T[] {
  if (!Array.isArray(list)) return [];
  return list.slice(0, Math.max(0, Math.floor(n) || 0));
}

export function guessProjectKind(text: string): ProjectKind {
  const s = typeof text === 'string' ? text : '';
  if (s.includes('小说')) return 'novel';
  if (s.includes('漫')) return 'comic_drama';
  return 'short_drama';
}
