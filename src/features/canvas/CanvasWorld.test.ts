/*
 * Checks, without rendering, the functions that decide what the canvas draws: the box of the link
 * layer, the links and cards that survive culling, and the split of links during a drag. Several
 * cases rest on object identity, because returning the previous object or list is how these
 * functions say that nothing changed. The box tests therefore feed each result back in as the
 * previous frame.
 */
import { describe, expect, it } from 'vitest';
import { cullEdges, cullNodes, viewRect } from './boardData';
import { type LayerFrame, linkLayerFrame, splitMoving } from './CanvasWorld';
import { zoomAbout } from './canvasRecord';
import type { CanvasEdge, CanvasNode } from './model';
import { wheelFactor } from './useStageGestures';

// A tall board, as a long series lays out: 300 episodes down one column.
const bounds = { minX: 0, minY: 0, width: 2000, height: 200_000 };
const stage = { width: 1200, height: 800 };

describe('link layer box', () => {
  it('is re-cut a few times over a whole wheel sweep, never on every turn', () => {
    let viewport = { x: 40, y: -2000, zoom: 0.1 };
    let frame: LayerFrame | null = null;
    let cuts = 0;
    // The sweep turns the wheel 22 times one way and 22 times back, about the middle of the stage
    // at 600, 400.
    const turns = [...Array(22).fill(-100), ...Array(22).fill(100)];
    for (const deltaY of turns) {
      viewport = zoomAbout(viewport, wheelFactor(deltaY), 600, 400);
      const next = linkLayerFrame(bounds, viewRect(viewport, stage), frame);
      // A box that still fits comes back as the same object, so identity counts the cuts. The
      // first turn always counts, since frame starts as null; more than one cut means a later turn
      // re-cut it too.
      if (next !== frame) cuts += 1;
      frame = next;
      // The view is always inside the box, so no link is cut short in sight.
      const view = viewRect(viewport, stage);
      if (!frame || !view) throw new Error('no frame');
      // The box never reaches left of the board's edge less 160, here -160, so a view starting
      // further left is measured against that limit.
      expect(frame.left).toBeLessThanOrEqual(Math.max(view.x, -160));
      expect(frame.top).toBeLessThanOrEqual(view.y);
      expect(frame.top + frame.height).toBeGreaterThanOrEqual(view.y + view.h);
    }
    expect(cuts).toBeGreaterThan(1);
    expect(cuts).toBeLessThanOrEqual(10);
  });

  it('follows a pan only once the view nears its edge, and stays within the board', () => {
    const at = (y: number) => viewRect({ x: 0, y: -y, zoom: 1 }, stage);
    const first = linkLayerFrame(bounds, at(10_000));
    // With a view 800 high at 10,000, the box spans 8,800 to 12,000. At 10,400 the view and its
    // quarter to spare need 10,200 to 11,400, which fits; at 20,000 they do not.
    expect(linkLayerFrame(bounds, at(10_400), first)).toBe(first);
    const moved = linkLayerFrame(bounds, at(20_000), first);
    expect(moved).not.toBe(first);
    expect(moved?.top).toBeLessThanOrEqual(20_000);
    // At zoom 0.1 the view grown by one and a half views passes the board on the left and top, so
    // both sides are clipped to 0 - 160.
    const whole = linkLayerFrame(bounds, viewRect({ x: 0, y: 0, zoom: 0.1 }, stage), null);
    expect(whole?.left).toBe(-160);
    expect(whole?.top).toBe(-160);
    expect(linkLayerFrame({ minX: 0, minY: 0, width: 0, height: 0 }, at(0))).toBeNull();
  });
});

const node = (id: string, type: CanvasNode['type'], y: number): CanvasNode => ({
  id,
  type,
  refId: id,
  x: 0,
  y,
});

describe('links to draw', () => {
  const character = node('c', 'character', 0);
  const near = node('near', 'shot', 200);
  const far = node('far', 'shot', 90_000);
  const nodes = new Map([character, near, far].map((n) => [n.id, n]));
  const edges: CanvasEdge[] = [
    { id: 'w-near', from: 'c', to: 'near', weak: true },
    { id: 'w-far', from: 'c', to: 'far', weak: true },
    { id: 's-far', from: 'near', to: 'far' },
  ];
  // Holds c at 0 and near at 200; far, at 90,000, lies well outside.
  const rect = { x: -100, y: -100, w: 2000, h: 2000 };
  const drawn = (mounted: string[], selected: string | null) =>
    cullEdges(edges, nodes, new Map(), rect, new Set(mounted), selected).map((e) => e.id);

  // s-far is not weak and is wanted in every row, though far is out of the rect. A weak link needs
  // both ends mounted, or one of its ends selected.
  it.each([
    ['both ends mounted', ['c', 'near'], null, ['w-near', 's-far']],
    ['one end mounted: the weak links wait for their other ends', ['c'], null, ['s-far']],
    ['the character selected: all its weak links', ['c'], 'c', ['w-near', 'w-far', 's-far']],
    ['a far shot selected: its weak link', ['far'], 'far', ['w-far', 's-far']],
  ])('%s', (_name, mounted, selected, want) => {
    // Order is not part of this check. The wanted list is copied first because sort works in place
    // and would change the table.
    expect(drawn(mounted, selected).sort()).toEqual([...want].sort());
  });

  it('puts the dragged card’s links apart and keeps the list while nothing is dragged', () => {
    expect(splitMoving(edges, null).still).toBe(edges);
    const { still, moving } = splitMoving(edges, 'near');
    // near is the target of w-near and the source of s-far, so a match at either end counts.
    expect(moving.map((e) => e.id)).toEqual(['w-near', 's-far']);
    expect(still.map((e) => e.id)).toEqual(['w-far']);
  });
});

describe('cards to mount', () => {
  const row = Array.from({ length: 10 }, (_, i): CanvasNode => node(`n${i}`, 'text', i * 400));
  const view = { x: 0, y: 0, w: 1000, h: 1000 };
  const grown = { x: -500, y: -500, w: 2000, h: 2000 };

  it('mounts what meets the view, keeps what was mounted within the grown view, and the forced ones', () => {
    // Cards stand 400 apart, so those at 0, 400 and 800 meet a view ending at 1,000, and n3 at
    // 1,200 does not.
    expect(cullNodes(row, new Map(), view, new Set())).toEqual(['n0', 'n1', 'n2']);
    const kept = { ids: new Set(['n0', 'n3', 'n9']), rect: grown };
    // n3 was mounted and lies within the grown view, which ends at 1,500, so it stays. n9 at 3,600
    // is dropped despite having been mounted, and n7 at 2,800 is there only because it is forced.
    expect(cullNodes(row, new Map(), view, new Set(['n7']), kept)).toEqual(['n0', 'n1', 'n2', 'n3', 'n7']);
  });
});
