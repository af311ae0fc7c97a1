/*
 * Checks how streamed deltas are joined and when they are handed on, with a hand-driven clock in
 * place of animation frames, so a frame happens only when a test calls `tick`.
 */
import { describe, expect, it } from 'vitest';
import type { ChatDeltaEvent } from '../../core/records';
import { createDeltaFolder, type FrameClock } from './deltaFolder';

function manualClock() {
  const callbacks = new Map<number, () => void>();
  let next = 1;
  const clock: FrameClock = {
    request: (cb) => {
      callbacks.set(next, cb);
      return next++;
    },
    cancel: (handle) => {
      callbacks.delete(handle);
    },
  };
  const tick = () => {
    // Copied and cleared before running, so a frame requested by a callback waits for the next
    // tick.
    const due = [...callbacks.values()];
    callbacks.clear();
    for (const cb of due) cb();
  };
  return { clock, tick, scheduled: () => callbacks.size };
}

const d = (sessionId: string, messageId: string, delta: string): ChatDeltaEvent => ({
  sessionId,
  messageId,
  delta,
});

describe('createDeltaFolder', () => {
  it('hands on one joined delta per reply per frame, keeping the order of replies', () => {
    const { clock, tick, scheduled } = manualClock();
    const applied: ChatDeltaEvent[] = [];
    const folder = createDeltaFolder((e) => applied.push(e), clock);
    folder.push(d('A', 'm1', '你'));
    folder.push(d('A', 'm1', '好'));
    folder.push(d('B', 'x', 'b'));
    folder.push(d('A', 'm1', '！'));
    folder.push(d('A', 'm2', '新'));
    // Five pushes share one frame request.
    expect(scheduled()).toBe(1);
    expect(applied).toEqual([]);
    tick();
    // B's delta in between does not stop "！" from joining A's `m1`, since only the latest entry of
    // the same session matters. `m2` is a new reply and gets its own entry.
    expect(applied).toEqual([d('A', 'm1', '你好！'), d('B', 'x', 'b'), d('A', 'm2', '新')]);
    folder.push(d('A', 'm2', '的'));
    tick();
    expect(applied.at(-1)).toEqual(d('A', 'm2', '的'));
  });

  it('flushes at once when asked and on dispose, and applies late deltas directly after dispose', () => {
    const { clock, tick, scheduled } = manualClock();
    const applied: string[] = [];
    const folder = createDeltaFolder((e) => applied.push(e.delta), clock);
    folder.push(d('A', 'm', 'a'));
    folder.flush();
    expect(applied).toEqual(['a']);
    // An early flush also cancels the waiting frame.
    expect(scheduled()).toBe(0);
    folder.push(d('A', 'm', 'b'));
    folder.dispose();
    folder.push(d('A', 'm', 'c'));
    tick();
    // "b" is handed on by `dispose`, "c" by its own push, and the tick adds nothing.
    expect(applied).toEqual(['a', 'b', 'c']);
  });
});
