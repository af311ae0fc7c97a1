import { useRef, useSyncExternalStore } from 'react';
import { api } from '../core/api';
import type { Project } from '../core/records';
import { useProjectStore } from '../core/stores/projectStore';
import { useUiStore } from '../core/uiStore';
import { formatClockTime } from './format';

export type SaveStatus = 'idle' | 'dirty' | 'saving' | 'saved' | 'error';

export const SAVE_DEBOUNCE_MS = 500;

/** The statuses in which the editor holds something the work does not have yet. */
export function holdsUnsaved(status: SaveStatus): boolean {
  return status === 'dirty' || status === 'saving' || status === 'error';
}

/** The words beside an editor's save state; `idle` names what the editor holds before any save. */
export function saveStatusLabel(status: SaveStatus, savedAt: string | null, idle: string): string {
  switch (status) {
    case 'saving':
      return '保存中…';
    case 'dirty':
      return '未保存';
    case 'error':
      return '保存失败';
    case 'saved': {
      const time = savedAt ? formatClockTime(savedAt) : '';
      return time ? `已保存 ${time}` : '已保存';
    }
    default:
      return idle;
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

interface PendingSave<T> {
  value: T;
  done: Promise<void>;
}

/**
 * Page-wide, per work: what is known to be stored (or on its way), the save still out after its
 * editor let go, and the failures of such saves, which the next opening shows and retries.
 */
export class SaveTables<T> {
  readonly cache = new Map<string, T>();
  readonly pending = new Map<string, PendingSave<T>>();
  readonly failures = new Map<string, string>();

  /** True while a save handed over on leaving is out or has failed. */
  unsettled(): boolean {
    return this.pending.size > 0 || this.failures.size > 0;
  }
}

export type SavedField = 'docs' | 'director';

export interface SaveCycleOptions<T> {
  tables: SaveTables<T>;
  field: SavedField;
  /** The copy written in place of the value (the director stamps its scene with the save time). */
  stamp?: (value: T, now: string) => T;
  /** What the editor shows after a clean save, and the time beside "已保存". */
  afterSave: (written: T, answer: Project | null, now: string) => { value: T; savedAt: string };
  /** The stored value of a work read back, or null when it holds none. */
  extract: (project: Project) => T | null;
  /** The "已保存" time of a value taken from a read. */
  storedTime: (value: T, project: Project) => string;
  failText: string;
  backgroundFailText: string;
  delayMs?: number;
  write?: (workId: string, patch: Partial<Project>) => Promise<Project | null>;
  read?: (workId: string) => Promise<Project | null>;
  patchLocal?: (workId: string, patch: Partial<Project>) => void;
  toast?: (text: string, kind: 'error') => void;
  now?: () => string;
}

export interface SaveSnapshot<T> {
  workId: string | null;
  value: T | null;
  status: SaveStatus;
  savedAt: string | null;
}

const closed: SaveSnapshot<never> = Object.freeze({
  workId: null,
  value: null,
  status: 'idle',
  savedAt: null,
});

const asProject = (answer: unknown): Project | null =>
  typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Project) : null;

/**
 * The save cycle of a self-saving editor: `dirty` on an edit, one write 500 ms after the last,
 * numbered writes of the whole field of which only the newest answer counts, a background write
 * when leaving a work with unsaved or failed changes, and a re-read after opening that waits for it.
 */
export class SaveCycle<T> {
  private snap: SaveSnapshot<T> = closed;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;
  // Grows on every opening and leaving, so late answers for a work let go of change nothing.
  private opened = 0;
  private inflight: { seq: number; value: T; run: Promise<Project | null> } | null = null;
  private readonly o: Required<SaveCycleOptions<T>>;

  constructor(options: SaveCycleOptions<T>) {
    this.o = {
      stamp: (value) => value,
      delayMs: SAVE_DEBOUNCE_MS,
      write: (workId, patch) => api.projects.update(workId, patch),
      read: (workId) => api.projects.get(workId),
      patchLocal: (workId, patch) => useProjectStore.getState().patchProjectLocal(workId, patch),
      toast: (text, kind) => useUiStore.getState().toast(text, kind),
      now: () => new Date().toISOString(),
      ...options,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): SaveSnapshot<T> => this.snap;

  get tables(): SaveTables<T> {
    return this.o.tables;
  }

  private set(patch: Partial<SaveSnapshot<T>>): void {
    this.snap = { ...this.snap, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Shows a work's value. A work whose background save failed opens in `error` and is written at
   * once; otherwise the stored copy is read back (after any save still out) and taken when the
   * editor has not changed anything meanwhile; `onTake` hears of it.
   */
  open(workId: string, value: T, stored: boolean, savedAt: string | null, onTake?: (value: T) => void): void {
    this.clearTimer();
    this.opened += 1;
    this.inflight = null;
    if (this.o.tables.failures.has(workId)) {
      this.set({ workId, value, status: 'error', savedAt: null });
      void this.saveNow();
      return;
    }
    this.set({ workId, value, status: stored ? 'saved' : 'idle', savedAt: stored ? savedAt : null });
    void this.reread(workId, value, onTake);
  }

  private async reread(workId: string, shown: T, onTake?: (value: T) => void): Promise<void> {
    const token = this.opened;
    try {
      // A newer background save may replace the one waited for; wait until none is out.
      for (let p = this.o.tables.pending.get(workId); p; p = this.o.tables.pending.get(workId)) {
        await p.done;
        if (token !== this.opened) return;
      }
      if (this.o.tables.failures.has(workId)) {
        // The save we waited for failed: what is shown is all there is, so it goes out again now.
        if (this.snap.value === shown) this.set({ status: 'error', savedAt: null });
        void this.saveNow();
        return;
      }
      const project = asProject(await this.o.read(workId));
      if (token !== this.opened || this.snap.value !== shown || !project) return;
      const value = this.o.extract(project);
      if (value === null) return;
      this.o.tables.cache.set(workId, value);
      this.set({ value, status: 'saved', savedAt: this.o.storedTime(value, project) });
      this.o.patchLocal(workId, { [this.o.field]: value, updatedAt: project.updatedAt });
      onTake?.(value);
    } catch {
      // A failed re-read leaves the shown value as it is.
    }
  }

  /** An edit: the value becomes the shown one and is written 500 ms after the last edit. */
  commit(value: T): void {
    if (!this.snap.workId || value === this.snap.value) return;
    this.set({ value, status: 'dirty' });
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.saveNow();
    }, this.o.delayMs);
  }

  /** Replaces the shown value without an edit (a refresh); the caller sets the status it learnt. */
  adopt(value: T, status: SaveStatus, savedAt: string | null): void {
    if (!this.snap.workId) return;
    this.set({ value, status, savedAt });
  }

  /** Writes now; answers true when this write is the newest and went through. */
  async saveNow(given?: T): Promise<boolean> {
    const workId = this.snap.workId;
    const value = given ?? this.snap.value;
    if (!workId || value === null) return false;
    this.clearTimer();
    const mine = ++this.seq;
    const token = this.opened;
    this.set({ status: 'saving' });
    const now = this.o.now();
    const written = this.o.stamp(value, now);
    let run: Promise<Project | null>;
    try {
      run = Promise.resolve(this.o.write(workId, { [this.o.field]: written }));
    } catch (error) {
      run = Promise.reject(error);
    }
    const entry = { seq: mine, value: written, run };
    this.inflight = entry;
    let answer: Project | null;
    try {
      answer = asProject(await run);
    } catch (error) {
      if (this.inflight === entry) this.inflight = null;
      if (mine === this.seq && token === this.opened) {
        this.set({ status: 'error' });
        this.o.toast(`${this.o.failText}${errorText(error)}`, 'error');
      }
      return false;
    }
    if (this.inflight === entry) this.inflight = null;
    if (mine !== this.seq || token !== this.opened) return false;
    this.o.tables.failures.delete(workId);
    if (this.snap.value === value) {
      const after = this.o.afterSave(written, answer, now);
      this.o.tables.cache.set(workId, after.value);
      this.set({ value: after.value, status: 'saved', savedAt: after.savedAt });
    } else {
      this.set({ status: 'dirty' });
    }
    this.o.patchLocal(workId, { [this.o.field]: written, updatedAt: answer?.updatedAt ?? now });
    return true;
  }

  /**
   * Lets go of the work (another work, or unmounting). Unsaved or failed changes go out in the
   * background; a write still out is handed over as the work's pending save.
   */
  leave(): void {
    const { workId, value, status } = this.snap;
    this.clearTimer();
    this.opened += 1;
    this.seq += 1;
    const inflight = this.inflight;
    this.inflight = null;
    if (workId && value !== null) {
      if (status === 'dirty' || status === 'error') this.background(workId, value);
      else if (status === 'saving' && inflight) this.track(workId, inflight.value, inflight.run);
    }
    if (this.snap !== closed) {
      this.snap = closed;
      for (const listener of [...this.listeners]) listener();
    }
  }

  private background(workId: string, value: T): void {
    const now = this.o.now();
    const written = this.o.stamp(value, now);
    let run: Promise<Project | null>;
    try {
      run = Promise.resolve(this.o.write(workId, { [this.o.field]: written }));
    } catch (error) {
      run = Promise.reject(error);
    }
    this.track(workId, written, run);
  }

  private track(workId: string, value: T, run: Promise<Project | null>): void {
    const { tables } = this.o;
    tables.cache.set(workId, value);
    tables.failures.delete(workId);
    const entry: PendingSave<T> = { value, done: Promise.resolve() };
    entry.done = run.then(
      (answer) => {
        if (tables.pending.get(workId) !== entry) return;
        tables.pending.delete(workId);
        const project = asProject(answer);
        this.o.patchLocal(workId, { [this.o.field]: value, updatedAt: project?.updatedAt ?? this.o.now() });
      },
      (error) => {
        if (tables.pending.get(workId) !== entry) return;
        tables.pending.delete(workId);
        tables.failures.set(workId, errorText(error));
        this.o.toast(`${this.o.backgroundFailText}${errorText(error)}`, 'error');
      },
    );
    tables.pending.set(workId, entry);
  }
}

/** One save cycle for the life of the component, and its current snapshot. */
export function useSaveCycle<T>(make: () => SaveCycle<T>): [SaveCycle<T>, SaveSnapshot<T>] {
  const ref = useRef<SaveCycle<T> | null>(null);
  if (ref.current === null) ref.current = make();
  const cycle = ref.current;
  const snap = useSyncExternalStore(cycle.subscribe, cycle.getSnapshot, cycle.getSnapshot);
  return [cycle, snap];
}
