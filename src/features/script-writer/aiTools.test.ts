/*
 * Pins down how the script writer's text helpers build prompts and read back loosely formatted
 * model answers: diagnosis reports, dialogue rewrites, episode outlines and character cards. Most
 * cases are tables of input and expected output, mixing full-width and half-width punctuation,
 * list markers and Markdown, since the parsers must accept all of these. The tests call the
 * functions directly, without mocks, and where a clock value would matter they pass it in. Only
 * the character tests share fixtures: a draft factory and one known character.
 */
import { describe, expect, it } from 'vitest';
import type { Character } from '../../core/records';
import { buildScriptContext } from '../../core/scriptShared';
import {
  buildCharacterPrompt,
  type CharacterDraft,
  mergeCharacterDrafts,
  mergeCharacterProfile,
  parseCharacterCards,
} from './characterDesign';
import {
  buildDiagnosisPrompt,
  diagnosisGrade,
  extractCorrectedDraft,
  parseDiagnosisIssue,
  parseDiagnosisReport,
  sortedIssues,
} from './diagnosis';
import { applyRewriteAt, buildDialoguePrompt, cleanDialogueRewrite, replaceRange } from './dialogue';
import {
  buildEpisodeOutlinePrompt,
  initialOutlineForm,
  outlineFileStem,
  parseChineseNumber,
  parseEpisodeHeading,
  parseEpisodeOutline,
  splitBeats,
} from './episodeOutline';

describe('parseDiagnosisReport', () => {
  // 节奏 is scored twice and the later 65 replaces 70. 对白 has no number, so it stays out of the
  // mean: (80 + 65) / 2 = 72.5, which rounds to 73.
  it('averages dimension scores when there is no total', () => {
    const r = parseDiagnosisReport(
      '维度评分：\n- 结构：80｜清楚\n- **节奏**：70\n1. 节奏维度：65分 — 开场拖沓\n- 对白：｜待定',
    );
    // The dimensions come back as six slots in a fixed order, whether or not the answer names
    // them; slot 1 is 节奏 and slot 3 is 对白.
    expect(r.dimensions.map((d) => d.score)).toEqual([80, 65, null, null, null, null]);
    expect(r.dimensions[1].comment).toBe('开场拖沓');
    expect(r.dimensions[3]).toMatchObject({ score: null, comment: '待定' });
    expect(r.score).toBe(73);
  });

  // The first row has no total, so (80 + 70 + 65) / 3 = 71.67 gives 72. An explicit total is
  // capped at 100, and the first of two totals wins, the opposite of a repeated dimension.
  it.each([
    ['- 结构：80\n- 节奏：70\n- 对白：65', 72],
    ['总分：120', 100],
    ['综合得分:7', 7],
    ['总分：60\n总分：90', 60],
  ])('%j scores %i', (answer, score) => {
    expect(parseDiagnosisReport(answer).score).toBe(score);
  });

  // The draft holds lines that look just like a dimension, an issue and a total. They must end up
  // in `corrected` and nowhere else, while the real issue after the end marker still counts.
  it('never reads the revised draft as report lines', () => {
    const answer = [
      '## 诊断结论',
      '总分：68',
      '一句话判断：开场慢',
      '【修正稿】',
      '对白：你走吧',
      'P0｜结构｜假问题｜证据：无｜建议：无',
      '总分：5',
      '【修正稿结束】',
      '- P1｜钩子｜集尾无悬念｜证据：她睡了｜建议：改成电话响起',
    ].join('\n');
    const r = parseDiagnosisReport(answer);
    expect(r.score).toBe(68);
    expect(r.dimensions[3]).toMatchObject({ score: null, comment: '' });
    expect(r.issues.map((i) => i.title)).toEqual(['集尾无悬念']);
    expect(r.corrected).toBe('对白：你走吧\nP0｜结构｜假问题｜证据：无｜建议：无\n总分：5');
    // Without an end marker, the rest of the answer belongs to the draft, so its 对白 line is not
    // taken as a dimension.
    expect(parseDiagnosisReport('【修正稿】\n对白：你走吧').dimensions[3].comment).toBe('');
  });

  // Such an answer is still kept in `raw` for display, with CRLF turned into LF.
  it('marks prose-only answers unstructured', () => {
    const r = parseDiagnosisReport('这个剧本整体不错。\r\n可以更好。');
    expect(r).toMatchObject({ structured: false, score: null, raw: '这个剧本整体不错。\n可以更好。' });
  });
});

describe('parseDiagnosisIssue', () => {
  // The third row leaves `title` out of the expectation, because the line has none and the parser
  // makes one from the evidence. The last row shows the fallback dimension 综合.
  it.each([
    [
      '【P1】：对白｜自报家门｜证据：我是你爸｜建议：删掉',
      { level: 'P1', dimension: '对白', title: '自报家门', evidence: '我是你爸', advice: '删掉' },
    ],
    [
      'p2 - 钩子：无明显问题',
      { level: 'P2', dimension: '钩子', title: '无明显问题', evidence: '', advice: '' },
    ],
    [
      '- P0｜合规｜证据：他拿刀威胁路人并且毫无代价地离开了现场还笑着说没事｜建议：加代价',
      {
        level: 'P0',
        dimension: '合规',
        evidence: '他拿刀威胁路人并且毫无代价地离开了现场还笑着说没事',
        advice: '加代价',
      },
    ],
    ['P1 | 没写维度 | 证据：x', { level: 'P1', dimension: '综合', title: '没写维度', evidence: 'x' }],
  ])('%s', (line, issue) => {
    expect(parseDiagnosisIssue(line)).toMatchObject(issue);
  });

  // The evidence is 42 characters long; the title made from it keeps the first 40 and adds an
  // ellipsis.
  it('takes a title from the evidence and refuses what is no issue', () => {
    expect(
      parseDiagnosisIssue(
        'P0｜合规｜证据：一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一二｜建议：改',
      )?.title,
    ).toBe(`${'一二三四五六七八九十'.repeat(4)}…`);
    expect(parseDiagnosisIssue('P3｜结构｜x')).toBeNull();
    expect(parseDiagnosisIssue('   ')).toBeNull();
    expect(parseDiagnosisIssue('结构：80')).toBeNull();
  });

  // b and d are both P0 and must keep their order, so the sort has to be stable.
  it('sorts P0 to P2, keeping the answer order within a level', () => {
    const issues = ['P2｜结构｜a', 'P0｜结构｜b', 'P1｜结构｜c', 'P0｜结构｜d'].map(
      (l) => parseDiagnosisIssue(l)!,
    );
    expect(sortedIssues(issues).map((i) => i.title)).toEqual(['b', 'd', 'c', 'a']);
  });
});

describe('extractCorrectedDraft and diagnosisGrade', () => {
  // An unclosed 【修正稿】 runs to the end of the answer, the last of several code fences wins, and
  // plain text yields an empty string rather than being taken for a draft.
  it.each([
    ['前言\n【修正稿】\n场1 旧宅\n没有结束标记', '场1 旧宅\n没有结束标记'],
    ['```md\n第一版\n```\n然后\n```text\n第二版\n```', '第二版'],
    ['只有正文', ''],
  ])('%j → %j', (answer, draft) => {
    expect(extractCorrectedDraft(answer)).toBe(draft);
  });

  // The rows sit on the edges of the grades: 85 against 84, and 55 against 54. A null score gets a
  // label of its own instead of counting as 0.
  it.each([
    [85, '优秀'],
    [84, '良好'],
    [70, '良好'],
    [55, '需打磨'],
    [54, '高风险'],
    [null, '未评分'],
  ])('%s → %s', (score, label) => {
    expect(diagnosisGrade(score).label).toBe(label);
  });

  // The `endsWith` check also proves that the spaces around 场1 are trimmed.
  it('builds the prompt with the free-mode line and the scope', () => {
    const prompt = buildDiagnosisPrompt({
      text: '  场1  ',
      context: buildScriptContext(null, null),
      scope: 'fragment',
    });
    expect(prompt).toContain('【项目信息】\n（未提供作品档案：按自由剧本模式处理）');
    expect(prompt).toContain('【诊断粒度】单场 / 片段诊断');
    expect(prompt).toContain('2. 节奏（剧本写作 R1 短剧 / R2 连续剧 + writing-craft 区2 节奏曲线）\n   - ');
    expect(prompt.endsWith('【待诊断文本】\n场1\n\n现在开始诊断。')).toBe(true);
  });
});

describe('dialogue', () => {
  // Wrappers may be nested, so a fence, a label and the markers all have to come off the first
  // answer to leave the bare line.
  it.each([
    ['```md\n改写后：【改写】\n顾晚：走。\n【改写结束】\n```', '顾晚：走。'],
    ['“你走吧。”', '你走吧。'],
    ['改写结果: "好"', '好'],
    ['', ''],
  ])('cleanDialogueRewrite(%j) → %j', (answer, clean) => {
    expect(cleanDialogueRewrite(answer)).toBe(clean);
  });

  // An end of 99 is cut to the text's length. An empty selection, like a null one, replaces the
  // whole text, and a blank replacement leaves the text as it was.
  it.each([
    ['abcdef', 'X', { start: 1, end: 3 }, 'aXdef'],
    ['abcdef', 'X', { start: 4, end: 99 }, 'abcdX'],
    ['abcdef', ' X ', { start: 2, end: 2 }, 'X'],
    ['abcdef', 'X', null, 'X'],
    ['abcdef', '  ', { start: 1, end: 3 }, 'abcdef'],
  ])('replaceRange(%j, %j, %o) → %j', (text, rep, sel, out) => {
    expect(replaceRange(text, rep, sel)).toBe(out);
  });

  // In the second call two characters were added in front, so the range 1–3 no longer holds 乙丙,
  // yet its single occurrence is still found. In the third the range is stale and 乙丙 occurs twice;
  // null is returned rather than a guess between them.
  it('applies a rewrite where it came from', () => {
    expect(applyRewriteAt('甲乙丙丁', '新', { passage: '乙丙', range: { start: 1, end: 3 } })).toBe('甲新丁');
    expect(applyRewriteAt('前缀甲乙丙丁', '新', { passage: '乙丙', range: { start: 1, end: 3 } })).toBe(
      '前缀甲新丁',
    );
    expect(applyRewriteAt('乙丙乙丙', '新', { passage: '乙丙', range: { start: 5, end: 7 } })).toBeNull();
    expect(applyRewriteAt('全文', '新', { passage: '全文', range: null })).toBe('新');
  });

  // The options are passed in reverse on purpose: the prompt must follow the table's order, not
  // the caller's. A blank speaker hint drops its whole section.
  it('builds a prompt without empty lines, options in table order', () => {
    const prompt = buildDialoguePrompt({
      text: '顾晚：你走吧',
      options: ['rhythm', 'subtext'],
      context: buildScriptContext(null, null),
      speakerHint: '  ',
    });
    expect(prompt.split('\n')).not.toContain('');
    expect(prompt).not.toContain('【说话人提示】');
    expect(prompt.indexOf('- 潜台词')).toBeLessThan(prompt.indexOf('- 节奏'));
    expect(prompt).not.toContain('- 口语化');
  });
});

describe('episode outline', () => {
  // A line without # is no heading, even if it reads like one. Number 0 is accepted here; giving
  // it a usable number is left to `parseEpisodeOutline`.
  it.each([
    ['## 第十二集：《归来》', { index: 12, title: '归来' }],
    ['### EP.03 - 反击', { index: 3, title: '反击' }],
    ['## 7、夜袭', { index: 7, title: '夜袭' }],
    ['第3集 归来', null],
    ['## 第二十集', { index: 20, title: '' }],
    ['## 第0集 · 序', { index: 0, title: '序' }],
    ['## **第 2 集 · 雪夜**', { index: 2, title: '雪夜' }],
  ])('parseEpisodeHeading(%j)', (line, heading) => {
    expect(parseEpisodeHeading(line)).toEqual(heading);
  });

  // 百 is not supported and gives 0, the same result as empty text, so a caller cannot tell those
  // from a real 〇.
  it.each([
    ['十', 10],
    ['十二', 12],
    ['二十', 20],
    ['九十九', 99],
    ['〇', 0],
    ['07', 7],
    ['百', 0],
    ['', 0],
  ])('parseChineseNumber(%j) → %i', (text, n) => {
    expect(parseChineseNumber(text)).toBe(n);
  });

  // A single circled number is no list, so ① 压迫 comes back whole with its mark.
  it.each([
    ['① 压迫 ② 转折 ③ 爆点', ['压迫', '转折', '爆点']],
    ['压迫 → 转折；爆点', ['压迫', '转折', '爆点']],
    ['① 压迫', ['① 压迫']],
    ['', []],
  ])('splitBeats(%j)', (text, beats) => {
    expect(splitBeats(text)).toEqual(beats);
  });

  it('parses, sorts and numbers episodes', () => {
    const list = parseEpisodeOutline(
      [
        '前言',
        '## 第3集 · 三',
        '梗概：第一句',
        '梗概：第二句',
        '钩子：甲',
        '钩子：乙',
        '## 第1集 · 一',
        '- 节拍：① a ② b',
        '## 第0集',
      ].join('\r\n'),
    );
    // 第0集 is the third heading, so it takes 3 as its number and 第 3 集 as its title. It then ties
    // with the real episode 3 and stays behind it.
    expect(list.map((e) => [e.index, e.title])).toEqual([
      [1, '一'],
      [3, '三'],
      [3, '第 3 集'],
    ]);
    // Repeated lines differ by field: the first 梗概 is kept, while the last 钩子 wins.
    expect(list[1]).toMatchObject({ summary: '第一句', hook: '乙' });
    expect(list[0].beats).toEqual(['a', 'b']);
  });

  // Zero episodes means "not set" and falls back to 12, whereas 150 is cut to 100. Minutes are
  // held between 0.5 and 30, and fractions survive.
  it('clamps the form into the prompt', () => {
    const prompt = (episodes: number, minutesPerEpisode: number) =>
      buildEpisodeOutlinePrompt({ ...initialOutlineForm, premise: 'x', episodes, minutesPerEpisode });
    expect(prompt(150, 2)).toContain('集数：100 集');
    expect(prompt(0, 2)).toContain('集数：12 集');
    expect(prompt(12, 0.25)).toContain('单集时长：约 0.5 分钟');
    expect(prompt(12, 45)).toContain('单集时长：约 30 分钟');
    expect(prompt(12, 1.5)).toContain('单集时长：约 1.5 分钟');
  });

  it.each([
    ['逆袭之巅', '逆袭之巅'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['x\u0001y', 'x_y'],
    ['   ', '作品'],
  ])('outlineFileStem(%j) → %j', (title, stem) => {
    expect(outlineFileStem(title)).toBe(stem);
  });
});

describe('character cards', () => {
  // 空壳 is dropped because its dash alias counts as none. `## 人物设定` also opens a card, named 设定,
  // which vanishes for lack of content. 陆川 has no 定位 line; his role is guessed from the word 主角 in
  // his relations.
  it('parses cards, roles and aliases', () => {
    const drafts = parseCharacterCards(
      [
        '### 角色：林晚',
        '别名：阿晚、晚晚',
        '定位：女主',
        '身份：落魄千金',
        '',
        '### 角色：空壳',
        '别名：—',
        '',
        '## 人物设定',
        '',
        '### 角色：陆川',
        '关系网：主角的前未婚夫',
        '',
        '### 角色：老周',
        '定位：配角',
        '身份：司机',
      ].join('\n'),
    );
    expect(drafts.map((d) => [d.name, d.role])).toEqual([
      ['林晚', 'protagonist'],
      ['陆川', 'protagonist'],
      ['老周', 'supporting'],
    ]);
    expect(drafts[0].aliases).toEqual(['阿晚', '晚晚']);
    expect(drafts[0].namedRole).toBe(true);
    expect(drafts[1].namedRole).toBeUndefined();
  });

  it('asks for at most the chosen count', () => {
    expect(buildCharacterPrompt({ text: 'x', context: null, count: 8 })).toContain('最多输出 8 个');
  });

  const draft = (extra: Partial<CharacterDraft>): CharacterDraft => ({
    name: '',
    aliases: [],
    role: 'supporting',
    identity: '',
    desire: '',
    secret: '',
    arc: '',
    relations: '',
    appearance: '',
    voice: '',
    raw: '',
    ...extra,
  });
  // The profile mixes a real pair, a prose line and a line with a half-width colon; only the first
  // counts as a pair when merging.
  const lin: Character = {
    id: 'char-lin',
    name: '林晚',
    aliases: ['阿晚'],
    role: 'protagonist',
    profile: '身份：旧身份\n一段散文备注\n来历: 半角冒号',
    appearance: '长发',
    variations: [],
    statusNotes: '受伤',
  };

  it('merges profiles, keeping lines that are no pairs', () => {
    expect(mergeCharacterProfile(lin.profile, draft({ identity: '新身份', desire: '复仇' }))).toBe(
      '身份：新身份\n欲望：复仇\n一段散文备注\n来历: 半角冒号',
    );
  });

  // 36 ** 3 is 1000 in base 36, which makes the ids readable. The second 甲 merges into the first,
  // so 乙 keeps the suffix 4 from its place among the drafts.
  it('renames by alias, keeps id and role, and stamps new characters by place', () => {
    const merged = mergeCharacterDrafts(
      [lin],
      [
        draft({ name: '甲', identity: 'x' }),
        draft({ name: '阿晚', identity: '新身份', role: 'antagonist' }),
        draft({ name: '甲', desire: 'y' }),
        draft({ name: '乙', identity: 'z' }),
      ],
      36 ** 3,
    );
    expect(merged).toHaveLength(3);
    expect(merged[0]).toMatchObject({ id: 'char-lin', name: '阿晚', role: 'protagonist', aliases: ['林晚'] });
    expect(merged[0].statusNotes).toBe('受伤');
    expect(merged.map((c) => c.id)).toEqual(['char-lin', 'char-1000-1', 'char-1000-4']);
    expect(merged[1].profile).toBe('身份：x\n欲望：y');
    // With `namedRole` set, the draft's role replaces the known one; in the merge above the same
    // role was ignored.
    const named = mergeCharacterDrafts(
      [lin],
      [draft({ name: '林晚', role: 'antagonist', namedRole: true })],
      1,
    );
    expect(named[0].role).toBe('antagonist');
  });
});
