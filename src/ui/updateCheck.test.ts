/*
 * Checks the wording and tone chosen for an update answer: failure, newer version or up to date.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateInfo } from '../core/records';
import { updateOutcome } from './updateCheck';

const base: UpdateInfo = {
  available: false,
  latestVersion: '3.3.0',
  currentVersion: '3.3.0',
  feedUrl: 'https://example.com/feed',
  checkedAt: '2025-01-01T00:00:00.000Z',
};

describe('updateOutcome', () => {
  // `available` is false in the base, so without the error check this answer would fall through to
  // the up-to-date text.
  it('reads an answer with an error as a failure, never as up to date', () => {
    expect(updateOutcome({ ...base, error: '网络不可达' })).toMatchObject({
      toast: '检查升级失败：网络不可达',
      kind: 'error',
      line: '检查升级失败：网络不可达',
    });
  });

  it('tells a newer version and the up-to-date state apart', () => {
    expect(updateOutcome({ ...base, available: true, latestVersion: '3.4.0' })).toMatchObject({
      toast: '发现新版本 v3.4.0',
      kind: 'info',
      tone: 'is-warn',
    });
    // An error of blanks alone is trimmed to nothing and does not count as a failure.
    expect(updateOutcome({ ...base, error: '  ' })).toMatchObject({
      toast: '当前已是最新版本',
      line: '已是最新版本',
      kind: 'success',
    });
  });
});
