/*
 * Computes what the hot-topic radar shows and builds the writing prompt for a chosen topic. Feed
 * and topics go through tabs, filters and sorting, and `mergeInsights` adds the scores and tags on
 * which the relevance functions work. Source names are reduced to one key and scores pass one
 * finite-number test, so tabs, filters and counts agree with each other.
 * `buildHotTopicArticlePrompt` asks for the answer format that `parseGeneratedArticle` later
 * splits into title and body. The functions keep no state and do not change their input.
 */
import { publishPlatformIds } from '../../core/publishPlatforms';
import type { HotTopic, HotTopicFeed, PublishPlatformId, TopicInsight } from '../../core/records';

// The hot-topic radar's pure rules: tabs, age, paging, filters, counts, banners, and writing from a topic.

/** The outside hot-list site the desktop shell fetches live lists from; shown in labels only. */
export const hotListSiteHost = 'tophub.today';

/**
 * The tuple type holds a platform to exactly three `caps`.
 */
export interface PublishPlatform {
  id: PublishPlatformId;
  name: string;
  short: string;
  desc: string;
  caps: readonly [string, string, string];
}

/**
 * Typed by platform id, so a new id does not compile until it has an entry both here and in
 * `styleGuides`.
 */
export const publishPlatforms: Record<PublishPlatformId, PublishPlatform> = {
  xiaohongshu: {
    id: 'xiaohongshu',
    name: '小红书',
    short: '笔记',
    desc: '种草与经验分享的主场，重标题、首图与真实语气。',
    caps: ['笔记标题 20 字内 + 话题标签', '配图最多 9 张，本地预览', '按笔记口吻适配文案'],
  },
  toutiao: {
    id: 'toutiao',
    name: '头条号',
    short: '长文',
    desc: '热点驱动的内容分发阵地，重信息密度与观点。',
    caps: ['热点长文 / 微头条文案', '标题与首段信息密度优化', '结尾提问引导评论'],
  },
  wechatMp: {
    id: 'wechatMp',
    name: '公众号',
    short: '图文',
    desc: '深度长文与私域沉淀，重结构与可转发性。',
    caps: ['深度长文结构与分节', '摘要与转发引导', '私域读者向的结尾 CTA'],
  },
  douyin: {
    id: 'douyin',
    name: '抖音视频',
    short: '口播',
    desc: '竖屏短视频口播稿，重 3 秒钩子与口语节奏。',
    caps: ['3 秒钩子 + 口语短句', '分点口播与字幕提示', '结尾引导关注 / 评论'],
  },
};

/**
 * Narrows a free string to a known id before it indexes the records below. The cast is there for
 * the parameter type of `includes` and checks nothing itself.
 */
const isPlatform = (id: string): id is PublishPlatformId =>
  publishPlatformIds.includes(id as PublishPlatformId);

export function publishPlatformName(id: string): string {
  return isPlatform(id) ? publishPlatforms[id].name : id;
}

export const writingTones: readonly string[] = ['专业解读', '口语直给', '观点犀利', '故事化'];
export const quickFocusTags: readonly string[] = ['短剧', '小说', '带货', '小红书', '公众号', '出海'];

const styleGuides: Record<PublishPlatformId, string> = {
  xiaohongshu:
    '小红书笔记：第一人称、口语化短句，2~4 行一段，可用少量 emoji 做段落标记；标题 20 字以内，最好带具体数字或反差；结尾引导收藏、评论并留一个互动问题。',
  toutiao:
    '头条号：信息密度高、观点鲜明，开篇直接给结论；小标题清晰，穿插事实与案例；结尾抛出一个有讨论空间的问题引导评论。',
  wechatMp:
    '公众号：深度长文口吻，层层递进，先讲现象再拆原因；用小标题分节，引用公开信息并标注来源；结尾给读者一个可以马上执行的行动建议。',
  douyin:
    '抖音视频口播稿：3 秒钩子开场，短句、口语、有节奏；每个分点都能直接念出来，关键句可加「（字幕）」提示；结尾引导关注、评论或私信。',
};

/**
 * An unknown id gets general advice instead of one platform's rules.
 */
export function platformStyleGuide(id: string): string {
  return isPlatform(id) ? styleGuides[id] : '通用图文：开头钩子、分点清晰、结尾有行动号召。';
}

/**
 * Apart from 'all', `id` is a trimmed source name, and `filterHotTopics` compares it with
 * `sourceKey`; the two have to be formed alike.
 */
export interface SourceTab {
  id: string;
  label: string;
  count: number;
}

/**
 * An empty `source` or 'all', a blank `query`, a null `tag` and a `minRelevance` of 0 each switch
 * their own condition off.
 */
export interface HotTopicFilter {
  source: string;
  query: string;
  tag: string | null;
  minRelevance: number;
  onlyHigh: boolean;
  sortByRelevance: boolean;
}

export const ALL_SOURCES = 'all';
export const UNSORTED_SOURCE = '未分类';
export const PAGE_SIZE = 60;

/**
 * Counting, filtering and the prompt take the source from here, so " 微博 " and "微博" are one source
 * and a blank one becomes 未分类.
 */
export function sourceKey(topic: HotTopic): string {
  const source = topic.source?.trim() ?? '';
  return source === '' ? UNSORTED_SOURCE : source;
}

function countByKey(topics: readonly HotTopic[]): Map<string, number> {
  // A Map keeps insertion order, so tabs made from it follow the first appearance of each source.
  const counts = new Map<string, number>();
  for (const topic of topics) {
    const key = sourceKey(topic);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

export function groupTopicsBySource(topics: readonly HotTopic[]): SourceTab[] {
  const tabs: SourceTab[] = [{ id: ALL_SOURCES, label: '全部', count: topics.length }];
  for (const [key, count] of countByKey(topics)) tabs.push({ id: key, label: key, count });
  return tabs;
}

function sourcesOf(feed: HotTopicFeed | null | undefined) {
  return feed?.sources ?? [];
}

export function buildSourceTabs(
  feed: HotTopicFeed | null | undefined,
  topics: readonly HotTopic[],
): SourceTab[] {
  const local = countByKey(topics);
  const tabs: SourceTab[] = [{ id: ALL_SOURCES, label: '全部', count: topics.length }];
  const seen = new Set<string>();
  for (const source of sourcesOf(feed)) {
    const name = source.name.trim();
    if (name === '' || seen.has(name)) continue;
    // A negative report counts as 0, which the checks below treat as nothing reported.
    const reported = Math.max(0, source.count);
    const failed = !!source.error;
    // A failed source with nothing to report gets no tab; one that merely returned 0 topics
    // without an error keeps its tab.
    if (failed && reported === 0) continue;
    const mine = local.get(name) ?? 0;
    // The source reports topics but none is in the list, so its tab would open empty.
    if (mine === 0 && reported > 0) continue;
    // Marked here and not earlier, so a later entry of the same name can still give a tab when the
    // first was skipped.
    seen.add(name);
    // What the list holds goes before the reported figure: 50 reported with 30 present shows 30.
    tabs.push({ id: name, label: name, count: mine > 0 ? mine : reported });
  }
  // Just the 全部 tab means no feed source was usable, as with a sample feed, so the topics' own
  // sources are grouped instead.
  return tabs.length === 1 ? groupTopicsBySource(topics) : tabs;
}

export function formatFeedAge(fetchedAt: string | null | undefined, now: number = Date.now()): string {
  const time = typeof fetchedAt === 'string' ? Date.parse(fetchedAt) : Number.NaN;
  // A missing or unreadable time is shown as fresh rather than as an error.
  if (!Number.isFinite(time)) return '刚刚更新';
  // A time ahead of `now` is held at age 0. Each unit is then floored from the one before: 1439
  // minutes are 23 hours, not yet a day.
  const minutes = Math.floor(Math.max(0, now - time) / 60_000);
  if (minutes < 1) return '刚刚更新';
  if (minutes < 60) return `${minutes} 分钟前更新`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} 小时前更新`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days} 天前更新`;
  // These getters use the local time zone, and `getMonth` counts from 0.
  const date = new Date(time);
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} 更新`;
}

/**
 * Makes a count usable for slicing and labels: 60.9 gives 60, while -3, NaN and Infinity give 0.
 */
const wholeCount = (n: number) => (Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0);

export function limitVisible<T>(list: readonly T[], count: number): readonly T[] {
  const n = wholeCount(count);
  // A list that already fits is returned itself, without a copy.
  return list.length <= n ? list : list.slice(0, n);
}

export function nextVisibleCount(current: number, total: number): number {
  // One page more, stopping at the total: of 130 topics, 60 grows to 120 and then to 130.
  return Math.min(wholeCount(total), wholeCount(current) + PAGE_SIZE);
}

export function shownCountLabel(shown: number, total: number): string {
  return `已显示 ${wholeCount(shown)} / ${wholeCount(total)} 条`;
}

export function effectiveMinRelevance(filter: Pick<HotTopicFilter, 'minRelevance' | 'onlyHigh'>): number {
  // A negative or non-finite minimum counts as 0. `onlyHigh` can raise the floor but not lower it:
  // a minimum of 80 stays 80.
  const floor = Number.isFinite(filter.minRelevance) ? Math.max(0, filter.minRelevance) : 0;
  return Math.max(floor, filter.onlyHigh ? 75 : 0);
}

/**
 * The value -1 sorts unscored topics after scores of 0 and above. NaN has to be caught here, since
 * a NaN difference would upset the sort.
 */
const scoreOf = (topic: HotTopic) =>
  typeof topic.relevance === 'number' && Number.isFinite(topic.relevance) ? topic.relevance : -1;
/**
 * A score of 0 is a score; filters and buckets ask this instead of testing for a falsy value.
 */
const isScored = (topic: HotTopic) => typeof topic.relevance === 'number' && Number.isFinite(topic.relevance);

/** Highest first; unscored last; equal scores keep their order. */
export function sortByRelevance(topics: readonly HotTopic[]): HotTopic[] {
  // `sort` works in place, hence the copy. It is stable, which keeps equal scores in list order.
  return [...topics].sort((a, b) => scoreOf(b) - scoreOf(a));
}

/** The first `n` scored topics of `sortByRelevance`, in one pass over the list. */
export function topByRelevance(topics: readonly HotTopic[], n: number): HotTopic[] {
  const top: HotTopic[] = [];
  for (const topic of topics) {
    if (!isScored(topic)) continue;
    const score = topic.relevance as number;
    // With the list full, an equal score is turned away because the earlier topic wins a tie. `n`
    // has to be at least 1, since the last kept entry is read here.
    if (top.length === n && score <= (top[n - 1].relevance as number)) continue;
    let at = top.length;
    // Moves past strictly lower scores, so a newcomer lands behind its equals. With n = 3 and 90,
    // 80, 70 kept, a new 80 goes in at index 2 and the 70 is popped.
    while (at > 0 && (top[at - 1].relevance as number) < score) at -= 1;
    top.splice(at, 0, topic);
    if (top.length > n) top.pop();
  }
  return top;
}

function tagsOf(topic: HotTopic): string[] {
  return topic.tags ?? [];
}

export function filterHotTopics(topics: readonly HotTopic[], filter: HotTopicFilter): HotTopic[] {
  const query = filter.query.trim().toLowerCase();
  const floor = effectiveMinRelevance(filter);
  const kept = topics.filter((topic) => {
    if (filter.source && filter.source !== ALL_SOURCES && sourceKey(topic) !== filter.source) return false;
    if (
      query &&
      !String(topic.title ?? '')
        .toLowerCase()
        .includes(query)
    )
      return false;
    // Topic tags are trimmed before an exact comparison, which fits the trimmed tags that
    // `tagCounts` returns.
    if (filter.tag && !tagsOf(topic).some((tag) => tag.trim() === filter.tag)) return false;
    // Any floor above 0 also removes unscored topics; at 0 they stay in.
    if (floor > 0 && !(isScored(topic) && (topic.relevance as number) >= floor)) return false;
    return true;
  });
  return filter.sortByRelevance ? sortByRelevance(kept) : kept;
}

export function mergeInsights(
  topics: readonly HotTopic[],
  insights: readonly TopicInsight[] | null | undefined,
): HotTopic[] {
  const byId = new Map<string, TopicInsight>();
  // If an id comes twice, the later insight wins.
  for (const insight of insights ?? []) byId.set(insight.id, insight);
  return topics.map((topic) => {
    const insight = byId.get(topic.id);
    // Topics without an insight are passed on as the same object, and insights without a topic are
    // ignored.
    if (!insight) return topic;
    // An insight with no tags must not wipe those the topic already has.
    const tags = insight.tags.length > 0 ? insight.tags : topic.tags;
    return { ...topic, insight: insight.insight, relevance: insight.relevance, tags };
  });
}

const zhCollator = new Intl.Collator('zh-CN');

export function tagCounts(topics: readonly HotTopic[]): { tag: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const topic of topics) {
    // Runs over every topic on each analysis: no list is built per topic.
    for (const raw of topic.tags ?? []) {
      const tag = raw.trim();
      // Counts occurrences, so a tag written twice on one topic adds 2.
      if (tag !== '') counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
  }
  // The larger count comes first; ties follow Chinese collation, so the order does not hang on
  // which topic came first.
  return [...counts]
    .map(([tag, count]) => ({ tag, count }))
    .sort((a, b) => b.count - a.count || zhCollator.compare(a.tag, b.tag));
}

export function relevanceBuckets(topics: readonly HotTopic[]) {
  // `scored` equals high, mid and low together. Scores of 80, 60, 59 and a missing one give 1, 1,
  // 1 and a `scored` of 3.
  const buckets = { high: 0, mid: 0, low: 0, scored: 0 };
  for (const topic of topics) {
    if (!isScored(topic)) continue;
    const score = topic.relevance as number;
    buckets.scored += 1;
    if (score >= 75) buckets.high += 1;
    else if (score >= 60) buckets.mid += 1;
    else buckets.low += 1;
  }
  return buckets;
}

/**
 * An error text of spaces counts as no error in the summary, the banner and the failure count.
 */
const errorOf = (source: { error?: string }) => source.error?.trim() ?? '';

export function firstSourceError(feed: HotTopicFeed | null | undefined): string {
  for (const source of sourcesOf(feed)) if (errorOf(source)) return errorOf(source);
  return '';
}

export function failedSourceCount(feed: HotTopicFeed | null | undefined): number {
  return sourcesOf(feed).filter((source) => errorOf(source) !== '').length;
}

export function feedSourceSummary(feed: HotTopicFeed | null | undefined): string {
  if (!feed) return '';
  if (feed.mode === 'demo') return '内置示例热榜';
  // Working means without an error, even if the source returned 0 topics.
  const working = sourcesOf(feed).filter((source) => errorOf(source) === '').length;
  return `实时抓取 ${hotListSiteHost}${working > 0 ? ` · ${working} 个榜单` : ''}`;
}

export function feedStatusBanner(feed: HotTopicFeed | null | undefined): string {
  if (!feed) return '';
  const failed = failedSourceCount(feed);
  // The sample mode is decided first, because there a source error means the live fetch failed as
  // a whole and not that some sources are missing.
  if (feed.mode === 'demo')
    return failed > 0 ? '实时抓取失败，当前展示内置示例热榜' : '当前展示内置示例热榜（示例数据）';
  return failed > 0 ? `${failed} 个来源抓取失败，其余来源已正常展示` : '';
}

export interface TopicArticleRequest {
  topic: HotTopic;
  platform: string;
  angle: string;
  tone: string;
}

export function buildHotTopicArticlePrompt({ topic, platform, angle, tone }: TopicArticleRequest): string {
  const name = isPlatform(platform) ? publishPlatforms[platform].name : publishPlatforms.toutiao.name;
  const tags = tagsOf(topic);
  // Missing or blank heat adds nothing, not even the separator.
  const hot = topic.hot?.trim() ? ` · 热度 ${topic.hot}` : '';
  const trimmedAngle = angle.trim();
  // An empty tone adds no line, whereas a blank angle and missing tags get default wording. The
  // fifth requirement asks for the 标题： label that `parseGeneratedArticle` looks for, so change the
  // two together.
  return [
    `你是资深自媒体主编，请把下面这条热点写成可直接发布的${name}稿件。`,
    '',
    '【热点素材】',
    `标题：${topic.title}`,
    `来源：${sourceKey(topic)}${hot}`,
    `平台标签：${tags.length > 0 ? tags.join('、') : '未标注'}`,
    trimmedAngle ? `本次角度：${trimmedAngle}` : '本次角度：自选一个最有信息增量的切口。',
    ...(tone ? [`表达风格：${tone}`] : []),
    '',
    '【平台风格】',
    platformStyleGuide(platform),
    '',
    '【硬性要求】',
    '1. 正文 800~1200 字（中文字符，不含标题、话题标签与字数统计）。',
    '2. 结构完整：开头钩子（前两行制造悬念、冲突或利益点）→ 3~5 个分点，每点有小标题和信息增量或具体案例 → 结尾按平台习惯引导评论、收藏、关注或转发。',
    '3. 事实与合规：热点事实要核对，不编造数据、引语和来源，不确定的信息标注「（待核实）」；不用绝对化用语，不做医疗、理财收益承诺。',
    '4. 去模板腔：不用「在这个信息爆炸的时代」「总的来说」「首先/其次/最后」这类套话；长短句交错，多写具体动作和细节，少用破折号、排比和空洞形容词。',
    '5. 只输出「标题：…」和正文，不要输出解释、字数统计、Markdown 代码块或额外备注。',
  ].join('\n');
}

/**
 * The global flag is needed to strip both ends; without it one replace would stop after the
 * opening quote.
 */
const quotes = /^["'“”‘’]+|["'“”‘’]+$/g;

export function parseGeneratedArticle(answer: string | null | undefined): { title: string; body: string } {
  // Line ends are unified first, so that splitting at "\n" leaves no carriage returns in the body.
  const text = (answer ?? '').replace(/\r\n/g, '\n').trim();
  if (text === '') return { title: '', body: '' };
  const lines = text.split('\n');
  const first = lines[0].trim();
  let title = '';
  let rest = lines;
  // Takes either colon width and any letter case. The label may be followed by nothing, which
  // gives an empty title.
  const labelled = /^(?:标题|title)\s*[:：]\s*(.*)$/i.exec(first);
  if (labelled) {
    // A bare label is consumed with no title; the hand-off then uses the topic's.
    title = labelled[1].trim().replace(quotes, '');
    rest = lines.slice(1);
  } else if (lines.length > 1 && first.length <= 40 && !/[。！？!?；;]$/.test(first)) {
    // Without a label the first line is a title only when more lines follow, it has at most 40
    // characters and it does not end like a sentence. "## 短标题" gives "短标题".
    title = first.replace(/^#+\s*/, '');
    rest = lines.slice(1);
  }
  const body = rest.join('\n').replace(/^\n+/, '').trim();
  // If nothing follows the title, the whole answer becomes the body, so no text is lost: "标题：甲"
  // alone gives the title 甲 and the body "标题：甲".
  return { title, body: body === '' ? text : body };
}

export function topicTagsNote(topic: HotTopic): string {
  // Five are taken before blanks are dropped, so the note can hold fewer than five tags.
  return tagsOf(topic)
    .slice(0, 5)
    .map((tag) => tag.replace(/^#/, '').trim())
    .filter((tag) => tag !== '')
    .join(' ');
}
