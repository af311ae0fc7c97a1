/*
 * Checks how a work becomes a flat list of tree rows and which of those rows are rendered for a
 * scroll position. The rows give cumulative offsets, and the offsets together with the scroll
 * position and view height give a range whose `end` is exclusive.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '../../../core/records';
import { chapter, work } from './testKit';
import { ROW_HEIGHT, rowOffsets, treeRows, visibleRange, WINDOW_FROM_ROWS } from './treeRows';

function bigWork(volumes: number, perVolume: number): Project {
  return work('big', {
    volumes: Array.from({ length: volumes }, (_, v) => ({
      id: `v${v}`,
      title: `第${v + 1}卷`,
      order: v + 1,
      premise: '',
      chapters: Array.from({ length: perVolume }, (_, c) => chapter(`c${v}-${c}`)),
    })),
  });
}

describe('tree rows', () => {
  it('hides a collapsed volume’s chapters and marks an empty open volume', () => {
    const base = work('p');
    base.volumes[1].chapters = [];
    const kinds = (expanded: Record<string, boolean>) => treeRows(base, expanded).map((r) => r.type);
    // A volume missing from the map counts as open; only an explicit `false` collapses it.
    expect(kinds({})).toEqual(['volume', 'chapter', 'chapter', 'volume', 'empty']);
    expect(kinds({ v1: false, v2: false })).toEqual(['volume', 'volume']);
  });

  it('renders every row of a small tree', () => {
    const rows = treeRows(work('p'), {});
    // Two volumes and three chapters make five rows, all rendered even at a scroll position of
    // 5000.
    expect(visibleRange(rowOffsets(rows), 5000, 300)).toEqual({ start: 0, end: rows.length });
  });

  it('renders only the rows near the view of a 1000-chapter tree', () => {
    const rows = treeRows(bigWork(10, 100), {});
    expect(rows.length).toBeGreaterThan(WINDOW_FROM_ROWS);
    const offsets = rowOffsets(rows);
    // The last offset is the full height: 10 volume rows plus 1000 chapter rows.
    expect(offsets.at(-1)).toBe(10 * ROW_HEIGHT.volume + 1000 * ROW_HEIGHT.chapter);
    const { start, end } = visibleRange(offsets, 18_000, 600);
    expect(end - start).toBeLessThan(60);
    expect(offsets[start]).toBeLessThanOrEqual(18_000);
    // With the line above, this proves the range covers the whole view, from 18,000 to 18,600.
    expect(offsets[end]).toBeGreaterThanOrEqual(18_600);
  });
});
