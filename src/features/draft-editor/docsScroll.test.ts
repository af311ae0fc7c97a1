/*
 * Checks that the current section follows the reading line, with a top exactly on it counting as
 * reached, and that a jump lands where expected.
 */
import { describe, expect, it } from 'vitest';
import { activeSectionAt, jumpTarget } from './docsScroll';

describe('scroll spy and jump', () => {
  const sections = (a: number, b: number, c: number) => [
    { id: 'overview', top: a },
    { id: 'base', top: b },
    { id: 'billing', top: c },
  ];
  it.each([
    ['nothing reached: the first', sections(200, 500, 900), 'overview'],
    ['a top at the line counts', sections(-400, 96, 600), 'base'],
    ['a top one pixel below does not', sections(-400, 97, 600), 'overview'],
    ['the last reached wins', sections(-900, -500, 10), 'billing'],
  ])('%s', (_name, list, id) => {
    expect(activeSectionAt(list, 96)).toBe(id);
  });

  it('rests a jumped-to section 12 px below the body top', () => {
    // 860 - 60 + 300 gives 1100, less the 12 px gap.
    expect(jumpTarget(860, 60, 300)).toBe(1088);
    expect(activeSectionAt([], 96)).toBeNull();
  });
});
