/*
 * Turns studio text into platform ids, numbers and labels, and holds the list operations of the
 * publish queue. Metric text flows one way: `parseMetricNumber` reads it, `computeFunnelRates`
 * divides by exposure, and `formatRate` and `funnelSummaryLine` write the result for display. The
 * draft helpers leave the list they are given unchanged, so their results can go straight into
 * React state. Statuses from outside the known three are treated as a draft.
 */
import type { PublishDraft, PublishDraftStatus, PublishPlatformId } from '../../core/records';
import { countNonSpace } from '../../core/records';
import type { BadgeTone } from '../../ui/Badge';

// Helpers of the studio: platform detection, funnel metrics, titles, the relevance class and the queue.

export function detectPlatform(
  text: string | null | undefined,
  fallback: PublishPlatformId = 'xiaohongshu',
): PublishPlatformId {
  // The first match wins, so the order of the checks matters: a text naming both 抖音 and 小红书 gives
  // `douyin`.
  const value = (text ?? '').toLowerCase();
  if (value.includes('抖音') || value.includes('douyin')) return 'douyin';
  if (value.includes('公众号') || value.includes('微信') || value.includes('wechat')) return 'wechatMp';
  if (value.includes('小红书') || value.includes('xhs')) return 'xiaohongshu';
  if (value.includes('头条') || value.includes('toutiao')) return 'toutiao';
  return fallback;
}

/**
 * Keys are lower case because the text is lowered before the lookup. A unit added to the pattern
 * in `parseMetricNumber` needs an entry here too, or the product becomes NaN.
 */
const metricUnits: Record<string, number> = { 亿: 100_000_000, 万: 10_000, w: 10_000, 千: 1000, k: 1000 };

/** "12万", "8,600", "1.2k" as numbers; null for a text that does not begin with one. */
export function parseMetricNumber(text: string | null | undefined): number | null {
  // Commas of both widths and inner spaces go first, so "8,600" is read as 8600 and "1.2 K" as
  // "1.2k", which gives 1200.
  const value = (text ?? '')
    .trim()
    .toLowerCase()
    .replace(/[,，\s]/g, '');
  if (value === '') return null;
  // Anchored at the start alone: "12万+" still gives 120000, while "约12万" or a leading minus sign
  // gives null.
  const match = /^(\d+(?:\.\d+)?)(亿|万|w|千|k)?/.exec(value);
  if (!match) return null;
  return Number(match[1]) * (match[2] ? metricUnits[match[2]] : 1);
}

/**
 * A count is null when its text could not be read. The rates are fractions of exposure, not
 * percentages; `formatRate` multiplies by 100.
 */
export interface FunnelRates {
  exposure: number | null;
  clicks: number | null;
  interactions: number | null;
  follows: number | null;
  ctr: number | null;
  engagement: number | null;
  followRate: number | null;
}

export function computeFunnelRates(values: Record<string, string | undefined>): FunnelRates {
  const exposure = parseMetricNumber(values.exposure);
  const clicks = parseMetricNumber(values.clicks);
  const interactions = parseMetricNumber(values.interactions);
  const follows = parseMetricNumber(values.follows);
  // A zero exposure gives null instead of Infinity or NaN. Zero clicks on a positive exposure
  // remain a real rate of 0.
  const rate = (count: number | null) =>
    count === null || exposure === null || exposure <= 0 ? null : count / exposure;
  return {
    exposure,
    clicks,
    interactions,
    follows,
    ctr: rate(clicks),
    engagement: rate(interactions),
    followRate: rate(follows),
  };
}

export function formatRate(rate: number | null | undefined): string {
  if (typeof rate !== 'number' || !Number.isFinite(rate)) return '—';
  const percent = rate * 100;
  // Small rates get a second decimal: 0.0456 is written "4.56%", 0.1234 "12.3%".
  return `${percent.toFixed(percent >= 10 ? 1 : 2)}%`;
}

const zhNumber = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 3 });

export function funnelSummaryLine(values: Record<string, string | undefined>): string {
  const rates = computeFunnelRates(values);
  // Without a positive exposure the three rates would be dashes, so the line is left out entirely.
  // With exposure "1.2万" and clicks "600" it shows 12,000 and 5.00%.
  if (rates.exposure === null || rates.exposure <= 0) return '';
  return [
    `曝光 ${zhNumber.format(rates.exposure)}`,
    `点击率 ${formatRate(rates.ctr)}`,
    `互动率 ${formatRate(rates.engagement)}`,
    `涨粉率 ${formatRate(rates.followRate)}`,
  ].join(' · ');
}

export function fieldOrPlaceholder(
  values: Record<string, string | undefined>,
  key: string,
  fallback = '（未填写）',
): string {
  // The own-property check keeps a key such as "toString" from fetching an inherited function, on
  // which `trim` would throw. A value of spaces counts as not filled in.
  const value = (Object.hasOwn(values, key) ? values[key] : undefined)?.trim() ?? '';
  return value === '' ? fallback : value;
}

export function cleanTitleLine(text: string | null | undefined): string {
  // Heading marks come off before the quotes, since the quote pattern matches at the ends only:
  // `## "标题"` becomes `标题`. The last trim removes spaces that stood inside the quotes.
  return (text ?? '')
    .trim()
    .replace(/^#+\s*/, '')
    .replace(/^["'“”‘’]+|["'“”‘’]+$/g, '')
    .trim();
}

/**
 * The cuts 75 and 60 also stand in `relevanceBuckets` of radar.ts, and 75 in its
 * `effectiveMinRelevance`; change them together or colours and counts disagree.
 */
export function relevanceClass(score: number): string {
  if (score >= 75) return 'md-rel--high';
  if (score >= 60) return 'md-rel--mid';
  return 'md-rel--low';
}

/** A picked file as a data address; fails with the reader's error or "读取失败". */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('读取失败'));
    // An abort raises its own event rather than an error, so without this handler the promise
    // would stay pending.
    reader.onabort = () => reject(new Error('读取失败'));
    reader.readAsDataURL(file);
  });
}

/**
 * `id` is null until the draft has been saved; a save then sends a record without an id.
 */
export interface DraftForm {
  id: string | null;
  title: string;
  content: string;
  platforms: PublishPlatformId[];
  images: string[];
  note: string;
  status: PublishDraftStatus;
  topicId?: string;
  createdAt?: string;
  publishedAt?: string;
}

export interface ToolDraft {
  title: string;
  content: string;
  note: string;
  platform: PublishPlatformId;
}

/**
 * The freeze is shallow: both arrays can still be changed and are shared, so take a new form from
 * `freshDraftForm`, which copies them.
 */
export const emptyDraftForm: Readonly<DraftForm> = Object.freeze({
  id: null,
  title: '',
  content: '',
  platforms: ['xiaohongshu'] as PublishPlatformId[],
  images: [] as string[],
  note: '',
  status: 'draft' as PublishDraftStatus,
});

// ---- The publish queue ----

export const draftStatusMeta: Record<
  PublishDraftStatus,
  { label: string; badge: BadgeTone; action: string }
> = {
  draft: { label: '草稿', badge: 'neutral', action: '标记待发布' },
  ready: { label: '待发布', badge: 'warning', action: '标记已发布' },
  published: { label: '已发布', badge: 'success', action: '退回草稿' },
};

export function statusMetaOf(status: string) {
  return Object.hasOwn(draftStatusMeta, status)
    ? draftStatusMeta[status as PublishDraftStatus]
    : draftStatusMeta.draft;
}

/**
 * The cycle is draft, ready, published, then draft again. The `action` labels in `draftStatusMeta`
 * name these same steps and have to follow a change here.
 */
export function nextDraftStatus(status: string): PublishDraftStatus {
  if (status === 'draft') return 'ready';
  if (status === 'ready') return 'published';
  return 'draft';
}

/** Non-whitespace units; a missing text counts 0. */
export function countNonSpaceSafe(text: string | null | undefined): number {
  return typeof text === 'string' ? countNonSpace(text) : 0;
}

export function queueCounts(drafts: readonly PublishDraft[]) {
  // Pending means not published, so it takes in both drafts and ready ones: 5 entries with 2
  // published give 3 pending.
  const published = drafts.filter((draft) => draft.status === 'published').length;
  return { total: drafts.length, pending: drafts.length - published, published };
}

export function draftsByStatus(
  drafts: readonly PublishDraft[],
  filter: 'all' | PublishDraftStatus,
): readonly PublishDraft[] {
  // 'all' hands back the same array, not a copy, hence the readonly result.
  return filter === 'all' ? drafts : drafts.filter((draft) => draft.status === filter);
}

export function upsertDraft(drafts: readonly PublishDraft[], draft: PublishDraft): PublishDraft[] {
  // Two entries without an id must not count as the same draft, or one would replace the other.
  const at = drafts.findIndex((entry) => entry.id !== undefined && entry.id === draft.id);
  // An unknown draft goes to the front; a known one is replaced in its place.
  if (at < 0) return [draft, ...drafts];
  const next = [...drafts];
  next[at] = draft;
  return next;
}

export function patchDraft(
  drafts: readonly PublishDraft[],
  id: string,
  patch: Partial<PublishDraft>,
): PublishDraft[] {
  // Entries that do not match keep their identity, and an unknown id changes nothing.
  return drafts.map((draft) => (draft.id === id ? { ...draft, ...patch } : draft));
}

export function platformCopyRequest(draft: PublishDraft, platform: PublishPlatformId) {
  return { id: draft.id ?? '', platform };
}

export const deAiTips: readonly string[] = [
  '删掉「首先 / 其次 / 最后」这类机械连接词，改用事件顺序或因果关系推进。',
  '把抽象形容词换成具体动作与细节：「很震撼」→「他把杯子捏碎了」。',
  '每段不超过 4 行，长短句交替；保留一两句不完美的口语。',
  '少用「赋能 / 闭环 / 抓手 / 维度」等黑话，换成日常词。',
  '可以加入第一人称观察或现场细节，但不要编造亲历与数据。',
  '结尾别用「总的来说」，改成一个具体问题或下一步行动邀请。',
];

export const deAiRewritePrompt =
  '请对下面这段文字做「去 AI 味」改写：保留事实、观点与平台风格；删掉模板化连接词和空洞形容词；把抽象描述换成具体动作与细节；长短句交错；不要编造数据、人物言论或亲历；只输出改写后的正文。';
