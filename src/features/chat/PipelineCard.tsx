/*
 * Shows one pipeline task as a card with its stage, progress, detail and result, and offers a
 * cancel button until the task is done. Task data arrives through props; the only local state
 * marks a cancel request in flight, which goes to the task store by request id.
 */
import { CircleCheck } from 'lucide-react';
import { memo, useState } from 'react';
import { type TaskEntry, useTaskStore } from '../../core/stores/taskStore';
import { Badge, type BadgeTone } from '../../ui/Badge';
import { pipelineStageLabel } from '../../ui/labels';

type Tone = 'error' | 'success' | 'primary';

/**
 * The error is tested first because a failed task can also be marked done; testing done first
 * would colour it as a success.
 */
export function pipelineTone(p: Pick<TaskEntry, 'error' | 'done'>): Tone {
  if (p.error) return 'error';
  return p.done ? 'success' : 'primary';
}

export function pipelineBadge(p: Pick<TaskEntry, 'error' | 'done' | 'stage'>): {
  text: string;
  tone: BadgeTone;
} {
  if (p.error) return { text: '失败', tone: 'error' };
  return { text: pipelineStageLabel(p.stage), tone: p.done ? 'success' : 'primary' };
}

/**
 * Anything that is not a finite number counts as 0, then the value is rounded and clamped: 37.6
 * gives 38, 140 gives 100, -5 gives 0.
 */
function percent(progress: unknown): number {
  const n = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
  return Math.min(100, Math.max(0, Math.round(n)));
}

export const PipelineCard = memo(function PipelineCard({ p }: { p: TaskEntry }) {
  const [cancelling, setCancelling] = useState(false);
  const tone = pipelineTone(p);
  const badge = pipelineBadge(p);
  const value = percent(p.progress);
  const message = p.done && p.result?.message ? p.result.message : null;

  // The button stays disabled until the store's promise settles, whether it succeeds or fails,
  // which prevents a second request meanwhile.
  const cancel = () => {
    setCancelling(true);
    useTaskStore
      .getState()
      .cancel(p.requestId)
      .finally(() => setCancelling(false));
  };

  // The fill is at least 4% wide so that a task at 0 still shows a sliver, while the printed
  // percentage and aria-valuenow keep the real 0.
  return (
    <article
      className={`card chat-task chat-task--${tone} tone--${tone === 'error' ? 'danger' : tone === 'primary' ? 'brand' : tone}`}
      aria-label={p.label || '流水线任务'}
    >
      <header className="row chat-task__head">
        {p.done ? (
          <CircleCheck size={16} className="chat-task__icon" aria-hidden="true" />
        ) : (
          <span className="spinner spinner--sm chat-task__icon" aria-hidden="true" />
        )}
        <span className="chat-task__label">{p.label}</span>
        <Badge tone={badge.tone}>{badge.text}</Badge>
      </header>
      <div className="chat-task__progress">
        <div
          className="chat-task__bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={value}
          aria-label={`${p.label || '任务'}进度`}
        >
          <span className="chat-task__fill" style={{ width: `${Math.max(4, value)}%` }} />
        </div>
        <span className="chat-task__percent">{value}%</span>
      </div>
      {p.detail ? <p className="chat-task__detail">{p.detail}</p> : null}
      {message ? <p className="chat-task__result">{message}</p> : null}
      {p.done ? null : (
        <div className="chat-task__actions">
          <button
            type="button"
            className="plain-btn chat-task__cancel"
            onClick={cancel}
            disabled={cancelling}
          >
            {cancelling ? '取消中…' : '取消'}
          </button>
        </div>
      )}
    </article>
  );
});
