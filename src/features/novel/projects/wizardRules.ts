import { projectKinds } from '../../../core/brand';
import type { ProjectKind, ProjectTarget } from '../../../core/records';

export interface NumberLimit {
  min: number;
  max: number;
  step: number;
}

export const volumeLimit: NumberLimit = { min: 1, max: 20, step: 1 };
export const novelChapterLimit: NumberLimit = { min: 1, max: 200, step: 1 };
export const dramaChapterLimit: NumberLimit = { min: 1, max: 120, step: 1 };
export const wordLimit: NumberLimit = { min: 800, max: 6000, step: 100 };
export const minuteLimit: NumberLimit = { min: 1, max: 10, step: 1 };

export const chapterLimitOf = (kind: ProjectKind): NumberLimit =>
  kind === 'novel' ? novelChapterLimit : dramaChapterLimit;

/**
 * The number a field's text stands for, clamped to the limit. Text that is no number (a cleared
 * field) becomes the minimum; whole-number steps give whole numbers, so no work plans 1.5 volumes.
 */
export function clampNumber(value: number, limit: NumberLimit): number {
  if (!Number.isFinite(value)) return limit.min;
  const n = Number.isInteger(limit.step) ? Math.round(value) : value;
  return Math.min(limit.max, Math.max(limit.min, n));
}

/** The number typed into a field; NaN for blank or unreadable text. */
export function readNumber(text: string): number {
  const t = typeof text === 'string' ? text.trim() : '';
  return t === '' ? Number.NaN : Number(t);
}

export interface WizardValues {
  kind: ProjectKind;
  title: string;
  premise: string;
  volumes: number;
  chapters: number;
  words: number;
  minutes: number;
}

export const wizardDefaults: Readonly<WizardValues> = Object.freeze({
  kind: 'novel',
  title: '',
  premise: '',
  volumes: 1,
  chapters: 12,
  words: 2400,
  minutes: 2,
});

export const wizardSteps = ['选择体裁', '基本设定', '确认创建'] as const;

export const PREMISE_MIN = 5;

/** Every number inside the ranges of the values' kind. */
export function clampValues(values: WizardValues): WizardValues {
  return {
    ...values,
    volumes: clampNumber(values.volumes, volumeLimit),
    chapters: clampNumber(values.chapters, chapterLimitOf(values.kind)),
    words: clampNumber(values.words, wordLimit),
    minutes: clampNumber(values.minutes, minuteLimit),
  };
}

/** A title that is not blank and a premise of at least five characters, both trimmed. */
export function basicsReady(values: WizardValues): boolean {
  return values.title.trim().length >= 1 && [...values.premise.trim()].length >= PREMISE_MIN;
}

/** The planned size sent with the new work; a drama never carries a novel's volumes or words. */
export function wizardTarget(values: WizardValues): ProjectTarget {
  const v = clampValues(values);
  if (v.kind === 'novel') {
    return { volumes: v.volumes, chaptersPerVolume: v.chapters, wordsPerChapter: v.words };
  }
  return { volumes: 1, chaptersPerVolume: v.chapters, wordsPerChapter: 0, episodeMinutes: v.minutes };
}

/** "<label> · 1 卷 × 12 章 × 2400 字" or "<label> · 12 集 × 2 分钟". */
export function sizeSummary(values: WizardValues): string {
  const info = projectKinds[values.kind];
  const v = clampValues(values);
  if (v.kind === 'novel') return `${info.label} · ${v.volumes} 卷 × ${v.chapters} 章 × ${v.words} 字`;
  return `${info.label} · ${v.chapters} ${info.unit} × ${v.minutes} 分钟`;
}
