/*
 * Checks sample status labels, the blank idea form and the task label lookup. The last lookup row,
 * chapter-draft, has no label in the table and must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { emptyIdeaForm, ideaStatusLabels, outlinePlanTaskLabel, polishStatusLabels } from './toolTables';

describe('tool tables', () => {
  it('labels', () => {
    expect(ideaStatusLabels.running).toBe('构思中');
    expect(polishStatusLabels.error).toBe('润色失败');
    expect(emptyIdeaForm).toEqual({ topic: '', genre: '', protagonist: '', conflict: '', vibe: '' });
  });

  it.each([
    ['outline', '生成全书大纲'],
    ['volume-outline', '生成逐章提纲'],
    ['chapter-draft', 'chapter-draft'],
  ])('outlinePlanTaskLabel(%s) → %s', (kind, label) => {
    expect(outlinePlanTaskLabel(kind)).toBe(label);
  });
});
