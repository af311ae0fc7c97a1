// How the board is looked at: the viewport, the selection, which kinds and links are shown.
import { clampZoom, finite } from './canvasRecord';
import { nodeHeightMap, nodesBounds } from './geometry';
import { typeHeight, typeWidth } from './kinds';
import { allNodeTypes } from './model';
import { selectView, selectViews } from './selectors';
import type { Autosave, CanvasStore, NodeFilters, SetCanvas, ViewActions, ViewState } from './storeTypes';

/**
 * Every kind starts shown. Each call builds a new object, so no two states share one filter map.
 */
export const defaultNodeFilters = (): NodeFilters =>
  Object.fromEntries(allNodeTypes.map((t) => [t, true])) as NodeFilters;

export const initialView = (): ViewState => ({
  viewport: { x: 0, y: 0, zoom: 1 },
  needsFit: true,
  selectedId: null,
  selectedEdgeId: null,
  filters: defaultNodeFilters(),
  showEdges: true,
  showWeak: true,
});

export function createViewSlice(
  set: SetCanvas,
  get: () => CanvasStore,
  save: Autosave,
): ViewState & ViewActions {
  return {
    ...initialView(),

    setViewport: (patch, options = {}) => {
      const current = get().viewport;
      const next = {
        x: finite(patch.x) ? patch.x : current.x,
        y: finite(patch.y) ? patch.y : current.y,
        zoom: clampZoom(patch.zoom ?? current.zoom),
      };
      // An unchanged viewport keeps its object, so nothing is set for a patch that moves nothing.
      if (next.x !== current.x || next.y !== current.y || next.zoom !== current.zoom) set({ viewport: next });
      // The save is scheduled even when nothing changed: a pan applies its moves with persist
      // false, then an empty patch at its end saves where they led.
      if (options.persist !== false) save.schedule(options.delay ?? 500);
    },

    fitView: (stage, options = {}) => {
      // Written as a negated test so that NaN is turned away along with zero. needsFit stays as it
      // was, so an unmeasured stage does not use up the fit.
      if (!(stage.width > 0) || !(stage.height > 0)) return;
      const s = get();
      if (s.nodes.length === 0) {
        set({ viewport: { x: 0, y: 0, zoom: 1 }, needsFit: false });
        return;
      }
      const b = nodesBounds(s.nodes, nodeHeightMap(selectViews(s)));
      // Leaves 96 px free on the left and right and 88 px above and below. A 1000 × 776 stage
      // offers 808 × 600, so a 1616 × 600 board gets min(0.5, 1, 1.25) = 0.5, before clamping.
      const availW = Math.max(160, stage.width - 192);
      const availH = Math.max(120, stage.height - 176);
      const zoom = clampZoom(Math.min(availW / Math.max(b.width, 1), availH / Math.max(b.height, 1), 1.25));
      set({
        viewport: {
          x: (stage.width - b.width * zoom) / 2 - b.minX * zoom,
          y: (stage.height - b.height * zoom) / 2 - b.minY * zoom,
          zoom,
        },
        needsFit: false,
      });
      if (options.persist !== false) save.schedule(600);
    },

    focusNode: (id, stage, zoom = 1.15) => {
      if (!(stage.width > 0) || !(stage.height > 0)) return;
      const s = get();
      const node = s.nodes.find((n) => n.id === id);
      if (!node) return;
      const z = clampZoom(zoom);
      const height = selectView(s, id)?.height ?? typeHeight(node.type);
      // A world point lands on screen at world × zoom + offset, so the offset is the stage's
      // middle less the scaled card centre. With a 1000 px stage, a centre at 400 and zoom 1.15, x
      // is 500 − 460 = 40.
      set({
        viewport: {
          x: stage.width / 2 - (node.x + typeWidth(node.type) / 2) * z,
          y: stage.height / 2 - (node.y + height / 2) * z,
          zoom: z,
        },
        selectedId: id,
        selectedEdgeId: null,
      });
      save.schedule(600);
    },

    select: (id) => {
      const s = get();
      if (s.selectedId !== id || s.selectedEdgeId !== null) set({ selectedId: id, selectedEdgeId: null });
    },

    selectEdge: (id) => {
      const s = get();
      // Clearing the link leaves the selected card alone, while choosing a link below drops it.
      if (id === null) {
        if (s.selectedEdgeId !== null) set({ selectedEdgeId: null });
        return;
      }
      set({ selectedEdgeId: id, selectedId: null });
    },

    setFilter: (type, shown) => {
      const filters = get().filters;
      // Without a value for shown, the kind's filter flips.
      set({ filters: { ...filters, [type]: shown ?? !filters[type] } });
    },
    setShowEdges: (shown) => set({ showEdges: shown }),
    setShowWeak: (shown) => set({ showWeak: shown }),
  };
}
