/*
 * Checks fileStem in both modes: rows pair a raw name with its expected stem, first for shell-safe
 * stems, then for plain replacement of refused characters.
 */
import { describe, expect, it } from 'vitest';
import { fileStem } from './fileStem';

const safeFileStem = (name: string, maxLength: number, fallback: string) =>
  fileStem(name, { fallback, maxLength, shellSafe: true });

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
    // The emoji takes two UTF-16 units, so the name has 11; a cut at 10 would halve it, and the
    // whole character goes instead.
    const stem = safeFileStem(`${'a'.repeat(9)}😀`, 10, 'x');
    expect(stem).toBe('a'.repeat(9));
    // The cut at 10 leaves "abcdefghi-", and the second edge trim removes the dash.
    expect(safeFileStem('abcdefghi-j', 10, 'x')).toBe('abcdefghi');
  });
});

describe('file stems for downloads and exports', () => {
  it.each([
    ['a/b\\c:d*e?f"g<h>i|j', {}, 'a_b_c_d_e_f_g_h_i_j'],
    ['x\u0001y\u007f', {}, 'x_y_'],
    ['逆袭/之巅: "终章"?', { replacement: '' }, '逆袭之巅 终章'],
    ['  ', {}, '作品'],
    [' ? ', { replacement: '' }, '作品'],
    [42, {}, '作品'],
    [`${'长'.repeat(79)}😀`, { maxLength: 80 }, '长'.repeat(79)],
  ])('%j with %j → %j', (name, rule, stem) => {
    expect(fileStem(name, { fallback: '作品', ...rule })).toBe(stem);
  });
});
