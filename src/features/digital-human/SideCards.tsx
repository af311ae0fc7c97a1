/*
 * Renders two side cards of a page: one for the built-in engine with its badge, feature list and
 * compliance gates, and one listing the four workflow steps and a few tips. Most of the text comes
 * from the static tables, while the props supply the badge, the failure notice, the command suffix
 * and the resolution. The component keeps no state and triggers no work, so a change shows up when
 * the parent renders it with new props.
 */
import type { BadgeTone } from '../../ui/Badge';
import { Badge } from '../../ui/Badge';
import { Card } from '../../ui/Card';
import { complianceGates, mixEngineFeatures, mixEngineName, renderPathNotes } from './voiceoverTables';

export interface SideCardsProps {
  /**
   * The tone is a BadgeTone, not the Tone that envCheckStatus returns, so a value from there goes
   * through toneBadgeClass first.
   */
  engineBadge: { text: string; tone: BadgeTone };
  /**
   * Adds the reinstall paragraph and nothing else. The badge does not follow from it, so the
   * caller has to keep the two in agreement.
   */
  engineFailed: boolean;
  hasTtsCommand: boolean;
  resolution: string;
}

export function SideCards({ engineBadge, engineFailed, hasTtsCommand, resolution }: SideCardsProps) {
  // Built on each render because steps two and three depend on props. The entries are mark, title
  // and description in that order, and the mark doubles as the React key, so it has to stay
  // unique.
  const steps = [
    ['①', '写稿', 'AI 出稿 → 手改 → 字数/时长校对'],
    ['②', '配音', `edge-tts 出 mp3${hasTtsCommand ? '（命令已生成）' : ''}`],
    ['③', '渲染', `HyperFrames 或剪映出 ${resolution} mp4`],
    ['④', '发布', '勾 AI 标识 · 标题封面 · 合规六闸'],
  ];
  return (
    <>
      <Card as="section" padding className="dh-card" aria-labelledby="dh-engine-title">
        <h2 className="section-title" id="dh-engine-title">
          内置引擎
        </h2>
        <p className="desc">配音、字幕与 Path B 渲染能力已随安装包内置，开箱即用，不需要安装任何东西。</p>
        <div className="row">
          <span className="item-title">{mixEngineName}</span>
          <Badge tone={engineBadge.tone} role="status" aria-label="引擎状态">
            {engineBadge.text}
          </Badge>
        </div>
        <ul className="dh-features">
          {mixEngineFeatures.map((feature) => (
            <li key={feature.title}>
              <strong>{feature.title}</strong>
              <span className="hint">{feature.desc}</span>
            </li>
          ))}
        </ul>
        <p className="eyebrow">合规六闸（任一不过即拦截）</p>
        <ul className="dh-gates">
          {complianceGates.map((gate) => (
            <li key={gate.name}>
              <span className="dh-gates__name">{gate.name}</span>
              <span className="hint">{gate.desc}</span>
            </li>
          ))}
        </ul>
        <p className="hint">{renderPathNotes.pathB}</p>
        {engineFailed ? (
          <p className="tone-text tone-text--danger">
            内置文件校验未通过，重装应用即可恢复；不需要单独安装。
          </p>
        ) : null}
      </Card>
      <Card as="section" padding className="dh-card" aria-labelledby="dh-flow-title">
        <h2 className="section-title" id="dh-flow-title">
          链路一览
        </h2>
        <ol className="dh-steps">
          {steps.map(([mark, title, desc]) => (
            <li key={mark}>
              <span className="tone-icon tone-icon--sm tone--brand dh-steps__mark">{mark}</span>
              <span>
                <strong>{title}</strong>
                <span className="hint">{desc}</span>
              </span>
            </li>
          ))}
        </ol>
        <p className="eyebrow">小提醒</p>
        <ul className="dh-tips">
          <li className="hint">{renderPathNotes.pathA}</li>
          <li className="hint">{renderPathNotes.localOnly}</li>
          <li className="hint">成片时长以 ffprobe 实测为准，别按 4 字/秒的估算写死字幕轴。</li>
        </ul>
      </Card>
    </>
  );
}
