/*
 * Drives the canvas store through loading, saving, board edits and sharing a work with the rest of
 * the app, against an in-memory backend. Before each test the fake clock starts and the modules
 * are rebuilt around a new backend, so no state carries over. Tests then load a work, act on the
 * store, step the clock past its save delays and compare the store's state with what the backend
 * holds. The module and backend variables are replaced on each rebuild, so a store reference taken
 * earlier no longer belongs to the current test setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../core/bridge';
import type { Project } from '../../core/records';

import { dramaFixture } from './testKit';

/**
 * These are types only, so the store isn't loaded before fresh has installed the backend.
 */
type StoreModule = typeof import('./store');
type UiModule = typeof import('../../core/uiStore');

/**
 * Hands out a promise with its resolve and reject, so a test decides when a backend call answers.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const drama = (): Project => dramaFixture();

/** Works kept in memory; `update` can be held or made to fail per call. */
function fakeBackend(initial: Project[]) {
  // Works are cloned here and again on reads and writes, so a change to an object on one side
  // can't show up on the other.
  const works = new Map(initial.map((w) => [w.id, structuredClone(w)]));
  const held: { id: string; patch: Partial<Project>; gate: ReturnType<typeof deferred<void>> }[] = [];
  const state = { hold: false, fail: null as string | null };
  const projects = {
    get: vi.fn(async (id: string) => (works.has(id) ? structuredClone(works.get(id)) : null)),
    update: vi.fn(async (id: string, patch: Partial<Project>) => {
      // hold is read on entry, so a held call waits for its own gate even after the flag is
      // cleared; fail is read after the wait, so it can still be set meanwhile.
      if (state.hold) {
        const gate = deferred<void>();
        held.push({ id, patch, gate });
        await gate.promise;
      }
      if (state.fail) throw new Error(state.fail);
      // The merge is shallow: a patch with a canvas replaces the stored canvas whole.
      const next = { ...(works.get(id) as Project), ...structuredClone(patch) };
      works.set(id, next);
      return structuredClone(next);
    }),
  };
  return { works, held, state, projects, api: { projects } as unknown as Api };
}

let mod: StoreModule;
let ui: UiModule;
let backend: ReturnType<typeof fakeBackend>;

/**
 * Resetting the module cache gives a store with no memory of earlier loads, so a second call
 * within a test acts like an app restart on the given works. The backend goes in before the store
 * is imported, and later dynamic imports get the same instances the store uses.
 */
async function fresh(works: Project[] = [drama()]) {
  vi.resetModules();
  backend = fakeBackend(works);
  (await import('../../core/api')).installApi(backend.api);
  mod = await import('./store');
  ui = await import('../../core/uiStore');
}

const s = () => mod.useCanvasStore.getState();
/**
 * Runs five rounds of microtasks without moving the fake clock, so answered promises settle while
 * save timers stay pending.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(async () => {
  // The clock is faked before the modules load, so their timers run on it.
  vi.useFakeTimers();
  await fresh();
});

afterEach(() => {
  vi.useRealTimers();
});

async function loadDrama(id = 'proj-niwang') {
  await s().load(id);
  await flush();
}

describe('loading', () => {
  it('lays out a never-saved canvas, then writes it once 500 ms later', async () => {
    await loadDrama();
    expect(s().nodes).toHaveLength(13);
    expect(s().needsFit).toBe(true);
    expect(backend.projects.update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(499);
    expect(backend.projects.update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.projects.update).toHaveBeenCalledTimes(1);
    const canvas = backend.works.get('proj-niwang')?.canvas as unknown as { nodes: unknown[] };
    expect(canvas.nodes).toHaveLength(13);
    expect(s().savedAt).not.toBeNull();
  });

  it('reads stored data field by field', async () => {
    const work = drama();
    await fresh([work]);
    await loadDrama();
    // Taking the structural nodes from a real layout makes the stored canvas complete; a missing
    // one would cause a repair write and break the last check on update.
    const structural = mod.buildSavedCanvas(s()).nodes as unknown[];
    work.canvas = {
      nodes: [
        ...structural,
        {
          id: '',
          type: 'image',
          x: 'a',
          y: 3,
          data: { title: 5, content: null, status: 'weird', params: [1] },
        },
        { id: 'free_b', type: 'text', x: 1, y: 2, data: 'junk' },
        'not a record',
      ],
      edges: [{ id: 'e-free_b__x', from: 'free_b', to: 'x', label: { no: 1 } }],
      viewport: { x: Number.NaN, y: 0, zoom: 1 },
    };
    await fresh([work]);
    await loadDrama();
    // Two of the three odd entries survive: the one with an empty id gets a generated free_ id,
    // and the plain string is dropped.
    const free = s().nodes.filter((n) => n.id.startsWith('free_'));
    expect(free).toHaveLength(2);
    expect(free[0]).toMatchObject({
      type: 'image',
      x: 0,
      y: 3,
      data: { title: '', content: '', status: 'idle' },
    });
    // An array doesn't count as params, so the key is left out altogether.
    expect(free[0].data).not.toHaveProperty('params');
    expect(free[1].data).toEqual({});
    expect(s().extraEdges).toEqual([{ id: 'e-free_b__x', from: 'free_b', to: 'x' }]);
    expect(s().needsFit).toBe(true);
    // The stored canvas is complete: no repair write.
    await vi.advanceTimersByTimeAsync(600);
    expect(backend.projects.update).not.toHaveBeenCalled();
    expect(mod.selectViews(s()).find((v) => v.id === free[0].id)?.title).toBe('图片');
  });

  it('brings a card saved far out back within reach, so creating a node still answers', async () => {
    const work = drama();
    await fresh([work]);
    await loadDrama();
    const structural = mod.buildSavedCanvas(s()).nodes as { x: number; y: number }[];
    // Near 2 ** 60 neighbouring doubles are 256 apart, so adding a step of 100 gives the same
    // number back; a search for a free spot could then never move on.
    structural[0] = { ...structural[0], x: 2 ** 60, y: -Number.MAX_VALUE };
    work.canvas = {
      nodes: [...structural, { id: 'free_far', type: 'text', x: 1e300, y: 12.5, data: {} }],
      edges: [],
      viewport: { x: 10, y: 10, zoom: 1 },
    };
    await fresh([work]);
    await loadDrama();
    // Coordinates are held to one million either way, while a value in range keeps its fraction,
    // as 12.5 does below.
    expect([s().nodes[0].x, s().nodes[0].y]).toEqual([1_000_000, -1_000_000]);
    expect(s().nodes.find((n) => n.id === 'free_far')).toMatchObject({ x: 1_000_000, y: 12.5 });
    expect(s().createNode('text', { x: 0, y: 0 })).toMatch(/^free_/);
  });

  it('repairs after a chapter was deleted, dropping its nodes and hidden marks', async () => {
    await loadDrama();
    // Hiding a link of the chapter that is about to go leaves a mark the repair has to drop as
    // well.
    s().deleteEdge('e-n-chapter-dchap-1__n-scene-sc-1');
    await vi.advanceTimersByTimeAsync(600);
    const work = structuredClone(backend.works.get('proj-niwang') as Project);
    work.volumes[0].chapters = work.volumes[0].chapters.filter((c) => c.id !== 'dchap-1');
    await fresh([work]);
    await loadDrama();
    // Of the 13 nodes of the full layout, nine go with the chapter.
    expect(s().nodes).toHaveLength(4);
    expect(s().hiddenEdges).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(backend.projects.update).toHaveBeenCalledTimes(1);
  });

  it('shows a missing work and a failed read as errors', async () => {
    await loadDrama('nope');
    expect(s()).toMatchObject({ error: '作品不存在或已删除', project: null, loading: false });
    // The work store's read and the board's read of the reason both fail.
    backend.projects.get
      .mockRejectedValueOnce(new Error('磁盘不可读'))
      .mockRejectedValueOnce(new Error('磁盘不可读'));
    await loadDrama();
    expect(s().error).toBe('磁盘不可读');
    // With no work on the board createNode returns null, the answer on which uploadMediaFile
    // reports a failed upload.
    expect(s().createNode('text')).toBeNull();
  });

  it('keeps the later of two loads answered out of order', async () => {
    const other = { ...drama(), id: 'proj-b', title: 'B' };
    await fresh([drama(), other]);
    const first = deferred<Project | null>();
    // Only the first read is held back; the load of proj-b falls through to the normal backend.
    backend.projects.get.mockImplementationOnce(() => first.promise);
    const a = s().load('proj-niwang');
    await flush();
    await s().load('proj-b');
    // The first work is answered once the second is already shown, so its result must be
    // discarded.
    first.resolve(drama());
    await a;
    expect(s().projectId).toBe('proj-b');
    expect(s().project?.title).toBe('B');
  });
});

describe('saving', () => {
  it('a move then a create within 300 ms gives one save, 200 ms after the create', async () => {
    await loadDrama();
    // Lets the first layout's write go out, then clears the count, so only the edits below are
    // counted.
    await vi.advanceTimersByTimeAsync(600);
    backend.projects.update.mockClear();
    s().updateNodePosition('n-chapter-dchap-1', 500, 40);
    await vi.advanceTimersByTimeAsync(100);
    const id = s().createNode('text', { x: -2000, y: 0 });
    expect(id).toMatch(/^free_/);
    // The create came 100 ms after the move, so 199 ms more makes 299, and the single save with
    // both edits goes out at 300.
    await vi.advanceTimersByTimeAsync(199);
    expect(backend.projects.update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.projects.update).toHaveBeenCalledTimes(1);
    const saved = backend.works.get('proj-niwang')?.canvas as unknown as {
      nodes: { id: string; x: number }[];
    };
    expect(saved.nodes.find((n) => n.id === 'n-chapter-dchap-1')?.x).toBe(500);
    expect(saved.nodes.some((n) => n.id === id)).toBe(true);
  });

  it('serialises writes and sends the state of the moment after the one in flight', async () => {
    await loadDrama();
    backend.state.hold = true;
    // The first layout's write leaves here and stays unanswered, which keeps the store in the
    // middle of a save.
    await vi.advanceTimersByTimeAsync(500);
    expect(backend.held).toHaveLength(1);
    s().updateNodePosition('n-chapter-dchap-1', 1, 1);
    await vi.advanceTimersByTimeAsync(300);
    s().updateNodePosition('n-chapter-dchap-1', 2, 2);
    await vi.advanceTimersByTimeAsync(300);
    // Still one write out.
    expect(backend.held).toHaveLength(1);
    backend.state.hold = false;
    backend.held[0].gate.resolve();
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(backend.projects.update).toHaveBeenCalledTimes(2);
    const second = backend.projects.update.mock.calls[1][1] as {
      canvas: { nodes: { id: string; x: number }[] };
    };
    // The position 1 is never sent: both moves fell within the first write, and the second write
    // carries only the latest state.
    expect(second.canvas.nodes.find((n) => n.id === 'n-chapter-dchap-1')?.x).toBe(2);
  });

  it('never reports a failed save as saved; retries with a growing delay and toasts once', async () => {
    await loadDrama();
    backend.state.fail = '浏览器存储空间不足，保存失败';
    const seen: string[] = [];
    // Recording toasts as they appear makes the count independent of how long each stays in the
    // list; the comparison with prev takes each one once.
    ui.useUiStore.subscribe((st, prev) => {
      for (const t of st.toasts) if (!prev.toasts.includes(t)) seen.push(t.text);
    });
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(s().saveError).toBe('浏览器存储空间不足，保存失败');
    expect(s().savedAt).toBeNull();
    const toasts = () => seen.filter((t) => t.startsWith('画布保存失败'));
    expect(toasts()).toEqual(['画布保存失败：浏览器存储空间不足，保存失败']);
    // The first retry comes 5 s after the failure and the next 10 s after that, so 9999 ms is
    // still too early and one more gives the third call.
    await vi.advanceTimersByTimeAsync(5000);
    expect(backend.projects.update).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(9999);
    expect(backend.projects.update).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.projects.update).toHaveBeenCalledTimes(3);
    expect(toasts()).toHaveLength(1);
    backend.state.fail = null;
    // Twenty seconds is long enough for another retry, which now succeeds and clears the error.
    await vi.advanceTimersByTimeAsync(20000);
    expect(s().saveError).toBeNull();
    expect(s().savedAt).not.toBeNull();
  });

  it('writes the pending save of a work before loading another, and ignores its late answer', async () => {
    const other = { ...drama(), id: 'proj-b', title: 'B' };
    await fresh([drama(), other]);
    await loadDrama();
    await vi.advanceTimersByTimeAsync(600);
    s().updateNodePosition('n-chapter-dchap-1', 777, 0);
    backend.state.hold = true;
    const loading = s().load('proj-b');
    await flush();
    // The clock hasn't moved since the edit, so it was the load that sent the write, without
    // waiting for the save delay.
    expect(backend.held.map((h) => h.id)).toEqual(['proj-niwang']);
    backend.state.hold = false;
    backend.held[0].gate.resolve();
    await loading;
    await flush();
    const saved = backend.works.get('proj-niwang')?.canvas as unknown as {
      nodes: { id: string; x: number }[];
    };
    expect(saved.nodes.find((n) => n.id === 'n-chapter-dchap-1')?.x).toBe(777);
    // The answer for the first work arrived during the switch and must not put that work back on
    // the board.
    expect(s().project?.id).toBe('proj-b');
  });
});

describe('board edits', () => {
  it('fits, focuses and clamps the zoom', async () => {
    await loadDrama();
    s().setViewport({ zoom: 3 });
    expect(s().viewport.zoom).toBe(2.5);
    s().setViewport({ zoom: 0.05 });
    expect(s().viewport.zoom).toBe(0.1);
    const before = s().viewport;
    // An unknown node and a stage without width are both ignored; toBe checks that even the
    // viewport object is the same one.
    s().focusNode('nope', { width: 800, height: 600 });
    s().focusNode('n-chapter-dchap-1', { width: 0, height: 600 });
    expect(s().viewport).toBe(before);
    s().fitView({ width: 1000, height: 800 }, { persist: false });
    expect(s().needsFit).toBe(false);
    expect(s().viewport.zoom).toBeGreaterThan(0.1);
  });

  it('unhides a hidden link when drawn again, refuses duplicates, and undoes only once', async () => {
    await loadDrama();
    const id = 'e-n-chapter-dchap-1__n-scene-sc-1';
    expect(s().deleteEdge(id)).toBe(true);
    // A link that follows from the work's structure isn't removed but marked hidden, so drawing it
    // again only takes the mark away.
    expect(s().hiddenEdges).toEqual([id]);
    expect(s().addEdge('n-chapter-dchap-1', 'n-scene-sc-1')).toBe(true);
    expect(s().hiddenEdges).toEqual([]);
    // No node has this worldbook id, so the link is refused for want of an end.
    expect(s().addEdge('n-worldbook-x', 'n-chapter-dchap-2')).toBe(false);
    const wb = s().nodes.find((n) => n.type === 'worldbook')?.id as string;
    expect(s().addEdge(wb, 'n-chapter-dchap-2')).toBe(true);
    expect(s().extraEdges[0].label).toBe('引用');
    expect(s().addEdge(wb, 'n-chapter-dchap-2')).toBe(false);
    // A chapter's node belongs to the work's structure and can't be deleted from the board.
    expect(s().deleteNode('n-chapter-dchap-1')).toBe(false);
    expect(s().undoLastOp()).toBe(false);
  });
});

describe('one copy of the work', () => {
  it('follows an edit of the work made elsewhere, keeping places, and keeps its views while a card moves', async () => {
    await loadDrama();
    await vi.advanceTimersByTimeAsync(600);
    // No module reset has happened since the load, so this is the very work store the board
    // follows.
    const projects = (await import('../../core/stores/projectStore')).useProjectStore;
    s().updateNodePosition('n-chapter-dchap-1', 321, 0);
    const views = mod.selectViews(s());
    const free = s().createNode('text', { x: -2000, y: 0 }) as string;
    const withFree = mod.selectViews(s());
    s().updateNodePosition(free, -2100, 10, { persist: false });
    // Moving a free node replaces the nodes array but no view, so selectViews hands back the same
    // list.
    expect(mod.selectViews(s())).toBe(withFree);
    // Free nodes come after the structural ones, so the earlier list is the start of the new one.
    expect(withFree.slice(0, views.length)).toEqual(views);
    // The doc tab renames an episode and adds a character through the work store.
    const work = projects.getState().details['proj-niwang'];
    const volumes = work.volumes.map((v) => ({
      ...v,
      chapters: v.chapters.map((c) => (c.id === 'dchap-1' ? { ...c, title: '新的第一集' } : c)),
    }));
    const characters = [...work.characters, { ...work.characters[0], id: 'c-new', name: '新角色' }];
    // The promise is awaited only further down: the next checks run before the write is answered,
    // so the board has to follow the work store at once.
    const committed = projects.getState().commitProject('proj-niwang', { volumes, characters });
    expect(mod.selectView(s(), 'n-chapter-dchap-1')?.title).toContain('新的第一集');
    expect(s().nodes.some((n) => n.id === 'n-character-c-new')).toBe(true);
    expect(s().nodes.find((n) => n.id === 'n-chapter-dchap-1')?.x).toBe(321);
    expect(s().nodes.find((n) => n.id === free)?.x).toBe(-2100);
    // The answers of that write and of the board's save change none of it, and the views stay.
    await committed;
    const before = mod.selectViews(s());
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(s().nodes.some((n) => n.id === 'n-character-c-new')).toBe(true);
    expect(backend.projects.update).toHaveBeenCalled();
    // Saves answered in the meantime must not rebuild the list, or every card would get new
    // objects for unchanged content.
    expect(mod.selectViews(s())).toBe(before);
  });

  it('takes the board another tab stored, with its own unsaved changes laid over it, and writes both', async () => {
    await loadDrama();
    await vi.advanceTimersByTimeAsync(600);
    await flush();
    // Another tab stored a free node of its own.
    const stored = backend.works.get('proj-niwang') as Project;
    const canvas = stored.canvas as unknown as { nodes: Record<string, unknown>[]; edges: unknown[] };
    const theirs = {
      id: 'free-there',
      type: 'text',
      x: 40,
      y: 40,
      collapsed: false,
      data: { title: '别处的', content: '' },
    };
    // Writing to the map directly bypasses update, so the board learns of the change only from the
    // announcement below.
    backend.works.set('proj-niwang', {
      ...stored,
      canvas: { ...canvas, nodes: [...canvas.nodes, theirs] } as never,
    });
    // This tab made one, not yet stored.
    const mine = s().createNode('text', { x: -2000, y: 0 }) as string;
    const { announceStoredChange } = await import('../../core/storedChanges');
    announceStoredChange('projects');
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(s().nodes.map((n) => n.id)).toEqual(expect.arrayContaining([mine, 'free-there']));
    // The first check covers the merged board in memory; this extra second lets it be saved, so
    // the stored copy can be checked for both nodes too.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    const written = (
      (backend.works.get('proj-niwang') as Project).canvas as unknown as { nodes: { id: string }[] }
    ).nodes;
    expect(written.map((n) => n.id)).toEqual(expect.arrayContaining([mine, 'free-there']));
  });
});
