import { create } from 'zustand';
import {
  idleStage,
  type StageEvent,
  type StageFlags,
  type StageGesture,
  stageFlags,
  stageReducer,
} from './gestures';

export type { LinkPreview, ToolbarPopover } from './gestures';

/**
 * The board's gesture state, changed only through `send` (by `stageReducer`), with what the board
 * shows of it beside it for cheap subscriptions; and the stage's size.
 */
interface GestureState extends StageFlags {
  gesture: StageGesture;
  /** The stage element's size, kept current by its size observer. */
  stage: { width: number; height: number };
  send: (event: StageEvent) => StageGesture;
  setStageSize: (size: { width: number; height: number }) => void;
}

export const useGestureStore = create<GestureState>()((set, get) => ({
  ...stageFlags(idleStage),
  gesture: idleStage,
  stage: { width: 0, height: 0 },
  send: (event) => {
    const prev = get().gesture;
    const next = stageReducer(prev, event);
    if (next !== prev) set({ gesture: next, ...stageFlags(next) });
    return next;
  },
  setStageSize: (size) => {
    const prev = get().stage;
    if (prev.width !== size.width || prev.height !== size.height) set({ stage: size });
  },
}));

export const gestureState = () => useGestureStore.getState();
