import type { VideoTask } from '../../core/records';

export interface VideoShot {
  id: string;
  dialogue: string;
  visualPrompt: string;
  durationSec: number;
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The shot's prompt, its dialogue line and any extra text, one per line, blanks left out. */
export function buildShotVideoPrompt(shot: Partial<VideoShot> | null | undefined, extra?: string): string {
  const dialogue = trimmed(shot?.dialogue);
  return [trimmed(shot?.visualPrompt), dialogue ? `台词：${dialogue}` : '', trimmed(extra)]
    .filter((line) => line !== '')
    .join('\n');
}

export interface VideoPromptInput {
  prompt: string;
  shot?: Partial<VideoShot> | null;
  model?: string;
  ratio?: string;
  resolution?: string;
  durationSec?: number;
}

/** The prompt body followed by a 【参数】 line of model, ratio, resolution and duration. */
export function formatVideoTaskPrompt(input: VideoPromptInput): string {
  const body = trimmed(input.prompt) || buildShotVideoPrompt(input.shot);
  const duration =
    typeof input.durationSec === 'number' && Number.isFinite(input.durationSec) && input.durationSec > 0
      ? `${input.durationSec}s`
      : '';
  const params = [trimmed(input.model), trimmed(input.ratio), trimmed(input.resolution), duration]
    .filter((p) => p !== '')
    .join(' · ');
  return `${body}${body ? '\n' : ''}【参数】${params}`;
}

export interface VideoTaskCounts {
  total: number;
  pending: number;
  running: number;
  done: number;
  error: number;
}

export function countVideoTasksByStatus(tasks: readonly Pick<VideoTask, 'status'>[]): VideoTaskCounts {
  const counts: VideoTaskCounts = { total: tasks.length, pending: 0, running: 0, done: 0, error: 0 };
  for (const task of tasks) {
    if (
      task.status === 'pending' ||
      task.status === 'running' ||
      task.status === 'done' ||
      task.status === 'error'
    )
      counts[task.status] += 1;
  }
  return counts;
}

/** The tasks a panel shows: those of its work or of none, in the listed order, at most ten. */
export function shownVideoTasks(tasks: readonly VideoTask[], projectId: string | undefined): VideoTask[] {
  return tasks.filter((t) => !t.projectId || t.projectId === projectId).slice(0, 10);
}
