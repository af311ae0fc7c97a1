/*
 * Carries out canvas actions that reach beyond the node data: creating and focusing a card,
 * opening a link outside, and starting a chapter draft task. Each reads the stores at call time
 * and reports its outcome as a toast, apart from the silent guard in startChapterDraft.
 */
import { api } from '../../core/api';
import { safeExternalUrl } from '../../core/openOutside';
import { useTaskStore } from '../../core/stores/taskStore';
import { useUiStore } from '../../core/uiStore';
import { gestureState } from './gestureStore';
import { defaultNodeHeights, nodeKinds, nodeWidths } from './kinds';
import type { CanvasViewport, FreeNodeType, NodeView } from './model';
import { canvasState } from './store';

const toast = (text: string, kind: 'info' | 'success' | 'error' = 'info') =>
  useUiStore.getState().toast(text, kind);

/** The world point that centres a new card of `type` in the stage. */
export function stageCentreSpot(
  type: FreeNodeType,
  stage: { width: number; height: number },
  viewport: CanvasViewport,
): { x: number; y: number } {
  // A zoom of zero or below would break the division, so it counts as 1.
  const z = viewport.zoom > 0 ? viewport.zoom : 1;
  // Turns the stage middle into world units, then steps back half a card. Stage width 1000,
  // viewport.x 100, zoom 2 and card width 200 give (500 - 100) / 2 - 100 = 100.
  return {
    x: Math.round((stage.width / 2 - viewport.x) / z - nodeWidths[type] / 2),
    y: Math.round((stage.height / 2 - viewport.y) / z - defaultNodeHeights[type] / 2),
  };
}

export function createCanvasNode(type: FreeNodeType, position?: { x: number; y: number }): string | null {
  const store = canvasState();
  const stage = gestureState().stage;
  const id = store.createNode(type, position ?? stageCentreSpot(type, stage, store.viewport));
  if (!id) {
    toast('新建失败：画布尚未加载完成', 'error');
    return null;
  }
  // Focus needs the id, so it follows a successful creation.
  canvasState().focusNode(id, stage, 1.1);
  toast(`已新建${nodeKinds[type].label}节点`, 'success');
  return id;
}

/** Opens only http(s) addresses, through the bridge. */
export function openResourceUrl(url: string): void {
  const safe = safeExternalUrl(url);
  if (!safe) {
    toast('仅支持打开 http(s) 链接', 'info');
    return;
  }
  api.app.openExternal(safe).catch(() => toast('打开链接失败', 'error'));
}

export async function startChapterDraft(view: NodeView, closeMenu: () => void): Promise<void> {
  const projectId = canvasState().projectId;
  // Runs before closeMenu, so an unsuitable view leaves the menu open.
  if (!projectId || view.type !== 'chapter') return;
  closeMenu();
  const requestId = await useTaskStore
    .getState()
    .run({ kind: 'chapter-draft', projectId, targetId: view.refId }, '本章正文');
  if (requestId) toast('已启动「本章正文」生成，可在工坊查看进度', 'info');
  else toast('启动失败，请检查模型配置', 'error');
}
