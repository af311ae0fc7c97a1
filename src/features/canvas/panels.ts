/*
 * Works out where a card's settings panel goes, attaches media files to nodes and runs the
 * placeholder status of generation. An upload turns the file into a local URL and a note line,
 * writes both to a node through the canvas store and reports by toast. Both generation entry
 * points set the status to queued, then share one timer that resets it. Nodes live in the canvas
 * store and toasts in the UI store, so no state is kept here.
 */
import { useUiStore } from '../../core/uiStore';
import { stageCentreSpot } from './actions';
import { defaultPanelHeight, defaultPanelWidth, nodeScreenRect } from './geometry';
import { gestureState } from './gestureStore';
import { nodeKinds, nodeTypeLabels, resolveNodeParams } from './kinds';
import {
  type CanvasNode,
  type CanvasViewport,
  isMediaNodeType,
  localFileUrl,
  mediaKindFromMime,
} from './model';
import { canvasState } from './store';

const toast = (text: string, kind: 'info' | 'success' | 'error' = 'info') =>
  useUiStore.getState().toast(text, kind);

export interface PanelPlacement {
  left: number;
  top: number;
  width: number;
  maxHeight: number;
  above: boolean;
}

/** Under the card, centred, inside the stage; above it when there is more room there. */
export function placeSettingsPanel(input: {
  node: Pick<CanvasNode, 'x' | 'y' | 'type'>;
  nodeHeight: number;
  viewport: CanvasViewport;
  stage: { width: number; height: number };
  margin?: number;
  gap?: number;
  panelWidth?: number;
  panelHeight?: number;
}): PanelPlacement {
  const margin = input.margin ?? 8;
  const gap = input.gap ?? 12;
  const panelWidth = input.panelWidth ?? defaultPanelWidth(input.stage.width);
  const panelHeight = input.panelHeight ?? defaultPanelHeight(input.node.type);
  const r = nodeScreenRect(input.node, input.nodeHeight, input.viewport);
  // The 240 minimum wins over a narrow stage: width 200 with margin 8 leaves 184, which is raised
  // to 240, and left then falls back to the margin.
  const width = Math.round(Math.max(240, Math.min(panelWidth, input.stage.width - 2 * margin)));
  const left = Math.round(
    Math.min(
      Math.max(margin, r.x + r.w / 2 - width / 2),
      Math.max(margin, input.stage.width - width - margin),
    ),
  );
  const spaceAbove = r.y - gap - margin;
  const spaceBelow = input.stage.height - margin - (r.y + r.h + gap);
  // With stage height 600, margin 8, gap 12, a card from y 300 to 400 and a panel of 300, there is
  // 180 below and 280 above, so the panel goes above.
  const above = spaceBelow < panelHeight && spaceAbove > spaceBelow;
  const raw = above ? r.y - gap - panelHeight : r.y + r.h + gap;
  const top = Math.round(Math.min(Math.max(raw, margin), input.stage.height - margin - 120));
  // In that example raw is -12, top is held at 8 and the height becomes 280 - 8 = 272, so the
  // panel ends short of the card.
  const maxHeight = Math.max(
    140,
    Math.floor((above ? r.y - gap - margin : input.stage.height - margin) - top),
  );
  return { left, top, width, maxHeight, above };
}

/**
 * noteWithLocalFile finds these lines by their opening words, so the two must change together.
 */
const localLine = (fileName: string) => `本地文件：${fileName}（blob 预览，重启应用后需重新上传）`;

/** The note without its earlier local-file lines, with the new one after it. */
export function noteWithLocalFile(note: string | undefined, fileName: string): string {
  const rest = (note ?? '')
    .split('\n')
    .filter((line) => !line.trimStart().startsWith('本地文件：'))
    .join('\n')
    .trim();
  return rest ? `${rest}\n${localLine(fileName)}` : localLine(fileName);
}

/** The file name without its last extension, trimmed and cut to 80 characters. */
export function uploadTitle(fileName: string, kind: 'image' | 'video' | 'audio'): string {
  const dot = fileName.lastIndexOf('.');
  // A name such as ".png" leaves an empty stem and ends up with the title built from the kind's
  // label.
  const stem = (dot >= 0 ? fileName.slice(0, dot) : fileName).trim();
  const cut = Array.from(stem).slice(0, 80).join('');
  return cut || `上传${nodeTypeLabels[kind]}`;
}

export function uploadMediaFile(file: File): void {
  const kind = mediaKindFromMime(file.type);
  if (!kind) {
    toast('仅支持图片 / 视频 / 音频文件', 'error');
    return;
  }
  const store = canvasState();
  const title = uploadTitle(file.name, kind);
  const selected = store.nodes.find((n) => n.id === store.selectedId);
  // Only a selected node of the file's own kind is refilled; any other selection, or none, leads
  // to a new node.
  if (selected && selected.type === kind) {
    const url = localFileUrl(file);
    store.updateNodeData(selected.id, {
      url,
      title,
      status: 'idle',
      note: noteWithLocalFile(selected.data?.note, file.name),
    });
    toast(`已上传「${file.name}」到${nodeTypeLabels[kind]}节点`, 'success');
    return;
  }
  const id = store.createNode(kind, stageCentreSpot(kind, gestureState().stage, store.viewport));
  // The local URL is made only after this check, so a refused node leaves no URL behind.
  if (!id) {
    toast('上传失败：画布尚未加载完成', 'error');
    return;
  }
  canvasState().updateNodeData(id, {
    url: localFileUrl(file),
    title,
    status: 'idle',
    note: localLine(file.name),
  });
  toast(`已上传「${file.name}」并新建${nodeKinds[kind].label}节点`, 'success');
}

export function uploadMediaToNode(nodeId: string, file: File): void {
  const store = canvasState();
  const node = store.nodes.find((n) => n.id === nodeId);
  if (!node) {
    toast('上传失败：节点不存在', 'error');
    return;
  }
  // The patch holds no title or status, unlike the one in uploadMediaFile.
  store.updateNodeData(nodeId, {
    url: localFileUrl(file),
    note: noteWithLocalFile(node.data?.note, file.name),
  });
  toast(`已上传「${file.name}」到${nodeTypeLabels[node.type]}节点`, 'success');
}

export const generationResetMs = 2600;

function laterToIdle(nodeId: string): void {
  setTimeout(() => {
    // The node is looked up again when the timer fires, as it may be gone by then, and a status
    // set meanwhile is left alone.
    const node = canvasState().nodes.find((n) => n.id === nodeId);
    if (node && node.data?.status === 'queued') canvasState().updateNodeData(nodeId, { status: 'idle' });
  }, generationResetMs);
}

/** The generation placeholder of a card's "生成" and of the node menu: queued, then idle again. */
export function queueMediaGeneration(nodeId: string): void {
  const node = canvasState().nodes.find((n) => n.id === nodeId);
  if (!node || !isMediaNodeType(node.type)) return;
  canvasState().updateNodeData(nodeId, { status: 'queued' });
  const model = (node.data?.model ?? '').trim() || '未选模型';
  toast(`「${model}」生成能力为占位：已把状态置为「排队中」，接入网关生成接口后可直接产出媒体。`, 'info');
  laterToIdle(nodeId);
}

/** The settings panel's "生成": stores every parameter of the type, queued, then idle again. */
export function queuePanelGeneration(nodeId: string, title: string): void {
  const node = canvasState().nodes.find((n) => n.id === nodeId);
  if (!node) return;
  // Parameters the node has not set are filled in: an image holding only count 2 also gets a ratio
  // and a resolution.
  canvasState().updateNodeData(nodeId, { status: 'queued', params: resolveNodeParams(node) });
  toast(`生成能力接入后可用：「${title}」已置为排队中`, 'info');
  laterToIdle(nodeId);
}
