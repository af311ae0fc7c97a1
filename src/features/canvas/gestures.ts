// The board's gesture as one state: the pointer's (idle, panning, dragging a card, drawing a link)
// or an open toolbar popover or context menu, with the keys held, the wheel sweep running, the card
// holding keyboard focus and the card open in the detail drawer. One pointer gesture at a time: a
// press starts its gesture in place of any other (a release outside the window never leaves the
// board stuck in an old one), and a popover or a menu is open only while no gesture runs. DOM
// listeners only translate events into the events here and carry out what the state asks.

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

/** Where a menu sits on the stage, and how tall it may grow. */
export interface MenuPlacement {
  x: number;
  y: number;
  maxHeight: number;
}

/** A context menu: a card's, the board's (with the world point it creates at) or a link's. */
export type CanvasMenu =
  | (MenuPlacement & { menu: 'node'; nodeId: string })
  | (MenuPlacement & { menu: 'stage'; worldX: number; worldY: number })
  | (MenuPlacement & { menu: 'edge'; edgeId: string });

export type Gesture =
  | { kind: 'idle' }
  | (PointerStart & { kind: 'panning'; baseX: number; baseY: number; moved: boolean })
  | (PointerStart & { kind: 'dragging'; id: string; nodeX: number; nodeY: number; moved: boolean })
  | (LinkPreview & { kind: 'linking' })
  | { kind: 'popover'; popover: ToolbarPopover }
  | (CanvasMenu & { kind: 'menu' });

/** The starts of the pointer's gestures; on the board they come only from a press (see `pressOutcome`). */
export type GestureStart =
  | (PointerStart & { type: 'pan-start'; baseX: number; baseY: number })
  | (PointerStart & { type: 'drag-start'; id: string; nodeX: number; nodeY: number })
  /** A press on a port, at the port's stage point. */
  | { type: 'link-start'; fromId: string; at: StagePoint };

export type GestureEvent =
  | GestureStart
  | { type: 'link-move'; from: StagePoint; to: StagePoint; targetId: string | null }
  | { type: 'move' }
  | { type: 'end' }
  | { type: 'cancel' }
  /** A toolbar button: opens its popover, or closes it when it is the open one. */
  | { type: 'popover-toggle'; popover: ToolbarPopover }
  | { type: 'popover-close' }
  /** A right click or a card's menu button: the menu opens in place of any gesture or popover. */
  | { type: 'menu-open'; menu: CanvasMenu }
  | { type: 'menu-close' };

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
      // A release ends the held gesture; an open popover or menu is no held gesture.
      return pointerHeld(state) ? idleGesture : state;
    case 'popover-toggle':
      return state.kind === 'popover' && state.popover === event.popover
        ? idleGesture
        : { kind: 'popover', popover: event.popover };
    case 'popover-close':
      return state.kind === 'popover' ? idleGesture : state;
    case 'menu-open':
      return { kind: 'menu', ...event.menu };
    case 'menu-close':
      return state.kind === 'menu' ? idleGesture : state;
    default:
      // An event from a newer or older sender changes nothing.
      return state;
  }
}

/** Whether a pointer is held for the gesture, so its moves and release belong to it. */
export function pointerHeld(state: Gesture): boolean {
  return state.kind === 'panning' || state.kind === 'dragging' || state.kind === 'linking';
}

export type OpenMenu = Extract<Gesture, { kind: 'menu' }>;

/** What the board shows of a gesture. */
export function gestureFlags(state: Gesture): {
  panning: boolean;
  draggingId: string | null;
  link: LinkPreview | null;
  popover: ToolbarPopover | null;
  menu: OpenMenu | null;
} {
  return {
    panning: state.kind === 'panning',
    draggingId: state.kind === 'dragging' ? state.id : null,
    link: state.kind === 'linking' ? state : null,
    popover: state.kind === 'popover' ? state.popover : null,
    menu: state.kind === 'menu' ? state : null,
  };
}

/**
 * The pointer's gesture, Space held (a press pans, even on a card), a wheel sweep running, the
 * focused card and the card open in the detail drawer: a panel beside the board, so it stays
 * through pans and drags, but it and a context menu replace each other.
 */
export interface StageGesture {
  pointer: Gesture;
  spaceHeld: boolean;
  /** From a sweep's first turn until it settles. */
  wheeling: boolean;
  /** The card holding keyboard focus: it stays mounted wherever the view goes. */
  focusedId: string | null;
  detailId: string | null;
}

/** What a press is on: the board, a card (with its place when the board knows it), a port or the board's own controls. */
export type PressTarget =
  | { kind: 'board' }
  | { kind: 'card'; card: { id: string; x: number; y: number } | null }
  | { kind: 'port'; fromId: string; at: StagePoint }
  | { kind: 'ui' };

/** A pointer press as the listener sees it, with the viewport's offset a pan starts from. */
export interface PressEvent extends PointerStart {
  type: 'press';
  button: number;
  on: PressTarget;
  baseX: number;
  baseY: number;
}

export type StageEvent =
  | Exclude<GestureEvent, GestureStart>
  | PressEvent
  | { type: 'space-down' }
  | { type: 'space-up' }
  | { type: 'wheel' }
  | { type: 'wheel-settled' }
  | { type: 'focus'; id: string | null }
  | { type: 'detail-open'; id: string }
  | { type: 'detail-close' }
  /** Another work is shown: its menus and drawer close. */
  | { type: 'overlays-close' }
  /** Escape: closes the popover alone when one is open; otherwise ends the link and closes the menu and the drawer. */
  | { type: 'escape' }
  /** The board goes (unmount, leaving the tab): nothing held or running, its menu and drawer closed. */
  | { type: 'reset' };

export const idleStage: StageGesture = Object.freeze({
  pointer: idleGesture,
  spaceHeld: false,
  wheeling: false,
  focusedId: null,
  detailId: null,
});

/**
 * What a press starts: a pan (`board` for a primary press on the empty board, which also lets the
 * selection and the drawer go), a card drag, a link, or nothing. The middle button pans from
 * anywhere; a port draws its link even with Space held; otherwise Space held pans, even on a card.
 */
export type PressOutcome = 'pan' | 'board' | 'drag' | 'link' | null;

export function pressOutcome(state: StageGesture, press: Pick<PressEvent, 'button' | 'on'>): PressOutcome {
  const on = press.on;
  if (on.kind === 'ui') return null;
  if (press.button === 1) return 'pan';
  if (press.button !== 0) return null;
  if (on.kind === 'port') return 'link';
  if (state.spaceHeld) return 'pan';
  if (on.kind === 'card') return on.card ? 'drag' : null;
  return 'board';
}

/** Whether Escape is the open popover's alone: it then closes that and nothing else. */
export const escapeClosesPopoverOnly = (state: StageGesture): boolean => state.pointer.kind === 'popover';

function pressStart(event: PressEvent, outcome: Exclude<PressOutcome, null>): GestureStart {
  const on = event.on;
  if (outcome === 'drag' && on.kind === 'card' && on.card) {
    const { id, x, y } = on.card;
    return { type: 'drag-start', id, px: event.px, py: event.py, nodeX: x, nodeY: y };
  }
  if (outcome === 'link' && on.kind === 'port') return { type: 'link-start', fromId: on.fromId, at: on.at };
  return { type: 'pan-start', px: event.px, py: event.py, baseX: event.baseX, baseY: event.baseY };
}

function withPointer(state: StageGesture, pointer: Gesture, detailId = state.detailId): StageGesture {
  return pointer === state.pointer && detailId === state.detailId ? state : { ...state, pointer, detailId };
}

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
    case 'press': {
      const outcome = pressOutcome(state, event);
      if (outcome === null) return state;
      const pointer = gestureReducer(state.pointer, pressStart(event, outcome));
      return withPointer(state, pointer, outcome === 'board' ? null : state.detailId);
    }
    case 'menu-open':
      // A menu and the drawer replace each other.
      return withPointer(state, gestureReducer(state.pointer, event), null);
    case 'detail-open':
      return withPointer(state, state.pointer.kind === 'menu' ? idleGesture : state.pointer, event.id);
    case 'detail-close':
      return withPointer(state, state.pointer, null);
    case 'overlays-close':
      return withPointer(state, state.pointer.kind === 'menu' ? idleGesture : state.pointer, null);
    case 'escape': {
      if (escapeClosesPopoverOnly(state)) return withPointer(state, idleGesture);
      const kind = state.pointer.kind;
      const pointer = kind === 'linking' || kind === 'menu' ? idleGesture : state.pointer;
      return withPointer(state, pointer, null);
    }
    case 'reset': {
      // An open popover and the focus are no gestures of the board: they stay.
      const pointer = state.pointer.kind === 'popover' ? state.pointer : idleGesture;
      if (pointer === state.pointer && !state.spaceHeld && !state.wheeling && state.detailId === null)
        return state;
      return { ...state, pointer, spaceHeld: false, wheeling: false, detailId: null };
    }
  }
  return withPointer(state, gestureReducer(state.pointer, event));
}

export type StageFlags = ReturnType<typeof gestureFlags> & {
  spaceHeld: boolean;
  wheeling: boolean;
  focusedId: string | null;
  detailId: string | null;
};

/** What the board shows of the whole state. */
export function stageFlags(state: StageGesture): StageFlags {
  return {
    ...gestureFlags(state.pointer),
    spaceHeld: state.spaceHeld,
    wheeling: state.wheeling,
    focusedId: state.focusedId,
    detailId: state.detailId,
  };
}

/** Whether the gesture moved the view or a card, so its end has something to save. */
export const gestureMoved = (state: Gesture): boolean =>
  (state.kind === 'panning' || state.kind === 'dragging') && state.moved;
