/*
 * Fits a menu's corner into the stage and holds the fixed sizes of three menu kinds.
 */
import type { MenuPlacement } from './gestures';

export function clampMenuPosition(input: {
  x: number;
  y: number;
  menuWidth: number;
  menuHeight: number;
  stageWidth: number;
  stageHeight: number;
  margin?: number;
}): MenuPlacement {
  const margin = input.margin ?? 8;
  // The outer max keeps a menu wider than the stage at the margin: stage 200, menu 236 and margin
  // 8 give -44, so maxX is 8.
  const maxX = Math.max(margin, Math.round(input.stageWidth - input.menuWidth - margin));
  const maxY = Math.max(margin, Math.round(input.stageHeight - input.menuHeight - margin));
  const place = (v: number, max: number) =>
    Math.min(Math.max(margin, Number.isFinite(v) ? Math.round(v) : margin), max);
  const x = place(input.x, maxX);
  const y = place(input.y, maxY);
  return { x, y, maxHeight: Math.max(120, Math.floor(input.stageHeight - y - margin)) };
}

export const menuSizes = {
  node: { width: 236, height: 372 },
  stage: { width: 252, height: 420 },
  edge: { width: 188, height: 84 },
} as const;
