import type { VideoTask } from './records';
import { applyVideoTaskPatch, windowsDrivePattern } from './videoTaskRule';

export const backfillEmptyText = '请填写视频链接或本地路径';

export type BackfillPatch = { status: 'done'; videoUrl: string } | { status: 'done'; localPath: string };

/** A drive path or a path from the root is a file on this machine; anything else is a link. */
export function isLocalVideoPath(value: string): boolean {
  const text = value.trim();
  return windowsDrivePattern.test(text) || text.startsWith('/');
}

/**
 * The change a back-fill sends, checked by the video-task rule first; throws the text the
 * creator sees (blank entry, refused status change or link) so that nothing is sent.
 */
export function videoTaskBackfillPatch(task: VideoTask, input: string): BackfillPatch {
  const value = input.trim();
  if (value === '') throw new Error(backfillEmptyText);
  const patch: BackfillPatch = isLocalVideoPath(value)
    ? { status: 'done', localPath: value }
    : { status: 'done', videoUrl: value };
  applyVideoTaskPatch(task, patch);
  return patch;
}

/** Only tasks still waiting for their video take a back-fill. */
export function canBackfillVideoTask(task: Pick<VideoTask, 'status'>): boolean {
  return task.status === 'pending' || task.status === 'running';
}

/** "打开" for a link, "复制路径" for a local file, nothing without either. */
export function videoTaskLinkAction(task: Pick<VideoTask, 'videoUrl' | 'localPath'>): 'open' | 'copy' | null {
  if (task.videoUrl?.trim()) return 'open';
  if (task.localPath?.trim()) return 'copy';
  return null;
}

/** The shot number in a node id "<prefix>-<n>" or "<prefix>-<plan key>-<n>"; null for any other id. */
export function shotNumberOfNode(nodeId: unknown, prefix: string): number | null {
  if (typeof nodeId !== 'string' || !nodeId.startsWith(`${prefix}-`)) return null;
  const match = /^(?:[0-9a-z]+-)?(\d+)$/.exec(nodeId.slice(prefix.length + 1));
  return match ? Number(match[1]) : null;
}
