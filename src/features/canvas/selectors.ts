// Views derived from the board's state, memoised: a view object is rebuilt only when what it shows
// changed, and the list keeps its identity while every view in it does, so a drag (which moves a
// node, never its data) leaves the cards, the drawer and the panel with the objects they hold.
import { type CanvasNode, type CollapseMap, type FreeNodeData, isFreeNodeType, type NodeView } from './model';
import { freeNodeView } from './structure';

// A structural view with another collapse flag, kept per view.
const flipped = new WeakMap<NodeView, NodeView>();
// A free node's view, kept per data object (moving a node keeps its data).
const freeViews = new WeakMap<
  FreeNodeData | CanvasNode,
  { node: CanvasNode; flag: boolean; view: NodeView }
>();

function structuralView(view: NodeView, flag: boolean): NodeView {
  if (view.collapsed === flag) return view;
  let other = flipped.get(view);
  if (!other) {
    other = { ...view, collapsed: flag };
    flipped.set(view, other);
  }
  return other;
}

function freeView(node: CanvasNode, flag: boolean): NodeView {
  const key = node.data ?? node;
  const kept = freeViews.get(key);
  // The view reads the node's id, type, ref and data; a move changes none of them.
  if (
    kept &&
    kept.flag === flag &&
    kept.node.id === node.id &&
    kept.node.type === node.type &&
    kept.node.refId === node.refId
  ) {
    return kept.view;
  }
  const view = freeNodeView(node, flag);
  freeViews.set(key, { node, flag, view });
  return view;
}

/** Structural views first (with the collapse flags of now), then the free nodes' views. */
export function composeViews(
  structuralViews: readonly NodeView[],
  nodes: readonly CanvasNode[],
  collapsed: CollapseMap,
): NodeView[] {
  const out: NodeView[] = structuralViews.map((v) => structuralView(v, collapsed[v.id] === true));
  for (const node of nodes) {
    if (isFreeNodeType(node.type)) out.push(freeView(node, collapsed[node.id] === true));
  }
  return out;
}

interface ViewInputs {
  structuralViews: NodeView[];
  nodes: CanvasNode[];
  collapsed: CollapseMap;
}

let last: { inputs: ViewInputs; views: NodeView[] } | null = null;

/** Every card's view, derived from the document; the same list while nothing it shows changed. */
export function selectViews(s: ViewInputs): NodeView[] {
  if (
    last &&
    last.inputs.structuralViews === s.structuralViews &&
    last.inputs.nodes === s.nodes &&
    last.inputs.collapsed === s.collapsed
  ) {
    return last.views;
  }
  const views = composeViews(s.structuralViews, s.nodes, s.collapsed);
  const prev = last?.views;
  const same = prev !== undefined && prev.length === views.length && views.every((v, i) => v === prev[i]);
  last = {
    inputs: { structuralViews: s.structuralViews, nodes: s.nodes, collapsed: s.collapsed },
    views: same ? prev : views,
  };
  return last.views;
}

/** One card's view, or undefined. */
export function selectView(s: ViewInputs, id: string | null | undefined): NodeView | undefined {
  if (!id) return undefined;
  return selectViews(s).find((v) => v.id === id);
}
