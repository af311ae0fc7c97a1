// Advertising-law risk words, found in a text and marked for the creator.

export interface BannedWordHit {
  /**
   * The text as it stands in the source. After a merge it can span several listed words and so
   * match no single entry of the lists.
   */
  word: string;
  /**
   * Offset in UTF-16 units, ready for `slice`.
   */
  index: number;
  length: number;
  reason: string;
}

/**
 * Followed by one of these, 「第一」 is taken as an ordinal, as in 「第一步」, and not as a ranking claim.
 * Each entry added here makes the ranking rule match less.
 */
const rankCounters = [
  '次',
  '步',
  '时间',
  '天',
  '章',
  '集',
  '眼',
  '印象',
  '个',
  '位',
  '名',
  '届',
  '批',
  '轮',
  '阶段',
  '视角',
  '人称',
  '季',
  '期',
  '条',
  '张',
  '页',
  '行',
  '段',
  '句',
  '字',
  '层',
  '关',
  '夜',
  '晚',
  '周',
  '月',
  '年',
  '节课',
];
/**
 * Matched as plain substrings. Where two entries start alike, the one listed first wins, so a
 * longer word must stand before its own prefix.
 */
const highRiskWords = [
  '国家级',
  '世界级',
  '全球级',
  '国际级',
  '顶尖',
  '顶级',
  '极致',
  '至尊',
  '王牌',
  '无敌',
  '完美',
  '百分百',
  '100%',
  '绝对',
  '唯一',
  '独家',
  '首创',
  '首个',
  '首选',
  '史无前例',
  '万能',
  '永久',
  '永不',
  '全网最低',
  '央视上榜',
  '国家免检',
  '销量冠军',
  '领导品牌',
  '领导地位',
];
const promiseWords = ['包治', '根治', '药到病除', '零风险', '稳赚', '保本', '无副作用'];

/**
 * Escapes pattern characters so that a word matches literally. `100%` turns into `100\%`, which is
 * valid only in a pattern without the `u` flag.
 */
const literal = (word: string) => word.replace(/[.*+?^${}()|[\]\\%]/g, '\\$&');

export const bannedWordRules: readonly { pattern: RegExp; reason: string }[] = [
  { pattern: /最(?![近后终初])/g, reason: '绝对化用语「最…」' },
  {
    pattern: new RegExp(
      `(?:全国|全球|世界|全网|行业|销量|口碑|用户|人气)?第一(?!${rankCounters.map(literal).join('|')})`,
      'g',
    ),
    reason: '绝对化排名「第一」',
  },
  { pattern: new RegExp(highRiskWords.map(literal).join('|'), 'g'), reason: '广告法高风险词' },
  { pattern: new RegExp(promiseWords.map(literal).join('|'), 'g'), reason: '功效 / 收益承诺' },
];

/** Every hit in text order; overlapping hits merge into one, keeping the first one's reason. */
export function scanBannedWords(text: string | null | undefined): BannedWordHit[] {
  const source = text ?? '';
  if (source === '') return [];
  const found: BannedWordHit[] = [];
  for (const rule of bannedWordRules) {
    // `exec` moves `lastIndex` on the pattern, so a private copy lets each scan start at 0 and
    // leaves the exported rules untouched. Only the source is copied: any other flag on a rule has
    // no effect here.
    const pattern = new RegExp(rule.pattern.source, 'g');
    for (let match = pattern.exec(source); match; match = pattern.exec(source)) {
      if (match[0].length === 0) {
        // An empty match leaves `lastIndex` where it is, and without this step the loop would
        // never end.
        pattern.lastIndex += 1;
        continue;
      }
      found.push({ word: match[0], index: match.index, length: match[0].length, reason: rule.reason });
    }
  }
  // At the same index the longer hit comes first, so its reason is the one the merge keeps.
  found.sort((a, b) => a.index - b.index || b.length - a.length);
  const hits: BannedWordHit[] = [];
  for (const hit of found) {
    const last = hits.at(-1);
    // Strictly less, so hits that only touch stay apart: 「顶级唯一」 gives 0 to 2 and 2 to 4.
    if (last && hit.index < last.index + last.length) {
      const end = Math.max(last.index + last.length, hit.index + hit.length);
      last.length = end - last.index;
      last.word = source.slice(last.index, end);
    } else {
      hits.push({ ...hit });
    }
  }
  return hits;
}

export interface BannedWordCount {
  word: string;
  count: number;
  reason: string;
}

export function countBannedWords(text: string | null | undefined): BannedWordCount[] {
  // Keyed by the merged text, with the reason of its first occurrence.
  const counts = new Map<string, BannedWordCount>();
  for (const hit of scanBannedWords(text)) {
    const entry = counts.get(hit.word);
    if (entry) entry.count += 1;
    else counts.set(hit.word, { word: hit.word, count: 1, reason: hit.reason });
  }
  // A stable sort keeps words of equal count in the order they first occur.
  return [...counts.values()].sort((a, b) => b.count - a.count);
}

export type BannedSegment = { text: string; hit?: BannedWordHit };

export function splitBannedSegments(text: string | null | undefined): BannedSegment[] {
  const source = text ?? '';
  if (source === '') return [];
  const hits = scanBannedWords(source);
  if (hits.length === 0) return [{ text: source }];
  const segments: BannedSegment[] = [];
  // End of the text already emitted. Hits arrive sorted and without overlap, so 「我们是最好的」 splits
  // into 「我们是」, 「最」 and 「好的」.
  let at = 0;
  for (const hit of hits) {
    if (hit.index > at) segments.push({ text: source.slice(at, hit.index) });
    segments.push({ text: source.slice(hit.index, hit.index + hit.length), hit });
    at = hit.index + hit.length;
  }
  if (at < source.length) segments.push({ text: source.slice(at) });
  return segments;
}

export interface ComplianceReport {
  passed: boolean;
  hits: BannedWordCount[];
}

export function checkCompliance(text: string | null | undefined): ComplianceReport {
  const hits = countBannedWords(text);
  return { passed: hits.length === 0, hits };
}

/**
 * Text for people; the scan doesn't read it, so an edit here changes no rule.
 */
export const complianceChecklist: readonly string[] = [
  '「最 / 第一 / 国家级 / 顶级 / 唯一 / 100%」等绝对化用语',
  '虚构销量、奖项、用户评价或「央视上榜 / 国家免检」等资质',
  '美妆、食品、保健类承诺疗效或「无副作用 / 根治」',
  '金融类承诺「稳赚 / 保本 / 零风险」',
  '价格与优惠未与商品信息一致，或制造虚假紧迫感',
];
