import type { PointerEvent } from 'react';

/** Pointer capture throws for a pointer the browser no longer tracks; the drag then just goes uncaptured. */
export function capturePointer(event: PointerEvent<HTMLElement>): void {
  try {
    event.currentTarget.setPointerCapture(event.pointerId);
  } catch {
    // Moves still arrive while the pointer stays over the element.
  }
}
