/*
 * Holds the board's arithmetic: node boxes and bounds, free-spot placement, link curves and
 * default panel sizes. Widths come from the node's type and heights from a measured map when one
 * is passed, with the type's height as fallback. Placement asks a grid index whether a candidate
 * box is clear and walks outward until one is. The link functions share the same end points and
 * handles, so the drawn path, its midpoint, its box and its control points agree when given the
 * same nodes and heights.
 */
import { typeHeight, typeWidth } from './kinds';
import {
  type CanvasNode,
  type CanvasViewport,
  canvasCoordLimit,
  clampCanvasCoord,
  type NodeView,
} from './model';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  width: number;
  height: number;
}

/**
 * Keyed by node id. An id without an entry falls back to its type's height, so a partly filled map
 * is fine.
 */
export type HeightMap = ReadonlyMap<string, number>;

export function nodeHeightMap(views: readonly Pick<NodeView, 'id' | 'height'>[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const view of views) map.set(view.id, view.height);
  return map;
}

const heightOf = (node: Pick<CanvasNode, 'id' | 'type'>, heights: HeightMap | undefined): number =>
  heights?.get(node.id) ?? typeHeight(node.type);

export function nodeRects(nodes: readonly CanvasNode[], heights?: HeightMap): Rect[] {
  return nodes.map((n) => ({ x: n.x, y: n.y, w: typeWidth(n.type), h: heightOf(n, heights) }));
}

/**
 * One frozen object is handed out for each empty board, so a caller can't alter it for the others.
 */
export const emptyBounds: Bounds = Object.freeze({ minX: 0, minY: 0, maxX: 0, maxY: 0, width: 0, height: 0 });

export function nodesBounds(nodes: readonly CanvasNode[], heights?: HeightMap): Bounds {
  // Without this return the infinities below would survive and give a width and height of minus
  // infinity.
  if (nodes.length === 0) return emptyBounds;
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const n of nodes) {
    const w = typeWidth(n.type);
    const h = heightOf(n, heights);
    if (n.x < minX) minX = n.x;
    if (n.y < minY) minY = n.y;
    if (n.x + w > maxX) maxX = n.x + w;
    if (n.y + h > maxY) maxY = n.y + h;
  }
  return { minX, minY, maxX, maxY, width: maxX - minX, height: maxY - minY };
}

/**
 * The comparisons are strict, so boxes that merely touch don't overlap at margin 0. With a at x 0,
 * 100 wide, and b at x 110, the x test passes for margin 12 (110 < 112) but not for margin 10.
 * Both axes must pass.
 */
export function rectsOverlap(a: Rect, b: Rect, margin = 0): boolean {
  return (
    a.x < b.x + b.w + margin &&
    b.x < a.x + a.w + margin &&
    a.y < b.y + b.h + margin &&
    b.y < a.y + a.h + margin
  );
}

export function nodeScreenRect(
  node: Pick<CanvasNode, 'x' | 'y' | 'type'>,
  height: number,
  viewport: CanvasViewport,
): Rect {
  // A zoom that is zero, negative or not finite counts as 1, which keeps the box from collapsing,
  // flipping or becoming NaN.
  const z = Number.isFinite(viewport.zoom) && viewport.zoom > 0 ? viewport.zoom : 1;
  return {
    x: viewport.x + node.x * z,
    y: viewport.y + node.y * z,
    w: typeWidth(node.type) * z,
    h: height * z,
  };
}

// Cells of the spatial index are big enough that a card meets at most a few of them.
const CELL = 512;
// A rectangle wider than this many cells, or so far out that stepping a cell index no longer
// changes it, is kept beside the grid and tested against every query.
const maxCellSpan = 64;

/**
 * Gives the first and last cell a span touches, both inclusive: 500 to 1100 gives cells 0 to 2.
 * Flooring puts -1 in cell -1, not 0. Null tells the caller not to step through cells at all.
 */
function cellRange(from: number, to: number): [number, number] | null {
  const lo = Math.floor(from / CELL);
  const hi = Math.floor(to / CELL);
  if (!Number.isSafeInteger(lo) || !Number.isSafeInteger(hi) || hi - lo > maxCellSpan) return null;
  return [lo, hi];
}

/** A grid of node rectangles, so a fit test looks at nearby nodes only; its loops are bounded whatever the input. */
export class RectIndex {
  /**
   * Keyed "cx:cy". A rectangle is listed in each cell it touches, so a query may test it more than
   * once, which doesn't change a yes or no answer.
   */
  private cells = new Map<string, Rect[]>();
  private outside: Rect[] = [];
  private all: Rect[] = [];
  /**
   * The largest bottom edge added so far, as y grows downward; minus infinity while the index is
   * empty.
   */
  lowest = Number.NEGATIVE_INFINITY;
  count = 0;

  constructor(rects: readonly Rect[] = []) {
    for (const r of rects) this.add(r);
  }

  add(r: Rect): void {
    this.count += 1;
    this.all.push(r);
    if (r.y + r.h > this.lowest) this.lowest = r.y + r.h;
    const xs = cellRange(r.x, r.x + r.w);
    const ys = cellRange(r.y, r.y + r.h);
    if (!xs || !ys) {
      this.outside.push(r);
      return;
    }
    for (let cx = xs[0]; cx <= xs[1]; cx++) {
      for (let cy = ys[0]; cy <= ys[1]; cy++) {
        const key = `${cx}:${cy}`;
        const cell = this.cells.get(key);
        if (cell) cell.push(r);
        else this.cells.set(key, [r]);
      }
    }
  }

  /**
   * The query is widened by the margin before its cells are chosen. A neighbour in the next cell
   * but within the margin would otherwise be missed.
   */
  overlaps(r: Rect, margin: number): boolean {
    const xs = cellRange(r.x - margin, r.x + r.w + margin);
    const ys = cellRange(r.y - margin, r.y + r.h + margin);
    // A query too large or too far out for the grid is compared with the whole list, which is why
    // `all` is kept beside the cells.
    if (!xs || !ys) return this.all.some((other) => rectsOverlap(r, other, margin));
    if (this.outside.some((other) => rectsOverlap(r, other, margin))) return true;
    for (let cx = xs[0]; cx <= xs[1]; cx++) {
      for (let cy = ys[0]; cy <= ys[1]; cy++) {
        const cell = this.cells.get(`${cx}:${cy}`);
        if (cell?.some((other) => rectsOverlap(r, other, margin))) return true;
      }
    }
    return false;
  }
}

export interface FreeSpotInput {
  nodes: readonly CanvasNode[];
  heights?: HeightMap;
  width: number;
  height: number;
  desired?: { x: number; y: number } | null;
  gap?: number;
  /** A prepared index of the nodes; a round of placements keeps one up to date. */
  index?: RectIndex;
  limit?: number;
}

/** The wanted point when free, else the first free cell on rings around it, else below everything. */
export function findFreeSpot(input: FreeSpotInput): { x: number; y: number } {
  const gap = input.gap ?? 24;
  const limit = input.limit ?? canvasCoordLimit;
  // A prepared index wins over `nodes` and `heights`, which are then not read. The chosen spot
  // isn't added to it here; the caller must do that before placing the next card.
  const index = input.index ?? new RectIndex(nodeRects(input.nodes, input.heights));
  const wantX = input.desired?.x ?? 0;
  const wantY = input.desired?.y ?? 0;
  // Half the gap is the margin, so with the default 24 a spot is refused when a node is nearer
  // than 12 on both axes.
  const fits = (x: number, y: number) =>
    Math.abs(x) <= limit &&
    Math.abs(y) <= limit &&
    !index.overlaps({ x, y, w: input.width, h: input.height }, gap / 2);
  const sx = clampCanvasCoord(wantX, limit);
  const sy = clampCanvasCoord(wantY, limit);
  if (fits(sx, sy)) return { x: sx, y: sy };
  const stepX = input.width + gap;
  const stepY = input.height + gap;
  // Rings are tried nearest first, each from its top row down and left to right. For a 200 by 100
  // card with gap 24 the steps are 224 and 124, so the first try is 224 left of and 124 above the
  // wanted point. The 24 rings cap the search at 2400 tries.
  for (let r = 1; r <= 24; r++) {
    for (let dy = -r; dy <= r; dy++) {
      for (let dx = -r; dx <= r; dx++) {
        // Keeps only the ring's edge; the cells inside it were tried at a smaller r.
        if (Math.max(Math.abs(dx), Math.abs(dy)) !== r) continue;
        const x = clampCanvasCoord(wantX + dx * stepX, limit);
        const y = clampCanvasCoord(wantY + dy * stepY, limit);
        if (fits(x, y)) return { x, y };
      }
    }
  }
  const lowest = index.count > 0 ? index.lowest : Number.NEGATIVE_INFINITY;
  return {
    x: clampCanvasCoord(wantX, limit),
    y: clampCanvasCoord(Math.max(wantY, lowest) + 2 * gap, limit),
  };
}

const r1 = (n: number): string => String(Math.round(n * 10) / 10);

/**
 * Handles reach out 45% of the horizontal distance, but at least 48. From 0 to 200 they sit at 90
 * and 110; from 0 back to -200 they sit at 90 and -290, so the link swings out past both cards.
 */
function curve(sx: number, ex: number): { c1x: number; c2x: number } {
  const d = Math.max(48, 0.45 * Math.abs(ex - sx));
  return { c1x: sx + d, c2x: ex - d };
}

export function curvePathBetweenPoints(a: { x: number; y: number }, b: { x: number; y: number }): string {
  const { c1x, c2x } = curve(a.x, b.x);
  return `M ${r1(a.x)} ${r1(a.y)} C ${r1(c1x)} ${r1(a.y)}, ${r1(c2x)} ${r1(b.y)}, ${r1(b.x)} ${r1(b.y)}`;
}

/**
 * A link leaves the middle of the source's right side and enters the middle of the target's left
 * side.
 */
function ends(from: CanvasNode, to: CanvasNode, heights?: HeightMap) {
  const sx = from.x + typeWidth(from.type);
  const sy = from.y + heightOf(from, heights) / 2;
  const ex = to.x;
  const ey = to.y + heightOf(to, heights) / 2;
  return { sx, sy, ex, ey };
}

export function edgePathBetweenNodes(from: CanvasNode, to: CanvasNode, heights?: HeightMap): string {
  const { sx, sy, ex, ey } = ends(from, to, heights);
  return curvePathBetweenPoints({ x: sx, y: sy }, { x: ex, y: ey });
}

export function edgeMidpoint(
  from: CanvasNode,
  to: CanvasNode,
  heights?: HeightMap,
): { x: number; y: number } {
  const { sx, sy, ex, ey } = ends(from, to, heights);
  const { c1x, c2x } = curve(sx, ex);
  // This is the cubic at t = 0.5, with weights 1/8, 3/8, 3/8 and 1/8. Each handle has its own
  // end's y, so the y weights add up to a half for each end.
  return { x: 0.125 * sx + 0.375 * c1x + 0.375 * c2x + 0.125 * ex, y: (sy + ey) / 2 };
}

/** The box a link's curve stays within (its control points included). */
export function edgeBox(from: CanvasNode, to: CanvasNode, heights?: HeightMap): Rect {
  const { sx, sy, ex, ey } = ends(from, to, heights);
  const { c1x, c2x } = curve(sx, ex);
  // The handles must count too: when the target lies to the left, they reach beyond both ends.
  const minX = Math.min(sx, ex, c1x, c2x);
  const maxX = Math.max(sx, ex, c1x, c2x);
  return { x: minX, y: Math.min(sy, ey), w: maxX - minX, h: Math.abs(ey - sy) };
}

export function defaultPanelWidth(stageWidth: number): number {
  if (!Number.isFinite(stageWidth) || stageWidth <= 0) return 392;
  // Leaves 32 beside the panel, within 280 to 392: a stage of 360 gives 328, one of 300 gives 280.
  return Math.round(Math.min(392, Math.max(280, stageWidth - 32)));
}

const panelHeights: Record<string, number> = {
  image: 306,
  video: 372,
  audio: 276,
  text: 322,
  script: 322,
  storyboard: 392,
  resource: 300,
};
export const defaultPanelHeight = (type: string): number => panelHeights[type] ?? 280;

export interface Pt {
  x: number;
  y: number;
}

/** The control points of a link's curve from one card to another. */
export function edgeCurve(from: CanvasNode, to: CanvasNode, heights?: HeightMap): [Pt, Pt, Pt, Pt] {
  const { sx, sy, ex, ey } = ends(from, to, heights);
  const { c1x, c2x } = curve(sx, ex);
  return [
    { x: sx, y: sy },
    { x: c1x, y: sy },
    { x: c2x, y: ey },
    { x: ex, y: ey },
  ];
}

const lerp = (a: Pt, b: Pt, t: number): Pt => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });

/** The piece of a cubic curve between two parameters, as a cubic of its own. */
export function subCurve(c: [Pt, Pt, Pt, Pt], t0: number, t1: number): [Pt, Pt, Pt, Pt] {
  // Splits by repeated interpolation (de Casteljau). Both halves share the point g at t, and
  // together they trace the original curve.
  const split = (q: [Pt, Pt, Pt, Pt], t: number): { left: [Pt, Pt, Pt, Pt]; right: [Pt, Pt, Pt, Pt] } => {
    const a = lerp(q[0], q[1], t);
    const b = lerp(q[1], q[2], t);
    const d = lerp(q[2], q[3], t);
    const e = lerp(a, b, t);
    const f = lerp(b, d, t);
    const g = lerp(e, f, t);
    return { left: [q[0], a, e, g], right: [g, f, d, q[3]] };
  };
  const head = t1 >= 1 ? c : split(c, t1).left;
  // Returning here also keeps a t1 of 0 out of the division below when t0 is 0.
  if (t0 <= 0) return head;
  // The head has its own 0 to 1 range, so t0 is rescaled to it: 0.25 to 0.5 of the whole becomes a
  // split at 0.5 of the head.
  return split(head, t0 / t1).right;
}

/**
 * The parameter range of a link curve whose height lies within [top, bottom]. The curve's
 * height runs monotonically from one end to the other (its handles are horizontal), so a
 * bisection finds each bound.
 */
export function curveRangeWithin(c: [Pt, Pt, Pt, Pt], top: number, bottom: number): [number, number] | null {
  const y0 = c[0].y;
  const y1 = c[3].y;
  const lo = Math.min(y0, y1);
  const hi = Math.max(y0, y1);
  if (hi < top || lo > bottom) return null;
  // y(t) = y0 + (y1 − y0)(3t² − 2t³)
  const at = (target: number) => {
    if (y1 === y0) return 0;
    // The share of the height covered at the target. It runs from 0 to 1 for rising and falling
    // curves alike, as both differences change sign together.
    const want = (target - y0) / (y1 - y0);
    if (want <= 0) return 0;
    if (want >= 1) return 1;
    let a = 0;
    let b = 1;
    // Forty halvings narrow the interval to 2^-40, with no tolerance to choose and no risk of an
    // endless loop.
    for (let i = 0; i < 40; i++) {
      const m = (a + b) / 2;
      if (3 * m * m - 2 * m * m * m < want) a = m;
      else b = m;
    }
    return (a + b) / 2;
  };
  // A curve that runs upward meets the bottom bound first, so the bounds swap. From y 0 to 100
  // with a band of 50 to 200, the result is 0.5 to 1.
  const ta = at(y0 <= y1 ? top : bottom);
  const tb = at(y0 <= y1 ? bottom : top);
  return [Math.max(0, Math.min(ta, tb)), Math.min(1, Math.max(ta, tb))];
}

export function cubicPathText(c: [Pt, Pt, Pt, Pt]): string {
  return `M ${r1(c[0].x)} ${r1(c[0].y)} C ${r1(c[1].x)} ${r1(c[1].y)}, ${r1(c[2].x)} ${r1(c[2].y)}, ${r1(c[3].x)} ${r1(c[3].y)}`;
}
