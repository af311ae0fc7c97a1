import { randomBase36 } from '../../core/ids';
import { cutText } from '../../core/text';

/** The value when it is an object and not a list, else an empty object. */
export function asPlainObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text trimmed and cut to `limit` characters; any other value gives the empty text. */
export function cleanText(value: unknown, limit = 4000): string {
  if (typeof value !== 'string') return '';
  return cutText(value.trim(), limit);
}

/** A number as it is, anything else converted; the fallback when the result is not finite. */
export function toFiniteNumber(value: unknown, fallback = 0): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** Rounded and clamped to [min, max]; the fallback (not clamped) when not a finite number. */
export function clampWhole(value: unknown, min: number, max: number, fallback: number): number {
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(number)) return fallback;
  return Math.min(max, Math.max(min, Math.round(number)));
}

/** An http(s) base address without trailing slashes; anything else gives the empty text. */
export function normalizeBaseUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  if (!/^https?:\/\//i.test(trimmed)) return '';
  return trimmed.replace(/\/+$/, '');
}

let idCounter = 0;

/** prefix-<ms base 36><counter base 36><4 random base-36 characters>. */
export function makeMobileId(prefix: string): string {
  idCounter = (idCounter + 1) % 1_000_000;
  return `${prefix}-${Date.now().toString(36)}${idCounter.toString(36)}${randomBase36(4)}`;
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** The local day as year-month-day without leading zeros (2026-1-5). */
export function localDateKey(date: Date = new Date()): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** Whether an ISO time falls on the same local day as `now`. */
export function isSameLocalDay(iso: unknown, now: Date = new Date()): boolean {
  if (typeof iso !== 'string' || iso === '') return false;
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return false;
  return localDateKey(time) === localDateKey(now);
}

/** Texts compared as texts, newest first; ties keep their order. */
export function newestFirst<T>(items: readonly T[], field: (item: T) => unknown): T[] {
  const text = (item: T) => {
    const value = field(item);
    return typeof value === 'string' ? value : '';
  };
  return [...items].sort((a, b) => {
    const x = text(a);
    const y = text(b);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}
