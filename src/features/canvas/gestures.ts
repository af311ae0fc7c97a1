// The board's pointer gesture as one state: idle, panning, dragging a card or drawing a link.
// One gesture at a time: a press starts its gesture in place of any other (a release outside the
// window never leaves the board stuck in an old one).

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

/** Whether the gesture moved the view or a card, so its end has something to save. */
export const gestureMoved = (state: Gesture): boolean =>
  (state.kind === 'panning' || state.kind === 'dragging') && state.moved;
