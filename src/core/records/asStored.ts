/**
 * Writing a stored list back. Its records were read for use, each rebuilt by its reader; what
 * goes back for a record the change did not touch is the record as it was stored, so a write of
 * one record never replaces odd values in another with the reader's copy.
 */

import { isRecordValue, recordListOf, withUniqueIds } from './normalize';
import type { ProviderConfig } from './provider';

type Fields = Record<string, unknown>;

/** Equal as stored JSON: a field that holds nothing counts as absent. */
export function sameStoredValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((entry, i) => sameStoredValue(entry, b[i]));
  }
  if (!isRecordValue(a) || !isRecordValue(b)) return false;
  const keys = (value: Fields) => Object.keys(value).filter((key) => value[key] !== undefined);
  const aKeys = keys(a);
  if (aKeys.length !== keys(b).length) return false;
  return aKeys.every((key) => Object.hasOwn(b, key) && sameStoredValue(a[key], b[key]));
}

export interface AsStoredOptions<T> {
  /** The list is read with its ids told apart (`withUniqueIds`), as the back end's getter reads it. */
  uniqueIds?: boolean;
  /** What names an entry, when it is not its `id`. */
  keyOf?: (record: T) => string;
  /** Whether the entry is still what was read, when a reader fills in values that vary by read. */
  same?: (read: T, entry: T) => boolean;
}

const idKey = (record: unknown) => (record as { id: string }).id;

/**
 * The list to store: each entry that still equals what `read` makes of the stored entry with its
 * id goes back as that stored entry; a changed or new entry goes as it is. `read` is the list's
 * own reader, called as the list was read (the entry and its place among the readable ones).
 */
export function asStored<T extends object>(
  next: readonly T[],
  stored: unknown,
  read: (fields: Fields, index: number) => T | null,
  options: AsStoredOptions<T> = {},
): unknown[] {
  const keyOf = options.keyOf ?? idKey;
  const same = options.same ?? sameStoredValue;
  if (!Array.isArray(stored) || stored.length === 0) return [...next];
  const raws: Fields[] = [];
  const reads = recordListOf(stored, (fields, index) => {
    const record = read(fields, index);
    if (record !== null) raws.push(fields);
    return record;
  });
  const ids = options.uniqueIds ? withUniqueIds(reads as (T & { id: string })[]) : reads;
  const was = new Map<string, { raw: Fields; read: T }>();
  ids.forEach((record, i) => {
    const key = keyOf(record);
    if (!was.has(key)) was.set(key, { raw: raws[i], read: record });
  });
  return next.map((entry) => {
    const before = was.get(keyOf(entry));
    return before && same(before.read, entry) ? before.raw : entry;
  });
}

const withoutKey = (entry: unknown) =>
  isRecordValue(entry) && typeof entry.apiKey === 'string' && entry.apiKey !== ''
    ? { ...entry, apiKey: '' }
    : entry;

/**
 * Model channels as web storage holds them: every key blanked, and each channel the change left
 * alone as stored (a plain key of older data blanked there too). `read` is the back end's reader.
 */
export function channelsAsStored(
  channels: readonly ProviderConfig[],
  stored: unknown,
  read: (value: unknown) => ProviderConfig | null,
): unknown[] {
  const blanked = channels.map((channel) => ({ ...channel, apiKey: '' }));
  const readBlank = (value: unknown) => {
    const channel = read(value);
    return channel && { ...channel, apiKey: '' };
  };
  return asStored(blanked, stored, readBlank, { uniqueIds: true }).map(withoutKey);
}
