import { type MouseEvent as ReactMouseEvent, useEffect, useLayoutEffect, useRef } from 'react';

/** One open modal or drawer; the stack decides which of them hears Escape. */
export interface OverlayEntry {
  /** Called when Escape reaches this overlay while it is the topmost. */
  close: () => void;
  /** While any entry answers true, Escape closes nothing at all. */
  blocksEscape?: () => boolean;
}

const stack: OverlayEntry[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || stack.length === 0) return;
  // Escape during IME composition only cancels the composition.
  if (event.isComposing || event.defaultPrevented) return;
  event.stopPropagation();
  if (stack.some((entry) => entry.blocksEscape?.() === true)) return;
  stack[stack.length - 1].close();
}

/** Puts an overlay on top; the answer removes it again (safe to call twice). */
export function pushOverlay(entry: OverlayEntry): () => void {
  // Document level: inner widgets that handle Escape themselves stop it before it gets here.
  if (stack.length === 0 && typeof document !== 'undefined') document.addEventListener('keydown', onKeyDown);
  stack.push(entry);
  return () => {
    const at = stack.indexOf(entry);
    if (at < 0) return;
    stack.splice(at, 1);
    if (stack.length === 0 && typeof document !== 'undefined') {
      document.removeEventListener('keydown', onKeyDown);
    }
  };
}

export function overlayDepth(): number {
  return stack.length;
}

export function isTopOverlay(entry: OverlayEntry): boolean {
  return stack.length > 0 && stack[stack.length - 1] === entry;
}

/**
 * Keeps an overlay on the stack while `open` is true. `close` and `blocksEscape` are read at
 * key time, so callers may pass new functions on every render.
 */
export function useOverlay(open: boolean, close: () => void, blocksEscape?: () => boolean): void {
  const closeRef = useRef(close);
  const blocksRef = useRef(blocksEscape);
  useLayoutEffect(() => {
    closeRef.current = close;
    blocksRef.current = blocksEscape;
  });
  useEffect(() => {
    if (!open) return;
    return pushOverlay({
      close: () => closeRef.current(),
      blocksEscape: () => blocksRef.current?.() === true,
    });
  }, [open]);
}

/**
 * Mouse handlers for a backdrop: only a press that both starts and ends on the backdrop itself
 * counts, so a text selection dragged out of the dialog never closes it.
 */
export function useMaskPress(onPress: () => void): {
  onMouseDown: (event: ReactMouseEvent<HTMLElement>) => void;
  onMouseUp: (event: ReactMouseEvent<HTMLElement>) => void;
} {
  const downOnMask = useRef(false);
  return {
    onMouseDown: (event) => {
      downOnMask.current = event.button === 0 && event.target === event.currentTarget;
    },
    onMouseUp: (event) => {
      const counts = downOnMask.current && event.target === event.currentTarget;
      downOnMask.current = false;
      if (counts) onPress();
    },
  };
}
