/*
 * Checks the publishing side of the mobile backend: drafts, platform texts, topic scores, the
 * cached topic feed and the video-editor records. Text and scoring functions are called directly
 * with small inputs, while the stateful parts run through the API of a fresh backend made inside
 * each test. The expected scores and texts are exact, so a change to a weight, limit or wording in
 * the code under test must be matched here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PublishDraft } from '../../core/records';
import { hotValue, platformCopyText, scoreHotTopics } from './publish';
import { freshBackend } from './testKit';

// Without this reset the frozen clock of the feed test and the replaced `window.open` would carry
// over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const draft = (fields: Partial<PublishDraft>): PublishDraft => ({
  id: 'pub-1',
  title: '标题',
  content: '正文',
  platforms: ['toutiao'],
  status: 'draft',
  createdAt: '',
  updatedAt: '',
  ...fields,
});

describe('publish drafts', () => {
  it('keeps stored fields a save leaves out, and orders the answer newest first', async () => {
    const { api } = freshBackend();
    // `save` answers with the whole list, newest first, so the draft just saved is its first
    // entry. The platform the app doesn't know is dropped from the list of two.
    const [first] = await api.publish.save({
      title: '一',
      content: '甲',
      platforms: ['douyin', 'weibo'],
    } as never);
    expect(first).toMatchObject({ title: '一', platforms: ['douyin'], status: 'draft' });
    // The order rests on save times, so the short waits keep two saves from falling on the same
    // millisecond.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await api.publish.save({ title: '二', content: '乙' } as never);
    await new Promise((resolve) => setTimeout(resolve, 2));
    // The patch names the status alone. Title, content, platforms and creation time must survive,
    // and the newer update time moves the first draft ahead of the second.
    const list = await api.publish.update(first.id as string, { status: 'ready' });
    expect(list.map((d) => d.title)).toEqual(['一', '二']);
    expect(list[0]).toMatchObject({
      content: '甲',
      platforms: ['douyin'],
      status: 'ready',
      createdAt: first.createdAt,
    });
    // A list holding only unknown platforms ends up empty; no default platform is put in.
    expect((await api.publish.save({ title: '三', platforms: ['weibo'] } as never))[0].platforms).toEqual([]);
  });

  it('leaves the list unchanged when updating an unknown draft', async () => {
    const { api } = freshBackend();
    await api.publish.save({ title: '一' } as never);
    // Neither call throws for an unknown id: the update returns the list as it stands, and the
    // copy reports `ok: false`.
    const list = await api.publish.update('pub-none', { title: '幽灵' });
    expect(list.map((d) => d.title)).toEqual(['一']);
    expect(await api.publish.copyForPlatform({ id: 'pub-none', platform: 'douyin' })).toEqual({
      ok: false,
      text: '',
    });
  });
});

describe('platform copy', () => {
  // The rows cover tags split from a note at either comma, a tag made from the title without its
  // space and cut to 12 characters, a body of 800 characters cut to 500, and an unknown platform
  // falling back to the plain layout.
  it.each([
    [draft({ note: 'AI，短剧, 工作流' }), 'xiaohongshu', '✨ 标题\n\n正文\n\n#AI #短剧 #工作流'],
    [
      draft({ title: '一个 很长很长很长很长的标题啊' }),
      'xiaohongshu',
      '✨ 一个 很长很长很长很长的标题啊\n\n正文\n\n#一个很长很长很长很长的标',
    ],
    [draft({ content: '字'.repeat(800) }), 'douyin', `标题\n\n${'字'.repeat(500)}`],
    [draft({}), 'unknown', '标题\n\n正文'],
  ])('%#', (value, platform, text) => {
    expect(platformCopyText(value, platform)).toBe(text);
  });
});

describe('hot topics', () => {
  it.each([
    ['982万', 9_820_000],
    ['1.2亿', 120_000_000],
    ['3500', 3500],
    ['热', null],
  ])('reads %s as %j', (hot, value) => {
    expect(hotValue(hot)).toBe(value);
  });

  it('scores by keyword groups, heat and the instruction', () => {
    const topic = {
      id: 'demo-1',
      title: 'AI 短剧创作成为内容行业新风口',
      hot: '982万',
      tags: ['短剧', 'AI'],
    };
    const [plain] = scoreHotTopics([topic], '');
    // 40 to start, 25 for heat (the cap) and 6 for the one matching group make 71. The tag `AI`
    // matches no group, so it is missing from the result.
    expect(plain).toMatchObject({ id: 'demo-1', tags: ['短剧'], relevance: 71 });
    expect(plain.insight).toBe('【短剧】中等相关：可做轻量科普/观点短文，注意补充独家视角。 热度 982万。');
    const [asked] = scoreHotTopics([topic], '做一期短剧选题');
    // The instruction names the topic's group, which adds 15: 71 + 15 = 86, past the 75 needed for
    // the top verdict.
    expect(asked.relevance).toBe(86);
    expect(asked.insight.startsWith('【短剧】高相关')).toBe(true);
    // With no heat and no matching group, the stand-by tag still earns 6, giving 46.
    const [bare] = scoreHotTopics([{ id: 'x', title: '今天天气' }], '');
    expect(bare).toMatchObject({
      tags: ['综合'],
      relevance: 46,
      insight: '【综合】低相关：建议观望，或仅作素材储备。',
    });
  });

  it('caches the sample feed for five minutes, and notes configured sources it cannot fetch', async () => {
    // Only the date is faked, so real timers and promises go on working while the test moves the
    // clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { api } = freshBackend();
    const first = await api.hotnews.feed();
    expect(first.topics).toHaveLength(12);
    expect(first.topics[0].id).toBe('demo-1');
    expect(first.sources[0].error).toBeUndefined();
    vi.advanceTimersByTime(60_000);
    // One minute is within the five, so an equal `fetchedAt` proves the stored feed was returned.
    expect((await api.hotnews.feed()).fetchedAt).toBe(first.fetchedAt);
    // The cache is still young here, so the new source can show up only because `refresh` forces a
    // rebuild.
    await api.settings.set({ hotTopicSources: ['https://hot.example.com/feed.json'] });
    const fresh = await api.hotnews.feed({ refresh: true });
    expect(fresh.fetchedAt).not.toBe(first.fetchedAt);
    expect(fresh.sources[0].error).toContain('移动端受 WebView 跨域限制');
  });
});

describe('video-editor drafts', () => {
  it('records a draft for a stored work only, and opens the docs without an address', async () => {
    // The stub keeps the test from opening a window and records the address it was asked for.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { api } = freshBackend();
    await expect(api.capcut.create({ projectId: 'proj-none', name: '' })).rejects.toThrow(
      '作品不存在或尚未加载',
    );
    const work = await api.projects.create({
      kind: 'short_drama',
      title: '剧',
      premise: '',
      target: {} as never,
    });
    // The empty name makes the record take the work's title. It has no `url` either, which is why
    // opening it leads to the docs.
    const record = await api.capcut.create({ projectId: work.id, name: '' });
    expect(record).toMatchObject({ name: '剧', status: 'draft', baseUrl: 'https://capcut-mate.jcaigc.cn' });
    expect(await api.capcut.list()).toEqual([record]);
    await api.capcut.open(record.id);
    expect(open).toHaveBeenCalledWith('https://docs.jcaigc.cn/capcut-mate/', '_blank', 'noopener,noreferrer');
    expect(await api.capcut.remove(record.id)).toEqual([]);
  });
});
