/*
 * Serves three areas of the mobile app: publish drafts, hot topics and video-editor drafts. Each
 * API object reads its data from the context's storage on every call and keeps nothing in memory.
 * Publish drafts are merged and sorted by shared helpers, then turned into text for a chosen
 * platform. The topic feed is built from a fixed sample list and cached for a while, and scoring
 * works on the topics the caller passes in. Editor drafts are records only: creating one needs a
 * stored work, and no request goes to the draft service.
 */
import type { CapcutApi, HotnewsApi, PublishApi } from '../../core/bridge';
import { readCapcutDrafts, readStoredCapcutDraft } from '../../core/draftService';
import {
  applyPublishDraftSave,
  newestDraftsFirst,
  normalizePublishDraft,
  readPublishDrafts,
} from '../../core/publishDrafts';
import { platformPublishPages, publishPlatformIds } from '../../core/publishPlatforms';
import type {
  CapcutDraft,
  HotTopic,
  HotTopicFeed,
  PublishDraft,
  PublishPlatformId,
  TopicInsight,
} from '../../core/records';
import { cutText } from '../../core/text';
import { defaultDraftServiceUrl, draftServiceDocsUrl } from '../common';
import type { MobileContext } from './context';
import { openMobileOutside } from './outside';
import { readMobileProjects } from './projects';
import { readMobileSettings } from './settings';
import { mobileKeys, writeStoredList } from './storage';
import { asPlainObject, cleanText, isPlainObject, makeMobileId, nowIso } from './values';

/**
 * Five minutes, measured from the `at` stored beside the feed and not from the feed's own
 * `fetchedAt`.
 */
export const hotTopicCacheMs = 300_000;

/**
 * An unknown platform becomes `toutiao`, so copying falls to the plain layout and opening leads to
 * that platform's page; neither fails.
 */
function platformOf(value: unknown): PublishPlatformId {
  return publishPlatformIds.includes(value as PublishPlatformId) ? (value as PublishPlatformId) : 'toutiao';
}

function readDrafts(ctx: MobileContext): PublishDraft[] {
  return readPublishDrafts(ctx.storage.readStoredList(mobileKeys.publishDrafts));
}

function writeDrafts(ctx: MobileContext, drafts: PublishDraft[]): void {
  // Hands on the entry alone, so nothing else the list helper may pass reaches
  // `normalizePublishDraft`.
  const read = (entry: unknown) => normalizePublishDraft(entry);
  writeStoredList(ctx.storage, mobileKeys.publishDrafts, drafts, read, { uniqueIds: true });
}

const sortedDrafts = newestDraftsFirst;

/**
 * Serves both new drafts and changes. The id maker is passed uncalled, and the sorted list is
 * returned for display while the merged list is what gets stored.
 */
export function savePublishDraft(ctx: MobileContext, input: unknown): PublishDraft[] {
  const drafts = applyPublishDraftSave(readDrafts(ctx), input, () => makeMobileId('pub'));
  writeDrafts(ctx, drafts);
  return sortedDrafts(drafts);
}

/** Tags of a post: the note's words, else one made of the title. */
function draftTags(draft: PublishDraft): string[] {
  // Splits at whitespace and at both the Western and the Chinese comma. Neighbouring separators
  // leave empty pieces, which the filter removes: `AI，, 短剧` gives `AI` and `短剧`. The limit of
  // eight counts what is left.
  const fromNote = (draft.note ?? '')
    .split(/[\s,，]+/)
    .filter(Boolean)
    .slice(0, 8);
  // With neither note nor title the result is empty, so no bare `#` is made from an empty tag.
  if (fromNote.length > 0 || !draft.title) return fromNote;
  return [cutText(draft.title.replace(/\s+/g, ''), 12)];
}

export function platformCopyText(draft: PublishDraft, platform: unknown): string {
  const chosen = platformOf(platform);
  if (chosen === 'xiaohongshu') {
    const tags = draftTags(draft)
      .map((tag) => `#${tag}`)
      .join(' ');
    return `✨ ${draft.title}\n\n${draft.content}\n\n${tags}`;
  }
  // The limit applies to the body alone; the title and the blank line come on top of it.
  if (chosen === 'douyin') return `${draft.title}\n\n${cutText(draft.content, 500)}`;
  return `${draft.title}\n\n${draft.content}`;
}

export function mobilePublishApi(ctx: MobileContext): PublishApi {
  return {
    async drafts() {
      return sortedDrafts(readDrafts(ctx));
    },
    async save(draft) {
      return savePublishDraft(ctx, draft);
    },
    async update(id, patch) {
      const wanted = cleanText(id, 120);
      const drafts = readDrafts(ctx);
      // Changes of a draft that is gone must not bring it back half-made.
      if (!wanted || !drafts.some((draft) => draft.id === wanted)) return sortedDrafts(drafts);
      // The id comes after the spread, so an `id` inside the patch cannot turn the change onto
      // another draft.
      return savePublishDraft(ctx, { ...asPlainObject(patch), id: wanted });
    },
    async remove(id) {
      const wanted = cleanText(id, 120);
      const drafts = readDrafts(ctx);
      const kept = drafts.filter((draft) => draft.id !== wanted);
      // Equal lengths mean nothing matched, and the write is skipped.
      if (kept.length !== drafts.length) writeDrafts(ctx, kept);
      return sortedDrafts(kept);
    },
    async copyForPlatform(input) {
      const fields = asPlainObject(input);
      const wanted = cleanText(fields.id, 120);
      const draft = readDrafts(ctx).find((entry) => entry.id === wanted);
      if (!draft) return { ok: false, text: '' };
      return { ok: true, text: platformCopyText(draft, fields.platform) };
    },
    async openPlatform(platform) {
      openMobileOutside(platformPublishPages[platformOf(platform)]);
    },
  };
}

// ---- Hot topics ---------------------------------------------------------------------------

type SampleTopic = Omit<HotTopic, 'id'>;

/**
 * Samples carry no id: `feed` numbers them by position, the first being `demo-1`. Inserting or
 * moving an entry therefore changes the ids of those after it.
 */
export const builtInHotTopics: readonly SampleTopic[] = [
  { title: 'AI 短剧创作成为内容行业新风口', source: '微博', hot: '982万', tags: ['短剧', 'AI'] },
  { title: '一部短剧从剧本到成片的 AI 工作流拆解', source: '知乎', hot: '643万', tags: ['短剧', '工作流'] },
  { title: '国风漫剧出海：二次元观众最爱的三种题材', source: '抖音', hot: '521万', tags: ['漫剧', '出海'] },
  { title: '网文改编短剧，长篇小说如何拆成百集剧本', source: '微信', hot: '458万', tags: ['小说', '改编'] },
  { title: '小红书笔记带货转化率提升的排版技巧', source: '小红书', hot: '376万', tags: ['小红书', '带货'] },
  { title: '公众号长文如何用 AI 做选题与提纲', source: '公众号', hot: '288万', tags: ['公众号', '写作'] },
  { title: '头条爆款标题的五个共同点', source: '头条', hot: '251万', tags: ['头条', '标题'] },
  { title: '抖音与视频号推荐机制变化，创作者如何应对', source: '抖音', hot: '226万', tags: ['推荐', '视频'] },
  { title: 'AI 配音让一人团队也能做有声剧', source: 'B站', hot: '203万', tags: ['配音', 'AI'] },
  { title: '商品短视频三秒钩子：种草内容怎么拍', source: '小红书', hot: '186万', tags: ['电商', '视频'] },
  { title: '热点追踪工具盘点：舆情刷屏前如何提前发现', source: '知乎', hot: '163万', tags: ['热点', '工具'] },
  { title: '城市宣传片的分镜与剪辑节奏', source: 'B站', hot: '142万', tags: ['宣传片', '剪辑'] },
];

/**
 * Each entry pairs a tag with the words that earn it; one matching word is enough, and a topic may
 * match several groups. The order here is the order of the tags in the insight, and each tag also
 * adds to the score.
 */
export const hotTopicKeywordGroups: readonly [string, readonly string[]][] = [
  ['短剧', ['短剧', '微短剧', '剧集']],
  ['漫剧', ['漫剧', '动漫', '国风', '二次元']],
  ['小说', ['小说', '网文', '长篇', '章节']],
  ['写作', ['写作', '选题', '标题', '文章', '文案']],
  ['带货', ['带货', '商品', '电商', '种草', '转化']],
  ['小红书', ['小红书', '笔记']],
  ['公众号', ['公众号', '图文']],
  ['视频', ['视频', '宣传片', '分镜', '剪辑', '配音']],
  ['舆情', ['舆情', '热点', '传播', '刷屏']],
  ['合规', ['合规', '版权', '违规', 'AIGC']],
];

/** A heat text as a number: 万 counts ten thousand and 亿 a hundred million. */
export function hotValue(hot: unknown): number | null {
  if (typeof hot !== 'string') return null;
  // Only digits and dots survive, so a minus sign is lost and the result is never negative. `1.2亿`
  // leaves `1.2`, which becomes 120,000,000; a text without digits leaves nothing and gives null.
  const digits = hot.replace(/[^\d.]/g, '');
  const number = Number.parseFloat(digits);
  if (!Number.isFinite(number) || digits === '') return null;
  if (hot.includes('亿')) return number * 100_000_000;
  if (hot.includes('万')) return number * 10_000;
  return number;
}

/**
 * Returns one insight per topic in the given order, with no sorting by score. Anything but an
 * array gives an empty list, and a topic with missing or mistyped fields is still scored.
 */
export function scoreHotTopics(topics: unknown, instruction: unknown): TopicInsight[] {
  const asked = typeof instruction === 'string' ? instruction.toLowerCase() : '';
  const list = Array.isArray(topics) ? topics : [];
  return list.map((topic) => {
    const fields = asPlainObject(topic);
    const title = typeof fields.title === 'string' ? fields.title : '';
    const topicTags = Array.isArray(fields.tags) ? fields.tags.filter((tag) => typeof tag === 'string') : [];
    // The space keeps the end of the title and the first tag from joining into a keyword that
    // neither contains.
    const text = `${title} ${topicTags.join(' ')}`;
    const found = hotTopicKeywordGroups
      .filter(([, words]) => words.some((word) => text.includes(word)))
      .map(([tag]) => tag);
    // The stand-by tag counts like a real one below, so a topic without heat or matches scores 40
    // + 6 = 46.
    const tags = found.length > 0 ? found : ['综合'];
    let score = 40;
    const hot = typeof fields.hot === 'string' ? fields.hot : '';
    const value = hot ? hotValue(hot) : null;
    // Heat counts by its order of magnitude. `3500` gives 6 × log10(3510) ≈ 21.3, so 21 points;
    // from roughly 12,000 up the cap of 25 applies. Adding 10 keeps a heat of zero finite, worth 6
    // points.
    if (value !== null) score += Math.min(25, Math.round(6 * Math.log10(value + 10)));
    score += 6 * tags.length;
    // Given once, however many tags the instruction names.
    if (asked && tags.some((tag) => asked.includes(tag))) score += 15;
    score = Math.min(99, Math.max(10, score));
    let verdict = '低相关：建议观望，或仅作素材储备。';
    // Full heat with one tag makes 40 + 25 + 6 = 71, a middle verdict. A second tag lifts it to
    // 77, so without an instruction a topic needs at least two groups to reach the top one.
    if (score >= 75) verdict = '高相关：适合做深度解读或系列内容，建议 24 小时内跟进。';
    else if (score >= 55) verdict = '中等相关：可做轻量科普/观点短文，注意补充独家视角。';
    const insight = `【${tags.join(' / ')}】${verdict}${hot ? ` 热度 ${hot}。` : ''}`;
    return {
      id: typeof fields.id === 'string' ? fields.id : String(fields.id ?? ''),
      insight,
      relevance: score,
      tags,
    };
  });
}

export function mobileHotnewsApi(ctx: MobileContext): HotnewsApi {
  return {
    async feed(input) {
      const refresh = Boolean(asPlainObject(input).refresh);
      const cached = asPlainObject(ctx.storage.readStoredJson<unknown>(mobileKeys.hotnews, {}));
      // The stored value is checked before use, since an empty or misshapen cache must lead to a
      // rebuild. At an age of exactly 300,000 ms the feed is already stale.
      if (
        !refresh &&
        isPlainObject(cached.feed) &&
        typeof cached.at === 'number' &&
        Date.now() - cached.at < hotTopicCacheMs
      ) {
        return cached.feed as unknown as HotTopicFeed;
      }
      // Settings are read only on a rebuild, so a newly configured source changes the note after a
      // refresh or once the cache expires, not before. Blank entries do not count as sources.
      const settings = await ctx.credentials(() => readMobileSettings(ctx));
      const hasSources = (settings.hotTopicSources ?? []).some((source) => source.trim() !== '');
      const feed: HotTopicFeed = {
        topics: builtInHotTopics.map((topic, index) => ({
          ...topic,
          id: `demo-${index + 1}`,
          tags: [...(topic.tags ?? [])],
        })),
        sources: [
          {
            id: 'demo',
            name: '内置示例热榜',
            count: builtInHotTopics.length,
            ...(hasSources
              ? { error: '移动端受 WebView 跨域限制，暂不抓取远程热点源，已回退内置示例热榜' }
              : {}),
          },
        ],
        fetchedAt: nowIso(),
        mode: 'demo',
      };
      try {
        ctx.storage.writeStoredJson(mobileKeys.hotnews, { feed, at: Date.now() });
      } catch {
        // A cache: the next call builds anew.
      }
      return feed;
    },
    async analyze(input) {
      const fields = asPlainObject(input);
      return { insights: scoreHotTopics(fields.topics ?? [], fields.instruction) };
    },
  };
}

// ---- Video-editor drafts ----------------------------------------------------------------

const draftOnlyNote = '移动端仅登记草稿记录：请到桌面端「剪映小助手」或按 capcut-mate-skill 脚本执行导出';

function readEditorDrafts(ctx: MobileContext): CapcutDraft[] {
  return readCapcutDrafts(ctx.storage.readStoredList(mobileKeys.capcutDrafts));
}

function writeEditorDrafts(ctx: MobileContext, drafts: CapcutDraft[]): void {
  writeStoredList(ctx.storage, mobileKeys.capcutDrafts, drafts, readStoredCapcutDraft, { uniqueIds: true });
}

/**
 * An address of blanks counts as unset, and the default takes its place.
 */
async function draftServiceUrl(ctx: MobileContext): Promise<string> {
  const settings = await ctx.credentials(() => readMobileSettings(ctx));
  const configured = typeof settings.capcutBaseUrl === 'string' ? settings.capcutBaseUrl.trim() : '';
  return configured || defaultDraftServiceUrl;
}

export function mobileCapcutApi(ctx: MobileContext): CapcutApi {
  return {
    async status() {
      const baseUrl = await draftServiceUrl(ctx);
      return { configured: baseUrl !== '', baseUrl };
    },
    async list() {
      return readEditorDrafts(ctx);
    },
    async create(input) {
      await ctx.ensureSeeded();
      const fields = asPlainObject(input);
      const projectId = cleanText(fields.projectId, 120);
      const work = readMobileProjects(ctx).find((entry) => entry.id === projectId);
      if (!work) throw new Error('作品不存在或尚未加载');
      // `error` holds a standing note telling the user where to run the export; the status stays
      // `draft`, so its presence does not mean that creation failed.
      const draft: CapcutDraft = {
        id: makeMobileId('cc'),
        name: cleanText(fields.name, 200) || work.title,
        createdAt: nowIso(),
        status: 'draft',
        baseUrl: await draftServiceUrl(ctx),
        error: draftOnlyNote,
      };
      // The list is read here, after the last await, so a record stored while the settings were
      // loading is kept. The new one goes in front.
      writeEditorDrafts(ctx, [draft, ...readEditorDrafts(ctx)]);
      return draft;
    },
    async remove(id) {
      const wanted = cleanText(id, 120);
      const drafts = readEditorDrafts(ctx);
      const kept = drafts.filter((draft) => draft.id !== wanted);
      if (kept.length !== drafts.length) writeEditorDrafts(ctx, kept);
      // Returned in stored order, as `list` does, without sorting.
      return kept;
    },
    async open(id) {
      const wanted = cleanText(id, 120);
      const draft = readEditorDrafts(ctx).find((entry) => entry.id === wanted);
      // A stored address that is not http(s) is ignored by the opener; the docs are the way on then.
      const url = typeof draft?.url === 'string' && /^https?:\/\//i.test(draft.url.trim()) ? draft.url : '';
      // An unknown id and a record without a web address both end at the docs, so the call gives
      // the user a page in either case.
      openMobileOutside(url || draftServiceDocsUrl);
    },
    async openDocs() {
      openMobileOutside(draftServiceDocsUrl);
    },
  };
}
