// The canvas store: one zustand store made of slices by concern — the document (the work, its
// nodes and links), the view (viewport, selection, filters), the panels, and the save state —
// with the cards' views derived by memoised selectors (selectors.ts) rather than stored.
import { create } from 'zustand';
import { createAutosave, initialSaveState } from './autosave';
import { createDocumentSlice, emptyDocument } from './documentSlice';
import { createPanelSlice, initialPanels } from './panelSlice';
import type { Autosave, CanvasState, CanvasStore } from './storeTypes';
import { createViewSlice, initialView } from './viewSlice';

export { retryBaseMs, retryMaxMs } from './autosave';
export {
  buildSavedCanvas,
  clampZoom,
  type LoadedCanvas,
  maxZoom,
  minZoom,
  normaliseFreeData,
  readCanvas,
  readSavedViewport,
} from './canvasRecord';
export { changedSinceRound, deepClone } from './documentSlice';
export { canvasChatModelKey, readCanvasChatModel } from './panelSlice';
export { composeViews, selectView, selectViews } from './selectors';
export type {
  CanvasActions,
  CanvasState,
  CanvasStore,
  CanvasUndoSnapshot,
  NodeFilters,
} from './storeTypes';
export { defaultNodeFilters } from './viewSlice';

export function initialCanvasState(): CanvasState {
  return { ...emptyDocument(), ...initialView(), ...initialPanels(), ...initialSaveState() };
}

export const useCanvasStore = create<CanvasStore>()((set, get) => {
  const save: Autosave = createAutosave(get, set);
  const document = createDocumentSlice(set, get, save);
  return {
    ...document,
    ...createViewSlice(set, get, save),
    ...createPanelSlice(set, get),
    ...initialSaveState(),
    reset: () => {
      document.reset();
      set({ ...initialCanvasState() });
    },
    persistNow: save.persistNow,
  };
});

/** The store's current state, for handlers and timers. */
export const canvasState = (): CanvasStore => useCanvasStore.getState();
