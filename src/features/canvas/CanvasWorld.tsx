import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { CanvasEdgeLayer, CanvasNodeCard, type CardHandlers, type EdgeHandlers } from './Board';
import { type BoardData, cullEdges, cullNodes, cullRect, sameList, useViewById, viewRect } from './boardData';
import { curvePathBetweenPoints, type Rect } from './geometry';
import { useGestureStore } from './gestureStore';
import type { CanvasEdge, CanvasNode, CanvasViewport } from './model';
import { useCanvasStore } from './store';

// A card's smallest text (tags, prompts) is set at 11 px; drawn below 7 px it cannot be read, so
// below this zoom cards show their heads only.
const smallestCardTextPx = 11;
const readableTextPx = 7;
export const farZoom = readableTextPx / smallestCardTextPx;

export function applyViewportStyles(
  viewport: CanvasViewport,
  world: HTMLElement | null,
  grids: readonly (HTMLElement | null)[],
  options: { sizes?: boolean } = {},
): void {
  if (world) {
    world.style.transform = `translate(${viewport.x}px, ${viewport.y}px) scale(${viewport.zoom})`;
    world.classList.toggle('is-far', viewport.zoom < farZoom);
  }
  // Card edges and far heads keep their size on screen; quarter steps restyle the cards rarely.
  // The heads' size lays every card out again, so a wheel sweep sets it once it settles.
  if (world && options.sizes !== false) {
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
 * The link layer's box: the board's bounds plus 160, cut to the view grown by one and a half
 * views on every side. The box is kept while the view, with a quarter view to spare, stays
 * inside it and it is at most 16 times a fresh cut's area, so a pan or a wheel sweep re-cuts it
 * (and the clip bands of the tall links with it) only every few steps of zoom, never per step.
 */
export function linkLayerFrame(
  bounds: { minX: number; minY: number; width: number; height: number },
  view: Rect | null,
  prev: LayerFrame | null = null,
): LayerFrame | null {
  if (!(bounds.width > 0) || !(bounds.height > 0)) return null;
  const board = {
    left: bounds.minX - 160,
    top: bounds.minY - 160,
    right: bounds.minX + bounds.width + 160,
    bottom: bounds.minY + bounds.height + 160,
  };
  const cut = (grow: number) => {
    if (!view) return board;
    return {
      left: Math.max(board.left, view.x - view.w * grow),
      top: Math.max(board.top, view.y - view.h * grow),
      right: Math.min(board.right, view.x + view.w * (1 + grow)),
      bottom: Math.min(board.bottom, view.y + view.h * (1 + grow)),
    };
  };
  const fresh = cut(1.5);
  if (fresh.right <= fresh.left || fresh.bottom <= fresh.top) return prev;
  if (prev) {
    const need = cut(0.25);
    const inside =
      prev.left <= need.left &&
      prev.top <= need.top &&
      prev.left + prev.width >= need.right &&
      prev.top + prev.height >= need.bottom;
    const area = (fresh.right - fresh.left) * (fresh.bottom - fresh.top);
    if (inside && prev.width * prev.height <= 16 * area) return prev;
  }
  const left = Math.floor(fresh.left);
  const top = Math.floor(fresh.top);
  return { left, top, width: Math.ceil(fresh.right) - left, height: Math.ceil(fresh.bottom) - top };
}

/** The links touching the dragged card apart from the others; the same lists while nothing is dragged. */
export function splitMoving(
  edges: readonly CanvasEdge[],
  draggingId: string | null,
): { still: readonly CanvasEdge[]; moving: readonly CanvasEdge[] } {
  if (!draggingId) return { still: edges, moving: [] };
  const still: CanvasEdge[] = [];
  const moving: CanvasEdge[] = [];
  for (const e of edges) (e.from === draggingId || e.to === draggingId ? moving : still).push(e);
  return { still, moving };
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
    const view = viewRect(viewport, stage);
    const prev = culledRef.current;
    const forced = new Set<string>();
    for (const id of [selectedId, draggingId, focusedId, linkSource]) if (id) forced.add(id);
    // What is in view is mounted; what was mounted stays until it is half a stage away.
    const ids = cullNodes(boardNodes, heights, view, forced, {
      ids: new Set(prev.ids),
      rect: cullRect(viewport, stage),
    });
    const edges = cullEdges(boardEdges, nodeById, heights, view, new Set(ids), selectedId);
    const frame = linkLayerFrame(bounds, view, prev.frame);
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

  const wasDragging = useRef<string | null>(null);
  useLayoutEffect(() => {
    const card = draggingId ?? wasDragging.current;
    const pressOrDrop = (draggingId === null) !== (wasDragging.current === null);
    wasDragging.current = draggingId;
    // A press or a drop of a mounted card changes no other card: the cull waits until the frame
    // that shows it is painted.
    const later = pressOrDrop && card !== null && culledRef.current.ids.includes(card);
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (later) frame = requestAnimationFrame(() => (timer = setTimeout(recompute, 0)));
    else recompute();
    const stop = useCanvasStore.subscribe((s, prev) => {
      if (s.viewport !== prev.viewport) recompute();
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      stop();
    };
  }, [recompute, draggingId]);

  // During a drag the board keeps the places of the drag's start: the cull, the bounds and the
  // still links stay as they are; only the dragged card and its own links follow its live place.
  const live = useCanvasStore((s) => (draggingId ? s.nodes.find((n) => n.id === draggingId) : undefined));
  const split = useMemo(() => splitMoving(culled.edges, draggingId), [culled.edges, draggingId]);
  const movingNodes = useMemo(() => {
    const nodes = new Map<string, CanvasNode>();
    for (const e of split.moving) {
      for (const id of [e.from, e.to]) {
        const node = id === draggingId && live ? live : board.nodeById.get(id);
        if (node) nodes.set(id, node);
      }
    }
    return nodes;
  }, [split.moving, draggingId, live, board.nodeById]);
  const layer = (edges: readonly CanvasEdge[], nodes: ReadonlyMap<string, CanvasNode>, moving: boolean) => (
    <CanvasEdgeLayer
      edges={edges}
      nodeById={nodes}
      heights={board.heights}
      frame={culled.frame}
      showEdges={showEdges}
      showWeak={showWeak}
      selectedEdgeId={selectedEdgeId}
      handlers={edgeHandlers}
      moving={moving}
    />
  );

  return (
    <>
      {layer(split.still, board.nodeById, false)}
      {split.moving.length > 0 ? layer(split.moving, movingNodes, true) : null}
      {culled.ids.map((id) => {
        const node = id === draggingId && live ? live : board.nodeById.get(id);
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
