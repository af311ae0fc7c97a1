import {
  Bot,
  ChevronRight,
  Copy,
  FileJson,
  Focus,
  ImageDown,
  LayoutGrid,
  type LucideIcon,
  Maximize2,
  Minus,
  Pencil,
  Plus,
  Sparkles,
  Trash2,
  WandSparkles,
} from 'lucide-react';
import { type ToastKind, useUiStore } from '../../core/uiStore';
import { fitViewShortcutLabel, isPrimaryModifier } from '../../ui/platform';
import { zoomAbout } from './canvasRecord';
import { exportCanvasLayoutJson, exportCanvasPng } from './exports';
import { gestureState } from './gestureStore';
import { escapeClosesPopoverOnly, type StageEvent } from './gestures';
import { kindOf, nodeKinds } from './kinds';
import type { CanvasEdge, NodeView } from './model';
import { selectViews } from './selectors';
import { canvasState } from './store';
import { visibleEdges } from './structure';

/** A stage key: its name in the help strip, the presses it answers and what it does then. */
export interface CommandKey {
  label: string;
  matches: (event: KeyboardEvent) => boolean;
  /** `step` moves the stage's gesture on, saving what a cut-off pan or drag moved. */
  press: (event: KeyboardEvent, step: (event: StageEvent) => void) => void;
}

/** One thing the board does, as the toolbar, the menus, the keys and the help strip name it. */
export interface CanvasCommand<On = void> {
  /** The words of its menu item or button; a toggle's follow what it acts on. */
  label: string | ((on: On) => string);
  icon?: LucideIcon;
  key?: CommandKey;
  /** Whether it applies to `on`; a menu leaves it out otherwise. */
  when?: (on: On) => boolean;
  /** Shown as a destructive item. */
  danger?: boolean;
}

/** An entry, typed as a command, keeping its own `run`. */
const command = <On = void, Run extends object = object>(entry: CanvasCommand<On> & Run) => entry;

/** A card menu's entry; the page binds it to the card. */
const nodeCommand = (entry: CanvasCommand<NodeView>) => entry;

export function commandLabel<On>(entry: CanvasCommand<On>, on: On): string {
  return typeof entry.label === 'function' ? entry.label(on) : entry.label;
}

export function commandApplies<On>(entry: CanvasCommand<On>, on: On): boolean {
  return entry.when ? entry.when(on) : true;
}

const toast = (text: string, kind: ToastKind = 'info') => useUiStore.getState().toast(text, kind);

const deleteNodeTexts: Record<'menu' | 'drawer', Record<'done' | 'refused', [string, ToastKind]>> = {
  menu: {
    done: ['节点已删除（可用画布助手撤销当轮 AI 操作）', 'success'],
    refused: ['结构节点不可删除，可折叠或过滤', 'info'],
  },
  drawer: { done: ['节点已删除', 'success'], refused: ['删除失败', 'error'] },
};

/** Zooms about the stage's middle. */
function zoomBy(factor: number): void {
  const s = gestureState().stage;
  canvasState().setViewport(zoomAbout(canvasState().viewport, factor, s.width / 2, s.height / 2));
}

const isFree = (view: NodeView) => kindOf(view.type).free;

/** What the board does, each written once; a command's `run` is what every place that offers it calls. */
export const canvasCommands = {
  fit: command({
    label: '适应画布',
    icon: Maximize2,
    key: {
      label: fitViewShortcutLabel,
      matches: (event) =>
        isPrimaryModifier(event) &&
        (event.key === '0' || event.code === 'Digit0' || event.code === 'Numpad0'),
      press: (event) => {
        event.preventDefault();
        canvasCommands.fit.run();
      },
    },
    run(): void {
      canvasState().fitView(gestureState().stage);
    },
  }),

  zoomIn: command({ label: '放大', icon: Plus, run: () => zoomBy(1.2) }),

  zoomOut: command({ label: '缩小', icon: Minus, run: () => zoomBy(1 / 1.2) }),

  /** Lays the structure out afresh; the toolbar's also fits the result into view. */
  relayout: command({
    label: '重新布局（仅结构节点）',
    icon: LayoutGrid,
    run(options: { fit: boolean }): void {
      canvasState().relayout();
      if (options.fit) setTimeout(() => canvasCommands.fit.run(), 30);
    },
  }),

  /** Deletes a link: the one a menu was opened on, or by key the selected one. */
  deleteLink: command({
    label: '删除关联',
    icon: Trash2,
    danger: true,
    when: (edgeId: string | null) => edgeId !== null,
    // A selected card is never deleted by a key.
    key: {
      label: 'Delete',
      matches: (event) => event.key === 'Delete' || event.key === 'Backspace',
      press: (event, step) => {
        const edgeId = canvasState().selectedEdgeId;
        if (!commandApplies(canvasCommands.deleteLink, edgeId)) return;
        event.preventDefault();
        step({ type: 'menu-close' });
        canvasCommands.deleteLink.run(edgeId);
      },
    },
    run(edgeId: string | null): boolean {
      const ok = canvasState().deleteEdge(edgeId);
      toast(ok ? '已删除关联' : '删除失败：连线不存在', ok ? 'success' : 'error');
      return ok;
    },
  }),

  /** Escape: an open popover closes alone; otherwise the menu or the link being drawn goes, and the selection. */
  close: command({
    label: '关闭',
    key: {
      label: 'Esc',
      matches: (event) => event.key === 'Escape',
      press: (_event, step) => {
        const popoverOnly = escapeClosesPopoverOnly(gestureState().gesture);
        step({ type: 'escape' });
        if (popoverOnly) return;
        canvasState().select(null);
        canvasState().selectEdge(null);
      },
    },
  }),

  exportPng: command({
    label: '导出 PNG 图片',
    icon: ImageDown,
    async run(edges: readonly CanvasEdge[], title: string): Promise<void> {
      const s = canvasState();
      const result = await exportCanvasPng({
        nodes: s.nodes,
        views: selectViews(s),
        edges: [...edges],
        title,
      });
      if (result === 'ok') toast('画布已导出为 PNG', 'success');
      else if (result === 'empty') toast('画布为空，无法导出', 'error');
      else toast('导出失败', 'error');
    },
  }),

  exportJson: command({
    label: '导出 JSON 布局',
    icon: FileJson,
    run(): void {
      const s = canvasState();
      if (!s.project) return;
      const ok = exportCanvasLayoutJson({
        project: s.project,
        nodes: s.nodes,
        edges: visibleEdges(s),
        viewport: s.viewport,
      });
      toast(ok ? '画布布局已导出为 JSON' : '导出失败', ok ? 'success' : 'error');
    },
  }),

  openChat: command({
    label: '打开画布助手',
    icon: Bot,
    run: () => canvasState().toggleChat(true),
  }),

  /** Deletes a free card, from its menu or its drawer, each with its own words. */
  deleteNode: command({
    label: '删除节点',
    icon: Trash2,
    danger: true,
    when: isFree,
    run(id: string, from: 'menu' | 'drawer'): boolean {
      const ok = canvasState().deleteNode(id);
      const [text, kind] = deleteNodeTexts[from][ok ? 'done' : 'refused'];
      toast(text, kind);
      return ok;
    },
  }),
};

/** The stage keys, in the order the help strip names them. */
export const stageKeyCommands: readonly { label: string; key: CommandKey }[] = [
  canvasCommands.fit,
  canvasCommands.deleteLink,
  canvasCommands.close,
];

/** A card menu's commands; the page binds each to that card. */
export const nodeCommands = {
  focusNode: nodeCommand({ label: '聚焦该节点', icon: Focus }),
  editNode: nodeCommand({ label: '编辑节点内容', icon: Pencil, when: isFree }),
  copyTitle: nodeCommand({ label: '复制标题', icon: Copy }),
  copyPrompt: nodeCommand({
    label: '复制生图提示词',
    icon: Sparkles,
    when: (view) => Boolean(view.prompt),
  }),
  toggleCollapse: nodeCommand({
    label: (view) => (view.collapsed ? '展开节点' : '折叠节点'),
    icon: ChevronRight,
  }),
  generateNode: nodeCommand({
    label: '生成（占位）',
    icon: WandSparkles,
    when: (view) => kindOf(view.type).generates,
  }),
  deleteNode: canvasCommands.deleteNode,
  openWorkbench: nodeCommand({
    label: '在工坊中查看',
    icon: nodeKinds.chapter.icon,
    when: (view) => !isFree(view),
  }),
  draftChapter: nodeCommand({
    label: '在本章生成正文',
    icon: WandSparkles,
    when: (view) => kindOf(view.type).drafts,
  }),
};

export type NodeCommandId = keyof typeof nodeCommands;

/** The card menu's items, in its two groups. */
export const nodeMenuGroups: readonly (readonly NodeCommandId[])[] = [
  ['focusNode', 'editNode', 'copyTitle', 'copyPrompt', 'toggleCollapse', 'generateNode'],
  ['deleteNode', 'openWorkbench', 'draftChapter'],
];

/** The board menu's commands after its create submenu. */
export const stageMenuCommands = ['openChat', 'fit', 'relayout'] as const;
