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

export interface MobileStorage {
  readStoredText(key: string): string | null;
  /** Throws `StorageFullError` when a creator's data could not be stored; caches fail quietly. */
  writeStoredText(key: string, text: string): void;
  hasStoredValue(key: string): boolean;
  readStoredJson<T>(key: string, fallback: T): T;
  writeStoredJson(key: string, value: unknown): void;
  readStoredList(key: string): unknown[];
  /**
   * Writes several texts as one change: when local storage refuses any of them, the ones
   * already written are put back and nothing changes. Answers whether all were stored.
   */
  commitTexts(entries: readonly { key: string; text: string }[]): boolean;
}

/**
 * Local storage with a memory copy for the page's life. A write lands in the memory copy
 * first, and a key written in this page is read from it: after a refused write the page goes
 * on with what the creator did, never with the older stored text.
 */
export function createMobileStorage(): MobileStorage {
  const memory = new Map<string, string>();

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

  function readStoredText(key: string): string | null {
    if (memory.has(key)) return memory.get(key) ?? null;
    return readLocal(key);
  }

  function writeStoredText(key: string, text: string): void {
    memory.set(key, text);
    const failure = writeLocal(key, text);
    if (failure === null) return;
    console.warn(`[mobile] 写入 ${key} 失败，已回退到内存状态：`, failure);
    if (!cacheKeys.has(key)) throw new StorageFullError();
  }

  function readStoredJson<T>(key: string, fallback: T): T {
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

  function writeStoredJson(key: string, value: unknown): void {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      console.warn('[mobile] 本地数据序列化失败：', key, error);
      return;
    }
    if (text === undefined) return;
    writeStoredText(key, text);
  }

  function commitTexts(entries: readonly { key: string; text: string }[]): boolean {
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
    hasStoredValue: (key) => readStoredText(key) !== null,
    readStoredJson,
    writeStoredJson,
    readStoredList(key) {
      const value = readStoredJson<unknown>(key, []);
      return Array.isArray(value) ? value : [];
    },
    commitTexts,
  };
}
