/*
 * Lets a writer polish dialogue in an editor that stands next to its rewrite. The source comes
 * from the chapter or is pasted in; a run sends the selected range, or the whole text when nothing
 * is selected, to the generation runner. When the run is done, its cleaned text becomes the
 * editable rewrite, stored with a record of the passage it was made from. Applying puts the
 * rewrite back into the source and keeps one snapshot for undo. The panel writes to the project
 * store only on saving, which needs a project, a chapter and text that was loaded from the
 * chapter.
 */
import { Undo2, Wand } from 'lucide-react';
import { type SyntheticEvent, useEffect, useId, useRef, useState } from 'react';
import { errorText } from '../../core/bridge';
import { copyWithToast } from '../../core/clipboard';
import { useGenerationRunner } from '../../core/generationRunner';
import { countNonSpace } from '../../core/records';
import { buildScriptContext } from '../../core/scriptShared';
import { useProjectStore } from '../../core/stores/projectStore';
import { useToast } from '../../core/uiStore';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field, Input, Textarea } from '../../ui/Field';
import { MarkdownView } from '../../ui/MarkdownView';
import { Toolbar } from '../../ui/Toolbar';
import { StudioErrorBanner } from '../../ui/toolKit';
import { useLatest } from '../../ui/useLatest';
import type { AiStepProps } from './DiagnosisPanel';
import {
  applyRewriteAt,
  buildDialoguePrompt,
  cleanDialogueRewrite,
  type DialogueOptionId,
  defaultDialogueOptions,
  dialogueOptions,
  type RewriteSource,
  replaceRange,
  type TextSelection,
} from './dialogue';
import { runTitle, savedStatus } from './steps';

export const REWRITE_LOST = '原文已改动，找不到改写的那一段：请重新选中后再改写';

/** 对白打磨: rewrites lines along chosen directions, side by side, applied where they came from. */
export function DialoguePanel({ project, chapter }: AiStepProps) {
  const toast = useToast();
  const latest = useLatest();
  const runner = useGenerationRunner();
  const hintId = useId();
  // The chapter text is read once, at mount; after that importChapter brings it in again on
  // request. A missing chapter gives an empty editor.
  const [source, setSource] = useState(() => chapter?.content ?? '');
  const [rewrite, setRewrite] = useState('');
  const [snapshot, setSnapshot] = useState<string | null>(null);
  const [chosen, setChosen] = useState<DialogueOptionId[]>([...defaultDialogueOptions]);
  const [speakerHint, setSpeakerHint] = useState('');
  const [selection, setSelection] = useState<TextSelection | null>(null);
  // Gate for saving: true once the editor has been filled from the chapter, at mount or by import.
  // A chapter whose text is blank starts as false, so a pasted fragment cannot replace the whole
  // episode body by accident.
  const [imported, setImported] = useState(() => !!chapter?.content?.trim());
  const [saving, setSaving] = useState(false);
  // What the run that produced the rewrite worked on; none for a rewrite typed by hand.
  const [origin, setOrigin] = useState<RewriteSource | null>(null);
  // Held in a ref because it is set when a run starts but must not touch origin until that run is
  // done; meanwhile the old rewrite still belongs to the old origin.
  const pendingOrigin = useRef<RewriteSource | null>(null);

  // Clamped to the current text, since the stored offsets may outlast it: a selection of 5 to 20
  // in a text of 12 characters counts 12 - 5 = 7. No selection, or one wholly past the end, gives
  // 0.
  const selectedLength = selection
    ? Math.max(0, Math.min(selection.end, source.length) - Math.max(selection.start, 0))
    : 0;

  // Rewrite and origin are set together, so an apply does not pair new text with an older passage.
  // A run that does not reach done leaves the previous rewrite in place.
  useEffect(() => {
    if (runner.status !== 'done') return;
    setRewrite(cleanDialogueRewrite(runner.text));
    setOrigin(pendingOrigin.current);
  }, [runner.status, runner.text]);

  // Also serves as the retry of the error banner, so a retry takes the text, selection and options
  // as they are now, not those of the failed run.
  const runDialoguePolish = () => {
    const range =
      selectedLength > 0 && selection
        ? { start: selection.start, end: Math.min(selection.end, source.length) }
        : null;
    const passage = range ? source.slice(range.start, range.end) : source;
    if (!passage.trim()) {
      toast('先粘贴台词，或点「从章节导入」', 'error');
      return;
    }
    // The passage text is stored with its offsets, because the source stays editable during the
    // run and the offsets alone could then point at other words.
    pendingOrigin.current = { passage, range };
    void runner.run(
      runTitle('对白打磨', project),
      buildDialoguePrompt({
        text: passage,
        options: chosen,
        context: buildScriptContext(project, chapter),
        speakerHint,
      }),
    );
  };

  // A bare caret reports equal start and end and is stored as null, which makes the next run take
  // the whole text.
  const onSelect = (event: SyntheticEvent<HTMLTextAreaElement>) => {
    const el = event.currentTarget;
    setSelection(
      el.selectionEnd > el.selectionStart ? { start: el.selectionStart, end: el.selectionEnd } : null,
    );
  };

  const applyRewrite = () => {
    // The button tests only for an empty string, so a rewrite made of spaces gets this far and
    // stops here.
    if (!rewrite.trim()) return;
    let next: string | null;
    if (origin) next = applyRewriteAt(source, rewrite, origin);
    else next = replaceRange(source, rewrite, selection);
    if (next === null) {
      toast(REWRITE_LOST, 'error');
      return;
    }
    // Taken only after the null check, so a failed apply does not cost the earlier undo step.
    // There is one step: a second apply replaces it.
    setSnapshot(source);
    setSource(next);
    setSelection(null);
    toast('已应用到编辑区，可继续调整或保存', 'success');
  };

  const undo = () => {
    if (snapshot === null) return;
    setSource(snapshot);
    setSnapshot(null);
    toast('已撤销上一次应用', 'info');
  };

  const importChapter = () => {
    if (!chapter) return;
    setSource(chapter.content ?? '');
    setImported(true);
    setSelection(null);
    toast('已导入当前章节正文，可选中一段再改写', 'success');
  };

  const copy = async () => {
    await copyWithToast(rewrite, '改写结果已复制', '复制失败');
  };

  const saveDialogueToChapter = async () => {
    const live = latest.start();
    if (!project || !chapter) {
      toast('自由剧本模式不写回作品', 'info');
      return;
    }
    if (!imported) {
      toast('当前内容是手动片段，未从本集导入：请用「复制」取用，避免覆盖整集正文', 'info');
      return;
    }
    if (saving) return;
    setSaving(true);
    try {
      await useProjectStore
        .getState()
        .updateChapter(project.id, chapter.id, { content: source, status: savedStatus(chapter.status) });
      if (live()) toast('台词已保存到本集', 'success');
    } catch (failure) {
      toast(failure instanceof Error ? errorText(failure, '保存失败') : '保存失败', 'error');
    } finally {
      if (live()) setSaving(false);
    }
  };

  // At least one direction stays chosen: with a single entry in the list, pressing it returns the
  // same list and nothing changes.
  const toggle = (id: DialogueOptionId) =>
    setChosen((list) =>
      list.includes(id) ? (list.length > 1 ? list.filter((x) => x !== id) : list) : [...list, id],
    );

  return (
    <Card as="section" padding className="sw-tool__card">
      <div className="sw-tool__head">
        <h2 className="section-title">对白打磨 · 左右对照</h2>
        <Toolbar>
          <Button disabled={!chapter} onClick={importChapter}>
            从章节导入
          </Button>
          <Button variant="primary" disabled={runner.isRunning} onClick={runDialoguePolish}>
            <Wand size={16} aria-hidden="true" />
            {runner.isRunning ? '改写中…' : selectedLength > 0 ? `改写选中 ${selectedLength} 字` : '改写整段'}
          </Button>
        </Toolbar>
      </div>
      <Toolbar>
        <fieldset className="chips" aria-label="打磨方向">
          {dialogueOptions.map((o) => (
            <button
              key={o.id}
              type="button"
              className={`chip${chosen.includes(o.id) ? ' is-active' : ''}`}
              aria-pressed={chosen.includes(o.id)}
              title={o.dims}
              onClick={() => toggle(o.id)}
            >
              {o.label}
            </button>
          ))}
        </fieldset>
        <Input
          id={hintId}
          className="toolbar__grow sw-dialogue__hint"
          aria-label="说话人提示"
          placeholder="说话人 / 场景提示（可选）"
          value={speakerHint}
          onChange={(e) => setSpeakerHint(e.target.value)}
        />
      </Toolbar>
      <div className="sw-dialogue__panes">
        <Field
          label={
            <>
              原台词{' '}
              <span className="hint num">
                {countNonSpace(source)} 字{selectedLength > 0 ? ` · 已选 ${selectedLength}` : ''}
              </span>
            </>
          }
        >
          <Textarea
            rows={14}
            aria-label="原台词"
            placeholder="粘贴需要打磨的台词（可只选其中一段），或点「从章节导入」载入整集。"
            value={source}
            onChange={(e) => {
              setSource(e.target.value);
              // Typing shifts the characters under the stored offsets, so the selection is dropped
              // until the textarea reports a new one.
              setSelection(null);
            }}
            onSelect={onSelect}
          />
        </Field>
        <Field
          label={
            <>
              改写结果{' '}
              <span className="hint num">
                {runner.isRunning ? '生成中…' : rewrite ? `${countNonSpace(rewrite)} 字` : '待生成'}
              </span>
            </>
          }
        >
          {runner.isRunning ? (
            <div className="sw-stream sw-dialogue__stream" role="status">
              <div className="sw-stream__head">
                <span className="spinner spinner--sm" aria-hidden="true" />
                {runner.text ? '生成中…' : '正在改写…'}
              </div>
              <MarkdownView text={runner.text} />
            </div>
          ) : (
            <Textarea
              rows={14}
              aria-label="改写结果"
              placeholder="改写结果会出现在这里，可以直接编辑后再应用。"
              value={rewrite}
              onChange={(e) => {
                // Corrections to a generated rewrite keep its origin, because runner.text is still
                // set then, so the edited version is applied to the passage it came from.
                setRewrite(e.target.value);
                // Typed by hand with no run behind it: it goes over the current selection.
                if (!runner.text) setOrigin(null);
              }}
            />
          )}
        </Field>
      </div>
      <Toolbar between>
        <span className="hint">规则：潜台词 / 口语化 / 信息密度 / 节奏；不新增剧情，只改表达。</span>
        <Toolbar>
          <Button disabled={!rewrite || runner.isRunning} onClick={() => void copy()}>
            复制
          </Button>
          <Button disabled={snapshot === null} onClick={undo}>
            <Undo2 size={16} aria-hidden="true" />
            撤销
          </Button>
          <Button disabled={!rewrite || runner.isRunning} onClick={applyRewrite}>
            应用到编辑区
          </Button>
          <Button
            variant="primary"
            disabled={!project || !chapter || !imported || saving}
            onClick={() => void saveDialogueToChapter()}
          >
            保存到本集
          </Button>
        </Toolbar>
      </Toolbar>
      {!project ? <p className="hint">自由剧本模式：改写后复制使用；保存到本集需要先选择作品。</p> : null}
      {runner.error ? <StudioErrorBanner message={runner.error} onRetry={runDialoguePolish} /> : null}
    </Card>
  );
}
