import { useUiStore } from '../../core/uiStore';
import { exportCanvasLayoutJson, exportCanvasPng } from './exports';
import { gestureState } from './gestureStore';
import type { CanvasEdge } from './model';
import { selectViews } from './selectors';
import { canvasState } from './store';
import { visibleEdges } from './structure';
import { zoomAbout } from './useStageGestures';

const toast = (text: string, kind: 'info' | 'success' | 'error' = 'info') =>
  useUiStore.getState().toast(text, kind);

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
