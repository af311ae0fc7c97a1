/*
 * Supplies the workbench tests with a sample work, promises settled by hand, and an in-memory back
 * end. The back end's project calls and its `write` helper share one map of works, so a change
 * made through either shows up in the next read. Pipeline runs only hand out request ids; progress
 * reaches subscribers when a test calls `emit`.
 */
import { vi } from 'vitest';
import type { Api } from '../../../core/bridge';
import type {
  Chapter,
  PipelineEvent,
  PipelineRequest,
  Project,
  ProjectBrief,
  Settings,
} from '../../../core/records';
import { projectBrief } from '../../../core/records';
import { chapter, project } from '../../../core/records/fixtures';

export { chapter };

/**
 * Two volumes, holding chapters c1 and c2, and c3. `extra` is spread last and replaces whole
 * top-level fields, so passing `volumes` drops both of these.
 */
export function work(id: string, extra: Partial<Project> = {}): Project {
  return project(id, {
    target: { volumes: 1, chaptersPerVolume: 3, wordsPerChapter: 2400 },
    volumes: [
      {
        id: 'v1',
        title: '第一卷',
        order: 1,
        premise: '',
        chapters: [
          chapter('c1', { title: '第一章', content: '甲乙丙' }),
          chapter('c2', { title: '第二章', content: '丁戊' }),
        ],
      },
      { id: 'v2', title: '第二卷', order: 2, premise: '', chapters: [chapter('c3', { title: '第三章' })] },
    ],
    ...extra,
  });
}

export function deferred<T>() {
  // The `!` is sound because a Promise constructor runs its callback at once, so both functions
  // are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A back end that keeps works in memory and answers the whole work after each change. */
export function fakeBackend(initial: Project[]) {
  // Works are cloned on the way in and out, so a test that alters its own object doesn't change
  // what is stored.
  const works = new Map(initial.map((w) => [w.id, structuredClone(w)]));
  const pipelineListeners = new Set<(event: PipelineEvent) => void>();
  let settings = { activeModel: '' } as unknown as Settings;
  let tick = 0;
  let runs = 0;
  // Counts up instead of reading the clock, so results repeat: the first change is stamped
  // 00:00:01, the second 00:00:02.
  const stamp = () => `2024-01-02T00:00:${String(++tick).padStart(2, '0')}.000Z`;

  const projects = {
    list: vi.fn(async (): Promise<ProjectBrief[]> => [...works.values()].map(projectBrief)),
    get: vi.fn(async (id: string) => structuredClone(works.get(id) ?? null)),
    update: vi.fn(async (id: string, patch: Partial<Project>) => {
      const next = { ...works.get(id)!, ...patch, updatedAt: stamp() };
      works.set(id, next);
      return structuredClone(next);
    }),
    updateChapter: vi.fn(async (id: string, chapterId: string, patch: Partial<Chapter>) => {
      // An unknown work id rejects when its volumes are read; an unknown chapter id changes
      // nothing but `updatedAt`.
      const current = works.get(id)!;
      const volumes = current.volumes.map((v) => ({
        ...v,
        chapters: v.chapters.map((c) => (c.id === chapterId ? { ...c, ...patch } : c)),
      }));
      const next = { ...current, volumes, updatedAt: stamp() };
      works.set(id, next);
      return structuredClone(next);
    }),
    exportProject: vi.fn(async (id: string) => ({ path: `下载/${works.get(id)?.title}.md` })),
  };
  const pipeline = {
    run: vi.fn(async (_request: PipelineRequest) => ({ requestId: `req-${++runs}` })),
    cancel: vi.fn(async (_id: string) => {}),
  };
  const api = {
    projects,
    pipeline,
    settings: {
      get: vi.fn(async () => settings),
      set: vi.fn(async (patch: Partial<Settings>) => {
        // Builds a new object, so settings handed out earlier keep their old values.
        settings = { ...settings, ...patch };
        return settings;
      }),
      listPresets: vi.fn(async () => []),
    },
    models: {
      catalog: vi.fn(async () => ({ models: [], syncedAt: null, complete: true })),
      sync: vi.fn(async () => ({ models: [], syncedAt: null, complete: true })),
    },
    on: {
      pipelineEvent: (fn: (event: PipelineEvent) => void) => {
        pipelineListeners.add(fn);
        // Subscribing returns the function that unsubscribes.
        return () => pipelineListeners.delete(fn);
      },
      skillsChanged: () => () => {},
    },
  } as unknown as Api;

  return {
    api,
    projects,
    pipeline,
    works,
    /** Changes the stored work behind the page's back, as a pipeline run does. */
    write(id: string, change: (w: Project) => Project) {
      // Neither stamps `updatedAt` nor tells any listener, so the page must read the work again to
      // see the change.
      works.set(id, change(structuredClone(works.get(id)!)));
    },
    emit(event: Partial<PipelineEvent>) {
      // The default request id matches the first `pipeline.run` of a fresh back end; an event for
      // a later run must pass its own.
      const full: PipelineEvent = {
        sessionId: 's',
        requestId: 'req-1',
        stage: 'generating',
        progress: 50,
        label: '',
        level: 'info',
        ...event,
      };
      // Loops over a copy, so listeners that subscribe or unsubscribe during the call don't alter
      // who gets this event.
      for (const fn of [...pipelineListeners]) fn(full);
    },
  };
}

export type FakeBackend = ReturnType<typeof fakeBackend>;
