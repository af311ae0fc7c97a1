/*
 * Presents the generated promo directions as cards and lets the creator pick one to turn into a
 * storyboard. The selection lives with the owner: a click reports a direction's index, and the
 * chosen direction comes back as a prop. If nothing could be parsed, parsed is null and
 * GeneratedStep receives the wording for continuing from the raw answer instead.
 */
import { Check } from 'lucide-react';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { GeneratedStep } from './GeneratedStep';
import type { PromoDirection } from './productParsers';
import type { KeptRunner } from './wizardHooks';

export interface PromoPlanStepProps {
  plan: KeptRunner;
  board: KeptRunner;
  directions: readonly PromoDirection[];
  chosen: PromoDirection | null;
  /**
   * Receives the direction's own index field, not its position in the list, so the owner has to
   * look it up by that field.
   */
  onSelect: (index: number) => void;
  onBack: () => void;
  onRegenerate: () => void;
  onStoryboard: () => void;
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
  // An empty value is shown as a dash, so the cards keep the same rows. The two flags are
  // positional: the frame prompt passes false, true to be clamped without being widened.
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
  // Running is tested first, so directions still present during a regeneration do not show a count
  // that is about to change.
  const description = plan.isRunning
    ? '正在生成 4 个方向…'
    : directions.length > 0
      ? `共 ${directions.length} 个方向 · 选定一个后生成完整分镜脚本`
      : '等待方案结果';
  // The selected card is found by comparing index values, not objects, so the mark survives when
  // the directions are parsed again into new objects. With nothing chosen, the next step is
  // blocked and its hint shows a placeholder in place of a title.
  return (
    <GeneratedStep
      title="方案"
      runner={plan}
      board={board}
      description={description}
      backLabel="改需求"
      loadingText="正在拆解产品、设计 4 个风格方向…"
      parsed={
        directions.length > 0 ? (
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
        ) : null
      }
      next={{
        title: '下一步：生成完整分镜脚本',
        hint: `会把「${chosen?.title ?? '未选方向'}」拆成逐镜脚本（时间 / 画面 / 文案 / 转场 / 音效）。`,
        label: '生成完整分镜脚本',
        blocked: !chosen,
      }}
      raw={{
        note: '模型输出没有解析成标准方案卡，已按 Markdown 原文展示。你仍可以用这份原文生成分镜，或重新生成。',
        hint: '解析失败时按原文兜底，不丢内容。',
        label: '按原文生成分镜',
      }}
      onBack={props.onBack}
      onRegenerate={props.onRegenerate}
      onStoryboard={props.onStoryboard}
    />
  );
}
