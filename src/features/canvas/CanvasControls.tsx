/*
 * Draws the controls around the canvas: the toolbar with its popovers, the zoom bar and the
 * minimap. The toolbar holds no state of its own; its switches come in as props, its actions go
 * out through callbacks, and the open popover is kept in the gesture store. The zoom bar and the
 * minimap read the stores themselves. In the minimap one scale ties everything together: it places
 * the node boxes and the view box, and its inverse turns a click back into world coordinates.
 */
import {
  Bot,
  Boxes,
  Check,
  Download,
  Eye,
  EyeOff,
  Filter,
  type LucideIcon,
  Map as MapIcon,
  Plus,
  Spline,
  Users,
} from 'lucide-react';
import {
  type MouseEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { useShallow } from 'zustand/react/shallow';
import { canvasCommands } from './commands';
import type { Bounds } from './geometry';
import { gestureState, type ToolbarPopover, useGestureStore } from './gestureStore';
import {
  freeNodeKindList,
  nodeToneVar,
  nodeTypeIcon,
  nodeTypeLabels,
  readNodeTone,
  typeHeight,
  typeWidth,
  unreadNodeTone,
} from './kinds';
import {
  allNodeTypes,
  type CanvasNode,
  type CanvasNodeType,
  type CanvasViewport,
  type FreeNodeType,
} from './model';
import { type NodeFilters, useCanvasStore } from './store';

/**
 * A button is either a switch or the opener of a popup. With popup set, the pressed state is left
 * off for assistive technology and expanded is announced instead; active then affects just the
 * look.
 */
export interface ToolButtonProps {
  icon: ReactNode;
  label: string;
  active?: boolean;
  disabled?: boolean;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  popup?: boolean;
  expanded?: boolean;
  /**
   * Visible words beside the icon. The label still serves as tooltip and accessible name.
   */
  text?: string;
}

export function CanvasToolButton({
  icon,
  label,
  active,
  disabled,
  onClick,
  popup,
  expanded,
  text,
}: ToolButtonProps) {
  return (
    <button
      type="button"
      className={`canvas-toolbtn${active ? ' is-active' : ''}${text ? ' canvas-toolbtn--text' : ''}`}
      title={label}
      aria-label={label}
      aria-pressed={popup ? undefined : active === true}
      aria-haspopup={popup ? 'menu' : undefined}
      aria-expanded={popup ? expanded === true : undefined}
      disabled={disabled}
      onClick={onClick}
    >
      {icon}
      {text ? <span className="canvas-toolbtn__text">{text}</span> : null}
    </button>
  );
}

/** A toolbar button for a command: its icon and its words. */
function CommandButton({
  entry,
  onClick,
}: {
  entry: { label: string; icon: LucideIcon };
  onClick: () => void;
}) {
  // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name here.
  const Icon = entry.icon;
  return (
    <CanvasToolButton icon={<Icon size={15} aria-hidden="true" />} label={entry.label} onClick={onClick} />
  );
}

/**
 * Unlike CanvasToolButton this sets no aria-pressed, since a zoom step has no on or off state.
 */
function ZoomButton({ entry, onClick }: { entry: { label: string; icon: LucideIcon }; onClick: () => void }) {
  const Icon = entry.icon;
  return (
    <button
      type="button"
      className="canvas-toolbtn"
      title={entry.label}
      aria-label={entry.label}
      onClick={onClick}
    >
      <Icon size={14} aria-hidden="true" />
    </button>
  );
}

/**
 * What the toolbar asks its owner to do. The one thing it changes by itself is which popover is
 * open.
 */
export interface ToolbarCallbacks {
  onCreateNode: (type: FreeNodeType) => void;
  onFit: () => void;
  onRelayout: () => void;
  onToggleEdges: () => void;
  onToggleWeak: () => void;
  onToggleFilter: (type: CanvasNodeType) => void;
  onToggleChat: () => void;
  onToggleAsset: () => void;
  onExportPng: () => void;
  onExportJson: () => void;
}

/**
 * Pairs each export command with the name of its callback. The const assertion keeps those names
 * as literals, so callbacks[run] is typed as a function without arguments.
 */
const exportCommands = [
  [canvasCommands.exportPng, 'onExportPng'],
  [canvasCommands.exportJson, 'onExportJson'],
] as const;

/**
 * Needs no component state, so the scrim and the items can share it.
 */
const closePopover = () => gestureState().send({ type: 'popover-close' });

/**
 * The menu follows its scrim in the markup, and a mouse press on the scrim closes it. Presses
 * inside the menu do not reach the scrim, as the two are siblings.
 */
function Popover({ kind, title, children }: { kind: ToolbarPopover; title: string; children: ReactNode }) {
  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the scrim only closes the popover under it */}
      <div className="canvas-scrim canvas-scrim--clear" onMouseDown={closePopover} />
      <div className={`canvas-popover canvas-popover--${kind}`} role="menu" aria-label={title}>
        <div className="canvas-popover__head">{title}</div>
        {children}
      </div>
    </>
  );
}

/** An item of a toolbar popover: closes the popover, then does its part. */
function PopoverItem({
  icon,
  iconColor,
  two,
  onClick,
  children,
}: {
  icon: ReactNode;
  iconColor?: string;
  two?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      className={`canvas-menu__item${two ? ' canvas-menu__item--two' : ''}`}
      onClick={() => {
        // Closing comes first, so the popover is gone even if the action throws, and it cannot
        // close something the action has just opened.
        closePopover();
        onClick();
      }}
    >
      <span className="canvas-menu__icon" style={iconColor ? { color: iconColor } : undefined}>
        {icon}
      </span>
      <span className="canvas-menu__text">{children}</span>
    </button>
  );
}

export function CanvasToolbar({
  showEdges,
  showWeak,
  filters,
  assetOpen,
  chatOpen,
  callbacks,
}: {
  showEdges: boolean;
  showWeak: boolean;
  filters: NodeFilters;
  assetOpen: boolean;
  chatOpen: boolean;
  callbacks: ToolbarCallbacks;
}) {
  // The store holds a single popover value, so opening one replaces another.
  const popover = useGestureStore((s) => s.popover);
  const toggle = (kind: ToolbarPopover) => gestureState().send({ type: 'popover-toggle', popover: kind });
  const all = allNodeTypes.length;
  // As soon as one type is filtered out, shown drops below all, and the filter button stays lit
  // even with its popover shut. The filter entries are plain buttons instead of PopoverItem, so
  // several types can be switched in one visit.
  const shown = allNodeTypes.filter((t) => filters[t]).length;
  return (
    <div className="canvas-toolbar" role="toolbar" aria-label="画布工具栏">
      <div className="canvas-toolbar__group">
        <span className="canvas-toolbar__anchor">
          <CanvasToolButton
            icon={<Plus size={15} aria-hidden="true" />}
            label="新建节点"
            text="新建节点"
            popup
            expanded={popover === 'create'}
            active={popover === 'create'}
            onClick={() => toggle('create')}
          />
          {popover === 'create' ? (
            <Popover kind="create" title="新建自由节点">
              {freeNodeKindList.map((kind) => (
                <PopoverItem
                  key={kind.type}
                  two
                  icon={nodeTypeIcon(kind.type, 13)}
                  iconColor={nodeToneVar(kind.type)}
                  onClick={() => callbacks.onCreateNode(kind.type)}
                >
                  <span>{kind.label}</span>
                  <span className="canvas-menu__hint">{kind.hint}</span>
                </PopoverItem>
              ))}
            </Popover>
          ) : null}
        </span>
        <CommandButton entry={canvasCommands.fit} onClick={callbacks.onFit} />
        <CommandButton entry={canvasCommands.relayout} onClick={callbacks.onRelayout} />
      </div>
      <span className="canvas-toolbar__sep" aria-hidden="true" />
      <div className="canvas-toolbar__group">
        <CanvasToolButton
          icon={showEdges ? <Spline size={15} aria-hidden="true" /> : <EyeOff size={15} aria-hidden="true" />}
          label={showEdges ? '隐藏结构连线' : '显示结构连线'}
          active={showEdges}
          onClick={callbacks.onToggleEdges}
        />
        <CanvasToolButton
          icon={showWeak ? <Users size={15} aria-hidden="true" /> : <Eye size={15} aria-hidden="true" />}
          label={showWeak ? '隐藏角色弱连接' : '显示角色弱连接'}
          active={showWeak}
          onClick={callbacks.onToggleWeak}
        />
        <span className="canvas-toolbar__anchor">
          <CanvasToolButton
            icon={<Filter size={15} aria-hidden="true" />}
            label={`节点过滤（${shown}/${all}）`}
            popup
            expanded={popover === 'filter'}
            active={popover === 'filter' || shown < all}
            onClick={() => toggle('filter')}
          />
          {popover === 'filter' ? (
            <Popover kind="filter" title="显示节点类型">
              {allNodeTypes.map((type) => (
                <button
                  key={type}
                  type="button"
                  role="menuitemcheckbox"
                  aria-checked={filters[type]}
                  className="canvas-menu__item"
                  onClick={() => callbacks.onToggleFilter(type)}
                >
                  <span className="canvas-dot" style={{ background: nodeToneVar(type) }} aria-hidden="true" />
                  <span className="canvas-menu__text">{nodeTypeLabels[type]}</span>
                  <span className="canvas-menu__check" aria-hidden="true">
                    {filters[type] ? <Check size={13} /> : null}
                  </span>
                </button>
              ))}
            </Popover>
          ) : null}
        </span>
      </div>
      <span className="canvas-toolbar__sep" aria-hidden="true" />
      <div className="canvas-toolbar__group">
        <CanvasToolButton
          icon={<Bot size={15} aria-hidden="true" />}
          label="画布助手（AI 对话控制画布）"
          active={chatOpen}
          onClick={callbacks.onToggleChat}
        />
        <span className="canvas-toolbar__anchor">
          <CanvasToolButton
            icon={<Download size={15} aria-hidden="true" />}
            label="导出画布"
            popup
            expanded={popover === 'export'}
            active={popover === 'export'}
            onClick={() => toggle('export')}
          />
          {popover === 'export' ? (
            <Popover kind="export" title="导出画布">
              {exportCommands.map(([entry, run]) => (
                <PopoverItem
                  key={entry.label}
                  icon={<entry.icon size={13} aria-hidden="true" />}
                  onClick={() => callbacks[run]()}
                >
                  {entry.label}
                </PopoverItem>
              ))}
            </Popover>
          ) : null}
        </span>
        <CanvasToolButton
          icon={<Boxes size={15} aria-hidden="true" />}
          label="资产中心"
          active={assetOpen}
          onClick={callbacks.onToggleAsset}
        />
      </div>
    </div>
  );
}

export function CanvasZoomBar({
  onZoomIn,
  onZoomOut,
  onFit,
}: {
  onZoomIn: () => void;
  onZoomOut: () => void;
  onFit: () => void;
}) {
  // Subscribes to the zoom number alone: panning changes the viewport but does not render this bar
  // again. A zoom of 0.5 reads as 50%.
  const zoom = useCanvasStore((s) => s.viewport.zoom);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a group of buttons, not a form fieldset
    <div className="canvas-zoombar" role="group" aria-label="缩放控制">
      <ZoomButton entry={canvasCommands.zoomOut} onClick={onZoomOut} />
      <button
        type="button"
        className="canvas-zoombar__value"
        title={canvasCommands.fit.label}
        onClick={onFit}
      >
        {Math.round(zoom * 100)}%
      </button>
      <ZoomButton entry={canvasCommands.zoomIn} onClick={onZoomIn} />
    </div>
  );
}

/**
 * The map's size in CSS pixels. minimapScale works with 164 by 96, which is this size less a
 * margin of 10 on each side, so the numbers must change together.
 */
const MAP_W = 184;
const MAP_H = 116;

/**
 * Maps world to minimap pixels: map x is world x times s plus ox, and likewise for y with oy.
 */
export interface MinimapScale {
  s: number;
  ox: number;
  oy: number;
}

export function minimapScale(bounds: Bounds): MinimapScale {
  // The smaller ratio wins so that both axes fit. Bounds of 1640 by 480 give 0.1 and 0.2, so s is
  // 0.1. The floor of 1 prevents a division by zero.
  const s = Math.min(164 / Math.max(bounds.width, 1), 96 / Math.max(bounds.height, 1));
  // Moves the top left corner of the bounds to the margin. With minX at -100 and s at 0.1, ox is
  // 20: world x -100 lands on 10, and the right end at 1540 lands on 174, ten short of the map's
  // width.
  return { s, ox: 10 - bounds.minX * s, oy: 10 - bounds.minY * s };
}

/**
 * Reports changes of the root element's data-theme attribute and returns the way to stop. Being
 * defined outside the component it keeps its identity, so useSyncExternalStore does not subscribe
 * anew on each render.
 */
function subscribeTheme(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  return () => observer.disconnect();
}
/**
 * Gives a string, which compares by value, so an unchanged theme causes no render.
 */
const readTheme = () => document.documentElement.dataset.theme ?? '';

// The kinds' tones as the theme computes them, read once per theme: reading a computed style
// inside a frame may make the browser restyle the page first.
const tonesByTheme = new Map<string, Map<string, string>>();
/**
 * The theme is just the cache key: readNodeTone reads whatever applies at that moment. Callers
 * must therefore pass the theme now in force, or a tone is stored under the wrong one.
 */
function minimapTone(type: CanvasNode['type'], theme: string): string {
  let tones = tonesByTheme.get(theme);
  if (!tones) {
    tones = new Map();
    tonesByTheme.set(theme, tones);
  }
  let tone = tones.get(type);
  if (tone === undefined) {
    tone = readNodeTone(type);
    // Before the sheet applies there is no tone yet: not kept.
    if (!tone) return unreadNodeTone;
    tones.set(type, tone);
  }
  return tone;
}

/**
 * One 2D canvas; node boxes are redrawn when the nodes change, the view box moves alone. A card
 * being dragged moves its box once, on the drop: the map does not redraw thousands of boxes a frame.
 */
export function CanvasMinimap({
  nodes: liveNodes,
  bounds: liveBounds,
  onNavigate,
}: {
  nodes: readonly CanvasNode[];
  bounds: Bounds;
  onNavigate: (worldX: number, worldY: number) => void;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const dragging = useGestureStore((s) => s.draggingId !== null);
  // Keeps the last nodes and bounds seen outside a drag. They are held as a pair because the scale
  // comes from the bounds; new bounds with old nodes would shift the boxes.
  const held = useRef({ nodes: liveNodes, bounds: liveBounds });
  if (!dragging) held.current = { nodes: liveNodes, bounds: liveBounds };
  const { nodes, bounds } = held.current;
  // A theme switch redraws the boxes in the new tones.
  const theme = useSyncExternalStore(subscribeTheme, readTheme, () => '');
  const scale = minimapScale(bounds);
  // The return for an empty map stands below the hooks, since React needs the same hooks on every
  // render; the effects test this flag themselves.
  const visible = nodes.length > 0 && bounds.width > 0;

  // A layout effect draws before the browser paints, so a new scale does not show with the old
  // boxes for a frame.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || !visible) return;
    // The canvas gets more pixels than its CSS size on dense screens: at a ratio of 2 it is 368 by
    // 232.
    const ratio = window.devicePixelRatio || 1;
    // A new size drops the canvas's pixels; the same size keeps them and is only cleared.
    if (canvas.width !== MAP_W * ratio) canvas.width = MAP_W * ratio;
    if (canvas.height !== MAP_H * ratio) canvas.height = MAP_H * ratio;
    // Resizing resets the transform, so it is set on each draw. It replaces the old one instead of
    // adding to it, and the code below can keep to CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, MAP_W, MAP_H);
    for (const node of nodes) {
      ctx.fillStyle = minimapTone(node.type, theme);
      ctx.globalAlpha = 0.85;
      // Boxes never get smaller than 3 by 2 pixels, so that nodes stay visible on a large canvas:
      // at a scale of 0.01 a width of 200 would come to 2 and is drawn as 3.
      ctx.fillRect(
        node.x * scale.s + scale.ox,
        node.y * scale.s + scale.oy,
        Math.max(3, typeWidth(node.type) * scale.s),
        Math.max(2, typeHeight(node.type) * scale.s),
      );
    }
    // The context keeps its settings between draws, so the opacity is put back.
    ctx.globalAlpha = 1;
  }, [nodes, scale.s, scale.ox, scale.oy, visible, theme]);

  // The view box is moved through direct store subscriptions and style writes, so panning and
  // zooming neither render this component nor redraw the node boxes.
  useEffect(() => {
    if (!visible) return;
    const place = (viewport: CanvasViewport, stage: { width: number; height: number }) => {
      const box = boxRef.current;
      if (!box) return;
      // A zoom of zero would divide by zero below.
      const z = viewport.zoom || 1;
      // The viewport offset is in screen pixels, so the world point at the left edge of the stage
      // is -x / zoom. With x at -300 and zoom 0.5 that is 600, and with s at 0.1 and ox at 20 the
      // box starts at 80.
      const left = (-viewport.x / z) * scale.s + scale.ox;
      const top = (-viewport.y / z) * scale.s + scale.oy;
      box.style.transform = `translate(${left}px, ${top}px)`;
      // The visible world is the stage divided by the zoom: 800 pixels at 0.5 show 1600 units,
      // which is 160 on the map. The floor of 6 keeps the box visible when zoomed far in.
      box.style.width = `${Math.max(6, (stage.width / z) * scale.s)}px`;
      box.style.height = `${Math.max(6, (stage.height / z) * scale.s)}px`;
    };
    // Both stores are read afresh, because a change in either one needs the current values of the
    // other.
    const update = () => place(useCanvasStore.getState().viewport, useGestureStore.getState().stage);
    // The subscriptions report later changes only, so the first position has to be set here.
    update();
    const a = useCanvasStore.subscribe((s, p) => {
      // Compared by reference: this relies on the store putting in a new viewport object when it
      // changes, and it skips all other updates.
      if (s.viewport !== p.viewport) update();
    });
    const b = useGestureStore.subscribe((s, p) => {
      if (s.stage !== p.stage) update();
    });
    // Runs on unmount and before each new subscription, so no listener goes on with an outdated
    // scale.
    return () => {
      a();
      b();
    };
  }, [scale.s, scale.ox, scale.oy, visible]);

  if (!visible) return null;
  return (
    <div className="canvas-minimap" title="mini 地图 · 点击跳转" onPointerDown={(e) => e.stopPropagation()}>
      <div className="canvas-minimap__label">
        <MapIcon size={11} aria-hidden="true" />
        导航
      </div>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: a pointer shortcut; the keyboard has fit and the zoom bar */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
      <div
        className="canvas-minimap__area"
        onClick={(event) => {
          // Click coordinates are relative to the window, so the area's own corner is taken off
          // first.
          const rect = event.currentTarget.getBoundingClientRect();
          const px = event.clientX - rect.left;
          const py = event.clientY - rect.top;
          // The inverse of the scale: with s at 0.1 and ox at 20, a click at 80 gives world x 600.
          onNavigate((px - scale.ox) / scale.s, (py - scale.oy) / scale.s);
        }}
      >
        <canvas ref={canvasRef} style={{ width: MAP_W, height: MAP_H }} />
        <div ref={boxRef} className="canvas-minimap__view" />
      </div>
    </div>
  );
}

/**
 * The selector builds a new object on each call, which would look changed on every store update.
 * The shallow comparison renders again only when one of the five values differs; filters counts as
 * changed when its object is replaced.
 */
export const useToolbarState = () =>
  useCanvasStore(
    useShallow((s) => ({
      showEdges: s.showEdges,
      showWeak: s.showWeak,
      filters: s.filters,
      assetOpen: s.assetOpen,
      chatOpen: s.chatOpen,
    })),
  );
