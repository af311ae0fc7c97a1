/*
 * Turns a few creative conditions into a prompt, streams the model's answer and lets the user
 * write one of the resulting plans into a work. The form feeds the runner, the runner's text is
 * parsed into plans on each change, and the chosen plan, or the raw text if nothing could be
 * parsed, yields the premise. That premise goes through a dialog into an existing work or a newly
 * created one, after which the workbench opens. What the result pane shows is decided by the
 * runner's status, its text and the parsed plans together.
 */
import { Badge } from '../../../ui/Badge';
import '../../../styles/novel-tools.css';
import { RotateCw, Sparkles, Wand2 } from 'lucide-react';
import {
  type FormEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { errorText } from '../../../core/bridge';
import { useGenerationRunner } from '../../../core/generationRunner';
import type { ProjectKind, ProjectTarget } from '../../../core/records';
import { goTo } from '../../../core/router';
import { useProjectStore } from '../../../core/stores/projectStore';
import { createWork } from '../../../core/stores/workWrites';
import { useToast } from '../../../core/uiStore';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { Field, Input, Textarea } from '../../../ui/Field';
import { toolStatusBadge } from '../../../ui/labels';
import { MarkdownView } from '../../../ui/MarkdownView';
import { Select } from '../../../ui/Select';
import { EmptyState, Skeleton } from '../../../ui/states';
import { StudioErrorBanner, useCopiedMark } from '../../../ui/toolKit';
import { useLatest } from '../../../ui/useLatest';
import { ideaPresets, TOPIC_PLACEHOLDER, VIBE_PLACEHOLDER } from './ideaPresets';
import { buildIdeaPrompt, type IdeaPlan, parseIdeaPlans, planToPremise } from './ideaPrompt';
import { ResultPane, WorkSelect, WriteBackDialog } from './ResultPane';
import { useWritableWorks } from './shared';
import { OtherTools, ToolHead } from './ToolHead';
import { emptyIdeaForm, type IdeaConditions, ideaStatusLabels } from './toolTables';

const RUN_TITLE = '灵感设计';
/**
 * Last resort for a new work's name, used when both the typed title and the plan's title are
 * blank.
 */
const FALLBACK_TITLE = '灵感故事';

type ApplyMode = 'existing' | 'new';
/**
 * Narrower than the project kinds as a whole: `targets` must have an entry for each kind offered
 * here, and the dialog's select lists the same two.
 */
type NewKind = Extract<ProjectKind, 'novel' | 'short_drama'>;

/**
 * Planned sizes for works created from this page, which asks for no numbers. The novel comes to 3
 * × 20 = 60 chapters of 2500 words; the short drama to 12 episodes of 2 minutes, with its words
 * set to 0.
 */
const targets: Record<NewKind, ProjectTarget> = {
  novel: { volumes: 3, chaptersPerVolume: 20, wordsPerChapter: 2500 },
  short_drama: { volumes: 1, chaptersPerVolume: 12, wordsPerChapter: 0, episodeMinutes: 2 },
};

/**
 * The order here is the order on the card. The key type admits only text fields of a plan, so
 * `plan[key]` can be printed directly.
 */
const planFields: readonly {
  key: keyof Pick<IdeaPlan, 'logline' | 'hook' | 'opening' | 'genre'>;
  label: string;
}[] = [
  { key: 'logline', label: '一句话梗概' },
  { key: 'hook', label: '核心爽点' },
  { key: 'opening', label: '开场钩子' },
  { key: 'genre', label: '推荐体裁' },
];

// Widths and heights of the placeholder bars while the first words are on their way.
const loadingBars: readonly { w: string; h?: number; gap?: boolean }[] = [
  { w: '46%', h: 18 },
  { w: '92%' },
  { w: '86%' },
  { w: '74%' },
  { w: '46%', h: 18, gap: true },
  { w: '88%' },
  { w: '80%' },
];

/**
 * Missing fields keep their row and show a dash, so cards stay comparable line by line; only the
 * genre badge in the head is dropped when empty. The button passes nothing, because the page binds
 * the plan's index when it renders the card.
 */
function PlanCard({ plan, onApply }: { plan: IdeaPlan; onApply: () => void }) {
  return (
    <Card as="article" className="idea-plan">
      <header className="row row--between idea-plan__head">
        <span className="idea-plan__index">方案 {plan.index}</span>
        {plan.genre ? (
          <Badge tone="gold" className="idea-plan__genre">
            {plan.genre}
          </Badge>
        ) : null}
      </header>
      <h3 className="section-title truncate idea-plan__title">{plan.title}</h3>
      <dl className="idea-plan__fields">
        {planFields.map(({ key, label }) => (
          <div key={key} className="idea-plan__field">
            <dt>{label}</dt>
            <dd className={plan[key] ? '' : 'is-empty'}>{plan[key] || '—'}</dd>
          </div>
        ))}
      </dl>
      <div className="idea-plan__foot">
        <Button onClick={onApply}>
          <Wand2 size={14} aria-hidden="true" />
          应用到作品
        </Button>
      </div>
    </Card>
  );
}

/** From one thought, four story directions; the chosen one becomes the premise of a work. */
export default function IdeaBuilderPage() {
  const toast = useToast();
  const runner = useGenerationRunner();
  const copy = useCopiedMark();
  const ids = { target: useId(), newTitle: useId(), newKind: useId() };
  // A spread copy, so the state never shares its object with the exported empty form.
  const [conditions, setConditions] = useState<IdeaConditions>({ ...emptyIdeaForm });
  const works = useWritableWorks();
  const [applyOpen, setApplyOpen] = useState(false);
  const [mode, setMode] = useState<ApplyMode>('existing');
  // Stays empty when there is no writable work; `apply` refuses to write to an existing work
  // without it.
  const [targetId, setTargetId] = useState('');
  const [newTitle, setNewTitle] = useState('');
  const [newKind, setNewKind] = useState<NewKind>('novel');
  const [writing, setWriting] = useState(false);
  // Holds the number carried by the plan, not its position in the array. Null, or a number no plan
  // has, falls back to the first plan.
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  // Changes at once, while `writing` reaches the buttons only with the next render. The handlers
  // check this one; the dialog shows the other.
  const writingRef = useRef(false);
  const latest = useLatest();
  const paneRef = useRef<HTMLElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);

  const { status, text, error, isRunning } = runner;

  // Stacked panes (phone): bring the result's top into view when it is off screen.
  const revealResult = useCallback(() => {
    const pane = paneRef.current;
    // Without a pane the top counts as 0, and the condition below fails on the missing pane
    // anyway.
    const top = pane?.getBoundingClientRect().top ?? 0;
    // In a window 800 high the limit is 680: a pane starting at 700 is scrolled into view, one at
    // 300 is left alone, and one at -50, already scrolled past its top, is brought back.
    if (pane && (top < 0 || top > window.innerHeight - 120)) {
      pane.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
    }
  }, []);

  // Runs when the status turns to done. `revealResult` has a fixed identity through `useCallback`,
  // so naming it as a dependency causes no extra scrolling.
  useEffect(() => {
    if (status !== 'done') return;
    // Following the streamed text may have left the body scrolled down; the finished plans are
    // read from the first one.
    bodyRef.current?.scrollTo?.({ top: 0, behavior: 'smooth' });
    revealResult();
  }, [status, revealResult]);

  // Parsed again whenever the text grows, so the footer can count plans while the answer is still
  // streaming, although the cards appear only once the run is over.
  const plans = useMemo(() => parseIdeaPlans(text), [text]);
  // An answer without recognisable plans gives null here, and `planToPremise` then has just the
  // raw text to work from.
  const selectedPlan = plans.find((p) => p.index === selectedIndex) ?? plans[0] ?? null;
  // Computed on each render, so the preview in the dialog and the value that `apply` writes are
  // the same string.
  const premise = planToPremise(selectedPlan, text);
  const hasText = text.trim() !== '';

  // Serves the form, the rerun button, the error banner's retry and the empty-answer button. It
  // reads the conditions as they are now, so a retry after an edit sends the edited ones.
  const generate = () => {
    // One of the two is enough: a conflict without a topic passes, while a genre or protagonist
    // alone does not.
    if (conditions.topic.trim() === '' && conditions.conflict.trim() === '') {
      toast('至少填写「主题」或「核心冲突」，模型才有得发挥', 'error');
      return;
    }
    copy.clear();
    // The old number would otherwise point into the new answer, where the same number belongs to a
    // different plan.
    setSelectedIndex(null);
    // Not awaited: progress and failure reach the page through the runner's status, text and
    // error.
    void runner.run(RUN_TITLE, buildIdeaPrompt(conditions));
    revealResult();
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The submit button is disabled during a run, but the handler also checks, so no submit event
    // can start a second run over the first.
    if (!isRunning) generate();
  };

  // Returns a handler bound to one field. The updater form builds on the newest conditions, so two
  // changes in quick succession do not overwrite each other.
  const setField = (key: keyof IdeaConditions) => (event: { target: { value: string } }) =>
    setConditions((c) => ({ ...c, [key]: event.target.value }));

  // Called with a plan's index from a card and without one from the footer. It prepares the dialog
  // afresh each time, so choices from an earlier opening do not carry over.
  const openApply = (index?: number) => {
    if (!hasText) {
      toast('还没有可应用的方案，先点「生成灵感方案」', 'error');
      return;
    }
    // `??` rather than `||`, so a plan numbered 0 would still count as chosen. Without an index
    // the first plan is taken, and without plans the selection is null.
    const chosen = index ?? plans[0]?.index ?? null;
    setSelectedIndex(chosen);
    setTargetId(works[0]?.id ?? '');
    // With no writable work the dialog opens on creating one, since the button for existing works
    // is disabled then.
    setMode(works.length > 0 ? 'existing' : 'new');
    // Found here again because `selectedPlan` belongs to the current render and does not yet
    // reflect the selection set above.
    const titled = plans.find((p) => p.index === index) ?? plans[0];
    // A plan lends its title; for an answer without plans the typed topic is suggested, which may
    // be blank if only a conflict was given.
    setNewTitle(titled ? titled.title : conditions.topic.trim());
    setNewKind('novel');
    setApplyOpen(true);
  };

  // Ignored while a write is running, so the dialog stays until the outcome is known; `apply`
  // closes it itself after success.
  const closeApply = () => {
    if (!writingRef.current) setApplyOpen(false);
  };

  const apply = async () => {
    const live = latest.start();
    if (writingRef.current) return;
    // Tested before anything is marked as writing, so a refusal leaves the dialog open and usable.
    // The same holds for the missing target below.
    if (premise === '') {
      toast('没有可写入的方案内容', 'error');
      return;
    }
    if (mode === 'existing' && !targetId) {
      toast('请选择要写入的作品', 'error');
      return;
    }
    // Set before the first await, so a second confirm cannot write or create the work twice.
    writingRef.current = true;
    setWriting(true);
    try {
      // Through the store, so the workbench and the lists show the new premise or work at once.
      if (mode === 'existing') {
        // Sends the premise alone as the change; title, kind and size are not part of it.
        const answer = await useProjectStore.getState().updateProject(targetId, { premise });
        toast('已写入作品设定', 'success');
        if (live()) setApplyOpen(false);
        goTo.workbench(answer.id);
      } else {
        // The first title that is not blank wins: typed text of two spaces with a plan called "玄天"
        // gives "玄天", and with no plan at all it gives the fallback.
        const title = newTitle.trim() || selectedPlan?.title.trim() || FALLBACK_TITLE;
        // The target is copied, so the new work does not share an object with the table above.
        const work = await createWork({ kind: newKind, title, premise, target: { ...targets[newKind] } });
        toast(`《${work.title}》已创建，正在进入工坊`, 'success');
        if (live()) setApplyOpen(false);
        goTo.workbench(work.id);
      }
    } catch (failure) {
      // The dialog is not closed on this path, so the user's choices are still there for another
      // attempt.
      toast(errorText(failure, '写入失败，请重试'), 'error');
    } finally {
      // Released after success and failure alike; left set, it would block both closing the dialog
      // and writing again.
      writingRef.current = false;
      if (live()) setWriting(false);
    }
  };

  // The first matching branch wins, so the order carries meaning: an error hides partial text, a
  // running answer is shown as plain Markdown, and plan cards wait until the run has ended.
  let body: ReactNode;
  if (status === 'idle' && !text) {
    body = (
      <EmptyState
        icon={<Sparkles size={24} />}
        title="还没有生成方案"
        desc="左侧填好创作条件（至少“主题”或“核心冲突”），点「生成灵感方案」；喜欢的方向可一键写入作品设定。"
        action={<Button onClick={() => setConditions({ ...ideaPresets[0].input })}>试试示例条件</Button>}
      />
    );
  } else if (status === 'error' && error) {
    // Needs a message as well as the error status; without one the branches below decide by the
    // text.
    body = <StudioErrorBanner message={error} onRetry={generate} />;
  } else if (isRunning && !text) {
    // Only until the first text arrives; from then on the streamed answer takes this place.
    body = (
      <div className="stack stack--10 ntool-loading" role="status" aria-live="polite">
        <div className="ntool-loading__label">
          <span className="spinner spinner--sm" aria-hidden="true" />
          正在拆解条件、设计故事方向…
        </div>
        {loadingBars.map((bar, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder bars
          <Skeleton key={i} w={bar.w} h={bar.h ?? 14} style={bar.gap ? { marginTop: 10 } : undefined} />
        ))}
      </div>
    );
  } else if (isRunning) {
    // Shown as Markdown even if plans can already be parsed, because a half-written plan would
    // make a card with missing fields.
    body = <MarkdownView text={text} className="ntool-streaming" />;
  } else if (plans.length > 0) {
    body = (
      <>
        <p className="idea-plans__lead">共 {plans.length} 个方向 · 每个方案都可以直接写入作品设定</p>
        <div className="idea-plans">
          {plans.map((plan, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: indices may repeat; the list only ever grows at its end
            <PlanCard key={`${plan.index}-${i}`} plan={plan} onApply={() => openApply(plan.index)} />
          ))}
        </div>
      </>
    );
  } else if (!hasText) {
    // Reached when a run is over and left nothing but blanks; the untouched page was caught by the
    // first branch.
    body = (
      <EmptyState
        title="模型没有返回内容"
        desc="这次没有拿到可用的文字，稍后重试，或换一组创作条件。"
        action={
          <Button onClick={generate}>
            <RotateCw size={14} aria-hidden="true" />
            重新生成
          </Button>
        }
      />
    );
  } else {
    // There is text but no plan in it. The answer is still usable, since the premise can be taken
    // from the raw text.
    body = (
      <>
        <p className="ntool-note">
          这段结果不是标准四段式方案，已按 Markdown 原样展示；「应用到作品」会取开头一段作为设定。
        </p>
        <MarkdownView text={text} />
      </>
    );
  }

  // Once a plan is in, applying it is the next step and the one primary action.
  const applicable = status === 'done' && hasText;
  // Running is tested first, because text is already present while an answer streams in.
  const mainLabel = isRunning ? '正在构思…' : hasText ? '重新生成灵感方案' : '生成灵感方案';

  // The submit button and the footer's apply button swap the primary style through `applicable`,
  // so they never both carry it. The example chips are plain buttons, which keeps a click on them
  // from submitting the form. Copying needs only text, so a partial answer can be copied even when
  // a run has failed.
  return (
    <div className="ntool idea" data-route="idea">
      <div className="ntool__inner">
        <ToolHead
          eyebrow="小说大师 · 灵感构造台"
          title="从一个念头，长出四个故事"
          desc="填几个关键词，AI 会给出可直接写的故事方向；挑中的方案能一键写进作品设定，落到工坊继续做章纲。"
          actions={<OtherTools current="idea" />}
        />

        <div className="ntool-panes">
          <Card as="form" className="ntool-pane ntool-pane--form" onSubmit={onSubmit} aria-label="创作条件">
            <div className="row ntool-pane__head">
              <h2 className="ntool-pane__title">创作条件</h2>
              <span className="ntool-pane__hint">约 30 秒填完</span>
            </div>
            <div className="stack stack--16 ntool-pane__body ntool-form">
              <Field label="主题 / 一句话想法" wraps>
                <Input
                  placeholder={TOPIC_PLACEHOLDER}
                  value={conditions.topic}
                  onChange={setField('topic')}
                />
              </Field>
              <div className="field-grid">
                <Field label="题材" wraps>
                  <Input
                    placeholder="都市异能 / 古言宅斗 / 悬疑"
                    value={conditions.genre}
                    onChange={setField('genre')}
                  />
                </Field>
                <Field label="主角" wraps>
                  <Input
                    placeholder="身份、性格、最在意的东西"
                    value={conditions.protagonist}
                    onChange={setField('protagonist')}
                  />
                </Field>
              </div>
              <Field label="核心冲突" wraps>
                <Textarea
                  rows={3}
                  placeholder="主角想要什么、谁在拦、代价是什么"
                  value={conditions.conflict}
                  onChange={setField('conflict')}
                />
              </Field>
              <Field label="想要的感觉" wraps>
                <Input placeholder={VIBE_PLACEHOLDER} value={conditions.vibe} onChange={setField('vibe')} />
              </Field>
              <Field label="快捷示例">
                <div className="chips">
                  {ideaPresets.map((preset) => (
                    <button
                      key={preset.label}
                      type="button"
                      className="chip"
                      title="填入这组示例条件"
                      onClick={() => setConditions({ ...preset.input })}
                    >
                      {preset.label}
                    </button>
                  ))}
                </div>
                <span className="field__hint">点击可直接填入示例，再按自己的故事改。</span>
              </Field>
              <p className="ntool-note">生成使用「设置」中的默认文本模型；未配置时会提示去设置页接入。</p>
            </div>
            <div className="ntool-pane__foot">
              <button
                type="submit"
                className={`btn ${applicable ? 'btn--ghost' : 'btn--primary'} ntool-wide`}
                disabled={isRunning}
              >
                {isRunning ? (
                  <span className="spinner spinner--sm" aria-hidden="true" />
                ) : (
                  <Sparkles size={14} aria-hidden="true" />
                )}
                {mainLabel}
              </button>
            </div>
          </Card>

          <ResultPane
            paneRef={paneRef}
            bodyRef={bodyRef}
            title="灵感方案"
            badgeTone={toolStatusBadge(status)}
            badgeText={ideaStatusLabels[status]}
            rerunLabel="重新生成"
            onRerun={generate}
            rerunDisabled={isRunning || !hasText}
            copy={copy}
            copyText={text}
            copyDone="灵感方案已复制"
            copyDisabled={!hasText}
            busy={isRunning}
            bodyClass="ntool-pane__scroll"
            footStart={
              <span className="ntool-pane__hint">
                {plans.length > 0 ? `已解析 ${plans.length} 个方案` : '生成后可一键落成作品'}
              </span>
            }
            footAction={
              <button
                type="button"
                className={`btn ${applicable ? 'btn--primary' : 'btn--ghost'}`}
                onClick={() => openApply()}
                disabled={!applicable}
              >
                <Wand2 size={14} aria-hidden="true" />
                应用到作品
              </button>
            }
          >
            {body}
          </ResultPane>
        </div>
      </div>

      <WriteBackDialog
        open={applyOpen}
        onClose={closeApply}
        title="应用到作品"
        busy={writing}
        onConfirm={() => void apply()}
        confirmText={mode === 'existing' ? '写入并进入工坊' : '新建并进入工坊'}
        busyText="写入中…"
      >
        <fieldset className="chips" aria-label="写入方式">
          <button
            type="button"
            className="chip"
            aria-pressed={mode === 'existing'}
            disabled={works.length === 0}
            onClick={() => setMode('existing')}
          >
            写入现有作品
          </button>
          <button type="button" className="chip" aria-pressed={mode === 'new'} onClick={() => setMode('new')}>
            新建作品
          </button>
        </fieldset>
        {mode === 'existing' ? (
          <Field label="目标作品" htmlFor={ids.target} hint="会把下面这段设定覆盖写入作品的「一句话设定」。">
            {works.length === 0 ? (
              <p className="ntool-note">还没有可写入的作品，切换到「新建作品」即可边建边写。</p>
            ) : (
              <WorkSelect id={ids.target} works={works} value={targetId} onChange={setTargetId} />
            )}
          </Field>
        ) : (
          <div className="field-grid">
            <Field label="新作品名" htmlFor={ids.newTitle}>
              <Input
                id={ids.newTitle}
                maxLength={60}
                placeholder="默认取方案标题"
                value={newTitle}
                onChange={(event) => setNewTitle(event.target.value)}
              />
            </Field>
            <Field label="体裁" htmlFor={ids.newKind}>
              <Select
                id={ids.newKind}
                options={[
                  { value: 'novel', label: '长篇小说（卷 / 章）' },
                  { value: 'short_drama', label: '短剧（集 / 场 / 镜）' },
                ]}
                value={newKind}
                onChange={setNewKind}
              />
            </Field>
          </div>
        )}
        <Field
          label="将写入的设定"
          hint={selectedPlan ? `来自方案 ${selectedPlan.index} · ${selectedPlan.title}` : null}
        >
          <div className={`ntool-preview${premise ? '' : ' is-empty'}`}>
            {premise || '（暂无可写入内容）'}
          </div>
        </Field>
      </WriteBackDialog>
    </div>
  );
}
