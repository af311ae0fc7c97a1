/*
 * Drives the stage gestures hook with synthetic wheel, key and pointer events and checks which
 * changes are saved and when. The canvas store is real, but its viewport action is replaced by a
 * recorder, and tests swap further actions for spies. Both this store and the gesture store are
 * shared by the whole module, so state is put back after each test. Time is faked and moved by
 * hand, which lets a test tell a save made by a timer from one made at once.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoardData } from './boardData';
import { gestureState } from './gestureStore';
import { initialCanvasState, useCanvasStore } from './store';
import { useStageGestures } from './useStageGestures';

/** Mounts the gestures on a stage and records the store's viewport writes with their save option. */
function mount() {
  const stage = document.createElement('div');
  document.body.appendChild(stage);
  const writes: { zoom: number; persist: boolean }[] = [];
  // Records without applying, so the store's viewport stays at its initial value throughout. A
  // missing persist option counts as a save, and a patch without a zoom is logged as NaN.
  const setViewport = vi.fn((patch: { zoom?: number }, options?: { persist?: boolean }) => {
    writes.push({ zoom: patch.zoom ?? Number.NaN, persist: options?.persist !== false });
  });
  // The recorder goes in before the hook mounts, so no viewport write can reach the real action.
  useCanvasStore.setState({ ...initialCanvasState(), setViewport });
  const { result, unmount } = renderHook(() =>
    useStageGestures({
      stageRef: { current: stage },
      boardRef: { current: null as unknown as BoardData },
      activeRef: { current: true },
    }),
  );
  const turn = () =>
    stage.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, cancelable: true, bubbles: true }));
  // The handlers are those of the render at mount; a later render does not refresh this copy.
  return { stage, writes, turn, handlers: result.current, unmount };
}

// The store's own actions, put back after a test replaced some with spies.
const actions = useCanvasStore.getState();

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  gestureState().send({ type: 'popover-close' });
  gestureState().send({ type: 'reset' });
  // The snapshot brings back the real actions over any spies; the initial state is spread after it
  // so that its fields win over the snapshot's.
  useCanvasStore.setState({ ...actions, ...initialCanvasState() });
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
    // This count also guards the next check, since every() would pass on an empty list.
    expect(writes.length).toBeGreaterThanOrEqual(8);
    expect(writes.every((w) => !w.persist)).toBe(true);
    // The sweep is shown as running, so the heads' size waits for its end.
    expect(gestureState().wheeling).toBe(true);
    // Together with the 250 ms after the last turn, the sweep has 1250 ms to settle. A settling
    // delay of 250 ms or less would instead have saved between turns and failed above.
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes.filter((w) => w.persist)).toHaveLength(1);
    expect(gestureState().wheeling).toBe(false);
    unmount();
  });

  it('saves a sweep cut off by leaving the board', async () => {
    const { writes, turn, unmount } = mount();
    turn();
    await vi.advanceTimersByTimeAsync(50);
    // Only 50 ms have passed, well short of the 250 ms gap that does not end a sweep, and the
    // clock is not moved again. The one save must therefore come from the unmount itself.
    unmount();
    expect(writes.filter((w) => w.persist)).toHaveLength(1);
  });
});

describe('keys', () => {
  // Popover, detail and selection are all set, so the first press shows that closing the popover
  // uses up the key; the second then clears the other two together.
  it('Escape closes an open toolbar popover and nothing else, then the board takes the next one', () => {
    const { unmount } = mount();
    useCanvasStore.setState({ selectedId: 'n' });
    gestureState().send({ type: 'detail-open', id: 'n' });
    gestureState().send({ type: 'popover-toggle', popover: 'filter' });
    const pressEscape = () =>
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    pressEscape();
    expect(gestureState().popover).toBeNull();
    expect(gestureState().detailId).toBe('n');
    expect(useCanvasStore.getState().selectedId).toBe('n');
    pressEscape();
    expect(gestureState().detailId).toBeNull();
    expect(useCanvasStore.getState().selectedId).toBeNull();
    unmount();
  });
});

describe('the stage keys', () => {
  const key = (init: KeyboardEventInit) =>
    window.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));

  // Columns are the name, the key event, the selected link and the exact calls expected. The
  // numpad row has the key 'Insert', so it passes only if the code is looked at as well.
  it.each([
    ['Ctrl+0 fits the board', { key: '0', code: 'Digit0', ctrlKey: true }, null, ['fit']],
    ['Ctrl+Numpad0 fits the board', { key: 'Insert', code: 'Numpad0', ctrlKey: true }, null, ['fit']],
    ['a plain 0 does nothing', { key: '0', code: 'Digit0' }, null, []],
    ['Delete removes the selected link', { key: 'Delete' }, 'e-1', ['delete e-1']],
    ['Backspace removes the selected link', { key: 'Backspace' }, 'e-1', ['delete e-1']],
    ['Delete without a selected link does nothing', { key: 'Delete' }, null, []],
    ['Escape lets the selection go', { key: 'Escape' }, 'e-1', ['select null', 'selectEdge null']],
  ] as const)('%s', (_, init, edgeId, done) => {
    const { unmount } = mount();
    const calls: string[] = [];
    // These spies are set after mounting, so a row passes only if the key handler looks the
    // actions up in the store when the key is pressed. They share one list, which makes the
    // comparison check order and extra calls too: Escape must clear the node before the link.
    useCanvasStore.setState({
      selectedEdgeId: edgeId,
      fitView: () => calls.push('fit'),
      deleteEdge: (id) => {
        calls.push(`delete ${id}`);
        return true;
      },
      select: (id) => calls.push(`select ${id}`),
      selectEdge: (id) => calls.push(`selectEdge ${id}`),
    });
    key(init);
    expect(calls).toEqual(done);
    unmount();
  });
});

describe('presses', () => {
  // A bare object with just the fields listed here stands in for the event, hence the cast.
  const pointer = (target: EventTarget, button: number) =>
    ({ button, target, clientX: 100, clientY: 100, preventDefault: vi.fn() }) as never;

  it('a primary press on the board lets the selection go and pans; a right press does nothing', () => {
    const { stage, handlers, unmount } = mount();
    useCanvasStore.setState({ selectedId: 'n' });
    // The right press goes first, while there is still a selection to lose; after the primary
    // press the check would prove nothing.
    handlers.onStagePointerDown(pointer(stage, 2));
    expect(gestureState().panning).toBe(false);
    expect(useCanvasStore.getState().selectedId).toBe('n');
    handlers.onStagePointerDown(pointer(stage, 0));
    expect(gestureState().panning).toBe(true);
    expect(useCanvasStore.getState().selectedId).toBeNull();
    unmount();
  });

  it('a menu opened during a pan ends it and saves where it moved the board', async () => {
    const { stage, writes, handlers, unmount } = mount();
    // Button 1 is the middle one, which pans as well.
    handlers.onStagePointerDown(pointer(stage, 1));
    window.dispatchEvent(new MouseEvent('pointermove', { clientX: 160, clientY: 130 }));
    await vi.advanceTimersByTimeAsync(50);
    expect(writes.some((w) => !w.persist)).toBe(true);
    expect(writes.some((w) => w.persist)).toBe(false);
    handlers.send({
      type: 'menu-open',
      menu: { menu: 'stage', x: 1, y: 2, worldX: 3, worldY: 4, maxHeight: 200 },
    });
    expect(gestureState().panning).toBe(false);
    expect(gestureState().menu?.menu).toBe('stage');
    // Checked without moving the clock, so the save has to happen while the menu is being opened,
    // not on a later timer.
    expect(writes.filter((w) => w.persist)).toHaveLength(1);
    unmount();
  });
});

describe('a card drop', () => {
  const card = { id: 'free_a', type: 'text', refId: 'free_a', x: 0, y: 0, data: { title: 'a', content: '' } };

  /** Presses the card at (100, 100), drags it to (160, 130) and answers its saving moves. */
  async function dragCard() {
    const mounted = mount();
    const saved: { x: number; y: number }[] = [];
    // Unlike the viewport recorder, this one does move the card, so code reading the store later
    // finds the dragged position. Only moves that save are noted.
    const updateNodePosition = vi.fn((id: string, x: number, y: number, options?: { persist?: boolean }) => {
      const nodes = useCanvasStore.getState().nodes.map((n) => (n.id === id ? { ...n, x, y } : n));
      useCanvasStore.setState({ nodes });
      if (options?.persist !== false) saved.push({ x, y });
    });
    useCanvasStore.setState({ nodes: [card] as never, updateNodePosition, select: vi.fn() });
    const element = document.createElement('div');
    mounted.stage.appendChild(element);
    mounted.handlers.startNodeDrag('free_a', {
      button: 0,
      clientX: 100,
      clientY: 100,
      currentTarget: element,
      preventDefault: vi.fn(),
      stopPropagation: vi.fn(),
    } as never);
    window.dispatchEvent(new MouseEvent('pointermove', { clientX: 160, clientY: 130 }));
    await vi.advanceTimersByTimeAsync(50);
    expect(gestureState().draggingId).toBe('free_a');
    // The drag is under way and has moved the card, yet nothing is saved; a save seen later thus
    // belongs to the way the drag ends.
    expect(saved).toEqual([]);
    return { ...mounted, saved };
  }

  it.each([
    ['its release', () => window.dispatchEvent(new MouseEvent('pointerup', { clientX: 160, clientY: 130 }))],
    // The toolbar sends its popover to the gesture store itself, past the stage's handlers.
    ['a toolbar popover', () => gestureState().send({ type: 'popover-toggle', popover: 'create' })],
    ['leaving the board', () => {}],
  ])('is saved by the drag once it ends by %s, not by a save of the view', async (how, end) => {
    // For leaving the board the end step does nothing and the unmount is what ends the drag. In
    // the other rows the unmount waits until after the checks, so that it cannot be what saved.
    const { saved, writes, unmount } = await dragCard();
    end();
    if (how === 'leaving the board') unmount();
    expect(gestureState().draggingId).toBeNull();
    // The pointer went from (100, 100) to (160, 130), so a card starting at (0, 0) lands at (60,
    // 30). Comparing the whole list also rules out a second save.
    expect(saved).toEqual([{ x: 60, y: 30 }]);
    expect(writes.filter((w) => w.persist)).toEqual([]);
    if (how !== 'leaving the board') unmount();
  });
});
