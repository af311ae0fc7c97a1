/*
 * Pins how the novel studio reads number fields, builds a creation request, and sums up works for
 * its statistics row. The form cases pass raw text, as typed, and expect clamped numbers back. The
 * open-entry count is tested apart from the statistics, which take it as a ready number or null.
 */
import { describe, expect, it } from 'vitest';
import type { ContinuityEntry, Project, ProjectBrief } from '../../../core/records';
import { countOpenContinuity, newNovelInput, novelStats, parseClampedInt } from './studioRules';

describe('parseClampedInt', () => {
  it.each([
    ['0', 1, 50, 3, 1],
    ['99', 1, 50, 3, 50],
    ['', 1, 50, 3, 3],
    ['abc', 1, 50, 3, 3],
    ['12.9', 1, 200, 20, 12],
    ['12abc', 1, 200, 20, 12],
    ['  +7', 1, 200, 20, 7],
    ['-5', 0, 20000, 2500, 0],
    ['25000', 0, 20000, 2500, 20000],
    ['- 5', 0, 20000, 2500, 2500],
  ])('%j in [%i, %i] (fallback %i) → %i', (text, min, max, fallback, expected) => {
    // Leading digits are enough, so 12.9 and 12abc both give 12, and clamping follows: 99 becomes
    // 50 and -5 becomes 0. Text with no readable number, such as "- 5" with its gap after the
    // sign, gives the fallback instead of a bound.
    expect(parseClampedInt(text, min, max, fallback)).toBe(expected);
  });
});

describe('newNovelInput', () => {
  it('trims and clamps the fields into a novel request; a blank title gives none', () => {
    expect(
      newNovelInput({ title: ' 玄天 ', premise: ' 一句话 ', volumes: '0', chapters: '12.9', words: '-5' }),
    ).toEqual({
      kind: 'novel',
      title: '玄天',
      premise: '一句话',
      target: { volumes: 1, chaptersPerVolume: 12, wordsPerChapter: 0 },
    });
    // The numbers are valid here, so the blank title alone is what leads to null.
    expect(
      newNovelInput({ title: '   ', premise: '', volumes: '3', chapters: '20', words: '2500' }),
    ).toBeNull();
  });
});

const brief = (chapterCount: number, wordCount: number): ProjectBrief => ({
  id: `p${chapterCount}`,
  kind: 'novel',
  title: 't',
  premise: '',
  createdAt: '',
  updatedAt: '',
  chapterCount,
  wordCount,
});

describe('novelStats', () => {
  it('sums chapters and words with separators, and shows … while the ledgers are counted', () => {
    // Null stands for a count still under way. The sums are 12 + 1,000 chapters and 38,000 +
    // 1,234,567 words.
    const stats = novelStats([brief(12, 38_000), brief(1_000, 1_234_567)], null);
    expect(stats.map((s) => [s.label, s.value, s.tone])).toEqual([
      ['小说作品', '2', 'primary'],
      ['总章节', '1,012', 'secondary'],
      ['总字数', '1,272,567', 'gold'],
      ['未回收伏笔', '…', 'accent'],
    ]);
    // Zero is a finished count and must not be shown as the waiting sign, so a plain truthiness
    // test would fail here.
    expect(novelStats([], 0)[3].value).toBe('0');
  });
});

describe('countOpenContinuity', () => {
  const entry = (status: ContinuityEntry['status'], type: ContinuityEntry['type']): ContinuityEntry => ({
    id: Math.random().toString(),
    type,
    status,
    chapterRef: '',
    description: '',
  });
  const work = (continuity: ContinuityEntry[]) => ({ continuity }) as Project;

  it('counts open entries of every type and passes over unread works', () => {
    const works = [
      work([entry('open', 'foreshadow'), entry('open', 'state'), entry('resolved', 'event')]),
      work([]),
      null,
      work([entry('open', 'event')]),
    ];
    // Two from the first work, none from the empty one or the null, and one from the last; the
    // resolved entry is left out.
    expect(countOpenContinuity(works)).toBe(3);
  });
});
