/*
 * Drives FieldSave over a real save queue with fake timers, holding writes and reads open until
 * the test answers them, so edits, answers, failures and leavings can be put in an exact order.
 * Editors made from one rig share its cache and queue, which is how a reopening meets what an
 * earlier editor left behind. The assertions compare the editor's snapshot with the queue's status
 * and the calls the rig collected. The second group has its own rig, which hands stored copies
 * straight to the listener the editor registers on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../core/records';
import { createSaveQueue } from '../core/saveQueue';
import { FieldSave, type FieldSaveOptions } from './fieldSave';

/**
 * A write sent but not yet answered: the editor stays in `saving` until the test calls `resolve`
 * or `reject`.
 */
interface Deferred {
  patch: Partial<Project>;
  resolve: (answer: Project) => void;
  reject: (error: Error) => void;
}

function rig(extra: Partial<FieldSaveOptions<string[]>> = {}) {
  const cache = new Map<string, string[]>();
  const queue = createSaveQueue();
  const writes: Deferred[] = [];
  const reads: { id: string; resolve: (p: Project | null) => void }[] = [];
  const toasts: string[] = [];
  const patches: Partial<Project>[] = [];
  // Each call stands for another mounting of the editor: its snapshot and opening count are new,
  // while the cache, queue and logs carry over.
  const make = () =>
    new FieldSave<string[]>({
      cache,
      queue,
      field: 'docs',
      // The time comes from the answer's `updatedAt`; the fixed clock below steps in only when the
      // answer is not a project.
      afterSave: (written, answer, now) => ({ value: written, savedAt: answer?.updatedAt ?? now }),
      extract: (p) => (Array.isArray(p.docs) ? (p.docs as unknown as string[]) : null),
      storedTime: (_v, p) => p.updatedAt,
      failText: '文档保存失败：',
      backgroundFailText: '文档后台保存失败：',
      write: (_id, patch) =>
        new Promise<Project>((resolve, reject) => {
          writes.push({ patch, resolve, reject });
        }),
      read: (id) =>
        new Promise((resolve) => {
          reads.push({ id, resolve });
        }),
      patchLocal: (_id, patch) => patches.push(patch),
      toast: (text) => toasts.push(text),
      now: () => '2024-05-01T00:00:00.000Z',
      ...extra,
    });
  return { cache, queue, writes, reads, toasts, patches, make };
}

const work = (docs: unknown, updatedAt = '2024-06-01T00:00:00.000Z') =>
  ({ id: 'w', docs, updatedAt }) as Project;
/**
 * Advancing by zero lets the promise callbacks of a settled write or read run without using up any
 * of the 500 ms delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('field save', () => {
  it('writes once 500 ms after the last edit; a save asked for while one is out goes after it, and its answer decides', async () => {
    const r = rig();
    const cycle = r.make();
    cycle.open('w', ['a'], false, null);
    expect(cycle.getSnapshot().status).toBe('idle');
    // Edits come 200 ms apart, so each restarts the 500 ms wait before it ends. After the loop 200
    // ms have passed since the last edit, and the 300 ms below complete the wait.
    for (let i = 0; i < 10; i++) {
      cycle.commit(['a', String(i)]);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(r.writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(r.writes).toHaveLength(1);
    expect(r.writes[0].patch).toEqual({ docs: ['a', '9'] });
    // A second save while the first is out waits for it: one write at a time.
    const second = cycle.saveNow();
    expect(r.writes).toHaveLength(1);
    // This answer is stamped 'old' so that the final `savedAt` shows which of the two answers the
    // editor kept.
    r.writes[0].resolve(work(['a', '9'], 'old'));
    await flush();
    expect(r.writes).toHaveLength(2);
    expect(cycle.getSnapshot().status).toBe('saving');
    r.writes[1].resolve(work(['a', '9'], '2024-06-02T00:00:00.000Z'));
    expect(await second).toBe(true);
    expect(cycle.getSnapshot()).toMatchObject({ status: 'saved', savedAt: '2024-06-02T00:00:00.000Z' });
    // The edit lay on the work's copy at once.
    expect(r.patches.at(-1)).toEqual({ docs: ['a', '9'] });
  });

  it('ends a write in dirty when the value changed during it, and the edit writes again', async () => {
    const r = rig();
    const cycle = r.make();
    cycle.open('w', ['a'], true, 't');
    cycle.commit(['b']);
    await vi.advanceTimersByTimeAsync(500);
    // The shown array is no longer the one recorded when the write was built, so the answer to
    // ['b'] ends in `dirty`. This commit also queued its own change, which goes out 500 ms later.
    cycle.commit(['c']);
    r.writes[0].resolve(work(['b']));
    await flush();
    expect(cycle.getSnapshot().status).toBe('dirty');
    await vi.advanceTimersByTimeAsync(500);
    expect(r.writes[1].patch).toEqual({ docs: ['c'] });
  });

  it('reports a failed foreground write and never calls it saved', async () => {
    const r = rig();
    const cycle = r.make();
    cycle.open('w', ['a'], true, 't');
    cycle.commit(['x']);
    const saved = cycle.saveNow();
    // The editor still holds the work, so the failure sets `error` and uses the foreground text;
    // compare the background text after a leaving.
    r.writes[0].reject(new Error('磁盘已满'));
    expect(await saved).toBe(false);
    expect(cycle.getSnapshot().status).toBe('error');
    expect(r.toasts).toEqual(['文档保存失败：磁盘已满']);
    // Nothing is retried until the next edit or save.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.writes).toHaveLength(1);
  });

  it('writes unsaved changes at once on leaving; a reopening shows them and waits to re-read', async () => {
    const r = rig();
    const cycle = r.make();
    cycle.open('w', ['a'], true, 't');
    // The re-read first waits for the queue to settle, so `reads[0]` exists only after this flush.
    await flush();
    r.reads[0].resolve(work(['a']));
    await flush();
    cycle.commit(['typed']);
    // Leaving while `dirty` skips the 500 ms wait and puts the value in the cache in the same
    // call, so a reopening can show it before the write is answered.
    cycle.leave();
    expect(cycle.getSnapshot().workId).toBeNull();
    expect(r.writes).toHaveLength(1);
    expect(r.cache.get('w')).toEqual(['typed']);
    expect(r.queue.status('w:docs').phase).toBe('saving');

    const again = r.make();
    again.open('w', r.cache.get('w') as string[], true, 't');
    await flush();
    // Still only the first editor's read: the second one waits for the write that is out, since
    // reading now could bring back the copy from before it.
    expect(r.reads).toHaveLength(1);
    r.writes[0].resolve(work(['typed']));
    await flush();
    expect(r.queue.status('w:docs').unsaved).toBe(false);
    expect(r.reads).toHaveLength(2);
  });

  it('hands a write still out to the queue on leaving; its failure is toasted and the reopening retries at once', async () => {
    const r = rig();
    const cycle = r.make();
    cycle.open('w', ['a'], true, 't');
    cycle.commit(['typed']);
    await vi.advanceTimersByTimeAsync(500);
    expect(cycle.getSnapshot().status).toBe('saving');
    // In `saving` the value is already on its way, so leaving sends no second write; it only gives
    // the queue a target for a later one.
    cycle.leave();
    expect(r.writes).toHaveLength(1);
    expect(r.cache.get('w')).toEqual(['typed']);

    const again = r.make();
    again.open('w', ['typed'], true, 't');
    r.writes[0].reject(new Error('网络中断'));
    await flush();
    // The write out kept the first editor's target, whose token went stale on leaving, hence the
    // background text even though another editor now shows the work.
    expect(r.toasts).toEqual(['文档后台保存失败：网络中断']);
    // The reopened editor does not take a read: it writes what it shows at once.
    expect(r.reads).toHaveLength(1);
    expect(r.writes).toHaveLength(2);
    expect(r.writes[1].patch).toEqual({ docs: ['typed'] });
    r.writes[1].resolve(work(['typed']));
    await flush();
    expect(again.getSnapshot().status).toBe('saved');
    expect(r.queue.status('w:docs')).toMatchObject({ phase: 'saved', error: null });
  });

  it('opens a work whose background save failed in error and writes it at once', async () => {
    const r = rig();
    const first = r.make();
    first.open('w', ['a'], true, 't');
    first.commit(['kept']);
    first.leave();
    r.writes[0].reject(new Error('满'));
    await flush();
    expect(r.queue.status('w:docs').phase).toBe('failed');
    const cycle = r.make();
    cycle.open('w', r.cache.get('w') as string[], true, 't');
    // `open` sets `error` first, but its `saveNow` builds the write within the same call, so
    // `saving` is already what the snapshot shows here.
    expect(cycle.getSnapshot().status).toBe('saving');
    expect(r.writes[1].patch).toEqual({ docs: ['kept'] });
    r.writes[1].reject(new Error('仍然失败'));
    await flush();
    expect(cycle.getSnapshot().status).toBe('error');
    // Neither editor read: the first was let go before its re-read got past the queue, and the
    // second took the failed branch of `open`, which returns before re-reading.
    expect(r.reads).toHaveLength(0);
  });

  it('takes the re-read only while nothing was edited', async () => {
    const r = rig();
    const taken: string[][] = [];
    const cycle = r.make();
    cycle.open('w', ['seed'], false, null, (v) => taken.push(v));
    await flush();
    r.reads[0].resolve(work(['stored'], 'T'));
    await flush();
    expect(cycle.getSnapshot()).toMatchObject({ value: ['stored'], status: 'saved', savedAt: 'T' });
    expect(taken).toEqual([['stored']]);

    const other = r.make();
    other.open('w2', ['seed'], false, null);
    // The edit replaces the shown array while the read is under way. The re-read compares by
    // identity with the array it was opened with, so the late ['stored'] is dropped.
    other.commit(['mine']);
    await flush();
    r.reads[1].resolve(work(['stored']));
    await flush();
    expect(other.getSnapshot().value).toEqual(['mine']);
  });

  it('drops answers for a work it has let go of, and never writes one work with another one’s value', async () => {
    const r = rig();
    const cycle = r.make();
    cycle.open('w', ['a'], true, 't');
    cycle.commit(['b']);
    const saved = cycle.saveNow();
    cycle.leave();
    cycle.open('w2', ['z'], true, 't');
    r.writes[0].resolve(work(['b']));
    // The write itself succeeded, but `saveNow` answers for the work shown at the call, and the
    // token has moved on since.
    expect(await saved).toBe(false);
    expect(cycle.getSnapshot()).toMatchObject({ workId: 'w2', value: ['z'], status: 'saved' });
    // Flushing pushes out anything still waiting, so the single entry below proves nothing was
    // left for 'w' and nothing was queued for 'w2'.
    await r.queue.flushAll();
    expect(r.writes.map((w) => w.patch)).toEqual([{ docs: ['b'] }]);
  });

  it('leaves nothing behind when an unchanged work is let go', () => {
    const r = rig();
    const cycle = r.make();
    cycle.open('w', ['a'], true, 't');
    // Committing the very same array returns early, so the status stays `saved` and leaving has
    // nothing to write.
    cycle.commit(cycle.getSnapshot().value as string[]);
    cycle.leave();
    expect(r.writes).toHaveLength(0);
    expect(r.queue.hasUnsaved()).toBe(false);
  });
});

describe('a stored copy read meanwhile (another tab wrote the work)', () => {
  // Records with ids instead of plain strings, because a stored copy is merged record by record.
  type Doc = { id: string; content: string };
  const d = (id: string, content: string): Doc => ({ id, content });

  function docRig() {
    const queue = createSaveQueue();
    const writes: { patch: Partial<Project>; resolve: (answer: Project) => void }[] = [];
    // Does nothing until `open` registers the editor's listener, and again once the editor
    // unsubscribes.
    let hear: (workId: string, project: Project) => void = () => {};
    const patches: Partial<Project>[] = [];
    const cycle = new FieldSave<Doc[]>({
      cache: new Map(),
      queue,
      field: 'docs',
      afterSave: (written, answer, now) => ({ value: written, savedAt: answer?.updatedAt ?? now }),
      extract: (p) => (Array.isArray(p.docs) ? (p.docs as unknown as Doc[]) : null),
      storedTime: (_v, p) => p.updatedAt,
      failText: '文档保存失败：',
      backgroundFailText: '文档后台保存失败：',
      write: (_id, patch) => new Promise<Project>((resolve) => writes.push({ patch, resolve })),
      // Never settles, so the re-read started by `open` cannot interfere and copies arrive only
      // through `stored`.
      read: () => new Promise(() => {}),
      patchLocal: (_id, patch) => patches.push(patch),
      watch: (listener) => {
        hear = listener;
        return () => {
          hear = () => {};
        };
      },
      // With no read under way a write is built at once instead of waiting for one to land.
      readUnderWay: () => null,
      toast: () => {},
      now: () => 'now',
    });
    const stored = (docs: Doc[], updatedAt = 'T2') => hear('w', work(docs, updatedAt));
    return { cycle, writes, stored, patches };
  }

  it('lays the edits not yet stored over it, so the next write carries both tabs’ documents', async () => {
    const r = docRig();
    const taken: Doc[][] = [];
    r.cycle.open('w', [d('a', 'A'), d('b', 'B')], true, 'T', (v) => taken.push(v));
    r.cycle.commit([d('a', 'A typed here'), d('b', 'B')]);
    // Against the opened value, 'a' differs only here and keeps the typed text, 'b' differs only
    // in the stored copy and takes its text, and 'c' is new there and is added.
    r.stored([d('a', 'A'), d('b', 'B typed there'), d('c', 'new there')]);
    const both = [d('a', 'A typed here'), d('b', 'B typed there'), d('c', 'new there')];
    expect(r.cycle.getSnapshot()).toMatchObject({ value: both, status: 'dirty' });
    expect(r.patches.at(-1)).toEqual({ docs: both });
    expect(taken).toEqual([both]);
    await vi.advanceTimersByTimeAsync(500);
    expect(r.writes.map((w) => w.patch)).toEqual([{ docs: both }]);
  });

  it('shows the stored copy as saved when nothing here is unstored, and a copy equal to the shown one changes nothing', () => {
    const r = docRig();
    const shown = [d('a', 'A')];
    r.cycle.open('w', shown, true, 'T');
    // Equal content in a new array: the merge hands back the shown one, so the `toBe` below holds
    // and an editor's view is not replaced for nothing.
    r.stored([d('a', 'A')]);
    expect(r.cycle.getSnapshot().value).toBe(shown);
    r.stored([d('a', 'A written there')], 'T3');
    expect(r.cycle.getSnapshot()).toMatchObject({
      value: [d('a', 'A written there')],
      status: 'saved',
      savedAt: 'T3',
    });
  });

  it('writes again after a write that was out when the copy came, as that write lacks what it brought', async () => {
    const r = docRig();
    r.cycle.open('w', [d('a', 'A')], true, 'T');
    r.cycle.commit([d('a', 'A2')]);
    await vi.advanceTimersByTimeAsync(500);
    expect(r.writes).toHaveLength(1);
    // The write out carries only 'A2'. Because the status is `saving`, the merged value becomes
    // `dirty` and is queued again, or 'b' would be missing from the store.
    r.stored([d('a', 'A'), d('b', 'B there')]);
    // Its own answer brings nothing new.
    r.stored([d('a', 'A2')]);
    // The answer belongs to the array sent before the merge, not to the one now shown, so the
    // editor goes to `dirty` and not to `saved`.
    r.writes[0].resolve(work([d('a', 'A2')]));
    await flush();
    expect(r.cycle.getSnapshot().status).toBe('dirty');
    await vi.advanceTimersByTimeAsync(500);
    expect(r.writes[1].patch).toEqual({ docs: [d('a', 'A2'), d('b', 'B there')] });
  });
});
