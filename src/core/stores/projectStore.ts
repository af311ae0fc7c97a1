import { create } from 'zustand';
import { api } from '../api';
import { errorText } from '../bridge';
import {
  type Chapter,
  chapterStatuses,
  type ExportFormat,
  mergeStored,
  type NewProjectInput,
  type Project,
  type ProjectBrief,
  projectBrief,
} from '../records';
import { saveKey, saveQueue } from '../saveQueue';
import { onStoredChange } from '../storedChanges';
import { useUiStore } from '../uiStore';

/**
 * The work cache: every work lives here once, and every read and write of a work goes through it.
 *
 * Reading, one way per place; only the newest read of a work lands, and an overtaken one answers
 * once it has:
 * - in a page or component: `useWorkRead(id, { show })` (`useWorkReads` for several, useWorks.ts),
 *   which reads the work afresh on each id and shows the store's copy; `show` says what shows
 *   while the read is out (nothing, the copy held, or the copy held without a read);
 * - outside React (a store, a slice, a button's handler that needs the answer): `readWork(id)`,
 *   which throws the back end's words;
 * - after a run wrote into the work (or a refresh button): `refreshDetail(id)`, which waits for
 *   the work's writes out, reads it and the list again and never throws.
 * `loadDetail` is the store's own (those three and the writes call it); a page never calls it.
 * A self-saving editor hears the stored copies read through `onStoredWork`.
 *
 * Writing, one way per kind of change; each goes in the work's lane of the save queue, which
 * alone orders a work's writes (each after the answer of the one before):
 * - a form field laid on the copy at once and saved in the background: `commitProject`;
 * - a self-saving editor of one field (docs, director): `FieldSave` (ui/fieldSave.ts), a queue
 *   record of its own whose write is `saveFields`;
 * - any other queue record (the canvas, a chapter's text or shots): its target's write calls
 *   `saveFields` or `saveChapter`, and only there (called elsewhere they skip the queue's order).
 *   Never `updateProject`/`updateChapter` there: queued behind the write that waits for them they
 *   would never go, so asked for while the write starts they are refused at once (after a wait
 *   inside it they cannot be told from a button's);
 * - a one-off change (a button: add a volume, apply a draft): `updateProject` or `updateChapter`,
 *   which throw the back end's words.
 * `patchProjectLocal`/`patchChapterLocal` only lay an edit on the copy; the edit's own write stores it.
 */

export { chapterStatuses };

/** Fields to lay over a work, or a builder that gets the work as it stands when the write's turn comes. */
export type ProjectPatch = Partial<Project> | ((current: Project) => Partial<Project>);

interface ProjectState {
  briefs: ProjectBrief[];
  briefsLoading: boolean;
  /** The back end's words for the newest list read that failed; null once a read lands. */
  briefsError: string | null;
  /** Keyed by id with no prototype: an id such as `__proto__` or `toString` finds nothing. */
  details: Record<string, Project>;
  detailLoading: string | null;
  /** Per work id, the back end's words for its newest read that failed; gone once a read lands. */
  detailErrors: Record<string, string>;
  /** The back end's words for the last creation or committed change that failed, for the caller's message. */
  lastError: string | null;
  /** Reads the list; answers false when the newest read failed (the list held stays). */
  loadBriefs: () => Promise<boolean>;
  loadDetail: (id: string, force?: boolean) => Promise<Project | null>;
  create: (input: NewProjectInput) => Promise<Project | null>;
  remove: (id: string) => Promise<void>;
  /**
   * A one-off change of one chapter's fields (a button's), in the work's turn. Answers the stored
   * work; throws the back end's words when refused (an empty message when it gave none).
   */
  updateChapter: (projectId: string, chapterId: string, patch: Partial<Chapter>) => Promise<Project>;
  /** A one-off change of a work's fields, or of those built from the copy when its turn comes; as `updateChapter`. */
  updateProject: (id: string, patch: ProjectPatch) => Promise<Project>;
  /**
   * The save queue's write of a work: the fields given, or those `pick` takes from the cached copy
   * as it stands when the write's turn comes. Answers the stored work; throws the back end's words
   * when refused.
   */
  saveFields: (id: string, pick: ProjectPatch) => Promise<Project>;
  /** The save queue's write of one chapter's fields; answers the stored work, throws when refused. */
  saveChapter: (projectId: string, chapterId: string, patch: Partial<Chapter>) => Promise<Project>;
  /**
   * Lays the fields over the cached work at once and writes them through the save queue (edits
   * made meanwhile go in the next write). A refused write takes them back off the copy, shows the
   * back end's words in one toast and answers null.
   */
  commitProject: (id: string, patch: Partial<Project>) => Promise<Project | null>;
  patchChapterLocal: (projectId: string, chapterId: string, patch: Partial<Chapter>) => void;
  patchProjectLocal: (projectId: string, patch: Partial<Project>) => void;
  export: (id: string, format: ExportFormat) => Promise<string>;
  /**
   * After a run wrote into the work: once the work's writes out have ended, reads it and the list
   * again. Answers the store's copy, null when the read failed or found none (never throws).
   */
  refreshDetail: (id: string) => Promise<Project | null>;
  briefsReloadNeeded: () => void;
}

/** A copy of the works map with one entry set, kept without a prototype (ids come from the address). */
function withWork(details: Record<string, Project>, id: string, project: Project): Record<string, Project> {
  const next: Record<string, Project> = Object.assign(Object.create(null), details);
  next[id] = project;
  return next;
}

function withoutWork<T>(details: Record<string, T>, id: string): Record<string, T> {
  const next: Record<string, T> = Object.assign(Object.create(null), details);
  delete next[id];
  return next;
}

/** Every chapter of the work, volume by volume, each with its volume's title. */
export function flattenChapters(project: Project): { volumeTitle: string; chapter: Chapter }[] {
  const out: { volumeTitle: string; chapter: Chapter }[] = [];
  for (const volume of project?.volumes ?? []) {
    for (const chapter of volume.chapters ?? []) out.push({ volumeTitle: volume.title, chapter });
  }
  return out;
}

function layChapter(project: Project, chapterId: string, patch: Partial<Chapter>): Project {
  return {
    ...project,
    volumes: (project.volumes ?? []).map((volume) =>
      (volume.chapters ?? []).some((c) => c.id === chapterId)
        ? {
            ...volume,
            chapters: volume.chapters.map((c) => (c.id === chapterId ? { ...c, ...patch, id: c.id } : c)),
          }
        : volume,
    ),
  };
}

function layProject(project: Project, patch: Partial<Project>): Project {
  const next = { ...project, ...patch, id: project.id };
  // A patch may carry the stamp of an older save; the later stamp stays.
  if (typeof patch.updatedAt === 'string' && project.updatedAt > patch.updatedAt) {
    next.updatedAt = project.updatedAt;
  }
  return next;
}

// Bookkeeping per work, beside the store.
interface WorkTrack {
  newestLoad: number;
  lastWriteAnswer: number;
  inFlight: number;
  // Local patches made while requests were out, laid again over their answers.
  local: { at: number; apply: (project: Project) => Project }[];
  // The newest read of the work, which a change built from the copy waits for.
  reading: Promise<Project | null>;
  readsOut: number;
}

type StoredListener = (id: string, stored: Project) => void;
const storedListeners = new Set<StoredListener>();

/**
 * Hears every copy of a work the back end answers (a read, a write's answer), for an editor that
 * holds a field of its own to merge its unstored edits with. Answers the unlisten.
 */
export function onStoredWork(listener: StoredListener): () => void {
  storedListeners.add(listener);
  return () => {
    storedListeners.delete(listener);
  };
}

let readsUnderWay: (id: string) => Promise<unknown> | null = () => null;

/** The newest read of the work while one is out, else null: a write built after it carries what it brought. */
export function readUnderWay(id: string): Promise<unknown> | null {
  return readsUnderWay(id);
}

/** The later of two ISO stamps, compared as text. */
const laterStamp = (a: string, b: string) => (a > b ? a : b);

export const useProjectStore = create<ProjectState>()((set, get) => {
  // One clock for requests sent, answers taken and local patches.
  let clock = 0;
  let newestBriefs = 0;
  let briefsRead: Promise<boolean> = Promise.resolve(false);
  const tracks = new Map<string, WorkTrack>();
  const removedAt = new Map<string, number>();
  // Per work, the copy the back end answered last: what the cached copy differs from it by are
  // the edits not yet stored, kept when a newer stored copy is read.
  const stored = new Map<string, Project>();
  readsUnderWay = (id) => {
    const t = tracks.get(id);
    return t && t.readsOut > 0 ? t.reading : null;
  };

  function heard(id: string, answer: Project): void {
    stored.set(id, answer);
    for (const listener of [...storedListeners]) {
      try {
        listener(id, answer);
      } catch (error) {
        console.error('[projectStore] a stored-work listener failed', error);
      }
    }
  }

  function track(id: string): WorkTrack {
    let t = tracks.get(id);
    if (!t) {
      t = {
        newestLoad: 0,
        lastWriteAnswer: 0,
        inFlight: 0,
        local: [],
        reading: Promise.resolve(null),
        readsOut: 0,
      };
      tracks.set(id, t);
    }
    return t;
  }

  function goneSince(id: string, sentAt: number): boolean {
    return (removedAt.get(id) ?? -1) > sentAt;
  }

  function begin(t: WorkTrack): number {
    t.inFlight += 1;
    return ++clock;
  }

  function finish(t: WorkTrack): void {
    t.inFlight -= 1;
    if (t.inFlight === 0) t.local = [];
  }

  function readLanded(id: string): void {
    if (id in get().detailErrors) set({ detailErrors: withoutWork(get().detailErrors, id) });
  }

  function keep(id: string, t: WorkTrack, answer: Project, sentAt: number): Project {
    let project = answer;
    for (const entry of t.local) if (entry.at > sentAt) project = entry.apply(project);
    set({ details: withWork(get().details, id, project) });
    heard(id, answer);
    return project;
  }

  // A read's answer: the edits the cached copy holds and the store has not yet, whenever made,
  // are laid over it record by record. A copy of unknown origin gives way to the answer, but for
  // the local patches made while the read was out.
  function takeRead(id: string, t: WorkTrack, answer: Project, sentAt: number): Project {
    const current = get().details[id];
    const base = stored.get(id);
    if (!current || !base) return keep(id, t, answer, sentAt);
    let project = mergeStored(base, current, answer);
    if (project !== answer && project.updatedAt !== answer.updatedAt) {
      project = { ...project, updatedAt: laterStamp(project.updatedAt, answer.updatedAt) };
    }
    if (project !== current) set({ details: withWork(get().details, id, project) });
    heard(id, answer);
    return project;
  }

  function patchLocal(id: string, apply: (project: Project) => Project): void {
    const current = get().details[id];
    if (!current) return;
    set({ details: withWork(get().details, id, apply(current)) });
    const t = tracks.get(id);
    if (t && t.inFlight > 0) t.local.push({ at: ++clock, apply });
  }

  // Takes in the answer of a write; a refusal rejects with the back end's words. The order of a
  // work's writes is the save queue's (its lane), never kept here.
  // `sentAt` is the clock when the write was asked for (`begin`): local patches made since are
  // laid again over its answer.
  async function takeWrite(
    id: string,
    t: WorkTrack,
    sentAt: number,
    send: () => Promise<Project>,
  ): Promise<Project> {
    try {
      const answer = await send();
      if (!answer?.id) throw new Error('保存失败');
      t.lastWriteAnswer = ++clock;
      if (goneSince(id, sentAt)) return answer;
      const project = keep(id, t, answer, sentAt);
      const briefs = get().briefs;
      if (briefs.some((b) => b.id === id)) {
        set({ briefs: briefs.map((b) => (b.id === id ? projectBrief(project) : b)) });
      }
      return project;
    } finally {
      finish(t);
    }
  }

  // A one-off write, in its work's lane of the save queue. A refusal throws the back end's words,
  // or none when they are only the generic text (the page's own applies).
  function sendWrite(id: string, send: () => Promise<Project>): Promise<Project> {
    const t = track(id);
    // Counted from the moment it is queued, so local patches made while it waits are kept too.
    const sentAt = begin(t);
    let ran = false;
    return saveQueue
      .send(saveKey(id, 'write'), () => {
        ran = true;
        return takeWrite(id, t, sentAt, send);
      })
      .catch((error: unknown) => {
        // Refused before its turn (asked for from inside a queued write of the work).
        if (!ran) finish(t);
        const words = errorText(error, '保存失败');
        throw new Error(words === '保存失败' ? '' : words);
      });
  }

  // Built from the copy: a read still under way (a run just wrote into the work) lands first.
  async function fromCopy(id: string): Promise<Project> {
    await tracks.get(id)?.reading;
    const current = get().details[id];
    if (!current) throw new Error('作品尚未载入，请稍后重试');
    return current;
  }

  // What an overtaken read answers: the copy once the newest read has landed (or failed).
  async function answerOfNewest(id: string, t: WorkTrack): Promise<Project | null> {
    await t.reading;
    return get().details[id] ?? null;
  }

  // `quiet`: a read no page waits on (another tab changed the work), so no loading state and no error.
  function readDetail(id: string, quiet: boolean): Promise<Project | null> {
    const t = track(id);
    const sentAt = begin(t);
    t.newestLoad = sentAt;
    if (!quiet) set({ detailLoading: id });
    t.readsOut += 1;
    const reading = (async (): Promise<Project | null> => {
      try {
        const answer = await api.projects.get(id);
        // Only the newest read lands, and never over a write answered after it was sent; an
        // overtaken read answers as the newest one does.
        if (goneSince(id, sentAt)) return null;
        if (t.newestLoad !== sentAt) return answerOfNewest(id, t);
        if (t.lastWriteAnswer >= sentAt) return get().details[id] ?? null;
        readLanded(id);
        if (!answer) return null;
        return takeRead(id, t, answer, sentAt);
      } catch (error) {
        if (t.newestLoad !== sentAt) return goneSince(id, sentAt) ? null : answerOfNewest(id, t);
        if (!quiet) {
          const detailErrors: Record<string, string> = Object.assign(Object.create(null), get().detailErrors);
          detailErrors[id] = errorText(error, '作品加载失败');
          set({ detailErrors });
        }
        return null;
      } finally {
        t.readsOut -= 1;
        finish(t);
        if (get().detailLoading === id && t.newestLoad === sentAt) set({ detailLoading: null });
      }
    })();
    t.reading = reading;
    return reading;
  }

  // Another tab changed the stored works: every cached work and the list are read again.
  onStoredChange((area) => {
    if (area !== 'projects') return;
    for (const id of Object.keys(get().details)) void readDetail(id, true);
    void readBriefs(true);
  });

  function readBriefs(quiet: boolean): Promise<boolean> {
    const sentAt = ++clock;
    newestBriefs = sentAt;
    if (!quiet) set({ briefsLoading: true });
    // An overtaken read answers as the newest one does.
    const read = (async (): Promise<boolean> => {
      try {
        const answer = await api.projects.list();
        if (newestBriefs !== sentAt) return briefsRead;
        const briefs = (Array.isArray(answer) ? answer : []).filter((b) => !goneSince(b.id, sentAt));
        set({ briefs, briefsLoading: false, briefsError: null });
        return true;
      } catch (error) {
        if (newestBriefs !== sentAt) return briefsRead;
        if (quiet) set({ briefsLoading: false });
        else set({ briefsLoading: false, briefsError: errorText(error, '作品列表加载失败') });
        return false;
      }
    })();
    briefsRead = read;
    return read;
  }

  // Per work, the fields laid on by `commitProject` and not yet stored: the stored value of each
  // (for a rollback), and those still to be sent.
  interface Unstored {
    before: Map<keyof Project, unknown>;
    waiting: Set<keyof Project>;
    // Fields given while the store held no copy: laid over it once it is read.
    unread: Set<keyof Project>;
    // The newest value given for each field.
    given: Partial<Project>;
    // What the write out carries (one per work at a time, the queue sees to it).
    carried: { fields: (keyof Project)[]; values: Partial<Project> };
  }
  const unstored = new Map<string, Unstored>();

  return {
    briefs: [],
    briefsLoading: true,
    briefsError: null,
    details: Object.create(null),
    detailLoading: null,
    detailErrors: Object.create(null),
    lastError: null,

    loadBriefs: () => readBriefs(false),

    loadDetail: async (id, force = false) => {
      const cached = get().details[id];
      if (!force && cached) return cached;
      return readDetail(id, false);
    },

    create: async (input) => {
      let project: Project;
      try {
        project = await api.projects.create(input);
      } catch (error) {
        set({ lastError: errorText(error, '创建失败') });
        return null;
      }
      if (!project?.id) {
        set({ lastError: '创建失败' });
        return null;
      }
      set({ details: withWork(get().details, project.id, project) });
      stored.set(project.id, project);
      await get().loadBriefs();
      // A failed or overtaken list read must not hide the new work.
      if (!get().briefs.some((b) => b.id === project.id)) {
        set({ briefs: [projectBrief(project), ...get().briefs] });
      }
      return project;
    },

    remove: async (id) => {
      await api.projects.remove(id);
      removedAt.set(id, ++clock);
      stored.delete(id);
      set({ details: withoutWork(get().details, id), briefs: get().briefs.filter((b) => b.id !== id) });
    },

    updateChapter: (projectId, chapterId, patch) =>
      sendWrite(projectId, () => api.projects.updateChapter(projectId, chapterId, patch)),

    updateProject: (id, patch) =>
      sendWrite(id, async () => {
        if (typeof patch !== 'function') return api.projects.update(id, patch);
        return api.projects.update(id, patch(await fromCopy(id)));
      }),

    saveFields: (id, pick) => {
      const t = track(id);
      return takeWrite(id, t, begin(t), async () =>
        api.projects.update(id, typeof pick === 'function' ? pick(await fromCopy(id)) : pick),
      );
    },

    saveChapter: (projectId, chapterId, patch) => {
      const t = track(projectId);
      return takeWrite(projectId, t, begin(t), () => api.projects.updateChapter(projectId, chapterId, patch));
    },

    commitProject: async (id, patch) => {
      // Without a copy (not read yet) the work is read when the write's turn comes; the change is the
      // queue's from now on, so the page-close warning covers it during the read too.
      const held: Project | undefined = get().details[id];
      let work = unstored.get(id);
      if (!work) {
        work = {
          before: new Map(),
          waiting: new Set(),
          unread: new Set(),
          given: {},
          carried: { fields: [], values: {} },
        };
        unstored.set(id, work);
      }
      const fields = Object.keys(patch).filter((f) => f !== 'id') as (keyof Project)[];
      for (const field of fields) {
        if (!held) work.unread.add(field);
        else if (!work.before.has(field)) work.before.set(field, held[field]);
        work.waiting.add(field);
      }
      Object.assign(work.given, patch);
      get().patchProjectLocal(id, patch);
      const entry = work;
      const ok = await saveQueue.saveNow(saveKey(id, 'work'), {
        delayMs: 0,
        write: async () => {
          if (entry.unread.size > 0) {
            const copy = get().details[id] ?? (await get().loadDetail(id));
            const lay: Partial<Project> = {};
            for (const field of entry.unread) {
              if (!copy || !entry.waiting.has(field)) continue;
              if (!entry.before.has(field)) entry.before.set(field, copy[field]);
              Object.assign(lay, { [field]: entry.given[field] });
            }
            entry.unread.clear();
            if (Object.keys(lay).length > 0) get().patchProjectLocal(id, lay);
          }
          const sending = [...entry.waiting];
          entry.waiting.clear();
          entry.carried = { fields: [], values: {} };
          if (sending.length === 0) return get().details[id];
          const values: Partial<Project> = {};
          for (const field of sending) Object.assign(values, { [field]: entry.given[field] });
          entry.carried = { fields: sending, values };
          return get().saveFields(id, values);
        },
        onSaved: () => {
          for (const field of entry.carried.fields) if (!entry.waiting.has(field)) entry.before.delete(field);
        },
        onFailed: (message) => {
          // A field edited again since stays as typed; the others go back to what is stored.
          const copy = get().details[id];
          const back: Partial<Project> = {};
          for (const field of entry.carried.fields) {
            if (entry.waiting.has(field)) continue;
            if (copy && entry.before.has(field) && copy[field] === entry.carried.values[field]) {
              Object.assign(back, { [field]: entry.before.get(field) });
            }
            entry.before.delete(field);
          }
          if (Object.keys(back).length > 0) get().patchProjectLocal(id, back);
          set({ lastError: message });
          useUiStore.getState().toast(message, 'error');
        },
      });
      return ok ? (get().details[id] ?? null) : null;
    },

    patchChapterLocal: (projectId, chapterId, patch) =>
      patchLocal(projectId, (project) => layChapter(project, chapterId, patch)),

    patchProjectLocal: (projectId, patch) => patchLocal(projectId, (project) => layProject(project, patch)),

    export: async (id, format) => {
      const answer = await api.projects.exportProject(id, format);
      return answer?.path ?? '';
    },

    refreshDetail: async (id) => {
      await saveQueue.laneSettled(saveKey(id, 'write'));
      const work = await readWork(id).catch(() => null);
      await get().loadBriefs();
      return work;
    },

    briefsReloadNeeded: () => {
      void get().loadBriefs();
    },
  };
});

/**
 * Reads a work afresh into the store, outside React (a store, a slice, a button's handler): the
 * store's copy once the read has landed, with the edits not yet stored laid over it; null when
 * the back end has none. Throws the back end's words when the read failed.
 */
export async function readWork(id: string): Promise<Project | null> {
  const answer = await useProjectStore.getState().loadDetail(id, true);
  if (answer) return answer;
  const words = useProjectStore.getState().detailErrors[id];
  if (words !== undefined) throw new Error(words);
  return null;
}
