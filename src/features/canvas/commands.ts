import { useUiStore } from '../../core/uiStore';
import { zoomAbout } from './canvasRecord';
import { exportCanvasLayoutJson, exportCanvasPng } from './exports';
import { gestureState } from './gestureStore';
import type { CanvasEdge } from './model';
import { selectViews } from './selectors';
import { canvasState } from './store';
import { visibleEdges } from './structure';

const toast = (text: string, kind: 'info' | 'success' | 'error' = 'info') =>
  useUiStore.getState().toast(text, kind);

type ToastKind = 'info' | 'success' | 'error';
const deleteNodeTexts: Record<'menu' | 'drawer', Record<'done' | 'refused', [string, ToastKind]>> = {
  menu: {
    done: ['节点已删除（可用画布助手撤销当轮 AI 操作）', 'success'],
    refused: ['结构节点不可删除，可折叠或过滤', 'info'],
  },
  drawer: { done: ['节点已删除', 'success'], refused: ['删除失败', 'error'] },
};

/** What the toolbar, the menus and the keys do to the board, each written once. */
export const canvasCommands = {
  fit(): void {
    canvasState().fitView(gestureState().stage);
  },

  /** Zooms about the stage's middle. */
  zoomBy(factor: number): void {
    const s = gestureState().stage;
    canvasState().setViewport(zoomAbout(canvasState().viewport, factor, s.width / 2, s.height / 2));
  },

  /** Lays the structure out afresh; the toolbar's also fits the result into view. */
  relayout(options: { fit: boolean }): void {
    canvasState().relayout();
    if (options.fit) setTimeout(() => canvasCommands.fit(), 30);
  },

  deleteLink(edgeId: string | null): boolean {
    const ok = canvasState().deleteEdge(edgeId);
    toast(ok ? '已删除关联' : '删除失败：连线不存在', ok ? 'success' : 'error');
    return ok;
  },

  /** The Delete key: the selected link goes; a selected card is never deleted by a key. */
  deleteSelection(): boolean {
    const edgeId = canvasState().selectedEdgeId;
    return edgeId ? canvasCommands.deleteLink(edgeId) : false;
  },

  /** Deletes a free card, from its menu or its drawer, each with its own words. */
  deleteNode(id: string, from: 'menu' | 'drawer'): boolean {
    const ok = canvasState().deleteNode(id);
    const [text, kind] = deleteNodeTexts[from][ok ? 'done' : 'refused'];
    toast(text, kind);
    return ok;
  },

  async exportPng(edges: readonly CanvasEdge[], title: string): Promise<void> {
    const s = canvasState();
    const result = await exportCanvasPng({ nodes: s.nodes, views: selectViews(s), edges: [...edges], title });
    if (result === 'ok') toast('画布已导出为 PNG', 'success');
    else if (result === 'empty') toast('画布为空，无法导出', 'error');
    else toast('导出失败', 'error');
  },

  exportJson(): void {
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
};
