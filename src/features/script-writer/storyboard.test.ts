/*
 * Pins the rules for editing a shot list and for the video panel's prompts and task counts. The
 * storyboard part follows a cell from typed text through the dirty check and the write to the
 * pruning of edits once the stored shots hold the value. Several checks use toBe on purpose:
 * unchanged shots and unchanged edits must come back as the same object, not as an equal copy.
 */
import { describe, expect, it } from 'vitest';
import type { Chapter, Shot } from '../../core/records';
import {
  buildShotWrite,
  cellValue,
  clampShotDuration,
  patchShot,
  pruneEdits,
  replaceById,
  typedDuration,
} from './storyboard';
import {
  buildShotVideoPrompt,
  countVideoTasksByStatus,
  formatVideoTaskPrompt,
  shownVideoTasks,
} from './videoPanelRules';

/**
 * Dialogue and prompt are derived from the order, so shot('a', 1) holds 台词1 and a test can tell
 * which shot a value came from.
 */
const shot = (id: string, order: number, extra: Partial<Shot> = {}): Shot => ({
  id,
  order,
  sceneId: 's',
  shotSize: 'MS',
  cameraMovement: 'static',
  actionSummary: '',
  dialogue: `台词${order}`,
  characterIds: [],
  visualPrompt: `prompt ${order}`,
  durationSec: 3,
  mediaType: 'live',
  ...extra,
});

describe('clampShotDuration', () => {
  // An empty string reads as 0, a finite number, so it is raised to 1 and does not take the
  // fallback. 'abc' reads as NaN and gives the fallback 7. The fallback is rounded and limited
  // too: 45 becomes 30 and 2.4 becomes 2.
  it.each([
    [45, 3, 30],
    [2.6, 3, 3],
    [2.5, 3, 3],
    [-5, 3, 1],
    ['12', 3, 12],
    ['', 3, 1],
    ['abc', 7, 7],
    [Number.NaN, 45, 30],
    [undefined, undefined, 3],
    [null, 2.4, 2],
  ])('%j with fallback %j → %i', (value, fallback, expected) => {
    expect(clampShotDuration(value, fallback as number | undefined)).toBe(expected);
  });
});

describe('replaceById and patchShot', () => {
  const list = [shot('a', 1), shot('b', 2)];

  it('merges the patch and keeps id and order', () => {
    // The patch tries to change id and order; both are set again after it is spread, so an item
    // can't lose its identity or place this way.
    const next = replaceById(list, 'b', { id: 'x', order: 9, dialogue: '新' } as Partial<Shot>);
    expect(next?.[1]).toMatchObject({ id: 'b', order: 2, dialogue: '新' });
    expect(next?.[0]).toBe(list[0]);
    expect(list[1].dialogue).toBe('台词2');
  });

  it('answers null for an absent id', () => {
    expect(replaceById(list, 'zz', {})).toBeNull();
    expect(patchShot({ shots: list } as Chapter, 'zz', {})).toBeNull();
    expect(patchShot({ shots: list } as Chapter, 'a', { durationSec: 5 })?.shots[0].durationSec).toBe(5);
  });
});

describe('shot write-back', () => {
  const stored = [shot('a', 1), shot('b', 2, { durationSec: 2.5 }), shot('c', 3, { durationSec: 45 })];

  it('writes nothing when no cell differs', () => {
    expect(buildShotWrite(stored, {})).toBeNull();
    // Edits equal to the stored values are not dirty, so typing a value back to what it was causes
    // no write.
    expect(buildShotWrite(stored, { a: { dialogue: '台词1', durationSec: 3 } })).toBeNull();
  });

  it('lays only dirty cells over the stored shots; untouched ones stay exact', () => {
    // The new duration 45 is limited to 30 because it differs from the stored 3. Shot c keeps its
    // stored 45, outside the range, because nobody edited it.
    const next = buildShotWrite(stored, { a: { visualPrompt: 'new', durationSec: 45 } });
    expect(next?.[0]).toMatchObject({ visualPrompt: 'new', durationSec: 30, dialogue: '台词1' });
    expect(next?.[1]).toBe(stored[1]);
    expect(next?.[2]).toBe(stored[2]);
  });

  it('carries a patch from the video panel even with no dirty cell', () => {
    // Patch fields are spread after the dirty cells, so where both set a field the patch wins.
    const next = buildShotWrite(stored, {}, { shotId: 'b', fields: { visualPrompt: 'p', durationSec: 10 } });
    expect(next?.[1]).toMatchObject({ id: 'b', visualPrompt: 'p', durationSec: 10 });
    // A patch for a shot that is no longer in the list matches nothing, and with no dirty cell
    // either there is nothing to write.
    expect(buildShotWrite(stored, {}, { shotId: 'gone', fields: { durationSec: 10 } })).toBeNull();
  });

  it('keeps a failed cell dirty until the work holds its value', () => {
    const edits = { a: { visualPrompt: 'typed' }, b: { dialogue: '改' } };
    // With nothing to drop, the very same edits object comes back, so a caller can detect "no
    // change" by identity.
    expect(pruneEdits(stored, edits)).toBe(edits);
    // Shot a now holds 'typed', so its edit is clean and its entry goes; shot b still differs and
    // keeps its edit.
    const answered = [shot('a', 1, { visualPrompt: 'typed' }), stored[1]];
    expect(pruneEdits(answered, edits)).toEqual({ b: { dialogue: '改' } });
  });

  it('shows the stored value unless typed into', () => {
    expect(cellValue(stored[0], undefined, 'dialogue')).toBe('台词1');
    // A cell cleared by the user shows as empty, because only undefined or null falls back to the
    // stored text.
    expect(cellValue(stored[0], { dialogue: '' }, 'dialogue')).toBe('');
    expect(cellValue(stored[1], undefined, 'durationSec')).toBe(2.5);
  });

  // Typed numbers are kept as they are, 45 and 2.5 included, since rounding and limiting happen
  // when the write is built. Zero, blank and non-numeric text give the stored duration.
  it.each([
    ['', 4, 4],
    ['0', 4, 4],
    ['x', 4, 4],
    ['45', 4, 45],
    ['2.5', 4, 2.5],
  ])('typed duration %j over %i reads %s', (text, storedSec, expected) => {
    expect(typedDuration(text, storedSec)).toBe(expected);
  });
});

describe('video prompts and counts', () => {
  const s = { id: 's1', dialogue: ' 你走吧 ', visualPrompt: ' wide shot ', durationSec: 5 };

  it('builds the shot prompt line by line', () => {
    expect(buildShotVideoPrompt(s)).toBe('wide shot\n台词：你走吧');
    expect(buildShotVideoPrompt(s, ' 慢动作 ')).toBe('wide shot\n台词：你走吧\n慢动作');
    expect(buildShotVideoPrompt(null)).toBe('');
    // Without dialogue the 台词 label is left out as well, so a shot with no text gives '' and not a
    // bare label.
    expect(buildShotVideoPrompt({ ...s, visualPrompt: '', dialogue: '' })).toBe('');
  });

  // The rows cover three sources of the body: the typed prompt, the shot's prompt when the typed
  // one is blank, and neither. In the last case no line break precedes 【参数】. Blank parameters drop
  // out with their separator.
  it.each([
    [
      { prompt: ' 雪夜 ', model: 'M', ratio: '16:9', resolution: '1080p', durationSec: 10 },
      '雪夜\n【参数】M · 16:9 · 1080p · 10s',
    ],
    [
      { prompt: '', shot: s, model: '', ratio: '9:16', resolution: '', durationSec: 5 },
      'wide shot\n台词：你走吧\n【参数】9:16 · 5s',
    ],
    [{ prompt: '  ', model: '视频模型未选' }, '【参数】视频模型未选'],
  ])('formats %o', (input, expected) => {
    expect(formatVideoTaskPrompt(input)).toBe(expected);
  });

  it('counts and filters tasks', () => {
    const task = (id: string, status: string, projectId?: string) =>
      ({ id, status, projectId }) as Parameters<typeof shownVideoTasks>[0][number];
    // Even indexes are pending, so t0 to t10 hold six pending and five done tasks. The filter
    // drops 'other' and keeps 'free', then the cut to ten removes t10 and 'free', leaving five of
    // each status.
    const tasks = [
      ...Array.from({ length: 11 }, (_, i) => task(`t${i}`, i % 2 ? 'done' : 'pending', 'p1')),
      task('other', 'done', 'p2'),
      task('free', 'error'),
    ];
    const shown = shownVideoTasks(tasks, 'p1');
    expect(shown).toHaveLength(10);
    expect(shown.some((t) => t.id === 'other')).toBe(false);
    // A short list, so the cut plays no part: a task without a work is shown, one of another work
    // is not.
    expect(
      shownVideoTasks([task('free', 'error'), task('other', 'done', 'p2')], 'p1').map((t) => t.id),
    ).toEqual(['free']);
    expect(countVideoTasksByStatus(shown)).toEqual({ total: 10, pending: 5, running: 0, done: 5, error: 0 });
  });
});
