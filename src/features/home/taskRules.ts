/*
 * Turns sessions, video tasks and works into what a task list shows: tabs with counts, a badge and
 * one line of facts per row. The functions are pure and keep no state; a caller passes the loaded
 * lists or a single record. Number grouping and work facts come from ./rules, so the wording stays
 * the same in both places.
 */
import type { ProjectBrief, VideoTask } from '../../core/records';
import { cutText } from '../../core/text';
import type { BadgeTone } from '../../ui/Badge';
import { formatLocalDate, formatLocalTime } from '../../ui/format';
import { groupDigits, type SessionDigest, workFacts } from './rules';

export type TaskTabId = 'all' | 'chat' | 'video' | 'project';

export interface TaskTab {
  id: TaskTabId;
  label: string;
}

export const taskTabs: readonly TaskTab[] = [
  { id: 'all', label: '全部' },
  { id: 'chat', label: '对话任务' },
  { id: 'video', label: '视频任务' },
  { id: 'project', label: '作品' },
];

/**
 * The three sorts stay in separate lists, since their records differ in shape; the "all" tab only
 * adds up their lengths.
 */
export interface TaskLists {
  sessions: readonly SessionDigest[];
  videos: readonly VideoTask[];
  works: readonly ProjectBrief[];
}

export function tabCount(tab: TaskTabId, lists: TaskLists): number {
  switch (tab) {
    case 'chat':
      return lists.sessions.length;
    case 'video':
      return lists.videos.length;
    case 'project':
      return lists.works.length;
    // Reached by 'all'. A new tab id would also land here and show the total until it gets its own
    // case.
    default:
      return lists.sessions.length + lists.videos.length + lists.works.length;
  }
}

/**
 * The sort cannot be 'all': it names one kind of row, and the "all" tab shows each of them.
 */
export const tabShows = (tab: TaskTabId, sort: Exclude<TaskTabId, 'all'>): boolean =>
  tab === 'all' || tab === sort;

export interface Badge {
  text: string;
  tone: BadgeTone;
}

/**
 * Takes any value. Whatever is neither idle nor error counts as in progress, so thinking and
 * streaming share one badge.
 */
export function sessionBadge(status: unknown): Badge {
  if (status === 'idle') return { text: '待续', tone: 'neutral' };
  if (status === 'error') return { text: '异常', tone: 'danger' };
  return { text: '进行中', tone: 'primary' };
}

/**
 * Here an unknown status falls back to waiting, not to running as it does for sessions.
 */
export function videoBadge(status: unknown): Badge {
  if (status === 'done') return { text: '已完成', tone: 'success' };
  if (status === 'error') return { text: '失败', tone: 'danger' };
  if (status === 'running') return { text: '生成中', tone: 'primary' };
  return { text: '待生成', tone: 'neutral' };
}

/**
 * Works get one fixed badge, as no status is read from them.
 */
export const workBadge: Badge = { text: '作品', tone: 'neutral' };

const VIDEO_PROMPT_MAX = 40;

export function sessionLine(session: SessionDigest): string {
  return `对话 · ${groupDigits(session.messageCount)} 条消息 · ${formatLocalTime(session.updatedAt)}`;
}

/**
 * The prompt doubles as the title; a prompt of 40 characters or fewer stays whole.
 */
export function videoTitle(task: VideoTask): string {
  return cutText(task.prompt, VIDEO_PROMPT_MAX);
}

export function videoLine(task: VideoTask): string {
  return `豆包免费通道 · ${task.model} · ${task.ratio} · ${task.durationSec}s · ${formatLocalTime(task.createdAt)}`;
}

/**
 * Shows the date alone, while sessions and videos also show the time.
 */
export function workLine(brief: ProjectBrief): string {
  return `${workFacts(brief)} · ${formatLocalDate(brief.updatedAt)}`;
}
