/*
 * Collects what a promo film should be about before any text is generated. The form is controlled
 * by its owner: each control sends a patch holding the key it edits, and the merged request comes
 * back as a prop. Edits here go to the request and not to the stored profile. The aside listing
 * the expected results is built by a separate exported component, so another screen can show its
 * own list in the same layout.
 */
import { Loader2, Sparkles } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field, Input, Textarea } from '../../ui/Field';
import { Segmented } from '../../ui/Segmented';
import { Toolbar } from '../../ui/Toolbar';
import { PointsField } from './PointsField';
import type { PromoRequest } from './productPrompts';
import { promoDurations, promoRatioInfo, promoRatios, promoStyles } from './productTables';
import { addPoint, duplicatePointText, toggleStyle } from './wizardRules';

export interface PromoRequestStepProps {
  request: PromoRequest;
  /**
   * Gets partial requests, so picking a duration sends { durationSec } alone and the owner must
   * keep the other keys.
   */
  onChange: (patch: Partial<PromoRequest>) => void;
  /**
   * Disables the generate button while a run is under way, which prevents a second click from
   * starting another. The inputs stay editable.
   */
  running: boolean;
  onGenerate: () => void;
}

/**
 * The const assertion keeps these as pairs of strings. Without it the inner arrays would widen to
 * string[] and no longer fit the items type of OutcomeList.
 */
const promoOutcomes = [
  ['4 个方向', '每个含一句话创意、开场钩子、分镜段落、配乐建议、样帧提示词。'],
  ['1 份分镜脚本', '选定方向后拆成镜头：时间 / 画面 / 文案 / 转场 / 音效。'],
  ['逐镜提示词包', '画面真实、3 秒钩子、每 2 秒新信息、字幕可读、声音校验。'],
  ['项目包', 'JSON / Markdown 导出，交给 Remotion、剪映或剪辑师。'],
] as const;

/**
 * A numbered list card with room for extra content below it. The visible numbers are drawn by hand
 * from the position, so the first item shows 1, and are hidden from screen readers because the
 * ordered list already conveys the order.
 */
export function OutcomeList({
  title,
  items,
  children,
}: {
  title: string;
  /**
   * Pairs of name and text. The name is also the React key, so names must be unique within one
   * list.
   */
  items: readonly (readonly [string, string])[];
  children?: ReactNode;
}) {
  return (
    <Card as="aside" padding className="pd-panel pd-aside" aria-label={title}>
      <h2 className="section-title">{title}</h2>
      <ol className="pd-outcomes">
        {items.map(([name, text], i) => (
          <li key={name}>
            <span className="pd-outcomes__num" aria-hidden="true">
              {i + 1}
            </span>
            <span>
              <strong>{name}</strong> {text}
            </span>
          </li>
        ))}
      </ol>
      {children}
    </Card>
  );
}

/** Step 1: what the film is about, its frame, length and styles. */
export function PromoRequestStep({ request, onChange, running, onGenerate }: PromoRequestStepProps) {
  const toast = useToast();
  const ids = { name: useId(), audience: useId(), intro: useId() };
  // Looks at the current request, so the badge follows typing as well as carried-over data. A
  // product name or an intro is enough; an audience or selling points alone leave it at the "to
  // fill in" state.
  const filled = request.productName !== '' || request.intro !== '';
  // Gives PointsField a yes or no answer: true means the new list was sent to the owner, false
  // means the request is unchanged. Of the refusals, only a duplicate is explained with a toast.
  const addPointText = (text: string) => {
    const result = addPoint(request.sellingPoints, text, null);
    if (result.kind === 'duplicate') toast(duplicatePointText, 'info');
    if (result.kind !== 'added') return false;
    // Sends the complete new list, since a patch replaces the sellingPoints key as a whole.
    onChange({ sellingPoints: result.points });
    return true;
  };
  // Ratio and style are toggle buttons whose aria-pressed state comes from the request, so the
  // highlight and what is announced cannot drift apart. Ratio is a single choice, and clicking the
  // active one just sends the same value again. Styles are a list, and toggleStyle works out the
  // next one from the current list and the clicked style. A ratio with no entry in promoRatioInfo
  // still gets a button, with an empty description.
  return (
    <div className="pd-step-grid">
      <Card as="section" padding className="pd-panel" aria-label="需求">
        <header className="pd-panel__head">
          <div className="pd-panel__titles">
            <h2 className="section-title">需求</h2>
            <p className="desc">
              产品档案已自动带入；改动只用于本次生成，需要长期保存请回产品策划师保存档案。
            </p>
          </div>
          <Badge tone={filled ? 'success' : 'neutral'}>{filled ? '档案已带入' : '待填写'}</Badge>
        </header>
        <div className="field-grid">
          <Field label="产品名" htmlFor={ids.name}>
            <Input
              id={ids.name}
              value={request.productName}
              placeholder="要宣传的产品"
              onChange={(event) => onChange({ productName: event.target.value })}
            />
          </Field>
          <Field label="目标受众" htmlFor={ids.audience}>
            <Input
              id={ids.audience}
              value={request.audience}
              placeholder="这支片子放给谁看"
              onChange={(event) => onChange({ audience: event.target.value })}
            />
          </Field>
        </div>
        <Field label="一句话介绍" htmlFor={ids.intro}>
          <Textarea
            id={ids.intro}
            rows={2}
            value={request.intro}
            placeholder="为谁解决什么问题、凭什么不一样"
            onChange={(event) => onChange({ intro: event.target.value })}
          />
        </Field>
        <PointsField
          label="卖点（建议 3 条，最多 12 条）"
          points={request.sellingPoints}
          placeholder="输入卖点后回车加入"
          emptyHint="没有卖点也能生成，但方案会比较空。"
          onAdd={addPointText}
          onRemove={(point) => onChange({ sellingPoints: request.sellingPoints.filter((p) => p !== point) })}
        />
        <fieldset className="field pd-fieldset">
          <legend className="field__label">画幅</legend>
          <div className="grid grid--fit grid--8 pd-options pd-options--3">
            {promoRatios.map((ratio) => (
              <button
                key={ratio}
                type="button"
                className={`plain-btn pd-option${request.ratio === ratio ? ' is-active' : ''}`}
                aria-pressed={request.ratio === ratio}
                onClick={() => onChange({ ratio })}
              >
                <span className="pd-option__label">{ratio}</span>
                <span className="pd-option__desc">{promoRatioInfo[ratio]?.desc}</span>
              </button>
            ))}
          </div>
        </fieldset>
        <fieldset className="field pd-fieldset">
          <legend className="field__label">时长</legend>
          <Segmented
            options={promoDurations.map((seconds) => ({ value: seconds, label: <>{seconds} 秒</> }))}
            value={request.durationSec}
            onChange={(durationSec) => onChange({ durationSec })}
          />
        </fieldset>
        <fieldset className="field pd-fieldset">
          <legend className="field__label">风格方向（可多选，最多 3 个）</legend>
          <div className="chips">
            {promoStyles.map((style) => (
              <button
                key={style}
                type="button"
                className={`chip${request.styles.includes(style) ? ' is-active' : ''}`}
                aria-pressed={request.styles.includes(style)}
                onClick={() => onChange({ styles: toggleStyle(request.styles, style) })}
              >
                {style}
              </button>
            ))}
          </div>
          <p className="field__hint">不选则由模型自行拉开 4 个方向的差异。</p>
        </fieldset>
        <Toolbar as="footer" between className="pd-panel__foot">
          <span className="hint">使用「设置」中的默认文本模型；未配置时会提示去设置。</span>
          <Button variant="primary" disabled={running} onClick={onGenerate}>
            {running ? (
              <Loader2 size={14} className="spin" aria-hidden="true" />
            ) : (
              <Sparkles size={14} aria-hidden="true" />
            )}
            {running ? '正在构思 4 个方向…' : 'AI 生成方案'}
          </Button>
        </Toolbar>
      </Card>
      <OutcomeList title="会产出什么" items={promoOutcomes} />
    </div>
  );
}
