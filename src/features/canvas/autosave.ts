// The board saves itself through the app's save queue, as one record of its work: a change (re)starts
// the debounce, one write is out at a time and is built from the board when it goes, a refused write
// is tried again after a growing pause, and leaving a work writes what waits as it stands then.
import { type SaveTarget, saveKey, saveQueue } from '../../core/saveQueue';
import { patchProjectLocal, useProjectStore } from '../../core/stores/projectStore';
import { useUiStore } from '../../core/uiStore';
import { buildSavedCanvas } from './canvasRecord';
import type { SavedCanvasRecord } from './model';
import type { Autosave, CanvasSaveState, CanvasStore, SetCanvas } from './storeTypes';

export const retryBaseMs = 5000;
export const retryMaxMs = 60000;
const retry = { baseMs: retryBaseMs, maxMs: retryMaxMs };

export const initialSaveState = (): CanvasSaveState => ({
  saving: false,
  savedAt: null,
  saveError: null,
  savePending: false,
});

export const canvasSaveKey = (projectId: string): string => saveKey(projectId, 'canvas');

export function createAutosave(get: () => CanvasStore, set: SetCanvas): Autosave {
  // One session per work shown: a load or a reset starts a new one, and old answers find theirs gone.
  let session = 0;
  let sent: { projectId: string; canvas: SavedCanvasRecord } | null = null;

  // The board as written, remembered per write.
  function sending(projectId: string, canvas: SavedCanvasRecord): { canvas: never } {
    sent = { projectId, canvas };
    return { canvas: canvas as never };
  }

  const loaded = () => {
    const s = get();
    return s.projectId !== null && s.project !== null && !s.loading;
  };

  function target(projectId: string, delayMs?: number): SaveTarget {
    const mine = session;
    const live = () => session === mine && get().projectId === projectId;
    return {
      delayMs,
      retry,
      write: () => {
        if (live()) set({ saving: true, savePending: false });
        // Built when the write's turn comes, from the board as it stands then.
        return useProjectStore
          .getState()
          .saveFields(projectId, () => sending(projectId, buildSavedCanvas(get())));
      },
      onSaved: () => {
        if (live()) set({ saving: false, savedAt: Date.now(), saveError: null });
      },
      onFailed: (message) => {
        if (!live()) return;
        const first = get().saveError === null;
        set({ saving: false, saveError: message });
        if (first) useUiStore.getState().toast(`画布保存失败：${message}`, 'error');
      },
    };
  }

  // A pending or failed save of the work being left is written with the board of this moment.
  function flushLeaving(): void {
    const s = get();
    if (!s.projectId || !s.project || s.loading) return;
    const projectId = s.projectId;
    const key = canvasSaveKey(projectId);
    if (!saveQueue.status(key).unsaved) return;
    const canvas = buildSavedCanvas(s);
    patchProjectLocal(projectId, { canvas: canvas as never });
    void saveQueue.flush(key, {
      retry,
      write: () => useProjectStore.getState().saveFields(projectId, () => sending(projectId, canvas)),
    });
  }

  return {
    schedule: (delay) => {
      if (!loaded()) return;
      const s = get();
      saveQueue.change(canvasSaveKey(s.projectId as string), target(s.projectId as string, delay));
      if (!s.savePending) set({ savePending: true });
    },

    persistNow: async () => {
      if (!loaded()) return;
      const projectId = get().projectId as string;
      await saveQueue.saveNow(canvasSaveKey(projectId), target(projectId, 0));
    },

    startSession: () => {
      flushLeaving();
      session += 1;
      return session;
    },

    current: () => session,

    settled: (projectId) => saveQueue.settled(canvasSaveKey(projectId)),

    lastSent: (projectId) => (sent?.projectId === projectId ? sent.canvas : null),
  };
}
