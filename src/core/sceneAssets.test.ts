/*
 * Checks how scenes fold into groups under each key rule and how worldbook entries are picked as
 * props. The scene tests fold one small work again under every rule, so differences in keys and
 * counts come from the rule alone. Counting and grouping must agree on the number of keys, because
 * both take their scenes from the same walk.
 */
import { describe, expect, it } from 'vitest';
import type { Project, Scene, WorldbookEntry } from './records';
import {
  countSceneGroups,
  groupScenes,
  propCountKeywords,
  propEntries,
  propKeywords,
  sceneKeyRules,
} from './sceneAssets';

const scene = (location: string, timeOfDay = '', title = '', characterIds: string[] = []): Scene =>
  ({ id: `${location}-${title}`, order: 1, title, location, timeOfDay, synopsis: '', characterIds }) as Scene;

/**
 * Four scenes can be folded here: the null one is skipped before a key rule sees it. The blank
 * after the second 旧宅 splits that scene off only under the rule that keeps the stored location
 * untrimmed.
 */
const work = {
  characters: [
    { id: 'c1', name: '顾晚' },
    { id: 'c2', name: '沈砚' },
  ],
  volumes: [
    {
      chapters: [
        {
          title: '第1集',
          scenes: [scene('旧宅', '夜', '', ['c1', 'gone']), scene('旧宅 ', '日', '', ['c2'])],
        },
        { title: '第2集', scenes: [scene('旧宅', '夜', '重逢', ['c1']), scene('', '', ''), null] },
      ],
    },
  ],
} as unknown as Pick<Project, 'characters' | 'volumes'>;

describe('scene groups', () => {
  it.each([
    ['location (asset center)', sceneKeyRules.location, ['旧宅', '旧宅 ', '未标地点'], [2, 1, 1]],
    [
      'place and time (asset library)',
      sceneKeyRules.placeAndTime,
      ['旧宅|夜', '旧宅|日', '未命名场|'],
      [2, 1, 1],
    ],
    ['location and title (script stats)', sceneKeyRules.locationAndTitle, ['旧宅|', '旧宅|重逢'], [2, 1]],
  ])('fold by %s', (_, rule, keys, counts) => {
    const groups = groupScenes(work, rule);
    expect(groups.map((g) => g.key)).toEqual(keys);
    expect(groups.map((g) => g.count)).toEqual(counts);
    expect(countSceneGroups(work, rule)).toBe(keys.length);
  });

  it('keep the first scene and chapter, and gather names and chapter titles without repeats', () => {
    const [first] = groupScenes(work, sceneKeyRules.placeAndTime);
    expect(first.chapter.title).toBe('第1集');
    expect(first.scene.title).toBe('');
    // The group joins the first and third scenes. The id gone matches no character and is dropped,
    // and the second c1 adds no second 顾晚.
    expect(first.characterNames).toEqual(['顾晚']);
    expect(first.chapterTitles).toEqual(['第1集', '第2集']);
    expect(groupScenes({} as Project, sceneKeyRules.location)).toEqual([]);
    expect(countSceneGroups({} as Project, sceneKeyRules.location)).toBe(0);
  });
});

describe('prop entries', () => {
  const book = [
    { id: 'w1', key: ' 令牌·青铜 ', content: '半块' },
    { id: 'w2', key: '令牌·青铜', content: '重复' },
    { id: 'w3', key: '车辆·马车', content: '' },
    { id: 'w4', key: '势力·王家', content: '' },
    { id: 'w5', key: '  ', content: '' },
  ] as WorldbookEntry[];

  it('keep the first of each trimmed, lower-cased key; 车辆 is a prop only in the library', () => {
    // w2 trims to the key of w1 and is dropped, w4 holds no prop word, and w5 is empty once
    // trimmed.
    expect(propEntries(book)).toEqual([
      { id: 'w1', key: '令牌·青铜', content: '半块' },
      { id: 'w3', key: '车辆·马车', content: '' },
    ]);
    expect(propEntries(book, propCountKeywords).map((p) => p.id)).toEqual(['w1']);
    expect(propKeywords).toHaveLength(14);
    expect(propCountKeywords).toHaveLength(13);
    expect(propEntries(null)).toEqual([]);
  });
});
