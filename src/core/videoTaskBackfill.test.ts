/*
 * Runs the back-fill helpers as plain functions, with no bridge or store. The patch cases also
 * pass through the shared video-task rule, so a change to its statuses or link check can fail them
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { VideoTask } from './records';
import {
  canBackfillVideoTask,
  shotNumberOfNode,
  videoTaskBackfillPatch,
  videoTaskLinkAction,
} from './videoTaskBackfill';

const task = (status: VideoTask['status']): VideoTask => ({
  id: 'dvt-1',
  prompt: 'p',
  model: 'm',
  ratio: '9:16',
  durationSec: 5,
  channel: 'doubao-free',
  status,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
});

describe('videoTaskBackfillPatch', () => {
  it.each([
    ['D:/a.mp4', { status: 'done', localPath: 'D:/a.mp4' }],
    ['  d:\\clips\\a.mp4 ', { status: 'done', localPath: 'd:\\clips\\a.mp4' }],
    ['/home/a.mp4', { status: 'done', localPath: '/home/a.mp4' }],
    ['https://x/y.mp4', { status: 'done', videoUrl: 'https://x/y.mp4' }],
    ['file:///clips/a.mp4', { status: 'done', videoUrl: 'file:///clips/a.mp4' }],
  ])('%s', (input, patch) => {
    expect(videoTaskBackfillPatch(task('pending'), input)).toEqual(patch);
  });

  it('refuses before anything is sent', () => {
    expect(() => videoTaskBackfillPatch(task('pending'), '   ')).toThrow('请填写视频链接或本地路径');
    // A bare file name is taken for a link, and the task rule then refuses it for its missing
    // scheme.
    expect(() => videoTaskBackfillPatch(task('pending'), 'clip.mp4')).toThrow('视频链接需为');
    // done → done is no change of status, so a finished task can have its link replaced; error may
    // only go to pending or running.
    expect(() => videoTaskBackfillPatch(task('done'), 'https://x/y.mp4')).not.toThrow();
    expect(() => videoTaskBackfillPatch(task('error'), 'https://x/y.mp4')).toThrow('非法任务状态流转');
  });
});

describe('task item rules', () => {
  it('offers a back-fill to waiting tasks only', () => {
    expect(
      ['pending', 'running', 'done', 'error'].map((s) => canBackfillVideoTask({ status: s as never })),
    ).toEqual([true, true, false, false]);
  });

  it('opens links and copies paths', () => {
    expect(videoTaskLinkAction({ videoUrl: ' https://x ', localPath: 'D:/a' })).toBe('open');
    expect(videoTaskLinkAction({ videoUrl: ' ', localPath: 'D:/a' })).toBe('copy');
    expect(videoTaskLinkAction({})).toBeNull();
  });

  it.each([
    ['promo-3', 3],
    ['promo-mk2x9a-12', 12],
    ['promo-', null],
    ['promo-a-b-1', null],
    ['selling-3', null],
    ['promo-3x', null],
    [undefined, null],
  ])('shot of %s', (nodeId, n) => {
    // One lowercase key may stand before the number: `mk2x9a-12` gives 12, but `a-b-1` has two and
    // gives null.
    expect(shotNumberOfNode(nodeId, 'promo')).toBe(n);
  });
});
