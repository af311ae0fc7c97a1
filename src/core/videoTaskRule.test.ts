/*
 * Tests the video-task rule from the inside out: the status table, the link check, then the patch
 * function that combines both. A fixed time is passed in so that the updatedAt stamp can be
 * compared exactly.
 */
import { describe, expect, it } from 'vitest';
import type { VideoTask } from './records';
import {
  applyVideoTaskPatch,
  canChangeVideoTaskStatus,
  isUrlOrAbsolutePath,
  videoTaskBadLinkText,
  videoTaskNeedsLinkText,
} from './videoTaskRule';

/**
 * Starts pending with neither link nor path, so a case that marks it done must bring its own.
 */
const task = (extra: Partial<VideoTask> = {}): VideoTask => ({
  id: 'dvt-1',
  prompt: 'p',
  model: 'Seedance 2.0 Fast',
  ratio: '16:9',
  durationSec: 10,
  channel: 'doubao-free',
  status: 'pending',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...extra,
});

const now = new Date('2026-02-02T02:02:02.000Z');

describe('canChangeVideoTaskStatus', () => {
  it.each([
    ['pending', 'done', true],
    ['pending', 'running', true],
    ['error', 'running', true],
    ['error', 'pending', true],
    ['done', 'done', true],
    ['done', 'pending', false],
    ['running', 'pending', false],
    ['unknown', 'unknown', true],
    ['unknown', 'done', false],
    ['toString', 'done', false],
  ])('%s → %s: %s', (from, to, allowed) => {
    // An unknown status may stay as it is but leads nowhere else. `toString` guards the
    // own-property check: a plain lookup would find the inherited method instead of a list of
    // statuses.
    expect(canChangeVideoTaskStatus(from, to)).toBe(allowed);
  });
});

describe('isUrlOrAbsolutePath', () => {
  it.each([
    ['https://x/y.mp4', true],
    ['HTTPS://x/y.mp4', true],
    [' http://x ', true],
    ['file:///tmp/a.mp4', true],
    ['C:/a.mp4', true],
    ['d:\\clips\\a.mp4', true],
    ['/v/a.mp4', false],
    ['ftp://x', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (value, ok) => {
    expect(isUrlOrAbsolutePath(value)).toBe(ok);
  });
});

describe('applyVideoTaskPatch', () => {
  it.each([
    ['a blank videoUrl', { status: 'done', videoUrl: '   ' }, videoTaskNeedsLinkText],
    ['a slash path as videoUrl', { status: 'done', videoUrl: '/v/a.mp4' }, videoTaskBadLinkText],
    ['done back to pending', { status: 'pending' }, '非法任务状态流转：done → pending'],
  ] as const)('refuses %s', (_name, patch, message) => {
    // Only the backward change needs a finished task. The other cases start from pending, where
    // done is allowed, so it is the link check that refuses them.
    const from = patch.status === 'pending' ? task({ status: 'done', videoUrl: 'https://x' }) : task();
    expect(() => applyVideoTaskPatch(from, patch as Partial<VideoTask>, now)).toThrow(message);
  });

  it.each([
    ['HTTPS in capitals', { videoUrl: 'HTTPS://x/y.mp4' }],
    ['a drive path', { videoUrl: 'C:/a.mp4' }],
    ['a slash path as localPath', { localPath: '/v/a.mp4' }],
  ])('marks done with %s', (_name, patch) => {
    // `/v/a.mp4` passes as localPath although videoUrl refuses it, because only the form of
    // videoUrl is checked.
    const done = applyVideoTaskPatch(task(), { status: 'done', ...patch }, now);
    expect(done).toMatchObject({ id: 'dvt-1', status: 'done', updatedAt: now.toISOString(), ...patch });
  });

  it('keeps the id and leaves its arguments alone', () => {
    const before = task();
    const patch = { id: 'dvt-other', prompt: '新' };
    const after = applyVideoTaskPatch(before, patch, now);
    // The task's own id is written after the patch is spread, so an id in the patch loses.
    expect(after.id).toBe('dvt-1');
    expect(after.prompt).toBe('新');
    expect(after.status).toBe('pending');
    expect(before.prompt).toBe('p');
    expect(patch.id).toBe('dvt-other');
  });

  it('checks the link of a done task on a patch without status', () => {
    const done = task({ status: 'done', videoUrl: 'https://x' });
    // The link check goes by the resulting status: a patch that names none leaves the task done,
    // and its link is checked again.
    expect(() => applyVideoTaskPatch(done, { videoUrl: '' }, now)).toThrow(videoTaskNeedsLinkText);
    expect(applyVideoTaskPatch(done, { prompt: 'q' }, now).updatedAt).toBe(now.toISOString());
  });
});
