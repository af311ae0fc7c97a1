/*
 * Renders the script card, where a brief is filled in, a draft is generated, and the spoken text
 * is edited by hand. Inputs, draft and estimate are owned by the parent: field edits go out as
 * patches, body edits as the full new text, and the results return as props. While a run is going,
 * placeholder bars show until streaming has begun, after which the draft fields take over. The
 * body is the working copy, whereas the raw model answer is kept beside it for reading only.
 */
import { Copy, Loader2, Sparkles } from 'lucide-react';
import type { BadgeTone } from '../../ui/Badge';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field, Input, Textarea } from '../../ui/Field';
import { MarkdownView } from '../../ui/MarkdownView';
import { Segmented } from '../../ui/Segmented';
import { Toolbar } from '../../ui/Toolbar';
import { StudioErrorBanner } from '../../ui/toolKit';
import type { CopyLabel } from './EnvPanel';
import { type ScriptEstimate, targetCharsForSeconds } from './voiceover';
import { scriptDurations, scriptTones } from './voiceoverTables';

/**
 * The brief for one generation. Either topic or points must have text before the generate button
 * works; audience and tones may stay empty.
 */
export interface ScriptInputs {
  topic: string;
  audience: string;
  /**
   * One string with a point per line, exactly as typed; this card does not split or trim it before
   * passing it on.
   */
  points: string;
  targetSec: number;
  /**
   * Holds the tone texts themselves, which serve as key, value and label alike, so rewording a
   * tone in the table deselects a stored one.
   */
  tones: string[];
}

export interface ScriptCardProps {
  inputs: ScriptInputs;
  /**
   * Carries only the edited field, so the owner has to merge it. Tones do not pass through here
   * but through onToggleTone.
   */
  onInput: (patch: Partial<ScriptInputs>) => void;
  /**
   * Reports each click without checking how many tones are chosen, so the limit of two named in
   * the label has to be kept by the handler.
   */
  onToggleTone: (tone: string) => void;
  running: boolean;
  /**
   * Becomes true once output has begun to arrive, which removes the placeholder bars even though
   * running is still true.
   */
  streamed: boolean;
  runError: string | null;
  title: string;
  storyboard: string;
  body: string;
  /**
   * When non-empty, it shows the AI badge and the raw output section. Editing the body does not
   * touch it, so the badge stays on a draft that was changed by hand.
   */
  rawAnswer: string;
  estimate: ScriptEstimate;
  onBody: (body: string) => void;
  onGenerate: () => void;
  copyLabel: CopyLabel;
  onCopyBody: () => void;
  onCopyDeAi: () => void;
  onCopyBrief: () => void;
}

/**
 * Turns the signed gap to the target into text and colour. Up to 5 seconds either way counts as on
 * target: for a 60 s target, a gap of -5 reads '少 5s' with 'success', and 6 reads '多 6s' with
 * 'warning'. A null gap gives a neutral badge without a target, and 0 leaves out the bracketed
 * part.
 */
function durationBadge(estimate: ScriptEstimate, target: number): { text: string; tone: BadgeTone } {
  const over = estimate.overTargetSec;
  if (over === null) return { text: `约 ${estimate.durationText}`, tone: 'neutral' };
  const diff = over === 0 ? '' : `（目标 ${target}s，${over > 0 ? '多' : '少'} ${Math.abs(over)}s）`;
  return {
    text: `约 ${estimate.durationText}${diff}`,
    tone: Math.abs(over) <= 5 ? 'success' : 'warning',
  };
}

export function ScriptCard(props: ScriptCardProps) {
  const { inputs, estimate, body, running } = props;
  // Spaces and line breaks count as blank, and an audience alone is not enough to generate from.
  const blankInputs = inputs.topic.trim() === '' && inputs.points.trim() === '';
  // Disables copying the body and the rewrite prompt. Copying the generation prompt stays enabled,
  // since that does not need a draft.
  const bodyBlank = body.trim() === '';
  // Computed on each render but shown only when the body has text, so an empty draft is not
  // flagged as too short.
  const badge = durationBadge(estimate, inputs.targetSec);
  // Counts non-blank lines as shots, so 'a\n\nb' gives 2. A shot that spans two lines would count
  // twice, so the storyboard needs one shot per line.
  const shots = props.storyboard.split('\n').filter((line) => line.trim() !== '').length;
  return (
    <Card as="section" padding className="dh-card" aria-labelledby="dh-script-title">
      <div className="row row--between dh-card__head">
        <div>
          <h2 className="section-title" id="dh-script-title">
            口播文稿
          </h2>
          <p className="desc">
            3 秒钩子 + 口语化 + 分点 + CTA，一稿同时给出标题与分镜建议；生成后可继续手改。
          </p>
        </div>
        <Badge tone="neutral" className="num">
          {estimate.chars} 字 · 约 {estimate.durationText}
        </Badge>
      </div>
      <div className="field-grid">
        <Field label="主题 / 选题" wraps>
          <Input
            value={inputs.topic}
            placeholder="例：把下班后的 2 小时变成第二份收入"
            onChange={(event) => props.onInput({ topic: event.target.value })}
          />
        </Field>
        <Field label="目标人群（可选）" wraps>
          <Input
            value={inputs.audience}
            placeholder="例：25–35 岁上班族，想做副业但没时间"
            onChange={(event) => props.onInput({ audience: event.target.value })}
          />
        </Field>
      </div>
      <Field label="卖点 / 必须讲到的信息（每行一条，建议 3–5 条）" wraps>
        <Textarea
          rows={3}
          value={inputs.points}
          placeholder={'例：每天只用 2 小时\n不用囤货不用露脸\n第一个月就能回本'}
          onChange={(event) => props.onInput({ points: event.target.value })}
        />
        <span className="field__hint">要点越具体越好；只给一个笼统主题，模型容易写成空话。</span>
      </Field>
      <Field label="目标时长">
        <Segmented
          options={scriptDurations.map((seconds) => ({ value: seconds, label: <>{seconds} 秒</> }))}
          value={inputs.targetSec}
          onChange={(seconds) => props.onInput({ targetSec: seconds })}
        />
        <span className="field__hint">约 {targetCharsForSeconds(inputs.targetSec)} 字（按 4 字/秒）</span>
      </Field>
      <Field label="语言风格（最多 2 个）">
        <div className="chips">
          {scriptTones.map((tone) => {
            const on = inputs.tones.includes(tone);
            return (
              <button
                key={tone}
                type="button"
                className={`chip${on ? ' is-active' : ''}`}
                aria-pressed={on}
                onClick={() => props.onToggleTone(tone)}
              >
                {tone}
              </button>
            );
          })}
        </div>
        <span className="field__hint">不选则由模型按主题自选。</span>
      </Field>
      <Toolbar>
        <Button variant="primary" disabled={running || blankInputs} onClick={props.onGenerate}>
          {running ? (
            <Loader2 size={14} className="spin" aria-hidden="true" />
          ) : (
            <Sparkles size={14} aria-hidden="true" />
          )}
          {running ? '正在写稿…' : 'AI 生成口播稿'}
        </Button>
        <span className="hint">用「设置」里的默认文本模型；没配置会提示去设置。</span>
      </Toolbar>
      {running && !props.streamed ? (
        <div className="stack stack--8 dh-writing" role="status">
          <span className="hint">正在拆卖点、找钩子、排节奏…</span>
          <span className="skeleton dh-writing__bar" />
          <span className="skeleton dh-writing__bar" />
          <span className="skeleton dh-writing__bar dh-writing__bar--short" />
        </div>
      ) : null}
      {props.runError ? <StudioErrorBanner message={props.runError} onRetry={props.onGenerate} /> : null}
      <div className="row dh-result__head">
        {props.title ? <h3 className="item-title dh-result__title">{props.title}</h3> : null}
        {props.rawAnswer ? <Badge tone="gold">AI 稿</Badge> : null}
        {!bodyBlank ? (
          <>
            <Badge tone="neutral" className="num">
              {estimate.chars} 字
            </Badge>
            <Badge tone={badge.tone} className="num" role="status" aria-label="预计时长">
              {badge.text}
            </Badge>
          </>
        ) : null}
      </div>
      {props.storyboard ? (
        <details className="dh-details">
          <summary>分镜建议（{shots} 条）</summary>
          <pre className="dh-pre">{props.storyboard}</pre>
        </details>
      ) : null}
      <Field label="口播正文（可直接编辑；配音与命令都用这一份）" wraps>
        <Textarea
          className="dh-body"
          rows={10}
          value={body}
          placeholder="点上面的「AI 生成口播稿」，或直接把你自己写好的口播稿粘进来。"
          onChange={(event) => props.onBody(event.target.value)}
        />
        <span className="field__hint">
          字数按去掉 markdown 后统计，预计时长按 4 字/秒折算；实际成片以 ffprobe 实测时长为准。
        </span>
      </Field>
      <Toolbar>
        <Button size="sm" disabled={bodyBlank} onClick={props.onCopyBody}>
          <Copy size={13} aria-hidden="true" />
          {props.copyLabel('body', '复制口播稿')}
        </Button>
        <Button size="sm" disabled={bodyBlank} onClick={props.onCopyDeAi}>
          <Copy size={13} aria-hidden="true" />
          {props.copyLabel('deai', '复制「去 AI 味」提示词')}
        </Button>
        <Button size="sm" onClick={props.onCopyBrief}>
          <Copy size={13} aria-hidden="true" />
          {props.copyLabel('brief', '复制生成提示词')}
        </Button>
      </Toolbar>
      {props.rawAnswer ? (
        <details className="dh-details">
          <summary>查看模型原始输出（含分镜与字数说明）</summary>
          <MarkdownView text={props.rawAnswer} />
        </details>
      ) : null}
    </Card>
  );
}
