/*
 * Checks the time, count, list and kind helpers, mostly at the values where their result changes
 * form. Dates are built from local parts, so the expected texts do not depend on the machine's
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  countNonSpace,
  formatCompactCount,
  formatLocalDate,
  formatLocalTime,
  formatRelativeTime,
  guessProjectKind,
  takeFirst,
} from './format';

describe('formatRelativeTime', () => {
  // Months count from zero, so this is noon on 20 May.
  const now = new Date(2025, 4, 20, 12, 0, 0).getTime();
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  // Units round down: 59 min 59 s is still 59 minutes, and a minute short of 7 days is 6 days.
  // From 7 full days on the date is shown.
  it.each([
    ['59 s', ago(59_000), '刚刚'],
    ['in the future', ago(-5 * MIN), '刚刚'],
    ['61 s', ago(61_000), '1 分钟前'],
    ['59 min', ago(59 * MIN + 59_000), '59 分钟前'],
    ['60 min', ago(HOUR), '1 小时前'],
    ['23 h 59 min', ago(DAY - MIN), '23 小时前'],
    ['6 days', ago(7 * DAY - MIN), '6 天前'],
    ['7 days', ago(7 * DAY), '2025-05-13'],
    ['a number', now - 3 * MIN, '3 分钟前'],
    ['empty', '', ''],
    ['unparsable', 'not a time', ''],
    ['missing', undefined, ''],
  ])('%s', (_name, value, expected) => {
    expect(formatRelativeTime(value, now)).toBe(expected);
  });
});

describe('local times', () => {
  it('shows the local clock, not the UTC text', () => {
    const local = new Date(2024, 0, 5, 7, 3);
    expect(formatLocalTime(local.toISOString())).toBe('2024-01-05 07:03');
    expect(formatLocalDate(local)).toBe('2024-01-05');
    expect(formatLocalTime('garbage')).toBe('');
    expect(formatLocalDate(null)).toBe('');
  });
});

describe('formatCompactCount', () => {
  // The unit follows the unrounded number: 9999 stays in k and rounds to 10k, while 10000 is
  // already 1w, ten thousand.
  it.each([
    [0, '0'],
    [-1500, '-1500'],
    [999, '999'],
    [1000, '1k'],
    [1500, '1.5k'],
    [9999, '10k'],
    [10000, '1w'],
    [12345, '1.2w'],
    [999999, '100w'],
    [1234567, '123w'],
    [Number.NaN, '0'],
  ])('%s → %s', (n, expected) => {
    expect(formatCompactCount(n)).toBe(expected);
  });
});

describe('countNonSpace', () => {
  // The emoji counts as two because UTF-16 units are counted, not characters.
  it.each([
    ['第一章\u3000开始 \n', 5],
    ['a\u00a0b\tc', 3],
    ['😀 x', 3],
    ['', 0],
  ])('%j → %i', (text, expected) => {
    expect(countNonSpace(text)).toBe(expected);
  });

  it('leaves out exactly the units that \\s matches', () => {
    const wrong: number[] = [];
    // Covers all 65,536 units and collects the mismatches, so a failure lists every wrong code at
    // once.
    for (let c = 0; c <= 0xffff; c += 1) {
      const unit = String.fromCharCode(c);
      if (countNonSpace(unit) !== (/\s/.test(unit) ? 0 : 1)) wrong.push(c);
    }
    expect(wrong).toEqual([]);
  });
});

describe('home helpers', () => {
  it('takeFirst', () => {
    expect(takeFirst([1, 2, 3, 4])).toEqual([1, 2, 3]);
    expect(takeFirst([1, 2, 3], 1)).toEqual([1]);
    expect(takeFirst([1, 2], -2)).toEqual([]);
    expect(takeFirst(null)).toEqual([]);
    // A string has a length and `slice` too, yet must give an empty list.
    expect(takeFirst('abc' as unknown as string[])).toEqual([]);
  });

  // The first text also contains 漫 but counts as a novel; the last names no form and gets
  // `short_drama`.
  it.each([
    ['一部漫改小说', 'novel'],
    ['国风漫剧', 'comic_drama'],
    ['都市逆袭', 'short_drama'],
  ])('guessProjectKind(%s)', (text, kind) => {
    expect(guessProjectKind(text)).toBe(kind);
  });
});
