// The work's part of the board: which work, its copy (the app's one copy, in the work store), the
// nodes and links, collapse flags and the assistant's undo. Every change here schedules a save.

import { errorText } from '../../core/bridge';
import { isRecordValue, mergeStored, type Project, sameStored } from '../../core/records';
import { onStoredWork, readWork, useProjectStore } from '../../core/stores/projectStore';
import { type CanvasOpResult, executeCanvasOps } from './agentOps';
import { initialSaveState } from './autosave';
import { buildSavedCanvas, documentOf, readCanvas } from './canvasRecord';
import { findFreeSpot, nodeHeightMap } from './geometry';
import { defaultFreeNodeData, nextDefaultTitle, typeHeight, typeWidth } from './kinds';
import { type CanvasNode, canvasReach, isFreeNodeType, makeFreeId } from './model';
import { selectViews } from './selectors';
import type {
  Autosave,
  CanvasStore,
  CanvasUndoSnapshot,
  DocumentActions,
  DocumentState,
  SetCanvas,
} from './storeTypes';
import { layoutStructuralNodes, removeEdge, validateEdge } from './structure';

/**
 * Builds new arrays and objects on each call, so the slice's first state and every later load
 * start from lists nothing else holds. Both spread it first and then override single fields, as
 * load does with loading and projectId.
 */
export const emptyDocument = (): DocumentState => ({
  projectId: null,
  project: null,
  loading: false,
  error: null,
  structuralViews: [],
  nodes: [],
  structuralEdges: [],
  weakEdges: [],
  extraEdges: [],
  hiddenEdges: [],
  collapsed: {},
  undo: null,
});

/** Nodes, links or collapse flags changed since the round of the snapshot was committed. */
export function changedSinceRound(s: DocumentState): boolean {
  // Compares references, not contents. That works because the actions below replace a list instead
  // of changing it in place, and applyOps puts into `after` the very lists it hands to the store.
  // A card moved away and back therefore still counts as a change. Without a round to undo the
  // answer is false.
  const after = s.undo?.after;
  if (!after) return false;
  return (
    after.nodes !== s.nodes ||
    after.extraEdges !== s.extraEdges ||
    after.hiddenEdges !== s.hiddenEdges ||
    after.collapsed !== s.collapsed
  );
}

/**
 * Gives the undo snapshot nodes and links of its own, so it shares no nested data with the live
 * board.
 */
export function deepClone<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    // structuredClone throws on values it can't copy, such as functions; the JSON round trip drops
    // those, and undefined fields too, instead of failing the whole action.
    return JSON.parse(JSON.stringify(value)) as T;
  }
}

// What the board derives from a work besides its own record; a change of it re-reads the board.
const structureKeys = new WeakMap<Project, string>();
/**
 * Cached per project object, so comparing the same copy again costs no second stringify, and the
 * WeakMap lets go of a key with its project. The cache relies on a changed work arriving as a new
 * object: one changed in place would keep its old key.
 */
function structureKey(project: Project): string {
  let key = structureKeys.get(project);
  if (key === undefined) {
    const { kind, title, volumes, characters, worldbook } = project;
    key = JSON.stringify([kind, title, volumes, characters, worldbook]);
    structureKeys.set(project, key);
  }
  return key;
}

/**
 * Registers two listeners and keeps `loadingId` and `storedBoard` in its closure, shared by load,
 * reset and the merge below, so it is meant to run once per store. Actions read state through
 * `get` at the time of the call and write it with `set`; changes to the board then ask `save` for
 * a delayed write.
 */
export function createDocumentSlice(
  set: SetCanvas,
  get: () => CanvasStore,
  save: Autosave,
): DocumentState & DocumentActions {
  let loadingId: string | null = null;

  // Guards addEdge, createNode and applyOps: during a load, or after a failed one, there is no
  // work their change could belong to.
  const loaded = () => {
    const s = get();
    return s.projectId !== null && s.project !== null && !s.loading;
  };

  // The work's copy changed elsewhere (the doc tab, the asset panel, a save's answer): the board
  // takes it, and re-reads its structural cards when what they come from changed.
  useProjectStore.subscribe((state, prev) => {
    const s = get();
    const id = s.projectId;
    // While a load is under way its own answer sets the project, so updates arriving in between
    // are ignored.
    if (!id || s.loading || !s.project) return;
    const next = state.details[id];
    // The listener runs for any change of the work store. An unchanged entry means another work
    // moved, and an entry equal to `s.project` is one the board already holds.
    if (!next || next === prev.details[id] || next === s.project) return;
    // Nothing the cards derive from has changed, so only the project is swapped. The node and link
    // lists keep their references, which changedSinceRound depends on, and the selection stays.
    if (structureKey(next) === structureKey(s.project)) {
      set({ project: next });
      return;
    }
    // The live board replaces the canvas inside the incoming copy before it is read. Without that,
    // moves and links not yet saved would fall back to whatever board that copy carries.
    const board = readCanvas({ ...next, canvas: buildSavedCanvas(s) as never });
    const present = new Set(board.nodes.map((n) => n.id));
    // The re-read may have dropped cards, so a selected card survives only if its id is still
    // there; the link selection is simply cleared.
    set({
      project: next,
      ...documentOf(board),
      selectedId: s.selectedId && present.has(s.selectedId) ? s.selectedId : null,
      selectedEdgeId: null,
    });
    if (board.repair) save.schedule(500);
  });

  // The board as last known stored: another tab's board (a stored copy read) is taken with this
  // board's changes not yet stored laid over it, node by node and link by link.
  let storedBoard: unknown;
  onStoredWork((id, work) => {
    const s = get();
    if (id !== s.projectId || s.loading || !s.project || !isRecordValue(work.canvas)) return;
    const fresh = work.canvas as unknown as Record<string, unknown>;
    // The base has to be picked up before `storedBoard` moves on. It moves on even when the code
    // returns early below, so the next merge measures against the latest stored board.
    const base = storedBoard;
    storedBoard = fresh;
    // This page's own write, stored: nothing new in it.
    if (sameStored(fresh, save.lastSent(id))) return;
    const local = buildSavedCanvas(s) as unknown as Record<string, unknown>;
    // A three-way merge: `base` is what was stored before, `local` the live board, `fresh` the
    // copy just read. Comparing both sides with the base is what tells a local change from one
    // made elsewhere.
    const merged = mergeStored(base, local, fresh);
    // If the merge leaves this board's nodes and links as they are, the state is not touched,
    // which keeps selection and list references. Only nodes and links are compared, so a
    // difference elsewhere in the record is no reason to replace the board.
    if (sameStored(merged.nodes, local.nodes) && sameStored(merged.edges, local.edges)) return;
    const board = readCanvas({ ...s.project, canvas: merged as never });
    const present = new Set(board.nodes.map((n) => n.id));
    set({
      ...documentOf(board),
      selectedId: s.selectedId && present.has(s.selectedId) ? s.selectedId : null,
      selectedEdgeId: null,
    });
    // Saves only when the merge holds something the stored copy lacks. Taking over the other board
    // unchanged writes nothing, so two open tabs don't keep answering each other's saves.
    if (!sameStored(merged.nodes, fresh.nodes) || !sameStored(merged.edges, fresh.edges)) save.schedule(500);
  });

  // Turns a failure into a value, so load handles a thrown error and a work that is absent or has
  // no id along one path.
  async function read(projectId: string): Promise<{ project: Project } | { error: string }> {
    try {
      const project = await readWork(projectId);
      return project?.id ? { project } : { error: '作品不存在或已删除' };
    } catch (error) {
      // The back end's words say why the read failed.
      return { error: errorText(error, '作品不存在或已删除') };
    }
  }

  return {
    ...emptyDocument(),

    load: async (projectId) => {
      // A second call for the work already being read is dropped. Once that read has finished,
      // `loading` is false and the same id loads afresh.
      if (loadingId === projectId && get().loading && get().projectId === projectId) return;
      // The session token marks this load; it is compared after the awaits to see whether a later
      // load or reset has taken over.
      const mine = save.startSession();
      loadingId = projectId;
      // Clears the old board before the first await, so the previous work's cards are never shown
      // under the new id. The fields after the spreads override the empty defaults.
      set({
        ...emptyDocument(),
        ...initialSaveState(),
        loading: true,
        projectId,
        selectedId: null,
        selectedEdgeId: null,
        needsFit: true,
      });
      // A write of this work's board still out lands before the read.
      await save.settled(projectId);
      const answer = await read(projectId);
      // A newer session owns the state and `loadingId` by now, so a late answer must leave both
      // alone.
      if (save.current() !== mine) return;
      loadingId = null;
      if ('error' in answer) {
        set({ loading: false, project: null, error: answer.error });
        return;
      }
      const { project } = answer;
      // The board exactly as read, before any repair, becomes the base for the first merge with
      // another tab's copy.
      storedBoard = project.canvas;
      const board = readCanvas(project);
      // A record without a viewport gets the plain origin at zoom 1, and `needsFit` stays true so
      // that the stage can fit the cards; a saved viewport turns it off.
      set({
        project,
        ...documentOf(board),
        viewport: board.viewport ?? { x: 0, y: 0, zoom: 1 },
        needsFit: board.viewport === null,
        loading: false,
        error: null,
      });
      if (board.repair) save.schedule(500);
    },

    // Starting a session makes a load still in flight discard its answer. The store's fields are
    // not cleared here.
    reset: () => {
      save.startSession();
      loadingId = null;
    },

    updateNodePosition: (id, x, y, options = {}) => {
      const nodes = get().nodes;
      const at = nodes.findIndex((n) => n.id === id);
      if (at < 0) return;
      const node = nodes[at];
      // An unchanged position keeps the list's reference, so a press without movement doesn't
      // count as a change since the last round.
      if (node.x !== x || node.y !== y) {
        const next = nodes.slice();
        next[at] = { ...node, x, y };
        set({ nodes: next });
      }
      // Stands outside the position check on purpose: after moves sent with `persist: false`, a
      // last call with the same x and y changes nothing but still schedules the save.
      if (options.persist !== false) save.schedule(300);
    },

    relayout: () => {
      const s = get();
      if (s.structuralViews.length === 0) return;
      const layout = layoutStructuralNodes(s.structuralViews);
      set({
        nodes: s.nodes.map((n) => {
          // Free cards stay where the user put them; only structural ones take a place from the
          // layout.
          if (isFreeNodeType(n.type)) return n;
          const place = layout.get(n.id);
          // A card without a place, or already on it, keeps its object.
          return place && (place.x !== n.x || place.y !== n.y) ? { ...n, x: place.x, y: place.y } : n;
        }),
      });
      save.schedule(300);
    },

    toggleCollapsed: (id) => {
      const s = get();
      const at = s.nodes.findIndex((n) => n.id === id);
      if (at < 0) return;
      // A missing flag counts as expanded, so the first toggle gives true and the next false.
      const flag = s.collapsed[id] !== true;
      const nodes = s.nodes.slice();
      nodes[at] = { ...nodes[at], collapsed: flag };
      // The flag lives both in the `collapsed` map and on the node, and the two are set together
      // so they can't disagree.
      set({ collapsed: { ...s.collapsed, [id]: flag }, nodes });
      save.schedule(300);
    },

    addEdge: (from, to, label) => {
      if (!loaded()) return false;
      const s = get();
      const check = validateEdge({
        nodes: new Set(s.nodes.map((n) => n.id)),
        structuralEdges: s.structuralEdges,
        weakEdges: s.weakEdges,
        extraEdges: s.extraEdges,
        from,
        to,
      });
      if (!check.ok) {
        // The link exists but is hidden, so adding it again just shows it. It keeps its own label;
        // the one passed in is not used.
        if (check.reason === 'duplicate' && check.id && s.hiddenEdges.includes(check.id)) {
          set({ hiddenEdges: s.hiddenEdges.filter((h) => h !== check.id) });
          save.schedule(200);
          return true;
        }
        return false;
      }
      // A missing or blank label falls back to the default word.
      const name = typeof label === 'string' ? label.trim() : '';
      set({ extraEdges: [...s.extraEdges, { id: check.id, from, to, label: name || '引用' }] });
      save.schedule(200);
      return true;
    },

    deleteEdge: (id) => {
      if (!id) return false;
      const s = get();
      // removeEdge works out both lists, so they are written back together; an unknown id leaves
      // the state and the save alone.
      const result = removeEdge(s, id);
      if (!result.removed) return false;
      set({
        extraEdges: result.extraEdges,
        hiddenEdges: result.hiddenEdges,
        selectedEdgeId: s.selectedEdgeId === id ? null : s.selectedEdgeId,
      });
      save.schedule(200);
      return true;
    },

    createNode: (type, at) => {
      if (!loaded() || !isFreeNodeType(type)) return null;
      const s = get();
      const id = makeFreeId();
      // Starts from the wanted point, or the origin when none is given, and passes the real card
      // heights so the new card can avoid the others.
      const spot = findFreeSpot({
        nodes: s.nodes,
        heights: nodeHeightMap(selectViews(s)),
        width: typeWidth(type),
        height: typeHeight(type),
        desired: at ?? { x: 0, y: 0 },
        limit: canvasReach(s.nodes),
      });
      // A free card stands for nothing in the work, so `refId` is its own id. The title comes
      // after the default data and replaces any title in it.
      const node: CanvasNode = {
        id,
        type,
        refId: id,
        x: spot.x,
        y: spot.y,
        data: { ...defaultFreeNodeData(type), title: nextDefaultTitle(s.nodes, type) },
      };
      set({ nodes: [...s.nodes, node], selectedId: id, selectedEdgeId: null });
      save.schedule(200);
      return id;
    },

    updateNodeData: (id, patch) => {
      const s = get();
      const at = s.nodes.findIndex((n) => n.id === id);
      if (at < 0 || !isFreeNodeType(s.nodes[at].type)) return;
      const nodes = s.nodes.slice();
      // A shallow merge: keys missing from the patch stay, while a nested object in it replaces
      // the old one whole.
      nodes[at] = { ...nodes[at], data: { ...(nodes[at].data ?? {}), ...patch } };
      set({ nodes });
      save.schedule(300);
    },

    deleteNode: (id) => {
      const s = get();
      const node = s.nodes.find((n) => n.id === id);
      if (!node || !isFreeNodeType(node.type)) return false;
      // Links touching the card at either end go with it. Their ids are collected first because
      // the link selection must be cleared too if it is one of them.
      const removed = new Set(s.extraEdges.filter((e) => e.from === id || e.to === id).map((e) => e.id));
      const collapsed = { ...s.collapsed };
      delete collapsed[id];
      set({
        nodes: s.nodes.filter((n) => n.id !== id),
        extraEdges: s.extraEdges.filter((e) => !removed.has(e.id)),
        collapsed,
        selectedId: s.selectedId === id ? null : s.selectedId,
        selectedEdgeId: s.selectedEdgeId && removed.has(s.selectedEdgeId) ? null : s.selectedEdgeId,
      });
      save.schedule(200);
      return true;
    },

    undoLastOp: () => {
      const snapshot = get().undo;
      if (!snapshot) return false;
      // Puts whole lists back, so edits made after the round go as well; changedSinceRound can
      // tell beforehand. Clearing `undo` makes this a single step: a second call returns false.
      set({
        nodes: deepClone(snapshot.nodes),
        extraEdges: deepClone(snapshot.extraEdges),
        hiddenEdges: [...snapshot.hiddenEdges],
        collapsed: { ...snapshot.collapsed },
        undo: null,
        selectedEdgeId: null,
      });
      save.schedule(200);
      return true;
    },

    applyOps: (ops) => {
      const none: CanvasOpResult = { labels: [], warnings: [], created: [], applied: 0, count: 0 };
      if (!loaded()) return none;
      const s = get();
      const round = executeCanvasOps(
        {
          nodes: s.nodes,
          structuralEdges: s.structuralEdges,
          weakEdges: s.weakEdges,
          extraEdges: s.extraEdges,
          hiddenEdges: s.hiddenEdges,
          heights: nodeHeightMap(selectViews(s)),
        },
        ops,
      );
      // A round that changed nothing still passes on its warnings, but leaves the earlier undo in
      // place and saves nothing.
      if (!round.changed) return { ...none, warnings: round.warnings };
      // Copies the board as it was before the round; it must be filled from `s`, not from the
      // round's result.
      const before: CanvasUndoSnapshot = {
        nodes: deepClone(s.nodes),
        extraEdges: deepClone(s.extraEdges),
        hiddenEdges: [...s.hiddenEdges],
        collapsed: { ...s.collapsed },
        labels: round.labels,
        at: Date.now(),
      };
      const collapsed = { ...s.collapsed, ...round.collapsedSet };
      const present = new Set(round.nodes.map((n) => n.id));
      // Flags of cards the round removed are dropped, so the map holds only ids on the board.
      for (const id of Object.keys(collapsed)) if (!present.has(id)) delete collapsed[id];
      const last = round.created[round.created.length - 1];
      // These must be the same references given to `set` below. Copies would make
      // changedSinceRound true straight after the round.
      before.after = {
        nodes: round.nodes,
        extraEdges: round.extraEdges,
        hiddenEdges: round.hiddenEdges,
        collapsed,
      };
      // The last card created becomes the selected one; with none created, the old selection stays
      // if its card survived.
      set({
        nodes: round.nodes,
        extraEdges: round.extraEdges,
        hiddenEdges: round.hiddenEdges,
        collapsed,
        undo: before,
        selectedEdgeId: null,
        selectedId: last ?? (present.has(s.selectedId ?? '') ? s.selectedId : null),
      });
      save.schedule(400);
      return {
        labels: round.labels,
        warnings: round.warnings,
        created: round.created,
        applied: round.applied,
        count: round.labels.length,
      };
    },
  };
}
