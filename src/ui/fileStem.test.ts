/*
 * Pins the stems made from awkward names, the fallback and the cut.
 */
import { describe, expect, it } from 'vitest';
import { safeFileStem } from './fileStem';

describe('safe file stems', () => {
  it.each([
    ['a/b:c', 'a-b-c'],
    ['$(x)', 'x'],
    ['...', 'product'],
    ['', 'product'],
    ['  新品 · 保温杯 ', '新品-保温杯'],
    ['v1.2_final', 'v1.2_final'],
  ])('%j → %j', (name, stem) => {
    expect(safeFileStem(name, 60, 'product')).toBe(stem);
  });

  it('never splits a character at the cut and drops a dash left at the end', () => {
    // Nine letters and a two-unit emoji make 11 units, so a cut at 10 falls inside the pair.
    const stem = safeFileStem(`${'a'.repeat(9)}😀`, 10, 'x');
    expect(stem).toBe('a'.repeat(9));
    expect(safeFileStem('abcdefghi-j', 10, 'x')).toBe('abcdefghi');
  });
});
