/*
 * Checks that capture is requested with the event's own pointer id and that a refusal by the
 * browser does not escape the helper.
 */
import type { PointerEvent } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { capturePointer } from './pointer';

/**
 * Carries just the two fields capturePointer reads, hence the cast through unknown.
 */
const eventOn = (setPointerCapture: (id: number) => void) =>
  ({ pointerId: 7, currentTarget: { setPointerCapture } }) as unknown as PointerEvent<HTMLElement>;

describe('capturePointer', () => {
  it('captures the event’s pointer on the element it was bound to', () => {
    const capture = vi.fn();
    capturePointer(eventOn(capture));
    expect(capture).toHaveBeenCalledWith(7);
  });

  it('lets the drag go on uncaptured when the browser no longer tracks the pointer', () => {
    const refuse = () => {
      throw new DOMException('No active pointer', 'NotFoundError');
    };
    expect(() => capturePointer(eventOn(refuse))).not.toThrow();
  });
});
