/*
 * Renders the creation pipeline panel: action buttons by group, model pickers, run cards,
 * characters and the continuity ledger. A click passes through onAction, which may refuse it or
 * ask before existing scenes or shots are replaced; start then builds the request with
 * actionRequest and hands it to startPipelineRun. Progress returns through the task store, which
 * TaskCards reads on its own. The text model is saved in the settings store, whereas the visual
 * and review choices are local state and are lost on unmount.
 */
import {
  CheckCircle2,
  ChevronRight,
  CircleAlert,
  Flag,
  LoaderCircle,
  RefreshCw,
  Sparkles,
  UserRound,
} from 'lucide-react';
import { memo, useRef, useState } from 'react';
import { kindLabel } from '../../../core/brand';
import type { Chapter, ContinuityEntry, PipelineKind, PipelineRequest, Project } from '../../../core/records';
import { goTo } from '../../../core/router';
import { failureText } from '../../../core/stores/failure';
import { useProjectStore } from '../../../core/stores/projectStore';
import { useSettingsStore } from '../../../core/stores/settingsStore';
import { lastTasks, TASK_CANCELLED, type TaskEntry, useTaskStore } from '../../../core/stores/taskStore';
import { cutText } from '../../../core/text';
import { useUiStore } from '../../../core/uiStore';
import { Badge } from '../../../ui/Badge';
import { Card } from '../../../ui/Card';
import { ConfirmDialog } from '../../../ui/ConfirmDialog';
import { characterRoleLabel, pipelineStageLabel, projectKindBadges } from '../../../ui/labels';
import { MarkdownView } from '../../../ui/MarkdownView';
import { ModelPicker } from '../../../ui/ModelPicker';
import { startPipelineRun } from './useWorkbenchRun';
import {
  WORKBENCH_ACTION_ICON_SIZE,
  WORKBENCH_GROUP_ICON_SIZE,
  type WorkbenchAction,
  type WorkbenchActionGroup,
  type WorkbenchGroupId,
  workbenchGroupsFor,
} from './workbenchTables';

export const GATEWAY_DEFAULT_MODEL = '跟随网关默认';
export const NEEDS_SCENES_TEXT = '请先执行「本集拆场」生成场次结构';
/**
 * Longest piece of a result's text that a card shows; the cut is made before the Markdown is
 * rendered.
 */
const RESULT_CHARS = 900;
/**
 * Limit on running and ended entries together, applied before the result limit below.
 */
const SHOWN_TASKS = 4;
const RESULT_CARDS = 2;
const LEDGER_ITEMS = 6;

export interface GenerationPanelProps {
  project: Project;
  chapter: Chapter | undefined;
}

/**
 * Model names by group. An empty string counts as not chosen, as does a missing field.
 */
export interface GroupModels {
  text?: string;
  visual?: string;
  review?: string;
}

/** The model a group's runs carry: none means the back end's default. */
export function groupModel(group: WorkbenchGroupId, models: GroupModels): string | undefined {
  // The pickers' local state starts as an empty string, which becomes undefined here so that no
  // blank model name reaches a request.
  if (group === 'text') return models.text || undefined;
  if (group === 'visual') return models.visual || undefined;
  // A review without its own model uses the text model; the visual group above has no such
  // fallback. With text "T" alone, review gives "T" and visual gives undefined.
  return models.review || models.text || undefined;
}

export function actionTooltip(action: WorkbenchAction, group: WorkbenchActionGroup, model?: string): string {
  return `${action.desc} · ${group.hint} · 生效模型：${model || GATEWAY_DEFAULT_MODEL}`;
}

/** The request of a panel action; the target is the chapter, or the first volume for work-wide runs. */
export function actionRequest(
  action: WorkbenchAction,
  project: Project,
  chapter: Chapter | undefined,
  model: string | undefined,
  overwrite = false,
): PipelineRequest {
  // Yields undefined when there is no chapter, or the work has no volume; targetId is then left
  // out of the request.
  const targetId = action.needChapter ? chapter?.id : project.volumes?.[0]?.id;
  const request: PipelineRequest = { kind: action.kind, projectId: project.id };
  if (targetId) request.targetId = targetId;
  if (model) request.model = model;
  // Sent just when true, so an ordinary run has no overwrite field.
  if (overwrite) request.overwrite = true;
  return request;
}

/** What a run would replace in the chapter; nothing for kinds that never replace structure. */
export function wouldReplace(kind: PipelineKind, chapter: Chapter | undefined): 'scenes' | 'shots' | null {
  // Without a chapter there is nothing to lose, so work-wide runs never lead to a question.
  if (!chapter) return null;
  // An empty list counts as nothing to replace. A chapter with two scenes gives "scenes" for
  // episode-scenes, but null for scene-shots as long as it has no shots.
  if (kind === 'episode-scenes' && (chapter.scenes?.length ?? 0) > 0) return 'scenes';
  if (kind === 'scene-shots' && (chapter.shots?.length ?? 0) > 0) return 'shots';
  return null;
}

/**
 * Entries with an empty label get a general word, so cards and their aria labels are not blank.
 */
const labelOf = (entry: TaskEntry) => entry.label || '流水线';

export const TaskProgressCard = memo(function TaskProgressCard({
  entry,
  onCancel,
}: {
  entry: TaskEntry;
  onCancel?: (requestId: string) => void;
}) {
  // Bounds the bar's width: 2 is drawn as 4 so that a new run is visible, 130 as 100, and a
  // non-numeric value as 4. The badge and aria-valuenow use the rounded progress without these
  // bounds.
  const progress = Math.max(4, Math.min(100, Number(entry.progress) || 0));
  return (
    <div className="wb-task" role="status" aria-label={`${labelOf(entry)} 进行中`}>
      <div className="wb-task__head">
        <LoaderCircle size={14} className="spin wb-task__spin" aria-hidden="true" />
        <span className="wb-task__label">{labelOf(entry)}</span>
        <Badge tone="primary" className="wb-task__stage">
          {pipelineStageLabel(entry.stage)} · {Math.round(Number(entry.progress) || 0)}%
        </Badge>
      </div>
      <div
        className="wb-task__bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(Number(entry.progress) || 0)}
      >
        <span className="wb-task__fill" style={{ width: `${progress}%` }} />
      </div>
      <div className="wb-task__foot">
        {entry.detail ? <span className="hint truncate wb-task__detail">{entry.detail}</span> : <span />}
        <button
          type="button"
          className="text-btn"
          onClick={() => (onCancel ? onCancel(entry.requestId) : undefined)}
        >
          取消
        </button>
      </div>
    </div>
  );
});

/**
 * Shows one side of the ledger. The heading counts every item passed in, the list holds the first
 * six in the given order, and a closing line repeats the total when some are left out: 8 items
 * give six rows and "…共 8 条".
 */
export function ContinuityList({
  title,
  tone,
  items,
}: {
  title: string;
  tone: 'gold' | 'success';
  items: readonly ContinuityEntry[];
}) {
  return (
    <div className={`wb-ledger wb-ledger--${tone}`}>
      <div className="wb-ledger__head">
        <span className="wb-ledger__dot" aria-hidden="true" />
        {title} · {items.length}
      </div>
      {items.length === 0 ? (
        <p className="hint wb-ledger__none">（无）</p>
      ) : (
        <ul className="wb-ledger__items">
          {items.slice(0, LEDGER_ITEMS).map((item) => (
            <li key={item.id} className="stack stack--2 wb-ledger__item">
              <span className="clamp-2 wb-ledger__desc">{item.description}</span>
              <span className="wb-ledger__ref">
                登记于 {item.chapterRef}
                {item.resolvedAt ? ` · 回收于 ${item.resolvedAt}` : ''}
              </span>
            </li>
          ))}
        </ul>
      )}
      {items.length > LEDGER_ITEMS ? <p className="hint wb-ledger__more">…共 {items.length} 条</p> : null}
    </div>
  );
}

function ResultCard({ entry, projectId }: { entry: TaskEntry; projectId: string }) {
  // An entry counts as successful unless its stage is not done or its result says ok is false. A
  // done entry without a result is therefore a success, shown without a text body.
  const ok = entry.stage === 'done' && entry.result?.ok !== false;
  if (ok) {
    const text = entry.result?.text ?? '';
    return (
      <div className="wb-result">
        <div className="row wb-result__head tone-text tone-text--success">
          <CheckCircle2 size={14} aria-hidden="true" />
          <span className="wb-result__label">{labelOf(entry)} · 完成</span>
          <button
            type="button"
            className="text-btn"
            onClick={() => void useProjectStore.getState().refreshDetail(projectId)}
          >
            <RefreshCw size={12} aria-hidden="true" />
            刷新数据
          </button>
        </div>
        {text ? (
          <div className="wb-result__body">
            <MarkdownView text={cutText(text, RESULT_CHARS)} />
          </div>
        ) : null}
      </div>
    );
  }
  // A run that reached done but was not ok explains itself in result.message; one that stopped at
  // another stage has its reason in entry.error. Each has its own fallback text.
  const message =
    entry.stage === 'done' ? entry.result?.message || '本次生成没有产出' : entry.error || '生成失败';
  return (
    <div className="wb-result wb-result--failed" role="alert">
      <div className="row wb-result__head tone-text tone-text--danger">
        <CircleAlert size={14} aria-hidden="true" />
        <span className="wb-result__label">{labelOf(entry)} · 未完成</span>
      </div>
      <p className="wb-result__message">{message}</p>
    </div>
  );
}

function CharacterList({ project }: { project: Project }) {
  const characters = project.characters;
  return (
    <section className="stack stack--8 wb-gen__section" aria-label="角色卡">
      <div className="wb-gen__section-head">
        <UserRound size={13} aria-hidden="true" />
        角色卡 · {characters.length}
      </div>
      {characters.length === 0 ? (
        <p className="hint">尚无角色，点上方「角色卡」生成。</p>
      ) : (
        <div className="stack stack--6 wb-chars">
          {characters.map((c) => {
            // Blank aliases are dropped first, so a character whose aliases are all empty gets no
            // empty brackets after the name.
            const aliases = c.aliases.filter(Boolean);
            return (
              <button
                key={c.id}
                type="button"
                className="wb-char"
                title={c.profile}
                onClick={() => goTo.workbench(project.id)}
              >
                <span className="row row--between wb-char__head">
                  <span className="wb-char__name">
                    {c.name}
                    {aliases.length > 0 ? (
                      <span className="wb-char__aliases">（{aliases.join('·')}）</span>
                    ) : null}
                  </span>
                  <Badge tone="outline" className="wb-char__role">
                    {characterRoleLabel(c.role)}
                  </Badge>
                </span>
                <span className="clamp-2 wb-char__notes">{c.statusNotes || c.profile}</span>
              </button>
            );
          })}
        </div>
      )}
    </section>
  );
}

function Ledger({ project }: { project: Project }) {
  const entries = project.continuity;
  return (
    <section className="stack stack--8 wb-gen__section" aria-label="连贯性台账">
      <div className="wb-gen__section-head">
        <Flag size={13} aria-hidden="true" />
        连贯性台账
      </div>
      {entries.length === 0 ? (
        <p className="hint">尚无台账记录。</p>
      ) : (
        <>
          <ContinuityList title="未回收伏笔" tone="gold" items={entries.filter((e) => e.status === 'open')} />
          <ContinuityList
            title="已回收"
            tone="success"
            items={entries.filter((e) => e.status === 'resolved')}
          />
        </>
      )}
    </section>
  );
}

function TaskCards({ projectId }: { projectId: string }) {
  const running = useTaskStore((s) => s.running);
  // The newest entries are chosen first and split afterwards, so live runs and results compete for
  // the same four places.
  const shown = lastTasks(running, SHOWN_TASKS);
  const live = shown.filter((e) => !e.done);
  // Cancelled runs get no result card, and they are removed before the last two are taken, so they
  // do not push out a real result. Ended entries 2, 3 and 5 leave 3 and 5.
  const ended = shown.filter((e) => e.done && e.error !== TASK_CANCELLED).slice(-RESULT_CARDS);

  const cancel = async (requestId: string) => {
    // Waits for the store to finish, because the check below reads the entry as the cancel left
    // it.
    await useTaskStore.getState().cancel(requestId);
    // The store reports a failed cancel itself; after a real one the work may hold partial output.
    if (useTaskStore.getState().running.get(requestId)?.error === TASK_CANCELLED) {
      // Refreshed without waiting: the cancel is complete, and the project store delivers the new
      // detail when it arrives.
      void useProjectStore.getState().refreshDetail(projectId);
    }
  };

  // Renders no container at all when there is nothing to list, which also covers the case where
  // just cancelled runs remain.
  if (live.length === 0 && ended.length === 0) return null;
  return (
    <div className="stack stack--8 wb-gen__tasks" aria-live="polite">
      {live.map((entry) => (
        <TaskProgressCard key={entry.requestId} entry={entry} onCancel={(id) => void cancel(id)} />
      ))}
      {ended.map((entry) => (
        <ResultCard key={entry.requestId} entry={entry} projectId={projectId} />
      ))}
    </div>
  );
}

/**
 * Remembers the click that is waiting for an answer, so that confirming starts the same action
 * with its group's model. The what field selects the dialog's wording.
 */
interface PendingOverwrite {
  action: WorkbenchAction;
  group: WorkbenchGroupId;
  what: 'scenes' | 'shots';
}

export const GenerationPanel = memo(function GenerationPanel({ project, chapter }: GenerationPanelProps) {
  const textModel = useSettingsStore((s) => s.settings?.activeModel || undefined);
  const [visualModel, setVisualModel] = useState('');
  const [reviewModel, setReviewModel] = useState('');
  // Drives the spinner and the disabled state of the buttons. State alone cannot block a quick
  // second click, since it changes just at the next render; startingRef does that.
  const [starting, setStarting] = useState<ReadonlySet<PipelineKind>>(new Set());
  const startingRef = useRef(new Set<PipelineKind>());
  const [pendingOverwrite, setPendingOverwrite] = useState<PendingOverwrite | null>(null);
  const toast = useUiStore((s) => s.toast);

  const models: GroupModels = { text: textModel, visual: visualModel, review: reviewModel };
  const groups = workbenchGroupsFor(project.kind);

  const start = async (action: WorkbenchAction, group: WorkbenchGroupId, overwrite: boolean) => {
    // The ref is read and filled before the first await, so two clicks within one render cannot
    // both start the same kind. Different kinds may start side by side.
    if (startingRef.current.has(action.kind)) return;
    startingRef.current.add(action.kind);
    // A new Set is needed each time, because React compares state by identity and would ignore a
    // changed but identical object.
    setStarting(new Set(startingRef.current));
    try {
      const request = actionRequest(action, project, chapter, groupModel(group, models), overwrite);
      const requestId = await startPipelineRun(request, action.label);
      // An empty request id means nothing was started, so no success message appears.
      if (requestId) toast(`已启动：${action.label}`, 'info');
    } finally {
      // Runs in finally so that the button is freed even if the start throws; otherwise this kind
      // would stay blocked until the panel is mounted again.
      startingRef.current.delete(action.kind);
      setStarting(new Set(startingRef.current));
    }
  };

  // Checks in a fixed order: missing scenes end the click with an error, existing output leads to
  // the dialog, and what remains starts at once. Splitting shots in an episode with no scenes
  // therefore never gets as far as the overwrite question.
  const onAction = (action: WorkbenchAction, group: WorkbenchGroupId) => {
    if (action.needScenes && (chapter?.scenes?.length ?? 0) === 0) {
      toast(NEEDS_SCENES_TEXT, 'error');
      return;
    }
    const what = wouldReplace(action.kind, chapter);
    if (what) {
      // Nothing has been sent at this point; closing the dialog clears this record and the click
      // has no effect.
      setPendingOverwrite({ action, group, what });
      return;
    }
    void start(action, group, false);
  };

  // The choice is written to the settings store and not to local state, so the picker follows
  // textModel. A failed save is reported with the store's last error.
  const pickText = async (name: string) => {
    const ok = await useSettingsStore.getState().patch({ activeModel: name });
    if (!ok) toast(failureText('文本模型保存失败', useSettingsStore.getState().lastError), 'error');
  };

  // What each group's picker shows and changes. The review picker displays the text model until
  // one is chosen for review, matching the fallback in groupModel; the visual picker shows its
  // placeholder instead.
  const pickers: Record<
    WorkbenchGroupId,
    { value?: string; placeholder: string; onChange: (n: string) => void }
  > = {
    text: { value: textModel, placeholder: '文本模型', onChange: (n) => void pickText(n) },
    visual: {
      value: visualModel || undefined,
      placeholder: '视觉模型',
      // The visual choice is local and confirmed by a toast; the review choice is just stored.
      onChange: (n) => {
        setVisualModel(n);
        toast(`视觉模型：${n}`, 'info');
      },
    },
    review: { value: reviewModel || textModel, placeholder: '审校模型', onChange: setReviewModel },
  };

  return (
    <Card as="aside" className="wb-gen" aria-label="创作流水线">
      <div className="row row--between wb-gen__head">
        <div className="wb-eyebrow">
          <Sparkles size={13} aria-hidden="true" />
          创作流水线
        </div>
        <Badge tone={projectKindBadges[project.kind] ?? 'neutral'}>
          {project.kind === 'novel' ? '小说' : kindLabel(project.kind)}
        </Badge>
      </div>
      <div className="wb-gen__scroll">
        {groups.map((group) => {
          const GroupIcon = group.icon;
          // Uses the same function as start, so the tooltip names the model that a run would
          // carry.
          const model = groupModel(group.id, models);
          const picker = pickers[group.id];
          return (
            <section key={group.id} className="wb-group" aria-label={group.title}>
              <div className="row row--between wb-group__head">
                <span className="wb-group__title">
                  <GroupIcon size={WORKBENCH_GROUP_ICON_SIZE} aria-hidden="true" />
                  {group.title}
                </span>
                <ModelPicker
                  size="sm"
                  menuPlacement="down-end"
                  className="wb-group__picker"
                  capability={group.id === 'visual' ? ['image', 'video'] : 'text'}
                  value={picker.value}
                  placeholder={picker.placeholder}
                  onChange={picker.onChange}
                />
              </div>
              <div className="stack stack--2 wb-group__actions">
                {group.actions.map((action) => {
                  const Icon = action.icon;
                  // Tracked by kind, so one starting action leaves the other buttons usable.
                  const busy = starting.has(action.kind);
                  return (
                    <button
                      key={action.kind}
                      type="button"
                      className="plain-btn wb-action"
                      title={actionTooltip(action, group, model)}
                      disabled={(action.needChapter && !chapter) || busy}
                      aria-busy={busy || undefined}
                      onClick={() => onAction(action, group.id)}
                    >
                      <span className="wb-action__icon" aria-hidden="true">
                        {busy ? (
                          <span className="spinner spinner--sm" />
                        ) : (
                          <Icon size={WORKBENCH_ACTION_ICON_SIZE} />
                        )}
                      </span>
                      <span className="wb-action__text">
                        <span className="wb-action__label">{action.label}</span>
                        <span className="hint truncate">{action.desc}</span>
                      </span>
                      <ChevronRight size={14} className="wb-action__chevron" aria-hidden="true" />
                    </button>
                  );
                })}
              </div>
              {group.id === 'visual' ? (
                <p className="hint wb-group__note">视觉模型用于后续生图 / 生视频；分镜结构由文本模型生成。</p>
              ) : null}
            </section>
          );
        })}
        <TaskCards projectId={project.id} />
        <CharacterList project={project} />
        <Ledger project={project} />
      </div>
      <ConfirmDialog
        open={pendingOverwrite !== null}
        onClose={() => setPendingOverwrite(null)}
        title={pendingOverwrite?.what === 'shots' ? '覆盖镜头表？' : '覆盖场次结构？'}
        dangerText="覆盖并重新生成"
        desc={
          pendingOverwrite?.what === 'shots'
            ? `「${chapter?.title ?? ''}」已有 ${chapter?.shots?.length ?? 0} 个镜头。重新执行「${pendingOverwrite.action.label}」会替换现有镜头表。`
            : `「${chapter?.title ?? ''}」已有 ${chapter?.scenes?.length ?? 0} 场。重新执行「${pendingOverwrite?.action.label ?? ''}」会替换现有场次结构，原有镜头可能失去对应的场。`
        }
        onConfirm={() => {
          // Calls start directly with overwrite set. Going through onAction again would find the
          // same scenes or shots and ask once more.
          if (pendingOverwrite) void start(pendingOverwrite.action, pendingOverwrite.group, true);
        }}
      />
    </Card>
  );
});
