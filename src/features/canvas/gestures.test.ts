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
const linking: Gesture = { kind: 'linking', fromId: 'a' };
const panStart: GestureEvent = { type: 'pan-start', ...at, baseX: 0, baseY: 0 };
const dragStart: GestureEvent = { type: 'drag-start', ...at, id: 'b', nodeX: 1, nodeY: 2 };

describe('gesture reducer', () => {
  it.each<[string, Gesture, GestureEvent, Gesture['kind'], boolean]>([
    ['a press on the board pans', idleGesture, panStart, 'panning', false],
    ['a press on a card drags it', idleGesture, dragStart, 'dragging', false],
    ['a press on a port draws a link', idleGesture, { type: 'link-start', fromId: 'a' }, 'linking', false],
    ['a move marks a pan moved', panning, { type: 'move' }, 'panning', true],
    ['a move marks a drag moved', dragging, { type: 'move' }, 'dragging', true],
    ['a move while drawing a link keeps it', linking, { type: 'move' }, 'linking', false],
    ['a move with no gesture does nothing', idleGesture, { type: 'move' }, 'idle', false],
    ['a release ends a drag', { ...dragging, moved: true }, { type: 'end' }, 'idle', false],
    ['a cancel ends a link', linking, { type: 'cancel' }, 'idle', false],
    ['a press during a pan starts its own gesture instead', panning, dragStart, 'dragging', false],
    ['a pan press while drawing a link ends the link', linking, panStart, 'panning', false],
  ])('%s', (_name, state, event, kind, moved) => {
    const next = gestureReducer(state, event);
    expect(next.kind).toBe(kind);
    expect(gestureMoved(next)).toBe(moved);
  });

  it('answers the same state when nothing changes, and shows one gesture at a time', () => {
    const moved = gestureReducer(panning, { type: 'move' });
    expect(gestureReducer(moved, { type: 'move' })).toBe(moved);
    expect(gestureReducer(idleGesture, { type: 'end' })).toBe(idleGesture);
    expect(gestureFlags(dragging)).toEqual({ panning: false, draggingId: 'a' });
    expect(gestureFlags(panning)).toEqual({ panning: true, draggingId: null });
    expect(gestureFlags(linking)).toEqual({ panning: false, draggingId: null });
  });
});

describe('stage state', () => {
  const held: StageGesture = { ...idleStage, spaceHeld: true };
  const sweeping: StageGesture = { ...idleStage, wheeling: true };
  const dragHeld: StageGesture = { ...idleStage, pointer: dragging };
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
      { pointer: dragging, spaceHeld: true, wheeling: true },
      { type: 'reset' },
      { draggingId: null, panning: false, spaceHeld: false, wheeling: false },
    ],
  ])('%s', (_name, state, event, flags) => {
    expect(stageFlags(stageReducer(state, event))).toMatchObject(flags);
  });

  it('answers the same state for events that change nothing', () => {
    expect(stageReducer(idleStage, { type: 'space-up' })).toBe(idleStage);
    expect(stageReducer(held, dragStart)).toBe(held);
    expect(stageReducer(idleStage, { type: 'reset' })).toBe(idleStage);
    expect(stageReducer(idleStage, { type: 'move' })).toBe(idleStage);
  });
});
