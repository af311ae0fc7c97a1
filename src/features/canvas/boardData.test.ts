/*
 * Checks when the board's derived lists keep their object identity and when they are replaced. Two
 * free nodes are put straight into the canvas store, and both hooks are rendered together so lists
 * and views come from the same render. Edits go through the store's actions and drags through the
 * gesture store, the two sources the lists depend on.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useBoardData, useViewById } from './boardData';
import { gestureState } from './gestureStore';
import type { CanvasNode } from './model';
import { canvasState, initialCanvasState, useCanvasStore } from './store';

const nodes: CanvasNode[] = [
  { id: 'free_a', type: 'text', refId: 'free_a', x: 0, y: 0, data: { title: '甲', content: '' } },
  { id: 'free_b', type: 'resource', refId: 'free_b', x: 300, y: 0, data: { title: '乙', url: '' } },
];

function seed() {
  useCanvasStore.setState({ ...initialCanvasState(), nodes });
  return renderHook(() => ({ board: useBoardData(), views: useViewById() }));
}

afterEach(() => {
  useCanvasStore.setState(initialCanvasState());
  // The gesture store outlives a test; a drag left open would go on holding back node places in
  // the next one.
  gestureState().send({ type: 'reset' });
});

describe('board data', () => {
  it('keeps the layout lists through a data edit and hands the cards the new view', () => {
    const { result } = seed();
    const before = result.current.board;
    act(() => canvasState().updateNodeData('free_a', { content: '雨夜' }));
    const after = result.current.board;
    for (const key of ['boardNodes', 'nodeById', 'heights', 'bounds', 'counts', 'boardEdges'] as const) {
      // toBe is the point here: equal but rebuilt lists would make everything memoised on them
      // recompute at each keystroke.
      expect(after[key], key).toBe(before[key]);
    }
    expect(result.current.views.get('free_a')?.data?.content).toBe('雨夜');
  });

  it('rebuilds them when a node moves, is added or is removed', () => {
    const { result } = seed();
    const first = result.current.board;
    act(() => canvasState().updateNodePosition('free_b', 320, 40));
    const moved = result.current.board;
    expect(moved.boardNodes).not.toBe(first.boardNodes);
    expect(moved.nodeById.get('free_b')).toMatchObject({ x: 320, y: 40 });
    // Moving free_b from (300, 0) to (320, 40) shifts the far edge of the box around both cards.
    expect(moved.bounds).not.toEqual(first.bounds);
    act(() => {
      canvasState().deleteNode('free_a');
    });
    expect(result.current.board.counts.free).toBe(1);
    expect(result.current.board.nodeById.has('free_a')).toBe(false);
  });

  it('keeps the drag-start lists while a card is dragged and takes its new place on the drop', () => {
    const { result } = seed();
    const first = result.current.board;
    const card = { id: 'free_b', x: 0, y: 0 };
    // The press marks free_b as the dragged card, so the place comparison ignores its moves from
    // here on.
    act(() =>
      gestureState().send({
        type: 'press',
        button: 0,
        on: { kind: 'card', card },
        px: 0,
        py: 0,
        baseX: 0,
        baseY: 0,
      }),
    );
    for (const x of [340, 380, 420])
      act(() => canvasState().updateNodePosition('free_b', x, 60, { persist: false }));
    const during = result.current.board;
    for (const key of ['boardNodes', 'nodeById', 'bounds', 'counts'] as const) {
      expect(during[key], key).toBe(first[key]);
    }
    // Another card changing place mid-drag is not held back.
    act(() => canvasState().updateNodePosition('free_a', 0, 20, { persist: false }));
    // One mismatch makes the comparison return the store's whole node list, so free_a's move
    // replaces the held list rather than patching one entry.
    expect(result.current.board.nodeById.get('free_a')).toMatchObject({ y: 20 });
    act(() => {
      gestureState().send({ type: 'end' });
    });
    expect(result.current.board.nodeById.get('free_b')).toMatchObject({ x: 420, y: 60 });
    expect(result.current.board.bounds).not.toEqual(first.bounds);
  });
});
