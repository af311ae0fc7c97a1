import { useMemo, useRef } from 'react';
import { useShallow } from 'zustand/react/shallow';
import {
  type Bounds,
  edgeBox,
  type HeightMap,
  nodeHeightMap,
  nodesBounds,
  type Rect,
  rectsOverlap,
} from './geometry';
import { useGestureStore } from './gestureStore';
import { typeHeight, typeWidth } from './kinds';
import {
  type CanvasEdge,
  type CanvasNode,
  type CanvasViewport,
  type FreeNodeType,
  isFreeNodeType,
  type NodeView,
} from './model';
import { selectViews } from './selectors';
import { type NodeFilters, useCanvasStore } from './store';

export interface BoardCounts {
  chapter: number;
  scene: number;
  shot: number;
  character: number;
  worldbook: number;
  free: number;
}

export function countNodes(nodes: readonly CanvasNode[]): BoardCounts {
  const counts: BoardCounts = { chapter: 0, scene: 0, shot: 0, character: 0, worldbook: 0, free: 0 };
  for (const node of nodes) {
    if (isFreeNodeType(node.type)) counts.free += 1;
    else if (node.type in counts) counts[node.type as keyof BoardCounts] += 1;
  }
  return counts;
}

export interface BoardData {
  heights: Map<string, number>;
  boardIds: Set<string>;
  boardNodes: CanvasNode[];
  nodeById: Map<string, CanvasNode>;
  boardEdges: CanvasEdge[];
  bounds: Bounds;
  counts: BoardCounts;
}

const sameViewShape = (a: NodeView, b: NodeView) =>
  a.id === b.id && a.type === b.type && a.height === b.height;
const sameNodePlace = (a: CanvasNode, b: CanvasNode) =>
  a.id === b.id && a.type === b.type && a.x === b.x && a.y === b.y;

/** The same place test, but the card being dragged may be anywhere: the board keeps its drag-start list. */
export const samePlaceBut =
  (movingId: string | null) =>
  (a: CanvasNode, b: CanvasNode): boolean =>
    movingId !== null && a.id === movingId && b.id === movingId && a.type === b.type
      ? true
      : sameNodePlace(a, b);

/** `prev` while every item matches the new list's under `same`, else the new list. */
export function sameListOr<T>(prev: readonly T[], list: readonly T[], same: (a: T, b: T) => boolean) {
  if (prev === list) return prev;
  if (prev.length !== list.length) return list;
  for (let i = 0; i < list.length; i++) if (!same(prev[i] as T, list[i] as T)) return list;
  return prev;
}

/**
 * The board as derived lists; each one is rebuilt only when the fields it comes from change.
 * A keystroke in a node's fields changes its data only: the lists here keep their objects, so
 * the stage, culling, links, minimap and counts neither re-render nor recompute for it. What
 * the layout reads of a node (id, type, place, height) is then current; data comes from views.
 * While a card is dragged the lists keep the places of the drag's start (the bounds, counts,
 * culling and minimap stay still); the dragged card and its links read its live place, and the
 * drop brings the lists up to date once.
 */
export function useBoardData(): BoardData {
  const shape = useRef<{ views: readonly NodeView[]; nodes: readonly CanvasNode[] }>({
    views: [],
    nodes: [],
  });
  const draggingId = useGestureStore((s) => s.draggingId);
  const { views, nodes, filters, structuralEdges, weakEdges, extraEdges, hiddenEdges } = useCanvasStore(
    useShallow((s) => {
      const views = sameListOr(shape.current.views, selectViews(s), sameViewShape);
      const nodes = sameListOr(shape.current.nodes, s.nodes, samePlaceBut(draggingId));
      shape.current = { views, nodes };
      return {
        views,
        nodes,
        filters: s.filters,
        structuralEdges: s.structuralEdges,
        weakEdges: s.weakEdges,
        extraEdges: s.extraEdges,
        hiddenEdges: s.hiddenEdges,
      };
    }),
  );
  const heights = useMemo(() => nodeHeightMap(views), [views]);
  // Membership changes with the views (nodes made, deleted, loaded), never with a drag.
  const boardIds = useMemo(
    () => new Set(views.filter((v) => filters[v.type]).map((v) => v.id)),
    [views, filters],
  );
  const boardNodes = useMemo(() => nodes.filter((n) => boardIds.has(n.id)), [nodes, boardIds]);
  const nodeById = useMemo(() => new Map(boardNodes.map((n) => [n.id, n])), [boardNodes]);
  const boardEdges = useMemo(() => {
    const hidden = new Set(hiddenEdges);
    return [...structuralEdges, ...weakEdges, ...extraEdges].filter(
      (e) => !hidden.has(e.id) && boardIds.has(e.from) && boardIds.has(e.to),
    );
  }, [structuralEdges, weakEdges, extraEdges, hiddenEdges, boardIds]);
  const bounds = useMemo(() => nodesBounds(boardNodes, heights), [boardNodes, heights]);
  const counts = useMemo(() => countNodes(nodes), [nodes]);
  return { heights, boardIds, boardNodes, nodeById, boardEdges, bounds, counts };
}

/** The current views by id, for the cards' content. */
export function useViewById(): Map<string, NodeView> {
  const views = useCanvasStore(selectViews);
  return useMemo(() => new Map(views.map((v) => [v.id, v])), [views]);
}

/** The world rectangle seen through the stage. */
export function viewRect(viewport: CanvasViewport, stage: { width: number; height: number }): Rect | null {
  if (!(stage.width > 0) || !(stage.height > 0)) return null;
  const z = viewport.zoom > 0 ? viewport.zoom : 1;
  return { x: -viewport.x / z, y: -viewport.y / z, w: stage.width / z, h: stage.height / z };
}

/** The world rectangle seen through the stage, grown by half a stage on every side. */
export function cullRect(viewport: CanvasViewport, stage: { width: number; height: number }): Rect | null {
  const view = viewRect(viewport, stage);
  if (!view) return null;
  const { x, y, w, h } = view;
  return { x: x - w / 2, y: y - h / 2, w: w * 2, h: h * 2 };
}

const meets = (node: CanvasNode, heights: HeightMap, rect: Rect): boolean => {
  const w = typeWidth(node.type);
  const h = heights.get(node.id) ?? typeHeight(node.type);
  return node.x < rect.x + rect.w && rect.x < node.x + w && node.y < rect.y + rect.h && rect.y < node.y + h;
};

/**
 * Ids of the cards to mount: those meeting the view, the forced ones, and those of `keep.ids`
 * still meeting `keep.rect` (the view grown), so a card leaving the view is not unmounted and
 * mounted again on every little pan back and forth.
 */
export function cullNodes(
  nodes: readonly CanvasNode[],
  heights: HeightMap,
  rect: Rect | null,
  forced: ReadonlySet<string>,
  keep?: { ids: ReadonlySet<string>; rect: Rect | null },
): string[] {
  const out: string[] = [];
  for (const node of nodes) {
    if (forced.has(node.id)) out.push(node.id);
    else if (rect && meets(node, heights, rect)) out.push(node.id);
    else if (keep?.rect && keep.ids.has(node.id) && meets(node, heights, keep.rect)) out.push(node.id);
  }
  return out;
}

/**
 * Links to draw: structural and reference links whose box meets the cull rectangle; weak links
 * while both ends are mounted or one end is selected. A character's weak links run to every
 * episode it appears in, so drawing them for one mounted end alone would stretch thousands of
 * dashed curves over the view at every zoom.
 */
export function cullEdges(
  edges: readonly CanvasEdge[],
  nodeById: ReadonlyMap<string, CanvasNode>,
  heights: HeightMap,
  rect: Rect | null,
  mounted: ReadonlySet<string>,
  selectedId: string | null,
): CanvasEdge[] {
  const out: CanvasEdge[] = [];
  for (const edge of edges) {
    if (edge.weak) {
      if (
        (mounted.has(edge.from) && mounted.has(edge.to)) ||
        edge.from === selectedId ||
        edge.to === selectedId
      ) {
        out.push(edge);
      }
      continue;
    }
    if (mounted.has(edge.from) || mounted.has(edge.to)) {
      out.push(edge);
      continue;
    }
    if (!rect) continue;
    const from = nodeById.get(edge.from);
    const to = nodeById.get(edge.to);
    if (from && to && rectsOverlap(edgeBox(from, to, heights), rect, 0)) out.push(edge);
  }
  return out;
}

export const sameList = <T>(a: readonly T[], b: readonly T[]): boolean =>
  a.length === b.length && a.every((v, i) => v === b[i]);

export const freeTypesOf = (filters: NodeFilters): FreeNodeType[] =>
  (Object.keys(filters) as FreeNodeType[]).filter((t) => isFreeNodeType(t) && filters[t]);
