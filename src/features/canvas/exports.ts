/*
 * Turns the board into two downloads, a PNG picture and a JSON layout. For the picture, the node
 * bounds give a scale and pixel size, then background, links and cards are painted in that order
 * on an offscreen canvas, with colours read from the page's CSS variables. The layout is a plain
 * object built from the same nodes and links and then stringified. Both end in the same download
 * helper, and both report failure through their result instead of throwing.
 */
import { downloadTextFile } from '../../core/download';
import { fileStem } from '../../core/fileStem';
import type { Project } from '../../core/records';
import { type HeightMap, nodeHeightMap, nodesBounds } from './geometry';
import { kindOf, readNodeTone, typeHeight, typeWidth, unreadNodeTone } from './kinds';
import {
  type CanvasEdge,
  type CanvasNode,
  type CanvasNodeType,
  type CanvasViewport,
  isFreeNodeType,
  type NodeView,
} from './model';

/**
 * An undefined variable reads as an empty string, and so does a failure, for instance where there
 * is no document; callers treat empty as "use the fallback".
 */
export function readCssVar(name: string): string {
  try {
    return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  } catch {
    return '';
  }
}

export function nodeTypeColor(type: CanvasNodeType): string {
  return readNodeTone(type) || unreadNodeTone;
}

export function safeFileName(title: unknown): string {
  return fileStem(title, { fallback: '未命名作品', maxLength: 80 });
}

/** A file the page built, offered as a download. */
export function downloadBlob(content: Blob | string, fileName: string): void {
  downloadTextFile(content, fileName);
}

/**
 * Takes the first name with a non-empty value, so the order of `names` is the order of preference.
 */
const firstVar = (names: string[], fallback: string) => {
  for (const name of names) {
    const value = readCssVar(name);
    if (value) return value;
  }
  return fallback;
};

/**
 * `width` and `height` are in picture pixels, while `minX` and `minY` stay in board units; `scale`
 * converts between the two.
 */
export interface PngPlan {
  scale: number;
  width: number;
  height: number;
  minX: number;
  minY: number;
}

/** The picture's scale and pixel size for the nodes' bounds; null when there is nothing to draw. */
export function pngPlan(nodes: readonly CanvasNode[], heights: HeightMap): PngPlan | null {
  if (nodes.length === 0) return null;
  const b = nodesBounds(nodes, heights);
  // Written as a negated "greater than" so that NaN is refused along with zero and negative sizes.
  if (!(b.width > 0) || !(b.height > 0)) return null;
  // Adds a margin of 80 on each side, then draws at double size unless the longer side would pass
  // 5600 pixels. Bounds of 1000 by 600 become 1160 by 760 at scale 2, so 2320 by 1520 pixels;
  // bounds of 5440 by 1000 get scale 1 and come out 5600 by 1160.
  const scale = Math.min(2, 5600 / Math.max(b.width + 160, b.height + 160));
  return {
    scale,
    width: Math.max(1, Math.ceil((b.width + 160) * scale)),
    height: Math.max(1, Math.ceil((b.height + 160) * scale)),
    minX: b.minX,
    minY: b.minY,
  };
}

export type PngExportResult = 'ok' | 'empty' | 'failed';

/** Draws the board and downloads it; answers once the encoder produced the file (or did not). */
export async function exportCanvasPng(input: {
  nodes: readonly CanvasNode[];
  views: readonly NodeView[];
  edges: readonly CanvasEdge[];
  title: string;
}): Promise<PngExportResult> {
  const heights = nodeHeightMap(input.views);
  const plan = pngPlan(input.nodes, heights);
  if (!plan) return 'empty';
  try {
    const canvas = document.createElement('canvas');
    canvas.width = plan.width;
    canvas.height = plan.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return 'failed';
    const body = getComputedStyle(document.body);
    const colors = {
      bg: firstVar(['--ink-0', '--bg'], body.backgroundColor || '#100d1a'),
      card: firstVar(['--surface-1', '--surface'], '#1D1830'),
      border: firstVar(['--gold-dim', '--border-strong'], 'rgba(232,183,92,.35)'),
      title: firstVar(['--text-1'], '#F2EEF9'),
      body: firstVar(['--text-2'], '#B9B1CC'),
      weak: firstVar(['--text-3'], '#8279A0'),
      prompt: firstVar(['--gold'], '#E8B75C'),
    };
    const font = body.fontFamily || 'sans-serif';
    // The background is filled before the transform is set, because its size is in pixels.
    ctx.fillStyle = colors.bg;
    ctx.fillRect(0, 0, plan.width, plan.height);
    // From here on drawing uses board coordinates. With `minX` -200 and scale 2 the shift is 560,
    // so the leftmost card lands at -400 + 560 = 160 pixels, which is the 80-unit margin.
    ctx.setTransform(
      plan.scale,
      0,
      0,
      plan.scale,
      (80 - plan.minX) * plan.scale,
      (80 - plan.minY) * plan.scale,
    );

    const byId = new Map(input.nodes.map((n) => [n.id, n]));
    const h = (n: CanvasNode) => heights.get(n.id) ?? typeHeight(n.type);
    // Links are painted before the cards, so a card covers any line that runs beneath it.
    for (const edge of input.edges) {
      const from = byId.get(edge.from);
      const to = byId.get(edge.to);
      // A link whose card is not among the nodes has no end point and is skipped.
      if (!from || !to) continue;
      const sx = from.x + typeWidth(from.type);
      const sy = from.y + h(from) / 2;
      const ex = to.x;
      const ey = to.y + h(to) / 2;
      // The curve leaves the right edge of one card and enters the left edge of the other. The
      // handles are 45% of the horizontal gap but at least 48: a gap of 200 gives 90, while a gap
      // of 50 would give 22.5 and is raised to 48, which keeps the bend visible.
      const d = Math.max(48, 0.45 * Math.abs(ex - sx));
      ctx.beginPath();
      ctx.moveTo(sx, sy);
      ctx.bezierCurveTo(sx + d, sy, ex - d, ey, ex, ey);
      ctx.globalAlpha = edge.weak ? 0.32 : 0.62;
      ctx.lineWidth = edge.weak ? 1 : 1.5;
      ctx.strokeStyle = edge.weak ? colors.weak : colors.border;
      ctx.stroke();
    }
    // The last link's transparency would otherwise carry over to the cards.
    ctx.globalAlpha = 1;
    const viewById = new Map(input.views.map((v) => [v.id, v]));
    ctx.textBaseline = 'top';
    for (const node of input.nodes) {
      const view = viewById.get(node.id);
      if (!view) continue;
      kindOf(node.type).paint(ctx, {
        node,
        view,
        height: h(node),
        tone: nodeTypeColor(node.type),
        colors,
        font,
      });
    }
    // toBlob reports through a callback, with null when it can't encode, and may also throw at
    // once. Both cases end as null here, so the promise settles either way.
    const blob = await new Promise<Blob | null>((resolve) => {
      try {
        canvas.toBlob(resolve, 'image/png');
      } catch {
        resolve(null);
      }
    });
    if (!blob) return 'failed';
    downloadBlob(blob, `${safeFileName(input.title)}-创作画布.png`);
    return 'ok';
  } catch {
    return 'failed';
  }
}

/**
 * `now` can be passed in to get a fixed export time. Optional flags are written as plain true or
 * false, while absent data and empty labels are left out.
 */
export function buildCanvasLayout(input: {
  project: Pick<Project, 'id' | 'title'>;
  nodes: readonly CanvasNode[];
  edges: readonly CanvasEdge[];
  viewport: CanvasViewport;
  now?: Date;
}) {
  return {
    app: 'Quillora',
    version: '2.0.0',
    kind: 'canvas-layout',
    exportedAt: (input.now ?? new Date()).toISOString(),
    projectId: input.project.id,
    title: input.project.title,
    viewport: { x: input.viewport.x, y: input.viewport.y, zoom: input.viewport.zoom },
    stats: {
      structural: input.nodes.filter((n) => !isFreeNodeType(n.type)).length,
      free: input.nodes.filter((n) => isFreeNodeType(n.type)).length,
      edges: input.edges.length,
    },
    nodes: input.nodes.map((n) => ({
      id: n.id,
      type: n.type,
      refId: n.refId,
      x: n.x,
      y: n.y,
      collapsed: n.collapsed === true,
      ...(n.data ? { data: n.data } : {}),
    })),
    edges: input.edges.map((e) => ({
      id: e.id,
      from: e.from,
      to: e.to,
      weak: e.weak === true,
      ...(typeof e.label === 'string' && e.label !== '' ? { label: e.label } : {}),
    })),
  };
}

export function exportCanvasLayoutJson(input: {
  project: Pick<Project, 'id' | 'title'>;
  nodes: readonly CanvasNode[];
  edges: readonly CanvasEdge[];
  viewport: CanvasViewport;
}): boolean {
  // True means the file was handed to the download helper; an error while building or stringifying
  // the layout gives false.
  try {
    const text = JSON.stringify(buildCanvasLayout(input), null, 2);
    downloadBlob(
      new Blob([text], { type: 'application/json;charset=utf-8' }),
      `${safeFileName(input.project.title)}-创作画布.json`,
    );
    return true;
  } catch {
    return false;
  }
}
