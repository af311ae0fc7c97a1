// The canvas store's shape: each slice's state and actions, and the whole they make. The slices and
// the store all build on this file, so none of them imports another for its types.
import type { Project } from '../../core/records';
import type { CanvasOpResult } from './agentOps';
import type { CanvasDocument } from './canvasRecord';
import type {
  CanvasEdge,
  CanvasNode,
  CanvasNodeType,
  CanvasViewport,
  CollapseMap,
  FreeNodeData,
  FreeNodeType,
  SavedCanvasRecord,
} from './model';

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

export interface DocumentState extends CanvasDocument {
  projectId: string | null;
  project: Project | null;
  loading: boolean;
  error: string | null;
  undo: CanvasUndoSnapshot | null;
}

export interface DocumentActions {
  load: (projectId: string) => Promise<void>;
  reset: () => void;
  /** `persist: false` inside a gesture: the drop saves once. */
  updateNodePosition: (id: string, x: number, y: number, options?: { persist?: boolean }) => void;
  relayout: () => void;
  toggleCollapsed: (id: string) => void;
  addEdge: (from: string, to: string, label?: string) => boolean;
  deleteEdge: (id: string | null) => boolean;
  createNode: (type: FreeNodeType, at?: { x: number; y: number } | null) => string | null;
  updateNodeData: (id: string, patch: Partial<FreeNodeData>) => void;
  deleteNode: (id: string) => boolean;
  undoLastOp: () => boolean;
  /** One round of the canvas agent's operations, committed whole and undoable. */
  applyOps: (ops: unknown) => CanvasOpResult;
}

export type NodeFilters = Record<CanvasNodeType, boolean>;

export interface ViewState {
  viewport: CanvasViewport;
  needsFit: boolean;
  selectedId: string | null;
  selectedEdgeId: string | null;
  filters: NodeFilters;
  showEdges: boolean;
  showWeak: boolean;
}

export interface ViewActions {
  setViewport: (patch: Partial<CanvasViewport>, options?: { persist?: boolean; delay?: number }) => void;
  fitView: (stage: { width: number; height: number }, options?: { persist?: boolean }) => void;
  focusNode: (id: string, stage: { width: number; height: number }, zoom?: number) => void;
  select: (id: string | null) => void;
  selectEdge: (id: string | null) => void;
  setFilter: (type: CanvasNodeType, shown?: boolean) => void;
  setShowEdges: (shown: boolean) => void;
  setShowWeak: (shown: boolean) => void;
}

export interface PanelState {
  assetOpen: boolean;
  chatOpen: boolean;
  chatModel: string | null;
}

export interface PanelActions {
  toggleAsset: (open?: boolean) => void;
  toggleChat: (open?: boolean) => void;
  setChatModel: (model: string | null) => void;
}

export interface CanvasSaveState {
  saving: boolean;
  savedAt: number | null;
  /** Text of the last failed save; cleared by the next success. */
  saveError: string | null;
  /** A change waits for its save (the debounce runs, or a write is due after the one out). */
  savePending: boolean;
}

export interface Autosave {
  /** The board changed: its save goes `delay` ms after the last change. */
  schedule: (delay: number) => void;
  /** Writes the board now, changed or not. */
  persistNow: () => Promise<void>;
  /** Leaves the work shown (what waits is written as it stands now) and answers the new session. */
  startSession: () => number;
  current: () => number;
  /** Resolves once no write of the work's board is out. */
  settled: (projectId: string) => Promise<void>;
  /** The board this page last sent for the work, if any: its stored copy brings nothing new. */
  lastSent: (projectId: string) => SavedCanvasRecord | null;
}

export type CanvasState = DocumentState & ViewState & PanelState & CanvasSaveState;

export interface CanvasActions extends DocumentActions, ViewActions, PanelActions {
  persistNow: () => Promise<void>;
}

export type CanvasStore = CanvasState & CanvasActions;

export type SetCanvas = (patch: Partial<CanvasStore>) => void;
