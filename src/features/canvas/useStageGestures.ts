import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useRef,
} from 'react';
import { useUiStore } from '../../core/uiStore';
import { overlayDepth } from '../../ui/overlayStack';
import type { BoardData } from './boardData';
import { zoomAbout } from './canvasRecord';
import { canvasCommands, stageKeyCommands } from './commands';
import { nodeScreenRect } from './geometry';
import { gestureState, useGestureStore } from './gestureStore';
import {
  type Gesture,
  gestureMoved,
  type PressOutcome,
  type PressTarget,
  pointerHeld,
  pressOutcome,
  type StageEvent,
  type StageGesture,
} from './gestures';
import { typeHeight } from './kinds';
import { canvasState } from './store';

export const canvasUiSelector = [
  'button',
  'input',
  'textarea',
  'select',
  'label',
  'a',
  '.drawer',
  '.drawer-backdrop',
  '.modal-backdrop',
  '.canvas-asset-panel',
  '.canvas-toolbar',
  '.canvas-zoombar',
  '.canvas-minimap',
  '.canvas-context-menu',
  '.canvas-scrim',
  '.canvas-guide',
  '.canvas-composer',
  '.canvas-node-settings',
  '.canvas-edge-menu',
  '.canvas-popover',
].join(',');

export function isCanvasUiElement(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(canvasUiSelector) !== null;
}

/** What a pointer event on the stage is on, as far as the stage's own handlers can tell. */
export function stageTarget(target: EventTarget | null): PressTarget {
  if (isCanvasUiElement(target)) return { kind: 'ui' };
  if (target instanceof Element && target.closest('.canvas-node')) return { kind: 'card', card: null };
  return { kind: 'board' };
}

// Wheels over these scroll them instead of zooming the board.
const wheelKeepers =
  '.canvas-context-menu, .canvas-edge-menu, .canvas-node-settings, .canvas-composer, .drawer, .canvas-asset-panel, .canvas-popover';

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target.isContentEditable;
}

/** The box the world is drawn in: the stage inside its border, in page pixels. */
export function worldBox(stage: HTMLElement): { left: number; top: number; width: number; height: number } {
  const rect = stage.getBoundingClientRect();
  return {
    left: rect.left + stage.clientLeft,
    top: rect.top + stage.clientTop,
    width: stage.clientWidth,
    height: stage.clientHeight,
  };
}

/** The factor of one wheel turn: e^(−deltaY × 0.0015). */
export const wheelFactor = (deltaY: number): number => Math.exp(-deltaY * 0.0015);

export interface StageGestureOptions {
  stageRef: RefObject<HTMLDivElement | null>;
  boardRef: RefObject<BoardData>;
  activeRef: RefObject<boolean>;
}

const gesture = () => gestureState().gesture;

function nodeAtPoint(x: number, y: number): string | null {
  const hit = document.elementFromPoint(x, y);
  const card = hit?.closest('.canvas-node');
  return card?.getAttribute('data-node-id') ?? null;
}

/** Saves what a gesture that is over moved: a drop as its card's move, a pan as the view's. */
function saveEnded(prev: Gesture, next: Gesture): void {
  if (next === prev || !gestureMoved(prev)) return;
  const store = canvasState();
  if (prev.kind !== 'dragging') {
    store.setViewport({}, { delay: 300 });
    return;
  }
  const node = store.nodes.find((n) => n.id === prev.id);
  if (node) store.updateNodePosition(node.id, node.x, node.y);
}

/** Pan, zoom, card drag, link drawing and the stage keys; moves fold into one update per frame. */
export function useStageGestures({ stageRef, boardRef, activeRef }: StageGestureOptions) {
  const lastMove = useRef<{ x: number; y: number } | null>(null);
  const wheelQueue = useRef<{ deltaY: number; px: number; py: number }[]>([]);
  const frame = useRef<number | null>(null);
  // A wheel sweep writes its viewport once it settles, never while the turns keep coming.
  const wheelSave = useRef<{ last: number; timer: ReturnType<typeof setTimeout> | null; due: boolean }>({
    last: 0,
    timer: null,
    due: false,
  });

  const api = useRef({
    /** Moves the gesture on; what a pan or a drag moved is saved by `saveEnded` once it is over. */
    step(event: StageEvent): StageGesture {
      return gestureState().send(event);
    },
    applyMove() {
      const g = gesture().pointer;
      const move = lastMove.current;
      lastMove.current = null;
      if (!move) return;
      if (g.kind === 'panning' || g.kind === 'dragging') {
        api.current.step({ type: 'move' });
        const store = canvasState();
        if (g.kind === 'panning') {
          store.setViewport(
            { x: g.baseX + (move.x - g.px), y: g.baseY + (move.y - g.py) },
            { persist: false },
          );
        } else {
          const z = store.viewport.zoom || 1;
          store.updateNodePosition(g.id, g.nodeX + (move.x - g.px) / z, g.nodeY + (move.y - g.py) / z, {
            persist: false,
          });
        }
      } else if (g.kind === 'linking') {
        api.current.moveLink(move.x, move.y);
      }
    },
    applyWheel() {
      const queue = wheelQueue.current;
      wheelQueue.current = [];
      if (queue.length === 0) return;
      const store = canvasState();
      let viewport = store.viewport;
      for (const turn of queue) viewport = zoomAbout(viewport, wheelFactor(turn.deltaY), turn.px, turn.py);
      // Set first: the viewport's subscribers read it.
      api.current.step({ type: 'wheel' });
      store.setViewport(viewport, { persist: false });
      api.current.armWheelSave();
    },
    /** Saves the viewport once 300 ms and two frames pass without a turn; turns queued behind a long frame come first. */
    armWheelSave() {
      const w = wheelSave.current;
      w.due = true;
      if (w.timer !== null) return;
      const check = () => {
        const idle = performance.now() - w.last;
        if (idle < 300) {
          w.timer = setTimeout(check, 300 - idle);
          return;
        }
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            if (!w.due) return;
            if (performance.now() - w.last < 300) {
              w.timer = setTimeout(check, 300);
              return;
            }
            w.timer = null;
            w.due = false;
            api.current.step({ type: 'wheel-settled' });
            // Written 500 ms after the last turn, as a lone turn always was; a save already
            // waiting (a fit after the sweep) writes the viewport itself.
            if (!canvasState().savePending) canvasState().setViewport({}, { delay: 200 });
          }),
        );
      };
      w.timer = setTimeout(check, 300);
    },
    flush() {
      if (frame.current !== null) {
        cancelAnimationFrame(frame.current);
        frame.current = null;
      }
      api.current.applyMove();
      api.current.applyWheel();
    },
    schedule() {
      if (frame.current !== null) return;
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        api.current.applyMove();
        api.current.applyWheel();
      });
    },
    linkStart(fromId: string) {
      const node = boardRef.current?.nodeById.get(fromId);
      if (!node) return null;
      const height = boardRef.current?.heights.get(fromId) ?? typeHeight(node.type);
      const r = nodeScreenRect(node, height, canvasState().viewport);
      return { x: r.x + r.w, y: r.y + r.h / 2 };
    },
    moveLink(clientX: number, clientY: number) {
      const link = gesture().pointer;
      const stage = stageRef.current ? worldBox(stageRef.current) : null;
      if (link.kind !== 'linking' || !stage) return;
      const { fromId } = link;
      const from = api.current.linkStart(fromId) ?? link.from;
      const hitId = nodeAtPoint(clientX, clientY);
      const target = hitId && hitId !== fromId ? boardRef.current?.nodeById.get(hitId) : undefined;
      if (target) {
        const height = boardRef.current?.heights.get(target.id) ?? typeHeight(target.type);
        const r = nodeScreenRect(target, height, canvasState().viewport);
        api.current.step({ type: 'link-move', from, to: { x: r.x, y: r.y + r.h / 2 }, targetId: target.id });
      } else {
        const to = { x: clientX - stage.left, y: clientY - stage.top };
        api.current.step({ type: 'link-move', from, to, targetId: null });
      }
    },
    endPointer() {
      const kind = gesture().pointer.kind;
      if (kind !== 'panning' && kind !== 'dragging') return;
      api.current.flush();
      // Saves the pan or the drag; a press without a move saves nothing.
      api.current.step({ type: 'end' });
    },
    cancelLink() {
      if (gesture().pointer.kind === 'linking') api.current.step({ type: 'cancel' });
    },
    endLink(clientX: number, clientY: number) {
      const link = gesture().pointer;
      api.current.cancelLink();
      if (link.kind !== 'linking') return;
      const { fromId } = link;
      const to = nodeAtPoint(clientX, clientY);
      if (!to || to === fromId) return;
      const ok = canvasState().addEdge(fromId, to);
      const toast = useUiStore.getState().toast;
      if (ok) toast('已建立引用关联', 'success');
      else toast('连线已存在或不可连接', 'info');
    },
    cancelAll() {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      lastMove.current = null;
      wheelQueue.current = [];
      const w = wheelSave.current;
      if (w.timer !== null) clearTimeout(w.timer);
      w.timer = null;
      // A cut-off sweep is saved as a finished one would be; a cut-off pan or drag by its own end.
      if (w.due) canvasState().setViewport({}, { delay: 300 });
      w.due = false;
      gestureState().send({ type: 'reset' });
    },
    /** Sends a press and answers what it started; the listener then does its part. */
    press(
      event: { button: number; clientX: number; clientY: number; preventDefault: () => void },
      on: PressTarget,
    ): PressOutcome {
      const outcome = pressOutcome(gesture(), { button: event.button, on });
      if (outcome === null) return null;
      event.preventDefault();
      const vp = canvasState().viewport;
      api.current.step({
        type: 'press',
        button: event.button,
        on,
        px: event.clientX,
        py: event.clientY,
        baseX: vp.x,
        baseY: vp.y,
      });
      return outcome;
    },
  });

  useEffect(() => {
    const a = api.current;
    // Whoever ends a pan or a drag (its release, a menu, a popover, leaving the board), it is saved.
    const stopSaving = useGestureStore.subscribe((s, prev) =>
      saveEnded(prev.gesture.pointer, s.gesture.pointer),
    );
    const onMove = (event: PointerEvent) => {
      if (!pointerHeld(gesture().pointer)) return;
      lastMove.current = { x: event.clientX, y: event.clientY };
      a.schedule();
    };
    const onUp = (event: PointerEvent) => {
      if (gesture().pointer.kind === 'linking') {
        lastMove.current = null;
        if (event.type === 'pointercancel') a.cancelLink();
        else a.endLink(event.clientX, event.clientY);
      }
      a.endPointer();
    };
    const onBlur = () => {
      if (gesture().pointer.kind === 'linking') a.cancelLink();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (!activeRef.current || overlayDepth() > 0 || isEditable(event.target)) return;
      // Read before the default check: a focused card also answers Space (it selects itself).
      if (event.code === 'Space') {
        event.preventDefault();
        a.step({ type: 'space-down' });
        return;
      }
      if (event.defaultPrevented) return;
      stageKeyCommands.find((entry) => entry.key.matches(event))?.key.press(event, a.step);
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.code === 'Space') a.step({ type: 'space-up' });
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    window.addEventListener('blur', onBlur);
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
      a.cancelAll();
      stopSaving();
    };
  }, [activeRef]);

  // The wheel listener must be able to stop the page from scrolling, so it is not passive.
  useEffect(() => {
    const stage = stageRef.current;
    if (!stage) return;
    const onWheel = (event: WheelEvent) => {
      if (event.target instanceof Element && event.target.closest(wheelKeepers)) return;
      event.preventDefault();
      wheelSave.current.last = performance.now();
      const rect = worldBox(stage);
      const pixels =
        event.deltaMode === 1
          ? event.deltaY * 16
          : event.deltaMode === 2
            ? event.deltaY * rect.height
            : event.deltaY;
      wheelQueue.current.push({
        deltaY: pixels,
        px: event.clientX - rect.left,
        py: event.clientY - rect.top,
      });
      api.current.schedule();
    };
    stage.addEventListener('wheel', onWheel, { passive: false });
    return () => stage.removeEventListener('wheel', onWheel);
  });

  const handlers = useRef({
    /** Sends an event from the stage's other parts (menus, drawer) through the gesture's saving step. */
    send(event: StageEvent) {
      api.current.step(event);
    },
    onStagePointerDown(event: ReactPointerEvent<HTMLDivElement>) {
      if (api.current.press(event, stageTarget(event.target)) === 'board') canvasState().select(null);
    },
    onStageDoubleClick(event: ReactMouseEvent<HTMLDivElement>) {
      if (stageTarget(event.target).kind === 'board') canvasCommands.fit.run();
    },
    startNodeDrag(id: string, event: ReactPointerEvent<HTMLElement>) {
      const node = canvasState().nodes.find((n) => n.id === id);
      const on: PressTarget = { kind: 'card', card: node ? { id, x: node.x, y: node.y } : null };
      // A pan started on a card goes on to the stage's handler.
      if (pressOutcome(gesture(), { button: event.button, on }) !== 'drag') return;
      event.stopPropagation();
      canvasState().select(id);
      api.current.press(event, on);
      // Keyboard focus follows the press, as a click would give it.
      (event.currentTarget as HTMLElement).focus({ preventScroll: true });
    },
    startLinkDrag(id: string, event: ReactPointerEvent<HTMLElement>) {
      const at = api.current.linkStart(id);
      if (!at) return;
      const on: PressTarget = { kind: 'port', fromId: id, at };
      if (pressOutcome(gesture(), { button: event.button, on }) !== 'link') return;
      event.stopPropagation();
      api.current.press(event, on);
      canvasState().selectEdge(null);
    },
    cancelAll() {
      api.current.cancelAll();
    },
  });
  return handlers.current;
}
