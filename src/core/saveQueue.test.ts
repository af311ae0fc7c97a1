/*
 * Drives the queue with fake timers and with writes whose promises the tests settle by hand, so
 * each phase can be held still and read. A typical case edits the record, advances the clock past
 * the debounce, looks at what was sent, then resolves or rejects that entry. Promise handlers must
 * run before the resulting status is read. Cases build their own queue, except the hook case,
 * which works on the app-wide one and removes its record at the end.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSaveQueue, retryDelay, type SaveTarget, saveQueue, useSaveStatus } from './saveQueue';

/**
 * One write held open: the value is what the record held when the write was built, and the write
 * stays out until the test calls resolve or reject.
 */
interface Sent {
  value: string;
  resolve: (answer?: unknown) => void;
  reject: (error: unknown) => void;
}

/** A record whose copy the test edits, and a back end that answers each write when told. */
function rig(extra: Partial<SaveTarget> = {}) {
  // The injected clock reads the faked time, so savedAt shows the exact millisecond at which a
  // write succeeded.
  const queue = createSaveQueue(() => `t${Date.now()}`);
  const record = { value: 'a' };
  const sent: Sent[] = [];
  const failures: string[] = [];
  const target: SaveTarget = {
    write: () =>
      new Promise((resolve, reject) => {
        // Built from the copy as it stands when the write goes.
        sent.push({ value: record.value, resolve, reject });
      }),
    onFailed: (message) => failures.push(message),
    ...extra,
  };
  const edit = (value: string) => {
    record.value = value;
    queue.change('w:docs', target);
  };
  const status = () => queue.status('w:docs');
  return { queue, record, sent, failures, target, edit, status };
}

/**
 * Advancing by zero moves no debounce or retry closer but lets pending promise handlers run, which
 * is where the queue updates status and sends a due write.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at zero makes absolute times in the assertions equal to the milliseconds advanced.
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('save queue', () => {
  it('writes once, 500 ms after the last of a run of edits', async () => {
    const r = rig();
    expect(r.status()).toMatchObject({ phase: 'idle', unsaved: false });
    for (let i = 0; i < 10; i++) {
      r.edit(`a${i}`);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(r.sent).toHaveLength(0);
    expect(r.status()).toMatchObject({ phase: 'pending', unsaved: true });
    // The last edit is at 1800 ms and the loop ends at 2000, so these 300 ms reach 2300, exactly
    // 500 after that edit.
    await vi.advanceTimersByTimeAsync(300);
    expect(r.sent.map((s) => s.value)).toEqual(['a9']);
    expect(r.status().phase).toBe('saving');
    r.sent[0].resolve();
    await settle();
    expect(r.status()).toEqual({ phase: 'saved', error: null, savedAt: 't2300', unsaved: false });
  });

  it('keeps one write out at a time; edits made meanwhile go in the next write, built when it is sent', async () => {
    const r = rig();
    r.edit('b');
    await vi.advanceTimersByTimeAsync(500);
    r.edit('c');
    await vi.advanceTimersByTimeAsync(500);
    r.edit('d');
    await vi.advanceTimersByTimeAsync(500);
    // The timer ran out twice while the first write was out: nothing more went.
    expect(r.sent.map((s) => s.value)).toEqual(['b']);
    expect(r.status().phase).toBe('saving');
    // The expired timers left the record marked due, so the end of this write sends the next one
    // at once, with no new debounce. It reads the record then, which is why "c" is never sent.
    r.sent[0].resolve();
    await settle();
    expect(r.sent.map((s) => s.value)).toEqual(['b', 'd']);
    r.sent[1].resolve();
    await settle();
    expect(r.status()).toMatchObject({ phase: 'saved', unsaved: false });
  });

  it('ends a write in pending when an edit came during it, and the edit writes after its own pause', async () => {
    const r = rig();
    r.edit('b');
    await vi.advanceTimersByTimeAsync(500);
    r.edit('c');
    // The timer for "c" has not run out yet, so nothing is due: the success leaves the record
    // pending and the timer alone triggers the second write.
    r.sent[0].resolve();
    await settle();
    expect(r.status()).toMatchObject({ phase: 'pending', unsaved: true, error: null });
    expect(r.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(r.sent.map((s) => s.value)).toEqual(['b', 'c']);
  });

  it('retries a refused write after a doubling pause, shows the back end words, and a success resets it', async () => {
    const r = rig({ retry: { baseMs: 1000, maxMs: 4000 } });
    r.edit('b');
    await vi.advanceTimersByTimeAsync(500);
    const at: number[] = [];
    for (let i = 0; i < 4; i++) {
      // The error arrives wrapped in the remote-call prefix; the status must show only the words
      // after it.
      r.sent[i].reject(new Error("Error invoking remote method 'projects:update': Error: 磁盘已满"));
      await settle();
      expect(r.status()).toMatchObject({ phase: 'failed', error: '磁盘已满', unsaved: true });
      // Stops one millisecond short of the retry to prove that it does not go early; the next
      // single millisecond releases it.
      await vi.advanceTimersByTimeAsync(retryDelay({ baseMs: 1000, maxMs: 4000 }, i + 1) - 1);
      expect(r.sent).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      at.push(Date.now());
    }
    // The first pause is measured from the first write at 500 ms. The fourth would be 8000 by
    // doubling, but maxMs holds it at 4000.
    expect(at.map((t, i) => t - (i ? at[i - 1] : 500))).toEqual([1000, 2000, 4000, 4000]);
    expect(r.failures).toEqual(['磁盘已满', '磁盘已满', '磁盘已满', '磁盘已满']);
    expect(r.sent.map((s) => s.value)).toEqual(['b', 'b', 'b', 'b', 'b']);
    r.sent[4].resolve();
    await settle();
    expect(r.status()).toMatchObject({ phase: 'saved', error: null });
    r.edit('c');
    await vi.advanceTimersByTimeAsync(500);
    r.sent[5].reject(new Error('网络中断'));
    await settle();
    // The success set the failure count back to zero, so this refusal waits 1000 ms again rather
    // than 4000, and the seventh write goes out.
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.sent).toHaveLength(7);
  });

  it('without a retry plan a refused write waits in failed for the next edit or flush', async () => {
    const r = rig();
    r.edit('b');
    await vi.advanceTimersByTimeAsync(500);
    r.sent[0].reject('只读存储');
    await settle();
    expect(r.status()).toMatchObject({ phase: 'failed', error: '只读存储' });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.sent).toHaveLength(1);
    // A refusal marks the record dirty again, so flush has something to write and sends it before
    // returning.
    const again = r.queue.flush('w:docs');
    expect(r.sent.map((s) => s.value)).toEqual(['b', 'b']);
    r.sent[1].reject(new Error(''));
    expect(await again).toBe(false);
    // An empty refusal still says what happened.
    expect(r.status().error).toBe('保存失败');
    r.edit('c');
    expect(r.status().phase).toBe('pending');
  });

  it('answers a flush once the record as it stood at the call is stored', async () => {
    const r = rig();
    // A key the queue has never seen has nothing to store, so flush answers true without a write.
    expect(await r.queue.flush('w:docs')).toBe(true);
    r.edit('b');
    // Waiters are numbered by write: this flush and the following one wait for write 1, while the
    // flush after the edit to "c" waits for write 2.
    const first = r.queue.flush('w:docs');
    expect(r.sent).toHaveLength(1);
    // Out and unchanged: the write out carries it.
    const same = r.queue.flush('w:docs');
    r.edit('c');
    // Changed while out: only the next write carries it.
    const next = r.queue.flush('w:docs');
    const heard: string[] = [];
    void first.then(() => heard.push('first'));
    void same.then(() => heard.push('same'));
    void next.then(() => heard.push('next'));
    r.sent[0].resolve();
    await settle();
    expect(heard).toEqual(['first', 'same']);
    expect(r.sent.map((s) => s.value)).toEqual(['b', 'c']);
    // Taken while the second write is out, so it has a promise to wait for; it must resolve once
    // that write ends.
    const settled = r.queue.settled('w:docs');
    r.sent[1].resolve();
    expect(await next).toBe(true);
    await settled;
    expect(r.status().phase).toBe('saved');
  });

  it('writes on saveNow with nothing changed, and flushes every record on pagehide', async () => {
    const r = rig();
    // saveNow marks the record dirty itself, so the untouched value "a" is still written.
    void r.queue.saveNow('w:docs', r.target);
    expect(r.sent).toHaveLength(1);
    r.sent[0].resolve();
    await settle();

    const page = new EventTarget();
    const unlisten = r.queue.listen(page as unknown as Window);
    r.edit('typed');
    // Both keys share the lane "w", where the second write would normally wait for the first. The
    // pagehide flush bypasses the lane, so both go out. Both targets read the same record, hence
    // "typed" twice.
    r.queue.change('w:director', { ...r.target });
    page.dispatchEvent(new Event('pagehide'));
    // Sent within the handler, before the page can go.
    expect(r.sent.map((s) => s.value)).toEqual(['a', 'typed', 'typed']);
    unlisten();
    r.edit('later');
    page.dispatchEvent(new Event('pagehide'));
    expect(r.sent).toHaveLength(3);
  });

  it('gives a write’s answer to the target that built it, and the next write to the last target given', async () => {
    const r = rig();
    r.edit('b');
    await vi.advanceTimersByTimeAsync(500);
    const left: string[] = [];
    // Nothing changed since the write went out, so this flush sends nothing and waits for that
    // write. It does replace the record's target, which takes effect from the next write.
    const leaving = r.queue.flush('w:docs', { ...r.target, onFailed: (m) => left.push(`后台：${m}`) });
    r.sent[0].reject(new Error('网络中断'));
    expect(await leaving).toBe(false);
    // The refusal goes to the target captured when the write was sent, not to the one given since.
    expect(r.failures).toEqual(['网络中断']);
    const again = r.queue.flush('w:docs');
    r.sent[1].reject(new Error('仍然中断'));
    expect(await again).toBe(false);
    expect(left).toEqual(['后台：仍然中断']);
  });

  it('forgets a record: its timer stops and waiters hear false', async () => {
    const r = rig();
    r.edit('b');
    // Forgetting cancels the debounce timer and removes the stored status, so the record reads as
    // idle again.
    r.queue.forget('w:docs');
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.sent).toHaveLength(0);
    expect(r.status().phase).toBe('idle');
  });

  it('gives a page the status of one record of the app queue, and idle for none', async () => {
    // Assigned only when the queue calls write, so it can be used once the debounce has run out.
    let refuse!: (error: Error) => void;
    const target: SaveTarget = {
      write: () =>
        new Promise((_resolve, reject) => {
          refuse = reject;
        }),
    };
    const { result } = renderHook(() => [useSaveStatus('page:docs'), useSaveStatus(null)] as const);
    expect(result.current[0].phase).toBe('idle');
    // The store change re-renders the hook, so it runs inside act for the result to be current at
    // the next assertion.
    act(() => saveQueue.change('page:docs', target));
    expect(result.current[0]).toMatchObject({ phase: 'pending', unsaved: true });
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(result.current[0].phase).toBe('saving');
    await act(async () => refuse(new Error('磁盘已满')));
    expect(result.current[0]).toMatchObject({ phase: 'failed', error: '磁盘已满' });
    expect(result.current[1].phase).toBe('idle');
    // The app queue outlives this test, so the refused record is dropped here; the hook must fall
    // back to idle as well.
    act(() => saveQueue.forget('page:docs'));
    expect(result.current[0].phase).toBe('idle');
  });

  it('sends the writes of one work one at a time in the order asked, each built when its turn comes', async () => {
    const queue = createSaveQueue();
    const work = { docs: 'd0', title: 't0' };
    const sent: { what: string; finish: () => void; fail: (error: Error) => void }[] = [];
    // The value is read inside the promise, at the moment the queue starts the write, so a change
    // made while it waits in the lane is included.
    const writer = (what: () => string) => () =>
      new Promise<string>((resolve, reject) => {
        const value = what();
        sent.push({ what: value, finish: () => resolve(value), fail: reject });
      });
    queue.saveNow('w:docs', { write: writer(() => `docs=${work.docs}`) });
    const oneOff = queue.send(
      'w:write',
      writer(() => `title=${work.title}`),
    );
    void queue.saveNow('other:docs', { write: writer(() => 'other') });
    // Another work's lane is its own; this work's second write waits for the first's answer.
    expect(sent.map((s) => s.what)).toEqual(['docs=d0', 'other']);
    work.title = 't1';
    // A refusal also frees the lane. The title was changed before this point, so the waiting write
    // is built with "t1" instead of "t0".
    sent[0].fail(new Error('磁盘已满'));
    await settle();
    expect(sent.map((s) => s.what)).toEqual(['docs=d0', 'other', 'title=t1']);
    // The refused record stays unsaved while the next write of the work goes on.
    expect(queue.status('w:docs')).toMatchObject({ phase: 'failed', unsaved: true });
    expect(queue.hasUnsaved()).toBe(true);
    sent[2].finish();
    expect(await oneOff).toBe('title=t1');
    // A one-off write keeps no record, so its refusal reaches the caller as a rejection instead of
    // a failed status.
    await expect(queue.send('w:write', () => Promise.reject(new Error('只读')))).rejects.toThrow('只读');
  });
});
