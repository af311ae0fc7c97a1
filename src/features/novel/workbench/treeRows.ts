import type { Chapter, Project, Volume } from '../../../core/records';

/** Expanded flags by volume id; a volume missing from the map counts as expanded. */
export type ExpandedMap = Readonly<Record<string, boolean>>;

export type TreeRow =
  | { type: 'volume'; key: string; volume: Volume; count: number; expanded: boolean }
  | { type: 'empty'; key: string; volumeId: string }
  | { type: 'chapter'; key: string; chapter: Chapter; volumeId: string };

// Row heights in px; the stylesheet gives the rows exactly these heights.
export const ROW_HEIGHT: Readonly<Record<TreeRow['type'], number>> = {
  volume: 40,
  empty: 30,
  chapter: 36,
};

/** Trees with more rows than this render only the rows in view. */
export const WINDOW_FROM_ROWS = 160;
const OVERSCAN_PX = 320;

export const isExpanded = (expanded: ExpandedMap, volumeId: string): boolean => expanded[volumeId] !== false;

export function treeRows(project: Project, expanded: ExpandedMap): TreeRow[] {
  const rows: TreeRow[] = [];
  for (const volume of project.volumes) {
    const { chapters } = volume;
    const open = isExpanded(expanded, volume.id);
    rows.push({ type: 'volume', key: `v:${volume.id}`, volume, count: chapters.length, expanded: open });
    if (!open) continue;
    if (chapters.length === 0) rows.push({ type: 'empty', key: `e:${volume.id}`, volumeId: volume.id });
    for (const chapter of chapters) {
      rows.push({ type: 'chapter', key: `c:${chapter.id}`, chapter, volumeId: volume.id });
    }
  }
  return rows;
}

/** Top offset of every row, plus the total height as the last item. */
export function rowOffsets(rows: readonly TreeRow[]): number[] {
  const offsets = new Array<number>(rows.length + 1);
  let top = 0;
  for (let i = 0; i < rows.length; i++) {
    offsets[i] = top;
    top += ROW_HEIGHT[rows[i].type];
  }
  offsets[rows.length] = top;
  return offsets;
}

/** First row whose bottom lies below `y`. */
function rowAt(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The rows [start, end) to render for a view of `height` px scrolled to `scrollTop`. */
export function visibleRange(
  offsets: readonly number[],
  scrollTop: number,
  height: number,
): { start: number; end: number } {
  const count = offsets.length - 1;
  if (count <= WINDOW_FROM_ROWS) return { start: 0, end: count };
  // Before the view is measured, a screenful is a fair guess.
  const view = height > 0 ? height : 800;
  const start = rowAt(offsets, Math.max(0, scrollTop - OVERSCAN_PX));
  const end = Math.min(count, rowAt(offsets, scrollTop + view + OVERSCAN_PX) + 1);
  return { start, end };
}
