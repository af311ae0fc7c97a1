/*
 * Checks the save label for the listed statuses and the choice of the latest time.
 */
import { describe, expect, it } from 'vitest';
import { docSaveLabel, latestTime } from './saving';

describe('docSaveLabel', () => {
  it.each([
    ['saving', null, '保存中…'],
    ['dirty', null, '未保存'],
    ['error', null, '保存失败'],
    ['saved', null, '已保存'],
    ['idle', null, '本地草稿'],
  ] as const)('%s', (status, at, text) => {
    expect(docSaveLabel(status, at)).toBe(text);
  });

  it('shows the local clock time and takes the latest of the work and its documents', () => {
    // Built from local date parts, so the expected clock text does not depend on the machine's
    // time zone.
    expect(docSaveLabel('saved', new Date(2024, 0, 1, 21, 0, 3).toISOString())).toBe('已保存 21:00:03');
    const doc = (updatedAt: string) => ({
      id: updatedAt,
      title: '',
      kind: 'note' as const,
      content: '',
      updatedAt,
    });
    // Same-format dates order correctly as plain strings.
    expect(latestTime('2024-01-02', [doc('2024-01-03'), doc('2024-01-01')])).toBe('2024-01-03');
    expect(latestTime('2024-01-05', [doc('2024-01-03')])).toBe('2024-01-05');
  });
});
