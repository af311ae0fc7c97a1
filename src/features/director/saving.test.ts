/*
 * Pins the label for five save statuses, including a saved time that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { directorSaveLabel } from './saving';

describe('directorSaveLabel', () => {
  it.each([
    ['saving', null, '保存中…'],
    ['dirty', null, '未保存'],
    ['error', null, '保存失败'],
    ['saved', null, '已保存'],
    ['saved', 'garbage', '已保存'],
    ['idle', null, '导演台草稿'],
  ] as const)('%s', (status, at, text) => {
    expect(directorSaveLabel(status, at)).toBe(text);
  });

  it('shows the local clock time of a save', () => {
    // Built from local parts, so the expected time holds in any time zone.
    expect(directorSaveLabel('saved', new Date(2024, 0, 1, 9, 5, 7).toISOString())).toBe('已保存 09:05:07');
  });
});
