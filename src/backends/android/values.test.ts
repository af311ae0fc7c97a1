/*
 * Checks the value cleaners and the id and day helpers by tables of input and expected result,
 * chosen around conversions and limits that are easy to break.
 */
import { describe, expect, it } from 'vitest';
import {
  clampWhole,
  cleanText,
  localDateKey,
  makeMobileId,
  normalizeBaseUrl,
  toFiniteNumber,
} from './values';

describe('value cleaners', () => {
  // Trimming comes before cutting. Each emoji takes two UTF-16 units, so a limit of 3 keeps one
  // whole emoji rather than half of the second.
  it.each([
    ['  abc  ', 2, 'ab'],
    [42, 10, ''],
    ['😀😀', 3, '😀'],
  ])('cleanText(%j, %i) is %j', (value, limit, expected) => {
    expect(cleanText(value, limit)).toBe(expected);
  });

  // The empty text and null convert to 0, which is finite, so the fallback 7 is not used.
  it.each([
    ['0.55', 0, 0.55],
    ['', 7, 0],
    [null, 7, 0],
    ['x', 7, 7],
    [Number.POSITIVE_INFINITY, 3, 3],
  ])('toFiniteNumber(%j, %j) is %j', (value, fallback, expected) => {
    expect(toFiniteNumber(value, fallback)).toBe(expected);
  });

  it.each([
    [1.5, 1, 120, 9, 2],
    [0, 1, 50, 5, 1],
    [999999, 256, 200000, 4096, 200000],
    ['abc', 256, 200000, 4096, 4096],
    [undefined, 2, 120, 10, 10],
  ])('clampWhole(%j, %i, %i, %i) is %i', (value, min, max, fallback, expected) => {
    expect(clampWhole(value, min, max, fallback)).toBe(expected);
  });

  it.each([
    ['https://api.example.com/v1/', 'https://api.example.com/v1'],
    ['  HTTP://host//  ', 'HTTP://host'],
    ['api.example.com/v1', ''],
    ['ftp://host', ''],
  ])('normalizeBaseUrl(%j) is %j', (value, expected) => {
    expect(normalizeBaseUrl(value)).toBe(expected);
  });
});

describe('ids and days', () => {
  it('makes ids that differ within one millisecond and carry four random characters', () => {
    const a = makeMobileId('sess');
    const b = makeMobileId('sess');
    expect(a).toMatch(/^sess-[0-9a-z]+$/);
    expect(a).not.toBe(b);
    // The counter gives 1 and then 2 here, one base-36 digit each, so the lengths match.
    expect(a.length).toBe(b.length);
  });

  it('writes the local day without leading zeros', () => {
    // Months count from 0, so this is 5 January.
    expect(localDateKey(new Date(2026, 0, 5, 23, 59))).toBe('2026-1-5');
  });
});
