import type { ChatDeltaEvent } from '../../core/records';

export interface DeltaFolder {
  /** Queues a delta; the queue is handed on at the next frame at the latest. */
  push: (event: ChatDeltaEvent) => void;
  /** Hands the queue on now, e.g. before the reply's `chatDone`. */
  flush: () => void;
  /** Hands the queue on and stops scheduling. */
  dispose: () => void;
}

export interface FrameClock {
  request: (callback: () => void) => number;
  cancel: (handle: number) => void;
}

const animationFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Folds chat deltas so that the store changes at most once per frame: consecutive deltas of one
 * reply join into one, and replies keep their order, so the store ends where the single deltas
 * would have brought it.
 */
export function createDeltaFolder(
  apply: (event: ChatDeltaEvent) => void,
  clock: FrameClock = animationFrames,
): DeltaFolder {
  let queue: ChatDeltaEvent[] = [];
  let frame: number | null = null;
  let disposed = false;

  const flush = () => {
    if (frame !== null) {
      clock.cancel(frame);
      frame = null;
    }
    const pending = queue;
    queue = [];
    for (const event of pending) apply(event);
  };

  return {
    push: (event) => {
      const { delta } = event;
      let last: ChatDeltaEvent | undefined;
      for (let i = queue.length - 1; i >= 0; i -= 1) {
        if (queue[i].sessionId === event.sessionId) {
          last = queue[i];
          break;
        }
      }
      if (last && last.messageId === event.messageId) last.delta += delta;
      else queue.push({ sessionId: event.sessionId, messageId: event.messageId, delta });
      if (disposed) {
        flush();
        return;
      }
      if (frame === null) {
        frame = clock.request(() => {
          frame = null;
          flush();
        });
      }
    },
    flush,
    dispose: () => {
      disposed = true;
      flush();
    },
  };
}
