import { closedOverlays, hasOpenOverlay, type OverlayState } from './model';

export type OverlayAction =
  | { type: 'node-click' }
  | { type: 'open-detail'; nodeId: string }
  | { type: 'open-node-menu'; nodeId: string; x: number; y: number; maxHeight: number }
  | { type: 'open-stage-menu'; x: number; y: number; worldX: number; worldY: number; maxHeight: number }
  | { type: 'open-edge-menu'; edgeId: string; x: number; y: number; maxHeight: number }
  | { type: 'close-menu' }
  | { type: 'close-detail' }
  | { type: 'blank-click' }
  | { type: 'escape' }
  | { type: 'tab-change' };

const anyMenu = (s: OverlayState) => s.nodeMenu !== null || s.stageMenu !== null || s.edgeMenu !== null;

/** Menus and the detail drawer; an action that changes nothing answers the same object. */
export function canvasOverlayReducer(
  state: OverlayState,
  action: OverlayAction | { type: string },
): OverlayState {
  const a = action as OverlayAction;
  switch (a.type) {
    case 'node-click':
    case 'close-menu':
      return anyMenu(state) ? { ...state, nodeMenu: null, stageMenu: null, edgeMenu: null } : state;
    case 'open-detail':
      return { ...closedOverlays, detailId: a.nodeId };
    case 'open-node-menu':
      return { ...closedOverlays, nodeMenu: { nodeId: a.nodeId, x: a.x, y: a.y, maxHeight: a.maxHeight } };
    case 'open-stage-menu':
      return {
        ...closedOverlays,
        stageMenu: { x: a.x, y: a.y, worldX: a.worldX, worldY: a.worldY, maxHeight: a.maxHeight },
      };
    case 'open-edge-menu':
      return { ...closedOverlays, edgeMenu: { edgeId: a.edgeId, x: a.x, y: a.y, maxHeight: a.maxHeight } };
    case 'close-detail':
      return state.detailId === null ? state : { ...state, detailId: null };
    case 'blank-click':
    case 'escape':
    case 'tab-change':
      return hasOpenOverlay(state) ? closedOverlays : state;
    default:
      return state;
  }
}

export interface MenuPlacement {
  x: number;
  y: number;
  maxHeight: number;
}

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
