import { randomBase36 } from '../../../core/ids';
import type { Chapter, PipelineEvent, PipelineKind, Volume } from '../../../core/records';
import type { TaskEntry } from '../../../core/stores/taskStore';
import type { PlanRunState } from '../../../ui/toolKit';
import { outlinePlanTaskLabel } from './toolTables';

export interface OutlineRunState extends PlanRunState {
  requestId: string;
}

export const OUTLINE_FAILED_TEXT = '生成失败';
export const OUTLINE_CANCELLED_TEXT = '已取消';

export function appendVolume(volumes: readonly Volume[], volume: Volume): Volume[] {
  return [...volumes, volume];
}

export function appendChapterToVolume(
  volumes: readonly Volume[],
  volumeId: string,
  chapter: Chapter,
): Volume[] {
  return volumes.map((v) => (v.id === volumeId ? { ...v, chapters: [...v.chapters, chapter] } : v));
}

export function patchChapterInVolumes(
  volumes: readonly Volume[],
  chapterId: string,
  fields: Partial<Chapter>,
): Volume[] {
  return volumes.map((v) =>
    v.chapters.some((c) => c.id === chapterId)
      ? { ...v, chapters: v.chapters.map((c) => (c.id === chapterId ? { ...c, ...fields, id: c.id } : c)) }
      : v,
  );
}

let idCounter = 0;

/** A page-made id: the time and a counter in base 36 and random characters, so two in one millisecond differ. */
export function makeLocalId(prefix: string, now: number = Date.now()): string {
  idCounter += 1;
  const random = randomBase36(6);
  return `${prefix}-${now.toString(36)}${idCounter.toString(36)}${random}`;
}

export function newVolume(id: string, n: number): Volume {
  return { id, title: `第${n}卷`, order: n, premise: '（待生成大纲）', chapters: [] };
}

export function newChapter(id: string, n: number): Chapter {
  return {
    id,
    title: `第${n}章`,
    order: n,
    status: 'idea',
    synopsis: '',
    beats: [],
    content: '',
    summary: '',
    wordCount: 0,
    review: null,
    scenes: [],
    shots: [],
  };
}

/** A copy in ascending `order`; items without a usable order keep their place after the ordered ones. */
export function byOrder<T extends { order: number }>(items: readonly T[]): T[] {
  const rank = (item: T) => (Number.isFinite(item?.order) ? item.order : Number.POSITIVE_INFINITY);
  return (items ?? [])
    .map((item, index) => ({ item, index }))
    .sort((a, b) => rank(a.item) - rank(b.item) || a.index - b.index)
    .map(({ item }) => item);
}

/** "01", "02" … "12". */
export function orderLabel(order: number): string {
  return Number.isFinite(order) ? String(order).padStart(2, '0') : '--';
}

export function startedRun(requestId: string, kind: PipelineKind): OutlineRunState {
  return { requestId, stage: 'planning', progress: 0, label: outlinePlanTaskLabel(kind), done: false };
}

export interface OutlineEventEffect {
  run: OutlineRunState;
  /** A result text to show, when the event carries one. */
  resultText?: string;
  /** A failure to toast. */
  failure?: string;
  /** The run is done: the work must be read again. */
  refresh: boolean;
}

const isEnd = (stage: string) => stage === 'done' || stage === 'error';

/** The task store's entry as the event the run card folds; a result passes on only when it is new. */
export function entryAsEvent(entry: TaskEntry, prev: TaskEntry | undefined): PipelineEvent {
  const event: PipelineEvent = {
    sessionId: '',
    requestId: entry.requestId,
    stage: entry.stage,
    progress: entry.progress,
    label: entry.stageLabel ?? '',
    level: entry.level ?? 'info',
  };
  if (entry.detail !== undefined) event.detail = entry.detail;
  if (entry.result !== undefined && entry.result !== prev?.result) event.result = entry.result;
  return event;
}

/**
 * One followed pipeline event folded into the run. After a local cancel only a terminal event
 * changes the card. A `done` whose result reports a failure shows as a failure.
 */
export function foldOutlineEvent(
  run: OutlineRunState,
  event: PipelineEvent,
  cancelled: boolean,
): OutlineEventEffect {
  if (cancelled && !isEnd(event.stage)) return { run, refresh: false };
  const detail = event.detail || undefined;
  const next: OutlineRunState = {
    requestId: run.requestId,
    stage: event.stage,
    progress: event.progress,
    label: event.label || run.label,
    done: isEnd(event.stage),
  };
  if (detail) next.detail = detail;
  let failure: string | undefined;
  if (event.stage === 'error') failure = detail ?? OUTLINE_FAILED_TEXT;
  else if (event.stage === 'done' && event.result && event.result.ok === false) {
    failure = event.result.message?.trim() || OUTLINE_FAILED_TEXT;
  }
  if (failure) next.error = failure;
  const effect: OutlineEventEffect = { run: next, refresh: event.stage === 'done' };
  const text = event.result?.text;
  if (text) effect.resultText = text;
  if (failure) effect.failure = failure;
  return effect;
}

/** The run once cancelled here: ended in error with "已取消", label and progress kept. */
export function cancelledRun(run: OutlineRunState): OutlineRunState {
  return { ...run, stage: 'error', done: true, error: OUTLINE_CANCELLED_TEXT };
}

/** Volume, chapter and target-size counts of the toolbar line. */
export function workShape(volumes: readonly Volume[]): { volumes: number; chapters: number } {
  return { volumes: volumes.length, chapters: volumes.reduce((n, v) => n + v.chapters.length, 0) };
}
