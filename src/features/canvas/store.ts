import { create } from 'zustand';
import { api } from '../../core/api';
import type { Project } from '../../core/records';
import { patchProjectLocal } from '../../core/stores/projectStore';
import { useUiStore } from '../../core/uiStore';
import { type CanvasOpResult, executeCanvasOps } from './agentOps';
import { findFreeSpot, nodeHeightMap, nodesBounds } from './geometry';
import { defaultFreeNodeData, nextDefaultTitle, typeHeight, typeWidth } from './kinds';
import {
  allNodeTypes,
  type CanvasEdge,
  type CanvasNode,
  type CanvasNodeType,
  type CanvasViewport,
  type CollapseMap,
  canvasReach,
  clampSavedCoord,
  type FreeNodeData,
  type FreeNodeType,
  isFreeNodeType,
  isGenerationStatus,
  makeFreeId,
  type NodeView,
  type SavedCanvasRecord,
} from './model';
import {
  buildFreeNodeViews,
  buildPersistedEdges,
  buildStructuralEdges,
  buildStructuralViews,
  layoutStructuralNodes,
  removeEdge,
  restoreSavedEdges,
  validateEdge,
} from './structure';

export const minZoom = 0.1;
export const maxZoom = 2.5;
export const clampZoom = (zoom: number): number =>
  Number.isFinite(zoom) ? Math.min(maxZoom, Math.max(minZoom, zoom)) : 1;

export const canvasChatModelKey = 'quillora.canvas.chatModel';

export function readCanvasChatModel(): string | null {
  try {
    const value = localStorage.getItem(canvasChatModelKey);
    return value ? value : null;
  } catch {
    return null;
  }
}

export interface CanvasUndoSnapshot {
  nodes: CanvasNode[];
  extraEdges: CanvasEdge[];
  hiddenEdges: string[];
  collapsed: CollapseMap;
  labels: string[];
  at: number;
  /** What the round committed, so later hand changes can be told apart. */
  after?: { nodes: CanvasNode[]; extraEdges: CanvasEdge[]; hiddenEdges: string[]; collapsed: CollapseMap };
}

/** Nodes, links or collapse flags changed since the round of the snapshot was committed. */
export function changedSinceRound(s: CanvasState): boolean {
  const after = s.undo?.after;
  if (!after) return false;
  return (
    after.nodes !== s.nodes ||
    after.extraEdges !== s.extraEdges ||
    after.hiddenEdges !== s.hiddenEdges ||
    after.collapsed !== s.collapsed
  );
}

export function deepClone<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return JSON.parse(JSON.stringify(value)) as T;
  }
}

export type NodeFilters = Record<CanvasNodeType, boolean>;
export const defaultNodeFilters = (): NodeFilters =>
  Object.fromEntries(allNodeTypes.map((t) => [t, true])) as NodeFilters;

export interface CanvasState {
  projectId: string | null;
  project: Project | null;
  loading: boolean;
  error: string | null;
  structuralViews: NodeView[];
  views: NodeView[];
  nodes: CanvasNode[];
  structuralEdges: CanvasEdge[];
  weakEdges: CanvasEdge[];
  extraEdges: CanvasEdge[];
  hiddenEdges: string[];
  viewport: CanvasViewport;
  needsFit: boolean;
  selectedId: string | null;
  selectedEdgeId: string | null;
  collapsed: CollapseMap;
  filters: NodeFilters;
  showEdges: boolean;
  showWeak: boolean;
  assetOpen: boolean;
  chatOpen: boolean;
  chatModel: string | null;
  undo: CanvasUndoSnapshot | null;
  saving: boolean;
  savedAt: number | null;
  /** Text of the last failed save; cleared by the next success. */
  saveError: string | null;
  /** A change waits for its save (the timer runs, or a write is due after the one in flight). */
  savePending: boolean;
}

export interface CanvasActions {
  load: (projectId: string) => Promise<void>;
  reset: () => void;
  persistNow: () => Promise<void>;
  /** Writes what waits (a pending or failed save) without waiting for the timer. */
  flushSave: () => Promise<void>;
  setViewport: (patch: Partial<CanvasViewport>, options?: { persist?: boolean; delay?: number }) => void;
  fitView: (stage: { width: number; height: number }, options?: { persist?: boolean }) => void;
  focusNode: (id: string, stage: { width: number; height: number }, zoom?: number) => void;
  /** `persist: false` inside a gesture: the drop saves once. */
  updateNodePosition: (id: string, x: number, y: number, options?: { persist?: boolean }) => void;
  relayout: () => void;
  toggleCollapsed: (id: string) => void;
  select: (id: string | null) => void;
  selectEdge: (id: string | null) => void;
  addEdge: (from: string, to: string, label?: string) => boolean;
  deleteEdge: (id: string | null) => boolean;
  setFilter: (type: CanvasNodeType, shown?: boolean) => void;
  setShowEdges: (shown: boolean) => void;
  setShowWeak: (shown: boolean) => void;
  toggleAsset: (open?: boolean) => void;
  toggleChat: (open?: boolean) => void;
  setChatModel: (model: string | null) => void;
  createNode: (type: FreeNodeType, at?: { x: number; y: number } | null) => string | null;
  updateNodeData: (id: string, patch: Partial<FreeNodeData>) => void;
  deleteNode: (id: string) => boolean;
  undoLastOp: () => boolean;
  /** One round of the canvas agent's operations, committed whole and undoable. */
  applyOps: (ops: unknown) => CanvasOpResult;
  /** Replaces the work's characters in the loaded copy (the asset panel's writes). */
  patchProject: (projectId: string, patch: Partial<Project>) => void;
}

export type CanvasStore = CanvasState & CanvasActions;

export function initialCanvasState(): CanvasState {
  return {
    projectId: null,
    project: null,
    loading: false,
    error: null,
    structuralViews: [],
    views: [],
    nodes: [],
    structuralEdges: [],
    weakEdges: [],
    extraEdges: [],
    hiddenEdges: [],
    viewport: { x: 0, y: 0, zoom: 1 },
    needsFit: true,
    selectedId: null,
    selectedEdgeId: null,
    collapsed: {},
    filters: defaultNodeFilters(),
    showEdges: true,
    showWeak: true,
    assetOpen: false,
    chatOpen: false,
    chatModel: readCanvasChatModel(),
    undo: null,
    saving: false,
    savedAt: null,
    saveError: null,
    savePending: false,
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const textFields = ['title', 'content', 'note', 'url', 'model', 'priceText'] as const;

/** Stored free-node data, field by field: wrong kinds read as empty, never as a crash later. */
export function normaliseFreeData(raw: unknown): FreeNodeData {
  const source = isRecord(raw) ? raw : {};
  const data: Record<string, unknown> = { ...source };
  for (const key of textFields) {
    if (key in source && typeof source[key] !== 'string') data[key] = '';
  }
  if ('status' in source && !isGenerationStatus(source.status)) data.status = 'idle';
  if ('params' in source && !isRecord(source.params)) delete data.params;
  return data as FreeNodeData;
}

export function readSavedViewport(raw: unknown): CanvasViewport | null {
  if (!isRecord(raw)) return null;
  const { x, y, zoom } = raw;
  if (!finite(x) || !finite(y) || !finite(zoom)) return null;
  if (x === 0 && y === 0 && zoom === 1) return null;
  return { x, y, zoom: clampZoom(zoom) };
}

export function composeViews(
  structuralViews: readonly NodeView[],
  nodes: readonly CanvasNode[],
  collapsed: CollapseMap,
): NodeView[] {
  const structural = structuralViews.map((v) =>
    (collapsed[v.id] === true) === v.collapsed ? v : { ...v, collapsed: collapsed[v.id] === true },
  );
  return [...structural, ...buildFreeNodeViews(nodes, collapsed)];
}

export interface LoadedCanvas {
  structuralViews: NodeView[];
  views: NodeView[];
  nodes: CanvasNode[];
  structuralEdges: CanvasEdge[];
  weakEdges: CanvasEdge[];
  extraEdges: CanvasEdge[];
  hiddenEdges: string[];
  collapsed: CollapseMap;
  viewport: CanvasViewport | null;
  repair: boolean;
}

/** The board of a work: structural nodes derived afresh, free nodes and links read from what was saved. */
export function readCanvas(project: Project): LoadedCanvas {
  const saved = isRecord(project.canvas) ? (project.canvas as unknown as Record<string, unknown>) : null;
  const savedNodes = saved && Array.isArray(saved.nodes) ? saved.nodes.filter(isRecord) : null;
  const collapsed: CollapseMap = {};
  for (const node of savedNodes ?? []) {
    if (typeof node.id === 'string' && node.collapsed === true) collapsed[node.id] = true;
  }
  const structuralViews = buildStructuralViews(project, collapsed);
  const derived = buildStructuralEdges(structuralViews);
  const structuralEdges = derived.filter((e) => !e.weak);
  const weakEdges = derived.filter((e) => e.weak);
  const layout = layoutStructuralNodes(structuralViews);
  const savedById = new Map<string, Record<string, unknown>>();
  for (const node of savedNodes ?? []) if (typeof node.id === 'string') savedById.set(node.id, node);

  let repair = !saved || !savedNodes;
  const nodes: CanvasNode[] = [];
  for (const view of structuralViews) {
    const stored = savedById.get(view.id);
    if (!stored) repair = true;
    const place = layout.get(view.id);
    const useSaved = stored && finite(stored.x) && finite(stored.y);
    nodes.push({
      id: view.id,
      type: view.type,
      refId: view.refId,
      x: useSaved ? clampSavedCoord(stored.x as number) : (place?.x ?? 0),
      y: useSaved ? clampSavedCoord(stored.y as number) : (place?.y ?? 0),
      collapsed: collapsed[view.id] === true,
    });
  }
  const savedStructural = (savedNodes ?? []).filter((n) => !isFreeNodeType(n.type)).length;
  if (savedNodes && savedStructural !== structuralViews.length) repair = true;

  const taken = new Set(nodes.map((n) => n.id));
  for (const node of savedNodes ?? []) {
    if (!isFreeNodeType(node.type)) continue;
    let id = typeof node.id === 'string' && node.id !== '' ? node.id : makeFreeId();
    if (taken.has(id)) id = makeFreeId();
    taken.add(id);
    const free: CanvasNode = {
      id,
      type: node.type,
      refId: typeof node.refId === 'string' && node.refId !== '' ? node.refId : id,
      x: finite(node.x) ? clampSavedCoord(node.x) : 0,
      y: finite(node.y) ? clampSavedCoord(node.y) : 0,
      data: normaliseFreeData(node.data),
    };
    if (typeof node.collapsed === 'boolean') free.collapsed = node.collapsed;
    nodes.push(free);
  }
  const { extraEdges, hiddenEdges } = restoreSavedEdges(saved?.edges, new Set(derived.map((e) => e.id)));
  return {
    structuralViews,
    views: composeViews(structuralViews, nodes, collapsed),
    nodes,
    structuralEdges,
    weakEdges,
    extraEdges,
    hiddenEdges,
    collapsed,
    viewport: readSavedViewport(saved?.viewport),
    repair,
  };
}

export function buildSavedCanvas(s: CanvasState): SavedCanvasRecord {
  return {
    nodes: s.nodes.map((n) => ({ ...n, collapsed: s.collapsed[n.id] === true })),
    edges: buildPersistedEdges(s.structuralEdges, s.weakEdges, s.extraEdges, s.hiddenEdges),
    viewport: { ...s.viewport },
  };
}

const errorText = (error: unknown): string =>
  error instanceof Error && error.message
    ? error.message
    : typeof error === 'string' && error
      ? error
      : '保存失败';

export const retryBaseMs = 5000;
export const retryMaxMs = 60000;

// Writes of one work's canvas go one after another, across loads of the store.
const writeChains = new Map<string, Promise<unknown>>();

function chainWrite(projectId: string, run: () => Promise<Project | null>): Promise<Project | null> {
  const before = writeChains.get(projectId) ?? Promise.resolve();
  const next = before.then(run, run);
  writeChains.set(
    projectId,
    next.catch(() => undefined),
  );
  return next;
}

export const useCanvasStore = create<CanvasStore>()((set, get) => {
  // One session per work shown: a load or a reset starts a new one, and old answers find theirs gone.
  let session = 0;
  let loadingId: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryDelay = 0;
  let writing = false;
  let again = false;

  function clearTimers() {
    if (timer) clearTimeout(timer);
    if (retryTimer) clearTimeout(retryTimer);
    timer = null;
    retryTimer = null;
  }

  function schedulePersist(delay: number) {
    const s = get();
    if (!s.projectId || !s.project || s.loading) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void get().persistNow();
    }, delay);
    if (!s.savePending) set({ savePending: true });
  }

  // A pending or failed save of the work being left is written with the state of this moment.
  function flushLeaving(): void {
    const s = get();
    const due = timer !== null || s.saveError !== null || again || (s.savePending && !writing);
    clearTimers();
    if (!due || !s.projectId || !s.project || s.loading) return;
    const projectId = s.projectId;
    const canvas = buildSavedCanvas(s);
    void chainWrite(projectId, async () => {
      const answer = await api.projects.update(projectId, { canvas: canvas as never });
      patchProjectLocal(projectId, { canvas: (answer?.canvas ?? canvas) as never });
      return answer;
    }).catch(() => undefined);
  }

  function startSession(): number {
    flushLeaving();
    session += 1;
    writing = false;
    again = false;
    retryDelay = 0;
    return session;
  }

  function recompose(nodes: CanvasNode[], collapsed = get().collapsed): NodeView[] {
    return composeViews(get().structuralViews, nodes, collapsed);
  }

  function loaded(): boolean {
    const s = get();
    return s.projectId !== null && s.project !== null && !s.loading;
  }

  return {
    ...initialCanvasState(),

    load: async (projectId) => {
      if (loadingId === projectId && get().loading && get().projectId === projectId) return;
      const mine = startSession();
      loadingId = projectId;
      set({
        loading: true,
        error: null,
        projectId,
        selectedId: null,
        selectedEdgeId: null,
        collapsed: {},
        structuralViews: [],
        views: [],
        nodes: [],
        structuralEdges: [],
        weakEdges: [],
        extraEdges: [],
        hiddenEdges: [],
        undo: null,
        needsFit: true,
        saving: false,
        savedAt: null,
        saveError: null,
        savePending: false,
      });
      let project: Project | null;
      try {
        // A write of this work still under way lands before the read.
        await (writeChains.get(projectId) ?? Promise.resolve());
        project = await api.projects.get(projectId);
      } catch (error) {
        if (session !== mine) return;
        loadingId = null;
        set({
          loading: false,
          project: null,
          error: error instanceof Error && error.message ? error.message : '画布加载失败',
        });
        return;
      }
      if (session !== mine) return;
      loadingId = null;
      if (!project || typeof project !== 'object' || !project.id) {
        set({ loading: false, project: null, error: '作品不存在或已删除' });
        return;
      }
      const board = readCanvas(project);
      set({
        project,
        structuralViews: board.structuralViews,
        views: board.views,
        nodes: board.nodes,
        structuralEdges: board.structuralEdges,
        weakEdges: board.weakEdges,
        extraEdges: board.extraEdges,
        hiddenEdges: board.hiddenEdges,
        collapsed: board.collapsed,
        viewport: board.viewport ?? { x: 0, y: 0, zoom: 1 },
        needsFit: board.viewport === null,
        loading: false,
        error: null,
      });
      if (board.repair) schedulePersist(500);
    },

    reset: () => {
      startSession();
      loadingId = null;
      set({ ...initialCanvasState() });
    },

    persistNow: async () => {
      if (timer) {
        clearTimeout(timer);
        timer = null;
      }
      if (!loaded()) return;
      if (writing) {
        again = true;
        return;
      }
      if (retryTimer) {
        clearTimeout(retryTimer);
        retryTimer = null;
      }
      const mine = session;
      const projectId = get().projectId as string;
      writing = true;
      set({ saving: true, savePending: false });
      let sent: SavedCanvasRecord | null = null;
      try {
        const answer = await chainWrite(projectId, () => {
          sent = buildSavedCanvas(get());
          return api.projects.update(projectId, { canvas: sent as never });
        });
        patchProjectLocal(projectId, { canvas: (answer?.canvas ?? sent) as never });
        if (session !== mine) return;
        retryDelay = 0;
        set({
          saving: false,
          savedAt: Date.now(),
          saveError: null,
          project: answer?.id ? answer : get().project,
        });
      } catch (error) {
        if (session !== mine) return;
        const message = errorText(error);
        const first = get().saveError === null;
        set({ saving: false, saveError: message });
        if (first) useUiStore.getState().toast(`画布保存失败：${message}`, 'error');
        retryDelay = retryDelay === 0 ? retryBaseMs : Math.min(retryMaxMs, retryDelay * 2);
        if (!again) {
          retryTimer = setTimeout(() => {
            retryTimer = null;
            void get().persistNow();
          }, retryDelay);
        }
      } finally {
        if (session === mine) {
          writing = false;
          if (again) {
            again = false;
            void get().persistNow();
          }
        }
      }
    },

    flushSave: async () => {
      const s = get();
      if (timer !== null || s.saveError !== null || s.savePending) await get().persistNow();
    },

    setViewport: (patch, options = {}) => {
      const current = get().viewport;
      const next = {
        x: finite(patch.x) ? patch.x : current.x,
        y: finite(patch.y) ? patch.y : current.y,
        zoom: clampZoom(patch.zoom ?? current.zoom),
      };
      if (next.x !== current.x || next.y !== current.y || next.zoom !== current.zoom) set({ viewport: next });
      if (options.persist !== false) schedulePersist(options.delay ?? 500);
    },

    fitView: (stage, options = {}) => {
      if (!(stage.width > 0) || !(stage.height > 0)) return;
      const s = get();
      if (s.nodes.length === 0) {
        set({ viewport: { x: 0, y: 0, zoom: 1 }, needsFit: false });
        return;
      }
      const b = nodesBounds(s.nodes, nodeHeightMap(s.views));
      const availW = Math.max(160, stage.width - 192);
      const availH = Math.max(120, stage.height - 176);
      const zoom = clampZoom(Math.min(availW / Math.max(b.width, 1), availH / Math.max(b.height, 1), 1.25));
      set({
        viewport: {
          x: (stage.width - b.width * zoom) / 2 - b.minX * zoom,
          y: (stage.height - b.height * zoom) / 2 - b.minY * zoom,
          zoom,
        },
        needsFit: false,
      });
      if (options.persist !== false) schedulePersist(600);
    },

    focusNode: (id, stage, zoom = 1.15) => {
      if (!(stage.width > 0) || !(stage.height > 0)) return;
      const s = get();
      const node = s.nodes.find((n) => n.id === id);
      if (!node) return;
      const z = clampZoom(zoom);
      const height = s.views.find((v) => v.id === id)?.height ?? typeHeight(node.type);
      set({
        viewport: {
          x: stage.width / 2 - (node.x + typeWidth(node.type) / 2) * z,
          y: stage.height / 2 - (node.y + height / 2) * z,
          zoom: z,
        },
        selectedId: id,
        selectedEdgeId: null,
      });
      schedulePersist(600);
    },

    updateNodePosition: (id, x, y, options = {}) => {
      const nodes = get().nodes;
      const at = nodes.findIndex((n) => n.id === id);
      if (at < 0) return;
      const node = nodes[at];
      if (node.x !== x || node.y !== y) {
        const next = nodes.slice();
        next[at] = { ...node, x, y };
        set({ nodes: next });
      }
      if (options.persist !== false) schedulePersist(300);
    },

    relayout: () => {
      const s = get();
      if (s.structuralViews.length === 0) return;
      const layout = layoutStructuralNodes(s.structuralViews);
      set({
        nodes: s.nodes.map((n) => {
          if (isFreeNodeType(n.type)) return n;
          const place = layout.get(n.id);
          return place && (place.x !== n.x || place.y !== n.y) ? { ...n, x: place.x, y: place.y } : n;
        }),
      });
      schedulePersist(300);
    },

    toggleCollapsed: (id) => {
      const s = get();
      const at = s.nodes.findIndex((n) => n.id === id);
      if (at < 0) return;
      const flag = s.collapsed[id] !== true;
      const collapsed = { ...s.collapsed, [id]: flag };
      const nodes = s.nodes.slice();
      nodes[at] = { ...nodes[at], collapsed: flag };
      const views = s.views.map((v) => (v.id === id ? { ...v, collapsed: flag } : v));
      set({ collapsed, nodes, views });
      schedulePersist(300);
    },

    select: (id) => {
      const s = get();
      if (s.selectedId !== id || s.selectedEdgeId !== null) set({ selectedId: id, selectedEdgeId: null });
    },

    selectEdge: (id) => {
      const s = get();
      if (id === null) {
        if (s.selectedEdgeId !== null) set({ selectedEdgeId: null });
        return;
      }
      set({ selectedEdgeId: id, selectedId: null });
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
        if (check.reason === 'duplicate' && check.id && s.hiddenEdges.includes(check.id)) {
          set({ hiddenEdges: s.hiddenEdges.filter((h) => h !== check.id) });
          schedulePersist(200);
          return true;
        }
        return false;
      }
      const name = typeof label === 'string' ? label.trim() : '';
      set({ extraEdges: [...s.extraEdges, { id: check.id, from, to, label: name || '引用' }] });
      schedulePersist(200);
      return true;
    },

    deleteEdge: (id) => {
      if (!id) return false;
      const s = get();
      const result = removeEdge(s, id);
      if (!result.removed) return false;
      set({
        extraEdges: result.extraEdges,
        hiddenEdges: result.hiddenEdges,
        selectedEdgeId: s.selectedEdgeId === id ? null : s.selectedEdgeId,
      });
      schedulePersist(200);
      return true;
    },

    setFilter: (type, shown) => {
      const filters = get().filters;
      set({ filters: { ...filters, [type]: shown ?? !filters[type] } });
    },
    setShowEdges: (shown) => set({ showEdges: shown }),
    setShowWeak: (shown) => set({ showWeak: shown }),
    toggleAsset: (open) => set({ assetOpen: open ?? !get().assetOpen }),
    toggleChat: (open) => set({ chatOpen: open ?? !get().chatOpen }),

    setChatModel: (model) => {
      try {
        if (model) localStorage.setItem(canvasChatModelKey, model);
        else localStorage.removeItem(canvasChatModelKey);
      } catch {
        // The choice still holds for this page's life.
      }
      set({ chatModel: model || null });
    },

    createNode: (type, at) => {
      if (!loaded() || !isFreeNodeType(type)) return null;
      const s = get();
      const id = makeFreeId();
      const spot = findFreeSpot({
        nodes: s.nodes,
        heights: nodeHeightMap(s.views),
        width: typeWidth(type),
        height: typeHeight(type),
        desired: at ?? { x: 0, y: 0 },
        limit: canvasReach(s.nodes),
      });
      const node: CanvasNode = {
        id,
        type,
        refId: id,
        x: spot.x,
        y: spot.y,
        data: { ...defaultFreeNodeData(type), title: nextDefaultTitle(s.nodes, type) },
      };
      const nodes = [...s.nodes, node];
      set({ nodes, views: recompose(nodes), selectedId: id, selectedEdgeId: null });
      schedulePersist(200);
      return id;
    },

    updateNodeData: (id, patch) => {
      const s = get();
      const at = s.nodes.findIndex((n) => n.id === id);
      if (at < 0 || !isFreeNodeType(s.nodes[at].type)) return;
      const nodes = s.nodes.slice();
      nodes[at] = { ...nodes[at], data: { ...(nodes[at].data ?? {}), ...patch } };
      // Only this node's view changes; the others keep their objects so their cards stay put.
      const views = s.views.map((v) =>
        v.id === id ? (buildFreeNodeViews([nodes[at]], s.collapsed)[0] ?? v) : v,
      );
      set({ nodes, views });
      schedulePersist(300);
    },

    deleteNode: (id) => {
      const s = get();
      const node = s.nodes.find((n) => n.id === id);
      if (!node || !isFreeNodeType(node.type)) return false;
      const nodes = s.nodes.filter((n) => n.id !== id);
      const removed = new Set(s.extraEdges.filter((e) => e.from === id || e.to === id).map((e) => e.id));
      const collapsed = { ...s.collapsed };
      delete collapsed[id];
      set({
        nodes,
        extraEdges: s.extraEdges.filter((e) => !removed.has(e.id)),
        collapsed,
        views: recompose(nodes, collapsed),
        selectedId: s.selectedId === id ? null : s.selectedId,
        selectedEdgeId: s.selectedEdgeId && removed.has(s.selectedEdgeId) ? null : s.selectedEdgeId,
      });
      schedulePersist(200);
      return true;
    },

    undoLastOp: () => {
      const snapshot = get().undo;
      if (!snapshot) return false;
      const nodes = deepClone(snapshot.nodes);
      const collapsed = { ...snapshot.collapsed };
      set({
        nodes,
        views: recompose(nodes, collapsed),
        extraEdges: deepClone(snapshot.extraEdges),
        hiddenEdges: [...snapshot.hiddenEdges],
        collapsed,
        undo: null,
        selectedEdgeId: null,
      });
      schedulePersist(200);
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
          heights: nodeHeightMap(s.views),
        },
        ops,
      );
      if (!round.changed) return { ...none, warnings: round.warnings };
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
      for (const id of Object.keys(collapsed)) if (!present.has(id)) delete collapsed[id];
      const last = round.created[round.created.length - 1];
      before.after = {
        nodes: round.nodes,
        extraEdges: round.extraEdges,
        hiddenEdges: round.hiddenEdges,
        collapsed,
      };
      set({
        nodes: round.nodes,
        views: recompose(round.nodes, collapsed),
        extraEdges: round.extraEdges,
        hiddenEdges: round.hiddenEdges,
        collapsed,
        undo: before,
        selectedEdgeId: null,
        selectedId: last ?? (present.has(s.selectedId ?? '') ? s.selectedId : null),
      });
      schedulePersist(400);
      return {
        labels: round.labels,
        warnings: round.warnings,
        created: round.created,
        applied: round.applied,
        count: round.labels.length,
      };
    },

    patchProject: (projectId, patch) => {
      const s = get();
      if (s.projectId !== projectId || !s.project) return;
      set({ project: { ...s.project, ...patch, id: s.project.id } });
    },
  };
});

/** The store's current state, for handlers and timers. */
export const canvasState = (): CanvasStore => useCanvasStore.getState();
