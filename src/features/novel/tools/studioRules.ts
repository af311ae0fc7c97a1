/*
 * Supplies the statistic cards, tool shortcuts and creation request for novel projects as plain
 * data, without rendering or I/O. Card figures are summed from project briefs, except the open
 * ledger count, which novelStats takes as an argument because it needs the full works that
 * countOpenContinuity walks. The dialog's fields stay strings while they are edited; newNovelInput
 * turns them into bounded numbers through parseClampedInt.
 */
import type { NewProjectInput, Project, ProjectBrief } from '../../../core/records';
import type { RouteId } from '../../../core/router';
import { groupDigits } from './shared';

export type StudioTone = 'primary' | 'secondary' | 'gold' | 'accent';

export interface NovelStat {
  label: string;
  value: string;
  sub: string;
  tone: StudioTone;
}

export interface NovelToolShortcut {
  id: 'idea' | 'outlinePlan' | 'polish';
  title: string;
  desc: string;
  tone: StudioTone;
  route: RouteId;
}

export const novelToolShortcuts: readonly NovelToolShortcut[] = [
  {
    id: 'idea',
    title: '灵感构造台',
    desc: '给几个关键词，产出 3~5 个能写下去的故事方向',
    tone: 'gold',
    route: 'idea',
  },
  {
    id: 'outlinePlan',
    title: '章纲规划',
    desc: '全书大纲 → 逐章提纲，落到卷 / 章结构里',
    tone: 'primary',
    route: 'outlinePlan',
  },
  {
    id: 'polish',
    title: '润色大师',
    desc: '保守润色：更紧凑、更有画面感、修掉 AI 味',
    tone: 'secondary',
    route: 'polish',
  },
];

/**
 * Counts a non-finite value as 0, so one bad brief cannot turn a whole total into NaN: [3, NaN, 4]
 * gives 7.
 */
const sum = (values: readonly number[]) =>
  values.reduce((total, n) => total + (Number.isFinite(n) ? n : 0), 0);

/** The four statistic cards; `openCount` null while the ledgers are being counted. */
export function novelStats(novels: readonly ProjectBrief[], openCount: number | null): NovelStat[] {
  return [
    { label: '小说作品', value: groupDigits(novels.length), sub: '长篇小说工程', tone: 'primary' },
    {
      label: '总章节',
      value: groupDigits(sum(novels.map((n) => n.chapterCount))),
      sub: '卷 / 章结构',
      tone: 'secondary',
    },
    {
      label: '总字数',
      value: groupDigits(sum(novels.map((n) => n.wordCount))),
      sub: '按章节正文统计',
      tone: 'gold',
    },
    {
      label: '未回收伏笔',
      value: openCount === null ? '…' : groupDigits(openCount),
      sub: '来自连贯性台账',
      tone: 'accent',
    },
  ];
}

/** Open ledger entries of every type, over the works that could be read. */
export function countOpenContinuity(works: readonly (Project | null | undefined)[]): number {
  let count = 0;
  for (const work of works) {
    // A work that is null or undefined is skipped, so the count covers just the works that were
    // read.
    if (!work) continue;
    for (const entry of work.continuity) if (entry.status === 'open') count += 1;
  }
  return count;
}

/** A leading decimal integer (sign and white space allowed), held to [min, max]; the fallback without digits. */
export function parseClampedInt(text: string, min: number, max: number, fallback: number): number {
  // Matches digits at the start and ignores what follows: "12.7" and "12章" both give 12, while
  // "abc" and "" give the fallback, which is returned without clamping.
  const m = /^\s*([+-]?)(\d+)/.exec(typeof text === 'string' ? text : '');
  if (!m) return fallback;
  const n = Number.parseInt(`${m[1]}${m[2]}`, 10);
  // Out-of-range numbers move to the nearer bound: with 1 to 50, "-5" gives 1 and "99" gives 50. A
  // digit string too long for a number parses to Infinity and ends at max.
  return Math.min(max, Math.max(min, n));
}

export interface NewNovelFields {
  title: string;
  premise: string;
  volumes: string;
  chapters: string;
  words: string;
}

/**
 * Frozen because this one object is shared; a form must copy it before editing. The three numbers
 * equal the fallbacks in newNovelInput, so clearing a field gives the same result as leaving it
 * alone.
 */
export const freshNovelFields: Readonly<NewNovelFields> = Object.freeze({
  title: '',
  premise: '',
  volumes: '3',
  chapters: '20',
  words: '2500',
});

/** The creation request of the dialog; none when the title is blank. */
export function newNovelInput(fields: NewNovelFields): NewProjectInput | null {
  const title = fields.title.trim();
  // The title is trimmed first, so one made of spaces also yields no request.
  if (title === '') return null;
  return {
    kind: 'novel',
    title,
    premise: fields.premise.trim(),
    target: {
      volumes: parseClampedInt(fields.volumes, 1, 50, 3),
      chaptersPerVolume: parseClampedInt(fields.chapters, 1, 200, 20),
      wordsPerChapter: parseClampedInt(fields.words, 0, 20000, 2500),
    },
  };
}
