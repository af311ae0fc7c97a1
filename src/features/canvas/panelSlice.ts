// The board's side panels: the asset panel, the assistant chat and the chat's chosen model.
import type { CanvasStore } from './store';

export const canvasChatModelKey = 'quillora.canvas.chatModel';

export function readCanvasChatModel(): string | null {
  try {
    const value = localStorage.getItem(canvasChatModelKey);
    return value ? value : null;
  } catch {
    return null;
  }
}

export interface PanelState {
  assetOpen: boolean;
  chatOpen: boolean;
  chatModel: string | null;
}

export interface PanelActions {
  toggleAsset: (open?: boolean) => void;
  toggleChat: (open?: boolean) => void;
  setChatModel: (model: string | null) => void;
}

export const initialPanels = (): PanelState => ({
  assetOpen: false,
  chatOpen: false,
  chatModel: readCanvasChatModel(),
});

type Set = (patch: Partial<CanvasStore>) => void;

export function createPanelSlice(set: Set, get: () => CanvasStore): PanelState & PanelActions {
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
