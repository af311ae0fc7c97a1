import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../core/bridge';
import type { Project } from '../../core/records';
import { dramaFixture } from './testKit';

type StoreModule = typeof import('./store');
let mod: StoreModule;
let update: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  vi.useFakeTimers();
  // Emptying the module registry gives each test its own store. The API is installed before the
  // store is imported and loaded, so load reads the fixture.
  vi.resetModules();
  const work = dramaFixture();
  update = vi.fn(async (_id: string, patch: Partial<Project>) => ({ ...work, ...patch }));
  const projects = { get: vi.fn(async () => structuredClone(work)), update };
  (await import('../../core/api')).installApi({ projects } as unknown as Api);
  mod = await import('./store');
  await mod.useCanvasStore.getState().load(work.id);
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await vi.runAllTimersAsync();
  // Loading may itself lead to a write, so pending promises and timers run out first and the count
  // then starts from zero.
  update.mockClear();
});

afterEach(() => vi.useRealTimers());

const s = () => mod.useCanvasStore.getState();

describe('applyOps', () => {
  it('commits a round whole, selects the last created node, saves after 400 ms and undoes', async () => {
    const before = s().nodes.length;
    const result = s().applyOps([
      { op: 'create_node', type: 'storyboard', content: '雨夜' },
      { op: 'create_node', title: 'A' },
      { op: 'update_node', nodeId: 'n-chapter-dchap-1', patch: { collapsed: true } },
    ]);
    expect(result.labels).toEqual(['新建 1 个分镜节点', '新建 1 个文本节点', '更新 1 个节点']);
    expect(result.count).toBe(3);
    expect(result.applied).toBe(3);
    expect(s().nodes).toHaveLength(before + 2);
    // The storyboard is created[0] and the text node created[1]; the update creates nothing, so
    // the selection lands on the second id.
    expect(s().selectedId).toBe(result.created[1]);
    expect(s().collapsed['n-chapter-dchap-1']).toBe(true);
    expect(mod.changedSinceRound(s())).toBe(false);
    await vi.advanceTimersByTimeAsync(399);
    expect(update).not.toHaveBeenCalled();
    // 399 + 2 = 401 ms, just past the 400 ms delay.
    await vi.advanceTimersByTimeAsync(2);
    expect(update).toHaveBeenCalledTimes(1);
    expect(s().undoLastOp()).toBe(true);
    expect(s().nodes).toHaveLength(before);
    expect(s().collapsed['n-chapter-dchap-1']).not.toBe(true);
    expect(s().undoLastOp()).toBe(false);
  });

  it('a round that changes nothing keeps the earlier snapshot; a hand move is noticed', () => {
    s().applyOps([{ op: 'create_node', title: 'A' }]);
    const snapshot = s().undo;
    // An unknown op name, a number and a null are all dropped without even a warning.
    expect(s().applyOps([{ op: 'zzz' }, 1, null])).toEqual({
      labels: [],
      warnings: [],
      created: [],
      applied: 0,
      count: 0,
    });
    expect(s().applyOps('x').count).toBe(0);
    // Identity, not equality: an empty round must not replace the snapshot, or undo would no
    // longer reach the earlier round.
    expect(s().undo).toBe(snapshot);
    s().setViewport({ x: 40 }, { persist: false });
    s().select(null);
    expect(mod.changedSinceRound(s())).toBe(false);
    const id = s().nodes[s().nodes.length - 1].id;
    s().updateNodePosition(id, 4321, 1234);
    expect(mod.changedSinceRound(s())).toBe(true);
  });

  it('answers nothing without a loaded work', () => {
    s().reset();
    expect(s().applyOps([{ op: 'create_node' }]).count).toBe(0);
  });
});
