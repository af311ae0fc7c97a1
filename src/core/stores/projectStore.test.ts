/*
 * Tests the project store against an in-memory back end, with a freshly imported store for each
 * test. Most cases concern order: a test holds one answer back with a deferred promise, starts a
 * second read, write or local edit, then releases the first and checks which data the cache keeps.
 * The rest cover failures, rollbacks, the save queue's one-at-a-time order for a work's writes,
 * and changes announced by another tab. Modules that share state with the store are imported
 * inside the tests, after the module reset, so both sides see the same instances.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../bridge';
import type { Chapter, Project, ProjectBrief } from '../records';
import { projectBrief } from '../records';
import { chapter, project } from '../records/fixtures';

/**
 * Names only the module's type. A normal import would bind one store for the whole run, while each
 * test here needs its own.
 */
type Module = typeof import('./projectStore');

function deferred<T>() {
  // The executor runs synchronously inside the `Promise` constructor, so `resolve` is assigned
  // before it is returned; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/** What the promise settles to, or 'pending' when it has not within `ms` (a hang fails the test, not the run). */
function within<T>(promise: Promise<T>, ms: number): Promise<T | 'pending'> {
  // Should a promise never settle, the timer wins and the caller gets 'pending', which an
  // assertion can report. A rejection of `promise` still passes through.
  return Promise.race([
    promise,
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), ms)),
  ]);
}

/**
 * The shared sample: c1 and c2 in volume v1, c3 in v2. `extra` is spread last and replaces whole
 * fields, so passing `volumes` would drop these chapters.
 */
function work(id: string, extra: Partial<Project> = {}): Project {
  return project(id, {
    target: { volumes: 1, chaptersPerVolume: 3, wordsPerChapter: 3000 },
    volumes: [
      { id: 'v1', title: 'A', order: 1, premise: '', chapters: [chapter('c1'), chapter('c2')] },
      { id: 'v2', title: 'B', order: 2, premise: '', chapters: [chapter('c3')] },
    ],
    ...extra,
  });
}

/** A back end that keeps works and answers the whole work after each change. */
function fakeBackend(initial: Project[]) {
  const works = new Map(initial.map((w) => [w.id, w]));
  let tick = 0;
  // Stamps rise with each change and are compared as text by the store. The padding keeps that
  // order correct: 09 sorts before 10, while a bare 9 would sort after it.
  const stamp = () => `2024-01-02T00:00:${String(++tick).padStart(2, '0')}.000Z`;
  const projects = {
    list: vi.fn(async (): Promise<ProjectBrief[]> => [...works.values()].map(projectBrief)),
    get: vi.fn(async (id: string) => works.get(id) ?? null),
    create: vi.fn(async () => {
      const made = work('new');
      works.set(made.id, made);
      return made;
    }),
    update: vi.fn(async (id: string, patch: Partial<Project>) => {
      // Replaces the stored object and leaves the old one unmodified, so a work handed to the
      // store earlier does not change behind its back.
      const next = { ...works.get(id)!, ...patch, updatedAt: stamp() };
      works.set(id, next);
      return next;
    }),
    updateChapter: vi.fn(async (id: string, chapterId: string, patch: Partial<Chapter>) => {
      const current = works.get(id)!;
      const volumes = current.volumes.map((v) => ({
        ...v,
        chapters: v.chapters.map((c) => (c.id === chapterId ? { ...c, ...patch } : c)),
      }));
      const next = { ...current, volumes, updatedAt: stamp() };
      works.set(id, next);
      return next;
    }),
    remove: vi.fn(async (id: string) => {
      works.delete(id);
    }),
    exportProject: vi.fn(async () => ({ path: '已导出到 下载/作品p1.md' })),
  };
  return { projects, api: { projects } as unknown as Api };
}

let mod: Module;
let backend: ReturnType<typeof fakeBackend>;

async function freshStore(works: Project[] = [work('p1'), work('p2')]) {
  // Drops the cached modules so the store's cache, clock and per-work tracking start empty. Both
  // imports below come after it, which lets the api module given the fake be the very instance the
  // store uses.
  vi.resetModules();
  backend = fakeBackend(works);
  (await import('../api')).installApi(backend.api);
  mod = await import('./projectStore');
}

/**
 * Fetches the state anew at each call. The store replaces its state object on a change, so a
 * reference kept across an await would show old values.
 */
const store = () => mod.useProjectStore.getState();
const statusOf = (id: string, chapterId: string) =>
  mod.flattenChapters(store().details[id]).find((e) => e.chapter.id === chapterId)?.chapter.status;

beforeEach(async () => {
  await freshStore();
});

describe('briefs', () => {
  it('loads the list and keeps it when a later read fails, saying why', async () => {
    // The store starts out with `briefsLoading` true, before any read is sent, so a page does not
    // mistake the initial empty list for a user without works.
    expect(store().briefsLoading).toBe(true);
    expect(await store().loadBriefs()).toBe(true);
    expect(store().briefs.map((b) => b.id)).toEqual(['p1', 'p2']);
    // Applies to the next call only; the third read below falls back to the fake's own list and so
    // clears the error.
    backend.projects.list.mockRejectedValueOnce(new Error('offline'));
    expect(await store().loadBriefs()).toBe(false);
    expect(store()).toMatchObject({ briefsLoading: false, briefsError: 'offline' });
    expect(store().briefs).toHaveLength(2);
    await store().loadBriefs();
    expect(store().briefsError).toBeNull();
  });

  it('applies only the newest of two overlapping reads', async () => {
    const first = deferred<ProjectBrief[]>();
    backend.projects.list.mockReturnValueOnce(first.promise);
    const older = store().loadBriefs();
    await store().loadBriefs();
    // The older request answers last, with an empty list. Its clock value is no longer the newest,
    // so the answer is dropped; applied, it would wipe the two works.
    first.resolve([]);
    await older;
    expect(store().briefs).toHaveLength(2);
  });

  it('answers an overtaken read as the newest read does', async () => {
    const first = deferred<ProjectBrief[]>();
    backend.projects.list.mockReturnValueOnce(first.promise);
    const older = store().loadBriefs();
    backend.projects.list.mockRejectedValueOnce(new Error('offline'));
    const newer = store().loadBriefs();
    // The older request itself succeeds, yet its promise gives false: once overtaken, it hands on
    // the outcome of the newest read, which failed.
    first.resolve([]);
    expect(await older).toBe(false);
    expect(await newer).toBe(false);
  });
});

describe('loadDetail', () => {
  it('answers a cached work without asking, and asks again when forced', async () => {
    const loaded = await store().loadDetail('p1');
    // `toBe` checks identity: the cached object itself comes back, with no second request, as the
    // call count below confirms.
    expect(await store().loadDetail('p1')).toBe(loaded);
    expect(backend.projects.get).toHaveBeenCalledTimes(1);
    await store().loadDetail('p1', true);
    expect(backend.projects.get).toHaveBeenCalledTimes(2);
    expect(store().detailLoading).toBeNull();
  });

  it('answers null for an unknown id or a failure and keeps the cache', async () => {
    // An id the back end does not know is an answer and no failure: null comes back and nothing is
    // cached under that id.
    expect(await store().loadDetail('nope')).toBeNull();
    expect(store().details).toEqual({});
    await store().loadDetail('p1');
    backend.projects.get.mockRejectedValueOnce(new Error('offline'));
    // A failed forced read gives null to its caller although the older copy stays cached. The
    // reason is kept under the work's id until a later read lands, as the end of this test shows.
    expect(await store().loadDetail('p1', true)).toBeNull();
    expect(store().details.p1.id).toBe('p1');
    expect(store().detailLoading).toBeNull();
    expect(store().detailErrors).toEqual({ p1: 'offline' });
    await store().loadDetail('p1', true);
    expect(store().detailErrors).toEqual({});
  });

  it('applies only the newest of two overlapping reads of one work', async () => {
    const first = deferred<Project | null>();
    backend.projects.get.mockReturnValueOnce(first.promise);
    const older = store().loadDetail('p1', true);
    await store().loadDetail('p1', true);
    // This answer belongs to the first request, sent before the one that already landed, so its
    // title must not reach the cache.
    first.resolve(work('p1', { title: 'stale' }));
    await older;
    expect(store().details.p1.title).toBe('作品p1');
  });

  it('answers an overtaken read with the copy once the newest read has landed', async () => {
    const newest = deferred<Project | null>();
    backend.projects.get.mockImplementationOnce(async () => work('p1', { title: '早' }));
    // The once-only answers are used up in call order: the first `readWork` gets '早' at once, the
    // second gets the held promise. `readWork` sends its request before its first await, so the
    // order of the two calls fixes the pairing.
    backend.projects.get.mockReturnValueOnce(newest.promise);
    const older = mod.readWork('p1');
    const newer = mod.readWork('p1');
    // The older read's answer came first; it waits for the newest rather than answering nothing.
    expect(await within(older, 50)).toBe('pending');
    newest.resolve(work('p1', { title: '新' }));
    // '早' was never laid into the store, because a newer read was already out when it arrived.
    // Both callers receive the copy the newest read brought.
    expect((await older)?.title).toBe('新');
    expect((await newer)?.title).toBe('新');
  });

  it('readWork answers the copy, null for none, and throws the back end words of a failed read', async () => {
    expect((await mod.readWork('p1'))?.id).toBe('p1');
    // `loadDetail` gives null both for a missing work and for a failure. `readWork` tells them
    // apart by the error kept for the id: none here, so null; one below, so it throws.
    expect(await mod.readWork('nope')).toBeNull();
    backend.projects.get.mockRejectedValueOnce(new Error('offline'));
    await expect(mod.readWork('p1')).rejects.toThrow('offline');
    expect(store().details.p1.id).toBe('p1');
  });

  it('does not let a read sent before a write answered overwrite the write', async () => {
    await store().loadDetail('p1');
    const read = deferred<Project | null>();
    backend.projects.get.mockReturnValueOnce(read.promise);
    const loading = store().loadDetail('p1', true);
    // The patch is a plain object on purpose. A builder function would wait for the held read,
    // which is released only after this await, and the test would hang.
    await store().updateProject('p1', { title: '新名' });
    // The write's answer was taken at a later clock value than the one this read was sent at, so
    // the read's content is ignored and the held copy stays.
    read.resolve(work('p1'));
    await loading;
    expect(store().details.p1.title).toBe('新名');
  });
});

describe('updates', () => {
  // Runs after the outer hook has built the store. The list is loaded too, because a write's
  // answer refreshes a brief only when the list already holds one for that work.
  beforeEach(async () => {
    await store().loadBriefs();
    await store().loadDetail('p1');
  });

  it('keeps the answered work and refreshes its brief', async () => {
    const answer = await store().updateChapter('p1', 'c2', { content: '正文', wordCount: 2 });
    expect(answer).toBe(store().details.p1);
    expect(store().details.p1.volumes[0].chapters[1].content).toBe('正文');
    // The brief is rebuilt from the write's answer, so the new word count shows without reading
    // the list again.
    expect(store().briefs.find((b) => b.id === 'p1')?.wordCount).toBe(2);
  });

  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before `beforeEach` has assigned the module.
  it.each([
    ['updateProject', () => store().updateProject('p1', { title: 'x' }), 'update'],
    ['updateChapter', () => store().updateChapter('p1', 'c1', { status: 'final' }), 'updateChapter'],
  ] as const)('%s throws the back end words and keeps the cache when it fails', async (_name, call, op) => {
    const before = store().details.p1;
    backend.projects[op].mockRejectedValueOnce(new Error('作品不存在'));
    await expect(call()).rejects.toThrow('作品不存在');
    expect(store().details.p1).toBe(before);
    // Only the generic text: none, so the page's own words apply.
    backend.projects[op].mockResolvedValueOnce(null as never);
    // A null answer makes the store raise its generic text, which it then strips to an empty
    // message. The anchored pattern is needed because an empty string as the argument would match
    // every message.
    await expect(call()).rejects.toThrow(/^$/);
  });

  it('sends writes to one work one after another, each built from the answer before', async () => {
    const first = deferred<Project>();
    backend.projects.update.mockReturnValueOnce(first.promise);
    const a = store().updateProject('p1', { premise: '一' });
    const b = store().updateProject('p1', (current) => ({ premise: `${current.premise}二` }));
    await Promise.resolve();
    // The second write is already queued but has not reached the back end, since the first is
    // still unanswered.
    expect(backend.projects.update).toHaveBeenCalledTimes(1);
    first.resolve(work('p1', { premise: '一', updatedAt: '2024-01-02T00:00:00.000Z' }));
    await a;
    // The builder ran only after the first answer was in the cache: it read the premise '一' and
    // appended '二'. Run at the time of the call, it would have seen the older premise.
    expect((await b)?.premise).toBe('一二');
    expect(backend.projects.update).toHaveBeenLastCalledWith('p1', { premise: '一二' });
  });

  it('builds a write queued during a fresh read of the work on that read, not on the older copy', async () => {
    // A run wrote a new chapter into the stored work; the store still holds the copy from before.
    const ran = work('p1', { premise: '生成后', updatedAt: '2024-01-05T00:00:00.000Z' });
    const read = deferred<Project | null>();
    backend.projects.get.mockReturnValueOnce(read.promise);
    const refreshing = store().loadDetail('p1', true);
    const edit = store().updateProject('p1', (current) => ({ title: `${current.premise}·改` }));
    await Promise.resolve();
    // The write has its turn in the queue, but its builder first waits for the read that is out,
    // so nothing has been sent.
    expect(backend.projects.update).not.toHaveBeenCalled();
    read.resolve(ran);
    await refreshing;
    // The title comes from the premise '生成后', which only the fresh read carried. Built on the
    // older copy, the edit would have missed what the run wrote.
    expect((await edit)?.title).toBe('生成后·改');
  });

  it('lays local patches made during a write over its answer', async () => {
    const write = deferred<Project>();
    backend.projects.updateChapter.mockReturnValueOnce(write.promise);
    const saving = store().updateChapter('p1', 'c1', { content: 'text' });
    // Both patches are made after the write was asked for, so the store records them with a later
    // clock value and applies them again over the answer, which knows nothing of them.
    store().patchChapterLocal('p1', 'c2', { status: 'drafted' });
    store().patchProjectLocal('p1', { docs: [], updatedAt: '2024-01-03T00:00:00.000Z' });
    write.resolve(work('p1', { updatedAt: '2024-01-02T00:00:00.000Z' }));
    await saving;
    expect(statusOf('p1', 'c2')).toBe('drafted');
    expect(store().details.p1.docs).toEqual([]);
    // The answer is stamped January 2 and the local patch January 3. Laying the patch over the
    // answer again leaves the later stamp.
    expect(store().details.p1.updatedAt).toBe('2024-01-03T00:00:00.000Z');
  });
});

describe('local patches', () => {
  it('replace the work by a new copy and leave uncached works alone', async () => {
    // With no cached copy to lay them on, both patches do nothing; in particular they must not
    // create a partial work in the cache.
    store().patchChapterLocal('p1', 'c1', { status: 'final' });
    store().patchProjectLocal('p1', { title: 'x' });
    expect(store().details).toEqual({});

    await store().loadDetail('p1');
    const before = store().details.p1;
    store().patchChapterLocal('p1', 'c1', { status: 'final' });
    const after = store().details.p1;
    expect(after).not.toBe(before);
    // Only the volume that holds the chapter is rebuilt. The other keeps its identity, so
    // comparisons by reference see no change there.
    expect(after.volumes[1]).toBe(before.volumes[1]);
    expect(statusOf('p1', 'c1')).toBe('final');
    // The earlier copy must stay as it was, since a component or a pending comparison may still
    // hold it.
    expect(before.volumes[0].chapters[0].status).toBe('idea');

    // The `id` in the patch is overridden by the work's own. Otherwise the entry cached under p1
    // would claim to be another work.
    store().patchProjectLocal('p1', { title: '改名', id: 'other' });
    expect(store().details.p1).toMatchObject({ id: 'p1', title: '改名' });
    expect(backend.projects.update).not.toHaveBeenCalled();
  });
});

describe('create, remove, export, refresh', () => {
  it('creates a work, caches it and reloads the list; a failure answers null', async () => {
    const made = await store().create({ kind: 'novel', title: 't', premise: '', target: work('x').target });
    expect(store().details.new).toBe(made);
    // The fake ignores the input and answers a work with the id `new`. It shows in the list
    // because `create` waits for a list read before it returns.
    expect(store().briefs.map((b) => b.id)).toContain('new');
    backend.projects.create.mockRejectedValueOnce(new Error('full'));
    expect(
      await store().create({ kind: 'novel', title: 't', premise: '', target: work('x').target }),
    ).toBeNull();
  });

  it('removes a work from the cache and the list, and keeps both when removal fails', async () => {
    await store().loadBriefs();
    await store().loadDetail('p1');
    backend.projects.remove.mockRejectedValueOnce(new Error('locked'));
    // The back end is asked first and the cache is cleared only after it agrees, so a refusal
    // leaves the list and the copy in place.
    await expect(store().remove('p1')).rejects.toThrow('locked');
    expect(store().briefs).toHaveLength(2);
    expect(store().details.p1).toBeDefined();

    const listed = deferred<ProjectBrief[]>();
    backend.projects.list.mockReturnValueOnce(listed.promise);
    const loading = store().loadBriefs();
    await store().remove('p1');
    // This list was requested before the removal and still names p1. The removal has a later clock
    // value than the request, so that entry is filtered out and p1 does not reappear.
    listed.resolve([projectBrief(work('p1')), projectBrief(work('p2'))]);
    await loading;
    expect(store().briefs.map((b) => b.id)).toEqual(['p2']);
    expect(store().details.p1).toBeUndefined();
  });

  it('answers the export path and passes a failure on', async () => {
    expect(await store().export('p1', 'md')).toBe('已导出到 下载/作品p1.md');
    backend.projects.exportProject.mockRejectedValueOnce(new Error('作品不存在'));
    await expect(store().export('p1', 'md')).rejects.toThrow('作品不存在');
  });

  it('refreshes a work and then the list', async () => {
    await store().loadDetail('p1');
    const order: string[] = [];
    backend.projects.get.mockImplementationOnce(async () => {
      order.push('get');
      return work('p1', { title: '新' });
    });
    backend.projects.list.mockImplementationOnce(async () => {
      order.push('list');
      return [];
    });
    expect((await store().refreshDetail('p1'))?.title).toBe('新');
    // The list is requested only after the work's read has ended, not side by side with it.
    expect(order).toEqual(['get', 'list']);
    expect(store().details.p1.title).toBe('新');
  });

  it('refreshes a work only once its writes out have ended, and answers null for a failed read', async () => {
    await store().loadDetail('p1');
    const gate = deferred<void>();
    // Takes the fake's own `update` so the held call can still store the change after the gate
    // opens. A canned answer would leave the back end without the premise that the refresh must
    // find.
    const update = backend.projects.update.getMockImplementation()!;
    backend.projects.update.mockImplementationOnce(async (id, patch) => {
      await gate.promise;
      return update(id, patch);
    });
    const writing = store().updateProject('p1', { premise: '写' });
    const refreshing = store().refreshDetail('p1');
    await Promise.resolve();
    // The one call counted is the `loadDetail` at the start; the refresh has not sent its read,
    // because the write is still out.
    expect(backend.projects.get).toHaveBeenCalledTimes(1);
    gate.resolve();
    await writing;
    expect((await refreshing)?.premise).toBe('写');
    expect(backend.projects.get).toHaveBeenCalledTimes(2);
    backend.projects.get.mockRejectedValueOnce(new Error('offline'));
    // `refreshDetail` turns the failure into null instead of throwing, while the reason stays
    // readable in `detailErrors`.
    expect(await store().refreshDetail('p1')).toBeNull();
    expect(store().detailErrors).toEqual({ p1: 'offline' });
  });
});

describe('flattenChapters and chapterStatuses', () => {
  it('lists chapters volume by volume with their volume titles', () => {
    // The order follows the position of volumes and chapters in their arrays; the volumes' `order`
    // field plays no part.
    expect(mod.flattenChapters(work('p1')).map((e) => `${e.volumeTitle}/${e.chapter.id}`)).toEqual([
      'A/c1',
      'A/c2',
      'B/c3',
    ]);
    expect(mod.chapterStatuses).toEqual(['idea', 'outlined', 'drafted', 'reviewed', 'final']);
  });
});

describe('ids from the address and refused writes', () => {
  // These names exist on every ordinary object, so a plain `{}` as the cache would answer them
  // with inherited values. The store's map has no prototype, and the fake keeps its works in a
  // Map.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'a work id %s finds nothing but what is stored under it',
    async (id) => {
      await store().loadDetail('p1');
      expect(store().details[id]).toBeUndefined();
      expect(await store().loadDetail(id)).toBeNull();
      expect(backend.projects.get).toHaveBeenCalledWith(id);
      // Patching an id without a cached work must stay without effect, here too; the p1 entry
      // below shows the cache itself was not disturbed.
      store().patchProjectLocal(id, { title: 'x' });
      expect(store().details[id]).toBeUndefined();
      expect(store().details.p1?.id).toBe('p1');
    },
  );

  it('keeps the back end’s words for a refused change or creation', async () => {
    await store().loadDetail('p1');
    backend.projects.updateChapter.mockRejectedValueOnce(new Error('浏览器存储空间不足，保存失败'));
    await expect(store().updateChapter('p1', 'c1', { content: '新' })).rejects.toThrow(
      '浏览器存储空间不足，保存失败',
    );
    // A one-off change reports to its caller; only creation and committed changes leave words behind.
    expect(store().lastError).toBeNull();
    backend.projects.create.mockRejectedValueOnce(new Error('移动端存储不可用'));
    expect(
      await store().create({ kind: 'novel', title: 't', premise: '', target: work('x').target }),
    ).toBeNull();
    expect(store().lastError).toBe('移动端存储不可用');
    // A one-off change is not laid on the copy before the back end accepts it, so there is nothing
    // to roll back after the refusal.
    expect(store().details.p1.volumes[0].chapters[0].content).toBe('');
  });
});

describe('queued writes of a work', () => {
  // Holds the answer to the next `update` call. The fake's own code is bypassed for that call, so
  // its stored work does not change and the test must put the written fields into the answer
  // itself.
  const holdUpdate = () => {
    const held = deferred<Project>();
    backend.projects.update.mockReturnValueOnce(held.promise);
    return held;
  };
  // Imported here, after the reset, to read the same toast store the project store writes to; an
  // import at the top of the file would give a different instance.
  const toasts = async () =>
    (await import('../uiStore')).useUiStore.getState().toasts.map((t) => `${t.kind}:${t.text}`);

  beforeEach(async () => {
    await store().loadDetail('p1');
  });

  it('saveFields builds the patch from the copy when the write goes and throws the back end words', async () => {
    const first = deferred<Project>();
    backend.projects.update.mockReturnValueOnce(first.promise);
    void store().updateProject('p1', { premise: '一' });
    const saving = store().saveFields('p1', (copy) => ({ title: copy.title }));
    // `saveFields` is already running, but it passes at least one await before it calls the
    // builder. This synchronous patch therefore lands first, and the builder picks the new title.
    store().patchProjectLocal('p1', { title: '打字中' });
    first.resolve(work('p1', { premise: '一' }));
    expect((await saving).title).toBe('打字中');
    expect(backend.projects.update).toHaveBeenLastCalledWith('p1', { title: '打字中' });
    backend.projects.update.mockRejectedValueOnce(new Error('浏览器存储空间不足，保存失败'));
    await expect(store().saveFields('p1', () => ({ title: 'x' }))).rejects.toThrow('浏览器存储空间不足');
  });

  it('commitProject shows the change at once and merges changes made while a write is out into one next write', async () => {
    const first = deferred<Project>();
    backend.projects.update.mockReturnValueOnce(first.promise);
    const a = store().commitProject('p1', { title: '新名' });
    // No await is needed: `commitProject` runs synchronously up to its first await, and the local
    // patch comes before that.
    expect(store().details.p1.title).toBe('新名');
    const b = store().commitProject('p1', { premise: '梗概' });
    const c = store().commitProject('p1', { title: '再改' });
    expect(store().details.p1).toMatchObject({ title: '再改', premise: '梗概' });
    await vi.waitFor(() => expect(backend.projects.update).toHaveBeenCalledTimes(1));
    first.resolve(work('p1', { title: '新名' }));
    // The back end answered '新名', yet the caller gets '再改': edits laid on after the write was
    // asked for are applied again over its answer.
    expect((await a)?.title).toBe('再改');
    await Promise.all([b, c]);
    // Two writes for three changes. The fields given while the first was out gather in one waiting
    // set, with the newest value kept for each, so the second write carries both.
    expect(backend.projects.update).toHaveBeenCalledTimes(2);
    expect(backend.projects.update).toHaveBeenLastCalledWith('p1', { premise: '梗概', title: '再改' });
    expect(store().details.p1).toMatchObject({ title: '再改', premise: '梗概' });
    expect(await toasts()).toEqual([]);
  });

  it('commitProject rolls a refused write back on the copy with one toast in the back end words', async () => {
    const before = store().details.p1.title;
    backend.projects.update.mockRejectedValueOnce(new Error('浏览器存储空间不足，保存失败'));
    expect(await store().commitProject('p1', { title: '新名', premise: '梗概' })).toBeNull();
    // Each field returns to the value it had before the commit, which was remembered when the
    // field was first laid on.
    expect(store().details.p1).toMatchObject({ title: before, premise: '' });
    expect(store().lastError).toBe('浏览器存储空间不足，保存失败');
    expect(await toasts()).toEqual(['error:浏览器存储空间不足，保存失败']);
    // The next change is sent on its own, not with the refused one.
    expect((await store().commitProject('p1', { premise: '再来' }))?.premise).toBe('再来');
    // The refused title is not sent again: a write empties the set of waiting fields before it
    // goes, and a failure does not put them back.
    expect(backend.projects.update).toHaveBeenLastCalledWith('p1', { premise: '再来' });
    expect(store().details.p1.title).toBe(before);
  });

  it('commitProject keeps a field typed again while the refused write was out', async () => {
    const first = deferred<Project>();
    backend.projects.update.mockReturnValueOnce(first.promise);
    const a = store().commitProject('p1', { title: '一', premise: '梗概' });
    // The first write must really be out before the title is typed again. Only then does the
    // second title count as a later edit instead of joining the first write.
    await vi.waitFor(() => expect(backend.projects.update).toHaveBeenCalledTimes(1));
    const b = store().commitProject('p1', { title: '二' });
    // `deferred` offers no reject, but a promise resolved with a rejected one takes over its
    // rejection.
    first.resolve(Promise.reject(new Error('只读')) as never);
    expect(await a).toBeNull();
    // The title has a newer value waiting, so the rollback skips it. The premise still equals what
    // the refused write carried, so it returns to the empty value.
    expect(store().details.p1).toMatchObject({ title: '二', premise: '' });
    expect((await b)?.title).toBe('二');
    expect(backend.projects.update).toHaveBeenLastCalledWith('p1', { title: '二' });
  });

  it('orders a field editor’s queued write and a one-off change of the same work, the later built on the earlier answer', async () => {
    const { saveKey, saveQueue } = await import('../saveQueue');
    const first = holdUpdate();
    void saveQueue.saveNow(saveKey('p1', 'docs'), {
      write: () => store().saveFields('p1', { premise: '一' }),
    });
    const later = store().updateProject('p1', (copy) => ({ title: `${copy.premise}·题` }));
    await Promise.resolve();
    // The two writes have different queue keys, but both keys name p1 and so share a lane; the
    // second waits for the first.
    expect(backend.projects.update).toHaveBeenCalledTimes(1);
    first.resolve(work('p1', { premise: '一' }));
    expect((await later)?.title).toBe('一·题');
    expect(backend.projects.update).toHaveBeenLastCalledWith('p1', { title: '一·题' });
  });

  it.each([
    ['updateProject', 'behind another write of the work', true],
    ['updateChapter', 'at once', false],
  ])(
    'refuses at once %s asked for from inside a queued write of the same work that starts %s',
    async (name, _when, behind) => {
      const { OWN_LANE_TEXT, saveKey, saveQueue } = await import('../saveQueue');
      const change = () =>
        name === 'updateProject'
          ? store().updateProject('p1', { title: '板' })
          : store().updateChapter('p1', 'c1', { title: '板' });
      // When nothing is queued ahead, a plain deferred stands in so that the release below can run
      // in both cases; no call is waiting on it then.
      const first = behind ? holdUpdate() : deferred<Project>();
      if (behind)
        void saveQueue.saveNow(saveKey('p1', 'docs'), {
          write: () => store().saveFields('p1', { premise: '一' }),
        });
      // Queued behind the write that waits for it, the change would never go and the write never end.
      const own = saveQueue.saveNow(saveKey('p1', 'board'), { write: change });
      first.resolve(work('p1', { premise: '一' }));
      // A change that queued behind its own caller would leave both waiting for good. `within`
      // turns that hang into a failed assertion, while the expected result is a prompt false.
      expect(await within(own, 1000)).toBe(false);
      expect(saveQueue.status(saveKey('p1', 'board')).error).toBe(OWN_LANE_TEXT);
      // The one call in the first case is the held docs write. The refused change itself never
      // reaches the back end in either case.
      expect(backend.projects.update).toHaveBeenCalledTimes(behind ? 1 : 0);
      expect(backend.projects.updateChapter).not.toHaveBeenCalled();
      // The work's lane goes on, and another work's change asked for there goes too.
      expect((await store().updateProject('p1', { premise: '后来' })).premise).toBe('后来');
      // The same nesting is allowed when the inner change is for p2: it goes in another lane and
      // does not wait for the write that asked for it.
      const other = saveQueue.saveNow(saveKey('p1', 'docs'), {
        write: async () => store().updateProject('p2', { title: '乙' }),
      });
      expect(await within(other, 1000)).toBe(true);
      expect(backend.projects.update).toHaveBeenLastCalledWith('p2', { title: '乙' });
    },
  );

  it('commitProject on a work not read yet holds the change in the queue at once and reads the work only in its turn', async () => {
    const { saveKey, saveQueue } = await import('../saveQueue');
    const first = holdUpdate();
    const out = store().updateProject('p2', { premise: '先' });
    const committing = store().commitProject('p2', { title: '后' });
    // Checked with no await in between: the change is handed to the queue during the call itself,
    // before any read of p2.
    expect(saveQueue.status(saveKey('p2', 'work')).unsaved).toBe(true);
    await Promise.resolve();
    expect(backend.projects.get).not.toHaveBeenCalledWith('p2');
    expect(backend.projects.update).toHaveBeenCalledTimes(1);
    first.resolve(work('p2', { premise: '先' }));
    await out;
    // The first write's answer has put p2 into the cache by now. The commit's turn finds that
    // copy, lays the waiting title over it and sends it.
    expect((await committing)?.title).toBe('后');
    expect(backend.projects.update).toHaveBeenLastCalledWith('p2', { title: '后' });
    // A refused one stays unsaved in the queue, so the page-close warning still covers it.
    backend.projects.update.mockRejectedValueOnce(new Error('浏览器存储空间不足，保存失败'));
    expect(await store().commitProject('p2', { title: '再改' })).toBeNull();
    expect(saveQueue.status(saveKey('p2', 'work'))).toMatchObject({ phase: 'failed', unsaved: true });
  });

  it('a queued chapter record waits for the work’s write out and then goes, built on its answer', async () => {
    const { saveKey, saveQueue } = await import('../saveQueue');
    const first = holdUpdate();
    void saveQueue.saveNow(saveKey('p1', 'docs'), {
      write: () => store().saveFields('p1', { premise: '一' }),
    });
    // The chapter record has a key of its own, yet it belongs to p1 and therefore waits behind the
    // docs write.
    const chapterSaved = saveQueue.saveNow(saveKey('p1', 'chapter:c1'), {
      write: () => store().saveChapter('p1', 'c1', { content: `${store().details.p1.premise}章` }),
    });
    await Promise.resolve();
    expect(backend.projects.updateChapter).not.toHaveBeenCalled();
    first.resolve(work('p1', { premise: '一' }));
    expect(await chapterSaved).toBe(true);
    // The content is built inside the write, when its turn comes, so it contains the premise '一'
    // from the answer just taken. Built at queueing time, it would have held the old premise.
    expect(backend.projects.updateChapter).toHaveBeenCalledWith('p1', 'c1', { content: '一章' });
    expect(store().details.p1.volumes[0].chapters[0].content).toBe('一章');
  });
});

describe('another tab’s change to the stored works', () => {
  beforeEach(async () => {
    await store().loadBriefs();
    await store().loadDetail('p1');
  });

  it('reads every cached work and the list again, laying the edits not yet stored over the fresh copy', async () => {
    const { announceStoredChange } = await import('../storedChanges');
    // Typed here, not yet stored.
    store().patchProjectLocal('p1', { premise: '这里写的' });
    // Stored by another tab.
    const elsewhere = work('p1', {
      title: '别处改的名',
      characters: [{ id: 'ch-there', name: '别处的角色' } as Project['characters'][number]],
      updatedAt: '2024-02-01T00:00:00.000Z',
    });
    // These answers wait for the reads that the announcement sets off: one for p1, the only cached
    // work, and one for the list.
    backend.projects.get.mockResolvedValueOnce(elsewhere);
    backend.projects.list.mockResolvedValueOnce([projectBrief(elsewhere), projectBrief(work('p2'))]);
    announceStoredChange('projects');
    // The announcement returns nothing to await for the reads it starts, so the test polls until
    // the new title appears.
    await vi.waitFor(() => expect(store().details.p1.title).toBe('别处改的名'));
    // The premise was edited only here and the title and characters only in the other tab.
    // Comparing both copies with the last one the back end answered lets each side's change
    // survive.
    expect(store().details.p1).toMatchObject({
      premise: '这里写的',
      characters: [{ id: 'ch-there', name: '别处的角色' }],
      updatedAt: '2024-02-01T00:00:00.000Z',
    });
    await vi.waitFor(() => expect(store().briefs[0].title).toBe('别处改的名'));
    expect(store().detailLoading).toBeNull();
    // A write built from the copy carries both.
    expect(
      await store().updateProject('p1', (copy) => ({ premise: copy.premise, title: copy.title })),
    ).toMatchObject({
      premise: '这里写的',
      title: '别处改的名',
    });
  });

  it('hears nothing of other areas', async () => {
    const { announceStoredChange } = await import('../storedChanges');
    // Forgets the read made in `beforeEach`, so the check below counts only what the announcement
    // causes.
    backend.projects.get.mockClear();
    announceStoredChange('sessions');
    await Promise.resolve();
    expect(backend.projects.get).not.toHaveBeenCalled();
  });
});
