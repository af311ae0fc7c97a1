/*
 * Pins the workbench's tables (tab order, action groups for each kind of work) and the way from
 * the address hash to the request a run hands to `start`. A mock stands in for the task store, so
 * no pipeline is started. A run reads `window.location.hash` when it is called, which is why tests
 * set the hash first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  makeWorkbenchRun,
  workbenchActionGroups,
  workbenchGroupsFor,
  workbenchProjectId,
  workbenchTabs,
} from './workbenchTables';

// The hash belongs to the shared window and outlives a test, so a leftover work id would leak into
// the next one.
afterEach(() => {
  window.location.hash = '';
});

describe('workbench tabs', () => {
  it('workbench tabs in order', () => {
    expect(workbenchTabs.map((t) => t.label)).toEqual(['章节编辑', '创作画布', '场镜结构', '资产中心']);
  });
});

describe('workbench action groups', () => {
  it('a novel offers the text and review groups only', () => {
    // Both visual actions are for dramas only, so for a novel that group is filtered down to
    // nothing and dropped.
    expect(workbenchGroupsFor('novel').map((g) => g.id)).toEqual(['text', 'review']);
    expect(workbenchGroupsFor('comic_drama').map((g) => g.id)).toEqual(['text', 'visual', 'review']);
  });

  it('flags and shared icons', () => {
    const [text, visual, review] = workbenchActionGroups;
    const shots = visual.actions.find((a) => a.kind === 'scene-shots');
    expect(shots).toMatchObject({ needChapter: true, needScenes: true, label: '场拆镜头' });
    expect(text.actions.filter((a) => a.needChapter).map((a) => a.kind)).toEqual([
      'volume-outline',
      'chapter-draft',
      'summary',
    ]);
    expect(text.icon).toBe(text.actions[0].icon);
    expect(review.icon).toBe(review.actions[0].icon);
  });
});

describe('workbench runs', () => {
  // The id stays percent-encoded. A trailing slash yields an empty second piece, hence "", while
  // `#/workbench` has a single piece and yields undefined.
  it.each([
    ['#/workbench/p1/c9', 'p1'],
    ['#/workbench/p%201', 'p%201'],
    ['#/workbench/', ''],
    ['#/workbench', undefined],
    ['#/projects/p1', undefined],
    ['', undefined],
  ])('workbenchProjectId(%s) → %s', (hash, id) => {
    expect(workbenchProjectId(hash)).toBe(id);
  });

  it('takes the work from the address and sends model only when given', async () => {
    const start = vi.fn().mockResolvedValue('req-1');
    const run = makeWorkbenchRun(start);
    window.location.hash = '#/workbench/p1/c2';
    expect(await run('chapter-review', 'c2')).toBe('req-1');
    expect(start).toHaveBeenLastCalledWith({ kind: 'chapter-review', projectId: 'p1', targetId: 'c2' }, '');
    // The hash still names p1, but a work id passed in wins; the empty model must leave the key
    // out altogether.
    await run('outline', undefined, 'p7', '');
    expect(start.mock.lastCall?.[0]).not.toHaveProperty('model');
    await run('outline', undefined, 'p7', 'gpt-x');
    expect(start.mock.lastCall?.[0]).toMatchObject({ projectId: 'p7', model: 'gpt-x' });
  });

  it('starts nothing without a work id', async () => {
    const start = vi.fn();
    window.location.hash = '#/workbench';
    expect(await makeWorkbenchRun(start)('outline', undefined)).toBeUndefined();
    window.location.hash = '#/workbench/';
    expect(await makeWorkbenchRun(start)('outline', undefined)).toBeUndefined();
    expect(start).not.toHaveBeenCalled();
  });
});
