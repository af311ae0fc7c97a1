/*
 * Checks the texts and tones the task lists show: badges per status, counts per tab and the line
 * under each row. The time zone is fixed for the whole file, because the row lines print local
 * time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectBrief, VideoTask } from '../../core/records';
import type { SessionDigest } from './rules';
import {
  sessionBadge,
  sessionLine,
  tabCount,
  videoBadge,
  videoLine,
  videoTitle,
  workLine,
} from './taskRules';

const zone = process.env.TZ;
beforeAll(() => {
  // The expected times are written for UTC+8; in another zone the same instant would print another
  // hour.
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * 08:30 UTC is 16:30 in Shanghai on the same day, and the 15 seconds do not appear in the expected
 * text.
 */
const at = '2024-05-01T08:30:15.000Z';

describe('badges', () => {
  // The last two statuses have no branch of their own and reach the shared fallback.
  it.each([
    ['idle', '待续', 'neutral'],
    ['error', '异常', 'danger'],
    ['thinking', '进行中', 'primary'],
    ['streaming', '进行中', 'primary'],
  ])('session %s', (status, text, tone) => {
    expect(sessionBadge(status)).toEqual({ text, tone });
  });

  it.each([
    ['done', '已完成', 'success'],
    ['error', '失败', 'danger'],
    ['running', '生成中', 'primary'],
    ['pending', '待生成', 'neutral'],
  ])('video %s', (status, text, tone) => {
    expect(videoBadge(status)).toEqual({ text, tone });
  });
});

describe('tabCount', () => {
  it('counts every sort under 全部', () => {
    const lists = { sessions: [{}, {}] as SessionDigest[], videos: [], works: [{}] as ProjectBrief[] };
    // With two sessions, no videos and one work, the total is 2 + 0 + 1 = 3.
    expect(['all', 'chat', 'video', 'project'].map((t) => tabCount(t as never, lists))).toEqual([3, 2, 0, 1]);
  });
});

describe('row lines', () => {
  it('shows times in local time', () => {
    const session = {
      id: 's',
      title: '',
      status: 'idle',
      updatedAt: at,
      messageCount: 1200,
    } as SessionDigest;
    expect(sessionLine(session)).toBe('对话 · 1,200 条消息 · 2024-05-01 16:30');
    // A word count of zero is still printed, as 0 字.
    const brief = { id: 'p', kind: 'short_drama', chapterCount: 2, wordCount: 0, updatedAt: at };
    expect(workLine(brief as ProjectBrief)).toBe('短剧 · 2 章 · 0 字 · 2024-05-01');
  });

  it('describes a video task with its first 40 prompt characters', () => {
    const task = {
      prompt: '镜'.repeat(100),
      model: 'Seedance 2.0 Fast',
      ratio: '16:9',
      durationSec: 5,
      createdAt: at,
    } as VideoTask;
    // 100 characters are cut to 40 for the title; the line below it leaves the prompt out.
    expect(videoTitle(task)).toBe('镜'.repeat(40));
    expect(videoLine(task)).toBe('豆包免费通道 · Seedance 2.0 Fast · 16:9 · 5s · 2024-05-01 16:30');
  });
});
