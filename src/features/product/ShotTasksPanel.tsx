/*
 * Renders a card with the first few video tasks of a wizard, and holds two smaller pieces for the
 * same pages: an export bar and a status badge. The card keeps no state of its own. The list, the
 * loading and saving flags, the id of the task being edited and the actions all arrive in `tasks`,
 * so a click calls into that object and its effect comes back as new props. The export bar follows
 * the same pattern with `exporting` and `onExport`.
 */
import { Loader2, RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { shotNumberOfNode } from '../../core/videoTaskBackfill';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { VideoTaskItem } from '../../ui/TaskBackfillEditor';
import { Toolbar } from '../../ui/Toolbar';
import type { ShotTasks } from './wizardHooks';

export interface ShotTasksPanelProps {
  /**
   * A plain string also becomes the card's accessible name; any other node leaves the card with a
   * generic one.
   */
  title: ReactNode;
  desc: string;
  emptyText: string;
  /**
   * Handed to `shotNumberOfNode` with each task's node id to find the shot number for the label.
   */
  prefix: 'promo' | 'selling';
  tasks: ShotTasks;
}

/**
 * Limits the drawing only: with 10 tasks the first 8 appear and the other two stay in
 * `tasks.listed`.
 */
const shownTasks = 8;

/** The wizard's free-channel tasks, each with its back-fill editor. */
export function ShotTasksPanel({ title, desc, emptyText, prefix, tasks }: ShotTasksPanelProps) {
  const listed = tasks.listed.slice(0, shownTasks);
  return (
    <Card
      as="section"
      padding
      className="pd-panel"
      aria-label={typeof title === 'string' ? title : '生成任务'}
    >
      <header className="pd-panel__head">
        <div className="pd-panel__titles">
          <h2 className="section-title pd-icon-title">{title}</h2>
          <p className="desc">{desc}</p>
        </div>
        <Button size="sm" disabled={tasks.loading} onClick={() => void tasks.refresh()}>
          {tasks.loading ? (
            <Loader2 size={14} className="spin" aria-hidden="true" />
          ) : (
            <RefreshCw size={14} aria-hidden="true" />
          )}
          {tasks.loading ? '刷新中' : '刷新'}
        </Button>
      </header>
      {listed.length === 0 ? (
        <p className="hint pd-empty-line">{tasks.loading ? '正在读取任务…' : emptyText}</p>
      ) : (
        <ul className="pd-tasks">
          {listed.map((task) => {
            // Null means no shot number and so no label. The test is against null, so a 0 would
            // still be labelled.
            const shot = shotNumberOfNode(task.nodeId, prefix);
            return (
              <VideoTaskItem
                key={task.id}
                task={task}
                label={shot === null ? null : `镜头 ${shot}`}
                editing={tasks.editing === task.id}
                saving={tasks.saving}
                onStartBackfill={tasks.startBackfill}
                onCancelBackfill={tasks.cancelBackfill}
                onSaveBackfill={(t, value) => void tasks.saveBackfill(t, value)}
                onOpenLink={(t) => void tasks.openLink(t)}
                onRemove={(t) => void tasks.remove(t)}
              />
            );
          })}
        </ul>
      )}
    </Card>
  );
}

export interface ExportBarProps {
  title: string;
  desc: string;
  /**
   * Null while no export runs. Either kind disables both buttons, but only the matching one
   * changes its text.
   */
  exporting: 'json' | 'md' | null;
  onExport: (kind: 'json' | 'md') => void;
}

export function ExportBar({ title, desc, exporting, onExport }: ExportBarProps) {
  return (
    <div className="pd-actionbar">
      <div className="pd-actionbar__text">
        <strong>{title}</strong>
        <span className="hint">{desc}</span>
      </div>
      <Toolbar>
        <Button disabled={exporting !== null} onClick={() => onExport('json')}>
          {exporting === 'json' ? '导出中…' : '导出 JSON'}
        </Button>
        <Button variant="primary" disabled={exporting !== null} onClick={() => onExport('md')}>
          {exporting === 'md' ? '导出中…' : '导出 Markdown'}
        </Button>
      </Toolbar>
    </div>
  );
}

/** A runner's status as the step heads show it. */
export const runnerBadges = {
  running: ['生成中', 'info'],
  error: ['失败', 'error'],
  done: ['已生成', 'success'],
  idle: ['等待', 'info'],
} as const;

export function RunnerBadge({ status }: { status: keyof typeof runnerBadges }) {
  // The pair is read by position, text first and tone second, so entries of the table must keep
  // that order.
  const [label, tone] = runnerBadges[status];
  return <Badge tone={tone}>{label}</Badge>;
}
