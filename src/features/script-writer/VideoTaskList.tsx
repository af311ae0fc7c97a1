/*
 * Renders a list of video generation tasks with totals, a refresh button and per-row actions: open
 * a finished result, paste a link for a pending one, or delete. The component keeps no state: the
 * tasks, the id of the row being edited and the typed link arrive as props, and each click or key
 * press goes back through a callback. Nothing on screen changes until the parent passes new props.
 * What a row shows below its prompt depends on the task's status, so the link editor appears on
 * pending tasks alone.
 */
import { Check, RefreshCw, Trash, TriangleExclamationPoint, X } from 'lucide-react';
import type { VideoTask } from '../../core/records';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { Input } from '../../ui/Field';
import { formatRelativeTime } from '../../ui/format';
import { videoTaskStatusBadge, videoTaskStatusLabel } from '../../ui/labels';
import { Toolbar } from '../../ui/Toolbar';
import { countVideoTasksByStatus } from './videoPanelRules';

export interface VideoTaskListProps {
  tasks: readonly VideoTask[];
  /**
   * Marks matching rows with 本作品 and does not filter: rows of other works stay visible, and
   * without an id no row is marked.
   */
  projectId?: string;
  /** The pending task whose link editor is open. */
  fillId: string | null;
  /**
   * One text serves the whole list, because only the row whose id equals `fillId` shows the
   * editor.
   */
  fillText: string;
  onFillText: (text: string) => void;
  onOpenFill: (id: string) => void;
  onCloseFill: () => void;
  /**
   * Gets the task but not the link, so the receiver reads the text it already holds from
   * `onFillText`. A blank link reaches it too and has to be handled there.
   */
  onBackfill: (task: VideoTask) => void;
  /**
   * Fires on the first click, whatever the task's status; a confirmation step would have to live
   * in the parent.
   */
  onRemove: (id: string) => void;
  /**
   * Reachable only from a done task that has a `videoUrl` or a `localPath`; when both are set, the
   * row shows the URL.
   */
  onOpen: (task: VideoTask) => void;
  onRefresh: () => void;
}

/** 生成记录: the free channel's tasks of this work and of none, with link back-fill. */
export function VideoTaskList({
  tasks,
  projectId,
  fillId,
  fillText,
  onFillText,
  onOpenFill,
  onCloseFill,
  onBackfill,
  onRemove,
  onOpen,
  onRefresh,
}: VideoTaskListProps) {
  // Derived from the same `tasks` on each render, so the totals cannot drift from the rows below
  // them.
  const counts = countVideoTasksByStatus(tasks);
  return (
    <section className="sw-video__tasks" aria-label="生成记录">
      <Toolbar between>
        <span className="item-title">生成记录</span>
        <span className="toolbar">
          <span className="hint num">
            共 {counts.total} · 完成 {counts.done} · 待回填 {counts.pending}
          </span>
          <IconButton title="刷新任务" label="刷新任务" onClick={onRefresh}>
            <RefreshCw size={16} />
          </IconButton>
        </span>
      </Toolbar>
      {tasks.length === 0 ? (
        <p className="hint">还没有生成任务。填写提示词后点「生成（豆包免费）」。</p>
      ) : (
        <ul className="sw-video__list">
          {tasks.map((task) => (
            <li key={task.id} className="sw-vtask">
              <div className="sw-vtask__head">
                <Badge tone={videoTaskStatusBadge(task.status)}>{videoTaskStatusLabel(task.status)}</Badge>
                <span className="hint truncate">
                  {[task.model, task.ratio, `${task.durationSec}s`].filter(Boolean).join(' · ')}
                </span>
                <IconButton
                  className="sw-vtask__remove"
                  title="删除任务"
                  label="删除任务"
                  onClick={() => onRemove(task.id)}
                >
                  <Trash size={16} />
                </IconButton>
              </div>
              <p className="sw-vtask__prompt">{task.prompt}</p>
              <span className="hint">
                {formatRelativeTime(task.createdAt)}
                {projectId && task.projectId === projectId ? ' · 本作品' : ''}
                {task.accountId ? ` · 账号 ${task.accountId}` : ''}
              </span>
              {task.status === 'error' && task.error ? (
                <span className="sw-vtask__error">
                  <TriangleExclamationPoint size={14} aria-hidden="true" />
                  {task.error}
                </span>
              ) : null}
              {task.status === 'done' && (task.videoUrl || task.localPath) ? (
                <button type="button" className="text-btn sw-vtask__link" onClick={() => onOpen(task)}>
                  <span className="truncate">{task.videoUrl || task.localPath}</span>
                </button>
              ) : null}
              {task.status === 'pending' ? (
                fillId === task.id ? (
                  <Toolbar>
                    <Input
                      className="toolbar__grow"
                      autoFocus
                      aria-label="视频链接"
                      placeholder="粘贴视频链接（https://… 或本地路径）"
                      value={fillText}
                      onChange={(e) => onFillText(e.target.value)}
                      onKeyDown={(e) => {
                        if (e.key === 'Enter') onBackfill(task);
                        if (e.key === 'Escape') {
                          // Keeps the key press from handlers further up the tree, so Escape
                          // closes this editor without also closing, say, a dialog around the
                          // list.
                          e.stopPropagation();
                          onCloseFill();
                        }
                      }}
                    />
                    <Button variant="primary" onClick={() => onBackfill(task)}>
                      <Check size={16} aria-hidden="true" />
                      确定
                    </Button>
                    <IconButton title="取消" label="取消" onClick={onCloseFill}>
                      <X size={16} />
                    </IconButton>
                  </Toolbar>
                ) : (
                  <Button onClick={() => onOpenFill(task.id)}>回填视频链接</Button>
                )
              ) : null}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
