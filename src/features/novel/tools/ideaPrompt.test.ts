/*
 * Pins down the text contract between the idea prompt and the parser of its answer. The prompt
 * tests fix the wording and line positions the model is asked to follow; the parser tests go from
 * number to heading to field and then to whole answers, including loosely formatted ones. The last
 * groups cover turning a plan into a premise and the completeness of the presets. A change to the
 * asked format therefore has to be matched in the parsing cases.
 */
import { describe, expect, it } from 'vitest';
import { ideaPresets } from './ideaPresets';
import {
  buildIdeaPrompt,
  type IdeaPlan,
  orPlaceholder,
  parseIdeaField,
  parseIdeaHeading,
  parseIdeaPlans,
  parsePlanNumber,
  planToPremise,
} from './ideaPrompt';
import { emptyIdeaForm } from './toolTables';

/**
 * Only the first plan is followed by a blank line and only the second title wears book-title
 * marks, so neither may matter to the parser.
 */
const fourPlans = [
  '### 方案 1 · 雪夜归来',
  '一句话梗概：被除名的私生子在葬礼当天回到老宅。',
  '核心爽点：当众揭穿继承骗局。',
  '开场钩子：灵堂上多出一块他母亲的牌位。',
  '推荐体裁：都市复仇',
  '',
  '### 方案 2 · 《长夜将明》',
  '一句话梗概：b',
  '核心爽点：b',
  '开场钩子：b',
  '推荐体裁：b',
  '### 方案 3 · 第三条路',
  '一句话梗概：c',
  '核心爽点：c',
  '开场钩子：c',
  '推荐体裁：c',
  '### 方案 4 · 最后一程',
  '一句话梗概：d',
  '核心爽点：d',
  '开场钩子：d',
  '推荐体裁：d',
].join('\n');

describe('buildIdeaPrompt', () => {
  it('puts the five conditions in order, with the placeholder for blank ones', () => {
    const prompt = buildIdeaPrompt({ ...emptyIdeaForm, topic: '  雪夜  ', conflict: '复仇' });
    const lines = prompt.split('\n');
    expect(lines.slice(3, 8)).toEqual([
      '【主题】雪夜',
      '【题材】（未填写，可自由发挥）',
      '【主角】（未填写，可自由发挥）',
      '【核心冲突】复仇',
      '【想要的感觉】（未填写，可自由发挥）',
    ]);
    expect(lines[2]).toBe('');
    expect(lines[9]).toBe('输出要求（必须严格遵守）：');
    expect(lines[11]).toBe(
      '2. 每个方案以「### 方案 N · 标题」单独起行（N 从 1 开始，标题即故事名，不加书名号）；',
    );
    expect(lines.slice(13, 17)).toEqual([
      '   一句话梗概：……',
      '   核心爽点：……',
      '   开场钩子：……',
      '   推荐体裁：……',
    ]);
    expect(lines.at(-1)).toBe('现在开始输出。');
    expect(prompt).not.toContain('\r');
  });

  it('orPlaceholder keeps a filled text trimmed', () => {
    expect(orPlaceholder(' a ')).toBe('a');
    // A full-width space alone counts as blank, and the second argument takes the place of the
    // default placeholder.
    expect(orPlaceholder('\u3000', '空')).toBe('空');
  });
});

describe('parsePlanNumber', () => {
  // 0 means no usable number. Chinese numerals are read up to 九十九 (99); 一百 and the malformed 十十
  // both give 0.
  it.each([
    ['007', 7],
    ['一', 1],
    ['十', 10],
    ['十一', 11],
    ['十九', 19],
    ['二十', 20],
    ['九十九', 99],
    [' 3 ', 3],
    ['零', 0],
    ['一百', 0],
    ['十十', 0],
    ['', 0],
  ])('%j → %i', (text, n) => {
    expect(parsePlanNumber(text)).toBe(n);
  });
});

describe('parseIdeaHeading', () => {
  // Hashes may be missing when a separator and a title follow the number. In 方案一百 only 一 is taken
  // as the number, leaving 百 as the title, and a heading with no title is named after its number.
  it.each([
    ['### 方案 1 · 雪夜归来', 1, '雪夜归来'],
    ['#方案2：《雪夜归来》', 2, '雪夜归来'],
    ['## 方案三 - 「长夜」', 3, '长夜'],
    ['### 方案十二、标题', 12, '标题'],
    ['### 方案二十一 — 标题', 21, '标题'],
    ['### 方案一百', 1, '百'],
    ['### 方案 1', 1, '方案 1'],
    ['**方案二：《雪夜归来》**', 2, '雪夜归来'],
    ['方案 4. 『最后』', 4, '最后'],
    ['## 3. 雪夜归来', 3, '雪夜归来'],
    ['\u3000### 方案 5 · 全角空格\u3000', 5, '全角空格'],
  ])('%j → %i %j', (line, index, title) => {
    expect(parseIdeaHeading(line)).toEqual({ index, title });
  });

  // Near misses: without hashes, a missing title or separator rules the line out; seven hashes are
  // too many; a bare number needs its dot even after hashes.
  it.each([
    [''],
    ['方案2：'],
    ['方案二 雪夜'],
    ['####### 方案 1 · 太多井号'],
    ['## 3 雪夜'],
    ['一句话梗概：x'],
    ['## 大纲'],
  ])('%j is not a heading', (line) => {
    expect(parseIdeaHeading(line)).toBeNull();
  });
});

describe('parseIdeaField', () => {
  // The last case returns an empty value rather than null: the label was recognised, and the plan
  // parser can still wait for a later line that fills it.
  it.each([
    ['一句话梗概：他回来了', 'logline', '他回来了'],
    ['梗概: 短名', 'logline', '短名'],
    ['- **核心爽点**：当众打脸', 'hook', '当众打脸'],
    ['爽点:ASCII 冒号', 'hook', 'ASCII 冒号'],
    ['• 开场钩子 ： **灵堂**惊变', 'opening', '灵堂惊变'],
    ['**钩子：**空格后', 'opening', '空格后'],
    ['   推荐体裁：都市', 'genre', '都市'],
    ['* 体裁：', 'genre', ''],
  ])('%j → %s %j', (line, key, value) => {
    expect(parseIdeaField(line)).toEqual({ key, value });
  });

  it.each([['1. 核心爽点：编号项'], ['核心卖点：别的字段'], ['这一段是说明文字'], ['']])(
    '%j is not a field',
    (line) => {
      expect(parseIdeaField(line)).toBeNull();
    },
  );
});

describe('parseIdeaPlans', () => {
  it('reads an answer in the asked format as four complete plans', () => {
    const plans = parseIdeaPlans(fourPlans);
    expect(plans.map((p) => [p.index, p.title])).toEqual([
      [1, '雪夜归来'],
      [2, '长夜将明'],
      [3, '第三条路'],
      [4, '最后一程'],
    ]);
    expect(plans[0]).toEqual({
      index: 1,
      title: '雪夜归来',
      logline: '被除名的私生子在葬礼当天回到老宅。',
      hook: '当众揭穿继承骗局。',
      opening: '灵堂上多出一块他母亲的牌位。',
      genre: '都市复仇',
    });
  });

  it('parses CR LF like LF and keeps a lone CR inside its line', () => {
    expect(parseIdeaPlans(fourPlans.replaceAll('\n', '\r\n'))).toEqual(parseIdeaPlans(fourPlans));
    // The lone CR does not end the heading line, so 梗概：x is swallowed by it and the logline stays
    // empty. The hook on the next line keeps the plan from being dropped.
    const [plan] = parseIdeaPlans('### 方案 1 · a\r梗概：x\n爽点：y');
    expect(plan.hook).toBe('y');
    expect(plan.logline).toBe('');
  });

  it('takes the first non-empty value, skips lines before the first heading and drops field-less plans', () => {
    // The field in the preamble has no plan to belong to, plan 1 has no field and is dropped, and
    // the empty logline is passed over for the next one. The survivors keep their own numbers, 2
    // and 3.
    const answer = [
      '好的，以下是方案：',
      '一句话梗概：开场白里的字段不算',
      '### 方案 1 · 空方案',
      '一些说明文字',
      '**方案二：《雪夜归来》**',
      '一句话梗概：',
      '一句话梗概：第一个非空',
      '一句话梗概：第二个被忽略',
      '- **爽点**: 打脸',
      '## 3. 只有体裁',
      '推荐体裁：悬疑',
    ].join('\n');
    expect(parseIdeaPlans(answer)).toEqual([
      { index: 2, title: '雪夜归来', logline: '第一个非空', hook: '打脸', opening: '', genre: '' },
      { index: 3, title: '只有体裁', logline: '', hook: '', opening: '', genre: '悬疑' },
    ]);
  });

  it('numbers headings without a usable number by their position, dropped ones included', () => {
    const answer = ['### 方案 十十 · 甲', '梗概：a', '### 方案 二 · 乙', '### 方案 0', '梗概：b'].join('\n');
    const plans = parseIdeaPlans(answer);
    expect(plans.map((p) => [p.index, p.title])).toEqual([
      [1, '甲'],
      [3, '方案 3'],
    ]);
  });

  it.each([[null], [''], ['  \n  '], ['只有散文，没有标题。']])('%j gives no plans', (answer) => {
    expect(parseIdeaPlans(answer)).toEqual([]);
  });
});

describe('planToPremise', () => {
  const plan = (fields: Partial<IdeaPlan>): IdeaPlan => ({
    index: 1,
    title: '雪夜归来',
    logline: '',
    hook: '',
    opening: '',
    genre: '',
    ...fields,
  });

  // Genre never enters the premise: a plan with only a genre falls back to its title, and the raw
  // answer is not used while a title exists.
  it.each([
    [{ logline: ' 梗概 ', hook: '打脸', opening: '灵堂' }, '梗概；核心爽点：打脸；开场钩子：灵堂'],
    [{ hook: '打脸' }, '核心爽点：打脸'],
    [{ genre: '都市' }, '雪夜归来'],
  ])('%j → %j', (fields, premise) => {
    expect(planToPremise(plan(fields), 'ignored')).toBe(premise);
  });

  it('falls back to the cleaned opening of the answer, at most 180 characters, never half a character', () => {
    const answer = '## 标题\n\n> 引用 **粗体** _斜_ `码`\n```js\nconst hidden = 1;\n```\n尾巴';
    expect(planToPremise(null, answer)).toBe('标题 引用 粗体 斜 码 尾巴');
    expect(planToPremise(plan({ title: ' ' }), 'x')).toBe('x');
    expect(planToPremise(null, '字'.repeat(300))).toHaveLength(180);
    // The emoji takes two UTF-16 units, so the text is 181 long and a cut at 180 would split it.
    // It is dropped whole, leaving 179.
    expect(planToPremise(null, `${'a'.repeat(179)}😀`)).toBe('a'.repeat(179));
    expect(planToPremise(null, null)).toBe('');
  });
});

describe('ideaPresets', () => {
  it('holds five presets, each filling all five fields', () => {
    expect(ideaPresets.map((p) => p.label)).toEqual([
      '都市打脸',
      '古言宅斗',
      '校园暗恋',
      '末世求生',
      '悬疑反转',
    ]);
    for (const preset of ideaPresets) {
      expect(Object.values(preset.input).every((v) => v.trim() !== '')).toBe(true);
    }
  });
});
