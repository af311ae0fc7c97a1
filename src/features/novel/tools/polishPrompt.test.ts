/*
 * Checks the polish tool's prompt text, mode selection, count difference and chapter list. The
 * prompt cases split the text into lines and look up the focus heading, so they depend on the line
 * layout as well as on the wording.
 */
import { describe, expect, it } from 'vitest';
import type { Volume } from '../../../core/records';
import {
  buildPolishPrompt,
  chapterChoiceText,
  defaultPolishModes,
  flattenVolumeChapters,
  GENERAL_POLISH_LINE,
  polishDelta,
  selectPolishModes,
  togglePolishMode,
} from './polishPrompt';

describe('buildPolishPrompt', () => {
  it('lists the chosen modes in table order and embeds the source untrimmed', () => {
    const source = '  第一段。\n\n第二段。  ';
    const lines = buildPolishPrompt(source, ['deai', 'tight']).split('\n');
    const focus = lines.indexOf('【润色侧重】');
    // The ids were given as deai, tight, yet tight comes first because the mode table decides the
    // order.
    expect(lines[focus + 1].startsWith('- 更紧凑：删掉冗余铺垫')).toBe(true);
    expect(lines[focus + 2].startsWith('- 修 AI 味：消除 AI 生成痕迹')).toBe(true);
    expect(lines[focus + 3]).toBe('');
    // The spaces at both ends of the source must survive between the two markers, so trimming it
    // in the builder would fail here.
    expect(buildPolishPrompt(source, [])).toContain(
      `【原文开始】\n${source}\n【原文结束】\n\n请直接输出润色后的正文。`,
    );
    expect(lines[2]).toBe('【硬性要求】');
    expect(lines.slice(3, 8).map((l) => l.slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. ', '5. ']);
  });

  it('carries the general line when no mode is chosen', () => {
    const lines = buildPolishPrompt('x', []).split('\n');
    expect(lines[lines.indexOf('【润色侧重】') + 1]).toBe(GENERAL_POLISH_LINE);
  });
});

describe('modes', () => {
  it('start with 更紧凑 and 修 AI 味; toggling removes or appends', () => {
    expect(selectPolishModes(defaultPolishModes).map((m) => m.label)).toEqual(['更紧凑', '修 AI 味']);
    expect(togglePolishMode(['tight', 'deai'], 'tight')).toEqual(['deai']);
    expect(togglePolishMode(['deai'], 'spoken')).toEqual(['deai', 'spoken']);
  });
});

describe('polishDelta', () => {
  // The two half-percent rows pin the rounding: Math.round turns 2.5 into 3 but -2.5 into -2, and
  // the sign is dropped only afterwards. The row with an empty source expects no ratio, since
  // there is nothing to divide by.
  it.each([
    [1000, 900, '· -100', 'down', '（减少 10%）'],
    [1000, 1000, '· 字数持平', 'flat', '（增加 0%）'],
    [200, 205, '· +5', 'up', '（增加 3%）'],
    [200, 195, '· -5', 'down', '（减少 2%）'],
    [0, 12, '· +12', 'up', undefined],
    [1000, 3500, '· +2,500', 'up', '（增加 250%）'],
  ])('%i → %i', (source, result, text, tone, ratio) => {
    expect(polishDelta(source, result)).toEqual(ratio ? { text, tone, ratio } : { text, tone });
  });
});

describe('flattenVolumeChapters', () => {
  it('lists chapters in stored order with their volume title', () => {
    // A partial chapter is enough here: flattening passes the object through, and the choice text
    // reads only its title.
    const chapter = (id: string, order: number) => ({ id, title: id, order }) as Volume['chapters'][number];
    const volumes = [
      { id: 'v2', title: '', order: 2, premise: '', chapters: [chapter('b', 2), chapter('a', 1)] },
      { id: 'v1', title: '第一卷', order: 1, premise: '', chapters: [chapter('c', 1)] },
    ] as Volume[];
    const refs = flattenVolumeChapters(volumes);
    // Neither the volumes nor the chapters are in ascending order, so a sort slipped into the
    // helper would change this list.
    expect(refs.map((r) => r.chapter.id)).toEqual(['b', 'a', 'c']);
    expect(refs.map(chapterChoiceText)).toEqual(['b', 'a', '第一卷 · c']);
    expect(flattenVolumeChapters(null)).toEqual([]);
  });
});
