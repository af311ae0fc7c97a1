/*
 * Runs the page-close guard over a queue of its own, with the window and the back end played by
 * the test. A test closes the page by dispatching beforeunload, reads whether it was prevented,
 * then settles by hand the writes sent so far. Those sit in the order they began, so index 1 is
 * the second attempt.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createSaveQueue, type SaveTarget } from '../core/saveQueue';
import { useHoldPageClose } from '../ui/leaveGuard';
import { listenPageClose } from './pageCloseGuard';

// A back end that keeps every write out until the test answers it.
function rig() {
  const queue = createSaveQueue();
  const answers: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const target: SaveTarget = {
    write: () => new Promise<void>((resolve, reject) => answers.push({ resolve, reject })),
  };
  const win = new EventTarget() as unknown as Window;
  const unlisten = listenPageClose(win, queue);
  // True when the page's close is held: the browser would warn.
  const close = () => {
    // Without cancelable, preventDefault would do nothing and each close would look allowed.
    const event = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
    win.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { queue, answers, target, close, unlisten };
}

/**
 * A timer runs after the pending promise callbacks, so the queue has seen the answer before the
 * next check.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('page-close guard of the frame', () => {
  it('lets the page close while the queue holds nothing unsaved', () => {
    expect(rig().close()).toBe(false);
  });

  it('holds a pending edit and sends it at once, then lets go once it is stored', async () => {
    const r = rig();
    r.queue.change('w:docs', r.target);
    expect(r.answers).toHaveLength(0);
    expect(r.close()).toBe(true);
    // The debounce was not waited for: the write is out while the warning shows.
    expect(r.answers).toHaveLength(1);
    expect(r.close()).toBe(true);
    r.answers[0].resolve();
    await settle();
    expect(r.close()).toBe(false);
  });

  it('holds a refused record until a later write stores it', async () => {
    const r = rig();
    void r.queue.saveNow('w:work', r.target);
    r.answers[0].reject(new Error('写入被拒绝'));
    await settle();
    expect(r.queue.status('w:work').phase).toBe('failed');
    expect(r.close()).toBe(true);
    // The close tried it again; that try is refused as well.
    expect(r.answers).toHaveLength(2);
    r.answers[1].reject(new Error('写入被拒绝'));
    await settle();
    // This held close also sends the third write, the one resolved next: saveNow made the first,
    // the earlier close the second.
    expect(r.close()).toBe(true);
    r.answers[2].resolve();
    await settle();
    expect(r.close()).toBe(false);
  });

  it('holds the page for an editor that saves only when asked, while it is open and dirty', () => {
    const r = rig();
    let dirty = true;
    // Nothing renders again when dirty changes, so the guard has to call this function afresh at
    // each close.
    const view = renderHook(() => useHoldPageClose(() => dirty));
    expect(r.close()).toBe(true);
    dirty = false;
    expect(r.close()).toBe(false);
    dirty = true;
    view.unmount();
    expect(r.close()).toBe(false);
  });

  it('stops listening when told', () => {
    const r = rig();
    r.queue.change('w:docs', r.target);
    // The edit is still pending, so the close passes because the listener is gone, not because the
    // queue is empty.
    r.unlisten();
    expect(r.close()).toBe(false);
  });
});
