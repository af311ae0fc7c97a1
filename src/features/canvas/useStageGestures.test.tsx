import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoardData } from './boardData';
import { gestureState } from './gestureStore';
import { initialCanvasState, useCanvasStore } from './store';
import { useStageGestures } from './useStageGestures';

/** Mounts the gestures on a stage and records the store's viewport writes with their save option. */
function mount(dispatch: (action: unknown) => void = () => {}) {
  const stage = document.createElement('div');
  document.body.appendChild(stage);
  const writes: { zoom: number; persist: boolean }[] = [];
  const setViewport = vi.fn((patch: { zoom?: number }, options?: { persist?: boolean }) => {
    writes.push({ zoom: patch.zoom ?? Number.NaN, persist: options?.persist !== false });
  });
  useCanvasStore.setState({ ...initialCanvasState(), setViewport });
  const { unmount } = renderHook(() =>
    useStageGestures({
      stageRef: { current: stage },
      boardRef: { current: null as unknown as BoardData },
      activeRef: { current: true },
      dispatch,
    }),
  );
  const turn = () =>
    stage.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, cancelable: true, bubbles: true }));
  return { writes, turn, unmount };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  gestureState().send({ type: 'popover-close' });
  useCanvasStore.setState(initialCanvasState());
  document.body.innerHTML = '';
});

describe('wheel sweep', () => {
  it('writes the viewport without saving while turns come, then saves once it settles', async () => {
    const { writes, turn, unmount } = mount();
    // Turns 250 ms apart for two seconds: slow frames of a loaded machine, one sweep all the same.
    for (let i = 0; i < 8; i++) {
      turn();
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(writes.length).toBeGreaterThanOrEqual(8);
    expect(writes.every((w) => !w.persist)).toBe(true);
    // The sweep is shown as running, so the heads' size waits for its end.
    expect(gestureState().wheeling).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes.filter((w) => w.persist)).toHaveLength(1);
    expect(gestureState().wheeling).toBe(false);
    unmount();
  });

  it('saves a sweep cut off by leaving the board', async () => {
    const { writes, turn, unmount } = mount();
    turn();
    await vi.advanceTimersByTimeAsync(50);
    unmount();
    expect(writes.filter((w) => w.persist)).toHaveLength(1);
  });
});

describe('keys', () => {
  it('Escape closes an open toolbar popover and nothing else, then the board takes the next one', () => {
    const dispatch = vi.fn();
    const { unmount } = mount(dispatch);
    gestureState().send({ type: 'popover-toggle', popover: 'filter' });
    const pressEscape = () =>
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    pressEscape();
    expect(gestureState().popover).toBeNull();
    expect(dispatch).not.toHaveBeenCalled();
    pressEscape();
    expect(dispatch).toHaveBeenCalledWith({ type: 'escape' });
    unmount();
  });
});
