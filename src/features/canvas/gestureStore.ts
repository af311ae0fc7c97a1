import { create } from 'zustand';

export interface LinkPreview {
  fromId: string;
  from: { x: number; y: number };
  to: { x: number; y: number };
  targetId: string | null;
}

export type ToolbarPopover = 'create' | 'filter' | 'export' | null;

/** What the board shows of the gesture in progress; the gesture itself is one state of `gestures.ts`. */
interface GestureState {
  draggingId: string | null;
  panning: boolean;
  spaceHeld: boolean;
  /** A wheel sweep runs: from its first turn until it settles. */
  wheeling: boolean;
  link: LinkPreview | null;
  focusedId: string | null;
  popover: ToolbarPopover;
  /** The stage element's size, kept current by its size observer. */
  stage: { width: number; height: number };
  set: (patch: Partial<Omit<GestureState, 'set'>>) => void;
}

export const useGestureStore = create<GestureState>()((set, get) => ({
  draggingId: null,
  panning: false,
  spaceHeld: false,
  wheeling: false,
  link: null,
  focusedId: null,
  popover: null,
  stage: { width: 0, height: 0 },
  set: (patch) => {
    const s = get();
    const changed = (Object.keys(patch) as (keyof typeof patch)[]).some((k) => s[k] !== patch[k]);
    if (changed) set(patch);
  },
}));

export const gestureState = () => useGestureStore.getState();
