/*
 * Supplies the presentational pieces of the script-writing page: step navigation, work picker,
 * free-mode banner, task progress, statistics, and the cards shown when a step lacks its data. The
 * components hold no state of their own; they render what the page passes in and report clicks
 * through callbacks, apart from the buttons that go straight to the projects page. NeedsEpisode is
 * the gate for steps that work on one episode: it shows a way forward until both a work and an
 * episode exist, and only then renders the step.
 */
import {
  Check,
  Clapperboard,
  FileText,
  ListTree,
  type LucideIcon,
  MessageSquareText,
  Plus,
  Stethoscope,
  Users,
} from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { kindLabel } from '../../core/brand';
import type { Chapter, Project, ProjectBrief } from '../../core/records';
import { goTo } from '../../core/router';
import type { ScriptStats } from '../../core/scriptShared';
import type { TaskEntry } from '../../core/stores/taskStore';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { formatRelativeTime } from '../../ui/format';
import { Toolbar } from '../../ui/Toolbar';
import { planPercent } from '../../ui/toolKit';
import { type ScriptStepDone, type ScriptStepId, scriptStepOf, scriptSteps, stepBadgeText } from './steps';

/**
 * Keyed by the full step id type, so adding a step id fails type checking until it has an icon
 * here.
 */
export const scriptStepIcons: Readonly<Record<ScriptStepId, LucideIcon>> = {
  parse: FileText,
  diagnose: Stethoscope,
  outline: ListTree,
  characters: Users,
  dialogue: MessageSquareText,
  shots: Clapperboard,
};

/**
 * Built once and shared, since creating a formatter costs far more than using it.
 */
const grouping = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 0 });
/**
 * Anything but a finite number shows as 0, so a missing count does not appear as NaN; 12345.6
 * shows as 12,346.
 */
const grouped = (n: unknown) => grouping.format(typeof n === 'number' && Number.isFinite(n) ? n : 0);

export interface ScriptStepNavProps {
  step: ScriptStepId;
  done: ScriptStepDone;
  onSelect: (step: ScriptStepId) => void;
}

/**
 * Memoised with a shallow comparison of its props. The caller has to pass a new done object when a
 * step changes, because mutating the old one would not redraw the list, and a new onSelect on each
 * render would defeat the memo. The count in the heading is literal text, so it must be updated
 * along with scriptSteps.
 */
export const ScriptStepNav = memo(function ScriptStepNav({ step, done, onSelect }: ScriptStepNavProps) {
  return (
    <Card as="nav" className="sw-nav" aria-label="剧本编剧步骤">
      <div className="sw-nav__head">
        <span className="section-title">创作步骤</span>
        <span className="pill">6 个环节</span>
      </div>
      <ol className="sw-nav__list edge-fade">
        {scriptSteps.map((s, i) => {
          // Held in a capitalised variable because JSX treats a lowercase tag as an HTML element.
          const Icon = scriptStepIcons[s.id];
          const current = s.id === step;
          // Independent of current: a step can be finished and open at once and then carries both
          // classes. The badge's tone settles the overlap by order, with done before current, and
          // current before the gold of an AI tool.
          const isDone = done[s.id];
          const badge = stepBadgeText(s, current, isDone);
          return (
            <li key={s.id}>
              <button
                type="button"
                className={`sw-nav__step${current ? ' is-active' : ''}${isDone ? ' is-done' : ''}`}
                aria-current={current ? 'step' : undefined}
                onClick={() => onSelect(s.id)}
              >
                <span className="sw-nav__num" aria-hidden="true">
                  {isDone ? <Check size={14} /> : i + 1}
                </span>
                <span className="sw-nav__text">
                  <span className="sw-nav__label">
                    <Icon size={16} aria-hidden="true" />
                    {s.label}
                  </span>
                  <span className="sw-nav__desc">{s.description}</span>
                </span>
                <Badge tone={isDone ? 'success' : current ? 'primary' : s.aiTool ? 'gold' : 'neutral'}>
                  {badge}
                </Badge>
              </button>
            </li>
          );
        })}
      </ol>
    </Card>
  );
});

/**
 * Creating a work is always offered, but the switch to work mode appears only when there is a work
 * to switch to.
 */
export function FreeModeBanner({ hasProjects, onWork }: { hasProjects: boolean; onWork: () => void }) {
  return (
    <Card as="section" padding className="sw-banner" aria-label="自由剧本模式">
      <div className="sw-banner__text">
        <h2 className="section-title">自由剧本模式</h2>
        <p className="desc">
          不写回作品：诊断、大纲、人物、对白四个 AI 工具可直接使用；拆场与分镜需要先选择作品。
        </p>
      </div>
      <Toolbar>
        <Button onClick={() => goTo.projects()}>新建作品</Button>
        {hasProjects ? (
          <Button variant="primary" onClick={onWork}>
            作品模式
          </Button>
        ) : null}
      </Toolbar>
    </Card>
  );
}

/**
 * Lists the works as cards and hands back only the id of the one clicked. The card for a new work
 * comes after the list and does not depend on it, so an empty list still leaves a way on. A kind
 * without a label is shown by its raw value.
 */
export function ScriptProjectPicker({
  briefs,
  onPick,
}: {
  briefs: readonly ProjectBrief[];
  onPick: (id: string) => void;
}) {
  return (
    <section className="sw-picker section" aria-label="选择作品">
      <div className="section__head">
        <h2 className="section__title">选择要编剧的短剧 / 漫剧</h2>
        <span className="section__meta">共 {briefs.length} 部作品</span>
      </div>
      <div className="grid grid--16 sw-picker__grid">
        {briefs.map((b) => (
          <button
            type="button"
            key={b.id}
            className={`sw-picker__card card card--padding card--interactive kind-${b.kind}`}
            onClick={() => onPick(b.id)}
          >
            <span className="sw-picker__meta">
              <Badge tone="primary">{kindLabel(b.kind) || b.kind}</Badge>
              <span className="hint">
                {grouped(b.chapterCount)} 集 · {grouped(b.wordCount)} 字
              </span>
            </span>
            <span className="item-title">{b.title}</span>
            <span className="desc sw-picker__premise">{b.premise || '（暂无设定）'}</span>
            <span className="sw-picker__foot">
              <span className="sw-picker__go">开始编剧</span>
              <span className="hint">{formatRelativeTime(b.updatedAt)}</span>
            </span>
          </button>
        ))}
        <button
          type="button"
          className="sw-picker__card sw-picker__card--new card card--padding card--interactive"
          onClick={() => goTo.projects()}
        >
          <span className="tone-icon" aria-hidden="true">
            <Plus size={18} />
          </span>
          <span className="item-title">新建一部作品</span>
          <span className="desc">短剧 / 漫剧 / 长篇小说都可以，之后回到剧本编剧继续。</span>
          <span className="sw-picker__go">去新建</span>
        </button>
      </div>
    </section>
  );
}

/** The progress row of a pipeline task the page follows; nothing without one. */
export function PipelineProgress({ pipe, label }: { pipe: TaskEntry | null; label: string }) {
  if (!pipe) return null;
  const percent = planPercent(pipe.progress);
  // Failure needs both the end of the task and an error. While a task with an error is still
  // running, the bar already turns red, but the badge keeps showing the percentage.
  const failed = pipe.done && !!pipe.error;
  // An error fills the whole track so that the red bar is plain to see. Otherwise the width is at
  // least 4, so a task at 0 percent shows a sliver while its badge still reads 0%.
  const width = pipe.error ? 100 : Math.max(4, percent);
  return (
    <div className="sw-progress" role="status" aria-live="polite" aria-label={label}>
      <div className="sw-progress__row">
        {pipe.done ? null : <span className="spinner spinner--sm" aria-hidden="true" />}
        <span className="item-title">{label}</span>
        <Badge tone={failed ? 'error' : pipe.done ? 'success' : 'info'}>
          {failed ? '失败' : pipe.done ? '已完成' : `${percent}%`}
        </Badge>
      </div>
      <div className="sw-progress__track">
        <div className={`sw-progress__bar${pipe.error ? ' is-error' : ''}`} style={{ width: `${width}%` }} />
      </div>
      {pipe.detail ? <div className="hint sw-progress__detail">{pipe.detail}</div> : null}
      {pipe.error ? <div className="sw-progress__error">{pipe.error}</div> : null}
    </div>
  );
}

export const ScriptStatsCards = memo(function ScriptStatsCards({
  stats,
  chapterLabel,
}: {
  stats: ScriptStats;
  chapterLabel: string;
}) {
  // The label doubles as the React key, so the four must stay distinct. The shot tile puts
  // chapterLabel in front because its wording depends on what the caller calls an episode.
  const tiles: [string, number][] = [
    ['角色资产', stats.characters],
    ['场景（去重）', stats.scenes],
    ['道具词条', stats.props],
    [`${chapterLabel}镜头`, stats.shots],
  ];
  return (
    <section className="sw-stats" aria-label="作品统计">
      {tiles.map(([label, value]) => (
        <Card key={label} className="sw-stats__tile">
          <span className="sw-stats__value num" role="definition">
            {value}
          </span>
          <span className="hint">{label}</span>
        </Card>
      ))}
    </section>
  );
});

const needsProjectText =
  '自由剧本模式不会写回作品，因此这一步需要先选择或新建一部短剧 / 漫剧。诊断、大纲、人物、对白四个 AI 工具在自由模式下可直接使用。';

/**
 * Stands in for a step that cannot run in free mode. The switch button needs both an existing work
 * and an onSwitch handler; without either one, creating a work is the only action.
 */
export function NeedsProjectCard({
  step,
  hasProjects,
  onCreate,
  onSwitch,
}: {
  step: ScriptStepId;
  hasProjects: boolean;
  onCreate: () => void;
  onSwitch?: () => void;
}) {
  return (
    <Card as="section" padding className="stack sw-needs">
      <h2 className="section-title">「{scriptStepOf(step).label}」需要作品数据</h2>
      <p className="desc">{needsProjectText}</p>
      <Toolbar>
        <Button onClick={onCreate}>去新建作品</Button>
        {hasProjects && onSwitch ? (
          <Button variant="primary" onClick={onSwitch}>
            切换到作品模式
          </Button>
        ) : null}
      </Toolbar>
    </Card>
  );
}

export interface NeedsEpisodeProps {
  step: ScriptStepId;
  project: Project | null;
  chapter: Chapter | null;
  hasProjects: boolean;
  onSwitchWork: () => void;
  onGoOutline: () => void;
  /** What the step does once it has an episode, e.g. 解析剧本. */
  purpose: string;
  /**
   * A render function rather than ready-made nodes, so the step's content is not built until both
   * records exist, and it receives them as non-null values.
   */
  children: (project: Project, chapter: Chapter) => ReactNode;
}

/** A step that works on one episode: without a work or an episode, the way to get one in its place. */
export function NeedsEpisode({
  step,
  project,
  chapter,
  hasProjects,
  onSwitchWork,
  onGoOutline,
  purpose,
  children,
}: NeedsEpisodeProps) {
  // The work is checked before the episode because the two cards give different advice: without a
  // work the user must create or choose one, and only within a work does it make sense to send
  // them to the outline step.
  if (!project) {
    return (
      <NeedsProjectCard
        step={step}
        hasProjects={hasProjects}
        onCreate={() => goTo.projects()}
        onSwitch={onSwitchWork}
      />
    );
  }
  // The purpose is set into the middle of a sentence after 再回来, so it has to be a short verb
  // phrase without closing punctuation.
  if (!chapter) {
    return (
      <Card as="section" padding className="stack sw-needs">
        <h2 className="section-title">这部作品还没有集 / 章</h2>
        <p className="desc">先到「大纲与分集」生成卷章结构，或到作品页新建一集，再回来{purpose}。</p>
        <Toolbar>
          <Button variant="primary" onClick={onGoOutline}>
            去大纲与分集
          </Button>
          <Button onClick={() => goTo.projects()}>去作品页</Button>
        </Toolbar>
      </Card>
    );
  }
  // Called as a plain function, not rendered as a component. Hooks used directly inside it would
  // belong to NeedsEpisode and run only on some renders, which breaks React's rule of a fixed hook
  // order; a step that needs hooks should be returned as its own component element.
  return children(project, chapter);
}
