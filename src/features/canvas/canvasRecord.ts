// The board's stored record: read field by field from a work, and built back from the board.
import type { Project } from '../../core/records';
import { isRecordValue } from '../../core/records';
import {
  type CanvasEdge,
  type CanvasNode,
  type CanvasViewport,
  type CollapseMap,
  clampSavedCoord,
  type FreeNodeData,
  isFreeNodeType,
  isGenerationStatus,
  makeFreeId,
  type NodeView,
  type SavedCanvasRecord,
} from './model';
import { composeViews } from './selectors';
import {
  buildPersistedEdges,
  buildStructuralEdges,
  buildStructuralViews,
  layoutStructuralNodes,
  restoreSavedEdges,
} from './structure';

export const minZoom = 0.1;
export const maxZoom = 2.5;
/**
 * A zoom of 7 becomes 2.5 and 0.01 becomes 0.1; NaN and the infinities fall back to 1 instead of a
 * limit.
 */
export const clampZoom = (zoom: number): number =>
  Number.isFinite(zoom) ? Math.min(maxZoom, Math.max(minZoom, zoom)) : 1;

/** The viewport after zooming by `factor` about a stage point; the world point there stays put. */
export function zoomAbout(
  viewport: { x: number; y: number; zoom: number },
  factor: number,
  px: number,
  py: number,
): { x: number; y: number; zoom: number } {
  const z = viewport.zoom;
  const next = clampZoom(z * factor);
  // The ratio uses the clamped zoom, so at a limit r is 1 and the view does not drift. With x 100,
  // zoom 1, factor 2 and px 300, x becomes 300 - 200 * 2 = -100; the world x under the pointer is
  // 200 before, (300 - 100) / 1, and after, (300 + 100) / 2. The current zoom must not be zero.
  const r = next / z;
  return { x: px - (px - viewport.x) * r, y: py - (py - viewport.y) * r, zoom: next };
}

/** The work's part of the board: its nodes and links, as the document slice holds them. */
export interface CanvasDocument {
  structuralViews: NodeView[];
  nodes: CanvasNode[];
  structuralEdges: CanvasEdge[];
  weakEdges: CanvasEdge[];
  extraEdges: CanvasEdge[];
  hiddenEdges: string[];
  collapsed: CollapseMap;
}

export const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const textFields = ['title', 'content', 'note', 'url', 'model', 'priceText'] as const;

/** Stored free-node data, field by field: wrong kinds read as empty, never as a crash later. */
export function normaliseFreeData(raw: unknown): FreeNodeData {
  const source = isRecordValue(raw) ? raw : {};
  // A shallow copy: keys not checked below pass through as stored, the saved record is not
  // altered, and absent fields stay absent.
  const data: Record<string, unknown> = { ...source };
  for (const key of textFields) {
    if (key in source && typeof source[key] !== 'string') data[key] = '';
  }
  if ('status' in source && !isGenerationStatus(source.status)) data.status = 'idle';
  if ('params' in source && !isRecordValue(source.params)) delete data.params;
  return data as FreeNodeData;
}

export function readSavedViewport(raw: unknown): CanvasViewport | null {
  if (!isRecordValue(raw)) return null;
  const { x, y, zoom } = raw;
  if (!finite(x) || !finite(y) || !finite(zoom)) return null;
  // A view at the origin with zoom 1 reads the same as no stored view, so callers get null for
  // both.
  if (x === 0 && y === 0 && zoom === 1) return null;
  return { x, y, zoom: clampZoom(zoom) };
}

export interface LoadedCanvas extends CanvasDocument {
  views: NodeView[];
  viewport: CanvasViewport | null;
  /**
   * True when the saved board is absent or does not line up with the structural nodes derived from
   * the work.
   */
  repair: boolean;
}

/** The document slice's fields of a read board. */
export function documentOf(board: CanvasDocument): CanvasDocument {
  // Fields are picked by name so that a LoadedCanvas passed in does not carry its views, viewport
  // and repair flag along.
  return {
    structuralViews: board.structuralViews,
    nodes: board.nodes,
    structuralEdges: board.structuralEdges,
    weakEdges: board.weakEdges,
    extraEdges: board.extraEdges,
    hiddenEdges: board.hiddenEdges,
    collapsed: board.collapsed,
  };
}

/** The board of a work: structural nodes derived afresh, free nodes and links read from what was saved. */
export function readCanvas(project: Project): LoadedCanvas {
  const saved = isRecordValue(project.canvas) ? (project.canvas as unknown as Record<string, unknown>) : null;
  const savedNodes = saved && Array.isArray(saved.nodes) ? saved.nodes.filter(isRecordValue) : null;
  // Filled before the structural views are built, since they take the collapse flags as input.
  // Only a stored true counts; nodes not listed are open.
  const collapsed: CollapseMap = {};
  for (const node of savedNodes ?? []) {
    if (typeof node.id === 'string' && node.collapsed === true) collapsed[node.id] = true;
  }
  const structuralViews = buildStructuralViews(project, collapsed);
  const derived = buildStructuralEdges(structuralViews);
  const structuralEdges = derived.filter((e) => !e.weak);
  const weakEdges = derived.filter((e) => e.weak);
  const layout = layoutStructuralNodes(structuralViews);
  const savedById = new Map<string, Record<string, unknown>>();
  // With a repeated id the last saved entry wins.
  for (const node of savedNodes ?? []) if (typeof node.id === 'string') savedById.set(node.id, node);

  let repair = !saved || !savedNodes;
  const nodes: CanvasNode[] = [];
  for (const view of structuralViews) {
    const stored = savedById.get(view.id);
    if (!stored) repair = true;
    const place = layout.get(view.id);
    // Both coordinates must be usable, otherwise both come from the layout; a saved x is not
    // paired with a computed y.
    const useSaved = stored && finite(stored.x) && finite(stored.y);
    nodes.push({
      id: view.id,
      type: view.type,
      refId: view.refId,
      x: useSaved ? clampSavedCoord(stored.x as number) : (place?.x ?? 0),
      y: useSaved ? clampSavedCoord(stored.y as number) : (place?.y ?? 0),
      collapsed: collapsed[view.id] === true,
    });
  }
  // The loop above notices derived nodes with no saved entry; this count notices the reverse. If a
  // work now derives 4 structural nodes and 5 are saved, each of the 4 may be found, yet 5 differs
  // from 4 and repair is set.
  const savedStructural = (savedNodes ?? []).filter((n) => !isFreeNodeType(n.type)).length;
  if (savedNodes && savedStructural !== structuralViews.length) repair = true;

  // Seeded with the structural ids, so a free node saved under one of them, or under an id already
  // used by an earlier free node, gets a new id. Node ids on the board therefore start out
  // distinct from the saved ones taken before.
  const taken = new Set(nodes.map((n) => n.id));
  for (const node of savedNodes ?? []) {
    if (!isFreeNodeType(node.type)) continue;
    let id = typeof node.id === 'string' && node.id !== '' ? node.id : makeFreeId();
    if (taken.has(id)) id = makeFreeId();
    taken.add(id);
    const free: CanvasNode = {
      id,
      type: node.type,
      refId: typeof node.refId === 'string' && node.refId !== '' ? node.refId : id,
      x: finite(node.x) ? clampSavedCoord(node.x) : 0,
      y: finite(node.y) ? clampSavedCoord(node.y) : 0,
      data: normaliseFreeData(node.data),
    };
    if (typeof node.collapsed === 'boolean') free.collapsed = node.collapsed;
    nodes.push(free);
  }
  // Weak and structural ids are passed together, since both kinds are derived afresh and saved
  // links have to be told apart from them.
  const { extraEdges, hiddenEdges } = restoreSavedEdges(saved?.edges, new Set(derived.map((e) => e.id)));
  return {
    structuralViews,
    views: composeViews(structuralViews, nodes, collapsed),
    nodes,
    structuralEdges,
    weakEdges,
    extraEdges,
    hiddenEdges,
    collapsed,
    viewport: readSavedViewport(saved?.viewport),
    repair,
  };
}

/** What the work stores of its board: every node with its collapse flag, the links and the view. */
export function buildSavedCanvas(
  s: Pick<
    CanvasDocument,
    'nodes' | 'collapsed' | 'structuralEdges' | 'weakEdges' | 'extraEdges' | 'hiddenEdges'
  > & {
    viewport: CanvasViewport;
  },
): SavedCanvasRecord {
  return {
    nodes: s.nodes.map((n) => ({ ...n, collapsed: s.collapsed[n.id] === true })),
    edges: buildPersistedEdges(s.structuralEdges, s.weakEdges, s.extraEdges, s.hiddenEdges),
    viewport: { ...s.viewport },
  };
}
