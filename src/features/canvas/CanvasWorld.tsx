import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { CanvasEdgeLayer, CanvasNodeCard, type CardHandlers, type EdgeHandlers } from './Board';
import { type BoardData, cullEdges, cullNodes, cullRect, sameList, useViewById } from './boardData';
import { curvePathBetweenPoints } from './geometry';
import { useGestureStore } from './gestureStore';
import type { CanvasEdge, CanvasViewport } from './model';
import { useCanvasStore } from './store';

// Below this zoom card bodies are too small to read; cards show their heads only.
export const farZoom = 0.3;

export function applyViewportStyles(
  viewport: CanvasViewport,
  world: HTMLElement | null,
  grids: readonly (HTMLElement | null)[],
): void {
  if (world) {
    world.style.transform = `translate(${viewport.x}px, ${viewport.y}px) scale(${viewport.zoom})`;
    world.classList.toggle('is-far', viewport.zoom < farZoom);
    // Card edges and far heads keep their size on screen; quarter steps restyle the cards rarely.
    const inverse = String(Math.max(1, Math.ceil(4 / viewport.zoom) / 4));
    if (world.style.getPropertyValue('--canvas-inverse-zoom') !== inverse)
      world.style.setProperty('--canvas-inverse-zoom', inverse);
  }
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
  frame: LayerFrame | null;
}

export interface LayerFrame {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The link layer's box: the board's bounds plus 160, cut to the cull rectangle snapped outward
 * to a coarse grid, so a pan re-sizes it only now and then and it never grows to the whole board.
 */
export function linkLayerFrame(
  bounds: { minX: number; minY: number; width: number; height: number },
  rect: { x: number; y: number; w: number; h: number } | null,
): LayerFrame | null {
  if (!(bounds.width > 0) || !(bounds.height > 0)) return null;
  let left = bounds.minX - 160;
  let top = bounds.minY - 160;
  let right = bounds.minX + bounds.width + 160;
  let bottom = bounds.minY + bounds.height + 160;
  if (rect) {
    const step = Math.max(rect.w, rect.h) / 2;
    left = Math.max(left, Math.floor(rect.x / step) * step);
    top = Math.max(top, Math.floor(rect.y / step) * step);
    right = Math.min(right, Math.ceil((rect.x + rect.w) / step) * step);
    bottom = Math.min(bottom, Math.ceil((rect.y + rect.h) / step) * step);
  }
  if (right <= left || bottom <= top) return null;
  return { left, top, width: Math.ceil(right - left), height: Math.ceil(bottom - top) };
}

const sameFrame = (a: LayerFrame | null, b: LayerFrame | null) =>
  a === b ||
  (!!a && !!b && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height);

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
  const viewById = useViewById();
  const linkSource = link?.fromId ?? null;
  const linkTarget = link?.targetId ?? null;
  const [culled, setCulled] = useState<Culled>({ ids: [], edges: [], frame: null });
  const culledRef = useRef(culled);

  // The layout lists only: a node's data changing re-renders its card, never the culling.
  const { boardNodes, boardEdges, nodeById, heights, bounds } = board;
  const recompute = useCallback(() => {
    const viewport = useCanvasStore.getState().viewport;
    const rect = cullRect(viewport, stage);
    const forced = new Set<string>();
    for (const id of [selectedId, draggingId, focusedId, linkSource]) if (id) forced.add(id);
    const ids = cullNodes(boardNodes, heights, rect, forced);
    const edges = cullEdges(boardEdges, nodeById, heights, rect, new Set(ids), selectedId);
    const frame = linkLayerFrame(bounds, rect);
    const prev = culledRef.current;
    const sameIds = sameList(prev.ids, ids);
    const sameEdges = sameList(prev.edges, edges);
    const keepFrame = sameFrame(prev.frame, frame);
    if (sameIds && sameEdges && keepFrame) return;
    const next = {
      ids: sameIds ? prev.ids : ids,
      edges: sameEdges ? prev.edges : edges,
      frame: keepFrame ? prev.frame : frame,
    };
    culledRef.current = next;
    setCulled(next);
  }, [
    boardNodes,
    boardEdges,
    nodeById,
    heights,
    bounds,
    stage,
    selectedId,
    draggingId,
    focusedId,
    linkSource,
  ]);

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
        frame={culled.frame}
        showEdges={showEdges}
        showWeak={showWeak}
        selectedEdgeId={selectedEdgeId}
        handlers={edgeHandlers}
      />
      {culled.ids.map((id) => {
        const node = board.nodeById.get(id);
        const view = viewById.get(id);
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
