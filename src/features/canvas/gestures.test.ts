/*
 * Pins down the board's gesture state machine in four layers. The pointer reducer comes first,
 * then the rules that turn a press into an outcome, then the stage reducer that adds Space, the
 * wheel, focus and the drawer around the pointer gesture. A final test scans the folder's sources
 * to keep state changes in one place. Most cases are table rows of a start state, an event and the
 * flags expected afterwards, and they share the fixtures below, which the reducers must leave
 * unmodified for the rows to stay independent.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  type CanvasMenu,
  type Gesture,
  type GestureEvent,
  gestureFlags,
  gestureMoved,
  gestureReducer,
  idleGesture,
  idleStage,
  type PressEvent,
  type PressOutcome,
  type PressTarget,
  pressOutcome,
  type StageEvent,
  type StageGesture,
  stageFlags,
  stageReducer,
} from './gestures';

const at = { px: 10, py: 20 };
const panning: Gesture = { kind: 'panning', ...at, baseX: 0, baseY: 0, moved: false };
/**
 * Drags card 'a', while `dragStart` and `cardTarget` below name card 'b'. The ids differ so that a
 * test can tell a new drag from the one already running.
 */
const dragging: Gesture = { kind: 'dragging', ...at, id: 'a', nodeX: 5, nodeY: 6, moved: false };
const port = { x: 30, y: 40 };
/**
 * A link just after its press: both ends sit on the port and no card is targeted yet.
 */
const linking: Gesture = { kind: 'linking', fromId: 'a', from: port, to: port, targetId: null };
const creating: Gesture = { kind: 'popover', popover: 'create' };
/**
 * Carries no source card, so the reducer has to keep `fromId` from the link already being drawn.
 */
const linkMove: GestureEvent = { type: 'link-move', from: port, to: { x: 90, y: 50 }, targetId: 'b' };
const panStart: GestureEvent = { type: 'pan-start', ...at, baseX: 0, baseY: 0 };
const dragStart: GestureEvent = { type: 'drag-start', ...at, id: 'b', nodeX: 1, nodeY: 2 };
const nodeMenu: CanvasMenu = { menu: 'node', nodeId: 'n', x: 1, y: 2, maxHeight: 200 };
const stageMenu: CanvasMenu = { menu: 'stage', x: 3, y: 4, worldX: 100, worldY: 100, maxHeight: 300 };
/**
 * Holds the card menu, while `openMenu` asks for the board's menu, so replacing one by the other
 * shows in the result.
 */
const menuOpen: Gesture = { kind: 'menu', ...nodeMenu };
const openMenu: GestureEvent = { type: 'menu-open', menu: stageMenu };

describe('gesture reducer', () => {
  // The last two columns are the kind expected after the event and whether the gesture then counts
  // as moved. Rows that expect the starting kind again cover events that don't apply to it, such
  // as a release while a menu is open.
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
    ['a right click opens its menu', idleGesture, openMenu, 'menu', false],
    ['a menu cuts off a pan', { ...panning, moved: true }, openMenu, 'menu', false],
    ['a menu cuts off a drag', dragging, openMenu, 'menu', false],
    ['a press on the board closes the menu and pans', menuOpen, panStart, 'panning', false],
    ['a press on a card closes the menu and drags', menuOpen, dragStart, 'dragging', false],
    ['a release with a menu open keeps it', menuOpen, { type: 'end' }, 'menu', false],
    ['a cancel with a popover open keeps it', creating, { type: 'cancel' }, 'popover', false],
    ['a move with a menu open keeps it', menuOpen, { type: 'move' }, 'menu', false],
    ['closing the menu leaves nothing running', menuOpen, { type: 'menu-close' }, 'idle', false],
    ['a menu close with no menu keeps the pan', panning, { type: 'menu-close' }, 'panning', false],
  ])('%s', (_name, state, event, kind, moved) => {
    const next = gestureReducer(state, event);
    expect(next.kind).toBe(kind);
    // A new gesture must start unmoved even when it replaces one that had moved. The row where a
    // menu cuts off a moved pan checks this.
    expect(gestureMoved(next)).toBe(moved);
  });

  it('answers the same state when nothing changes, and shows one gesture at a time', () => {
    const moved = gestureReducer(panning, { type: 'move' });
    // `toBe` compares identity, not content. The store calls `set` only when the reducer answers a
    // different object, so a fresh but equal object would wake its subscribers on each pointer
    // move.
    expect(gestureReducer(moved, { type: 'move' })).toBe(moved);
    expect(gestureReducer(idleGesture, { type: 'end' })).toBe(idleGesture);
    expect(gestureReducer(menuOpen, { type: 'end' })).toBe(menuOpen);
    expect(gestureReducer(creating, { type: 'menu-close' })).toBe(creating);
    // The flags with nothing shown. Each check below spreads it and sets one field, and `toEqual`
    // then requires the other fields to stay empty.
    const none = { panning: false, draggingId: null, link: null, popover: null, menu: null };
    expect(gestureFlags(dragging)).toEqual({ ...none, draggingId: 'a' });
    expect(gestureFlags(panning)).toEqual({ ...none, panning: true });
    // The link and menu flags carry the whole gesture, with its kind, while a drag shows only its
    // card's id.
    expect(gestureFlags(linking)).toEqual({ ...none, link: linking });
    expect(gestureFlags(menuOpen)).toEqual({ ...none, menu: menuOpen });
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
    [
      'a toolbar button closes the menu for its popover',
      menuOpen,
      { type: 'popover-toggle', popover: 'create' },
      { menu: null, popover: 'create' },
    ],
    [
      'a right click closes the popover for its menu',
      creating,
      openMenu,
      { popover: null, menu: { kind: 'menu', ...stageMenu } },
    ],
    [
      'a right click on another card moves the menu',
      menuOpen,
      { type: 'menu-open', menu: { ...nodeMenu, nodeId: 'q' } },
      { menu: { ...menuOpen, nodeId: 'q' } },
    ],
    ['a scrim press for the popover keeps a menu', menuOpen, { type: 'popover-close' }, { menu: menuOpen }],
  ])('%s', (_name, state, event, flags) => {
    // `toMatchObject` checks only the flags a row names. A row must therefore list a flag as null
    // or false to prove that something closed.
    expect(gestureFlags(gestureReducer(state, event))).toMatchObject(flags);
  });

  // Crosses six start states with ten events, 60 pairs in all, so a pair without a row of its own
  // above is still held to the rule. A new gesture kind or event has to be added to these lists by
  // hand to be covered.
  it('shows at most one of a pan, a drag, a link, a popover and a menu after any event', () => {
    const events: GestureEvent[] = [
      panStart,
      dragStart,
      { type: 'link-start', fromId: 'a', at: port },
      linkMove,
      { type: 'move' },
      { type: 'end' },
      { type: 'popover-toggle', popover: 'filter' },
      { type: 'popover-close' },
      openMenu,
      { type: 'menu-close' },
    ];
    for (const state of [idleGesture, panning, dragging, linking, creating, menuOpen]) {
      for (const event of events) {
        const f = gestureFlags(gestureReducer(state, event));
        // One entry for each thing the board can show. Null checks stand in for truthiness, so an
        // empty id would still count as shown.
        const shown = [
          f.panning,
          f.draggingId !== null,
          f.link !== null,
          f.popover !== null,
          f.menu !== null,
        ];
        // The message names the state and event, since a failure inside the loops would otherwise
        // not say which pair broke.
        expect(shown.filter(Boolean).length, `${state.kind} + ${event.type}`).toBeLessThanOrEqual(1);
      }
    }
  });
});

/**
 * Builds a press at the shared point. Buttons use the DOM numbering: 0 is the primary button, 1
 * the middle and 2 the right.
 */
const press = (on: PressTarget, button = 0): PressEvent => ({
  type: 'press',
  button,
  on,
  ...at,
  baseX: 0,
  baseY: 0,
});
const boardTarget: PressTarget = { kind: 'board' };
const cardTarget: PressTarget = { kind: 'card', card: { id: 'b', x: 1, y: 2 } };
/**
 * A press that landed on a card for which no node was found. It can't start a drag, having no id
 * or position, but it can still pan.
 */
const unknownCard: PressTarget = { kind: 'card', card: null };
const portTarget: PressTarget = { kind: 'port', fromId: 'a', at: port };
const uiTarget: PressTarget = { kind: 'ui' };

describe('press rules', () => {
  const held: StageGesture = { ...idleStage, spaceHeld: true };
  // Together the rows fix an order of precedence. The controls refuse each press tried on them;
  // next the middle button pans whatever lies below it, even a port; then a port draws its link,
  // even with Space held; then Space turns card and board presses into pans. Only after that do
  // the card and the board get their own outcomes.
  it.each<[string, StageGesture, number, PressTarget, PressOutcome]>([
    ['a primary press on the board pans and lets the selection go', idleStage, 0, boardTarget, 'board'],
    ['with Space held it only pans', held, 0, boardTarget, 'pan'],
    ['a primary press on a card drags it', idleStage, 0, cardTarget, 'drag'],
    ['with Space held a press on a card pans', held, 0, cardTarget, 'pan'],
    ['a press on a card the board does not know does nothing', idleStage, 0, unknownCard, null],
    ['with Space held it pans all the same', held, 0, unknownCard, 'pan'],
    ['a primary press on a port draws a link', idleStage, 0, portTarget, 'link'],
    ['even with Space held', held, 0, portTarget, 'link'],
    ['the middle button pans from the board', idleStage, 1, boardTarget, 'pan'],
    ['the middle button pans from a card', idleStage, 1, cardTarget, 'pan'],
    ['the middle button pans from a port', idleStage, 1, portTarget, 'pan'],
    ['the right button starts nothing', idleStage, 2, boardTarget, null],
    ['a press on the controls starts nothing', idleStage, 0, uiTarget, null],
    ['nor with Space held', held, 0, uiTarget, null],
    ['nor with the middle button', idleStage, 1, uiTarget, null],
  ])('%s', (_name, state, button, on, outcome) => {
    // Only the button and the target are passed, so the outcome can't depend on the pointer's
    // position.
    expect(pressOutcome(state, { button, on })).toBe(outcome);
  });
});

describe('stage state', () => {
  // These states vary one field of `idleStage` each, so a flag that changes unexpectedly can be
  // traced to the event under test.
  const held: StageGesture = { ...idleStage, spaceHeld: true };
  const sweeping: StageGesture = { ...idleStage, wheeling: true };
  const dragHeld: StageGesture = { ...idleStage, pointer: dragging };
  const focused: StageGesture = { ...idleStage, focusedId: 'a' };
  const detail: StageGesture = { ...idleStage, detailId: 'n' };
  const withMenu: StageGesture = { ...idleStage, pointer: menuOpen };
  // Not reached by the events themselves (a menu and the drawer replace each other), but a menu close keeps the drawer.
  const both: StageGesture = { ...withMenu, detailId: 'n' };
  // Rows name the flags that must change together with those that must survive. Closing the
  // drawer, for example, is paired with a popover that stays open. Pointer gestures and the other
  // fields are independent here: Space, the wheel and the focused card can each stand beside a
  // gesture, and the drawer can stand beside a drag.
  it.each<[string, StageGesture, StageEvent, Partial<ReturnType<typeof stageFlags>>]>([
    ['Space down holds Space', idleStage, { type: 'space-down' }, { spaceHeld: true }],
    ['Space up lets it go', held, { type: 'space-up' }, { spaceHeld: false }],
    [
      'with Space held a press on a card drags nothing',
      held,
      press(cardTarget),
      { draggingId: null, panning: true, spaceHeld: true },
    ],
    [
      'with Space held a press on the board pans',
      held,
      press(boardTarget),
      { panning: true, spaceHeld: true },
    ],
    [
      'Space held during a drag keeps the drag',
      dragHeld,
      { type: 'space-down' },
      { draggingId: 'a', spaceHeld: true },
    ],
    ['a wheel turn starts a sweep', idleStage, { type: 'wheel' }, { wheeling: true }],
    ['a sweep settles', sweeping, { type: 'wheel-settled' }, { wheeling: false }],
    ['a pan during a sweep keeps both', sweeping, press(boardTarget), { panning: true, wheeling: true }],
    ['a sweep keeps the open menu', withMenu, { type: 'wheel' }, { menu: menuOpen, wheeling: true }],
    [
      'a reset lets everything go',
      { ...idleStage, pointer: dragging, spaceHeld: true, wheeling: true },
      { type: 'reset' },
      { draggingId: null, panning: false, spaceHeld: false, wheeling: false },
    ],
    [
      'a reset keeps the open popover and the focused card',
      { ...idleStage, pointer: creating, spaceHeld: true, focusedId: 'a' },
      { type: 'reset' },
      { popover: 'create', focusedId: 'a', spaceHeld: false },
    ],
    [
      'leaving the tab closes the menu and the drawer',
      both,
      { type: 'reset' },
      { menu: null, detailId: null },
    ],
    ['a card takes focus', idleStage, { type: 'focus', id: 'a' }, { focusedId: 'a' }],
    ['focus leaving the cards clears it', focused, { type: 'focus', id: null }, { focusedId: null }],
    ['a drag keeps the focused card', focused, press(cardTarget), { draggingId: 'b', focusedId: 'a' }],
    // Presses and the drawer: only a primary press on the empty board lets it go.
    [
      'a primary press on the board closes the drawer and pans',
      detail,
      press(boardTarget),
      { panning: true, detailId: null },
    ],
    [
      'a pan with Space held keeps the drawer',
      { ...detail, spaceHeld: true },
      press(boardTarget),
      { panning: true, detailId: 'n' },
    ],
    ['a middle-button pan keeps the drawer', detail, press(boardTarget, 1), { panning: true, detailId: 'n' }],
    ['a card drag keeps the drawer', detail, press(cardTarget), { draggingId: 'b', detailId: 'n' }],
    [
      'a port press closes the menu and draws the link',
      withMenu,
      press(portTarget),
      { menu: null, link: { fromId: 'a', from: port, to: port, targetId: null } },
    ],
    ['a press on the board closes the menu', withMenu, press(boardTarget), { menu: null, panning: true }],
    [
      'a press on the controls keeps the popover',
      { ...idleStage, pointer: creating },
      press(uiTarget),
      { popover: 'create', panning: false },
    ],
    // Menus and the drawer replace each other; a card click closes the menu only.
    [
      'a menu closes the drawer',
      detail,
      { type: 'menu-open', menu: nodeMenu },
      { menu: menuOpen, detailId: null },
    ],
    ['the drawer closes the menu', withMenu, { type: 'detail-open', id: 'q' }, { menu: null, detailId: 'q' }],
    [
      'the drawer keeps a drag',
      dragHeld,
      { type: 'detail-open', id: 'q' },
      { draggingId: 'a', detailId: 'q' },
    ],
    [
      'a card click closes the menu and keeps the drawer',
      both,
      { type: 'menu-close' },
      { menu: null, detailId: 'n' },
    ],
    [
      'closing the drawer keeps the popover',
      { ...detail, pointer: creating },
      { type: 'detail-close' },
      { popover: 'create', detailId: null },
    ],
    [
      'another work closes the menu and the drawer',
      both,
      { type: 'overlays-close' },
      { menu: null, detailId: null },
    ],
    [
      'another work keeps a pan',
      { ...detail, pointer: panning },
      { type: 'overlays-close' },
      { panning: true, detailId: null },
    ],
    // Escape closes the topmost thing: the popover alone, else the link, the menu and the drawer.
    ['Escape closes the popover', { ...idleStage, pointer: creating }, { type: 'escape' }, { popover: null }],
    [
      'Escape closes only the popover',
      { ...detail, pointer: creating },
      { type: 'escape' },
      { popover: null, detailId: 'n' },
    ],
    ['Escape ends the link', { ...idleStage, pointer: linking }, { type: 'escape' }, { link: null }],
    ['Escape closes the menu', withMenu, { type: 'escape' }, { menu: null }],
    ['Escape closes the drawer', detail, { type: 'escape' }, { detailId: null }],
    ['Escape keeps a pan', { ...idleStage, pointer: panning }, { type: 'escape' }, { panning: true }],
  ])('%s', (_name, state, event, flags) => {
    // Each event goes through the stage reducer and is judged by its flags, the same pair of calls
    // the store makes in `send`.
    expect(stageFlags(stageReducer(state, event))).toMatchObject(flags);
  });

  // The stage state wraps the pointer gesture, so identity has to hold at both levels. If the
  // wrapper were rebuilt around an unchanged gesture, the store would see a new object and publish
  // it.
  it('answers the same state for events that change nothing', () => {
    expect(stageReducer(idleStage, { type: 'space-up' })).toBe(idleStage);
    // A right press does nothing even with Space held; the menu comes from its own event.
    expect(stageReducer(held, press(cardTarget, 2))).toBe(held);
    expect(stageReducer(idleStage, press(unknownCard))).toBe(idleStage);
    expect(stageReducer(withMenu, press(uiTarget))).toBe(withMenu);
    expect(stageReducer(idleStage, { type: 'reset' })).toBe(idleStage);
    expect(stageReducer(idleStage, { type: 'move' })).toBe(idleStage);
    // Focusing the card that already has focus is a no-op, so repeated focus events cost no
    // update.
    expect(stageReducer(focused, { type: 'focus', id: 'a' })).toBe(focused);
    // Escape doesn't clear the focused card, and with nothing else open it leaves the state as it
    // was.
    expect(stageReducer(focused, { type: 'escape' })).toBe(focused);
  });

  it.each<[string, StageGesture, StageEvent]>([
    ['a menu close with only the drawer open', detail, { type: 'menu-close' }],
    ['a menu close with nothing open', idleStage, { type: 'menu-close' }],
    ['a drawer close with only a menu open', withMenu, { type: 'detail-close' }],
    ['closing for another work with nothing open', idleStage, { type: 'overlays-close' }],
    ['Escape with nothing open', idleStage, { type: 'escape' }],
    ['a release with the menu open', withMenu, { type: 'end' }],
    ['an event it does not know', withMenu, { type: 'zzz' } as unknown as StageEvent],
  ])('answers the same object for a no-op: %s', (_name, state, event) => {
    // The last row casts an unknown type past the compiler. The reducer must hand back the state
    // it was given rather than undefined, which the store would otherwise try to read flags from.
    expect(stageReducer(state, event)).toBe(state);
  });
});

describe('one state machine', () => {
  // Works on source text, not on behaviour, because the types alone don't stop another module from
  // building a gesture object or writing to the store.
  it('builds the gesture states only in its reducer, and the store changes them only through it', () => {
    const dir = import.meta.dirname;
    // Test files are left out, as this one builds gesture states itself. The listing isn't
    // recursive, so only sources directly in this folder are read.
    const sources = readdirSync(dir).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
    // Proves the listing found the real folder; with an empty list the loop below would pass
    // without checking anything.
    expect(sources).toContain('gestures.ts');
    for (const file of sources) {
      const text = readFileSync(join(dir, file), 'utf8');
      // Applies to each source, the store's own file included: a direct `setState` would bypass
      // the reducer.
      expect(text, file).not.toMatch(/useGestureStore\.setState/);
      if (file !== 'gestures.ts')
        expect(text, file).not.toMatch(/kind:\s*'(idle|panning|dragging|linking|popover|menu)'/);
      // Matches a `set` call whose object begins with `gesture`, the form `send` uses, and allows
      // it only in the store. These patterns read raw text, so a comment containing such code in
      // another file fails as well.
      if (file !== 'gestureStore.ts') expect(text, file).not.toMatch(/\bset\(\{\s*gesture\b/);
    }
  });
});
