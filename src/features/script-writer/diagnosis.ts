/*
 * Builds the prompt for a six-dimension script diagnosis and turns the model's free-text answer
 * back into a structured report. The dimension table feeds both halves: its labels are written
 * into the requested output format and compiled into the patterns that read the answer. The report
 * parser walks the answer line by line, trying total, summary, dimension and issue in that order,
 * while the revised draft is cut out separately by its markers. An answer in another shape still
 * yields a report, with the raw text beside whatever was recognised.
 */
import {
  clampScore,
  clipPromptText,
  formatScriptContext,
  type ScriptContext,
  stripListMarker,
} from '../../core/scriptShared';
import type { BadgeTone } from '../../ui/Badge';

export type DiagnosisDimensionId = 'structure' | 'rhythm' | 'motivation' | 'dialogue' | 'hook' | 'compliance';

export interface DiagnosisDimension {
  id: DiagnosisDimensionId;
  label: string;
  source: string;
  checks: readonly string[];
}

/**
 * The labels act as parsing keys as well as display text. They go into regular expressions
 * unescaped, so a label must hold no regex metacharacters, and two dimensions must not share one.
 * Array order sets the numbering of the prompt's checklist and the order of the report's scores.
 */
export const diagnosisDimensions: readonly DiagnosisDimension[] = [
  {
    id: 'structure',
    label: '结构',
    source: '剧本医生 2.5 编剧内核 / 2.6 信息边界 / 2.10 伏笔',
    checks: [
      '主题能否一句话说清，并由人物行动而不是台词说教来承载？',
      '主角弧光是否有起点、考验、变化与收束，代价是否可信？',
      '冲突是否只有外部打斗，内心、关系与价值冲突是否在场？',
      '有没有角色说出他不可能知道的信息（信息到达的路径是否交代）？',
      '伏笔是否按时埋下并回收，场次顺序是否有清晰的因果链？',
    ],
  },
  {
    id: 'rhythm',
    label: '节奏',
    source: '剧本写作 R1 短剧 / R2 连续剧 + writing-craft 区2 节奏曲线',
    checks: [
      '短剧是否在前 3 秒抓住观众，并每 15 秒给出小钩子或新信息？',
      '本集是否遵循「压 → 小扬 → 压 → 爆」的曲线，爆点位置是否恰当？',
      '有没有过长的铺垫、连续两场同功能的戏、可以整场删掉的戏？',
      '场次长度与对白是否平衡（不是只有说没有动作，也不是只有动作没有信息）？',
      '集尾是落在新的压力或悬念上，而不是情绪已经落定？',
    ],
  },
  {
    id: 'motivation',
    label: '人物动机',
    source: '剧本医生 2.5 人物弧光 / 2.7 金手指代价 / 2.8 人设产能',
    checks: [
      '每个关键选择是否都有 Want（表层目标）与 Need（深层缺失）支撑？',
      '有没有动机跳跃，或为推动剧情把角色写蠢？',
      '行为是否符合身份、处境与角色已知的信息（没有 OOC）？',
      '主角的特殊优势是否有代价、限制与反制？',
      '人物关系是否在变化，且这种变化在推动剧情？',
    ],
  },
  {
    id: 'dialogue',
    label: '对白',
    source: '台词专家 维度1 辨识度 / 维度2 潜台词 / 维度5 信息效率 / 维度6 节奏',
    checks: [
      '去掉人名后，能否从台词分辨出说话人（语言指纹）？',
      '台词是否把心里话直说（缺少潜台词），有没有人自报家门？',
      '有没有向已知情者解释信息，信息密度是否过低？',
      '句子是否过长、缺少气口，是否所有人都一个腔调？',
      '有没有角色说出他不可能知道的事？',
    ],
  },
  {
    id: 'hook',
    label: '钩子',
    source: '台词专家 维度9 切片传播度 + pattern-library 钩子 / 爽点',
    checks: [
      '开场是否有具体的动作、冲突或反常信息，而不是风景或起床？',
      '每集是否有可切片传播的高光台词、打脸或反转？',
      '钩子类型是否集集重复？',
      '爽点是否由前面的铺垫挣来，而不是突然开挂？',
      '集尾是否打开了一个逼人看下一集的信息缺口？',
    ],
  },
  {
    id: 'compliance',
    label: '合规',
    source: '剧本医生 2.13 题材专项 + 台词专家 维度8 文化敏感度',
    checks: [
      '价值观：有没有美化犯罪、暴力或不付代价的违法手段？',
      '平台红线：血腥、性暗示、赌博、封建迷信、涉未成年人的不当情节？',
      '文化敏感：地域、民族、宗教与性别刻板印象，出海发行的风险？',
      '是否影射真实品牌、人物或案件，有无侵权风险？',
      '有没有广告法及医疗、金融等行业禁止的绝对化用语与功效承诺？',
    ],
  },
];

export type DiagnosisScope = 'episode' | 'series' | 'fragment';

export const diagnosisScopes: readonly { id: DiagnosisScope; label: string }[] = [
  { id: 'episode', label: '单集 / 单话诊断' },
  { id: 'series', label: '全剧诊断' },
  { id: 'fragment', label: '单场 / 片段诊断' },
];

export interface DimensionScore {
  id: DiagnosisDimensionId;
  label: string;
  /**
   * Null means no score was read, which is different from a score of 0: null entries are left out
   * of the average.
   */
  score: number | null;
  comment: string;
}

/**
 * Creates new objects on each call because the report parser writes scores and comments into them;
 * a shared array would carry one answer's values into the next.
 */
export function emptyDimensionScores(): DimensionScore[] {
  return diagnosisDimensions.map((d) => ({ id: d.id, label: d.label, score: null, comment: '' }));
}

export type DiagnosisLevel = 'P0' | 'P1' | 'P2';

export interface DiagnosisIssue {
  level: DiagnosisLevel;
  /**
   * Holds a dimension's label rather than its id, or 综合 when the line named no known dimension.
   */
  dimension: string;
  title: string;
  evidence: string;
  advice: string;
}

export interface DiagnosisReport {
  score: number | null;
  summary: string;
  dimensions: DimensionScore[];
  issues: DiagnosisIssue[];
  corrected: string;
  /**
   * The full answer with CRLF turned into LF, draft included.
   */
  raw: string;
  /**
   * False when no score, issue or draft was found. A summary or a dimension comment alone does not
   * make it true.
   */
  structured: boolean;
}

export interface DiagnosisGrade {
  label: string;
  tone: 'none' | 'good' | 'ok' | 'warn' | 'bad';
  hint: string;
}

/**
 * Thresholds are inclusive lower bounds tested from the top down, so their order matters: 85 is
 * 优秀, 84 is 良好, 55 is 需打磨 and 54 is 高风险. Null and NaN must be caught first, since NaN fails every
 * comparison and would otherwise end up as 高风险.
 */
export function diagnosisGrade(score: number | null): DiagnosisGrade {
  if (score === null || !Number.isFinite(score)) return { label: '未评分', tone: 'none', hint: '按原文阅读' };
  if (score >= 85) return { label: '优秀', tone: 'good', hint: '可直接进入下一阶段' };
  if (score >= 70) return { label: '良好', tone: 'ok', hint: '按 P1 建议打磨' };
  if (score >= 55) return { label: '需打磨', tone: 'warn', hint: '优先修 P0 / P1' };
  return { label: '高风险', tone: 'bad', hint: '建议先重构再推进' };
}

/**
 * Sort ranks: the lower number comes first in sortedIssues.
 */
export const severityOrder: Readonly<Record<DiagnosisLevel, number>> = { P0: 0, P1: 1, P2: 2 };
export const severityLabels: Readonly<Record<DiagnosisLevel, string>> = {
  P0: '必改',
  P1: '建议',
  P2: '可议',
};
export const severityBadges: Readonly<Record<DiagnosisLevel, BadgeTone>> = {
  P0: 'error',
  P1: 'warning',
  P2: 'neutral',
};

export interface DiagnosisPromptInput {
  text: string;
  context: ScriptContext | null;
  scope?: DiagnosisScope;
}

export function buildDiagnosisPrompt({ text, context, scope = 'episode' }: DiagnosisPromptInput): string {
  // A scope id that is not in the table falls back to the first entry, the single-episode label.
  const scopeLabel = diagnosisScopes.find((s) => s.id === scope)?.label ?? diagnosisScopes[0].label;
  const checklist = diagnosisDimensions.flatMap((d, i) => [
    `${i + 1}. ${d.label}（${d.source}）`,
    ...d.checks.map((c) => `   - ${c}`),
  ]);
  const body = text.trim();
  // The output format below is a contract with the parsers in this module. The total and summary
  // prefixes, the ｜ separators, the 证据 and 建议 markers and the two draft markers are matched
  // literally, so rewording one here means changing its pattern too.
  return [
    '你是「岚笺 · 剧本编剧」内置的剧本医生，执行 story-loom 的圆桌会诊方法。',
    '你的任务是找出真实存在的问题并给出可执行的修改方案，而不是夸奖；禁止使用「整体不错 / 可以更好 / 建议加强」这类空话。',
    '',
    '【项目信息】',
    formatScriptContext(context),
    '',
    `【诊断粒度】${scopeLabel}`,
    '',
    '【六维诊断清单】（必须逐维检查、逐维打分，不得跳过；N/A 也要说明原因）',
    ...checklist,
    '',
    '【硬规则】',
    '1. 每条问题都必须摘录待诊断文本作为证据，不得编造。',
    '2. 严重度：P0 为必须立即修正的硬伤（角色知道了不该知道的信息、动机断裂、合规风险），P1 为本轮应修的明显问题，P2 为可选的优化。',
    '3. 建议必须可直接执行：改哪一场、怎么改、保留什么。',
    '4. 修正稿保留原文的场次与角色标记和剧情信息，只修结构与表达，不新增设定。',
    '5. 文本过短无法判断某一维时写「证据不足」，不要硬找问题。',
    '',
    '【输出格式】（严格遵守，便于程序解析；不要输出额外开场白或总结）',
    '## 诊断结论',
    '总分：<0-100 的整数>',
    '一句话判断：<不超过 40 字，说清最致命的问题>',
    '维度评分：',
    ...diagnosisDimensions.map((d) => `- ${d.label}：<0-100>｜<一句话结论>`),
    '问题清单：',
    '- P0｜结构｜<问题标题>｜证据：<原文摘录>｜建议：<可执行修改>',
    '- P1｜对白｜<问题标题>｜证据：<原文摘录>｜建议：<可执行修改>',
    '（按 P0 → P1 → P2 排列，最多 10 条，至少 3 条；没有问题的维度写「P2｜<维度>｜无明显问题｜证据：—｜建议：保持」）',
    '【修正稿】',
    '<完整修正后的文本：保留场次标题与角色名，不要省略，不要解释>',
    '【修正稿结束】',
    '',
    '【待诊断文本】',
    body || '（空）',
    '',
    '现在开始诊断。',
  ].join('\n');
}

const labels = diagnosisDimensions.map((d) => d.label);
// Longer labels first, so 人物动机 is never read as a shorter label.
const labelAlternatives = [...labels].sort((a, b) => b.length - a.length).join('|');
/**
 * Not anchored at the end, so text after the number is ignored: 总分：82/100 gives 82.
 */
const scoreLine = /^(?:总分|综合评分|综合得分)\s*[:：]\s*(\d{1,3})/;
const summaryLine = /^(?:一句话判断|一句话结论|一句话评价|一句话总评)\s*[:：]\s*(.+)$/;
/**
 * Score and comment are both optional. 结构：82｜主线清楚 gives 82 and 主线清楚, while 结构：证据不足 leaves the
 * score group unmatched and keeps the words as the comment.
 */
const dimensionLine = new RegExp(
  `^(${labelAlternatives})(?:维度)?\\s*[:：]\\s*(\\d{1,3})?\\s*分?\\s*(?:[｜|—\\-–])?\\s*(.*)$`,
);

export function parseDimensionLine(
  line: string,
): { label: string; score: number | null; comment: string } | null {
  const m = dimensionLine.exec(stripListMarker(line));
  if (!m) return null;
  // An unmatched score group stays null instead of going through clampScore, so an unjudged
  // dimension is not given a number.
  return { label: m[1], score: m[2] === undefined ? null : clampScore(m[2]), comment: m[3].trim() };
}

/**
 * The brackets around the level are optional, but a separator after it is required. That keeps
 * ordinary text that merely begins with P1 from being read as an issue.
 */
const issueHead = /^[【[]?\s*([Pp][0-2])\s*[】\]]?\s*[｜|:：\-—]\s*(.+)$/;
const issueDimension = new RegExp(`^(${labelAlternatives})\\s*[｜|:：]\\s*`);

/**
 * Peels the line from the left: level, then dimension, then title, evidence and advice.
 * P0｜结构｜主线断裂｜证据：第3场｜建议：补一场 leaves 主线断裂｜证据：第3场｜建议：补一场 once the dimension is cut, giving title 主线断裂,
 * evidence 第3场 and advice 补一场. Returns null for a line without a level, so the caller can offer it
 * any line.
 */
export function parseDiagnosisIssue(line: string): DiagnosisIssue | null {
  const clean = stripListMarker(line);
  if (!clean) return null;
  const head = issueHead.exec(clean);
  if (!head) return null;
  const level = head[1].toUpperCase() as DiagnosisLevel;
  let rest = head[2];
  let dimension = '';
  const dim = issueDimension.exec(rest);
  if (dim) {
    dimension = dim[1];
    rest = rest.slice(dim[0].length);
  }
  const evidenceAt = rest.search(/证据\s*[:：]/);
  // Advice runs to the end of the line, so it may contain separators itself; evidence stops at the
  // first separator or at the advice marker.
  const adviceMatch = /建议\s*[:：]([\s\S]*)$/.exec(rest);
  let evidence = '';
  if (evidenceAt >= 0) {
    const after = rest.slice(evidenceAt).replace(/^证据\s*[:：]/, '');
    const stop = after.search(/[｜|]|建议\s*[:：]/);
    evidence = (stop >= 0 ? after.slice(0, stop) : after).trim();
  }
  const advice = adviceMatch ? adviceMatch[1].trim() : '';
  let title = evidenceAt >= 0 ? rest.slice(0, evidenceAt) : rest;
  title = title
    .replace(/\s*[｜|]\s*$/, '')
    .replace(/^\s*[｜|]\s*/, '')
    .trim();
  // A level with nothing usable behind it is no issue.
  if (!title && !evidence && !advice) return null;
  return {
    level,
    dimension: dimension || '综合',
    title: title || clipPromptText(evidence, 40),
    evidence,
    advice,
  };
}

const draftStart = '【修正稿】';
const draftEnd = '【修正稿结束】';

/**
 * Prefers the marked draft. Without an end marker, as in an answer that was cut short, everything
 * after the start marker is taken. When the markers are absent or enclose only whitespace, the
 * last fenced block is used, and failing that an empty string.
 */
export function extractCorrectedDraft(answer: string): string {
  const text = typeof answer === 'string' ? answer.replace(/\r\n/g, '\n') : '';
  const at = text.indexOf(draftStart);
  if (at >= 0) {
    const after = text.slice(at + draftStart.length);
    const end = after.indexOf(draftEnd);
    const draft = (end >= 0 ? after.slice(0, end) : after).trim();
    if (draft) return draft;
  }
  const fences = [...text.matchAll(/```(?:markdown|md|txt|text)?\n([\s\S]*?)```/g)];
  const last = fences.at(-1);
  return last ? last[1].trim() : '';
}

export function parseDiagnosisReport(answer: string | null | undefined): DiagnosisReport {
  const raw = typeof answer === 'string' ? answer.replace(/\r\n/g, '\n') : '';
  const dimensions = emptyDimensionScores();
  const issues: DiagnosisIssue[] = [];
  let score: number | null = null;
  let summary = '';
  if (raw.trim()) {
    // True while between the draft markers. If the end marker never comes, the remaining lines are
    // all skipped.
    let inDraft = false;
    for (const rawLine of raw.split('\n')) {
      // The revised draft is script text: its lines are never read as report lines.
      if (inDraft) {
        if (rawLine.includes(draftEnd)) inDraft = false;
        continue;
      }
      if (rawLine.includes(draftStart)) {
        // A draft opened and closed on the same line must not leave the flag set, or the rest of
        // the report would be lost.
        inDraft = !rawLine.slice(rawLine.indexOf(draftStart) + draftStart.length).includes(draftEnd);
        continue;
      }
      const line = stripListMarker(rawLine);
      if (!line) continue;
      // The first total wins; the same goes for the summary below.
      if (score === null) {
        const m = scoreLine.exec(line);
        if (m) {
          score = clampScore(m[1]);
          continue;
        }
      }
      if (!summary) {
        const m = summaryLine.exec(line);
        if (m?.[1].trim()) {
          summary = m[1].trim();
          continue;
        }
      }
      const dim = parseDimensionLine(line);
      if (dim) {
        const target = dimensions.find((d) => d.label === dim.label);
        if (target) {
          // A repeated dimension line overwrites only the parts it carries, so one without a
          // number keeps the score read earlier.
          if (dim.score !== null) target.score = dim.score;
          if (dim.comment) target.comment = dim.comment;
        }
        continue;
      }
      const issue = parseDiagnosisIssue(line);
      if (issue) issues.push(issue);
    }
  }
  const scored = dimensions.filter((d) => d.score !== null).map((d) => d.score as number);
  // Without a stated total, the score is the rounded mean of the scored dimensions alone: 80, 70
  // and 65 give 71.67, hence 72. With none scored it stays null, which also avoids dividing by
  // zero.
  if (score === null && scored.length) score = Math.round(scored.reduce((a, b) => a + b, 0) / scored.length);
  const corrected = extractCorrectedDraft(raw);
  return {
    score,
    summary,
    dimensions,
    issues,
    corrected,
    raw,
    structured: score !== null || issues.length > 0 || corrected !== '' || scored.length > 0,
  };
}

/** Issues from P0 to P2; one level keeps the answer's order. */
export function sortedIssues(issues: readonly DiagnosisIssue[]): DiagnosisIssue[] {
  // The map makes a new array, so sorting leaves the caller's list untouched. Issues P1 a, P0 b,
  // P1 c come out as b, a, c.
  return issues
    .map((issue, i) => ({ issue, i }))
    .sort((a, b) => severityOrder[a.issue.level] - severityOrder[b.issue.level] || a.i - b.i)
    .map((x) => x.issue);
}
