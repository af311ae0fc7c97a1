import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { CanvasEdgeLayer, CanvasNodeCard, type CardHandlers, type EdgeHandlers } from './Board';
import { type BoardData, cullEdges, cullNodes, cullRect, sameList } from './boardData';
import { curvePathBetweenPoints } from './geometry';
import { useGestureStore } from './gestureStore';
import type { CanvasEdge, CanvasViewport } from './model';
import { useCanvasStore } from './store';

export function applyViewportStyles(
  viewport: CanvasViewport,
  world: HTMLElement | null,
  grids: readonly (HTMLElement | null)[],
): void {
  if (world) world.style.transform = `translate(${viewport.x}px, ${viewport.y}px) scale(${viewport.zoom})`;
  const steps = [24, 120];
  grids.forEach((grid, i) => {
    if (!grid) return;
    const step = steps[i] * viewport.zoom;
    grid.style.backgroundSize = `${step}px ${step}px`;
    grid.style.backgroundPosition = `${viewport.x}px ${viewport.y}px`;
  });
}

interface Culled {
  ids: string[];
  edges: CanvasEdge[];
}

/** Links and the mounted cards; a pan or zoom re-renders this only when cards enter or leave the view. */
export const CanvasWorldContent = memo(function CanvasWorldContent({
  board,
  cardHandlers,
  edgeHandlers,
}: {
  board: BoardData;
  cardHandlers: CardHandlers;
  edgeHandlers: EdgeHandlers;
}) {
  const { selectedId, selectedEdgeId, collapsed, showEdges, showWeak } = useCanvasStore(
    useShallow((s) => ({
      selectedId: s.selectedId,
      selectedEdgeId: s.selectedEdgeId,
      collapsed: s.collapsed,
      showEdges: s.showEdges,
      showWeak: s.showWeak,
    })),
  );
  const { draggingId, focusedId, link, stage } = useGestureStore(
    useShallow((s) => ({ draggingId: s.draggingId, focusedId: s.focusedId, link: s.link, stage: s.stage })),
  );
  const linkSource = link?.fromId ?? null;
  const linkTarget = link?.targetId ?? null;
  const [culled, setCulled] = useState<Culled>({ ids: [], edges: [] });
  const culledRef = useRef(culled);

  const recompute = useCallback(() => {
    const viewport = useCanvasStore.getState().viewport;
    const rect = cullRect(viewport, stage);
    const forced = new Set<string>();
    for (const id of [selectedId, draggingId, focusedId, linkSource]) if (id) forced.add(id);
    const ids = cullNodes(board.boardNodes, board.heights, rect, forced);
    const edges = cullEdges(board.boardEdges, board.nodeById, board.heights, rect, new Set(ids), selectedId);
    const prev = culledRef.current;
    const sameIds = sameList(prev.ids, ids);
    const sameEdges = sameList(prev.edges, edges);
    if (sameIds && sameEdges) return;
    const next = { ids: sameIds ? prev.ids : ids, edges: sameEdges ? prev.edges : edges };
    culledRef.current = next;
    setCulled(next);
  }, [board, stage, selectedId, draggingId, focusedId, linkSource]);

  useLayoutEffect(() => {
    recompute();
    return useCanvasStore.subscribe((s, prev) => {
      if (s.viewport !== prev.viewport) recompute();
    });
  }, [recompute]);

  return (
    <>
      <CanvasEdgeLayer
        edges={culled.edges}
        nodeById={board.nodeById}
        heights={board.heights}
        bounds={board.bounds}
        showEdges={showEdges}
        showWeak={showWeak}
        selectedEdgeId={selectedEdgeId}
        handlers={edgeHandlers}
      />
      {culled.ids.map((id) => {
        const node = board.nodeById.get(id);
        const view = board.viewById.get(id);
        if (!node || !view) return null;
        return (
          <CanvasNodeCard
            key={id}
            view={view}
            node={node}
            selected={id === selectedId}
            collapsed={collapsed[id] === true}
            dragging={id === draggingId}
            linkSource={id === linkSource}
            linkTarget={id === linkTarget}
            handlers={cardHandlers}
          />
        );
      })}
    </>
  );
});

export function LinkPreviewLayer() {
  const { link, stage } = useGestureStore(useShallow((s) => ({ link: s.link, stage: s.stage })));
  if (!link) return null;
  const hit = link.targetId !== null;
  return (
    <svg
      className={`canvas-link-preview${hit ? ' has-target' : ''}`}
      width={Math.max(1, stage.width)}
      height={Math.max(1, stage.height)}
      aria-hidden="true"
    >
      <path d={curvePathBetweenPoints(link.from, link.to)} />
      <circle cx={link.to.x} cy={link.to.y} r={hit ? 6 : 4} />
    </svg>
  );
}
