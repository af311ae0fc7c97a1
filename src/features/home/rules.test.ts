/*
 * Checks the pure helpers of ./rules with literal values: how a story becomes a work, where text
 * is cut, how sessions shrink to digests and how a work's facts read.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, ChatSession } from '../../core/records';
import { clipStory, digestSessions, kindLabelOrEmpty, STORY_MAX, storyWork, workFacts } from './rules';

describe('storyWork', () => {
  // The third story names no form and still expects short_drama. The last one holds both 小说 and 漫画
  // and expects novel, so it pins which word wins.
  it.each([
    ['写一部修仙小说，主角是废柴', 'novel', 12],
    ['一部国风漫剧：狐妖报恩', 'comic_drama', 6],
    ['豪门女婿三年之约', 'short_drama', 6],
    ['把这部小说改成漫画', 'novel', 12],
  ] as const)('%s gives %s with %i chapters', (story, kind, chapters) => {
    // toMatchObject ignores fields not listed here; title and premise have their own test below.
    expect(storyWork(story)).toMatchObject({
      kind,
      target: { volumes: 1, chaptersPerVolume: chapters, wordsPerChapter: 2400, episodeMinutes: 2 },
    });
  });

  it('titles the work with the first 16 characters of the trimmed story', () => {
    const story = '一个雨夜，旧书店的老板发现每本书都记得读者，于是他开始倾听。';
    // The added spaces and line break must not use up any of the 16 title characters.
    const work = storyWork(`  \n${story}  `);
    expect(work?.title).toBe(story.slice(0, 16));
    expect(work?.premise).toBe(story);
  });

  it('never cuts a character in half', () => {
    // The emoji takes two UTF-16 units, the 16th and 17th. A plain cut at 16 would keep half of
    // it, so the title stops at 15.
    const story = `${'字'.repeat(15)}😀后文`;
    expect(storyWork(story)?.title).toBe('字'.repeat(15));
  });

  it('answers nothing for blank text', () => {
    expect(storyWork(' \n\t ')).toBeNull();
  });
});

describe('clipStory', () => {
  it('keeps the first 20000 characters', () => {
    expect(clipStory('a'.repeat(STORY_MAX + 50))).toHaveLength(STORY_MAX);
    expect(clipStory('短')).toBe('短');
  });
});

describe('digestSessions', () => {
  it('counts each session once and keeps no messages', () => {
    // Only the length of this list matters, so ids are enough.
    const messages = [{ id: 'm1' }, { id: 'm2' }] as ChatMessage[];
    const session = (id: string, title: string, status: ChatSession['status'], list: ChatMessage[]) =>
      ({ id, title, status, updatedAt: 't', messages: list, projectId: null, createdAt: '' }) as ChatSession;
    const rows = digestSessions([session('s1', 'A', 'idle', messages), session('s2', 'B', 'error', [])]);
    // A digest that still carried its messages would fail this comparison.
    expect(rows).toEqual([
      { id: 's1', title: 'A', status: 'idle', updatedAt: 't', messageCount: 2 },
      { id: 's2', title: 'B', status: 'error', updatedAt: 't', messageCount: 0 },
    ]);
    // A read that failed.
    expect(digestSessions(null)).toEqual([]);
  });
});

describe('work facts', () => {
  it('groups digits and leaves an unknown kind without a label', () => {
    const brief = { id: 'p', kind: 'novel', chapterCount: 3, wordCount: 12345 } as never;
    expect(workFacts(brief)).toBe('长篇小说 · 3 章 · 12,345 字');
    expect(kindLabelOrEmpty('opera')).toBe('');
  });
});
