/*
 * Renders the studio page for short and comic dramas: pick or create a work, see how far its four
 * steps have come, and jump to the next one. Selecting an id makes the work store's copy
 * available, and the counts, step states and next-step advice are all computed from that copy
 * together with the video task list. The asset step opens the library inside the page, while the
 * others leave for the script writer, passing a focus hint through session storage. The lists of
 * works and tasks load independently when the page mounts, and just the works decide when the
 * loading state ends.
 */
import { Badge } from '../../ui/Badge';
import '../../styles/drama.css';
import {
  ArrowRight,
  Boxes,
  Check,
  Clapperboard,
  ExternalLink,
  Film,
  LayoutGrid,
  Plus,
  RefreshCw,
  ScrollText,
  Sparkles,
} from 'lucide-react';
import { type FormEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { kindLabel } from '../../core/brand';
import { errorText } from '../../core/bridge';
import type { ProjectBrief, VideoTask } from '../../core/records';
import { goTo } from '../../core/router';
import { sortDramaProjectsFirst } from '../../core/scriptShared';
import { useProjectStore } from '../../core/stores/projectStore';
import { useWorkRead } from '../../core/stores/useWorks';
import { useToast } from '../../core/uiStore';
import { openVideoTaskLink, queryVideoTasks } from '../../core/videoTasks';
import { Button, IconButton } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field, Input, Textarea } from '../../ui/Field';
import { formatRelativeTime } from '../../ui/format';
import { videoTaskStatusBadge, videoTaskStatusLabel } from '../../ui/labels';
import { Modal } from '../../ui/Modal';
import { Select } from '../../ui/Select';
import { LoadingState } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';
import { AssetLibrary } from './AssetLibrary';
import {
  allStepsDoneText,
  buildStudioSteps,
  type DramaKind,
  finishedClipsOf,
  firstChapterId,
  focusStepOf,
  newDramaInput,
  nextStepTexts,
  pickRecentForProject,
  type StudioStepId,
  scriptWriterFocusKey,
  summarizeStudioProject,
} from './studio';
import { useTaskEventsAttach } from './useTaskEventsAttach';

/**
 * Typed by step id, so adding a step to StudioStepId won't compile until it has an icon here.
 */
const stepIcons: Record<StudioStepId, typeof ScrollText> = {
  script: ScrollText,
  assets: Boxes,
  shots: Clapperboard,
  video: Film,
};

/**
 * Kinds other than the two drama ones can appear in the recent list as well; they get the primary
 * tone.
 */
const dotTone = (kind: string) =>
  kind === 'short_drama'
    ? 'studio-dot--gold'
    : kind === 'comic_drama'
      ? 'studio-dot--secondary'
      : 'studio-dot--primary';

/**
 * Holds the text as typed. The title is trimmed and checked when the form is submitted, not while
 * typing.
 */
interface NewDramaForm {
  kind: DramaKind;
  title: string;
  premise: string;
}

export default function ComicStudioPage() {
  useTaskEventsAttach();
  const toast = useToast();
  const latest = useLatest();
  // The page's own sorted copy of the store's briefs. It isn't subscribed to the store, so it
  // changes when loadWorks or create sets it.
  const [works, setWorks] = useState<ProjectBrief[]>([]);
  // An empty string means no work is chosen, and it is also the value of the select's placeholder
  // option.
  const [selectedId, setSelectedId] = useState('');
  // The work store's copy of the chosen work, read afresh on each choice: a change made in the
  // library, taken back, or made in another tab shows here too.
  const { work, read: workRead } = useWorkRead(selectedId, { show: 'held' });
  const [tasks, setTasks] = useState<VideoTask[]>([]);
  // Starts true and falls once, after the first read of the list. Without it the invitation to
  // create a first work would flash up while the list is still on its way.
  const [loading, setLoading] = useState(true);
  const [creating, setCreating] = useState(false);
  const [assetsOpen, setAssetsOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [form, setForm] = useState<NewDramaForm>({ kind: 'short_drama', title: '', premise: '' });
  // Lets the mount effect see a choice made while the list was loading. The selectedId it closed
  // over would still be the empty string.
  const selectedRef = useRef('');
  selectedRef.current = selectedId;
  const panelRef = useRef<HTMLDivElement>(null);

  // Gives the sorted list, or null when the read failed. The list is also returned when this call
  // no longer counts as live, so a caller has to make its own check before setting state from it.
  const loadWorks = useCallback(async (): Promise<ProjectBrief[] | null> => {
    const live = latest.start('works');
    if (!(await useProjectStore.getState().loadBriefs())) {
      if (live()) toast('作品列表加载失败', 'error');
      return null;
    }
    const sorted = sortDramaProjectsFirst(useProjectStore.getState().briefs);
    // Sorting puts the dramas first, and the mount effect relies on that order when it opens the
    // first entry.
    if (live()) setWorks(sorted);
    return sorted;
  }, [latest, toast]);

  // Used on mount and by the refresh button. It raises no toast and doesn't touch the loading
  // state, so a slow or failed task read never holds the page back.
  const loadTasks = useCallback(async () => {
    const live = latest.start('tasks');
    const list = await queryVideoTasks();
    // The task list is a side view; its failure leaves the last one.
    if (live() && list) setTasks(list);
  }, [latest]);

  useEffect(() => {
    // Not awaited: the works shouldn't have to wait for the tasks.
    void loadTasks();
    const live = latest.start();
    void loadWorks().then((sorted) => {
      if (!live()) return;
      // Falls after a failed read too; the page then shows the empty card and its create buttons
      // instead of loading forever.
      setLoading(false);
      // Opens the first work just when nothing has been chosen yet, so a choice made during
      // loading isn't overwritten. An empty list leaves the page without a work.
      if (sorted && sorted.length > 0 && !selectedRef.current) setSelectedId(sorted[0].id);
    });
  }, [loadWorks, loadTasks, latest]);

  useEffect(() => {
    // These two outcomes end the choice; any other state of the read leaves it alone. Emptying the
    // id returns the select to its placeholder and leaves no work chosen.
    if (workRead !== 'missing' && workRead !== 'failed') return;
    toast('作品不存在或已删除', 'error');
    setSelectedId('');
  }, [workRead, toast]);

  // Runs before a work is chosen as well, so summarizeStudioProject has to accept a missing work.
  // The same goes for the two helpers below that take work?.id.
  const stats = useMemo(() => summarizeStudioProject(work), [work]);
  // Finished clips are counted from the task list, not from the work, so refreshing the tasks can
  // change the video count and the step states.
  const clips = finishedClipsOf(tasks, work?.id);
  const steps = useMemo(() => buildStudioSteps(stats, clips), [stats, clips]);
  // The view divides this by a fixed 4, matching the four step ids. With two steps done it shows
  // 2/4 and a bar of 50%. A fifth step would need both places changed.
  const doneSteps = steps.filter((s) => s.state === 'done').length;
  // The first step marked active, or null when there is none; the side card then says that all
  // steps are done.
  const active = steps.find((s) => s.state === 'active') ?? null;
  const recentTasks = useMemo(() => pickRecentForProject(tasks, work?.id, 3), [tasks, work?.id]);

  // Closes the asset panel along with the switch, so the newly chosen work starts on its overview.
  const choose = (id: string) => {
    setSelectedId(id);
    setAssetsOpen(false);
  };

  // Shared by the step cards, the start button and the next-step card. The asset step toggles a
  // panel on this page and returns early; the other steps go on to the script writer.
  const openStep = (step: StudioStepId) => {
    if (!work) {
      toast('先选择或新建一部作品', 'info');
      return;
    }
    if (step === 'assets') {
      setAssetsOpen((open) => {
        if (!open) {
          // The panel doesn't exist until React has rendered the new state, so the scroll waits a
          // moment. If it has been closed again by then, the ref is null and nothing happens.
          setTimeout(() => panelRef.current?.scrollIntoView({ behavior: 'smooth', block: 'start' }), 60);
        }
        return !open;
      });
      return;
    }
    // A work without chapters has nothing to focus on. No hint is stored in that case, and the
    // script writer is opened all the same.
    const chapterId = firstChapterId(work);
    if (chapterId) {
      try {
        // Must be written before the navigation below, so that it is in place when the script
        // writer opens. It names both the chapter and the step, with focusStepOf translating this
        // page's step id into the writer's. Session storage can throw, for example when the
        // browser blocks it.
        sessionStorage.setItem(scriptWriterFocusKey, JSON.stringify({ chapterId, step: focusStepOf[step] }));
      } catch {
        // The hint is a convenience; the script writer opens without it.
      }
    }
    goTo.scriptWriter(work.id);
  };

  // Starts from a blank form on each opening, so text from a cancelled attempt doesn't come back.
  // The kind is preset by the button used and can still be changed in the dialog.
  const openDialog = (kind: DramaKind) => {
    setForm({ kind, title: '', premise: '' });
    setDialogOpen(true);
  };

  // Runs as the form's submit handler, which covers both the button and the Enter key. A title of
  // nothing but spaces is refused before the store is asked; on failure the dialog stays open with
  // its text, so the user can try again.
  const create = async (event?: FormEvent) => {
    const live = latest.start();
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    const title = form.title.trim();
    if (!title) {
      toast('请填写作品名', 'error');
      return;
    }
    setCreating(true);
    try {
      const store = useProjectStore.getState();
      const created = await store.create(newDramaInput(form.kind, title, form.premise));
      // The store reports a failure by giving back no work and keeping the reason in lastError.
      // Throwing sends it through the same catch as any other error, so there is one place that
      // toasts.
      if (!created?.id) throw new Error(useProjectStore.getState().lastError ?? '创建失败');
      // The store read the list again after creating; the new work is in it.
      if (!live()) return;
      // The list is replaced before the new id is chosen, so the select has an option to match it.
      setWorks(sortDramaProjectsFirst(useProjectStore.getState().briefs));
      setDialogOpen(false);
      // Goes through choose rather than setting the id directly, so an open asset panel is closed
      // for the new work.
      choose(created.id);
      toast(`已创建《${created.title}》，从「剧本」开始吧`, 'success');
    } catch (error) {
      toast(errorText(error, '创建失败'), 'error');
    } finally {
      // In the finally block, so the dialog's buttons come back after an error as well as after a
      // success.
      if (live()) setCreating(false);
    }
  };

  // Affects wording only, namely the dialog's title and the sample title. It follows the form, so
  // changing the kind inside the dialog changes both at once.
  const comic = form.kind === 'comic_drama';

  // Draws one of three bodies: loading, no work, or the chosen work. AssetLibrary is keyed by the
  // work's id, so another work gets a fresh instance without the old tab, marks or open dialogs.
  // It needs no onChange, because it and this page read the same copy from the store. With no
  // active step the next-step button falls back to video. The dialog's submit button sits in the
  // footer, outside the form, and works because its form attribute matches the form's id; the two
  // must be changed together.
  return (
    <section className="route-page studio" data-route="comic">
      <header className="studio__head">
        <div className="studio__heading">
          <div className="eyebrow"> zira · 从一个故事到一部片子</div>
          <h1 className="page-title">zira</h1>
          <p className="desc">剧本 → 设定 → 分镜 → 视频，资产与镜头都留痕，随时回到任意一步继续。</p>
        </div>
        <Toolbar className="studio__actions">
          <Select
            className="studio__select"
            aria-label="选择漫剧作品"
            options={[
              { value: '', label: '选择作品…' },
              ...works.map((w) => ({ value: w.id, label: `${kindLabel(w.kind)} · ${w.title}` })),
            ]}
            value={selectedId}
            onChange={choose}
          />
          <Button onClick={() => openDialog('short_drama')}>
            <Plus size={14} aria-hidden="true" />
            新建短剧
          </Button>
          <Button onClick={() => openDialog('comic_drama')}>
            <Plus size={14} aria-hidden="true" />
            新建漫剧
          </Button>
          <Button disabled={!work} onClick={() => work && goTo.canvas(work.id)}>
            <LayoutGrid size={14} aria-hidden="true" />
            打开画布
          </Button>
          <button
            type="button"
            className={`btn ${work ? 'btn--primary' : 'btn--ghost'}`}
            disabled={!work}
            onClick={() => openStep('script')}
          >
            <Sparkles size={14} aria-hidden="true" />
            开始创作
          </button>
        </Toolbar>
      </header>

      {loading ? (
        <LoadingState label="加载漫剧作品…" />
      ) : !work ? (
        <Card padding className="studio__none">
          <div className="item-title">还没有漫剧作品</div>
          <p className="desc">新建一部短剧或漫剧，上传剧本后 AI 会帮你拆场、做设定、出分镜、生成视频。</p>
          <Toolbar>
            <Button variant="primary" onClick={() => openDialog('short_drama')}>
              新建短剧
            </Button>
            <Button onClick={() => openDialog('comic_drama')}>新建漫剧</Button>
            <Button onClick={() => goTo.projects()}>全部作品</Button>
          </Toolbar>
        </Card>
      ) : (
        <div className="studio__body">
          <div className="studio__main">
            <Card as="section" padding className="stack studio-overview" aria-label="作品概览">
              <div className="studio-overview__title">
                <Badge tone={work.kind === 'comic_drama' ? 'secondary' : 'gold'}>
                  {kindLabel(work.kind)}
                </Badge>
                <span className="section-title truncate">{work.title}</span>
              </div>
              <p className="desc">{work.premise?.trim() || '（暂无一句话故事）'}</p>
              <div className="studio-counts num">
                <span>{stats.chapters} 集</span>
                <span>{stats.characters} 角色</span>
                <span>{stats.scenes} 场</span>
                <span>{stats.shots} 镜</span>
                <span>{clips} 成片</span>
              </div>
              <div className="stack stack--6 studio-progress">
                <span className="hint num">流水线进度 {doneSteps}/4</span>
                <div className="studio-bar" aria-hidden="true">
                  <span style={{ width: `${(doneSteps / 4) * 100}%` }} />
                </div>
              </div>
            </Card>

            <nav className="studio-steps" aria-label="漫剧流水线">
              {steps.map((step) => {
                // Needs a capital first letter, because JSX takes a lower-case tag for a plain
                // HTML element.
                const Icon = stepIcons[step.id];
                // index counts from zero, so the first card reads STEP 1. aria-expanded is set for
                // the asset step alone, since that is the one card that opens something on this
                // page; the others navigate away.
                return (
                  <button
                    key={step.id}
                    type="button"
                    className={`card card--padding card--interactive studio-step is-${step.state}`}
                    title={step.id === 'assets' ? '在本页展开资产库' : '进入「剧本创作」对应步骤'}
                    aria-expanded={step.id === 'assets' ? assetsOpen : undefined}
                    onClick={() => openStep(step.id)}
                  >
                    <span className="studio-step__top">
                      <span className="tone-icon tone-icon--sm" aria-hidden="true">
                        <Icon size={14} />
                      </span>
                      <span className="eyebrow num">STEP {step.index + 1}</span>
                      <Badge
                        tone={
                          step.state === 'done' ? 'success' : step.state === 'active' ? 'primary' : 'neutral'
                        }
                      >
                        {step.state === 'done' ? (
                          <>
                            <Check size={11} aria-hidden="true" /> 已完成
                          </>
                        ) : step.state === 'active' ? (
                          '进行中'
                        ) : (
                          '未开始'
                        )}
                      </Badge>
                    </span>
                    <span className="item-title studio-step__label">
                      {step.label} <ArrowRight size={13} aria-hidden="true" />
                    </span>
                    <span className="hint">{step.desc}</span>
                    <span className="desc num">{step.detail}</span>
                    <span className="studio-bar" aria-hidden="true">
                      <span style={{ width: `${step.percent}%` }} />
                    </span>
                  </button>
                );
              })}
            </nav>

            {assetsOpen ? (
              <Card ref={panelRef} padding className="studio-assets">
                <header className="section__head studio-assets__head">
                  <span className="section__title">设定 · 资产库</span>
                  <span className="section__meta">角色 / 场景 / 道具 / 风格</span>
                  <button type="button" className="text-btn" onClick={() => setAssetsOpen(false)}>
                    收起
                  </button>
                </header>
                <AssetLibrary key={work.id} project={work} compact />
              </Card>
            ) : null}
          </div>

          <aside className="studio__side">
            <Card as="section" padding className="studio-next" aria-label="下一步">
              <div className="item-title">{active ? '不知道从哪一步开始？' : '四步都已完成'}</div>
              <p className="desc">{active ? nextStepTexts[active.id] : allStepsDoneText}</p>
              <Button onClick={() => openStep(active?.id ?? 'video')}>
                继续下一步 <ArrowRight size={14} aria-hidden="true" />
              </Button>
            </Card>

            <Card as="section" padding className="stack stack--8 studio-list" aria-label="最近作品">
              <header className="section__head">
                <span className="section__title">最近作品</span>
                <button type="button" className="text-btn" onClick={() => goTo.projects()}>
                  全部作品
                </button>
              </header>
              {works.length === 0 ? (
                <p className="hint">还没有作品。</p>
              ) : (
                <ul className="studio-list__items">
                  {works.slice(0, 5).map((w) => (
                    <li key={w.id}>
                      <button
                        type="button"
                        className={`studio-list__item${w.id === selectedId ? ' is-selected' : ''}`}
                        aria-current={w.id === selectedId ? 'true' : undefined}
                        onClick={() => choose(w.id)}
                      >
                        <span className={`studio-dot ${dotTone(w.kind)}`} aria-hidden="true" />
                        <span className="studio-list__text">
                          <span className="truncate">{w.title}</span>
                          <span className="hint num">
                            {kindLabel(w.kind)} · {w.chapterCount} 集 · {formatRelativeTime(w.updatedAt)}
                          </span>
                        </span>
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </Card>

            <Card as="section" padding className="stack stack--8 studio-list" aria-label="最近视频任务">
              <header className="section__head">
                <span className="section__title">最近视频任务</span>
                <button type="button" className="text-btn" onClick={() => void loadTasks()}>
                  <RefreshCw size={12} aria-hidden="true" />
                  刷新
                </button>
              </header>
              {recentTasks.length === 0 ? (
                <p className="hint">还没有视频任务。到「视频」步骤或用豆包免费通道生成第一条。</p>
              ) : (
                <ul className="studio-list__items">
                  {recentTasks.map((task) => (
                    <li key={task.id} className="studio-task">
                      <Badge tone={videoTaskStatusBadge(task.status)}>
                        {videoTaskStatusLabel(task.status)}
                      </Badge>
                      <span className="studio-list__text">
                        <span className="truncate" title={task.prompt}>
                          {task.prompt}
                        </span>
                        <span className="hint num">
                          {task.model} · {task.ratio} · {task.durationSec}s ·{' '}
                          {formatRelativeTime(task.createdAt)}
                        </span>
                      </span>
                      {task.status === 'done' && task.videoUrl ? (
                        <IconButton
                          title="打开视频"
                          label="打开视频"
                          onClick={() => void openVideoTaskLink(task.videoUrl ?? '', { name: '本地文件：' })}
                        >
                          <ExternalLink size={14} aria-hidden="true" />
                        </IconButton>
                      ) : null}
                    </li>
                  ))}
                </ul>
              )}
            </Card>
          </aside>
        </div>
      )}

      <Modal
        open={dialogOpen}
        onClose={() => setDialogOpen(false)}
        title={comic ? '新建漫剧' : '新建短剧'}
        width="narrow"
        maskClosable={!creating}
        footer={
          <>
            <Button onClick={() => setDialogOpen(false)} disabled={creating}>
              取消
            </Button>
            <Button type="submit" form="studio-new-form" variant="primary" busy={creating}>
              创建并开始
            </Button>
          </>
        }
      >
        <form id="studio-new-form" className="stack studio-form" onSubmit={(e) => void create(e)}>
          <Field label="作品名 *" wraps>
            <Input
              value={form.title}
              placeholder={comic ? '如：雪落长安' : '如：逆袭之巅'}
              onChange={(e) => setForm((f) => ({ ...f, title: e.target.value }))}
            />
          </Field>
          <Field label="一句话故事" wraps>
            <Textarea
              rows={3}
              value={form.premise}
              placeholder="落魄千金在婚礼现场被退婚，三年布局一夕收网…"
              onChange={(e) => setForm((f) => ({ ...f, premise: e.target.value }))}
            />
          </Field>
          <Field label="体裁" wraps>
            <Select
              options={[
                { value: 'short_drama', label: '短剧（竖屏 · 集 → 场 → 镜头）' },
                { value: 'comic_drama', label: '漫剧（话 → 场 → 分格）' },
              ]}
              value={form.kind}
              onChange={(kind) => setForm((f) => ({ ...f, kind }))}
            />
          </Field>
          <p className="hint">创建后会生成 3 个空白集，可在「剧本解析」逐集填充或上传整本剧本。</p>
        </form>
      </Modal>
    </section>
  );
}
