/*
 * Applies a list of loosely typed agent operations to copies of the canvas and returns the new
 * nodes and edges with labels, warnings and counters. executeCanvasOps works through the list in
 * order on shared local state, so a later operation can refer to a node created earlier in the
 * round. References go through findNodeByRef and link ids through makeBoundedEdgeId, which lets an
 * operation name a link by its two ends. A refused operation usually leaves a warning, and the
 * rest still run.
 */
import { randomBase36 } from '../../core/ids';
import type { CanvasOp } from '../../core/records';
import { isRecordValue } from '../../core/records';
import { findFreeSpot, nodeRects, RectIndex } from './geometry';
import { defaultFreeNodeData, findKind, nodeKinds, typeHeight, typeWidth } from './kinds';
import {
  type CanvasEdge,
  type CanvasNode,
  canvasReach,
  clampCanvasCoord,
  type FreeNodeData,
  type FreeNodeType,
  isFreeNodeType,
  isGenerationStatus,
  maxEdgeIdLength,
  sanitizeNodeText,
} from './model';

export const maxOps = 80;
/**
 * Bounds the search for an unused id in create_node.
 */
export const maxIdSuffixes = 100;
/**
 * Titles, model names and price texts are cut to shortMax; content, addresses and notes to
 * longMax; link labels to labelMax.
 */
const shortMax = 200;
const longMax = 2000;
const labelMax = 120;

/**
 * Structural and weak links are only looked up by id; a round can add or remove extra links, and
 * hides the others by listing their ids in hiddenEdges.
 */
export interface CanvasOpInput {
  nodes: readonly CanvasNode[];
  structuralEdges: readonly CanvasEdge[];
  weakEdges: readonly CanvasEdge[];
  extraEdges: readonly CanvasEdge[];
  hiddenEdges: readonly string[];
  heights?: Map<string, number>;
}

export interface CanvasOpRound {
  nodes: CanvasNode[];
  extraEdges: CanvasEdge[];
  hiddenEdges: string[];
  labels: string[];
  /**
   * Holds notes as well as refusals: an operation that was applied can add one, such as a
   * structural type created as text.
   */
  warnings: string[];
  created: string[];
  /** Nodes whose collapse flag the round set, with the flag. */
  collapsedSet: Record<string, boolean>;
  /**
   * Counts operations that had an effect, not distinct nodes: one node moved and then updated adds
   * 2.
   */
  applied: number;
  changed: boolean;
}

export interface CanvasOpResult {
  labels: string[];
  warnings: string[];
  created: string[];
  applied: number;
  count: number;
}

/**
 * Turns away NaN, Infinity and numeric strings, so x: "10" is treated as no coordinate.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** `free_<time>_<running number><3 random>`, all in base 36. */
export function makeIndexedFreeId(n: number, now: number = Date.now()): string {
  // A negative or non-finite number becomes 0, and fractions are dropped: 1.9 gives 1.
  const index = Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
  return `free_${now.toString(36)}_${index.toString(36)}${randomBase36(3)}`;
}

/**
 * The same ordered pair gives the same id, which is how links are matched without comparing ends.
 * Direction counts: a to b is "e-a__b", b to a is "e-b__a".
 */
export function makeBoundedEdgeId(from: string, to: string): string {
  return `e-${from}__${to}`.slice(0, maxEdgeIdLength);
}

/** A node by id or entity id, else the one free node whose trimmed title equals the reference. */
export function findNodeByRef(nodes: readonly CanvasNode[], ref: unknown): CanvasNode | null {
  if (typeof ref !== 'string') return null;
  const key = ref.trim();
  if (!key) return null;
  // The whole list is searched by id before titles are considered, so a free node titled "c1"
  // cannot take the place of the entity c1.
  const direct = nodes.find((n) => n.id === key || n.refId === key);
  if (direct) return direct;
  let found: CanvasNode | null = null;
  for (const node of nodes) {
    const title = typeof node.data?.title === 'string' ? node.data.title.trim() : '';
    if (title !== key) continue;
    // A second match makes the title ambiguous, and null is returned rather than whichever node
    // comes first.
    if (found) return null;
    found = node;
  }
  return found;
}

/**
 * Wording for warnings only. A number is printed although findNodeByRef rejects it, so the message
 * shows what was sent; blanks and other types give the placeholder.
 */
const refText = (value: unknown, empty: string): string =>
  typeof value === 'string' && value.trim() !== ''
    ? value
    : typeof value === 'number'
      ? String(value)
      : empty;

const nodeName = (node: CanvasNode): string => node.data?.title?.trim() || node.id;

/** One round of an agent's operations on copies of the canvas; never throws, never changes its inputs. */
export function executeCanvasOps(input: CanvasOpInput, ops: unknown): CanvasOpRound {
  // The copies are shallow and each data object is still the input's, so the branches below build
  // a new data object and replace the node instead of assigning into it.
  let nodes: CanvasNode[] = (input.nodes ?? []).map((n) => ({ ...n }));
  let extraEdges: CanvasEdge[] = (input.extraEdges ?? []).map((e) => ({ ...e }));
  const hidden: string[] = [...(input.hiddenEdges ?? [])];
  const warnings: string[] = [];
  const created: string[] = [];
  // A Map keeps insertion order, so creation labels follow the order in which the types first
  // appeared.
  const createdByType = new Map<FreeNodeType, number>();
  const collapsedSet: Record<string, boolean> = {};
  let updates = 0;
  let moves = 0;
  let deletions = 0;
  let added = 0;
  let removed = 0;

  // Reads the counters and the reassigned arrays at the moment of the call, so it must run after
  // the last operation.
  const finish = (): CanvasOpRound => {
    const labels: string[] = [];
    for (const [type, n] of createdByType) labels.push(`新建 ${n} 个${nodeKinds[type].label}节点`);
    if (updates > 0) labels.push(`更新 ${updates} 个节点`);
    if (moves > 0) labels.push(`移动 ${moves} 个节点`);
    if (deletions > 0) labels.push(`删除 ${deletions} 个节点`);
    if (added > 0) labels.push(`新增 ${added} 条连线`);
    if (removed > 0) labels.push(`删除 ${removed} 条连线`);
    const applied = created.length + updates + moves + deletions + added + removed;
    return {
      nodes,
      extraEdges,
      hiddenEdges: hidden,
      labels,
      warnings,
      created,
      collapsedSet,
      applied,
      changed: applied > 0,
    };
  };

  // Anything but a non-empty array gives an unchanged round with no warnings.
  if (!Array.isArray(ops) || ops.length === 0) return finish();
  if (ops.length > maxOps) warnings.push(`单轮操作过多，已截断为 ${maxOps} 条`);
  const list = ops.slice(0, maxOps);

  const heights = input.heights;
  // Sets of known ids let add_edge spot an existing link and delete_edge choose between hiding and
  // removing.
  const structuralIds = new Set((input.structuralEdges ?? []).map((e) => e.id));
  const weakIds = new Set((input.weakEdges ?? []).map((e) => e.id));
  // Taken once from the starting nodes, so each operation in the round is clamped to the same
  // range.
  const limit = canvasReach(nodes);
  // Both are built on first need. The id set is kept current by creations and deletions; the
  // rectangle index is only ever added to, so a move or deletion discards it for a later rebuild.
  let index: RectIndex | null = null;
  let ids: Set<string> | null = null;

  // Looks up by id because entries in the array are replaced during the round.
  const indexOf = (node: CanvasNode) => nodes.findIndex((n) => n.id === node.id);

  for (const raw of list) {
    // One try per operation, so an exception ends that operation and not the round.
    try {
      if (!isRecordValue(raw) || typeof raw.op !== 'string') continue;
      const op = raw as CanvasOp;
      switch (op.op) {
        case 'create_node': {
          let type: FreeNodeType;
          // Only undefined, null and the empty string mean text. A value such as 7 goes on to
          // findKind and is reported as unknown.
          const wanted = op.type === undefined || op.type === null || op.type === '' ? 'text' : op.type;
          const kind = findKind(wanted);
          if (kind && isFreeNodeType(kind.type)) type = kind.type;
          else if (kind) {
            warnings.push(`「${kind.label}」是结构节点，已按文本节点创建`);
            type = 'text';
          } else {
            warnings.push(`未知节点类型 ${String(wanted)}，已跳过`);
            break;
          }
          if (!ids) ids = new Set(nodes.map((n) => n.id));
          const base = makeIndexedFreeId(created.length + 1);
          let id = base;
          // Tries base_1, base_2 and so on up to the bound. If the id is still taken, the next
          // line leaves without creating, since a duplicate id would make lookups hit the wrong
          // node.
          for (let i = 1; ids.has(id) && i <= maxIdSuffixes; i++) id = `${base}_${i}`;
          if (ids.has(id)) break;
          const data: FreeNodeData = { ...defaultFreeNodeData(type) };
          // A title that is empty after cleaning keeps the kind's default.
          data.title = sanitizeNodeText(op.title, shortMax) || data.title;
          // The kind may reshape the text on creation; a storyboard turns "雨夜" into its tagged
          // layout. update_node stores its content without this step.
          data.content = nodeKinds[type].tidyContent(sanitizeNodeText(op.content, longMax));
          data.model = sanitizeNodeText(op.model, shortMax);
          data.priceText = sanitizeNodeText(op.priceText, shortMax);
          const url = sanitizeNodeText(op.url, longMax);
          if (url) data.url = url;
          let x: number;
          let y: number;
          // With both coordinates the card goes exactly there, clamped, and no free spot is
          // searched for.
          if (finite(op.x) && finite(op.y)) {
            x = clampCanvasCoord(op.x, limit);
            y = clampCanvasCoord(op.y, limit);
          } else {
            if (!index) index = new RectIndex(nodeRects(nodes, heights));
            const spot = findFreeSpot({
              nodes,
              heights,
              width: typeWidth(type),
              height: typeHeight(type),
              desired: { x: finite(op.x) ? op.x : 0, y: finite(op.y) ? op.y : 0 },
              index,
              limit,
            });
            // A coordinate that was given wins over the found spot, so x: 9999 alone keeps x at
            // the limit and takes only y from the search.
            x = clampCanvasCoord(finite(op.x) ? op.x : spot.x, limit);
            y = clampCanvasCoord(finite(op.y) ? op.y : spot.y, limit);
          }
          const node: CanvasNode = { id, type, refId: id, x, y, data };
          nodes.push(node);
          ids.add(id);
          // Keeps the next creation in this round off the new card. With no index yet, a later
          // build picks the card up from nodes.
          if (index) index.add({ x, y, w: typeWidth(type), h: typeHeight(type) });
          created.push(id);
          createdByType.set(type, (createdByType.get(type) ?? 0) + 1);
          break;
        }
        case 'update_node': {
          const node = findNodeByRef(nodes, op.nodeId);
          if (!node) {
            warnings.push(`更新失败：找不到节点 ${refText(op.nodeId, '（空）')}`);
            break;
          }
          const patch = isRecordValue(op.patch) ? op.patch : {};
          const pd = isRecordValue(patch.data) ? patch.data : {};
          // A string at the top level wins over the same key in patch.data, even when it is empty,
          // so content: "" clears the content.
          const pick = (key: string): unknown =>
            typeof op[key] === 'string' ? op[key] : typeof pd[key] === 'string' ? pd[key] : undefined;
          if (!isFreeNodeType(node.type)) {
            // Structural nodes accept just the collapse flag. It counts as an update even when the
            // node already had that value.
            if (typeof patch.collapsed === 'boolean') {
              nodes[indexOf(node)] = { ...node, collapsed: patch.collapsed };
              collapsedSet[node.id] = patch.collapsed;
              updates += 1;
            } else warnings.push(`「${nodeName(node)}」是结构节点，只支持折叠/展开`);
            break;
          }
          const before = node.data ?? {};
          const data: FreeNodeData = { ...before };
          const title = pick('title');
          if (typeof title === 'string') {
            const clean = sanitizeNodeText(title, shortMax);
            // A blank title is ignored, while content and url can be emptied.
            if (clean) data.title = clean;
          }
          const content = pick('content');
          if (typeof content === 'string') data.content = sanitizeNodeText(content, longMax);
          const url = pick('url');
          if (typeof url === 'string') data.url = sanitizeNodeText(url, longMax);
          for (const key of ['model', 'priceText'] as const) {
            const value = pick(key);
            if (typeof value === 'string') data[key] = sanitizeNodeText(value, shortMax);
          }
          // Status and note are read from patch.data alone; an unrecognised status leaves the
          // present one.
          if (isGenerationStatus(pd.status)) data.status = pd.status;
          if (typeof pd.note === 'string') data.note = sanitizeNodeText(pd.note, longMax);
          const flag = typeof patch.collapsed === 'boolean' ? patch.collapsed : node.collapsed;
          // The spread keeps the key order of before, so untouched data serialises to the same
          // text. A key that was absent counts as a change even when set to "".
          const sameData = JSON.stringify(data) === JSON.stringify(before);
          // Comparing with true makes an undefined flag equal to false, so expanding a node that
          // was not collapsed does nothing.
          if (sameData && (flag === true) === (node.collapsed === true)) break;
          const next: CanvasNode = { ...node, data };
          if (typeof flag === 'boolean') next.collapsed = flag;
          // Records only a flag named by the operation, not one carried over from the node.
          if (typeof patch.collapsed === 'boolean') collapsedSet[node.id] = patch.collapsed;
          nodes[indexOf(node)] = next;
          updates += 1;
          break;
        }
        case 'move_node': {
          const node = findNodeByRef(nodes, op.nodeId);
          if (!node) {
            warnings.push(`移动失败：找不到节点 ${refText(op.nodeId, '（空）')}`);
            break;
          }
          // A missing axis keeps its present value, so x alone moves the card sideways.
          const x = clampCanvasCoord(finite(op.x) ? op.x : node.x, limit);
          const y = clampCanvasCoord(finite(op.y) ? op.y : node.y, limit);
          if (x === node.x && y === node.y) break;
          nodes[indexOf(node)] = { ...node, x, y };
          index = null;
          moves += 1;
          break;
        }
        case 'delete_node': {
          const node = findNodeByRef(nodes, op.nodeId);
          if (!node) {
            warnings.push(`删除失败：找不到节点 ${refText(op.nodeId, '（空）')}`);
            break;
          }
          if (!isFreeNodeType(node.type)) {
            warnings.push(`「${nodeName(node)}」是结构节点，不能删除（可折叠/过滤）`);
            break;
          }
          nodes = nodes.filter((n) => n.id !== node.id);
          // Links touching the node go with it; otherwise they would point at an id that is no
          // longer there.
          extraEdges = extraEdges.filter((e) => e.from !== node.id && e.to !== node.id);
          ids?.delete(node.id);
          index = null;
          deletions += 1;
          break;
        }
        case 'add_edge': {
          const from = findNodeByRef(nodes, op.from);
          const to = findNodeByRef(nodes, op.to);
          if (!from || !to) {
            warnings.push(`连线失败：端点不存在（${refText(op.from, '?')} → ${refText(op.to, '?')}）`);
            break;
          }
          if (from.id === to.id) {
            warnings.push('连线失败：不能自连');
            break;
          }
          const id = makeBoundedEdgeId(from.id, to.id);
          // Must come before the check for existing links: a hidden structural link is still in
          // structuralIds and would be refused as a duplicate instead of being restored.
          const at = hidden.indexOf(id);
          if (at >= 0) {
            hidden.splice(at, 1);
            warnings.push('已恢复此前面隐藏的结构连线');
            added += 1;
            break;
          }
          if (structuralIds.has(id) || weakIds.has(id) || extraEdges.some((e) => e.id === id)) {
            warnings.push('连线已存在，已跳过');
            break;
          }
          const label = sanitizeNodeText(op.label, labelMax);
          const edge: CanvasEdge = { id, from: from.id, to: to.id };
          if (label) edge.label = label;
          extraEdges.push(edge);
          added += 1;
          break;
        }
        case 'delete_edge': {
          let id = '';
          // An explicit edgeId wins, and from and to are then not looked at. Otherwise both ends
          // must resolve, in the link's own direction.
          if (typeof op.edgeId === 'string' && op.edgeId.trim() !== '') id = op.edgeId.trim();
          else {
            const from = findNodeByRef(nodes, op.from);
            const to = findNodeByRef(nodes, op.to);
            if (from && to) id = makeBoundedEdgeId(from.id, to.id);
          }
          if (!id) {
            warnings.push('删除连线失败：需要 edgeId 或 from/to');
            break;
          }
          if (extraEdges.some((e) => e.id === id)) {
            extraEdges = extraEdges.filter((e) => e.id !== id);
            removed += 1;
          } else if (structuralIds.has(id) || weakIds.has(id)) {
            // Structural and weak links stay in the input, so deleting one means listing its id as
            // hidden, and listing it once lets a single add_edge bring it back.
            if (!hidden.includes(id)) hidden.push(id);
            removed += 1;
          } else warnings.push(`删除连线失败：找不到连线 ${id}`);
          break;
        }
        // An unknown operation name is passed over without a warning.
        default:
          break;
      }
    } catch {
      // A malformed operation is skipped; the round goes on.
    }
  }
  return finish();
}
