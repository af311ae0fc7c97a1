/*
 * Pins how cutText treats a limit inside a surrogate pair: '😀' fills two units, so 1 leaves
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { cutText } from './text';

describe('cutText', () => {
  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    ['岚笺创作', 2, '岚笺'],
    ['a😀b', 2, 'a'],
    ['a😀b', 3, 'a😀'],
    ['😀', 1, ''],
    ['abc', 0, ''],
  ])('%s cut to %i', (text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });
});
