/*
 * Feeds the parsers hand-written model answers and compares the structures they return. The cases
 * cover both wizards, the directions or script step first and the storyboard step after it, and
 * end with the line tools beneath them. Each group starts from the form the prompts ask for and
 * then moves to variants such as bold headings, colon labels or missing fields. The parsers take a
 * string and keep nothing between calls, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyBoardHeader,
  parsePromoDirections,
  parsePromoStoryboard,
  parseSellingScript,
  parseSellingStoryboard,
} from './productParsers';
import { cleanMarkdownLine, parseMarkdownTable, scriptSectionKey } from './productTables';

/**
 * Builds one block with all five plan fields. Only the idea line carries the title, so a mix-up
 * between blocks shows in the title or the idea, while the other fields read the same in each
 * block.
 */
const direction = (heading: string, title: string) =>
  [
    heading,
    `- 一句话创意：${title}的创意`,
    '- 开场钩子：凌晨四点的跑道',
    '- 分镜段落：0-3s 钩子；3-10s 痛点',
    '- 配乐建议：电子鼓点',
    '- 样帧提示词：清晨跑道，逆光',
  ].join('\n');

describe('promo directions', () => {
  // Each row turns a zero-based position and a title into a heading, so n = 1 gives 方案二 in the
  // first row and "## 2." in the third.
  it.each([
    ['the exact contract', (n: number, t: string) => `## 方案${'一二三四'[n]}：${t}`],
    ['bold instead of headings', (n: number, t: string) => `**方案${'一二三四'[n]}：${t}**`],
    ['numbered headings', (n: number, t: string) => `## ${n + 1}. ${t}`],
    ['an em-dash separator', (n: number, t: string) => `### 方向 ${n + 1} — ${t}`],
  ])('reads four directions from %s', (_name, heading) => {
    const titles = ['城市夜跑', '晨光唤醒', '极简桌面', '家的温度'];
    // The greeting before the first heading belongs to no block and must not become a fifth
    // direction.
    const answer = `好的，以下是方案：\n\n${titles.map((t, i) => direction(heading(i, t), t)).join('\n\n')}`;
    const directions = parsePromoDirections(answer);
    expect(directions.map((d) => d.title)).toEqual(titles);
    expect(directions[0]).toMatchObject({
      index: 1,
      idea: '城市夜跑的创意',
      hook: '凌晨四点的跑道',
      segments: '0-3s 钩子；3-10s 痛点',
      music: '电子鼓点',
      framePrompt: '清晨跑道，逆光',
    });
  });

  // The title-less heading falls back to its position, 方案 1. Lines that name no field are appended
  // to the open field, losing their bullet, emphasis or number on the way.
  it('takes CR LF, no-break spaces, a numbered title-less heading and continuation lines', () => {
    const answer =
      '## 方案一\r\n-\u00a0一句话创意：A\r\n  - 继续写 **第二行**\r\n1. 第三行\r\n## 方案二：B\r\n- 配乐建议：鼓';
    const [first, second] = parsePromoDirections(answer);
    expect(first.title).toBe('方案 1');
    expect(first.idea).toBe('A\n继续写 第二行\n第三行');
    expect(second).toMatchObject({ index: 2, title: 'B', music: '鼓' });
  });

  // Without a heading the first non-blank line becomes the title, cut to 40 characters. In the
  // last row the heading is 7 + 90 = 97 characters, over the limit of 90, so the title keeps the 7
  // characters of "## 方案一：" and 33 of the repeated one.
  it.each([
    [
      'a sentence beginning with 方向 is no heading',
      '方向感很强的一支片子\n- 一句话创意：X',
      ['方向感很强的一支片子'],
    ],
    ['fields without any heading give one direction', '这是一个方案\n- 开场钩子：Y', ['这是一个方案']],
    [
      'a heading longer than 90 characters is no heading',
      `## 方案一：${'长'.repeat(90)}\n- 创意：Z`,
      [`## 方案一：${'长'.repeat(33)}`],
    ],
  ])('%s', (_name, answer, titles) => {
    expect(parsePromoDirections(answer).map((d) => d.title)).toEqual(titles);
  });

  // Headings alone are not enough: with no field filled in any block the result is empty. The 备注
  // heading starts no new direction, yet the hook below it must not leak into the first one.
  it('answers nothing without a field, and stops a block at a foreign heading', () => {
    expect(parsePromoDirections('## 方案一：A\n随便写写\n## 方案二：B')).toEqual([]);
    const [one] = parsePromoDirections('## 方案一：A\n- 创意：先\n### 备注\n- 开场钩子：丢失');
    expect(one.idea).toBe('先');
    expect(one.hook).toBe('');
    expect(parsePromoDirections('   ')).toEqual([]);
  });
});

describe('promo storyboard', () => {
  // The second shot survives on its time alone, taken from the heading, and is numbered 2 although
  // the answer says 7. The closing 分镜段落 line names no shot field, so it continues the sound above
  // it.
  it('reads shots, falls back to the heading time and renumbers', () => {
    const answer = [
      '前言',
      '### 镜头 1 ｜ 0-3s',
      '- 画面：跑道',
      '- 文案：再快一点',
      '### 镜头 7 ｜ 3-6s',
      '**Shot 3: 6-9s**',
      '- Visual: close up',
      '- Sound: beat',
      '分镜段落：这不是标题',
    ].join('\n');
    const shots = parsePromoStoryboard(answer);
    expect(shots.map((s) => [s.index, s.time, s.visual, s.copy, s.sound])).toEqual([
      [1, '0-3s', '跑道', '再快一点', ''],
      [2, '3-6s', '', '', ''],
      [3, '6-9s', 'close up', '', 'beat\n分镜段落：这不是标题'],
    ]);
    expect(parsePromoStoryboard('没有镜头')).toEqual([]);
  });
});

describe('selling script', () => {
  // Points may share a line or stand on their own. The timed voiceover lines look like colon
  // labels, but 0-3s names no section, so they stay in the text.
  it('reads the contract with its timed voiceover lines', () => {
    const answer = [
      '【钩子】一杯水三秒热',
      '【卖点】',
      '1. 快 2. 稳',
      '3. 轻',
      '【口播】',
      '0-3s：你还在等水开？',
      '3-10s：试试这个',
      '【字幕】',
      '- 三秒出热水',
      '- 随身带',
      '【CTA】点击下方',
      '【合规提醒】不写最快',
    ].join('\n');
    expect(parseSellingScript(answer)).toMatchObject({
      hook: '一杯水三秒热',
      points: ['快', '稳', '轻'],
      voiceover: '0-3s：你还在等水开？\n3-10s：试试这个',
      subtitles: ['三秒出热水', '随身带'],
      cta: '点击下方',
      compliance: '不写最快',
    });
  });

  it.each([
    ['markdown headers', '## 钩子\n一句话\n**卖点**：A'],
    ['colon labels', '钩子：一句话\n卖点：A'],
  ])('reads %s', (_name, answer) => {
    expect(parseSellingScript(answer)).toMatchObject({ hook: '一句话', points: ['A'] });
  });

  // Ten points are cut to 8 and 22 subtitles to 20. A single known label is enough for a script,
  // with the other sections left empty; only an answer without one gives null.
  it('keeps the last occurrence, caps the lists and answers nothing without a header', () => {
    const points = Array.from({ length: 10 }, (_, i) => `${i + 1}. 点${i + 1}`).join('\n');
    const subs = Array.from({ length: 22 }, (_, i) => `- 字${i}`).join('\n');
    const script = parseSellingScript(`【钩子】旧\n【钩子】新\n【卖点】\n${points}\n【字幕】\n${subs}`);
    expect(script?.hook).toBe('新');
    expect(script?.points).toHaveLength(8);
    expect(script?.subtitles).toHaveLength(20);
    expect(parseSellingScript('只是一段话')).toBeNull();
    expect(parseSellingScript('CTA：点击下方')).toMatchObject({ cta: '点击下方', hook: '', points: [] });
  });

  it('names sections by alias or beginning, and no timed label', () => {
    expect([
      scriptSectionKey('**核心卖点**'),
      scriptSectionKey('0-3s'),
      scriptSectionKey('合规提醒（必看）'),
    ]).toEqual(['points', null, 'compliance']);
  });
});

describe('selling storyboard', () => {
  // The doubled backslash puts a single one into the text, giving the escaped bar that must stay
  // inside its cell. The 镜头2 row has a time but no picture, voiceover or subtitle.
  const contract = [
    '| 镜号 | 时长 | 画面 | 口播 | 字幕 | 商品锁定说明 |',
    '|:---:|---|---|---|---|---|',
    '| 1 | 0-3s | 手持杯子 | 你还在等？ | 三秒热 | 杯身 Logo 朝前 |',
    '| 镜头2 | 3-6s |  |  |  |  |',
    '| 3 | 6-9s | 倒水 \\| 特写 | 看 | 快 | 同上 |',
  ].join('\n');

  // The surviving third row keeps the number 3 from its own cell; table shots are not renumbered
  // after a row is dropped.
  it('reads the table, drops empty rows and keeps escaped bars', () => {
    const shots = parseSellingStoryboard(contract);
    expect(shots.map((s) => [s.index, s.time, s.visual, s.productLock])).toEqual([
      [1, '0-3s', '手持杯子', '杯身 Logo 朝前'],
      [3, '6-9s', '倒水 | 特写', '同上'],
    ]);
  });

  // Neither a nor b is a known column, so the table is passed over and the shot sections below it
  // are read instead.
  it('falls back to shot sections when the table names fewer than three fields', () => {
    const answer = [
      '| a | b |',
      '|---|---|',
      '| 1 | 2 |',
      '',
      '### 镜头 1 ｜ 0-3s',
      '- 画面：杯子',
      '- VOICE：喝',
      '- 卖点：快',
    ].join('\n');
    expect(parseSellingStoryboard(answer)).toMatchObject([
      { index: 1, time: '0-3s', visual: '杯子', voiceover: '喝', point: '快' },
    ]);
  });

  // 镜头画面 contains words of two columns, and index wins because it is listed before visual.
  it.each([
    ['镜头画面', 'index'],
    ['**时长**', 'time'],
    ['Voice over', 'voiceover'],
    ['商品锁定说明', 'productLock'],
    ['备注', null],
  ])('classifies the header %j', (cell, field) => {
    expect(classifyBoardHeader(cell)).toBe(field);
  });
});

describe('line tools', () => {
  // The marks are nested, so the cleaner has to peel heading, bullet, emphasis and number in turn.
  // A lone row of bars does not count as a table.
  it('cleans heading marks, bullets, emphasis and a leading number', () => {
    expect(cleanMarkdownLine('  ### - **1. 画面**：`x`')).toBe('画面：x');
    expect(parseMarkdownTable('| a |')).toEqual([]);
  });
});
