/*
 * Takes a pasted passage and a set of focus modes, builds a prompt from them and streams the
 * rewrite through the generation runner. While a run is on, the pane shows the runner's live text;
 * once it is done, an effect copies that text into `result`, which the user may edit and which the
 * write-back uses. The write-back dialog reads the chosen work from the project store, settles on
 * one of its chapters and replaces that chapter's content. Starting a run empties the old result
 * first, so the write-back stays shut until the new one is done.
 */
import { Badge } from '../../../ui/Badge';
import '../../../styles/novel-tools.css';
import { Eraser, FileInput, Wand2 } from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { errorText } from '../../../core/bridge';
import { useGenerationRunner } from '../../../core/generationRunner';
import { countNonSpace } from '../../../core/records';
import { useProjectStore } from '../../../core/stores/projectStore';
import { useWorkRead } from '../../../core/stores/useWorks';
import { cutText } from '../../../core/text';
import { useToast } from '../../../core/uiStore';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { Field, Textarea } from '../../../ui/Field';
import { toolStatusBadge } from '../../../ui/labels';
import { ModelPicker } from '../../../ui/ModelPicker';
import { Select } from '../../../ui/Select';
import { EmptyState, Skeleton } from '../../../ui/states';
import { StudioErrorBanner, useCopiedMark } from '../../../ui/toolKit';
import { useLatest } from '../../../ui/useLatest';
import {
  buildPolishPrompt,
  chapterChoiceText,
  defaultPolishModes,
  flattenVolumeChapters,
  type PolishModeId,
  PREVIEW_MAX,
  polishDelta,
  polishModes,
  togglePolishMode,
} from './polishPrompt';
import { ResultPane, WorkSelect, WriteBackDialog } from './ResultPane';
import { groupDigits, useWritableWorks } from './shared';
import { OtherTools, ToolHead } from './ToolHead';
import { polishStatusLabels } from './toolTables';

/**
 * Handed to the runner as the title of each run, whether it is a first start, a re-run or a retry.
 */
const RUN_TITLE = '润色大师';

/** Conservative polish of a pasted passage, editable, copyable and writable over a chapter's body. */
export default function PolishPage() {
  const toast = useToast();
  const runner = useGenerationRunner();
  const copy = useCopiedMark();
  const ids = { source: useId(), work: useId(), chapter: useId() };
  const [source, setSource] = useState('');
  const [result, setResult] = useState('');
  // Spread into a new array, so the state never shares the exported defaults themselves.
  const [modes, setModes] = useState<PolishModeId[]>([...defaultPolishModes]);
  // Feeds only the picker. `runner.run` gets a title and a prompt, so changing this does not
  // change which model answers, as the hint beside the picker tells the user.
  const [model, setModel] = useState<string | undefined>(undefined);
  const works = useWritableWorks();
  const [replaceOpen, setReplaceOpen] = useState(false);
  const [targetId, setTargetId] = useState('');
  // The store's copy of the target work, read afresh each time the dialog opens on it.
  const target = useWorkRead(replaceOpen ? targetId : null);
  const targetWork = target.work;
  // Confirm is disabled while this holds, because `chapterId` may still name a chapter of the
  // previously chosen work until the effect below has checked it against the new one.
  const targetLoading = target.read === 'loading';
  const [chapterId, setChapterId] = useState('');
  const [replacing, setReplacing] = useState(false);
  // Doubles `replacing` as a ref because state changes only with the next render: two clicks
  // handled in the same render would both see `replacing` as false, while the ref is already true
  // for the second.
  const replacingRef = useRef(false);
  const latest = useLatest();
  const sourceRef = useRef<HTMLTextAreaElement>(null);

  const { status, text, error, isRunning } = runner;
  // A dependency of the effect below, so it has to keep its identity between renders. A new
  // function while the status is still 'done' would run the effect again and put the runner's text
  // back over the user's edits.
  const clearCopied = copy.clear;

  // Moves a finished run into the editable copy. Later edits change only `result`, which is not a
  // dependency, so they do not trigger this again. The copied mark is cleared because it belonged
  // to the text shown before.
  useEffect(() => {
    if (status !== 'done') return;
    setResult(text);
    clearCopied();
  }, [status, text, clearCopied]);

  // Once the target is read, the chosen chapter stays if the work holds it, else its first.
  const targetRead = target.read;
  // Volumes are taken with `getState()` rather than from `targetWork`, so a later store update to
  // the same work does not rerun the choice. Opening the dialog sets '' and so ends on the first
  // chapter; after switching from one work to another, the old id is not found and the new work's
  // first chapter is taken; a work without chapters gives '', which keeps confirm disabled.
  useEffect(() => {
    if (targetRead !== 'loaded') return;
    const refs = flattenVolumeChapters(useProjectStore.getState().details[targetId]?.volumes);
    setChapterId((current) =>
      current !== '' && refs.some((r) => r.chapter.id === current) ? current : (refs[0]?.chapter.id ?? ''),
    );
  }, [targetRead, targetId]);

  // During a run `result` is empty and the partial answer lives in the runner, so the count and
  // the text box both switch source here.
  const shown = isRunning ? text : result;
  const sourceCount = countNonSpace(source);
  const resultCount = countNonSpace(shown);
  // Stricter than the `!result` test that picks the body: a result of spaces alone still shows in
  // the text box but cannot be written back.
  const hasResult = result.trim() !== '';
  // Held back during a run, since a partial answer measured against the full source would look
  // like a heavy cut. It compares with the source as it stands now, so editing the source after a
  // run moves the figure too.
  const delta = !isRunning && result !== '' ? polishDelta(sourceCount, resultCount) : null;
  const chapterRefs = flattenVolumeChapters(targetWork?.volumes);

  // Shared by the start button, the re-run button and the retry of the error banner. Each call
  // uses the source and modes of that moment, so a retry after an edit sends the edited text, not
  // the one that failed.
  const polish = () => {
    if (source.trim() === '') {
      toast('先把要润色的章节或片段粘贴到左侧', 'error');
      sourceRef.current?.focus();
      return;
    }
    // Emptied before the run so that a failure cannot leave the previous answer behind as
    // something to write back. It also disables the re-run button until a new result arrives.
    setResult('');
    // Not awaited: progress, text and errors come back through the runner's own fields, which
    // re-render the page.
    void runner.run(RUN_TITLE, buildPolishPrompt(source, modes));
  };

  // The runner is reset along with the page's own state because status and text live there; a
  // failed run's banner would otherwise outlast the passage it was about. Modes and model are
  // kept.
  const clearAll = () => {
    setSource('');
    setResult('');
    runner.reset();
  };

  const openReplace = () => {
    if (!hasResult) {
      toast('还没有润色结果可替换', 'error');
      return;
    }
    // Each opening starts over at the first writable work, with no chapter until the effect above
    // picks one. With no works both ids stay '', the dialog shows a note instead of the pickers
    // and confirm is disabled.
    setTargetId(works[0]?.id ?? '');
    setChapterId('');
    setReplaceOpen(true);
  };

  // Closing is refused while a write is under way. The ref is asked rather than the state, so the
  // answer is right even before the busy state has rendered.
  const closeReplace = () => {
    if (!replacingRef.current) setReplaceOpen(false);
  };

  const replace = async () => {
    const live = latest.start();
    if (replacingRef.current) return;
    if (!targetId || !chapterId) {
      toast('请选择目标作品与章节', 'error');
      return;
    }
    // Checked again although the dialog opens only on a filled result, so that no path into this
    // function can overwrite a chapter with blank text.
    if (result.trim() === '') {
      toast('润色结果为空，无法替换', 'error');
      return;
    }
    replacingRef.current = true;
    setReplacing(true);
    try {
      // Only `content` is passed, holding the result untrimmed as it stood when confirm was
      // pressed.
      await useProjectStore.getState().updateChapter(targetId, chapterId, { content: result });
      toast('已替换回章节正文', 'success');
      // Set directly because `closeReplace` would still refuse here: the ref stays true until the
      // finally block runs.
      if (live()) setReplaceOpen(false);
    } catch (failure) {
      // The dialog is left open with work and chapter still chosen, so the user can confirm again
      // without picking anew.
      toast(errorText(failure, '替换失败，请重试'), 'error');
    } finally {
      replacingRef.current = false;
      if (live()) setReplacing(false);
    }
  };

  // The order of the branches matters. An error wins even if some text had already streamed in;
  // the skeleton lasts only until the first piece of text; the empty state needs both no run and
  // no result, so deleting the whole result by hand brings it back.
  let body: ReactNode;
  if (status === 'error' && error) {
    body = <StudioErrorBanner message={error} onRetry={polish} />;
  } else if (isRunning && !text) {
    body = (
      <div className="stack stack--10 ntool-loading" role="status" aria-live="polite">
        <div className="ntool-loading__label">
          <span className="spinner spinner--sm" aria-hidden="true" />
          正在逐段润色，保持原意与情节…
        </div>
        <Skeleton w="96%" h={12} />
        <Skeleton w="88%" h={12} />
        <Skeleton w="92%" h={12} />
      </div>
    );
  } else if (!result && !isRunning) {
    body = (
      <EmptyState
        icon={<Wand2 size={24} />}
        title="润色结果会出现在这里"
        desc="左侧粘贴原文、勾选侧重点，点「开始润色」。结果可继续手动修改，再一键替换回作品章节。"
      />
    );
  } else {
    // Read-only during a run because the box then shows the runner's text: typing would go to
    // `result`, stay unseen and be overwritten when the run finishes.
    body = (
      <Textarea
        className="polish__text"
        aria-label="润色结果"
        spellCheck={false}
        placeholder="润色后的正文…"
        value={shown}
        readOnly={isRunning}
        onChange={(event) => setResult(event.target.value)}
      />
    );
  }

  return (
    <div className="ntool polish" data-route="polish">
      <div className="ntool__inner">
        <ToolHead
          eyebrow="小说大师 · 润色大师"
          title="让文字更像人写的"
          desc="保守润色：保留原意、情节与设定，只改表达。勾选侧重点后生成，结果可直接替换回作品章节。"
          actions={<OtherTools current="polish" />}
        />

        <div className="ntool-panes">
          <Card as="section" className="ntool-pane ntool-pane--form" aria-label="原文">
            <div className="row ntool-pane__head">
              <label className="ntool-pane__title" htmlFor={ids.source}>
                原文
              </label>
              <Badge tone="neutral">{groupDigits(sourceCount)} 字</Badge>
              <div className="ntool-pane__tools">
                <Button className="ntool-small" onClick={clearAll} disabled={source === ''}>
                  <Eraser size={14} aria-hidden="true" />
                  清空
                </Button>
              </div>
            </div>
            <div className="stack stack--16 ntool-pane__body ntool-form">
              <Textarea
                id={ids.source}
                ref={sourceRef}
                className="polish__text polish__text--source"
                spellCheck={false}
                placeholder={
                  '把要润色的章节或片段粘贴到这里…\n\n建议一次处理 500~4000 字，太长会影响节奏判断。'
                }
                value={source}
                onChange={(event) => setSource(event.target.value)}
              />
              <Field label="润色侧重（可多选）">
                <div className="chips">
                  {polishModes.map((mode) => {
                    const on = modes.includes(mode.id);
                    return (
                      <button
                        key={mode.id}
                        type="button"
                        className={`chip${on ? ' is-active' : ''}`}
                        title={mode.guide}
                        aria-pressed={on}
                        onClick={() => setModes((list) => togglePolishMode(list, mode.id))}
                      >
                        {mode.label}
                      </button>
                    );
                  })}
                </div>
                <span className="field__hint">不选则做通用保守润色：只修病句、错别字与重复用词。</span>
              </Field>
            </div>
            <div className="ntool-pane__foot polish__foot">
              <div className="polish__model">
                <ModelPicker capability="text" size="sm" value={model} onChange={setModel} />
                <span className="ntool-pane__hint">价格参考 · 实际调用走设置中的默认模型</span>
              </div>
              <Button
                variant="primary"
                onClick={polish}
                busy={isRunning}
                icon={<Wand2 size={14} aria-hidden="true" />}
              >
                {isRunning ? '润色中…' : '开始润色'}
              </Button>
            </div>
          </Card>

          <ResultPane
            title="润色结果"
            badgeTone={toolStatusBadge(status)}
            badgeText={polishStatusLabels[status]}
            rerunLabel="重新润色"
            onRerun={polish}
            rerunDisabled={isRunning || !result}
            copy={copy}
            copyText={isRunning ? text : result}
            copyDone="润色结果已复制"
            copyDisabled={result === '' && text === ''}
            busy={isRunning}
            bodyClass="polish__result"
            footStart={
              <span className="polish__count">
                {groupDigits(resultCount)} 字
                {delta ? (
                  <span
                    className={`polish__delta${delta.tone === 'up' ? ' is-up' : delta.tone === 'down' ? ' is-down' : ''}`}
                  >
                    {' '}
                    {delta.text}
                    {delta.ratio ?? ''}
                  </span>
                ) : null}
              </span>
            }
            footAction={
              <button type="button" className="btn ntool-tonal" onClick={openReplace} disabled={!hasResult}>
                <FileInput size={14} aria-hidden="true" />
                替换回作品章节
              </button>
            }
          >
            {body}
          </ResultPane>
        </div>
      </div>

      <WriteBackDialog
        open={replaceOpen}
        onClose={closeReplace}
        title="替换回作品章节"
        busy={replacing}
        onConfirm={() => void replace()}
        disabled={!chapterId || targetLoading}
        confirmText="确认替换"
        busyText="替换中…"
      >
        {works.length === 0 ? (
          <p className="ntool-note">
            还没有可写入的作品。先到「小说工作室」新建一部小说，或从灵感构造台落成作品。
          </p>
        ) : (
          <>
            <Field label="目标作品" htmlFor={ids.work}>
              <WorkSelect id={ids.work} works={works} value={targetId} onChange={setTargetId} />
            </Field>
            <Field
              label="目标章节"
              htmlFor={ids.chapter}
              hint={`将用润色结果覆盖该章正文，字数为 ${groupDigits(countNonSpace(result))} 字。`}
            >
              <Select
                id={ids.chapter}
                options={
                  chapterRefs.length === 0
                    ? [{ value: '', label: targetLoading ? '载入章节…' : '（该作品还没有章节）' }]
                    : chapterRefs.map((ref) => ({ value: ref.chapter.id, label: chapterChoiceText(ref) }))
                }
                value={chapterRefs.length > 0 ? chapterId : ''}
                onChange={setChapterId}
                disabled={!targetWork || chapterRefs.length === 0}
              />
            </Field>
          </>
        )}
        <Field label="内容预览">
          <div className={`ntool-preview polish__preview${result ? '' : ' is-empty'}`}>
            {result ? cutText(result, PREVIEW_MAX) : '（空）'}
          </div>
        </Field>
      </WriteBackDialog>
    </div>
  );
}
