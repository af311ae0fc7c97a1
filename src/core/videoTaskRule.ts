import type { VideoTask, VideoTaskStatus } from './records';

/** Allowed status changes; a change to the same status is always allowed. */
export const videoTaskTransitions: Readonly<Record<VideoTaskStatus, readonly VideoTaskStatus[]>> = {
  pending: ['running', 'done', 'error'],
  running: ['done', 'error'],
  done: [],
  error: ['pending', 'running'],
};

export function canChangeVideoTaskStatus(from: string, to: string): boolean {
  if (from === to) return true;
  if (!Object.hasOwn(videoTaskTransitions, from)) return false;
  return (videoTaskTransitions[from as VideoTaskStatus] as readonly string[]).includes(to);
}

export const urlSchemePattern = /^(?:https?|file):\/\//i;
export const windowsDrivePattern = /^[a-z]:[\\/]/i;

/** http(s), file:// or a Windows drive path; a path that begins with a slash is refused. */
export function isUrlOrAbsolutePath(value: unknown): boolean {
  const text = typeof value === 'string' ? value.trim() : '';
  return urlSchemePattern.test(text) || windowsDrivePattern.test(text);
}

export const videoTaskNeedsLinkText = '标记完成前请填写视频链接或本地路径';
export const videoTaskBadLinkText = '视频链接需为 http(s) 地址、file:// 或本地路径';

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The task after a page's change, checked against the status rule; throws a user text when
 * the change is refused. The arguments stay unchanged and the id never changes.
 */
export function applyVideoTaskPatch(
  task: VideoTask,
  patch: Partial<VideoTask>,
  now: Date = new Date(),
): VideoTask {
  const next = patch.status ?? task.status;
  if (!canChangeVideoTaskStatus(task.status, next)) {
    throw new Error(`非法任务状态流转：${task.status} → ${next}`);
  }
  const result: VideoTask = { ...task, ...patch, id: task.id, status: next, updatedAt: now.toISOString() };
  if (next === 'done') {
    const url = trimmed(result.videoUrl);
    if (!url && !trimmed(result.localPath)) throw new Error(videoTaskNeedsLinkText);
    if (url && !isUrlOrAbsolutePath(url)) throw new Error(videoTaskBadLinkText);
  }
  return result;
}
