// The board's gesture as one state: the pointer's (idle, panning, dragging a card or drawing a
// link) with the keys held and the wheel sweep running. One pointer gesture at a time: a press
// starts its gesture in place of any other (a release outside the window never leaves the board
// stuck in an old one). DOM listeners only translate events into the events here.

export interface PointerStart {
  /** The pointer where the gesture began, in page pixels. */
  px: number;
  py: number;
}

export type Gesture =
  | { kind: 'idle' }
  | (PointerStart & { kind: 'panning'; baseX: number; baseY: number; moved: boolean })
  | (PointerStart & { kind: 'dragging'; id: string; nodeX: number; nodeY: number; moved: boolean })
  | { kind: 'linking'; fromId: string };

export type GestureEvent =
  | (PointerStart & { type: 'pan-start'; baseX: number; baseY: number })
  | (PointerStart & { type: 'drag-start'; id: string; nodeX: number; nodeY: number })
  | { type: 'link-start'; fromId: string }
  | { type: 'move' }
  | { type: 'end' }
  | { type: 'cancel' };

export const idleGesture: Gesture = Object.freeze({ kind: 'idle' });

export function gestureReducer(state: Gesture, event: GestureEvent): Gesture {
  switch (event.type) {
    case 'pan-start':
      return {
        kind: 'panning',
        px: event.px,
        py: event.py,
        baseX: event.baseX,
        baseY: event.baseY,
        moved: false,
      };
    case 'drag-start':
      return {
        kind: 'dragging',
        id: event.id,
        px: event.px,
        py: event.py,
        nodeX: event.nodeX,
        nodeY: event.nodeY,
        moved: false,
      };
    case 'link-start':
      return { kind: 'linking', fromId: event.fromId };
    case 'move':
      if ((state.kind === 'panning' || state.kind === 'dragging') && !state.moved)
        return { ...state, moved: true };
      return state;
    case 'end':
    case 'cancel':
      return state.kind === 'idle' ? state : idleGesture;
  }
}

/** What the board shows of a gesture. */
export function gestureFlags(state: Gesture): { panning: boolean; draggingId: string | null } {
  return {
    panning: state.kind === 'panning',
    draggingId: state.kind === 'dragging' ? state.id : null,
  };
}

/** The pointer's gesture, Space held (a press pans, even on a card) and a wheel sweep running. */
export interface StageGesture {
  pointer: Gesture;
  spaceHeld: boolean;
  /** From a sweep's first turn until it settles. */
  wheeling: boolean;
}

export type StageEvent =
  | GestureEvent
  | { type: 'space-down' }
  | { type: 'space-up' }
  | { type: 'wheel' }
  | { type: 'wheel-settled' }
  /** The board goes (unmount, leaving the tab): nothing held, nothing running. */
  | { type: 'reset' };

export const idleStage: StageGesture = Object.freeze({
  pointer: idleGesture,
  spaceHeld: false,
  wheeling: false,
});

export function stageReducer(state: StageGesture, event: StageEvent): StageGesture {
  switch (event.type) {
    case 'space-down':
    case 'space-up': {
      const held = event.type === 'space-down';
      return state.spaceHeld === held ? state : { ...state, spaceHeld: held };
    }
    case 'wheel':
    case 'wheel-settled': {
      const on = event.type === 'wheel';
      return state.wheeling === on ? state : { ...state, wheeling: on };
    }
    case 'reset':
      return state.pointer === idleGesture && !state.spaceHeld && !state.wheeling ? state : idleStage;
    case 'drag-start':
      // With Space held a press on a card pans the board instead.
      if (state.spaceHeld) return state;
      break;
  }
  const pointer = gestureReducer(state.pointer, event);
  return pointer === state.pointer ? state : { ...state, pointer };
}

/** What the board shows of the whole state. */
export function stageFlags(state: StageGesture): {
  panning: boolean;
  draggingId: string | null;
  spaceHeld: boolean;
  wheeling: boolean;
} {
  return { ...gestureFlags(state.pointer), spaceHeld: state.spaceHeld, wheeling: state.wheeling };
}

/** Whether the gesture moved the view or a card, so its end has something to save. */
export const gestureMoved = (state: Gesture): boolean =>
  (state.kind === 'panning' || state.kind === 'dragging') && state.moved;
