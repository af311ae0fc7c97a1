/*
 * Exercises the far-out card titles at two levels. The single-title helpers are checked on plain
 * strings, and the board-wide pass runs over a list of views that it renames in place, so its
 * result is read back from the same objects.
 */
import { describe, expect, it } from 'vitest';
import { chapterNumber, chapterShortTitle, distinctShortTitles, shotShortTitle } from './farTitles';
import type { NodeView } from './model';

describe('far titles', () => {
  it.each([
    ['第1集 · 婚礼惊变', '第1集', '1'],
    ['第 12 集 雨夜', '第12集', '12'],
    ['第一章 · 废柴与剑冢', '第一章', '一'],
    ['序幕', '序幕', '3'],
    ['', '', '3'],
  ])('%s is named %s, numbered %s', (title, short, number) => {
    expect(chapterShortTitle(title)).toBe(short);
    // The order passed is 3 for each row, so a "3" in the last column means the title led with no
    // ordinal and the fallback was used.
    expect(chapterNumber(title, 3)).toBe(number);
  });

  it('a shot is its unit’s first character and its number', () => {
    expect(shotShortTitle('镜头', 3)).toBe('镜3');
    expect(shotShortTitle('分格', 12)).toBe('分12');
  });

  const view = (id: string, type: NodeView['type'], title: string, extra: Partial<NodeView> = {}) =>
    ({
      id,
      type,
      refId: id,
      title,
      badge: { text: '', tone: 'neutral' },
      meta: [],
      body: '',
      ...extra,
    }) as NodeView;

  it('repeated shots and scenes are named by their chapter first; anything else repeated is counted', () => {
    const views = [
      view('a', 'shot', '镜头 1', { short: '镜1', chapterId: 'c1', entity: { order: 1 } }),
      view('b', 'shot', '镜头 2', { short: '镜2', chapterId: 'c1', entity: { order: 2 } }),
      view('c', 'shot', '镜头 1', { short: '镜1', chapterId: 'c2', entity: { order: 1 } }),
      view('d', 'scene', '旧宅', { chapterId: 'c1', entity: { order: 1 } }),
      view('e', 'scene', '旧宅', { chapterId: 'c2', entity: { order: 1 } }),
      view('f', 'character', '林晚'),
      view('g', 'character', '林晚'),
    ];
    distinctShortTitles(
      views,
      new Map([
        ['c1', '1'],
        ['c2', '2'],
      ]),
    );
    // Only repeated names change: "镜2" is unique and stays, while "镜1" becomes "1-1" and "2-1"
    // from chapter number and order. The two characters have no chapterId, so the second gets a
    // count instead.
    expect(views.map((v) => v.short ?? v.title)).toEqual([
      '1-1',
      '镜2',
      '2-1',
      '1-旧宅',
      '2-旧宅',
      '林晚',
      '林晚 2',
    ]);
  });
});
