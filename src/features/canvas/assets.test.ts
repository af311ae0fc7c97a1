/*
 * Checks the pure helpers that turn a work's scenes, style bible and characters into image-prompt
 * material. Small works are assembled from scene lists laid over the drama fixture, so grouping,
 * counting and ordering can be read straight off the input. The character cases also check object
 * identity, because untouched entries must be passed through rather than copied.
 */
import { describe, expect, it } from 'vitest';
import type { Character, Project, Scene } from '../../core/records';
import {
  aggregateSceneAssets,
  charactersWithSheetPrompt,
  filledStyleCount,
  styleBiblePrompts,
  threeViewAppearance,
} from './assets';
import { dramaFixture } from './testKit';

/**
 * Runs on across the tests, so scene ids stay unique within a work and order rises in the sequence
 * the scenes are written.
 */
let seq = 0;
const scene = (location: string, timeOfDay = '', characterIds: string[] = []): Scene => {
  seq += 1;
  return { id: `s${seq}`, order: seq, title: '', location, timeOfDay, synopsis: `梗概${seq}`, characterIds };
};

/**
 * Each inner array becomes one chapter of a single volume, with ids from c0 and titles from 第1集;
 * everything else comes from the fixture.
 */
function workWith(chapters: Scene[][]): Project {
  const base = dramaFixture();
  const template = base.volumes[0].chapters[0];
  return {
    ...base,
    volumes: [
      {
        ...base.volumes[0],
        chapters: chapters.map((scenes, i) => ({ ...template, id: `c${i}`, title: `第${i + 1}集`, scenes })),
      },
    ],
  };
}

describe('aggregateSceneAssets', () => {
  it('gathers one location whatever the time of day, keeping the first scene', () => {
    const [asset, ...rest] = aggregateSceneAssets(
      workWith([
        [scene('旧宅', '夜', ['char-guwan'])],
        [scene('旧宅', '日', ['char-luting', 'char-guwan', 'ghost'])],
      ]),
    );
    expect(rest).toHaveLength(0);
    // 顾晚 appears in both scenes but is named once, and the id ghost yields no name. Time of day
    // and chapter title come from the first scene.
    expect(asset).toMatchObject({
      id: 'scene-asset-旧宅',
      location: '旧宅',
      timeOfDay: '夜',
      count: 2,
      chapterTitle: '第1集',
      characterNames: ['顾晚', '陆霆骁'],
    });
    expect(asset.prompt).toContain('旧宅, 夜');
  });

  it('keeps the stored location as the key, and names the unlocated', () => {
    const assets = aggregateSceneAssets(workWith([[scene('旧宅'), scene('旧宅 '), scene(''), scene('')]]));
    // The trailing space keeps 旧宅 and its twin apart with one scene each, while the two empty
    // locations merge into a count of 2 and so sort first.
    expect(assets.map((a) => [a.location, a.count])).toEqual([
      ['未标地点', 2],
      ['旧宅', 1],
      ['旧宅 ', 1],
    ]);
  });

  it('sorts by count, highest first, ties in first-seen order across chapters', () => {
    const assets = aggregateSceneAssets(
      workWith([
        [scene('码头'), scene('集团'), scene('码头')],
        [scene('医院'), scene('天台'), scene('医院'), scene('医院')],
        [scene('天台')],
      ]),
    );
    // The counts are 医院 3, 码头 2, 天台 2 and 集团 1; 码头 precedes 天台 because it is seen in the first
    // chapter.
    expect(assets.map((a) => a.location)).toEqual(['医院', '码头', '天台', '集团']);
  });
});

describe('styleBiblePrompts', () => {
  it('gives the bare prompts for an empty bible, counted as none filled', () => {
    const cards = styleBiblePrompts({ globalStyle: '', cameraLanguage: '', artDirection: '' });
    // Blank parts are dropped before joining, so no stray comma is left behind.
    expect(cards.map((c) => c.prompt)).toEqual([
      'visual style bible',
      'cinematography language',
      'art direction, color script',
    ]);
    expect(filledStyleCount(cards)).toBe(0);
  });

  it('joins the stored values in', () => {
    const cards = styleBiblePrompts({ globalStyle: '冷调', cameraLanguage: '', artDirection: '霓虹' });
    expect(cards.map((c) => c.prompt)).toEqual([
      'visual style bible, 冷调',
      'cinematography language',
      'art direction, 霓虹, color script',
    ]);
    expect(filledStyleCount(cards)).toBe(2);
  });
});

describe('three-view appearance write', () => {
  const sheet = 'character design sheet, three-view turnaround (front / side / back)';
  // The third row already contains the three-view mark, so a second write leaves it as it is
  // instead of stacking another prompt.
  it.each([
    ['', `[三视图提示词] ${sheet}`],
    ['黑发', `黑发\n[三视图提示词] ${sheet}`],
    [`黑发\n[三视图提示词] ${sheet}`, `黑发\n[三视图提示词] ${sheet}`],
  ])('from %j', (before, after) => {
    expect(threeViewAppearance(before, sheet)).toBe(after);
  });

  it('changes only that character, and nothing when it is gone', () => {
    const characters: Character[] = dramaFixture().characters;
    const next = charactersWithSheetPrompt(characters, 'char-luting', sheet);
    // The same object comes back for the other character, not an equal copy.
    expect(next?.[0]).toBe(characters[0]);
    expect(next?.[1].appearance).toBe(`[三视图提示词] ${sheet}`);
    expect(charactersWithSheetPrompt(characters, 'char-gone', sheet)).toBeNull();
  });
});
