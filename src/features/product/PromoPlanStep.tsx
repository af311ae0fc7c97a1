import { Check, Loader2, Sparkles } from 'lucide-react';
import type { ReactNode } from 'react';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { MarkdownView } from '../../ui/MarkdownView';
import { Skeleton } from '../../ui/states';
import { StudioErrorBanner } from '../../ui/toolKit';
import { GeneratedStepHead } from './GeneratedStepHead';
import type { PromoDirection } from './productParsers';
import type { KeptRunner } from './wizardHooks';

export interface PromoPlanStepProps {
  plan: KeptRunner;
  board: KeptRunner;
  directions: readonly PromoDirection[];
  chosen: PromoDirection | null;
  onSelect: (index: number) => void;
  onBack: () => void;
  onRegenerate: () => void;
  onStoryboard: () => void;
}

export function StreamingText({ text }: { text: string }) {
  return (
    <div className="pd-stream" aria-live="off">
      <MarkdownView text={text} />
      <span className="pd-caret" aria-hidden="true" />
    </div>
  );
}

export function LoadingBlock({ text, bars }: { text: string; bars: number }) {
  return (
    <div className="pd-loading" role="status">
      <span className="hint pd-loading__line">
        <Loader2 size={14} className="spin" aria-hidden="true" />
        {text}
      </span>
      {Array.from({ length: bars }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder bars
        <Skeleton key={i} w={`${92 - i * 14}%`} h={14} />
      ))}
    </div>
  );
}

function DirectionCard({
  direction,
  selected,
  onSelect,
}: {
  direction: PromoDirection;
  selected: boolean;
  onSelect: () => void;
}) {
  const field = (label: string, value: string, wide = false, clamp = false) => (
    <div className={`pd-dfield${wide ? ' pd-dfield--wide' : ''}`}>
      <dt className="pd-dfield__label">{label}</dt>
      <dd className={`pd-dfield__value${clamp ? ' pd-clamp-4' : ''}`}>{value || '—'}</dd>
    </div>
  );
  return (
    <article className={`card pd-direction${selected ? ' is-selected' : ''}`}>
      <header className="pd-direction__head">
        <span className="eyebrow">方向 {direction.index}</span>
        {selected ? (
          <Badge tone="gold">
            <Check size={12} aria-hidden="true" />
            已选
          </Badge>
        ) : null}
      </header>
      <h3 className="item-title pd-direction__title">{direction.title}</h3>
      <dl className="pd-dfields">
        {field('一句话创意', direction.idea)}
        {field('开场钩子', direction.hook)}
        {field('分镜段落', direction.segments, true)}
        {field('配乐建议', direction.music)}
        {field('样帧提示词', direction.framePrompt, false, true)}
      </dl>
      <Button size="sm" className="pd-direction__pick" aria-pressed={selected} onClick={onSelect}>
        {selected ? <Check size={14} aria-hidden="true" /> : null}
        {selected ? '已选这个方向' : '选这个方向'}
      </Button>
    </article>
  );
}

/** Step 2: four directions, or the raw answer when none parsed. */
export function PromoPlanStep(props: PromoPlanStepProps) {
  const { plan, board, directions, chosen } = props;
  const anyRunning = plan.isRunning || board.isRunning;
  const storyboardButton = (label: string) => (
    <Button
      variant="primary"
      disabled={board.isRunning || (label !== '按原文生成分镜' && !chosen)}
      onClick={props.onStoryboard}
    >
      {board.isRunning ? (
        <Loader2 size={14} className="spin" aria-hidden="true" />
      ) : (
        <Sparkles size={14} aria-hidden="true" />
      )}
      {board.isRunning ? '正在拆分镜…' : label}
    </Button>
  );
  const description = plan.isRunning
    ? '正在生成 4 个方向…'
    : directions.length > 0
      ? `共 ${directions.length} 个方向 · 选定一个后生成完整分镜脚本`
      : '等待方案结果';

  let body: ReactNode = null;
  if (plan.isRunning && plan.text === '') {
    body = <LoadingBlock text="正在拆解产品、设计 4 个风格方向…" bars={4} />;
  } else if (plan.isRunning) {
    body = <StreamingText text={plan.text} />;
  } else if (directions.length > 0) {
    body = (
      <>
        <div className="pd-directions">
          {directions.map((direction) => (
            <DirectionCard
              key={direction.index}
              direction={direction}
              selected={chosen?.index === direction.index}
              onSelect={() => props.onSelect(direction.index)}
            />
          ))}
        </div>
        {board.status === 'error' && board.error ? (
          <StudioErrorBanner message={board.error} onRetry={props.onStoryboard} />
        ) : null}
        <div className="pd-actionbar">
          <div className="pd-actionbar__text">
            <strong>下一步：生成完整分镜脚本</strong>
            <span className="hint">
              会把「{chosen?.title ?? '未选方向'}」拆成逐镜脚本（时间 / 画面 / 文案 / 转场 / 音效）。
            </span>
          </div>
          {storyboardButton('生成完整分镜脚本')}
        </div>
      </>
    );
  } else if (plan.text.trim() !== '') {
    body = (
      <>
        <p className="pd-note">
          模型输出没有解析成标准方案卡，已按 Markdown 原文展示。你仍可以用这份原文生成分镜，或重新生成。
        </p>
        <div className="pd-raw">
          <MarkdownView text={plan.text} />
        </div>
        <div className="pd-actionbar">
          <div className="pd-actionbar__text">
            <span className="hint">解析失败时按原文兜底，不丢内容。</span>
          </div>
          {storyboardButton('按原文生成分镜')}
        </div>
      </>
    );
  }

  return (
    <Card as="section" padding className="pd-panel" aria-label="方案">
      <GeneratedStepHead
        title="方案"
        description={description}
        status={plan.status}
        backLabel="改需求"
        busy={anyRunning}
        onBack={props.onBack}
        onRegenerate={props.onRegenerate}
      />
      {plan.status === 'error' && plan.error ? (
        <StudioErrorBanner message={plan.error} onRetry={props.onRegenerate} />
      ) : null}
      {body}
    </Card>
  );
}
