// The board's gesture as one state: the pointer's (idle, panning, dragging a card, drawing a link)
// or an open toolbar popover, with the keys held, the wheel sweep running and the card holding
// keyboard focus. One pointer gesture at a time: a press starts its gesture in place of any other
// (a release outside the window never leaves the board stuck in an old one), and a popover is open
// only while no gesture runs. DOM listeners only translate events into the events here.

export interface PointerStart {
  /** The pointer where the gesture began, in page pixels. */
  px: number;
  py: number;
}

export interface StagePoint {
  x: number;
  y: number;
}

/** The link being drawn: from the source's port to the pointer, or to the card under it. */
export interface LinkPreview {
  fromId: string;
  from: StagePoint;
  to: StagePoint;
  targetId: string | null;
}

export type ToolbarPopover = 'create' | 'filter' | 'export';

export type Gesture =
  | { kind: 'idle' }
  | (PointerStart & { kind: 'panning'; baseX: number; baseY: number; moved: boolean })
  | (PointerStart & { kind: 'dragging'; id: string; nodeX: number; nodeY: number; moved: boolean })
  | (LinkPreview & { kind: 'linking' })
  | { kind: 'popover'; popover: ToolbarPopover };

export type GestureEvent =
  | (PointerStart & { type: 'pan-start'; baseX: number; baseY: number })
  | (PointerStart & { type: 'drag-start'; id: string; nodeX: number; nodeY: number })
  /** A press on a port, at the port's stage point. */
  | { type: 'link-start'; fromId: string; at: StagePoint }
  | { type: 'link-move'; from: StagePoint; to: StagePoint; targetId: string | null }
  | { type: 'move' }
  | { type: 'end' }
  | { type: 'cancel' }
  /** A toolbar button: opens its popover, or closes it when it is the open one. */
  | { type: 'popover-toggle'; popover: ToolbarPopover }
  | { type: 'popover-close' };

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
      return { kind: 'linking', fromId: event.fromId, from: event.at, to: event.at, targetId: null };
    case 'link-move':
      if (state.kind !== 'linking') return state;
      return { ...state, from: event.from, to: event.to, targetId: event.targetId };
    case 'move':
      if ((state.kind === 'panning' || state.kind === 'dragging') && !state.moved)
        return { ...state, moved: true };
      return state;
    case 'end':
    case 'cancel':
      return state.kind === 'idle' ? state : idleGesture;
    case 'popover-toggle':
      return state.kind === 'popover' && state.popover === event.popover
        ? idleGesture
        : { kind: 'popover', popover: event.popover };
    case 'popover-close':
      return state.kind === 'popover' ? idleGesture : state;
  }
}

/** Whether a pointer is held for the gesture, so its moves and release belong to it. */
export const pointerHeld = (state: Gesture): boolean =>
  state.kind === 'panning' || state.kind === 'dragging' || state.kind === 'linking';

/** What the board shows of a gesture. */
export function gestureFlags(state: Gesture): {
  panning: boolean;
  draggingId: string | null;
  link: LinkPreview | null;
  popover: ToolbarPopover | null;
} {
  return {
    panning: state.kind === 'panning',
    draggingId: state.kind === 'dragging' ? state.id : null,
    link: state.kind === 'linking' ? state : null,
    popover: state.kind === 'popover' ? state.popover : null,
  };
}

/** The pointer's gesture, Space held (a press pans, even on a card), a wheel sweep running and the focused card. */
export interface StageGesture {
  pointer: Gesture;
  spaceHeld: boolean;
  /** From a sweep's first turn until it settles. */
  wheeling: boolean;
  /** The card holding keyboard focus: it stays mounted wherever the view goes. */
  focusedId: string | null;
}

export type StageEvent =
  | GestureEvent
  | { type: 'space-down' }
  | { type: 'space-up' }
  | { type: 'wheel' }
  | { type: 'wheel-settled' }
  | { type: 'focus'; id: string | null }
  /** Escape: closes the popover, or ends the link being drawn. */
  | { type: 'escape' }
  /** The board goes (unmount, leaving the tab): nothing held, nothing running. */
  | { type: 'reset' };

export const idleStage: StageGesture = Object.freeze({
  pointer: idleGesture,
  spaceHeld: false,
  wheeling: false,
  focusedId: null,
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
    case 'focus':
      return state.focusedId === event.id ? state : { ...state, focusedId: event.id };
    case 'escape': {
      const kind = state.pointer.kind;
      return kind === 'popover' || kind === 'linking' ? { ...state, pointer: idleGesture } : state;
    }
    case 'reset': {
      // An open popover and the focus are no gestures: they stay.
      const pointer = state.pointer.kind === 'popover' ? state.pointer : idleGesture;
      if (pointer === state.pointer && !state.spaceHeld && !state.wheeling) return state;
      return { ...state, pointer, spaceHeld: false, wheeling: false };
    }
    case 'drag-start':
      // With Space held a press on a card pans the board instead.
      if (state.spaceHeld) return state;
      break;
  }
  const pointer = gestureReducer(state.pointer, event);
  return pointer === state.pointer ? state : { ...state, pointer };
}

export type StageFlags = ReturnType<typeof gestureFlags> & {
  spaceHeld: boolean;
  wheeling: boolean;
  focusedId: string | null;
};

/** What the board shows of the whole state. */
export function stageFlags(state: StageGesture): StageFlags {
  return {
    ...gestureFlags(state.pointer),
    spaceHeld: state.spaceHeld,
    wheeling: state.wheeling,
    focusedId: state.focusedId,
  };
}

/** Whether the gesture moved the view or a card, so its end has something to save. */
export const gestureMoved = (state: Gesture): boolean =>
  (state.kind === 'panning' || state.kind === 'dragging') && state.moved;
