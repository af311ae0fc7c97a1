import { useRef, useSyncExternalStore } from 'react';
import { mergeStored, type Project, sameStored } from '../core/records';
import { type SaveTarget, saveKey, saveQueue } from '../core/saveQueue';
import { onStoredWork, readUnderWay, readWork, useProjectStore } from '../core/stores/projectStore';
import { useUiStore } from '../core/uiStore';
import { formatClockTime } from './format';

export type FieldStatus = 'idle' | 'dirty' | 'saving' | 'saved' | 'error';

/** The words beside an editor's save state; `idle` names what the editor holds before any save. */
export function saveStatusLabel(status: FieldStatus, savedAt: string | null, idle: string): string {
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

export type SavedField = 'docs' | 'director';

export interface FieldSaveOptions<T> {
  field: SavedField;
  /** Page-wide, per work: the value last written or on its way, which a reopening shows. */
  cache: Map<string, T>;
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
  write?: (workId: string, patch: Partial<Project>) => Promise<Project>;
  read?: (workId: string) => Promise<Project | null>;
  patchLocal?: (workId: string, patch: Partial<Project>) => void;
  /** Hears every stored copy of a work answered (another tab's change read, a write's answer). */
  watch?: (listener: (workId: string, project: Project) => void) => () => void;
  /** The read of the work under way, if any: a write is built once it has landed. */
  readUnderWay?: (workId: string) => Promise<unknown> | null;
  toast?: (text: string, kind: 'error') => void;
  now?: () => string;
  queue?: typeof saveQueue;
}

export interface FieldSnapshot<T> {
  workId: string | null;
  value: T | null;
  status: FieldStatus;
  savedAt: string | null;
}

const closed: FieldSnapshot<never> = Object.freeze({
  workId: null,
  value: null,
  status: 'idle',
  savedAt: null,
});

const asProject = (answer: unknown): Project | null =>
  typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Project) : null;

/**
 * A self-saving editor of one field of a work, on the save queue (record `<work>:<field>`): the
 * shown value, `dirty` on an edit, the queue's write 500 ms after the last, and on leaving the
 * queue keeps what is unsaved and writes it at once. A reopening shows the value last written,
 * waits for a write still out, and re-reads the work; a write refused after leaving is retried.
 * A stored copy read meanwhile (another tab wrote the work) is taken with the edits not yet
 * stored laid over it, record by record, so the next write carries both.
 */
export class FieldSave<T> {
  private snap: FieldSnapshot<T> = closed;
  private readonly listeners = new Set<() => void>();
  // Grows on every opening and leaving, so late answers for a work let go of change nothing.
  private opened = 0;
  // What the write out was built from: the shown value and the copy written.
  private sent: { shown: T; written: T; now: string } | null = null;
  // The value last known stored (or opened unedited): what the shown one differs from it by is unstored.
  private base: T | undefined = undefined;
  private unwatch: (() => void) | null = null;
  private onTake: ((value: T) => void) | undefined = undefined;
  private readonly o: Required<FieldSaveOptions<T>>;

  constructor(options: FieldSaveOptions<T>) {
    this.o = {
      stamp: (value) => value,
      write: (workId, patch) => useProjectStore.getState().saveFields(workId, patch),
      read: readWork,
      patchLocal: (workId, patch) => useProjectStore.getState().patchProjectLocal(workId, patch),
      watch: onStoredWork,
      readUnderWay,
      toast: (text, kind) => useUiStore.getState().toast(text, kind),
      now: () => new Date().toISOString(),
      queue: saveQueue,
      ...options,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): FieldSnapshot<T> => this.snap;

  private set(patch: Partial<FieldSnapshot<T>>): void {
    this.snap = { ...this.snap, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private key(workId: string): string {
    return saveKey(workId, this.o.field);
  }

  // The queue's target while the work is shown: built from the shown value when it goes, after
  // a read under way has landed and been merged into it.
  private target(workId: string, token: number): SaveTarget {
    const build = () => {
      // A write that goes after the editor let go of the work sends what it last wrote there.
      const shown = token === this.opened ? this.snap.value : (this.o.cache.get(workId) ?? null);
      if (shown === null) return Promise.resolve(null);
      const now = this.o.now();
      const written = this.o.stamp(shown, now);
      this.sent = { shown, written, now };
      this.o.cache.set(workId, written);
      if (token === this.opened) this.set({ status: 'saving' });
      return this.o.write(workId, { [this.o.field]: written });
    };
    return {
      write: () => {
        const reading = this.o.readUnderWay(workId);
        return reading ? reading.then(build, build) : build();
      },
      onSaved: (answer) => {
        const sent = this.sent;
        if (token !== this.opened || !sent) return;
        const project = asProject(answer);
        this.base = (project && this.o.extract(project)) ?? sent.written;
        if (this.snap.value === sent.shown) {
          const after = this.o.afterSave(sent.written, asProject(answer), sent.now);
          this.o.cache.set(workId, after.value);
          this.set({ value: after.value, status: 'saved', savedAt: after.savedAt });
        } else {
          this.set({ status: 'dirty' });
        }
      },
      onFailed: (message) => {
        // A write still out when its editor let go fails in the background.
        if (token !== this.opened) {
          this.o.toast(`${this.o.backgroundFailText}${message}`, 'error');
          return;
        }
        this.set({ status: 'error' });
        this.o.toast(`${this.o.failText}${message}`, 'error');
      },
    };
  }

  /**
   * Shows a work's value. A work whose write failed after its editor let go opens in `error` and
   * is written at once; otherwise the stored copy is read back (after any write still out) and
   * taken when the editor has not changed anything meanwhile; `onTake` hears of it.
   */
  open(workId: string, value: T, stored: boolean, savedAt: string | null, onTake?: (value: T) => void): void {
    this.opened += 1;
    this.sent = null;
    this.onTake = onTake;
    // A value the queue still holds unsaved has no known stored form: on a clash it wins.
    this.base = this.o.queue.status(this.key(workId)).unsaved ? undefined : value;
    this.unwatch?.();
    this.unwatch = this.o.watch((id, project) => this.takeStored(id, project));
    if (this.o.queue.status(this.key(workId)).phase === 'failed') {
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
      await this.o.queue.settled(this.key(workId));
      if (token !== this.opened) return;
      if (this.o.queue.status(this.key(workId)).phase === 'failed') {
        // The write waited for failed: what is shown is all there is, so it goes out again now.
        if (this.snap.value === shown) this.set({ status: 'error', savedAt: null });
        void this.saveNow();
        return;
      }
      const project = asProject(await this.o.read(workId));
      if (token !== this.opened || this.snap.value !== shown || !project) return;
      const value = this.o.extract(project);
      if (value === null) return;
      this.base = value;
      this.o.cache.set(workId, value);
      this.set({ value, status: 'saved', savedAt: this.o.storedTime(value, project) });
      this.o.patchLocal(workId, { [this.o.field]: value, updatedAt: project.updatedAt });
      onTake?.(value);
    } catch {
      // A failed re-read leaves the shown value as it is.
    }
  }

  // A stored copy of the shown work: its value with the shown value's unstored edits laid over
  // it. What is left unstored (or overwritten by a write still out) is written again.
  private takeStored(workId: string, project: Project): void {
    const shown = this.snap.value;
    if (workId !== this.snap.workId || shown === null) return;
    const fresh = this.o.extract(project);
    if (fresh === null) return;
    // What this editor wrote itself brings nothing new (its answer is taken when the write ends).
    const own = this.sent !== null && sameStored(fresh, this.sent.written);
    const merged = own ? shown : mergeStored(this.base, shown, fresh);
    this.base = fresh;
    if (merged === shown) return;
    const writing = this.snap.status === 'saving';
    if (sameStored(merged, fresh) && !writing) {
      this.o.cache.set(workId, fresh);
      this.set({ value: fresh, status: 'saved', savedAt: this.o.storedTime(fresh, project) });
      this.o.patchLocal(workId, { [this.o.field]: fresh });
    } else {
      this.set({ value: merged, status: 'dirty' });
      this.o.patchLocal(workId, { [this.o.field]: merged });
      this.o.queue.change(this.key(workId), this.target(workId, this.opened));
    }
    this.onTake?.(this.snap.value as T);
  }

  /** An edit: the value becomes the shown one, lies on the work's copy and is written 500 ms after the last edit. */
  commit(value: T): void {
    const workId = this.snap.workId;
    if (!workId || value === this.snap.value) return;
    this.set({ value, status: 'dirty' });
    this.o.patchLocal(workId, { [this.o.field]: value });
    this.o.queue.change(this.key(workId), this.target(workId, this.opened));
  }

  /** Replaces the shown value without an edit (a refresh); the caller sets the status it learnt. */
  adopt(value: T, status: FieldStatus, savedAt: string | null): void {
    if (!this.snap.workId) return;
    this.set({ value, status, savedAt });
  }

  /** Writes now; answers true when the value shown at the call is stored. */
  async saveNow(): Promise<boolean> {
    const workId = this.snap.workId;
    if (!workId || this.snap.value === null) return false;
    const token = this.opened;
    const ok = await this.o.queue.saveNow(this.key(workId), this.target(workId, token));
    return ok && token === this.opened;
  }

  /**
   * Lets go of the work (another work, or unmounting). Unsaved or failed changes are written at
   * once; a write still out stays the queue's, and a failure after this is toasted as a background one.
   */
  leave(): void {
    const { workId, value, status } = this.snap;
    this.opened += 1;
    if (workId && value !== null) {
      const { queue, field, cache } = this.o;
      const key = this.key(workId);
      const handedOver: SaveTarget = {
        write: () => {
          const written = this.o.stamp(value, this.o.now());
          cache.set(workId, written);
          return this.o.write(workId, { [field]: written });
        },
        onFailed: (message) => this.o.toast(`${this.o.backgroundFailText}${message}`, 'error'),
      };
      if (status === 'dirty' || status === 'error') {
        cache.set(workId, value);
        void queue.saveNow(key, handedOver);
      } else if (status === 'saving') {
        // The write out keeps its own answer; a later one (a retry on pagehide) sends this value.
        void queue.flush(key, handedOver);
      }
    }
    this.sent = null;
    this.unwatch?.();
    this.unwatch = null;
    this.onTake = undefined;
    if (this.snap !== closed) {
      this.snap = closed;
      for (const listener of [...this.listeners]) listener();
    }
  }
}

/** One field editor for the life of the component, and its current snapshot. */
export function useFieldSave<T>(make: () => FieldSave<T>): [FieldSave<T>, FieldSnapshot<T>] {
  const ref = useRef<FieldSave<T> | null>(null);
  if (ref.current === null) ref.current = make();
  const editor = ref.current;
  const snap = useSyncExternalStore(editor.subscribe, editor.getSnapshot, editor.getSnapshot);
  return [editor, snap];
}
