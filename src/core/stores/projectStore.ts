import { create } from 'zustand';
import { api } from '../api';
import { type ExportFormat, errorText } from '../bridge';
import {
  type Chapter,
  chapterStatuses,
  type NewProjectInput,
  type Project,
  type ProjectBrief,
  projectBrief,
} from '../records';

export { chapterStatuses };

/** Fields to lay over a work, or a builder that gets the work as it stands when the write's turn comes. */
export type ProjectPatch = Partial<Project> | ((current: Project) => Partial<Project>);

interface ProjectState {
  briefs: ProjectBrief[];
  briefsLoading: boolean;
  /** Keyed by id with no prototype: an id such as `__proto__` or `toString` finds nothing. */
  details: Record<string, Project>;
  detailLoading: string | null;
  /** The back end's words for the last create or change that failed, for the caller's message. */
  lastError: string | null;
  loadBriefs: () => Promise<void>;
  loadDetail: (id: string, force?: boolean) => Promise<Project | null>;
  create: (input: NewProjectInput) => Promise<Project | null>;
  remove: (id: string) => Promise<void>;
  updateChapter: (projectId: string, chapterId: string, patch: Partial<Chapter>) => Promise<Project | null>;
  updateProject: (id: string, patch: ProjectPatch) => Promise<Project | null>;
  patchChapterLocal: (projectId: string, chapterId: string, patch: Partial<Chapter>) => void;
  patchProjectLocal: (projectId: string, patch: Partial<Project>) => void;
  export: (id: string, format: ExportFormat) => Promise<string>;
  refreshDetail: (id: string) => Promise<void>;
  briefsReloadNeeded: () => void;
}

/** A copy of the works map with one entry set, kept without a prototype (ids come from the address). */
function withWork(details: Record<string, Project>, id: string, project: Project): Record<string, Project> {
  const next: Record<string, Project> = Object.assign(Object.create(null), details);
  next[id] = project;
  return next;
}

function withoutWork(details: Record<string, Project>, id: string): Record<string, Project> {
  const next: Record<string, Project> = Object.assign(Object.create(null), details);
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
  writes: Promise<unknown>;
  // The newest read of the work, which a change built from the copy waits for.
  reading: Promise<unknown>;
}

export const useProjectStore = create<ProjectState>()((set, get) => {
  // One clock for requests sent, answers taken and local patches.
  let clock = 0;
  let newestBriefs = 0;
  const tracks = new Map<string, WorkTrack>();
  const removedAt = new Map<string, number>();

  function track(id: string): WorkTrack {
    let t = tracks.get(id);
    if (!t) {
      t = {
        newestLoad: 0,
        lastWriteAnswer: 0,
        inFlight: 0,
        local: [],
        writes: Promise.resolve(),
        reading: Promise.resolve(),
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

  function keep(id: string, t: WorkTrack, answer: Project, sentAt: number): Project {
    let project = answer;
    for (const entry of t.local) if (entry.at > sentAt) project = entry.apply(project);
    set({ details: withWork(get().details, id, project) });
    return project;
  }

  function patchLocal(id: string, apply: (project: Project) => Project): void {
    const current = get().details[id];
    if (!current) return;
    set({ details: withWork(get().details, id, apply(current)) });
    const t = tracks.get(id);
    if (t && t.inFlight > 0) t.local.push({ at: ++clock, apply });
  }

  // Writes to one work go one after another, each after the answer of the one before.
  function write(
    id: string,
    send: (current: Project | undefined) => Promise<Project>,
  ): Promise<Project | null> {
    const t = track(id);
    // Counted from the moment it is queued, so local patches made while it waits are kept too.
    const sentAt = begin(t);
    const run = t.writes.then(async () => {
      try {
        const answer = await send(get().details[id]);
        if (!answer?.id) {
          set({ lastError: '保存失败' });
          return null;
        }
        t.lastWriteAnswer = ++clock;
        if (goneSince(id, sentAt)) return answer;
        const project = keep(id, t, answer, sentAt);
        const briefs = get().briefs;
        if (briefs.some((b) => b.id === id)) {
          set({ briefs: briefs.map((b) => (b.id === id ? projectBrief(project) : b)) });
        }
        return project;
      } catch (error) {
        set({ lastError: errorText(error, '保存失败') });
        return null;
      } finally {
        finish(t);
      }
    });
    t.writes = run;
    return run;
  }

  return {
    briefs: [],
    briefsLoading: true,
    details: Object.create(null),
    detailLoading: null,
    lastError: null,

    loadBriefs: async () => {
      const sentAt = ++clock;
      newestBriefs = sentAt;
      set({ briefsLoading: true });
      try {
        const answer = await api.projects.list();
        if (newestBriefs !== sentAt) return;
        const briefs = (Array.isArray(answer) ? answer : []).filter((b) => !goneSince(b.id, sentAt));
        set({ briefs, briefsLoading: false });
      } catch {
        if (newestBriefs === sentAt) set({ briefsLoading: false });
      }
    },

    loadDetail: async (id, force = false) => {
      const cached = get().details[id];
      if (!force && cached) return cached;
      const t = track(id);
      const sentAt = begin(t);
      t.newestLoad = sentAt;
      set({ detailLoading: id });
      const reading = (async () => {
        try {
          const answer = await api.projects.get(id);
          // Only the newest read lands, and never over a write answered after it was sent.
          const current = t.newestLoad === sentAt && t.lastWriteAnswer < sentAt && !goneSince(id, sentAt);
          if (!current) return get().details[id] ?? null;
          if (!answer) return null;
          return keep(id, t, answer, sentAt);
        } catch {
          return null;
        } finally {
          finish(t);
          if (get().detailLoading === id && t.newestLoad === sentAt) set({ detailLoading: null });
        }
      })();
      t.reading = reading;
      return reading;
    },

    create: async (input) => {
      let project: Project;
      try {
        project = await api.projects.create(input);
      } catch (error) {
        set({ lastError: errorText(error, '创建失败') });
        return null;
      }
      if (!project?.id) return null;
      set({ details: withWork(get().details, project.id, project) });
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
      set({ details: withoutWork(get().details, id), briefs: get().briefs.filter((b) => b.id !== id) });
    },

    updateChapter: (projectId, chapterId, patch) =>
      write(projectId, () => api.projects.updateChapter(projectId, chapterId, patch)),

    updateProject: (id, patch) =>
      write(id, async () => {
        if (typeof patch !== 'function') return api.projects.update(id, patch);
        // Built from the copy: a read still under way (a run just wrote into the work) lands first.
        await tracks.get(id)?.reading;
        const current = get().details[id];
        if (!current) throw new Error('作品尚未载入，请稍后重试');
        return api.projects.update(id, patch(current));
      }),

    patchChapterLocal: (projectId, chapterId, patch) =>
      patchLocal(projectId, (project) => layChapter(project, chapterId, patch)),

    patchProjectLocal: (projectId, patch) => patchLocal(projectId, (project) => layProject(project, patch)),

    export: async (id, format) => {
      const answer = await api.projects.exportProject(id, format);
      return answer?.path ?? '';
    },

    refreshDetail: async (id) => {
      await get().loadDetail(id, true);
      await get().loadBriefs();
    },

    briefsReloadNeeded: () => {
      void get().loadBriefs();
    },
  };
});

/** Lays fields over the cached work, if the store holds it; calls nothing. */
export function patchProjectLocal(projectId: string, patch: Partial<Project>): void {
  useProjectStore.getState().patchProjectLocal(projectId, patch);
}

/** Lays fields over one chapter of the cached work, if the store holds it; calls nothing. */
export function patchChapterLocal(projectId: string, chapterId: string, patch: Partial<Chapter>): void {
  useProjectStore.getState().patchChapterLocal(projectId, chapterId, patch);
}
