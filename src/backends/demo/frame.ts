import { randomBase36 } from '../../core/ids';
import { corruptHeldText, readText, removeKey } from '../../core/storage';
import { useUiStore } from '../../core/uiStore';

/** Thrown when the browser refuses a write that carries a creator's change. */
export const STORAGE_FULL_TEXT = '浏览器存储空间不足，保存失败';

export class StorageWriteError extends Error {
  constructor() {
    super(STORAGE_FULL_TEXT);
    this.name = 'StorageWriteError';
  }
}

// ---- Clock of the seed data -------------------------------------------------------------

export const demoStartTime: number = Date.now();

export function hoursAgo(hours: number): string {
  return new Date(demoStartTime - hours * 3_600_000).toISOString();
}

export function daysAgo(days: number): string {
  return hoursAgo(24 * days);
}

export function nowIso(): string {
  return new Date().toISOString();
}

// ---- Ids --------------------------------------------------------------------------------

let idCounter = 7;

/** prefix-<ms base 36><counter base 36><3 random base-36 chars>. */
export function makeId(prefix: string): string {
  const id = `${prefix}-${Date.now().toString(36)}${idCounter.toString(36)}${randomBase36(3)}`;
  idCounter += 1;
  return id;
}

// ---- Local event bus (one for the whole page) ----------------------------------------------

type Listener = (payload: unknown) => void;
const bus = new Map<string, Set<Listener>>();

export function emitLocal(channel: string, payload?: unknown): void {
  const listeners = bus.get(channel);
  if (!listeners) return;
  for (const listener of [...listeners]) {
    // One failing listener must not keep the event from the others.
    try {
      listener(payload);
    } catch (error) {
      console.error(`[${channel}] listener failed`, error);
    }
  }
}

export function subscribeLocal(channel: string, listener: Listener): () => void {
  let listeners = bus.get(channel);
  if (!listeners) {
    listeners = new Set();
    bus.set(channel, listeners);
  }
  listeners.add(listener);
  return () => {
    bus.get(channel)?.delete(listener);
  };
}

// ---- Simulated latency ------------------------------------------------------------------

export function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** A uniformly random wait between `low` and `high` ms. */
export function randomBetween(low: number, high: number): number {
  return low + Math.random() * (high - low);
}

export const latency = {
  'settings:get': 120,
  'settings:testProvider': [500, 1200],
  'sessions:list': 140,
  'projects:list': 160,
  'projects:get': 140,
  'projects:update': 80,
  'projects:updateChapter': 80,
  'account:status': 90,
  'account:login': 380,
  'account:register': 460,
  'account:logout': 140,
  'account:refresh': 180,
  'account:balance': 120,
  'account:topupOptions': 140,
  'account:topupCreate': 280,
  'account:topupRedeem': 320,
  'account:tokens': 130,
  'account:tokenCreate': 300,
  'account:tokenToggle': 160,
  'account:tokenDelete': 160,
  'account:apiKeySet': 520,
  'account:apiKeyClear': 180,
  'skills:listLocal': 120,
  'skills:marketTop': 160,
  'skills:marketSearch': [220, 480],
  'skills:marketInstall': [900, 1500],
} as const satisfies Record<string, number | readonly [number, number]>;

export type LatencyChannel = keyof typeof latency;

/** Waits the simulated latency of an operation; storage is read only after it. */
export function waitFor(channel: LatencyChannel): Promise<void> {
  const wait: number | readonly [number, number] = latency[channel];
  return sleep(typeof wait === 'number' ? wait : randomBetween(wait[0], wait[1]));
}

// ---- Stored JSON values -----------------------------------------------------------------

export const CORRUPT_HELD_TEXT = corruptHeldText;

// Keys whose unusable value could not be copied aside, with that value: nothing may be
// written over them for the page's life, or the creator's only copy would be gone.
const heldKeys = new Map<string, string>();

/** Whether the key holds a corrupt value that could not be backed up (so it is never written). */
export function isHeldKey(key: string): boolean {
  return heldKeys.has(key);
}

function holdKey(key: string, text: string): void {
  if (heldKeys.has(key)) return;
  heldKeys.set(key, text);
  console.warn(`[demo] ${key} 已损坏且无法备份，本次不会写入`);
  useUiStore.getState().toast(CORRUPT_HELD_TEXT, 'error');
}

/**
 * Reads a stored JSON value. Nothing usable stored (missing, empty, unparsable, a falsy
 * value, or the wrong shape) answers null; a present but unusable value is first copied
 * aside to `<key>.corrupt-<ms>` so that a creator's data never vanishes without a trace.
 * When even the copy is refused, the key is held: it keeps its value and takes no writes.
 */
export function readStored<T>(key: string, isUsable: (value: unknown) => boolean): T | null {
  const text = readText(key);
  const held = heldKeys.get(key);
  if (held !== undefined) {
    if (held === text) return null;
    // Someone replaced or removed the value since; it is read afresh.
    heldKeys.delete(key);
  }
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (value && isUsable(value)) return value as T;
  const nothingWorthKeeping = value === null || value === false || value === 0 || value === '';
  if (!nothingWorthKeeping) {
    try {
      localStorage.setItem(`${key}.corrupt-${Date.now()}`, text);
    } catch {
      holdKey(key, text);
    }
  }
  return null;
}

/** Writes a creator's change; a refused write throws and leaves what was stored as it was. */
export function writeStored(key: string, value: unknown): void {
  if (heldKeys.has(key)) throw new Error(CORRUPT_HELD_TEXT);
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    throw new StorageWriteError();
  }
  try {
    localStorage.setItem(key, text);
  } catch {
    throw new StorageWriteError();
  }
}

/** Seeding and caches are best-effort: a refused write only loses the copy. */
export function writeBestEffort(key: string, value: unknown): void {
  if (heldKeys.has(key)) return;
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // Answered from memory this time; seeded again at the next read.
  }
}

export function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

export function forgetKey(key: string): void {
  removeKey(key);
}
