/*
 * Checks the outline page's pure rules: the list helpers that return new volume arrays, the makers
 * of records and ids, and the folding of pipeline events into a run card. The folding cases thread
 * one state through several calls: a run is started, an event is folded into it, and the run that
 * comes back is the input of the next fold. The last group puts the task store in front of that
 * path, so an event first becomes a store entry and is then turned back into an event by comparing
 * it with the entry before it.
 */
import { describe, expect, it } from 'vitest';
import type { PipelineEvent, Volume } from '../../../core/records';
import { foldTaskEvent, recordStarted } from '../../../core/stores/taskStore';
import {
  appendChapterToVolume,
  appendVolume,
  byOrder,
  cancelledRun,
  entryAsEvent,
  foldOutlineEvent,
  makeLocalId,
  newChapter,
  newVolume,
  orderLabel,
  patchChapterInVolumes,
  startedRun,
} from './outlineRules';

/**
 * Chapters are numbered from their place in the id list, so ['c1'] gives one chapter with order 1
 * and the title 第1章.
 */
const volume = (id: string, order: number, chapterIds: string[] = []): Volume => ({
  ...newVolume(id, order),
  chapters: chapterIds.map((c, i) => newChapter(c, i + 1)),
});

describe('volume list helpers', () => {
  it('answer new lists and leave their input unchanged', () => {
    const volumes = [volume('v1', 1, ['c1']), volume('v2', 2)];
    // A text snapshot taken before the helpers run; comparing it again at the end catches a change
    // at any depth, which an identity check on the array would miss.
    const frozen = JSON.stringify(volumes);
    expect(appendVolume(volumes, volume('v3', 3)).map((v) => v.id)).toEqual(['v1', 'v2', 'v3']);
    const grown = appendChapterToVolume(volumes, 'v2', newChapter('c9', 1));
    expect(grown[1].chapters.map((c) => c.id)).toEqual(['c9']);
    // toBe asks for the same object: a volume that was not touched is handed back by reference,
    // and only the changed one is copied.
    expect(grown[0]).toBe(volumes[0]);
    const patched = patchChapterInVolumes(volumes, 'c1', { synopsis: '新梗概' });
    expect(patched[0].chapters[0].synopsis).toBe('新梗概');
    expect(patched[1]).toBe(volumes[1]);
    expect(JSON.stringify(volumes)).toBe(frozen);
  });

  it('new records follow the n-th rule', () => {
    expect(newVolume('v', 4)).toEqual({
      id: 'v',
      title: '第4卷',
      order: 4,
      premise: '（待生成大纲）',
      chapters: [],
    });
    expect(newChapter('c', 6)).toMatchObject({
      title: '第6章',
      order: 6,
      status: 'idea',
      wordCount: 0,
      review: null,
    });
  });

  it('sorts by order and labels orders with two digits', () => {
    expect(byOrder([volume('b', 2), volume('a', 1)]).map((v) => v.id)).toEqual(['a', 'b']);
    expect(orderLabel(1)).toBe('01');
    expect(orderLabel(12)).toBe('12');
  });

  it('makes ids that differ within one millisecond', () => {
    // With the time held fixed, the clock cannot tell the ids apart, so the counter and the random
    // characters have to.
    const ids = new Set(Array.from({ length: 50 }, () => makeLocalId('new-vol', 1_700_000_000_000)));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^new-vol-[0-9a-z]+$/);
  });
});

describe('foldOutlineEvent', () => {
  // The empty default label matters: folding falls back to the run's own label when the event's is
  // empty, and the first folding case relies on that.
  const event = (fields: Partial<PipelineEvent>): PipelineEvent => ({
    sessionId: 's',
    requestId: 'r1',
    stage: 'generating',
    progress: 38,
    label: '',
    level: 'info',
    ...fields,
  });
  // Shared by the cases below, which is sound because folding builds a new run object and
  // cancelledRun spreads into a copy.
  const run = startedRun('r1', 'outline');

  it('starts a run with the kind label', () => {
    expect(run).toEqual({
      requestId: 'r1',
      stage: 'planning',
      progress: 0,
      label: '生成全书大纲',
      done: false,
    });
    expect(startedRun('r', 'volume-outline').label).toBe('生成逐章提纲');
  });

  it('folds progress, keeps the label when the event has none, and takes a new one', () => {
    const a = foldOutlineEvent(run, event({ detail: '解析中' }), false);
    expect(a.run).toMatchObject({
      stage: 'generating',
      progress: 38,
      label: '生成全书大纲',
      detail: '解析中',
    });
    expect(a.refresh).toBe(false);
    // Folds into a.run rather than run, as the page would with successive events; the non-empty
    // label now replaces the kept one.
    expect(foldOutlineEvent(a.run, event({ label: '正在生成' }), false).run.label).toBe('正在生成');
  });

  it.each([
    [
      { stage: 'done', result: { kind: 'outline', ok: true, text: '# 大纲', message: '' } },
      undefined,
      '# 大纲',
      true,
    ],
    [{ stage: 'error', detail: '额度不足' }, '额度不足', undefined, false],
    [{ stage: 'error' }, '生成失败', undefined, false],
    [
      { stage: 'done', result: { kind: 'outline', ok: false, text: '', message: '未找到目标作品' } },
      '未找到目标作品',
      undefined,
      true,
    ],
  ])('an end event %j', (fields, failure, resultText, refresh) => {
    // The failure text comes from the detail of an error event, then from the default 生成失败; for a
    // done event with ok false it comes from the result's message. Refresh depends on the stage
    // alone, so that failed done still asks for a reread.
    const effect = foldOutlineEvent(run, event(fields as Partial<PipelineEvent>), false);
    expect(effect.run.done).toBe(true);
    expect(effect.failure).toBe(failure);
    expect(effect.run.error).toBe(failure);
    // The failed result has an empty text, which counts as no text, so nothing is passed on to
    // show.
    expect(effect.resultText).toBe(resultText);
    expect(effect.refresh).toBe(refresh);
  });

  it('after a local cancel only a terminal event changes the card', () => {
    const cancelled = cancelledRun({ ...run, progress: 38 });
    expect(cancelled).toMatchObject({ stage: 'error', done: true, error: '已取消', progress: 38 });
    // The same object comes back, so progress stays 38 although the event says 72.
    expect(foldOutlineEvent(cancelled, event({ progress: 72 }), true).run).toBe(cancelled);
    const late = foldOutlineEvent(cancelled, event({ stage: 'done', progress: 100 }), true);
    expect(late.run).toMatchObject({ stage: 'done', done: true });
    // The next run is built field by field and not spread from the cancelled one; otherwise 已取消
    // would survive into a finished run.
    expect(late.run.error).toBeUndefined();
    expect(late.refresh).toBe(true);
  });
});

describe('following a run through the task store', () => {
  const ev = (over: Partial<PipelineEvent>): PipelineEvent => ({
    sessionId: 's',
    requestId: 'r1',
    stage: 'generating',
    progress: 38,
    label: '正在生成大纲',
    level: 'info',
    ...over,
  });

  it('shows the stage words of the newest event and hands a result over once', () => {
    const started = recordStarted(undefined, 'r1', 'outline', '生成大纲', 0);
    const running = foldTaskEvent(started, ev({ detail: '写作中' }), 1);
    // The label 正在生成大纲 reaches the card by way of the entry's stageLabel, which entryAsEvent
    // copies into the event's label.
    const card = foldOutlineEvent(startedRun('r1', 'outline'), entryAsEvent(running, started), false);
    expect(card.run).toMatchObject({
      stage: 'generating',
      progress: 38,
      label: '正在生成大纲',
      detail: '写作中',
    });

    const result = { kind: 'outline' as const, ok: true, text: '# 大纲', message: '' };
    const done = foldTaskEvent(running, ev({ stage: 'done', progress: 100, label: '生成完成', result }), 2);
    // Passing running as the previous entry makes the result count as new, because the two entries
    // hold different result references.
    expect(foldOutlineEvent(card.run, entryAsEvent(done, running), false)).toMatchObject({
      resultText: '# 大纲',
      refresh: true,
    });
    // The same entry read again carries no new result, so a closed result pane stays closed.
    expect(entryAsEvent(done, done).result).toBeUndefined();
  });
});
