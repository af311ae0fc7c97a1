/*
 * Gathers chats, video tasks and works into one list that tabs filter. `load` reads all three at
 * once, on mount and on each refresh: chats and videos land in the page's own state, while works
 * go through the project store and are merged back in by `lists`. Tab counts, the empty state and
 * the rows are all computed from that merged value. Saving a back-filled link follows a separate
 * path that rereads the videos alone, so the list isn't swapped for the skeleton.
 */
import { Badge } from '../../ui/Badge';
import '../../styles/home.css';
import { ChevronRight, ClipboardList, Link2, MessagesSquare, RefreshCw, Video } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { api } from '../../core/api';
import type { ProjectKind, VideoTask } from '../../core/records';
import { useProjectStore } from '../../core/stores/projectStore';
import { canBackfillVideoTask } from '../../core/videoTaskBackfill';
import { backfillVideoTask, queryVideoTasks } from '../../core/videoTasks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { projectKindClasses, projectKindIcons } from '../../ui/labels';
import { EmptyState, Skeleton } from '../../ui/states';
import { TaskBackfillEditor } from '../../ui/TaskBackfillEditor';
import { useLatest } from '../../ui/useLatest';
import { digestSessions, openSession, openWork, readQuietly } from './rules';
import {
  sessionBadge,
  sessionLine,
  type Badge as TaskBadge,
  type TaskLists,
  type TaskTabId,
  tabCount,
  tabShows,
  taskTabs,
  videoBadge,
  videoLine,
  videoTitle,
  workBadge,
  workLine,
} from './taskRules';

/**
 * The starting value before the first read. Its empty `works` is a placeholder, because the page
 * overlays the store's list.
 */
const noLists: TaskLists = { sessions: [], videos: [], works: [] };

function BadgePill({ badge }: { badge: TaskBadge }) {
  return (
    <Badge tone={badge.tone} className="tasks__badge">
      {badge.text}
    </Badge>
  );
}

function WorkIcon({ kind }: { kind: ProjectKind }) {
  // A kind missing from the icon table falls back to the clipboard, as rendering an undefined
  // component would throw.
  const Icon = Object.hasOwn(projectKindIcons, kind) ? projectKindIcons[kind] : ClipboardList;
  return <Icon size={16} aria-hidden="true" />;
}

/** Recent chats, free-channel video tasks and works in one filtered list. */
export default function TasksPage() {
  const [tab, setTab] = useState<TaskTabId>('all');
  const [read, setRead] = useState<Omit<TaskLists, 'works'>>(noLists);
  // The works are the store's list, which the refresh reads again.
  const works = useProjectStore((s) => s.briefs);
  // `works` has to come after the spread: the initial `read` value carries an empty `works` at run
  // time, although its type omits the field, and would otherwise hide the store's list.
  const lists = useMemo<TaskLists>(() => ({ ...read, works }), [read, works]);
  // Starts true so the first render shows the skeleton and not the empty state.
  const [loading, setLoading] = useState(true);
  // Unlike `loading`, this goes true once and stays so. The tabs show a dash until the first
  // answer, then keep their previous counts while a refresh is running.
  const [loaded, setLoaded] = useState(false);
  const latest = useLatest();
  // Holds the id of the task whose link is being edited, or null. As it is a single id, opening
  // one editor closes another.
  const [filling, setFilling] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Depends on `latest` alone, so the mount effect below doesn't run again when the lists or the
  // tab change.
  const load = useCallback(async () => {
    // Taken before the first await, so each call marks its own run and can tell afterwards whether
    // a newer one has begun.
    const live = latest.start('load');
    setLoading(true);
    // The reads run side by side, and the skeleton stays until the slowest is done. The third
    // result is left out of the destructuring because `loadBriefs` delivers through the store,
    // which this page already subscribes to.
    const [sessions, videos] = await Promise.all([
      readQuietly(() => api.sessions.list()),
      queryVideoTasks(),
      useProjectStore.getState().loadBriefs(),
    ]);
    // A refresh pressed again, or the page left, outdates this answer.
    if (!live()) return;
    // A video read without an answer counts as an empty list here, so chats and works still appear
    // when that channel is unavailable.
    setRead({ sessions: digestSessions(sessions), videos: videos ?? [] });
    setLoading(false);
    setLoaded(true);
  }, [latest]);

  useEffect(() => {
    void load();
  }, [load]);

  // Decides between the empty state and the list for the chosen tab, so 视频任务 can be empty while 全部
  // has rows.
  const count = tabCount(tab, lists);

  // A free-channel task finished on the web gets its link here; the rule checks it before anything is sent.
  const saveBackfill = async (task: VideoTask, value: string) => {
    setSaving(true);
    // A falsy result covers a refused value. The editor then stays open so the entry can be
    // corrected; an `ftp` address, for example, ends here without a request.
    const saved = await backfillVideoTask(task, value);
    if (saved) {
      setFilling(null);
      // Only the video list is read again, so the rest of the page stays in place.
      const videos = await queryVideoTasks();
      // The updater form works on the state as it is now, not as it was before the awaits, so
      // chats refreshed in the meantime aren't overwritten. With no answer the present videos are
      // kept, where a full load would have emptied them.
      if (videos) setRead((current) => ({ ...current, videos }));
    }
    // Reached after a refusal as well as after the reread, so the editor is usable again in both
    // cases.
    setSaving(false);
  };

  // Loading is tested before the count, so a refresh replaces even a filled list with the
  // skeleton. Under 全部 the rows are grouped as chats, then videos, then works, with no sorting by
  // time across the groups. A video row is a plain `div` because it holds its own back-fill
  // button, and buttons can't be nested. Its editor starts with the task's URL, else its local
  // path, else blank.
  return (
    <div className="tasks" data-route="tasks">
      <div className="tasks__inner">
        <header className="tasks__head">
          <div className="tasks__heading">
            <h1 className="tasks__title">任务记录</h1>
            <p className="tasks__desc">对话、视频生成与作品的最近活动，可快速回到对应工作区。</p>
          </div>
          <Button onClick={() => void load()} disabled={loading}>
            <RefreshCw size={14} aria-hidden="true" className={loading ? 'spin' : undefined} />
            刷新
          </Button>
        </header>

        <fieldset className="chips tasks__tabs edge-fade">
          <legend className="sr-only">任务类型</legend>
          {taskTabs.map((t) => (
            <button
              key={t.id}
              type="button"
              className={`chip tasks__tab${t.id === tab ? ' is-active' : ''}`}
              aria-pressed={t.id === tab}
              onClick={() => setTab(t.id)}
            >
              {t.label}
              <span className="tasks__tab-count">{loaded ? tabCount(t.id, lists) : '–'}</span>
            </button>
          ))}
        </fieldset>

        {loading ? (
          <Card className="tasks__loading" role="status" aria-live="polite">
            {[0, 1, 2, 3].map((i) => (
              <div key={i} className="tasks__skeleton-row" aria-hidden="true">
                <Skeleton w={36} h={36} style={{ borderRadius: 10 }} />
                <div className="tasks__skeleton-lines">
                  <Skeleton w={`${62 - i * 9}%`} h={12} />
                  <Skeleton w={`${40 + i * 7}%`} h={10} />
                </div>
              </div>
            ))}
            <span className="tasks__loading-text">加载中…</span>
          </Card>
        ) : count === 0 ? (
          <Card className="tasks__empty">
            <EmptyState
              icon={<ClipboardList size={24} />}
              title="暂无任务"
              desc="从「对话」或「zira」开始一次创作，任务会出现在这里。"
            />
          </Card>
        ) : (
          <ul className="tasks__list card" aria-label="任务列表">
            {tabShows(tab, 'chat') &&
              lists.sessions.map((session) => (
                <li className="tasks__item" key={`s-${session.id}`}>
                  <button
                    type="button"
                    className="row-btn tasks__row"
                    onClick={() => openSession(session.id)}
                  >
                    <span className="tone-icon tone--secondary tasks__icon">
                      <MessagesSquare size={16} aria-hidden="true" />
                    </span>
                    <span className="row-text">
                      <span className="item-title">{session.title}</span>
                      <span className="hint truncate num">{sessionLine(session)}</span>
                    </span>
                    <BadgePill badge={sessionBadge(session.status)} />
                    <ChevronRight size={16} aria-hidden="true" className="tasks__chevron" />
                  </button>
                </li>
              ))}
            {tabShows(tab, 'video') &&
              lists.videos.map((task) => (
                <li className="tasks__item" key={`v-${task.id}`}>
                  <div className="row-btn tasks__row tasks__row--static">
                    <span className="tone-icon tone--accent tasks__icon">
                      <Video size={16} aria-hidden="true" />
                    </span>
                    <span className="row-text">
                      <span className="item-title">{videoTitle(task)}</span>
                      <span className="hint truncate num">{videoLine(task)}</span>
                    </span>
                    <BadgePill badge={videoBadge(task.status)} />
                    {canBackfillVideoTask(task) && filling !== task.id ? (
                      <button type="button" className="text-btn" onClick={() => setFilling(task.id)}>
                        <Link2 size={13} aria-hidden="true" />
                        回填链接
                      </button>
                    ) : null}
                    <span className="tasks__chevron tasks__chevron--blank" aria-hidden="true" />
                  </div>
                  {filling === task.id ? (
                    <div className="tasks__fill">
                      <TaskBackfillEditor
                        initial={task.videoUrl || task.localPath || ''}
                        saving={saving}
                        onSave={(value) => void saveBackfill(task, value)}
                        onCancel={() => setFilling(null)}
                      />
                    </div>
                  ) : null}
                </li>
              ))}
            {tabShows(tab, 'project') &&
              lists.works.map((work) => (
                <li className="tasks__item" key={`p-${work.id}`}>
                  <button
                    type="button"
                    className={`row-btn tasks__row ${Object.hasOwn(projectKindClasses, work.kind) ? projectKindClasses[work.kind] : ''}`}
                    onClick={() => openWork(work.id)}
                  >
                    <span className="tone-icon tasks__icon">
                      <WorkIcon kind={work.kind} />
                    </span>
                    <span className="row-text">
                      <span className="item-title">{work.title}</span>
                      <span className="hint truncate num">{workLine(work)}</span>
                    </span>
                    <BadgePill badge={workBadge} />
                    <ChevronRight size={16} aria-hidden="true" className="tasks__chevron" />
                  </button>
                </li>
              ))}
          </ul>
        )}
      </div>
    </div>
  );
}
