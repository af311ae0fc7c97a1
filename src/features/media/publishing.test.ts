/*
 * Checks the small publishing helpers mostly through tables of input and expected output: reading
 * metrics, writing rates, detecting platforms, grading scores and handling the draft queue. The
 * last case swaps the global FileReader for a failing one to see how a read error is reported.
 */
import { describe, expect, it } from 'vitest';
import type { PublishDraft } from '../../core/records';
import {
  countNonSpaceSafe,
  detectPlatform,
  formatRate,
  funnelSummaryLine,
  nextDraftStatus,
  parseMetricNumber,
  queueCounts,
  readFileAsDataUrl,
  relevanceClass,
  upsertDraft,
} from './publishing';

const draft = (id: string, status: PublishDraft['status'] = 'draft'): PublishDraft => ({
  id,
  title: id,
  content: '',
  platforms: [],
  status,
  createdAt: '',
  updatedAt: '',
});

describe('publishing helpers', () => {
  // Separators, surrounding spaces, a trailing plus and the units 万, 亿, k and w are understood, so
  // 1.2k is 1200. Text that does not start with a number gives null, which stays distinct from a
  // real zero.
  it.each([
    ['12万', 120000],
    [' 8,600 ', 8600],
    ['1.2k', 1200],
    ['3亿', 300000000],
    ['2w+', 20000],
    ['约100', null],
    ['', null],
  ])('reads %j as %s', (text, value) => {
    expect(parseMetricNumber(text)).toBe(value);
  });

  // Rates under 10% show two decimals and those from 10% up show one; the first two rows sit on
  // either side of that switch.
  it.each([
    [0.0999, '9.99%'],
    [0.1, '10.0%'],
    [0.125, '12.5%'],
    [Number.NaN, '—'],
  ])('writes the rate %d', (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });

  it('sums the funnel and detects platforms in order', () => {
    expect(
      funnelSummaryLine({ exposure: '12万', clicks: '8600', interactions: '1200', follows: '180' }),
    ).toBe('曝光 120,000 · 点击率 7.17% · 互动率 1.00% · 涨粉率 0.15%');
    expect(funnelSummaryLine({ exposure: 'x' })).toBe('');
    expect([
      detectPlatform('抖音和小红书'),
      detectPlatform('私域（微信）'),
      detectPlatform('XHS'),
      detectPlatform('三平台协同', 'toutiao'),
    ]).toEqual(['douyin', 'wechatMp', 'xiaohongshu', 'toutiao']);
  });

  // Both limits belong to the higher class: 60 is already mid and 75 already high.
  it.each([
    [59, 'md-rel--low'],
    [60, 'md-rel--mid'],
    [74, 'md-rel--mid'],
    [75, 'md-rel--high'],
  ])('classes the score %i', (score, name) => {
    expect(relevanceClass(score)).toBe(name);
  });

  it('cycles statuses, counts the queue and upserts in place', () => {
    // The cycle closes from published back to draft, and an unknown status also lands on draft.
    expect(['draft', 'ready', 'published', 'x'].map(nextDraftStatus)).toEqual([
      'ready',
      'published',
      'draft',
      'draft',
    ]);
    // Pending means not yet published: two drafts and one ready item make 3.
    expect(
      queueCounts([
        draft('a'),
        draft('b'),
        draft('c', 'ready'),
        draft('d', 'published'),
        draft('e', 'published'),
        draft('f', 'published'),
      ]),
    ).toEqual({
      total: 6,
      pending: 3,
      published: 3,
    });
    const list = [draft('a'), draft('b')];
    // A new id goes to the front, while a known id is replaced where it stands, so editing does
    // not reorder the queue.
    expect(upsertDraft(list, draft('c')).map((d) => d.id)).toEqual(['c', 'a', 'b']);
    expect(upsertDraft(list, { ...draft('b'), title: 'B' }).map((d) => d.title)).toEqual(['a', 'B']);
    expect([countNonSpaceSafe(undefined), countNonSpaceSafe('a\u3000b\n c')]).toEqual([0, 3]);
  });

  it('fails a file read with its own words', async () => {
    const original = globalThis.FileReader;
    class FailingReader {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      onabort: (() => void) | null = null;
      error = null;
      readAsDataURL() {
        // The error fires in a microtask, after readAsDataURL has returned. With error set to
        // null, the expected message has to come from the helper itself.
        queueMicrotask(() => this.onerror?.());
      }
    }
    globalThis.FileReader = FailingReader as unknown as typeof FileReader;
    try {
      await expect(readFileAsDataUrl(new Blob(['x']))).rejects.toThrow('读取失败');
    } finally {
      // The replaced reader is global, so it is put back even when the expectation fails;
      // otherwise later tests would get the failing one.
      globalThis.FileReader = original;
    }
  });
});
