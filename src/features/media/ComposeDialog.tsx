/*
 * Turns one hot topic into a finished first draft and passes it to the parent. The form state
 * (platform, angle, tone) goes into a prompt, the runner streams the generated text back, and an
 * effect that waits for the status 'done' parses the text and calls onDrafted. A ref shared by
 * that effect, the topic reset and the generate handler keeps one run from being handed over
 * twice. While a run is going, the inputs are locked and the dialog refuses to close.
 */
import { useEffect, useRef, useState } from 'react';
import { useGenerationRunner } from '../../core/generationRunner';
import { publishPlatformIds } from '../../core/publishPlatforms';
import type { HotTopic, PublishPlatformId } from '../../core/records';
import { cutText } from '../../core/text';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Field, Input } from '../../ui/Field';
import { Modal } from '../../ui/Modal';
import { Select } from '../../ui/Select';
import { StudioErrorBanner } from '../../ui/toolKit';
import { platformIcons } from './MediaPanels';
import type { DraftForm } from './publishing';
import {
  buildHotTopicArticlePrompt,
  parseGeneratedArticle,
  platformStyleGuide,
  publishPlatformName,
  publishPlatforms,
  topicTagsNote,
  writingTones,
} from './radar';

/**
 * The parent owns the open state through topic, while the form fields and the run belong to the
 * dialog.
 */
export interface ComposeDialogProps {
  /**
   * Null means closed; a topic opens the dialog.
   */
  topic: HotTopic | null;
  /**
   * Called after the runner has been reset, and not while a run is going. The parent should answer
   * by setting topic to null.
   */
  onClose: () => void;
  /** The finished first draft, handed once per run to the editor. */
  onDrafted: (form: DraftForm) => void;
}

/** Writes a first draft from one topic; the runner lives here so a delta re-renders only the dialog. */
export function ComposeDialog({ topic, onClose, onDrafted }: ComposeDialogProps) {
  const toast = useToast();
  const runner = useGenerationRunner();
  // These defaults are repeated in the reset effect below, so change both places together.
  const [platform, setPlatform] = useState<PublishPlatformId>('xiaohongshu');
  const [angle, setAngle] = useState('');
  const [tone, setTone] = useState(writingTones[0]);
  // True once the text of the current run has been handed over. It is a ref because setting it
  // must not cause a render, and the effect has to see the new value at once.
  const taken = useRef(false);
  const running = runner.isRunning;

  // A new topic starts a fresh compose.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the topic is the trigger; reset is stable
  useEffect(() => {
    setPlatform('xiaohongshu');
    setAngle('');
    setTone(writingTones[0]);
    // The hand-over must be armed again here, or the first run for the new topic would finish
    // without reaching the editor.
    taken.current = false;
    // Clears the old text and status. Closing the dialog also changes the id, to undefined, so
    // opening the same topic twice starts empty both times.
    runner.reset();
  }, [topic?.id]);

  // Runs again on every text delta, but the status check stops it until the run is done. After the
  // hand-over, a later change of platform or of the onDrafted callback would run it once more; the
  // ref then makes it return early.
  useEffect(() => {
    if (!topic || runner.status !== 'done' || taken.current) return;
    // Set before the callback, so a render caused by onDrafted finds the run already taken.
    taken.current = true;
    // Parsing may leave a part empty: a missing title falls back to the topic's title, and a
    // missing body to the whole generated text, so nothing that was written is lost.
    const parsed = parseGeneratedArticle(runner.text);
    // The null id marks a draft that has not been saved yet, which the editor shows as a new one.
    // The topicId keeps the link to the source topic.
    onDrafted({
      id: null,
      title: cutText(parsed.title || topic.title, 80),
      content: parsed.body || runner.text,
      platforms: [platform],
      images: [],
      note: topicTagsNote(topic),
      status: 'draft',
      topicId: topic.id,
    });
    toast('初稿已生成，继续在编辑器里打磨', 'success');
  }, [topic, runner.status, runner.text, platform, onDrafted, toast]);

  // Serves both the cancel button and the modal's own close request. It ignores either during a
  // run, because closing would reset the runner and throw away the text that is still arriving.
  const close = () => {
    if (running) return;
    runner.reset();
    onClose();
  };

  // Starts the first run, a repeat and the retry from the error banner alike, each with the
  // current form values.
  const generate = () => {
    if (!topic) return;
    // A repeat run has to clear the flag that the previous hand-over left set.
    taken.current = false;
    // The promise is not awaited: progress, result and failure are all read from the runner's
    // state during render.
    void runner.run(
      `自媒体·${publishPlatformName(platform)}`,
      buildHotTopicArticlePrompt({ topic, platform, angle, tone }),
    );
  };

  // At most four tags are shown, so a topic with six shows its first four. A null topic or one
  // without tags gives an empty list.
  const tags = topic?.tags?.slice(0, 4) ?? [];
  return (
    <Modal
      open={topic !== null}
      onClose={close}
      maskClosable={!running}
      busy={running}
      title="AI 创作文章"
      footer={
        <>
          <Button disabled={running} onClick={close}>
            取消
          </Button>
          <Button variant="primary" busy={running} onClick={generate}>
            {running ? '生成中…' : runner.text ? '重新生成' : '生成初稿'}
          </Button>
        </>
      }
    >
      {topic ? (
        <div className="stack stack--14 md-compose">
          <div className="md-compose__topic">
            <div className="chips">
              <Badge tone="outline">{topic.source?.trim() || '未分类'}</Badge>
              {topic.hot ? <span className="hint">{topic.hot}</span> : null}
              {tags.map((tag) => (
                <span key={tag} className="hint">
                  #{tag}
                </span>
              ))}
            </div>
            <span className="item-title md-compose__title">{topic.title}</span>
            {topic.insight ? <p className="hint">{topic.insight}</p> : null}
          </div>
          <Field label="主平台（决定口吻与结构）">
            <div className="chips">
              {publishPlatformIds.map((id) => {
                // The capital letter matters: JSX would treat a lowercase name as a plain HTML
                // element.
                const Icon = platformIcons[id];
                return (
                  <button
                    key={id}
                    type="button"
                    className="chip"
                    aria-pressed={platform === id}
                    disabled={running}
                    onClick={() => setPlatform(id)}
                  >
                    <Icon size={14} aria-hidden="true" />
                    {publishPlatforms[id].name}
                  </button>
                );
              })}
            </div>
            <span className="field__hint">{platformStyleGuide(platform)}</span>
          </Field>
          <div className="md-compose__pair">
            <Field label="创作角度（可选）" wraps>
              <Input
                placeholder="例如：普通人怎么抓住这波机会"
                value={angle}
                disabled={running}
                onChange={(event) => setAngle(event.target.value)}
              />
            </Field>
            <Field label="表达风格" wraps>
              <Select
                options={writingTones.map((entry) => ({ value: entry, label: entry }))}
                value={tone}
                disabled={running}
                onChange={setTone}
              />
            </Field>
          </div>
          <p className="hint">
            提示词要求 800~1200 字，含钩子开头、3~5 个分点与结尾 CTA；生成会消耗 token，事实需自行核实。
          </p>
          {runner.status === 'error' && runner.error ? (
            <StudioErrorBanner message={runner.error} onRetry={generate} />
          ) : running && runner.text === '' ? (
            <p className="hint" role="status">
              <span className="spinner spinner--sm" aria-hidden="true" /> 正在拆解热点、按平台风格起草…
            </p>
          ) : running ? (
            <pre className="md-stream">
              {runner.text}
              <span className="md-caret" aria-hidden="true" />
            </pre>
          ) : null}
        </div>
      ) : null}
    </Modal>
  );
}
