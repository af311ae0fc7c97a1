import { type AsStoredOptions, asStored } from '../../core/records';
import { corruptHeldText } from '../../core/storage';
import { useUiStore } from '../../core/uiStore';

/** The Android back end's keys in local storage. */
export const mobileKeys = {
  provider: 'qv.mobile.provider',
  settings: 'qv.mobile.settings',
  account: 'qv.mobile.account',
  sessions: 'qv.mobile.sessions',
  projects: 'qv.mobile.projects',
  models: 'qv.mobile.models',
  doubao: 'qv.mobile.doubao',
  doubaoTasks: 'qv.mobile.doubao.tasks',
  publishDrafts: 'qv.mobile.publish.drafts',
  capcutDrafts: 'qv.mobile.capcut.drafts',
  hotnews: 'qv.mobile.hotnews',
} as const;

/** Keys that go through the storage layer with its memory copy. */
export const mobileStorageKeys: readonly string[] = Object.values(mobileKeys).filter(
  (key) => key !== mobileKeys.provider,
);

/** Caches may be lost; everything else is the creator's data. */
const cacheKeys: ReadonlySet<string> = new Set([mobileKeys.models, mobileKeys.hotnews]);

export const STORAGE_FULL_TEXT = '本地存储空间不足，保存失败';

export class StorageFullError extends Error {
  constructor() {
    super(STORAGE_FULL_TEXT);
    this.name = 'StorageFullError';
  }
}

function localStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

// Keys whose value must be a list or a record; anything else stored there is corrupt.
const listKeys: ReadonlySet<string> = new Set([
  mobileKeys.sessions,
  mobileKeys.projects,
  mobileKeys.doubaoTasks,
  mobileKeys.publishDrafts,
  mobileKeys.capcutDrafts,
]);
const recordKeys: ReadonlySet<string> = new Set([mobileKeys.settings, mobileKeys.account, mobileKeys.doubao]);

/** Whether a stored text cannot be what its key holds (a JSON null counts as nothing stored). */
function isCorruptText(key: string, text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return true;
  }
  if (value === null) return false;
  if (listKeys.has(key)) return !Array.isArray(value);
  if (recordKeys.has(key)) return typeof value !== 'object' || Array.isArray(value);
  return false;
}

export interface MobileStorage {
  readStoredText(key: string): string | null;
  /** Throws `StorageFullError` when a creator's data could not be stored; caches fail quietly. */
  writeStoredText(key: string, text: string): void;
  /** Whether the key holds a usable value; a corrupt one, once copied aside or held, counts as none. */
  hasStoredValue(key: string): boolean;
  readStoredJson<T>(key: string, fallback: T): T;
  writeStoredJson(key: string, value: unknown): void;
  /** Seeds: kept in memory for the page when local storage refuses them (the next load seeds again). */
  writeSeedJson(key: string, value: unknown): void;
  readStoredList(key: string): unknown[];
  /**
   * Writes several texts as one change: when local storage refuses any of them, the ones
   * already written are put back and nothing changes. Answers whether all were stored.
   */
  commitTexts(entries: readonly { key: string; text: string }[]): boolean;
  /** Drops the memory copy of a key (every key for null): another tab wrote local storage. */
  forget(key: string | null): void;
}

/**
 * Local storage with a memory copy for the page's life. A creator's record lands in the memory
 * copy only once local storage took it, so a refused write is never read back as stored; the
 * caches and the seeds fall back to memory. A corrupt value is copied to `<key>.corrupt-<ms>`
 * before anything is written over it; when even that copy is refused the key is held: it keeps
 * its value, takes no writes and runs from memory for the page's life.
 */
export function createMobileStorage(): MobileStorage {
  const memory = new Map<string, string>();
  // Corrupt texts already dealt with, by key: copied aside, or held because the copy was refused.
  const copied = new Map<string, string>();
  const held = new Map<string, string>();

  function readLocal(key: string): string | null {
    try {
      return localStore()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  function writeLocal(key: string, text: string): unknown {
    const store = localStore();
    if (!store) return new Error('localStorage unavailable');
    try {
      store.setItem(key, text);
      return null;
    } catch (error) {
      return error ?? new Error('refused');
    }
  }

  /** Copies a corrupt local text aside once; answers false when it is not corrupt. */
  function guardCorrupt(key: string): boolean {
    if (cacheKeys.has(key) || !mobileStorageKeys.includes(key)) return false;
    const text = readLocal(key);
    if (text === null || text === '') return false;
    if (held.get(key) === text || copied.get(key) === text) return true;
    if (!isCorruptText(key, text)) return false;
    held.delete(key);
    const failure = writeLocal(`${key}.corrupt-${Date.now()}`, text);
    if (failure === null) {
      copied.set(key, text);
      console.warn(`[mobile] ${key} 已损坏，原文已备份为 ${key}.corrupt-*`);
    } else {
      held.set(key, text);
      console.warn(`[mobile] ${key} 已损坏且无法备份，本次不会写入：`, failure);
      useUiStore.getState().toast(corruptHeldText, 'error');
    }
    return true;
  }

  function isHeld(key: string): boolean {
    const text = held.get(key);
    if (text === undefined) return false;
    if (readLocal(key) === text) return true;
    // The value was replaced or removed since; the key is free again.
    held.delete(key);
    return false;
  }

  function readStoredText(key: string): string | null {
    if (memory.has(key)) return memory.get(key) ?? null;
    return readLocal(key);
  }

  function writeStoredText(key: string, text: string): void {
    if (isHeld(key)) throw new Error(corruptHeldText);
    const failure = writeLocal(key, text);
    if (failure === null) {
      memory.set(key, text);
      return;
    }
    if (cacheKeys.has(key)) {
      memory.set(key, text);
      console.warn(`[mobile] 写入 ${key} 失败，已回退到内存状态：`, failure);
      return;
    }
    console.warn(`[mobile] 写入 ${key} 失败，本次更改未保存：`, failure);
    throw new StorageFullError();
  }

  function readStoredJson<T>(key: string, fallback: T): T {
    if (!memory.has(key)) guardCorrupt(key);
    const text = readStoredText(key);
    if (text === null || text === '') return fallback;
    try {
      const value = JSON.parse(text);
      return value === null ? fallback : (value as T);
    } catch (error) {
      console.warn('[mobile] 本地数据 JSON 损坏，已忽略该缓存：', key, error);
      return fallback;
    }
  }

  function serialise(key: string, value: unknown): string | undefined {
    try {
      return JSON.stringify(value);
    } catch (error) {
      console.warn('[mobile] 本地数据序列化失败：', key, error);
      return undefined;
    }
  }

  function writeStoredJson(key: string, value: unknown): void {
    const text = serialise(key, value);
    if (text === undefined) return;
    writeStoredText(key, text);
  }

  function writeSeedJson(key: string, value: unknown): void {
    const text = serialise(key, value);
    if (text === undefined) return;
    if (!isHeld(key)) {
      const failure = writeLocal(key, text);
      if (failure !== null) console.warn('[mobile] 示例数据未能写入本地存储', key, failure);
    }
    memory.set(key, text);
  }

  function commitTexts(entries: readonly { key: string; text: string }[]): boolean {
    if (entries.some(({ key }) => isHeld(key))) return false;
    const before = entries.map(({ key }) => ({ key, text: readLocal(key) }));
    const written: number[] = [];
    for (let i = 0; i < entries.length; i++) {
      const failure = writeLocal(entries[i].key, entries[i].text);
      if (failure !== null) {
        console.warn(`[mobile] 写入 ${entries[i].key} 失败，本次更改未保存：`, failure);
        for (const index of written.reverse()) {
          const previous = before[index];
          if (previous.text !== null) writeLocal(previous.key, previous.text);
          else {
            try {
              localStore()?.removeItem(previous.key);
            } catch {
              // Nothing was there to put back.
            }
          }
        }
        return false;
      }
      written.push(i);
    }
    for (const { key, text } of entries) memory.set(key, text);
    return true;
  }

  return {
    readStoredText,
    writeStoredText,
    hasStoredValue(key) {
      if (!memory.has(key) && guardCorrupt(key)) return false;
      return readStoredText(key) !== null;
    },
    readStoredJson,
    writeStoredJson,
    writeSeedJson,
    readStoredList(key) {
      const value = readStoredJson<unknown>(key, []);
      return Array.isArray(value) ? value : [];
    },
    commitTexts,
    forget(key) {
      if (key === null) memory.clear();
      else memory.delete(key);
    },
  };
}

/**
 * Stores a list read from `key` by `read`: entries the change left as they were read go back as
 * they are stored, so a write of one record never rewrites another from its read copy.
 */
export function writeStoredList<T extends object>(
  storage: MobileStorage,
  key: string,
  list: readonly T[],
  read: (fields: Record<string, unknown>, index: number) => T | null,
  options: AsStoredOptions<T> = {},
): void {
  storage.writeStoredJson(key, asStored(list, storage.readStoredList(key), read, options));
}
