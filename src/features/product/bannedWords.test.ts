/*
 * Pins what the scan finds in short sample texts, then the counts, segments and report built on
 * that scan.
 */
import { describe, expect, it } from 'vitest';
import { checkCompliance, countBannedWords, scanBannedWords, splitBannedSegments } from './bannedWords';

/**
 * Keeps word and reason only, so the table cases leave positions unchecked.
 */
const words = (text: string) => scanBannedWords(text).map((hit) => [hit.word, hit.reason]);

describe('banned words', () => {
  // In the first row 「最」 at index 2 matches as well, but it lies inside the four-character hit at
  // 0 and is merged into it.
  it.each([
    ['全网最低价', [['全网最低', '广告法高风险词']]],
    ['销量第一', [['销量第一', '绝对化排名「第一」']]],
    ['第一次 第一步 第一名 第一时间', []],
    [
      '顶级唯一',
      [
        ['顶级', '广告法高风险词'],
        ['唯一', '广告法高风险词'],
      ],
    ],
    ['最近上新', []],
    ['最好的', [['最', '绝对化用语「最…」']]],
    [
      '100%纯棉 包治百病 零风险',
      [
        ['100%', '广告法高风险词'],
        ['包治', '功效 / 收益承诺'],
        ['零风险', '功效 / 收益承诺'],
      ],
    ],
  ])('%s', (text, expected) => {
    expect(words(text)).toEqual(expected);
  });

  it('counts by word, most frequent first, and splits the text exactly', () => {
    expect(countBannedWords('唯一 顶级 唯一')).toEqual([
      { word: '唯一', count: 2, reason: '广告法高风险词' },
      { word: '顶级', count: 1, reason: '广告法高风险词' },
    ]);
    const segments = splitBannedSegments('我们是最好的');
    // Joined segments must give back the input, so no character is lost or doubled.
    expect(segments.map((s) => s.text).join('')).toBe('我们是最好的');
    expect(segments.filter((s) => s.hit).map((s) => s.text)).toEqual(['最']);
    expect(splitBannedSegments('')).toEqual([]);
    expect(splitBannedSegments('平常话')).toEqual([{ text: '平常话' }]);
    expect(checkCompliance('平常话')).toEqual({ passed: true, hits: [] });
  });
});
