import { describe, expect, it } from 'vitest';
import {
  type Gesture,
  type GestureEvent,
  gestureFlags,
  gestureMoved,
  gestureReducer,
  idleGesture,
  idleStage,
  type StageEvent,
  type StageGesture,
  stageFlags,
  stageReducer,
} from './gestures';

const at = { px: 10, py: 20 };
const panning: Gesture = { kind: 'panning', ...at, baseX: 0, baseY: 0, moved: false };
const dragging: Gesture = { kind: 'dragging', ...at, id: 'a', nodeX: 5, nodeY: 6, moved: false };
const port = { x: 30, y: 40 };
const linking: Gesture = { kind: 'linking', fromId: 'a', from: port, to: port, targetId: null };
const creating: Gesture = { kind: 'popover', popover: 'create' };
const linkMove: GestureEvent = { type: 'link-move', from: port, to: { x: 90, y: 50 }, targetId: 'b' };
const panStart: GestureEvent = { type: 'pan-start', ...at, baseX: 0, baseY: 0 };
const dragStart: GestureEvent = { type: 'drag-start', ...at, id: 'b', nodeX: 1, nodeY: 2 };

describe('gesture reducer', () => {
  it.each<[string, Gesture, GestureEvent, Gesture['kind'], boolean]>([
    ['a press on the board pans', idleGesture, panStart, 'panning', false],
    ['a press on a card drags it', idleGesture, dragStart, 'dragging', false],
    [
      'a press on a port draws a link',
      idleGesture,
      { type: 'link-start', fromId: 'a', at: port },
      'linking',
      false,
    ],
    ['a move marks a pan moved', panning, { type: 'move' }, 'panning', true],
    ['a move marks a drag moved', dragging, { type: 'move' }, 'dragging', true],
    ['a move while drawing a link keeps it', linking, { type: 'move' }, 'linking', false],
    ['a move with no gesture does nothing', idleGesture, { type: 'move' }, 'idle', false],
    ['a release ends a drag', { ...dragging, moved: true }, { type: 'end' }, 'idle', false],
    ['a cancel ends a link', linking, { type: 'cancel' }, 'idle', false],
    ['a press during a pan starts its own gesture instead', panning, dragStart, 'dragging', false],
    ['a pan press while drawing a link ends the link', linking, panStart, 'panning', false],
    ['a press on the board closes the popover and pans', creating, panStart, 'panning', false],
    ['a link move with no link drawn does nothing', panning, linkMove, 'panning', false],
  ])('%s', (_name, state, event, kind, moved) => {
    const next = gestureReducer(state, event);
    expect(next.kind).toBe(kind);
    expect(gestureMoved(next)).toBe(moved);
  });

  it('answers the same state when nothing changes, and shows one gesture at a time', () => {
    const moved = gestureReducer(panning, { type: 'move' });
    expect(gestureReducer(moved, { type: 'move' })).toBe(moved);
    expect(gestureReducer(idleGesture, { type: 'end' })).toBe(idleGesture);
    const none = { panning: false, draggingId: null, link: null, popover: null };
    expect(gestureFlags(dragging)).toEqual({ ...none, draggingId: 'a' });
    expect(gestureFlags(panning)).toEqual({ ...none, panning: true });
    expect(gestureFlags(linking)).toEqual({ ...none, link: linking });
  });

  // The popover and the link preview are states of their own, never beside a pan or a drag.
  it.each<[string, Gesture, GestureEvent, Partial<ReturnType<typeof gestureFlags>>]>([
    [
      'a toolbar button opens its popover',
      idleGesture,
      { type: 'popover-toggle', popover: 'create' },
      { popover: 'create' },
    ],
    ['the same button closes it', creating, { type: 'popover-toggle', popover: 'create' }, { popover: null }],
    [
      'another button opens its own instead',
      creating,
      { type: 'popover-toggle', popover: 'export' },
      { popover: 'export' },
    ],
    ['the scrim closes it', creating, { type: 'popover-close' }, { popover: null }],
    ['a close with no popover open keeps the drag', dragging, { type: 'popover-close' }, { draggingId: 'a' }],
    ['a press on a card closes the popover', creating, dragStart, { popover: null, draggingId: 'b' }],
    [
      'a port press shows the link from the port',
      idleGesture,
      { type: 'link-start', fromId: 'a', at: port },
      { link: { fromId: 'a', from: port, to: port, targetId: null } },
    ],
    [
      'a link move follows the pointer to a card',
      linking,
      linkMove,
      { link: { fromId: 'a', from: port, to: { x: 90, y: 50 }, targetId: 'b' } },
    ],
    ['a release ends the link and its preview', linking, { type: 'end' }, { link: null }],
    [
      'opening a popover ends the link',
      linking,
      { type: 'popover-toggle', popover: 'filter' },
      { link: null, popover: 'filter' },
    ],
  ])('%s', (_name, state, event, flags) => {
    expect(gestureFlags(gestureReducer(state, event))).toMatchObject(flags);
  });

  it('shows at most one of a pan, a drag, a link and a popover after any event', () => {
    const events: GestureEvent[] = [
      panStart,
      dragStart,
      { type: 'link-start', fromId: 'a', at: port },
      linkMove,
      { type: 'move' },
      { type: 'end' },
      { type: 'popover-toggle', popover: 'filter' },
      { type: 'popover-close' },
    ];
    for (const state of [idleGesture, panning, dragging, linking, creating]) {
      for (const event of events) {
        const f = gestureFlags(gestureReducer(state, event));
        const shown = [f.panning, f.draggingId !== null, f.link !== null, f.popover !== null];
        expect(shown.filter(Boolean).length, `${state.kind} + ${event.type}`).toBeLessThanOrEqual(1);
      }
    }
  });
});

describe('stage state', () => {
  const held: StageGesture = { ...idleStage, spaceHeld: true };
  const sweeping: StageGesture = { ...idleStage, wheeling: true };
  const dragHeld: StageGesture = { ...idleStage, pointer: dragging };
  const focused: StageGesture = { ...idleStage, focusedId: 'a' };
  it.each<[string, StageGesture, StageEvent, Partial<ReturnType<typeof stageFlags>>]>([
    ['Space down holds Space', idleStage, { type: 'space-down' }, { spaceHeld: true }],
    ['Space up lets it go', held, { type: 'space-up' }, { spaceHeld: false }],
    [
      'with Space held a press on a card drags nothing',
      held,
      dragStart,
      { draggingId: null, spaceHeld: true },
    ],
    ['with Space held a press on the board pans', held, panStart, { panning: true, spaceHeld: true }],
    [
      'Space held during a drag keeps the drag',
      dragHeld,
      { type: 'space-down' },
      { draggingId: 'a', spaceHeld: true },
    ],
    ['a wheel turn starts a sweep', idleStage, { type: 'wheel' }, { wheeling: true }],
    ['a sweep settles', sweeping, { type: 'wheel-settled' }, { wheeling: false }],
    ['a pan during a sweep keeps both', sweeping, panStart, { panning: true, wheeling: true }],
    [
      'a reset lets everything go',
      { pointer: dragging, spaceHeld: true, wheeling: true, focusedId: null },
      { type: 'reset' },
      { draggingId: null, panning: false, spaceHeld: false, wheeling: false },
    ],
    [
      'a reset keeps the open popover and the focused card',
      { pointer: creating, spaceHeld: true, wheeling: false, focusedId: 'a' },
      { type: 'reset' },
      { popover: 'create', focusedId: 'a', spaceHeld: false },
    ],
    ['a card takes focus', idleStage, { type: 'focus', id: 'a' }, { focusedId: 'a' }],
    ['focus leaving the cards clears it', focused, { type: 'focus', id: null }, { focusedId: null }],
    ['a drag keeps the focused card', focused, dragStart, { draggingId: 'b', focusedId: 'a' }],
    ['Escape closes the popover', { ...idleStage, pointer: creating }, { type: 'escape' }, { popover: null }],
    ['Escape ends the link', { ...idleStage, pointer: linking }, { type: 'escape' }, { link: null }],
    ['Escape keeps a pan', { ...idleStage, pointer: panning }, { type: 'escape' }, { panning: true }],
  ])('%s', (_name, state, event, flags) => {
    expect(stageFlags(stageReducer(state, event))).toMatchObject(flags);
  });

  it('answers the same state for events that change nothing', () => {
    expect(stageReducer(idleStage, { type: 'space-up' })).toBe(idleStage);
    expect(stageReducer(held, dragStart)).toBe(held);
    expect(stageReducer(idleStage, { type: 'reset' })).toBe(idleStage);
    expect(stageReducer(idleStage, { type: 'move' })).toBe(idleStage);
    expect(stageReducer(focused, { type: 'focus', id: 'a' })).toBe(focused);
    expect(stageReducer(focused, { type: 'escape' })).toBe(focused);
  });
});
