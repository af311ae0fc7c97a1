import { type SaveQueue, saveQueue } from '../core/saveQueue';
import { pageHoldsUnsaved } from '../ui/leaveGuard';

/**
 * The frame's one page-close guard, on every route: while the queue or an open editor holds
 * something not known stored, closing or reloading raises the browser's leave warning, and what
 * waits in the queue is sent at once, so a quick write ends while the warning shows. Answers the unlisten.
 */
export function listenPageClose(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  queue: SaveQueue = saveQueue,
): () => void {
  const beforeUnload = (event: BeforeUnloadEvent) => {
    if (!pageHoldsUnsaved(queue)) return;
    void queue.flushAll();
    event.preventDefault();
    // Older engines only warn when a return value is set.
    event.returnValue = '';
  };
  target.addEventListener('beforeunload', beforeUnload);
  return () => target.removeEventListener('beforeunload', beforeUnload);
}
