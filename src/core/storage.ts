/** Local-storage JSON helpers. Neither ever throws. */

export function readJson<T>(key: string, fallback: T): T {
  try {
    const text = localStorage.getItem(key);
    if (text === null || text === '') return fallback;
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Stores the value as JSON; answers false when storage refused it or it cannot be serialised. */
export function writeJson(key: string, value: unknown): boolean {
  try {
    const text = JSON.stringify(value);
    if (text === undefined) return false;
    localStorage.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

export function readText(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeText(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeKey(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Storage may be refused altogether; nothing to undo then.
  }
}

/** Said once when a corrupt stored list cannot be copied aside: it is kept and nothing is written over it. */
export const corruptHeldText = '本地数据已损坏且空间不足，无法备份；原数据已保留，本次不会写入';

export const storageKeys = {
  theme: 'wy.theme',
  activeSession: 'wy.activeSession',
  capcutDrafts: 'wy.capcut:list',
  publishDrafts: 'wy.publish:drafts',
} as const;

/** The demonstration back end's keys: `wy.` and the channel that lists them. */
export const demoStorageKeys = {
  settings: 'wy.settings:get',
  sessions: 'wy.sessions:list',
  projects: 'wy.projects:list',
  localSkills: 'wy.skills:listLocal',
  marketSkills: 'wy.skills:marketTop',
  activeSession: 'wy.activeSession',
  capcutDrafts: 'wy.capcut:list',
  publishDrafts: 'wy.publish:drafts',
} as const;
