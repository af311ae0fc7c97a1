/*
 * Renders the board content inside a small host component and plays one card drag through the
 * stores: a press, three position updates, then an end. Path strings and element references taken
 * before the moves are compared with the DOM afterwards, which shows what followed the card and
 * what was left alone. Both stores are shared by the whole module, so their state is put back
 * after the test.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CardHandlers, EdgeHandlers } from './Board';
import { useBoardData } from './boardData';
import { CanvasWorldContent } from './CanvasWorld';
import { gestureState } from './gestureStore';
import type { CanvasEdge, CanvasNode } from './model';
import { canvasState, initialCanvasState, useCanvasStore } from './store';

const free = (id: string, x: number, y: number): CanvasNode => ({
  id,
  type: 'text',
  refId: id,
  x,
  y,
  data: { title: id, content: '' },
});
const nodes = [free('free_a', 0, 0), free('free_b', 400, 0), free('free_c', 0, 300)];
const links: CanvasEdge[] = [
  { id: 'e-ab', from: 'free_a', to: 'free_b', label: '引用' },
  { id: 'e-bc', from: 'free_b', to: 'free_c', label: '引用' },
];
const none = () => {};
const cardHandlers: CardHandlers = {
  onPointerDown: none,
  onSelect: none,
  onDoubleClick: none,
  onContextMenu: none,
  onMenuClick: none,
  onStartLink: none,
  onToggleCollapse: none,
  onCopyTitle: none,
  onOpenUrl: none,
  onPlaceholder: none,
  onFocusChange: none,
};
const edgeHandlers: EdgeHandlers = { onSelectEdge: none, onEdgeContextMenu: none };

/**
 * Never set back to zero, so a test has to compare it with a value read earlier in the same test.
 */
let boardRenders = 0;
function World() {
  const board = useBoardData();
  boardRenders += 1;
  return <CanvasWorldContent board={board} cardHandlers={cardHandlers} edgeHandlers={edgeHandlers} />;
}

afterEach(() => {
  useCanvasStore.setState(initialCanvasState());
  gestureState().send({ type: 'reset' });
  gestureState().setStageSize({ width: 0, height: 0 });
});

describe('the board during a card drag', () => {
  it('moves the dragged card and its links while the rest of the board keeps its state', () => {
    useCanvasStore.setState({ ...initialCanvasState(), nodes, extraEdges: links });
    // The cull builds its view from this size, so it is set before the first render.
    gestureState().setStageSize({ width: 1200, height: 800 });
    const { container } = render(<World />);
    const cardOf = (id: string) => container.querySelector<HTMLElement>(`[data-node-id="${id}"]`);
    const stillPath = (id: string) =>
      container.querySelector(`svg.canvas-edges:not(.canvas-edges--moving) [data-edge-id="${id}"] path`);
    const movingPath = (id: string) =>
      container.querySelector(`svg.canvas-edges--moving [data-edge-id="${id}"] path`);
    const before = stillPath('e-ab')?.getAttribute('d');
    expect(before).toBeTruthy();

    // Both store changes are flushed before the render count is read, so a render caused by the
    // selection or the press is not charged to the moves.
    act(() => {
      canvasState().select('free_a');
      gestureState().send({
        type: 'press',
        button: 0,
        on: { kind: 'card', card: { id: 'free_a', x: 0, y: 0 } },
        px: 0,
        py: 0,
        baseX: 0,
        baseY: 0,
      });
    });
    const rendersAtStart = boardRenders;
    const otherCard = cardOf('free_c');
    // One act per step renders every position by itself; a single act around the loop could batch
    // them and hide a board render.
    for (const x of [40, 80, 120])
      act(() => canvasState().updateNodePosition('free_a', x, 20, { persist: false }));
    expect(cardOf('free_a')?.style.transform).toBe('translate(120px, 20px)');
    // The dragged card's link is re-routed on its own layer; the other link stays as drawn.
    expect(movingPath('e-ab')?.getAttribute('d')).not.toBe(before);
    // e-bc joins free_b and free_c, neither of them dragged, so splitMoving leaves it in the still
    // list.
    expect(movingPath('e-bc')).toBeNull();
    expect(stillPath('e-bc')).not.toBeNull();
    // The page over the board is not rendered again for the moves.
    expect(boardRenders).toBe(rendersAtStart);
    // toBe compares identity: this must be the same DOM element as before the moves, not an equal
    // one mounted again.
    expect(cardOf('free_c')).toBe(otherCard);

    act(() => {
      gestureState().send({ type: 'end' });
    });
    expect(cardOf('free_a')?.style.transform).toBe('translate(120px, 20px)');
    expect(container.querySelector('svg.canvas-edges--moving')).toBeNull();
    // With the drag over, the still layer draws e-ab again, now routed from the card's new place.
    expect(stillPath('e-ab')?.getAttribute('d')).not.toBe(before);
  });
});
