/*
 * Holds interface state shared across components: the context panel's open flag and the toasts on
 * show. Each toast is appended and schedules its own removal by id, so several run down
 * independently.
 */
import { create } from 'zustand';
import { randomBase36 } from './ids';

export type ToastKind = 'info' | 'success' | 'error';

export interface Toast {
  id: string;
  kind: ToastKind;
  text: string;
}

export const TOAST_MS = 3600;

/** Shown for a message that is no text, so that a wrong value never reaches the frame. */
export const toastFallbackText = '操作失败，请稍后重试';

interface UiState {
  ctxOpen: boolean;
  toasts: Toast[];
  toggleCtx: (open?: boolean) => void;
  toast: (text: string, kind?: ToastKind) => void;
  dismissToast: (id: string) => void;
}

function toastId(): string {
  return `t-${Date.now()}-${randomBase36(4)}`;
}

export const useUiStore = create<UiState>()((set, get) => ({
  ctxOpen: false,
  toasts: [],
  // Because of `??`, an explicit false closes the panel; only a missing argument toggles it.
  toggleCtx: (open) => set({ ctxOpen: open ?? !get().ctxOpen }),
  toast: (text, kind = 'info') => {
    const readable = typeof text === 'string';
    const toast: Toast = readable
      ? { id: toastId(), kind: kind === 'success' || kind === 'error' ? kind : 'info', text }
      : { id: toastId(), kind: 'error', text: toastFallbackText };
    set({ toasts: [...get().toasts, toast] });
    setTimeout(() => get().dismissToast(toast.id), TOAST_MS);
  },
  dismissToast: (id) => {
    const toasts = get().toasts;
    // A toast dismissed early is already gone when its timer fires; skipping `set` then spares
    // subscribers an update.
    if (toasts.some((t) => t.id === id)) set({ toasts: toasts.filter((t) => t.id !== id) });
  },
}));

export function useToast(): UiState['toast'] {
  return useUiStore((s) => s.toast);
}
