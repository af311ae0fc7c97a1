/*
 * Checks the pure rules behind the new-work wizard: number limits, the target built from the form,
 * readiness of the text fields and the summary line. The cases start from the shared defaults and
 * override single fields, so expected numbers such as 12 chapters or 2400 words come from there.
 */
import { describe, expect, it } from 'vitest';
import {
  basicsReady,
  clampNumber,
  clampValues,
  sizeSummary,
  type WizardValues,
  wizardDefaults,
  wizardTarget,
  wordLimit,
} from './wizardRules';

const values = (fields: Partial<WizardValues> = {}): WizardValues => ({ ...wizardDefaults, ...fields });

describe('clampNumber', () => {
  // The last row shows that a value is rounded to a whole number but not to the step of 100:
  // 1550.4 becomes 1550, not 1600.
  it.each([
    [9000, 6000],
    [1500, 1500],
    [0, 800],
    [Number.NaN, 800],
    [1550.4, 1550],
  ])('%d in [800, 6000] gives %d', (input, expected) => {
    expect(clampNumber(input, wordLimit)).toBe(expected);
  });
});

describe('wizardTarget', () => {
  it('sends a novel its volumes and words and a drama neither', () => {
    expect(wizardTarget(values())).toEqual({ volumes: 1, chaptersPerVolume: 12, wordsPerChapter: 2400 });
    // The 7 volumes and 5000 words are left over from a novel and must not reach the drama's
    // target.
    const drama = values({ kind: 'short_drama', volumes: 7, words: 5000 });
    expect(wizardTarget(drama)).toEqual({
      volumes: 1,
      chaptersPerVolume: 12,
      wordsPerChapter: 0,
      episodeMinutes: 2,
    });
  });

  it('clamps to the kind at build time, so a drama never gets 150 episodes', () => {
    expect(wizardTarget(values({ kind: 'comic_drama', chapters: 150 })).chaptersPerVolume).toBe(120);
    expect(clampValues(values({ kind: 'short_drama', chapters: 150 })).chapters).toBe(120);
    expect(clampValues(values({ kind: 'novel', chapters: 150 })).chapters).toBe(150);
  });
});

describe('basicsReady', () => {
  // The second premise has four characters once its spaces are trimmed, one short of the minimum
  // of five.
  it.each([
    ['  ', '主角是废柴少年', false],
    ['玄天', ' 四个字的 ', false],
    ['玄天', '五个字设定', true],
  ])('title %j and premise %j: %s', (title, premise, ready) => {
    expect(basicsReady(values({ title, premise }))).toBe(ready);
  });
});

describe('sizeSummary', () => {
  it('reads by kind', () => {
    expect(sizeSummary(values())).toBe('长篇小说 · 1 卷 × 12 章 × 2400 字');
    expect(sizeSummary(values({ kind: 'comic_drama', chapters: 8, minutes: 3 }))).toBe(
      '漫剧 · 8 话 × 3 分钟',
    );
  });
});
