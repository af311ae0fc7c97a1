import type { ProjectBrief } from '../../../core/records';
import { goTo } from '../../../core/router';
import { formatCompactCount } from '../../../ui/format';

/** At least two digits: 00, 03, 12, 123. */
export function padCount(n: number): string {
  const whole = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  return String(whole).padStart(2, '0');
}

const finite = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

export interface WorkTotals {
  works: number;
  chapters: number;
  words: number;
}

export function workTotals(briefs: readonly ProjectBrief[]): WorkTotals {
  let chapters = 0;
  let words = 0;
  for (const brief of briefs) {
    chapters += finite(brief.chapterCount);
    words += finite(brief.wordCount);
  }
  return { works: briefs.length, chapters, words };
}

/** "<compact> 字", or "未开始" for a work with no words yet. */
export function wordsCaption(words: unknown): string {
  const n = finite(words);
  return n > 0 ? `${formatCompactCount(n)} 字` : '未开始';
}

export const groupDigits = (n: unknown): string => finite(n).toLocaleString('zh-CN');

// The id goes into the address as one piece; the router decodes it again.
export const openWork = (id: string) => goTo.workbench(encodeURIComponent(id));

/** "12 章"; just the number for a kind without a unit. */
export function countWithUnit(n: unknown, unit: string): string {
  return unit ? `${groupDigits(n)} ${unit}` : groupDigits(n);
}
