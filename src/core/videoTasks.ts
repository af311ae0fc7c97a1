import { api } from './api';
import { errorText } from './bridge';
import { copyTextToClipboard, copyWithToast } from './clipboard';
import { safeExternalUrl } from './openOutside';
import type { VideoGenerateRequest, VideoTask } from './records';
import { type ToastKind, useUiStore } from './uiStore';
import { videoTaskBackfillPatch } from './videoTaskBackfill';

// The free video channel's tasks as every page reads and changes them: query, submit, back-fill,
// remove and open. Each page passes its own words; what is said is said only after the bridge answered.

const toast = (text: string, kind: ToastKind) => useUiStore.getState().toast(text, kind);

/** The channel's tasks (records with an id only); null when they could not be read. */
export async function queryVideoTasks(): Promise<VideoTask[] | null> {
  try {
    return await api.doubao.tasks();
  } catch {
    return null;
  }
}

/** `task` first in `list`, any older copy of it dropped. */
export function withVideoTaskFirst(list: readonly VideoTask[], task: VideoTask): VideoTask[] {
  return [task, ...list.filter((t) => t.id !== task.id)];
}

export interface SubmitTexts {
  /** Handed off to the web page: the prompt is there to paste. */
  pending: string;
  /** The clip came back at once. */
  done: string;
  /** Taken by the local bridge, still running. */
  submitted: string;
  /** The call itself failed ("生成失败" unless told). */
  failed?: string;
  /** Copy the prompt before the web page opens. */
  copyPrompt?: boolean;
}

/** Sends one clip to the channel and says how it went; the task, or null when none was made. */
export async function submitVideoTask(
  request: VideoGenerateRequest,
  texts: SubmitTexts,
): Promise<VideoTask | null> {
  const failed = texts.failed ?? '生成失败';
  let task: VideoTask;
  try {
    task = await api.doubao.generate(request);
  } catch (error) {
    toast(errorText(error, failed), 'error');
    return null;
  }
  if (task.status === 'pending') {
    const copying = texts.copyPrompt ? copyTextToClipboard(request.prompt) : null;
    try {
      await api.doubao.openWeb(request.prompt);
    } catch {
      // The hand-off toast still tells the creator where to go.
    }
    await copying;
    toast(texts.pending, 'info');
  } else if (task.status === 'error') {
    toast(`生成失败：${task.error || '未知错误'}`, 'error');
  } else if (task.status === 'done') {
    toast(texts.done, 'success');
  } else {
    toast(texts.submitted, 'success');
  }
  return task;
}

export type VideoTaskPatch = Parameters<typeof api.doubao.updateTask>[1];

export interface BackfillOptions {
  /** The change sent for the typed link; throws the words shown when it is refused. */
  patchOf?: (task: VideoTask, input: string) => VideoTaskPatch;
  done?: string;
}

/**
 * Writes the link of a clip made on the web, checked before anything is sent. Answers
 * `{ task }` (the stored task) once saved, null when not.
 */
export async function backfillVideoTask(
  task: VideoTask,
  input: string,
  { patchOf = videoTaskBackfillPatch, done = '已回填，任务标记为完成' }: BackfillOptions = {},
): Promise<{ task: VideoTask | null } | null> {
  try {
    const answer = await api.doubao.updateTask(task.id, patchOf(task, input));
    toast(done, 'success');
    return { task: answer };
  } catch (error) {
    toast(errorText(error, '回填失败'), 'error');
    return null;
  }
}

/** Deletes a task; `{ tasks }` (the list the bridge gave back) once deleted, null when not. */
export async function removeVideoTask(
  id: string,
  doneKind: ToastKind = 'success',
): Promise<{ tasks: VideoTask[] | null } | null> {
  try {
    const tasks = await api.doubao.removeTask(id);
    toast('任务已删除', doneKind);
    return { tasks };
  } catch (error) {
    toast(errorText(error, '删除失败'), 'error');
    return null;
  }
}

/** The task's clip: its web link, else its local file. */
export const videoTaskLink = (task: Pick<VideoTask, 'videoUrl' | 'localPath'>): string =>
  (task.videoUrl || task.localPath || '').trim();

/** What a page does with a clip that is not a web link: name it, or copy its path. */
export type LocalClip = { name: string } | { copyFailed: string };

/** Opens a web link outside the app; a local clip is never opened from a page, only named or copied. */
export async function openVideoTaskLink(link: string, local: LocalClip): Promise<void> {
  const text = link.trim();
  const url = safeExternalUrl(text);
  if (url) {
    try {
      await api.app.openExternal(url);
    } catch {
      toast('无法打开链接', 'error');
    }
    return;
  }
  if (text === '') return;
  if ('name' in local) toast(`${local.name}${text}`, 'info');
  else await copyWithToast(text, '本地路径已复制', local.copyFailed);
}
