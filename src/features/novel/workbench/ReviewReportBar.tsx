/*
 * Shows a chapter's stored review as a foldable bar: a head with the toned score and a re-run
 * button, then dimension badges, issues and a suggestion while unfolded. The review is read from
 * the chapter prop on each render and tidied there, so the fold is the only local state. A re-run
 * is handed to the parent through onRerun, and a new result shows once the chapter prop changes.
 */
import { ChevronDown, ChevronUp, RotateCcw, ShieldCheck } from 'lucide-react';
import { memo, useState } from 'react';
import type { Chapter, Project } from '../../../core/records';
import { Badge } from '../../../ui/Badge';
import { IconButton } from '../../../ui/Button';

export type ScoreTone = 'success' | 'gold' | 'danger';

/**
 * Both limits are inclusive and tested from the top down: 80 gives success, 79.5 and 60 give gold,
 * 59 gives danger.
 */
export function scoreTone(score: number): ScoreTone {
  if (score >= 80) return 'success';
  if (score >= 60) return 'gold';
  return 'danger';
}

export interface ReviewReportBarProps {
  project: Project;
  chapter: Chapter;
  onRerun: () => void;
  /** A review of this chapter is under way. */
  busy?: boolean;
}

export const ReviewReportBar = memo(function ReviewReportBar({
  chapter,
  onRerun,
  busy,
}: ReviewReportBarProps) {
  // Folded, the report leaves the editor its height and keeps the score in view.
  const [open, setOpen] = useState(true);
  const review = chapter.review;
  // This return has to stay below useState, since hooks must run in the same order on every
  // render. A chapter without a review draws nothing, but the fold state is kept for when one
  // arrives.
  if (!review) return null;
  // NaN, infinities and values that are not numbers count as 0, so the bar prints 0 and scoreTone
  // picks danger.
  const score = Number.isFinite(review.score) ? review.score : 0;
  const tone = scoreTone(score);
  const dimensions = review.dimensions;
  // Only exactly empty entries are dropped, and the list is left out when none remain. A
  // suggestion made of blanks trims to an empty text and is left out too.
  const issues = review.issues.filter((i) => i !== '');
  const suggestion = review.suggestion.trim();
  return (
    <section className={`wb-review${open ? '' : ' is-collapsed'}`} aria-label="审校报告">
      <div className="row wb-review__head">
        <ShieldCheck size={16} className={`tone-text tone-text--${tone}`} aria-hidden="true" />
        <strong className="wb-review__title">审校报告</strong>
        <span className={`wb-review__score tone-text tone-text--${tone}`}>{score} 分</span>
        <button type="button" className="text-btn wb-review__rerun" onClick={onRerun} disabled={busy}>
          {busy ? (
            <span className="spinner spinner--sm" aria-hidden="true" />
          ) : (
            <RotateCcw size={13} aria-hidden="true" />
          )}
          重新审校
        </button>
        <IconButton
          className="wb-review__fold"
          aria-expanded={open}
          label={open ? '收起审校报告' : '展开审校报告'}
          title={open ? '收起' : '展开'}
          onClick={() => setOpen(!open)}
        >
          {open ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronUp size={14} aria-hidden="true" />}
        </IconButton>
      </div>
      {open && dimensions.length > 0 ? (
        <div className="wb-review__dims">
          {dimensions.map((d, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: dimensions carry no id and keep their order
            <Badge tone="neutral" key={i} title={d.comment}>
              {d.name} {d.score}
            </Badge>
          ))}
        </div>
      ) : null}
      {open && issues.length > 0 ? (
        <ul className="wb-review__issues">
          {issues.map((issue, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: issues are plain texts in stored order
            <li key={i}>{issue}</li>
          ))}
        </ul>
      ) : null}
      {open && suggestion ? <p className="wb-review__suggestion">建议：{suggestion}</p> : null}
    </section>
  );
});
