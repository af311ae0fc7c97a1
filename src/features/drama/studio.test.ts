/*
 * Checks the studio's progress figures: counts over a work, the four steps derived from them, the
 * choice of recent items and the targets of a new drama. The step tests start from the frozen
 * empty stats and override a few counts, so they need no work at all.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '../../core/records';
import {
  buildStudioSteps,
  emptyStudioStats,
  newDramaInput,
  pickRecentForProject,
  summarizeStudioProject,
} from './studio';

const work = (over: Partial<Project>) =>
  ({ id: 'w', characters: [], worldbook: [], volumes: [], ...over }) as unknown as Project;
/**
 * The filled arrays repeat one empty object, which is enough because just their lengths are
 * counted.
 */
const ch = (content: string, scenes = 0, shots = 0, wordCount = 0) => ({
  content,
  wordCount,
  scenes: Array(scenes).fill({}),
  shots: Array(shots).fill({}),
});

describe('summarizeStudioProject', () => {
  it('counts episodes, scripts, scenes, shots and props with the studio list', () => {
    // Two of the four episodes have content: one by its text, one by its word count of 5 with no
    // text. The episode holding the scenes and shots has neither, yet they still count.
    const w = work({
      characters: [{} as never],
      volumes: [
        { chapters: [ch('  正文 '), ch('', 2, 3), ch('', 0, 0, 5)] } as never,
        { chapters: [ch('')] } as never,
      ],
      worldbook: [
        { id: '1', key: '武器·长剑', content: '' },
        { id: '2', key: '令牌', content: '' },
        { id: '3', key: '令牌 ', content: '' },
        { id: '4', key: '车辆', content: '' },
        { id: '5', key: '宝剑', content: '' },
      ],
    });
    // Five worldbook entries give two props, since entries are filtered by keyword and repeated
    // keys count once.
    expect(summarizeStudioProject(w)).toEqual({
      chapters: 4,
      withContent: 2,
      characters: 1,
      scenes: 2,
      shots: 3,
      props: 2,
    });
    expect(summarizeStudioProject(w)).toBe(summarizeStudioProject(w));
    // A missing work must give the shared constant itself, not a copy of it.
    expect(summarizeStudioProject(null)).toBe(emptyStudioStats);
  });
});

describe('buildStudioSteps', () => {
  // Flattens each step to 'id:state:percent' so that a whole row can be compared at a glance.
  const states = (stats: Partial<typeof emptyStudioStats>, clips = 0) =>
    buildStudioSteps({ ...emptyStudioStats, ...stats }, clips).map((s) => `${s.id}:${s.state}:${s.percent}`);

  // In the third row shots are done while assets are still active, which shows that a step does
  // not wait for the ones before it.
  it.each([
    ['nothing yet', {}, 0, ['script:active:40', 'assets:pending:0', 'shots:pending:0', 'video:pending:0']],
    [
      'a script and no characters',
      { chapters: 3, withContent: 1 },
      0,
      ['script:done:100', 'assets:active:40', 'shots:pending:0', 'video:pending:0'],
    ],
    [
      'shots but no scenes: a done step after the active one stays done',
      { chapters: 3, withContent: 1, shots: 4 },
      0,
      ['script:done:100', 'assets:active:40', 'shots:done:100', 'video:pending:0'],
    ],
    [
      'everything',
      { chapters: 1, withContent: 1, characters: 1, scenes: 1, shots: 1 },
      2,
      ['script:done:100', 'assets:done:100', 'shots:done:100', 'video:done:100'],
    ],
  ])('%s', (_label, stats, clips, expected) => {
    expect(states(stats, clips)).toEqual(expected);
  });

  it('writes the details', () => {
    const steps = buildStudioSteps(
      { chapters: 2, withContent: 1, characters: 2, scenes: 3, shots: 6, props: 1 },
      0,
    );
    expect(steps.map((s) => s.detail)).toEqual([
      '1/2 集已有剧本',
      '角色 2 · 场景 3 · 道具 1',
      '6 个镜头',
      '0 条成片',
    ]);
  });
});

describe('pickRecentForProject', () => {
  // Item 3 has no project, so it can appear just as filler.
  const items = [
    { id: 1, projectId: 'a' },
    { id: 2, projectId: 'b' },
    { id: 3 },
    { id: 4, projectId: 'b' },
    { id: 5, projectId: 'b' },
  ];
  // For 'b' its own three items fill the list; for 'a' its single item comes first and two others
  // follow. An unknown or null work leaves the list order as it is.
  it.each([
    ['b', 3, [2, 4, 5]],
    ['a', 3, [1, 2, 3]],
    ['zz', 2, [1, 2]],
    [null, 3, [1, 2, 3]],
  ])('for %s', (workId, n, ids) => {
    expect(pickRecentForProject(items, workId, n).map((i) => i.id)).toEqual(ids);
  });
});

describe('newDramaInput', () => {
  it('gives comic dramas 12 episodes of 1.5 minutes and short dramas 24 of 2', () => {
    expect(newDramaInput('comic_drama', ' 雪落长安 ', ' 一 ')).toEqual({
      kind: 'comic_drama',
      title: '雪落长安',
      premise: '一',
      target: { volumes: 1, chaptersPerVolume: 12, wordsPerChapter: 0, episodeMinutes: 1.5 },
    });
    expect(newDramaInput('short_drama', 'x', '').target).toMatchObject({
      chaptersPerVolume: 24,
      episodeMinutes: 2,
    });
  });
});
