import { useCallback, useEffect, useMemo, useRef } from 'react';
import { type SaveTarget, saveQueue } from '../core/saveQueue';

export interface QueuedSaveOptions {
  /** Pause after the last change; the queue's 500 ms unless given (0: right after this task). */
  delayMs?: number;
  /** Hears each refusal with the back end's words. */
  onFailed?: (message: string) => void;
  onSaved?: () => void;
}

export interface QueuedSave {
  /** The field was edited: its write goes once the pause after the last edit has run out. */
  change: () => void;
  /** Writes what waits now (leaving the field); answers true once it is stored. */
  flush: () => Promise<boolean>;
}

/**
 * A self-saving field as one record of the app's save queue (`key`), so the flush on pagehide,
 * the save status and the page-close warning cover it. `write` sends the field as it stands when
 * the write goes (nothing when it holds nothing to store) and throws when refused. Leaving the
 * page (unmount or another key) writes at once what waits.
 */
export function useQueuedSave(
  key: string | null,
  write: () => unknown,
  options: QueuedSaveOptions = {},
): QueuedSave {
  // One slot per record: a write that goes after the key changed is built by that record's own.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key starts a new slot
  const slot = useMemo(() => ({ write }), [key]);
  slot.write = write;
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const { delayMs } = options;

  const target = useMemo<SaveTarget>(
    () => ({
      delayMs,
      // Runs synchronously up to its first wait, so a local write ends within a pagehide handler.
      write: async () => slot.write(),
      onSaved: () => optionsRef.current.onSaved?.(),
      onFailed: (message) => optionsRef.current.onFailed?.(message),
    }),
    [slot, delayMs],
  );

  useEffect(() => {
    if (!key) return;
    return () => {
      void saveQueue.flush(key);
    };
  }, [key]);

  const change = useCallback(() => {
    if (key) saveQueue.change(key, target);
  }, [key, target]);
  const flush = useCallback(
    () => (key ? saveQueue.flush(key, target) : Promise.resolve(true)),
    [key, target],
  );
  return { change, flush };
}
