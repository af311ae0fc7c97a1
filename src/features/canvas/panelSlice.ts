// The board's side panels: the asset panel, the assistant chat and the chat's chosen model.
import type { CanvasStore, PanelActions, PanelState, SetCanvas } from './storeTypes';

export const canvasChatModelKey = 'quillora.canvas.chatModel';

export function readCanvasChatModel(): string | null {
  try {
    const value = localStorage.getItem(canvasChatModelKey);
    return value ? value : null;
  } catch {
    return null;
  }
}

export const initialPanels = (): PanelState => ({
  assetOpen: false,
  chatOpen: false,
  chatModel: readCanvasChatModel(),
});

export function createPanelSlice(set: SetCanvas, get: () => CanvasStore): PanelState & PanelActions {
  return {
    ...initialPanels(),
    toggleAsset: (open) => set({ assetOpen: open ?? !get().assetOpen }),
    toggleChat: (open) => set({ chatOpen: open ?? !get().chatOpen }),
    setChatModel: (model) => {
      try {
        if (model) localStorage.setItem(canvasChatModelKey, model);
        else localStorage.removeItem(canvasChatModelKey);
      } catch {
        // The choice still holds for this page's life.
      }
      set({ chatModel: model || null });
    },
  };
}
