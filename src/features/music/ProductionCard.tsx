/*
 * Renders one song request as a confirmation card, from the title and prompt down to the raw
 * payload, with the check result and the paid action near the end. It holds no state: the props
 * carry a draft, its validation and the request id, and a click on the button goes back out
 * through onGenerate. Errors in the validation disable that button, while warnings are listed
 * without blocking it. The limits, the model id and the numbered cost notes come from songRequest,
 * so the card and the checks read the same constants.
 */
import { Music4 } from 'lucide-react';
import type { ReactNode } from 'react';
import type { SongRequest } from '../../core/records';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import {
  lyricsMaxChars,
  type SongRequestCheck,
  songCostNotes,
  songModelId,
  songPromptMaxChars,
} from './songRequest';

/**
 * The readable fields and the payload arrive as separate props. The caller has to take them from
 * the same draft, or the card shows one song and the JSON at the bottom another.
 */
export interface ProductionCardProps {
  title: string;
  /**
   * Takes effect only together with a non-empty title; an empty one shows the placeholder without
   * the mark.
   */
  titleDerived: boolean;
  prompt: string;
  lyrics: string;
  payload: SongRequest;
  structure: string;
  /**
   * The message texts double as list keys, prefixed e- and w-, so texts within each list must
   * differ from one another.
   */
  validation: SongRequestCheck;
  /**
   * Repeated in the title attribute, because the visible cell is truncated.
   */
  requestId: string;
  /**
   * Sets the button's busy prop and label; the disabled prop depends on validation.ok alone.
   */
  generating?: boolean;
  onGenerate: () => void;
  icon?: ReactNode;
}

/** The one request, shown whole for a single confirmation before the single paid call. */
export function ProductionCard({
  title,
  titleDerived,
  prompt,
  lyrics,
  payload,
  structure,
  validation,
  requestId,
  generating = false,
  onGenerate,
  icon = <Music4 size={16} aria-hidden="true" />,
}: ProductionCardProps) {
  // Warnings count here too, so a request with 0 errors and 1 warning gets the passed badge and
  // still shows the list.
  const issues = validation.errors.length + validation.warnings.length;
  return (
    <Card as="section" className="music-card" aria-label="制作卡（一次确认）">
      <div className="section__head">
        <span className="tone-icon tone-icon--sm">{icon}</span>
        <h2 className="section__title">制作卡</h2>
        <Badge tone="gold">一次确认 · 一次付费</Badge>
      </div>

      <dl className="music-card__fields">
        <div className="music-card__field">
          <dt>歌名</dt>
          <dd>
            {title || '（待填写）'}
            {title && titleDerived ? <span className="music-card__mark">自动取自首句</span> : null}
          </dd>
        </div>
        <div className="music-card__field">
          <dt>模型</dt>
          <dd className="music-mono">{songModelId}</dd>
        </div>
        <div className="music-card__field">
          <dt>段落结构</dt>
          <dd>{structure}</dd>
        </div>
        <div className="music-card__field">
          <dt>歌词 / 上限</dt>
          <dd className="num">
            {lyrics.length} / {lyricsMaxChars} 字符
          </dd>
        </div>
        <div className="music-card__field music-card__field--wide">
          <dt>
            音乐方向 · prompt（{prompt.length} / {songPromptMaxChars}）
          </dt>
          <dd>{prompt || '（待填写）'}</dd>
        </div>
        <div className="music-card__field music-card__field--wide">
          <dt>请求标识</dt>
          <dd className="music-mono truncate" title={requestId}>
            {requestId}
          </dd>
        </div>
      </dl>

      <div className="music-card__lyrics">
        <div className="music-card__label">
          完整歌词 · lyrics <span className="hint">含段落标签，按原行输出</span>
        </div>
        <pre className="music-pre">{lyrics || '（还没有歌词）'}</pre>
      </div>

      <ol className="music-card__notes">
        {songCostNotes.map((note, i) => (
          <li key={note.label}>
            <span className="music-card__no num">{i + 1}</span>
            <span>
              <b>{note.label}</b> {note.text}
            </span>
          </li>
        ))}
      </ol>

      <div className="music-card__check">
        <div className="music-card__label">
          校验结果
          {validation.ok ? (
            <Badge tone="success">通过</Badge>
          ) : (
            <Badge tone="error">{validation.errors.length} 项待修</Badge>
          )}
        </div>
        {issues > 0 ? (
          <ul className="music-card__issues" aria-live="polite">
            {validation.errors.map((text) => (
              <li key={`e-${text}`} className="is-error">
                {text}
              </li>
            ))}
            {validation.warnings.map((text) => (
              <li key={`w-${text}`} className="is-warn">
                {text}
              </li>
            ))}
          </ul>
        ) : (
          <p className="hint">字段齐全：歌名、歌词、方向、模型与请求标识都符合要求。</p>
        )}
      </div>

      <div className="music-card__action">
        <Button variant="primary" busy={generating} disabled={!validation.ok} onClick={onGenerate}>
          {generating ? '生成中…' : '生成歌曲（一次付费）'}
        </Button>
        <span className="hint">点击后才会调用作曲服务并产生费用；提交期间按钮锁定，避免重复扣费。</span>
      </div>

      <details className="music-card__payload">
        <summary>查看提交参数（技术字段）</summary>
        <pre className="music-pre music-mono">{JSON.stringify(payload, null, 2)}</pre>
      </details>
    </Card>
  );
}
