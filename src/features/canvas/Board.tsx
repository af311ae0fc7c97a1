/*
 * Draws the canvas: cards as positioned HTML elements and links as SVG curves in a layer of their
 * own. It holds no state: positions, heights, selection and drag flags come in as props, and user
 * actions go out through handler objects keyed by node or edge id. Cards, links and the link layer
 * are memoized, so callers must keep unchanged objects identical for a redraw to stay small.
 * Controls inside a card stop their events from bubbling, since the card itself also reacts to
 * presses, clicks and focus.
 */
import { ChevronDown, ChevronRight, Copy, Ellipsis } from 'lucide-react';
import { type CSSProperties, type KeyboardEvent, type MouseEvent, memo, type PointerEvent } from 'react';
import { Badge } from '../../ui/Badge';
import { IconButton } from '../../ui/Button';
import {
  cubicPathText,
  curveRangeWithin,
  edgeCurve,
  edgeMidpoint,
  type HeightMap,
  subCurve,
} from './geometry';
import { nodeKinds, nodeToneVar, nodeTypeIcon, typeHeight } from './kinds';
import { type CanvasEdge, type CanvasNode, collapsedNodeHeight, kitBadgeTones, type NodeView } from './model';

/** Callbacks of every card, keyed by node id, so one stable object serves the whole board. */
export interface CardHandlers {
  onPointerDown: (id: string, event: PointerEvent<HTMLElement>) => void;
  onSelect: (id: string) => void;
  onDoubleClick: (id: string) => void;
  onContextMenu: (id: string, event: MouseEvent<HTMLElement>) => void;
  onMenuClick: (id: string, event: MouseEvent<HTMLElement>) => void;
  onStartLink: (id: string, event: PointerEvent<HTMLElement>) => void;
  onToggleCollapse: (id: string) => void;
  onCopyTitle: (id: string) => void;
  /**
   * Optional: without it no card's body receives a generate callback, and with it only free cards
   * do.
   */
  onGenerate?: (id: string) => void;
  onOpenUrl: (url: string) => void;
  onPlaceholder: (text: string) => void;
  /**
   * Receives the card's id when the card itself gains focus and null when it loses it.
   */
  onFocusChange: (id: string | null) => void;
}

/**
 * The memoized card compares these one by one by identity. A new `handlers` object on each render
 * of the board would redraw all cards.
 */
export interface CanvasNodeCardProps {
  view: NodeView;
  /**
   * Supplies the id, type and position; the texts, size, badge and `free` flag come from `view`.
   */
  node: CanvasNode;
  selected: boolean;
  collapsed: boolean;
  dragging: boolean;
  linkTarget: boolean;
  linkSource: boolean;
  handlers: CardHandlers;
}

/**
 * Renders one card at its world position through a CSS transform. When collapsed, it takes a fixed
 * height and drops the whole content block: subtitle, body, meta and copy button. The head with
 * its ports, menu and toggle remains, so the card can still be linked and reopened. At most the
 * first three meta entries are shown.
 */
function CanvasNodeCardImpl({
  view,
  node,
  selected,
  collapsed,
  dragging,
  linkTarget,
  linkSource,
  handlers,
}: CanvasNodeCardProps) {
  const id = node.id;
  // A type missing from the table is drawn with the label and body of a resource, while the class
  // name and `data-node-type` below keep the node's real type.
  const kind = nodeKinds[node.type] ?? nodeKinds.resource;
  const label = kind.label;
  // Strictly `true`: an absent flag makes the card structural, which also withholds the generate
  // callback from its body.
  const free = view.free === true;
  const classes = [
    'canvas-node',
    `canvas-node--${node.type}`,
    free ? 'canvas-node--free' : 'canvas-node--structural',
    selected ? 'is-selected' : '',
    collapsed ? 'is-collapsed' : '',
    dragging ? 'is-dragging' : '',
    linkTarget ? 'is-link-target' : '',
    linkSource ? 'is-link-source' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Key events from the buttons inside the card bubble up to here. Without this check, Enter on
    // the menu button would select the card, and `preventDefault` would cancel the button's own
    // click.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps Space from scrolling the page, its default on a focused element that is not a native
      // button.
      event.preventDefault();
      handlers.onSelect(id);
    }
  };
  // Stops a press on a tool from reaching the card's `onPointerDown`. The click that follows is a
  // separate event, so each tool stops that as well.
  const toolPress = (event: PointerEvent) => event.stopPropagation();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holds buttons of its own, so it cannot be a button element
    <div
      className={classes}
      data-node-id={id}
      data-node-type={node.type}
      role="button"
      tabIndex={0}
      // Far out the head shows the short title: the name carries it too, as the words it reads.
      aria-label={view.short ? `${label}：${view.title} · ${view.short}` : `${label}：${view.title}`}
      aria-pressed={selected}
      style={
        {
          '--tone': nodeToneVar(node.type),
          width: view.width,
          height: collapsed ? collapsedNodeHeight : view.height,
          transform: `translate(${node.x}px, ${node.y}px)`,
        } as CSSProperties
      }
      onPointerDown={(event) => handlers.onPointerDown(id, event)}
      onClick={() => handlers.onSelect(id)}
      onDoubleClick={(event) => {
        // Keeps the double click from also reaching handlers on the elements around the card.
        event.stopPropagation();
        handlers.onDoubleClick(id);
      }}
      onContextMenu={(event) => handlers.onContextMenu(id, event)}
      onKeyDown={onKeyDown}
      onFocus={(event) => {
        // React's focus events bubble, so focus landing on a button inside also arrives here; only
        // focus on the card itself is reported.
        if (event.target === event.currentTarget) handlers.onFocusChange(id);
      }}
      onBlur={(event) => {
        // Tabbing from the card to one of its own buttons counts as leaving it: null is reported,
        // and the button's focus is not reported in turn.
        if (event.target === event.currentTarget) handlers.onFocusChange(null);
      }}
    >
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: ports are pointer targets; the node menu and the assistant link by keyboard */}
      <span
        className="canvas-port canvas-port--in"
        title="输入端口：把连线拖到本节点即可建立引用"
        role="img"
        aria-label={`${label}输入端口`}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => event.stopPropagation()}
        onDoubleClick={(event) => event.stopPropagation()}
      />
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see the input port */}
      <span
        className="canvas-port canvas-port--out"
        title="输出端口：按住拖到另一个节点建立引用关联"
        role="img"
        aria-label={`${label}输出端口`}
        onPointerDown={(event) => {
          // The port lies inside the card, so without this the same press would also run the
          // card's own `onPointerDown` beside the link start.
          event.stopPropagation();
          event.preventDefault();
          handlers.onStartLink(id, event);
        }}
        onClick={(event) => event.stopPropagation()}
      />
      <div className="canvas-node__head">
        <span className="canvas-node__icon">{nodeTypeIcon(node.type)}</span>
        <span className="canvas-node__title">
          {view.short ? (
            <>
              <span className="canvas-node__title-full">{view.title}</span>
              <span className="canvas-node__title-short" aria-hidden="true">
                {view.short}
              </span>
            </>
          ) : (
            view.title
          )}
        </span>
        {view.badge?.text ? (
          <Badge tone={kitBadgeTones[view.badge.tone] ?? 'neutral'} className="canvas-node__badge">
            {view.badge.text}
          </Badge>
        ) : null}
        <span className="canvas-node__tools">
          <IconButton
            className="canvas-node__tool"
            title="节点菜单"
            label="节点菜单"
            onPointerDown={toolPress}
            onClick={(event) => {
              // Otherwise the click would bubble on and select the card as well as open the menu.
              event.stopPropagation();
              handlers.onMenuClick(id, event);
            }}
          >
            <Ellipsis size={14} aria-hidden="true" />
          </IconButton>
          <IconButton
            className="canvas-node__tool"
            title={collapsed ? '展开' : '折叠'}
            label={collapsed ? '展开节点' : '折叠节点'}
            onPointerDown={toolPress}
            onClick={(event) => {
              // Folding or unfolding a card leaves the selection as it is.
              event.stopPropagation();
              handlers.onToggleCollapse(id);
            }}
          >
            {collapsed ? (
              <ChevronRight size={14} aria-hidden="true" />
            ) : (
              <ChevronDown size={14} aria-hidden="true" />
            )}
          </IconButton>
        </span>
      </div>
      {collapsed ? null : (
        <div className="canvas-node__content">
          {view.subtitle ? <div className="canvas-node__subtitle">{view.subtitle}</div> : null}
          <kind.Body
            view={view}
            node={node}
            onGenerate={free && handlers.onGenerate ? () => handlers.onGenerate?.(id) : undefined}
            onOpenUrl={handlers.onOpenUrl}
            onPlaceholder={handlers.onPlaceholder}
          />
          {view.meta.length > 0 ? (
            <div className="canvas-node__meta">
              {view.meta.slice(0, 3).map((m) => (
                <span key={m.label}>
                  <span className="canvas-faint">{m.label}</span> {m.value}
                </span>
              ))}
            </div>
          ) : null}
          <IconButton
            className="canvas-node__copy"
            title="复制标题"
            label="复制标题"
            onPointerDown={toolPress}
            onClick={(event) => {
              // Copies without selecting the card, in line with the tools in the head.
              event.stopPropagation();
              handlers.onCopyTitle(id);
            }}
          >
            <Copy size={12} aria-hidden="true" />
          </IconButton>
        </div>
      )}
    </div>
  );
}

/**
 * Skips a card whose props are all identical to the last ones, so moving one card leaves the rest
 * alone as long as their `node` and `view` objects are reused.
 */
export const CanvasNodeCard = memo(CanvasNodeCardImpl);

// ---- Links ----------------------------------------------------------------------------------

export interface EdgeHandlers {
  onSelectEdge: (edgeId: string) => void;
  onEdgeContextMenu: (event: MouseEvent<SVGElement>, edgeId: string) => void;
}

interface EdgePathProps {
  edge: CanvasEdge;
  from: CanvasNode;
  to: CanvasNode;
  /**
   * The two heights are passed as numbers instead of the whole map, so a new map in which some
   * other card's height changed does not redraw this link.
   */
  fromHeight: number;
  toHeight: number;
  selected: boolean;
  handlers: EdgeHandlers;
  /** Set only on links taller than the layer: the band of heights to draw. */
  clipTop?: number;
  clipBottom?: number;
  /** The id prefix of the layer's arrow markers. */
  arrows: string;
}

/**
 * Draws a link as two paths along one curve: the visible line and a second path that takes the
 * pointer events. It returns nothing when the curve lies outside the band or has unusable
 * coordinates.
 */
const EdgePath = memo(function EdgePath({
  edge,
  from,
  to,
  fromHeight,
  toHeight,
  selected,
  handlers,
  clipTop,
  clipBottom,
  arrows,
}: EdgePathProps) {
  // The geometry functions take a map keyed by node id, so a small one with just the two ends is
  // built from the numbers in the props.
  const heights: HeightMap = new Map([
    [from.id, fromHeight],
    [to.id, toHeight],
  ]);
  const full = edgeCurve(from, to, heights);
  let curve = full;
  let clipped = false;
  // A link reaching far beyond the layer is drawn only where the layer can show it.
  if (clipTop !== undefined && clipBottom !== undefined) {
    // The range is a start and an end along the curve, where 1 is the far end. No range, or an
    // empty one, means that no part of the link falls within the band.
    const range = curveRangeWithin(full, clipTop, clipBottom);
    if (!range || range[1] <= range[0]) return null;
    curve = subCurve(full, range[0], range[1]);
    // Tells whether the real end was cut off. A range of 0.2 to 0.6 drops the arrowhead, which
    // would otherwise sit in the middle of the link; 0.4 to 1 keeps it, since the arrow is at the
    // end alone.
    clipped = range[1] < 1;
  }
  // A NaN or infinite coordinate would give a path text that SVG cannot read, so this one link is
  // left out and the others still draw.
  if (!curve.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))) return null;
  const d = cubicPathText(curve);
  // A label that is not a string, or is only spaces, becomes empty, and the link then counts as
  // structural.
  const label = typeof edge.label === 'string' ? edge.label.trim() : '';
  // Weak is tested first, so a weak link with a label stays 'weak' and its label is not drawn. The
  // result also picks the class and the arrow marker, so it must be one of the kinds that the
  // layer defines.
  const kind = edge.weak ? 'weak' : label ? 'ref' : 'struct';
  // Taken from the two cards and not from the clipped curve, so the label keeps its place on the
  // full link however the band moves.
  const mid = kind === 'ref' ? edgeMidpoint(from, to, heights) : null;
  return (
    <g className={`canvas-edge canvas-edge--${kind}${selected ? ' is-selected' : ''}`} data-edge-id={edge.id}>
      <path className="canvas-edge__line" d={d} markerEnd={clipped ? undefined : `url(#${arrows}-${kind})`} />
      {mid ? (
        <text className="canvas-edge__label" x={mid.x} y={mid.y - 6} textAnchor="middle">
          {label}
        </text>
      ) : null}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: links are reached by pointer; the keyboard path is the link menu's Delete */}
      <path
        className="canvas-edge__hit"
        d={d}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          // Without this the click would travel on to the elements around the layer after the link
          // was selected.
          event.stopPropagation();
          handlers.onSelectEdge(edge.id);
        }}
        onContextMenu={(event) => {
          // Suppresses the browser's own menu so that the handler can show one for the link.
          event.preventDefault();
          event.stopPropagation();
          handlers.onEdgeContextMenu(event, edge.id);
        }}
      />
    </g>
  );
});

export interface CanvasEdgeLayerProps {
  edges: readonly CanvasEdge[];
  /**
   * Must hold both ends of a link for it to be drawn.
   */
  nodeById: ReadonlyMap<string, CanvasNode>;
  /**
   * Measured heights by node id; a node without an entry falls back to the default height of its
   * type.
   */
  heights: HeightMap;
  /** The layer's box in world units. */
  frame: { left: number; top: number; width: number; height: number } | null;
  showEdges: boolean;
  showWeak: boolean;
  selectedEdgeId: string | null;
  handlers: EdgeHandlers;
  /** The links of a card being dragged: a layer of their own, so the others are not drawn again. */
  moving?: boolean;
}

/**
 * Defines an arrowhead under the id `prefix-kind`, which `EdgePath` rebuilds for its `markerEnd`;
 * the two must stay in step or the arrow vanishes. The size is 7 world units whatever the line's
 * thickness. The tip lies at 8 in the view box and the anchor at 7, so it reaches 7/8 of a unit
 * past the curve's end.
 */
function Arrow({ kind, prefix }: { kind: string; prefix: string }) {
  return (
    <marker
      id={`${prefix}-${kind}`}
      className={`canvas-arrow canvas-arrow--${kind}`}
      viewBox="0 0 8 8"
      refX="7"
      refY="4"
      markerWidth="7"
      markerHeight="7"
      markerUnits="userSpaceOnUse"
      orient="auto"
    >
      <path d="M0,0 L8,4 L0,8 z" />
    </marker>
  );
}

/**
 * Sizes an SVG to the frame and draws the chosen links inside it. The moving variant is hidden
 * from assistive technology, so that dragging a card does not announce a second picture of links.
 */
export const CanvasEdgeLayer = memo(function CanvasEdgeLayer({
  edges,
  nodeById,
  heights,
  frame,
  showEdges,
  showWeak,
  selectedEdgeId,
  handlers,
  moving = false,
}: CanvasEdgeLayerProps) {
  // Weak links lie beneath the others, so a click near a card reaches its structural link.
  const shown = [...edges.filter((e) => e.weak && showWeak), ...edges.filter((e) => !e.weak && showEdges)];
  if (shown.length === 0 || !frame) return null;
  // The SVG is moved to the frame's corner and the group inside is moved back by the same amount,
  // so links can use world coordinates directly. With `left` at 500, a point at 620 lies 120 into
  // the SVG and still appears at 620 in the world.
  const { left, top } = frame;
  // Keeps both sides at 1 or more, so a frame with no extent still gives a valid drawing.
  const width = Math.max(1, frame.width);
  const height = Math.max(1, frame.height);
  // Marker ids are shared by the whole document, and both layers can be present at once. Separate
  // prefixes let each layer refer to its own arrows.
  const arrows = moving ? 'canvas-arrow-moving' : 'canvas-arrow';
  return (
    <svg
      className={moving ? 'canvas-edges canvas-edges--moving' : 'canvas-edges'}
      aria-label={moving ? undefined : '画布连线'}
      aria-hidden={moving ? 'true' : undefined}
      role={moving ? undefined : 'img'}
      width={width}
      height={height}
      style={{ transform: `translate(${left}px, ${top}px)` }}
    >
      <defs>
        <Arrow kind="struct" prefix={arrows} />
        <Arrow kind="ref" prefix={arrows} />
        <Arrow kind="weak" prefix={arrows} />
      </defs>
      <g transform={`translate(${-left} ${-top})`}>
        {shown.map((edge) => {
          const from = nodeById.get(edge.from);
          const to = nodeById.get(edge.to);
          // A link whose end is not in the map, such as one to a removed card, is skipped and not
          // drawn to nowhere.
          if (!from || !to) return null;
          // Compares the tops of the cards. With a height of 1000 and `top` at 100, cards 1500
          // apart make a tall link, drawn from -100 to 1300; the extra 200 on both sides puts the
          // cuts outside the frame. Cards 600 apart get no band, so a moved frame leaves the props
          // of their link unchanged and it is not redrawn.
          const tall = Math.abs(to.y - from.y) > height;
          return (
            <EdgePath
              key={edge.id}
              edge={edge}
              from={from}
              to={to}
              fromHeight={heights.get(from.id) ?? typeHeight(from.type)}
              toHeight={heights.get(to.id) ?? typeHeight(to.type)}
              selected={edge.id === selectedEdgeId}
              handlers={handlers}
              clipTop={tall ? top - 200 : undefined}
              clipBottom={tall ? top + height + 200 : undefined}
              arrows={arrows}
            />
          );
        })}
      </g>
    </svg>
  );
});
