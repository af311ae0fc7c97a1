import { create } from 'zustand';
import { errorText } from './bridge';

/**
 * The one save queue of the app. Every self-saving editor hands its writes here, per record (a key
 * such as `saveKey(workId, 'docs')`):
 *
 * - `change(key, target)` marks the record edited and (re)starts its debounce (`delayMs`, 500 ms);
 * - one write per record is out at a time; edits made meanwhile go in the next write, which
 *   `target.write` builds from the current copy when it is sent, never from a copy taken earlier;
 * - a refused write sets `failed` with the back end's words and, when the target asks for it,
 *   is tried again after a growing pause (`retry`); the next edit or flush also tries again;
 * - `flush(key)` writes at once what waits (leaving an editor); `saveNow` writes even unchanged;
 *   every record is flushed on `pagehide` (see `listen`);
 * - `useSaveStatus(key)` gives the record's status for the page to show;
 * - the records of one work (keys from `saveKey`) share its lane: their writes, and the one-off
 *   writes `send` carries, go one at a time in the order sent, each after the answer of the one
 *   before, so none is built from a copy an earlier write is still changing. This is the one
 *   place a work's writes are ordered.
 *
 * `target.write` throws on refusal (the error's text is the back end's words). A write is built
 * by the last target given for its record, and its answer goes to that same target.
 */

export type SavePhase = 'idle' | 'pending' | 'saving' | 'saved' | 'failed';

export interface SaveStatus {
  /** `pending`: edited, waiting for its write; `saving`: a write is out; `failed`: the newest write was refused. */
  phase: SavePhase;
  /** The back end's words for the last refused write; cleared by the next success. */
  error: string | null;
  /** ISO time of the last write that went through. */
  savedAt: string | null;
  /** Something the record holds is not known stored: waiting, out or refused. */
  unsaved: boolean;
}

export interface RetryPlan {
  baseMs: number;
  maxMs: number;
}

export interface SaveTarget {
  /** Sends the record as it stands now; answers the back end's answer, throws when refused. */
  write: () => Promise<unknown>;
  /** Debounce after the last change; 500 ms unless given. */
  delayMs?: number;
  /** Tries a refused write again after baseMs, doubling up to maxMs; none unless given. */
  retry?: RetryPlan | null;
  onSaved?: (answer: unknown) => void;
  /** Hears each refusal with the back end's words. */
  onFailed?: (message: string, error: unknown) => void;
}

export const SAVE_DEBOUNCE_MS = 500;
export const SAVE_FAILED_TEXT = '保存失败';
/** The refusal of a one-off write asked for by a queued write of the same work. */
export const OWN_LANE_TEXT = '同一作品排队中的写入不能再排队写入：请在其中改用 saveFields 或 saveChapter';

export const idleSaveStatus: SaveStatus = Object.freeze({
  phase: 'idle',
  error: null,
  savedAt: null,
  unsaved: false,
}) as SaveStatus;

/** The queue's key of one record of a work: the whole work's fields, its docs, one chapter… */
export function saveKey(workId: string, part: string): string {
  return `${workId}:${part}`;
}

/** The lane of a record: its work, the key up to its first colon. */
export function laneOf(key: string): string {
  const colon = key.indexOf(':');
  return colon < 0 ? key : key.slice(0, colon);
}

/** The pause before retry number `attempt` (1 for the first). */
export function retryDelay(plan: RetryPlan, attempt: number): number {
  return Math.min(plan.maxMs, plan.baseMs * 2 ** Math.max(0, attempt - 1));
}

interface Waiter {
  /** The number of the write whose end answers this waiter. */
  write: number;
  resolve: (ok: boolean) => void;
}

interface Entry {
  target: SaveTarget;
  // Changes not yet carried by a write that was sent.
  dirty: boolean;
  out: Promise<void> | null;
  // The debounce timer ran out (or a flush came) while a write was out: send when it ends.
  due: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  failures: number;
  // Writes started, counted; waiters wait for a given one to end.
  sent: number;
  waiters: Waiter[];
}

export interface SaveStatusState {
  records: Record<string, SaveStatus>;
}

export interface SaveQueue {
  change: (key: string, target: SaveTarget) => void;
  /** Writes what waits now; answers true once the record as it stands at the call is stored. */
  flush: (key: string, target?: SaveTarget) => Promise<boolean>;
  /** Writes now even with nothing changed (an explicit save). */
  saveNow: (key: string, target: SaveTarget) => Promise<boolean>;
  flushAll: () => Promise<boolean>;
  /** Resolves once no write of the record is out or due. */
  settled: (key: string) => Promise<void>;
  /** Resolves once every write of `key`'s work sent before the call has ended (a read waits for them). */
  laneSettled: (key: string) => Promise<void>;
  status: (key: string) => SaveStatus;
  /** True while any record holds something not known stored (for the warning on closing the page). */
  hasUnsaved: () => boolean;
  /** Drops the record: its timer stops and what waits is not written (the caller has it otherwise). */
  forget: (key: string) => void;
  /**
   * A one-off write (a button's) in the lane of `key`'s work: it goes after every write of the
   * work sent before it; answers its answer or throws the refusal. No record is kept. Asked for
   * while a write of the same work is starting (from inside it), it is refused at once.
   */
  send: <T>(key: string, write: () => Promise<T>) => Promise<T>;
  /** Flushes every record when the page is hidden for good; answers the unlisten. */
  listen: (target: Pick<Window, 'addEventListener' | 'removeEventListener'>) => () => void;
  readonly store: ReturnType<typeof createStatusStore>;
}

function createStatusStore() {
  return create<SaveStatusState>()(() => ({ records: Object.create(null) }));
}

export function createSaveQueue(now: () => string = () => new Date().toISOString()): SaveQueue {
  const entries = new Map<string, Entry>();
  const store = createStatusStore();
  // Per lane, the writes not yet ended and the end of the newest one sent.
  const lanes = new Map<string, { busy: number; tail: Promise<unknown> }>();
  // The lanes whose write is being started right now (a write may start another work's).
  const starting: string[] = [];

  // A write with none of its lane's out starts before answering, so a local write ends within a
  // pagehide handler; `urgent` starts it at once past the lane (the page is going).
  function inLane<T>(key: string, write: () => T | Promise<T>, urgent = false): Promise<T> {
    const name = laneOf(key);
    let lane = lanes.get(name);
    const start = () => {
      starting.push(name);
      try {
        return write();
      } finally {
        starting.pop();
      }
    };
    let run: Promise<T>;
    if (lane && lane.busy > 0 && !urgent) run = lane.tail.then(start);
    else {
      try {
        run = Promise.resolve(start());
      } catch (error) {
        run = Promise.reject(error);
      }
    }
    if (!lane) {
      lane = { busy: 0, tail: Promise.resolve() };
      lanes.set(name, lane);
    }
    const held = lane;
    held.busy += 1;
    // Heard before the caller's own handlers, so a write asked for in them starts at once.
    const ended = () => {
      held.busy -= 1;
      if (held.busy === 0 && lanes.get(name) === held) lanes.delete(name);
    };
    held.tail = Promise.all([held.tail, run.then(ended, ended)]);
    return run;
  }

  function setStatus(key: string, patch: Partial<SaveStatus>): void {
    const records = store.getState().records;
    const next: Record<string, SaveStatus> = Object.assign(Object.create(null), records);
    next[key] = { ...(records[key] ?? idleSaveStatus), ...patch };
    store.setState({ records: next });
  }

  function entryOf(key: string, target?: SaveTarget): Entry | undefined {
    let entry = entries.get(key);
    if (!entry && target) {
      entry = { target, dirty: false, out: null, due: false, timer: null, failures: 0, sent: 0, waiters: [] };
      entries.set(key, entry);
    }
    if (entry && target) entry.target = target;
    return entry;
  }

  function clearTimer(entry: Entry): void {
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
  }

  function arm(key: string, entry: Entry, delay: number): void {
    clearTimer(entry);
    entry.timer = setTimeout(() => {
      entry.timer = null;
      send(key);
    }, delay);
  }

  function settle(entry: Entry, write: number, ok: boolean): void {
    const ready = entry.waiters.filter((w) => w.write <= write);
    entry.waiters = entry.waiters.filter((w) => w.write > write);
    for (const w of ready) w.resolve(ok);
  }

  function send(key: string, urgent = false): void {
    const entry = entries.get(key);
    if (!entry) return;
    if (entry.out) {
      entry.due = true;
      return;
    }
    clearTimer(entry);
    if (!entry.dirty) return;
    entry.dirty = false;
    const number = ++entry.sent;
    const target = entry.target;
    setStatus(key, { phase: 'saving', unsaved: true });
    entry.out = inLane(key, () => target.write(), urgent).then(
      (answer) => {
        if (entries.get(key) !== entry) return;
        entry.out = null;
        entry.failures = 0;
        setStatus(key, {
          phase: entry.dirty ? 'pending' : 'saved',
          error: null,
          savedAt: now(),
          unsaved: entry.dirty,
        });
        try {
          target.onSaved?.(answer);
        } finally {
          settle(entry, number, true);
          next(key, entry);
        }
      },
      (error) => {
        if (entries.get(key) !== entry) return;
        entry.out = null;
        const message = errorText(error, SAVE_FAILED_TEXT);
        // What the write carried is still to be stored.
        entry.dirty = true;
        entry.failures += 1;
        setStatus(key, { phase: 'failed', error: message, unsaved: true });
        try {
          target.onFailed?.(message, error);
        } finally {
          settle(entry, number, false);
          const plan = entry.target.retry;
          if (plan && !entry.due && entry.timer === null) arm(key, entry, retryDelay(plan, entry.failures));
          next(key, entry);
        }
      },
    );
  }

  // A write asked for while one was out goes once it ends.
  function next(key: string, entry: Entry): void {
    if (!entry.due) return;
    entry.due = false;
    send(key);
  }

  function flush(key: string, target?: SaveTarget, urgent = false): Promise<boolean> {
    const entry = entryOf(key, target);
    if (!entry) return Promise.resolve(true);
    if (!entry.dirty && !entry.out) return Promise.resolve(store.getState().records[key]?.phase !== 'failed');
    clearTimer(entry);
    // The write that carries the record as it stands now: the one out, or the next one.
    const write = entry.dirty ? entry.sent + 1 : entry.sent;
    const done = new Promise<boolean>((resolve) => entry.waiters.push({ write, resolve }));
    if (entry.dirty) send(key, urgent);
    return done;
  }

  return {
    store,

    change: (key, target) => {
      const entry = entryOf(key, target) as Entry;
      entry.dirty = true;
      const phase: SavePhase = entry.out ? 'saving' : 'pending';
      if (store.getState().records[key]?.phase !== phase || !store.getState().records[key]?.unsaved) {
        setStatus(key, { phase, unsaved: true });
      }
      arm(key, entry, target.delayMs ?? SAVE_DEBOUNCE_MS);
    },

    flush,

    saveNow: (key, target) => {
      const entry = entryOf(key, target) as Entry;
      entry.dirty = true;
      return flush(key);
    },

    send: (key, write) => {
      // Queued behind the write that asks for it, it would wait for itself for ever.
      if (starting.includes(laneOf(key))) return Promise.reject(new Error(OWN_LANE_TEXT));
      return inLane(key, write);
    },

    flushAll: async () => {
      const results = await Promise.all([...entries.keys()].map((key) => flush(key)));
      return results.every(Boolean);
    },

    settled: async (key) => {
      for (let entry = entries.get(key); entry?.out; entry = entries.get(key)) {
        await entry.out;
      }
    },

    laneSettled: async (key) => {
      await lanes.get(laneOf(key))?.tail;
    },

    status: (key) => store.getState().records[key] ?? idleSaveStatus,

    hasUnsaved: () => Object.values(store.getState().records).some((r) => r.unsaved),

    forget: (key) => {
      const entry = entries.get(key);
      if (!entry) return;
      clearTimer(entry);
      entries.delete(key);
      settle(entry, Number.POSITIVE_INFINITY, false);
      const records = store.getState().records;
      if (key in records) {
        const next: Record<string, SaveStatus> = Object.assign(Object.create(null), records);
        delete next[key];
        store.setState({ records: next });
      }
    },

    listen: (target) => {
      // The writes start before the handler returns: the page may not run another task. Past
      // their lanes: each record carries its own fields, so their order changes nothing stored.
      const onHide = () => {
        for (const key of [...entries.keys()]) void flush(key, undefined, true);
      };
      target.addEventListener('pagehide', onHide);
      return () => target.removeEventListener('pagehide', onHide);
    },
  };
}

/** The app's queue; it flushes on `pagehide` wherever there is a window. */
export const saveQueue: SaveQueue = createSaveQueue();
if (typeof window !== 'undefined') saveQueue.listen(window);

/** The status of one record of the app's queue, for the page to show; idle for no key. */
export function useSaveStatus(key: string | null): SaveStatus {
  return saveQueue.store((s) => (key ? (s.records[key] ?? idleSaveStatus) : idleSaveStatus));
}
