/*
 * Pins the wording and behaviour of the operations tools without rendering any form. The first
 * group builds prompts and checks their output contracts, fallbacks and closing rules. The second
 * covers required fields, default titles and the platform a draft goes to. The last feeds sample
 * answers to the parser and checks which line becomes the title, what stays in the body and which
 * tags reach the note.
 */
import { describe, expect, it } from 'vitest';
import {
  buildOperationsToolPrompt,
  commonHardConstraints,
  defaultToolDraftTitle,
  findOperationsTool,
  initialToolValues,
  missingRequiredFields,
  operationsTools,
  parseToolResultForDraft,
  toolDraftPlatform,
} from './operationsTools';

/**
 * Cuts the contract out of a prompt, from its heading up to the next blank line. That blank is the
 * first entry of commonHardConstraints, so the contract must be the last block of the tool and
 * contain no blank line itself.
 */
const outputBlock = (prompt: string) => {
  const lines = prompt.split('\n');
  const start = lines.indexOf('【输出格式】');
  return lines.slice(start, lines.indexOf('', start));
};

describe('operations tool prompts', () => {
  it.each([
    [
      'xiaohongshu',
      [
        '【输出格式】',
        '标题：<最终标题>',
        '候选标题：1) … 2) … 3) …',
        '正文：<AIDA 正文>',
        '标签：#标签1 #标签2 …',
      ],
    ],
    [
      'wechat',
      [
        '【输出格式】',
        '标题：<最终标题>',
        '候选标题：1) … 2) … 3) … 4) … 5) …',
        '摘要：<50 字以内>',
        '正文：<带小标题的完整正文>',
        '选题维度：<命中的一项>',
      ],
    ],
    [
      'douyin',
      [
        '【输出格式】',
        '标题：<发布标题>',
        '封面文案：<6~12 字>',
        '分镜表：<Markdown 表格，列：镜号 / 时长 / 画面 / 台词字幕 / BGM>',
        '发布文案：<含 3~5 个话题标签>',
      ],
    ],
    [
      'growth',
      [
        '【输出格式】',
        '## 阶段判断与目标拆解（粉丝 / 互动 / 转化，按周期拆到周）',
        '## 每周可执行清单（动作 / 产出 / 耗时 / 负责人）',
        '## 对标账号拆解表（维度 / 观察 / 可复用做法）',
        '## 内容与投放配比建议',
        '## 风险与放弃条件（什么情况下换方向）',
      ],
    ],
  ])('%s ends with its output contract and the common constraints', (id, block) => {
    // Starting values leave the free-text fields empty, so this run also goes through the
    // placeholders, and the check for "undefined" below would catch a field key that has none.
    const prompt = buildOperationsToolPrompt(id, initialToolValues(findOperationsTool(id)));
    expect(outputBlock(prompt)).toEqual(block);
    expect(prompt.endsWith(commonHardConstraints().slice(-1)[0])).toBe(true);
    expect(prompt).not.toContain('undefined');
  });

  it('writes the fallbacks and the calendar table line', () => {
    const xhs = buildOperationsToolPrompt('xiaohongshu', {});
    expect(xhs).toContain('产品 / 服务：（未填写）');
    expect(xhs).toContain('价格 / 客单：未提供（不要虚构价格与优惠）');
    // The padded niche comes out trimmed in the prompt.
    const calendar = buildOperationsToolPrompt('calendar', { niche: ' 短剧 ' });
    expect(calendar).toContain('账号定位 / 赛道：短剧');
    expect(calendar).toContain(
      'Markdown 表格，列：日期 | 平台 | 选题 | 形式 | 钩子 / 开头 | 发布时间 | 目标指标。',
    );
    expect(calendar).not.toContain('【输出格式】');
    expect(buildOperationsToolPrompt('nope', {})).toBe('');
  });

  it('adds the converted metrics to the diagnosis only when the exposure reads', () => {
    const withMetrics = buildOperationsToolPrompt('diagnose', {
      exposure: '12万',
      clicks: '8600',
      interactions: '1200',
      follows: '180',
    });
    // Against an exposure of 120,000 the rates are 8600 / 120000 = 7.17%, 1200 / 120000 = 1.00%
    // and 180 / 120000 = 0.15%.
    expect(withMetrics).toContain(
      '【界面已按曝光换算，请先校验再使用】\n曝光 120,000 · 点击率 7.17% · 互动率 1.00% · 涨粉率 0.15%',
    );
    // Empty, zero and unreadable exposure each leave the whole block out, heading included, since
    // there is nothing to divide by.
    for (const exposure of ['', '0', 'x']) {
      expect(buildOperationsToolPrompt('diagnose', { exposure })).not.toContain('【界面已按曝光换算');
    }
  });

  it('closes every prompt with four numbered rules', () => {
    expect(commonHardConstraints().slice(0, 2)).toEqual(['', '【通用硬约束】']);
    expect(
      commonHardConstraints()
        .slice(2)
        .map((line) => line.slice(0, 2)),
    ).toEqual(['1.', '2.', '3.', '4.']);
  });
});

describe('forms and titles', () => {
  it('lists the missing required fields in form order', () => {
    const tool = findOperationsTool('diagnose');
    // platform and period are missing from this list because neither is required, and both start
    // on their first option.
    expect(missingRequiredFields(tool, initialToolValues(tool)).map((f) => f.key)).toEqual([
      'exposure',
      'clicks',
      'interactions',
      'follows',
    ]);
    expect(initialToolValues(tool)).toMatchObject({ platform: '小红书', period: '近 7 天', exposure: '' });
    expect(operationsTools).toHaveLength(6);
  });

  // The calendar row shows two rules at once: a choice that names no single platform falls back to
  // the tool's own, and the double space in the niche collapses to one.
  it.each([
    ['growth', { platform: '私域（微信）' }, '私域（微信）涨粉策略', 'wechatMp'],
    ['calendar', { platforms: '三平台协同', niche: '短剧  解说' }, '内容日历 · 短剧 解说', 'toutiao'],
    ['diagnose', { platform: '通用' }, '通用数据诊断', 'xiaohongshu'],
    ['wechat', {}, '公众号长文 · 未命名选题', 'wechatMp'],
  ])('%s %o', (id, values, title, platform) => {
    expect(defaultToolDraftTitle(id, values)).toBe(title);
    expect(toolDraftPlatform(findOperationsTool(id), values)).toBe(platform);
  });

  it('cuts a long default title to 60 with an ellipsis', () => {
    const title = defaultToolDraftTitle('xiaohongshu', { product: '长'.repeat(70) });
    // 60 characters are kept and the ellipsis is added after the cut, which makes 61.
    expect(title).toHaveLength(61);
    expect(title.endsWith('…')).toBe(true);
    expect(defaultToolDraftTitle('nope', {})).toBe('运营工具结果');
  });
});

describe('tool answers as drafts', () => {
  // The candidate line also contains the word for title but must stay in the body. In the tag row,
  // mixed separators split the pieces, and the lone ## shrinks to nothing and is dropped.
  it('takes the final title and the tags of a note answer', () => {
    const answer =
      '标题：“三步剪出第一条短剧”\n候选标题：1) a 2) b 3) c\n正文：第一段\n  标签：#副业，#AI剪辑、 #短剧 ## #新手';
    const parsed = parseToolResultForDraft('xiaohongshu', answer, 'fallback');
    expect(parsed.title).toBe('三步剪出第一条短剧');
    expect(parsed.body.split('\n')[0]).toBe('候选标题：1) a 2) b 3) c');
    expect(parsed.note).toBe('副业 AI剪辑 短剧 新手');
  });

  it('looks for a heading after twelve lines, keeps planning tools on their fallback, and caps tags and titles', () => {
    // The twelve fillers take indexes 0 to 11, so the labelled title at index 12 is just out of
    // reach, and the heading at index 13 wins.
    const late = [
      ...Array.from({ length: 12 }, (_, i) => `第${i}行`),
      '标题：太晚',
      '## 标题在这里',
      '正文',
    ].join('\n');
    expect(parseToolResultForDraft('wechat', late).title).toBe('标题在这里');
    const diagnose = parseToolResultForDraft(
      'diagnose',
      '## 数据体检表（指标 / 数值 / 换算 / 判断）\n内容',
      '通用数据诊断',
    );
    expect(diagnose).toMatchObject({
      title: '通用数据诊断',
      body: '## 数据体检表（指标 / 数值 / 换算 / 判断）\n内容',
    });
    const tags = parseToolResultForDraft('douyin', `标题：${'长'.repeat(90)}\n标签：a b c d e f g h i j`);
    expect(tags.title).toHaveLength(80);
    expect(tags.note.split(' ')).toHaveLength(8);
    // A blank answer with no fallback given takes the title of the tool itself.
    expect(parseToolResultForDraft('growth', '  ')).toEqual({ title: '涨粉策略', body: '', note: '' });
  });
});
