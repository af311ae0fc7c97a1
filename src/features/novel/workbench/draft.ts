import { createStore, type StoreApi } from 'zustand/vanilla';
import { type SaveQueue, type SaveTarget, saveQueue } from '../../../core/saveQueue';

/** The editor's copy of the chosen chapter's text. */
export interface DraftState {
  chapterId: string | null;
  text: string;
  /** The stored text the editor text was taken from or last saved as. */
  base: string;
  /** The editor text differs from `base`. */
  dirty: boolean;
  saving: boolean;
  /** ISO time of the last successful save since the chapter was opened. */
  lastSaved: string | null;
  /** A newer stored text that arrived while the editor held unsaved edits; the creator chooses. */
  incoming: string | null;
}

export type SaveOutcome = 'saved' | 'failed' | 'conflict' | 'none';

export interface DraftDeps {
  /** Stores the text; answers the text as stored, or null (or throws the back end's words) when refused. */
  send: (chapterId: string, text: string) => Promise<string | null>;
  /** The chapter's text as the project store holds it now; undefined when it holds none. */
  readStored: (chapterId: string) => string | undefined;
  /** Called once when a run of saves ends (not for each queued save), with the words of a refusal. */
  onOutcome?: (outcome: SaveOutcome, words?: string) => void;
  /** The save queue's record of a chapter (per work, so two works never share one). */
  recordKey?: (chapterId: string) => string;
  queue?: SaveQueue;
  now?: () => string;
}

export interface ChapterDraft {
  store: StoreApi<DraftState>;
  open: (chapterId: string | null, content: string) => void;
  edit: (text: string) => void;
  /** Takes in a change of the stored text: silently when clean, as a choice when edited. */
  sync: () => void;
  takeIncoming: () => void;
  keepMine: () => void;
  /** Drops the edits: the editor shows the stored text again. */
  discard: () => void;
  /** A save asked for while one is out joins its run: the queue sends the newest text once the current write ends. */
  save: () => Promise<SaveOutcome>;
}

const empty: DraftState = {
  chapterId: null,
  text: '',
  base: '',
  dirty: false,
  saving: false,
  lastSaved: null,
  incoming: null,
};

// The creator's run of saves (Ctrl+S pressed again while one is out) and its one outcome. The
// order of the writes is the save queue's: the run only gathers what they end in.
interface SaveRun {
  ticket: number;
  /** A save was asked for while this run's write was out. */
  queued: boolean;
  sends: number;
  outcome: SaveOutcome | null;
  resolve: (outcome: SaveOutcome) => void;
  promise: Promise<SaveOutcome>;
}

// A write the run no longer wants: nothing is sent.
const skipped = Symbol('skipped');

export function createChapterDraft(deps: DraftDeps): ChapterDraft {
  const store = createStore<DraftState>(() => empty);
  const { getState: get, setState: set } = store;
  const now = deps.now ?? (() => new Date().toISOString());
  const queue = deps.queue ?? saveQueue;
  const recordKey = deps.recordKey ?? ((chapterId: string) => `chapter:${chapterId}`);
  // Bumped whenever another chapter is opened, so late answers for the old one change nothing here.
  let ticket = 0;
  let current: SaveRun | null = null;

  const savingHere = () => current !== null && current.ticket === ticket;

  function sync(): void {
    const s = get();
    if (s.chapterId === null || savingHere()) return;
    const stored = deps.readStored(s.chapterId);
    if (stored === undefined) return;
    if (stored === s.base) {
      if (s.incoming !== null) set({ incoming: null });
      return;
    }
    if (!s.dirty) set({ text: stored, base: stored, incoming: null, lastSaved: null });
    else if (s.incoming !== stored) set({ incoming: stored });
  }

  // A run of saves ends once: its outcome is told once, whatever was queued in it.
  function finish(run: SaveRun, outcome: SaveOutcome, words?: string): void {
    if (run.outcome !== null) return;
    run.outcome = outcome;
    if (current === run) current = null;
    if (run.ticket === ticket) {
      set({ saving: false });
      sync();
    }
    deps.onOutcome?.(outcome, words);
    run.resolve(outcome);
  }

  // The queue sends one write of the chapter at a time, with the editor text as it is then.
  function target(run: SaveRun, chapterId: string): SaveTarget {
    return {
      delayMs: 0,
      write: async () => {
        if (run.outcome !== null || run.ticket !== ticket) return skipped;
        if (run.sends > 0) {
          // Someone else changed the stored text between two saves: the creator decides first, and
          // the newest text is not saved yet.
          const held = deps.readStored(chapterId);
          if (held !== undefined && held !== get().base) {
            finish(run, 'conflict');
            return skipped;
          }
        }
        run.sends += 1;
        run.queued = false;
        const stored = await deps.send(chapterId, get().text);
        if (stored === null) throw new Error('保存失败');
        return stored;
      },
      onSaved: (answer) => {
        if (answer === skipped) return;
        if (run.ticket !== ticket) {
          finish(run, 'saved');
          return;
        }
        const stored = answer as string;
        const text = get().text;
        set({ base: stored, dirty: text !== stored, lastSaved: now() });
        if (!run.queued || text === stored) finish(run, 'saved');
      },
      onFailed: (message) => finish(run, 'failed', message),
    };
  }

  return {
    store,

    open: (chapterId, content) => {
      ticket += 1;
      set({ ...empty, chapterId, text: content, base: content });
    },

    edit: (text) => {
      const s = get();
      if (s.chapterId === null) return;
      set({ text, dirty: text !== s.base });
    },

    sync,

    takeIncoming: () => {
      const { incoming } = get();
      if (incoming === null) return;
      set({ text: incoming, base: incoming, dirty: false, incoming: null, lastSaved: null });
    },

    keepMine: () => {
      const { incoming, text } = get();
      if (incoming === null) return;
      set({ base: incoming, dirty: text !== incoming, incoming: null });
    },

    discard: () => {
      const s = get();
      if (s.chapterId === null) return;
      const stored = deps.readStored(s.chapterId) ?? s.base;
      set({ text: stored, base: stored, dirty: false, incoming: null });
    },

    save: () => {
      const s = get();
      if (s.chapterId === null) return Promise.resolve('none');
      const run = current;
      if (run && savingHere()) {
        run.queued = true;
        void queue.saveNow(recordKey(s.chapterId), target(run, s.chapterId));
        return run.promise;
      }
      sync();
      if (get().incoming !== null) return Promise.resolve('conflict');
      let resolve: (outcome: SaveOutcome) => void = () => {};
      const promise = new Promise<SaveOutcome>((r) => {
        resolve = r;
      });
      const next: SaveRun = { ticket, queued: false, sends: 0, outcome: null, resolve, promise };
      current = next;
      set({ saving: true });
      void queue.saveNow(recordKey(s.chapterId), target(next, s.chapterId));
      return promise;
    },
  };
}
