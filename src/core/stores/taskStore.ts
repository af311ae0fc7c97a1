import { create } from 'zustand';
import { api } from '../api';
import { errorText } from '../bridge';
import { onPipelineEvent } from '../bridgeEvents';
import type { PipelineEvent, PipelineKind, PipelineRequest, PipelineResult, PipelineStage } from '../records';
import { useUiStore } from '../uiStore';

/** One pipeline run that this page started or heard of. */
export interface TaskEntry {
  requestId: string;
  /** Empty for a run first heard of through an event. */
  kind: PipelineKind | '';
  label: string;
  /** The newest event's own words for its stage, when it gave any. */
  stageLabel?: string;
  stage: PipelineStage;
  progress: number;
  detail?: string;
  level?: string;
  result?: PipelineResult;
  done: boolean;
  error?: string;
  /** Milliseconds since the epoch. */
  startedAt: number;
}

/** Request id to entry, in the order each run was first recorded. */
export type TaskMap = ReadonlyMap<string, TaskEntry>;

export const TASK_CANCELLED = '已取消';
export const TASK_FAILED = '生成失败';
export const CANCEL_FAILED = '取消失败';

interface TaskState {
  running: TaskMap;
  /** The user text of the last refused or failed start; null after a start that went through. */
  lastRunError: string | null;
  run: (request: PipelineRequest, label: string) => Promise<string | null>;
  cancel: (requestId: string) => Promise<void>;
  attach: () => () => void;
  clearFinished: (requestId: string) => void;
}

const isEnd = (stage: string) => stage === 'done' || stage === 'error';

/** The entry after one pushed event; `prev` is what the store held under the event's id. */
export function foldTaskEvent(prev: TaskEntry | undefined, event: PipelineEvent, now: number): TaskEntry {
  const entry: TaskEntry = {
    requestId: event.requestId,
    kind: prev?.kind ?? '',
    label: prev?.label ?? event.label ?? '',
    stage: event.stage,
    progress: event.progress,
    done: isEnd(event.stage),
    startedAt: prev?.startedAt ?? now,
  };
  if (event.detail !== undefined) entry.detail = event.detail;
  if (event.label) entry.stageLabel = event.label;
  if (event.level !== undefined) entry.level = event.level;
  const result = event.result ?? prev?.result;
  if (result !== undefined) entry.result = result;
  if (event.stage === 'error') entry.error = event.detail?.trim() ? event.detail : TASK_FAILED;
  return entry;
}

/** The entry once `pipeline:run` answered; events that came first keep their progress. */
export function recordStarted(
  prev: TaskEntry | undefined,
  requestId: string,
  kind: PipelineKind,
  label: string,
  now: number,
): TaskEntry {
  if (prev) return { ...prev, kind, label };
  return { requestId, kind, label, stage: 'planning', progress: 0, done: false, startedAt: now };
}

/** The entry marked as cancelled; a run that already ended keeps its outcome. */
export function markCancelled(prev: TaskEntry): TaskEntry {
  if (prev.done) return prev;
  return { ...prev, done: true, stage: 'error', error: TASK_CANCELLED };
}

/** The last `n` entries in the order they were first recorded. */
export function lastTasks(running: TaskMap, n: number): TaskEntry[] {
  const all = [...running.values()];
  return n > 0 ? all.slice(-n) : [];
}

function withEntry(running: TaskMap, entry: TaskEntry): TaskMap {
  // Map.set keeps an existing key in its place and adds a new one at the end.
  const next = new Map(running);
  next.set(entry.requestId, entry);
  return next;
}

export const useTaskStore = create<TaskState>()((set, get) => {
  // Runs cancelled here: afterwards only a terminal event may change their entry.
  const cancelled = new Set<string>();

  function receive(event: PipelineEvent): void {
    if (event.requestId === '') return;
    if (cancelled.has(event.requestId) && !isEnd(event.stage)) return;
    const prev = get().running.get(event.requestId);
    set({ running: withEntry(get().running, foldTaskEvent(prev, event, Date.now())) });
  }

  return {
    running: new Map(),
    lastRunError: null,

    run: async (request, label) => {
      let requestId: string;
      try {
        requestId = (await api.pipeline.run(request)).requestId;
      } catch (error) {
        set({ lastRunError: errorText(error) });
        return null;
      }
      if (requestId === '') {
        set({ lastRunError: null });
        return null;
      }
      if (get().lastRunError !== null) set({ lastRunError: null });
      const prev = get().running.get(requestId);
      set({
        running: withEntry(get().running, recordStarted(prev, requestId, request.kind, label, Date.now())),
      });
      return requestId;
    },

    cancel: async (requestId) => {
      try {
        await api.pipeline.cancel(requestId);
      } catch {
        useUiStore.getState().toast(CANCEL_FAILED, 'error');
        return;
      }
      const prev = get().running.get(requestId);
      if (!prev || prev.done) return;
      cancelled.add(requestId);
      set({ running: withEntry(get().running, markCancelled(prev)) });
    },

    // A fresh listener per call, so one detach never removes another attach's listener.
    attach: () => onPipelineEvent((event) => receive(event)),

    clearFinished: (requestId) => {
      const running = get().running;
      if (!running.has(requestId)) return;
      const next = new Map(running);
      next.delete(requestId);
      cancelled.delete(requestId);
      set({ running: next });
    },
  };
});
