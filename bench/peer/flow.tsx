// The stored 3,000-node work drawn with @xyflow/react the way its performance guide asks: a
// memoised custom node of about a card's DOM weight, fixed node sizes, only visible elements
// rendered. The comparison script opens it with `#/flow` as the app opens `#/canvas/<id>`.
import {
  type Edge,
  Handle,
  type Node,
  type NodeProps,
  Position,
  ReactFlow,
  useEdgesState,
  useNodesState,
} from '@xyflow/react';
import '@xyflow/react/dist/style.css';
import { ChevronDown, Copy, Ellipsis } from 'lucide-react';
import { type CSSProperties, memo, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/styles/app.css';
import '../../src/styles/ui.css';
import '../../src/styles/canvas.css';
import type { Project } from '../../src/core/records';
import { nodeToneVar, nodeTypeIcon, typeWidth } from '../../src/features/canvas/kinds';
import { kitBadgeTones, type NodeView } from '../../src/features/canvas/model';
import { readCanvas } from '../../src/features/canvas/store';

type CardData = { view: NodeView };
/**
 * The literal `'card'` has to match the key in `nodeTypes` and the `type` given to each node in
 * `readBoard`; the library finds the component by that name.
 */
type CardNode = Node<CardData, 'card'>;

/**
 * The memo compares props shallowly. It can help because each `data` object is built once in
 * `readBoard` and passed on by reference; building it during render would make every card look
 * changed.
 */
const CardNodeView = memo(function CardNodeView({ data }: NodeProps<CardNode>) {
  const { view } = data;
  return (
    <div
      className={`canvas-node canvas-node--${view.type} peer-card`}
      style={{ '--tone': nodeToneVar(view.type), width: view.width, height: view.height } as CSSProperties}
    >
      <Handle type="target" position={Position.Left} />
      <Handle type="source" position={Position.Right} />
      <div className="canvas-node__head">
        <span className="canvas-node__icon">{nodeTypeIcon(view.type)}</span>
        <span className="canvas-node__title">{view.title}</span>
        {view.badge?.text ? (
          <span className={`badge ${kitBadgeTones[view.badge.tone] ?? 'neutral'} canvas-node__badge`}>
            {view.badge.text}
          </span>
        ) : null}
        <span className="canvas-node__tools">
          <button type="button" className="icon-btn canvas-node__tool" aria-label="节点菜单">
            <Ellipsis size={14} aria-hidden="true" />
          </button>
          <button type="button" className="icon-btn canvas-node__tool" aria-label="折叠节点">
            <ChevronDown size={14} aria-hidden="true" />
          </button>
        </span>
      </div>
      <div className="canvas-node__content">
        {view.subtitle ? <div className="canvas-node__subtitle">{view.subtitle}</div> : null}
        <p className="canvas-node__body canvas-clamp-2">{view.body || view.data?.content || ''}</p>
        {view.dialogue ? (
          <div className="canvas-node__line">
            <span className="canvas-node__tag">台词</span>
            <span>{view.dialogue}</span>
          </div>
        ) : null}
        {view.meta.length > 0 ? (
          <div className="canvas-node__meta">
            {view.meta.slice(0, 3).map((m) => (
              <span key={m.label}>
                <span className="canvas-faint">{m.label}</span> {m.value}
              </span>
            ))}
          </div>
        ) : null}
        <button type="button" className="icon-btn canvas-node__copy" aria-label="复制标题">
          <Copy size={12} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
});

/**
 * Kept outside the components so that the object stays the same between renders. A new one each
 * time would tell the library that its node types had changed, and it would have to set up the
 * cards again.
 */
const nodeTypes = { card: CardNodeView };

/**
 * Shares its name with the component below without a clash: an interface lives among the types,
 * the function among the values.
 */
interface Board {
  nodes: CardNode[];
  edges: Edge[];
  viewport: { x: number; y: number; zoom: number };
}

/** The stored work read as the app reads it, then laid out as the library's nodes and edges. */
function readBoard(): Board {
  // Only the first work in the list is drawn.
  const list = JSON.parse(localStorage.getItem('wy.projects:list') ?? '[]') as Project[];
  const work = list[0] as Project;
  const canvas = readCanvas(work);
  // Indexed by id, so each node finds its view in one step. Searching the array instead could mean
  // up to 3,000 comparisons for each of 3,000 nodes.
  const views = new Map(canvas.views.map((v) => [v.id, v]));
  const nodes: CardNode[] = [];
  for (const n of canvas.nodes) {
    const view = views.get(n.id);
    // A node with no view has nothing to show on a card and is left out.
    if (!view) continue;
    // The same width goes to the library's node and into the view the card styles itself from, and
    // the height is shared likewise, so box and card agree. With sizes given up front, the library
    // can tell which nodes are in sight without measuring them first.
    const width = typeWidth(n.type);
    nodes.push({
      id: n.id,
      type: 'card',
      position: { x: n.x, y: n.y },
      data: { view: { ...view, width } },
      width,
      height: view.height,
    });
  }
  // The three kinds of link become one list, and from here on only the `weak` flag sets them
  // apart: it adds the class that the style sheet below makes fainter.
  const edges: Edge[] = [...canvas.structuralEdges, ...canvas.weakEdges, ...canvas.extraEdges].map((e) => ({
    id: e.id,
    source: e.from,
    target: e.to,
    className: e.weak ? 'peer-edge--weak' : undefined,
  }));
  // A work with no stored viewport opens at the origin at zoom 1.
  return { nodes, edges, viewport: canvas.viewport ?? { x: 0, y: 0, zoom: 1 } };
}

function Flow({ board }: { board: Board }) {
  // The board only seeds this state; a different `board` passed later would not replace it. The
  // setters are not needed, because the library reports moves, selections and the like through the
  // change handlers, which apply them here. Without those handlers a dragged card would not keep
  // its new place.
  const [nodes, , onNodesChange] = useNodesState(board.nodes);
  const [edges, , onEdgesChange] = useEdgesState(board.edges);
  return (
    <ReactFlow
      nodes={nodes}
      edges={edges}
      nodeTypes={nodeTypes}
      onNodesChange={onNodesChange}
      onEdgesChange={onEdgesChange}
      defaultViewport={board.viewport}
      minZoom={0.1}
      maxZoom={2.5}
      onlyRenderVisibleElements
      colorMode="dark"
      proOptions={{ hideAttribution: true }}
    />
  );
}

/**
 * Defined once at module level: `useSyncExternalStore` subscribes again whenever it is given a
 * different function, which an inline one would cause on each render. The returned function takes
 * the same listener off again.
 */
const subscribe = (cb: () => void) => {
  window.addEventListener('hashchange', cb);
  return () => window.removeEventListener('hashchange', cb);
};

function Host() {
  // The snapshot is a string, compared by value, so the host renders again only when the hash
  // really differs.
  const hash = useSyncExternalStore(subscribe, () => window.location.hash);
  // The match is exact. Any other hash unmounts the board, so each return to `#/flow` reads and
  // lays out the stored work anew.
  return hash === '#/flow' ? <Board /> : <div className="peer-home">home</div>;
}

function Board() {
  // The function itself is passed, not its result, so React calls it only for the first render of
  // a mount. Written as `readBoard()`, it would parse the whole list on every render. It runs
  // during that render, so reading and layout are part of the time it takes to open the board.
  const [board] = useState(readBoard);
  return (
    <div className="peer-stage" style={{ position: 'fixed', inset: 0 }}>
      <Flow board={board} />
    </div>
  );
}

const style = document.createElement('style');
// The card styles come from the app's sheet; inside the library's node box a card is not placed
// itself. Weak links are fainter but not dashed: dashing the library's uncut board-tall curves
// stalls its software raster for minutes, so the peer is measured at its best.
style.textContent = `
.peer-card { position: relative; }
.react-flow__node-card { padding: 0; border: 0; background: none; }
.peer-edge--weak path { stroke-opacity: 0.45; }
`;
// Appended at the end of the head, after the sheets already there, so that where two rules weigh
// the same, these win by order.
document.head.appendChild(style);

const root = document.getElementById('root');
// Without a root element in the page nothing is rendered and no error is thrown.
if (root) createRoot(root).render(<Host />);
