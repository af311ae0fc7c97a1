/*
 * Checks the radar's rules by calling them directly with small hand-made topics and feeds; nothing
 * is mocked or fetched. The builders below fill in the required fields, so a test states just what
 * matters to it. Tables run one rule over several inputs, many of them placed right beside a
 * threshold. Expected ids rather than whole topics are mostly compared, which keeps the order
 * visible in a failure.
 */
import { describe, expect, it } from 'vitest';
import type { HotTopic, HotTopicFeed } from '../../core/records';
import {
  buildHotTopicArticlePrompt,
  buildSourceTabs,
  effectiveMinRelevance,
  feedSourceSummary,
  feedStatusBanner,
  filterHotTopics,
  formatFeedAge,
  mergeInsights,
  nextVisibleCount,
  parseGeneratedArticle,
  shownCountLabel,
  sortByRelevance,
  tagCounts,
  topByRelevance,
  topicTagsNote,
} from './radar';

/**
 * `extra` is spread last so it can replace the title too. Without it the topic has no source,
 * score or tags, which makes it the sparse case.
 */
const topic = (id: string, extra: Partial<HotTopic> = {}): HotTopic => ({ id, title: `话题${id}`, ...extra });
/**
 * `topics` stays empty because the functions under test take the topic list as a separate argument
 * or need none.
 */
const feed = (sources: HotTopicFeed['sources'], mode = 'live'): HotTopicFeed => ({
  topics: [],
  sources,
  fetchedAt: '',
  mode,
});
/**
 * Lets every topic through in list order; a test spreads it and overrides the one setting it is
 * about.
 */
const noFilter = {
  source: 'all',
  query: '',
  tag: null,
  minRelevance: 0,
  onlyHigh: false,
  sortByRelevance: false,
};

describe('source tabs', () => {
  // Thirty topics of one source: 知乎 reports 20 but has none here, so its tab must not appear.
  const weibo = Array.from({ length: 30 }, (_, i) => topic(`w${i}`, { source: '微博' }));
  it.each([
    [
      'a failed source whose topics are absent gives no tab',
      feed([
        { id: 'w', name: '微博', count: 30 },
        { id: 'z', name: '知乎', count: 20, error: 'x' },
      ]),
      weibo,
      [
        ['all', 30],
        ['微博', 30],
      ],
    ],
    [
      'a source of 0 without error stands; with an error it does not; a repeated name once',
      feed([
        { id: 'a', name: ' 微博 ', count: 30 },
        { id: 'b', name: '微博', count: 1 },
        { id: 'c', name: '豆瓣', count: 0 },
        { id: 'd', name: '知乎', count: 0, error: 'x' },
      ]),
      weibo,
      [
        ['all', 30],
        ['微博', 30],
        ['豆瓣', 0],
      ],
    ],
    [
      'a sample feed falls back to the topics’ own sources, blank as 未分类',
      feed([{ id: 'demo', name: '内置示例热榜', count: 3 }], 'demo'),
      [topic('1', { source: '知乎' }), topic('2'), topic('3', { source: '知乎' })],
      [
        ['all', 3],
        ['知乎', 2],
        ['未分类', 1],
      ],
    ],
  ])('%s', (_name, input, topics, tabs) => {
    // Labels are left out of the comparison; they repeat the id except for the first tab.
    expect(buildSourceTabs(input, topics).map((tab) => [tab.id, tab.count])).toEqual(tabs);
  });
});

describe('feed age, paging and labels', () => {
  // A fixed instant passed on as `now`, so the ages do not depend on the clock of the machine.
  const at = Date.parse('2026-12-20T00:00:00Z');
  it.each([
    [59_000, '刚刚更新'],
    [59 * 60_000 + 59_000, '59 分钟前更新'],
    [23 * 3_600_000 + 59 * 60_000, '23 小时前更新'],
    [6 * 86_400_000 + 23 * 3_600_000, '6 天前更新'],
    [-5 * 60_000, '刚刚更新'],
  ])('%i ms later', (later, text) => {
    // The rows sit just under a boundary: 59 seconds floor to 0 minutes, 59 min 59 s to 59
    // minutes. The negative row is a feed stamped in the future, whose age is held at 0.
    expect(formatFeedAge(new Date(at).toISOString(), at + later)).toBe(text);
  });

  it('writes a date after a week and pages by 60', () => {
    // Exactly seven days is the first age written as a date.
    expect(formatFeedAge('2026-12-20T00:00:00Z', at + 7 * 86_400_000)).toMatch(/^2026\/12\/20 更新$/);
    expect(formatFeedAge('nope')).toBe('刚刚更新');
    // 60 plus a page of 60 is 120, capped at 75 in the first case and reached in the second; 60.9
    // is floored to 60.
    expect([nextVisibleCount(60, 75), nextVisibleCount(60, 500), shownCountLabel(60.9, 130)]).toEqual([
      75,
      120,
      '已显示 60 / 130 条',
    ]);
  });

  it('summarises live and sample feeds', () => {
    const live = feed([
      { id: '1', name: 'a', count: 1, error: 'x' },
      { id: '2', name: 'b', count: 1, error: 'y' },
      { id: '3', name: 'c', count: 1 },
      { id: '4', name: 'd', count: 1 },
      { id: '5', name: 'e', count: 1 },
    ]);
    // Two of the five sources carry an error, which leaves three working ones.
    expect(feedSourceSummary(live)).toBe('实时抓取 tophub.today · 3 个榜单');
    expect(feedStatusBanner(live)).toBe('2 个来源抓取失败，其余来源已正常展示');
    const allFailed = feed([{ id: '1', name: 'a', count: 0, error: 'x' }]);
    // With no working source the count of boards is dropped instead of showing 0.
    expect(feedSourceSummary(allFailed)).toBe('实时抓取 tophub.today');
    expect(feedStatusBanner(feed([], 'demo'))).toBe('当前展示内置示例热榜（示例数据）');
    expect(feedStatusBanner(feed([{ id: '1', name: 'a', count: 0, error: 'x' }], 'demo'))).toBe(
      '实时抓取失败，当前展示内置示例热榜',
    );
    expect([feedSourceSummary(null), feedStatusBanner(null)]).toEqual(['', '']);
  });
});

describe('filters, sort, merge and counts', () => {
  // Topics a and d tie at 80, b has no score, and e lies one point under the high cut of 75.
  const topics = [
    topic('a', { relevance: 80, title: 'AI 短剧' }),
    topic('b'),
    topic('c', { relevance: 90 }),
    topic('d', { relevance: 80 }),
    topic('e', { relevance: 74 }),
  ];
  it('sorts stably with unscored last', () => {
    expect(sortByRelevance(topics).map((t) => t.id)).toEqual(['c', 'a', 'd', 'e', 'b']);
  });

  it('picks the same first scored topics as the full sort, ties in list order', () => {
    // Every fifth topic lacks a score and some others hold NaN. The rest share nine possible
    // values, 0 to 8, so ties are plentiful and an unstable insertion would show.
    const many = Array.from({ length: 40 }, (_, i) =>
      topic(`t${i}`, i % 5 === 0 ? {} : { relevance: (i * 37) % 7 === 3 ? Number.NaN : (i * 13) % 9 }),
    );
    // The full sort keeps unscored topics at its end while `topByRelevance` leaves them out, so
    // they are removed before comparing.
    const scored = (list: HotTopic[]) => list.filter((t) => Number.isFinite(t.relevance));
    // The short lists cover fewer scored topics than `n`, none scored, and no topics.
    for (const list of [many, topics, [topic('x')], []])
      for (const n of [1, 3, 8])
        expect(topByRelevance(list, n).map((t) => t.id)).toEqual(
          scored(sortByRelevance(list))
            .slice(0, n)
            .map((t) => t.id),
        );
  });

  it.each([
    [{ minRelevance: 60, onlyHigh: true }, 75, ['a', 'c', 'd']],
    [{ minRelevance: 60, onlyHigh: false }, 60, ['a', 'c', 'd', 'e']],
    [{ minRelevance: 0, onlyHigh: false }, 0, ['a', 'b', 'c', 'd', 'e']],
  ])('floor %o', (partial, floor, ids) => {
    // `onlyHigh` lifts the floor from 60 to 75 and so drops e at 74. A floor of 60 brings e back
    // but still excludes the unscored b, which needs a floor of 0.
    expect(effectiveMinRelevance(partial)).toBe(floor);
    expect(filterHotTopics(topics, { ...noFilter, ...partial }).map((t) => t.id)).toEqual(ids);
  });

  it('matches the query in any case and ignores a blank one', () => {
    expect(filterHotTopics(topics, { ...noFilter, query: 'ai' }).map((t) => t.id)).toEqual(['a']);
    expect(filterHotTopics(topics, { ...noFilter, query: '   ' })).toHaveLength(5);
  });

  it('merges insights by id, keeping tags an insight leaves empty', () => {
    // The insight for 'zz' matches no topic and must not add one.
    const merged = mergeInsights(
      [topic('a', { tags: ['x'] }), topic('b')],
      [
        { id: 'a', insight: 'i', relevance: 70, tags: [] },
        { id: 'zz', insight: 'no', relevance: 1, tags: ['n'] },
      ],
    );
    expect(merged[0]).toMatchObject({ insight: 'i', relevance: 70, tags: ['x'] });
    expect(merged[1]).toEqual(topic('b'));
  });

  it('counts tags, ties in zh-CN order', () => {
    // The blank tag on the last topic must not be counted.
    const tagged = [
      ...Array.from({ length: 3 }, (_, i) => topic(`s${i}`, { tags: ['短剧'] })),
      ...Array.from({ length: 3 }, (_, i) => topic(`a${i}`, { tags: ['AI'] })),
      topic('x', { tags: ['带货', ' '] }),
    ];
    // The expected order of the tie comes from the same collation rules, so the test does not
    // hard-code what the runtime's locale data decides.
    const collator = new Intl.Collator('zh-CN');
    const ties = ['短剧', 'AI'].sort(collator.compare);
    expect(tagCounts(tagged)).toEqual([
      { tag: ties[0], count: 3 },
      { tag: ties[1], count: 3 },
      { tag: '带货', count: 1 },
    ]);
  });
});

describe('writing from a topic', () => {
  it.each([
    ['douyin', '你是资深自媒体主编，请把下面这条热点写成可直接发布的抖音视频稿件。'],
    ['nowhere', '你是资深自媒体主编，请把下面这条热点写成可直接发布的头条号稿件。'],
  ])('writes the role line for %s', (platform, line) => {
    // An unknown platform takes the 头条号 name. A blank angle gets the default wording, whereas an
    // empty tone removes its line.
    const prompt = buildHotTopicArticlePrompt({ topic: topic('1'), platform, angle: ' ', tone: '' });
    expect(prompt.split('\n')[0]).toBe(line);
    expect(prompt).toContain('本次角度：自选一个最有信息增量的切口。');
    expect(prompt).not.toContain('表达风格');
  });

  it('names a topic without source 未分类 and keeps its heat', () => {
    const prompt = buildHotTopicArticlePrompt({
      topic: topic('1', { hot: '12万', tags: ['a', 'b'] }),
      platform: 'toutiao',
      angle: '',
      tone: '故事化',
    });
    expect(prompt).toContain('来源：未分类 · 热度 12万');
    expect(prompt).toContain('平台标签：a、b');
    expect(prompt).toContain('表达风格：故事化');
    expect(prompt).not.toContain('undefined');
  });

  it.each([
    ['标题：“冬天的第一杯热水”\n\n正文第一段', '冬天的第一杯热水', '正文第一段'],
    ['## 短标题\n正文', '短标题', '正文'],
    ['只有一行。', '', '只有一行。'],
    ['短句结尾。\n正文', '', '短句结尾。\n正文'],
    ['标题：\n正文在这里', '', '正文在这里'],
  ])('parses %j', (answer, title, body) => {
    // Both fields are compared, so a row also proves which line was consumed. A single line or one
    // closed by a full stop stays in the body; a bare label is dropped without giving a title.
    expect(parseGeneratedArticle(answer)).toEqual({ title, body });
  });

  it('takes the first five tags for the note', () => {
    // The blank tag uses up one of the five places, so four are left and 出海 is not moved up.
    expect(topicTagsNote(topic('1', { tags: ['#短剧', ' ', 'AI', '带货', '小说', '出海', '公众号'] }))).toBe(
      '短剧 AI 带货 小说',
    );
  });
});
