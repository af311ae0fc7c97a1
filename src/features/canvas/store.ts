// The canvas store: one zustand store made of slices by concern — the document (the work, its
// nodes and links), the view (viewport, selection, filters), the panels, and the save state —
// with the cards' views derived by memoised selectors (selectors.ts) rather than stored.
import { create } from 'zustand';
import { type Autosave, type CanvasSaveState, createAutosave, initialSaveState } from './autosave';
import {
  createDocumentSlice,
  type DocumentActions,
  type DocumentState,
  emptyDocument,
} from './documentSlice';
import { createPanelSlice, initialPanels, type PanelActions, type PanelState } from './panelSlice';
import { createViewSlice, initialView, type ViewActions, type ViewState } from './viewSlice';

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
export { type CanvasUndoSnapshot, changedSinceRound, deepClone } from './documentSlice';
export { canvasChatModelKey, readCanvasChatModel } from './panelSlice';
export { composeViews, selectView, selectViews } from './selectors';
export { defaultNodeFilters, type NodeFilters } from './viewSlice';

export type CanvasState = DocumentState & ViewState & PanelState & CanvasSaveState;

export interface CanvasActions extends DocumentActions, ViewActions, PanelActions {
  persistNow: () => Promise<void>;
}

export type CanvasStore = CanvasState & CanvasActions;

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
