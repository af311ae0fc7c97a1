/*
 * Checks how a task entry changes over its life, first through the pure functions that compute the
 * next entry from the previous one, then through the store that calls them. The store tests
 * install an API object whose run and cancel answers a test can swap, and push pipeline events by
 * hand through emit. Events reach the store once the bridge hook is mounted and attach has been
 * called, so the tests that emit do both first. Several assertions compare object identity,
 * because a call that changes nothing must leave the same entry or map in place.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installApi } from '../api';
import type { Api } from '../bridge';
import { useBridgeEvents } from '../bridgeEvents';
import type { PipelineEvent, PipelineRequest, PipelineResult } from '../records';
import { useUiStore } from '../uiStore';
import {
  foldTaskEvent,
  lastTasks,
  markCancelled,
  recordStarted,
  type TaskEntry,
  useTaskStore,
} from './taskStore';

/**
 * A fixed time handed in as an argument, so startedAt compares exactly without faking the clock.
 * The default entry starts 5000 ms earlier, which shows up any step that stamps a known run anew.
 */
const NOW = 1_700_000_000_000;

/**
 * The default label differs from the one in entry(), so an assertion on label tells whether the
 * event's words or the caller's won.
 */
function event(over: Partial<PipelineEvent>): PipelineEvent {
  return {
    sessionId: 's',
    requestId: 'A',
    stage: 'generating',
    progress: 38,
    label: '事件标签',
    level: 'info',
    ...over,
  };
}

function entry(over: Partial<TaskEntry> = {}): TaskEntry {
  return {
    requestId: 'A',
    kind: 'outline',
    label: '生成大纲',
    stage: 'planning',
    progress: 0,
    done: false,
    startedAt: NOW - 5000,
    ...over,
  };
}

const result: PipelineResult = { kind: 'outline', ok: true, text: '# 大纲', message: '' };

describe('foldTaskEvent', () => {
  // Each row gives the previous entry, the event's overrides and the fields to look for; fields
  // left out of the last column are not checked.
  it.each<[string, TaskEntry | undefined, Partial<PipelineEvent>, Partial<TaskEntry>]>([
    [
      'updates a known run in place',
      entry(),
      { stage: 'generating', progress: 38, detail: '写作中' },
      {
        kind: 'outline',
        label: '生成大纲',
        stage: 'generating',
        progress: 38,
        done: false,
        detail: '写作中',
      },
    ],
    [
      'adds a run never started here with an empty kind and the event label',
      undefined,
      { requestId: 'B', stage: 'planning', progress: 5 },
      { requestId: 'B', kind: '', label: '事件标签', startedAt: NOW, done: false },
    ],
    [
      'an error with an empty detail fails with the fallback text',
      entry(),
      { stage: 'error', progress: 60, detail: '' },
      { stage: 'error', done: true, error: '生成失败' },
    ],
    [
      'an error without a detail fails with the fallback text',
      entry(),
      { stage: 'error', progress: 60, detail: undefined },
      { stage: 'error', done: true, error: '生成失败' },
    ],
    [
      'an error with a detail fails with that detail',
      entry(),
      { stage: 'error', progress: 60, detail: '模型超时' },
      { stage: 'error', done: true, error: '模型超时' },
    ],
    [
      'done keeps the result it carries',
      entry(),
      { stage: 'done', progress: 100, result },
      { stage: 'done', done: true, result, error: undefined },
    ],
    [
      'a later event without a result keeps the first result',
      entry({ stage: 'done', done: true, result }),
      { stage: 'done', progress: 100 },
      { result },
    ],
    [
      'a non-error stage clears an earlier error',
      entry({ stage: 'error', done: true, error: '模型超时' }),
      { stage: 'generating', progress: 10 },
      { error: undefined, done: false },
    ],
    [
      'keeps when the run was first recorded',
      entry({ startedAt: 42 }),
      { stage: 'reviewing', progress: 90 },
      { startedAt: 42, stage: 'reviewing' },
    ],
  ])('%s', (_name, prev, ev, expected) => {
    // An undefined in the expected fields means the key itself must be absent, not merely hold
    // undefined. That pins the fold building a new entry and adding optional keys only when there
    // is a value, which is how an old error disappears on a later stage.
    const folded = foldTaskEvent(prev, event(ev), NOW);
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(folded).not.toHaveProperty(key);
      else expect(folded).toHaveProperty(key, value);
    }
  });

  it('gives the same entry when the same event is folded twice', () => {
    const ev = event({ stage: 'generating', progress: 50 });
    const once = foldTaskEvent(entry(), ev, NOW);
    // The second fold runs 10 ms later, yet startedAt comes from the previous entry, so a repeated
    // event leaves no trace.
    expect(foldTaskEvent(once, ev, NOW + 10)).toEqual(once);
  });
});

describe('recordStarted and markCancelled', () => {
  it('records a fresh run at planning, 0', () => {
    expect(recordStarted(undefined, 'A', 'outline', '生成大纲', NOW)).toEqual(entry({ startedAt: NOW }));
  });

  it('keeps what events already brought and only fills in kind and label', () => {
    // The run has ended before its start is recorded: the early entry holds stage done, progress
    // 100, the result and an empty kind. Recording the start must not put it back to planning at
    // 0, and startedAt stays NOW although NOW + 100 is passed.
    const early = foldTaskEvent(undefined, event({ stage: 'done', progress: 100, result }), NOW);
    expect(recordStarted(early, 'A', 'outline', '生成大纲', NOW + 100)).toEqual({
      ...early,
      kind: 'outline',
      label: '生成大纲',
    });
  });

  it('marks a running entry cancelled and leaves a finished one alone', () => {
    // Progress stays at 40; cancelling changes the stage, the done flag and the error.
    expect(markCancelled(entry({ stage: 'generating', progress: 40 }))).toEqual(
      entry({ stage: 'error', progress: 40, done: true, error: '已取消' }),
    );
    const finished = entry({ stage: 'done', done: true, result });
    expect(markCancelled(finished)).toBe(finished);
  });
});

describe('useTaskStore', () => {
  let emit: (event: PipelineEvent) => void = () => {};
  let runAnswer: (request: PipelineRequest) => Promise<{ requestId: string }>;
  let cancelAnswer: () => Promise<void>;
  const request: PipelineRequest = { kind: 'outline', projectId: 'p1' };

  beforeEach(() => {
    // A new set per test, so a listener left over from an earlier test hears nothing from this
    // one.
    const pipelineListeners = new Set<(event: PipelineEvent) => void>();
    emit = (ev) => {
      // Iterates over a copy, so a listener that unsubscribes while being called cannot disturb
      // the round.
      for (const fn of [...pipelineListeners]) fn(ev);
    };
    runAnswer = async () => ({ requestId: 'A' });
    cancelAnswer = async () => {};
    // The wrappers look up runAnswer and cancelAnswer at call time, which lets a test replace
    // either one after the API is installed.
    installApi({
      pipeline: { run: (r: PipelineRequest) => runAnswer(r), cancel: () => cancelAnswer() },
      on: {
        pipelineEvent: (fn: (event: PipelineEvent) => void) => {
          pipelineListeners.add(fn);
          return () => pipelineListeners.delete(fn);
        },
        skillsChanged: () => () => {},
      },
    } as unknown as Api);
    // setState merges, so this swaps the map alone. Ids remembered as cancelled live in the
    // store's closure until clearFinished drops them with their entry, so tests after the cancel
    // one emit under other ids.
    useTaskStore.setState({ running: new Map() });
    useUiStore.setState({ toasts: [] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The store listens through onPipelineEvent of the module this hook comes from, not on the API
  // object directly.
  function mountEvents() {
    return renderHook(() => useBridgeEvents());
  }

  it('records a run and follows its events', async () => {
    mountEvents();
    const detach = useTaskStore.getState().attach();
    expect(await useTaskStore.getState().run(request, '生成大纲')).toBe('A');
    expect(useTaskStore.getState().running.get('A')).toMatchObject({
      stage: 'planning',
      progress: 0,
      done: false,
    });
    // The event brings its own label, but the label given to run must survive; the event's words
    // go to stageLabel instead.
    emit(event({ stage: 'generating', progress: 38 }));
    expect(useTaskStore.getState().running.get('A')).toMatchObject({
      kind: 'outline',
      label: '生成大纲',
      stage: 'generating',
      progress: 38,
    });
    detach();
  });

  it('answers null and records nothing when the run cannot start', async () => {
    runAnswer = async () => {
      throw new Error('移动端暂不支持创作流水线');
    };
    expect(await useTaskStore.getState().run(request, '生成大纲')).toBeNull();
    expect(useTaskStore.getState().running.size).toBe(0);
  });

  it('keeps the progress of events that arrived before the run answered', async () => {
    mountEvents();
    const detach = useTaskStore.getState().attach();
    let answer: (value: { requestId: string }) => void = () => {};
    // Keeps the answer back, so the event below arrives while run is still pending. That event
    // creates the entry with an empty kind and its own label; the late answer then fills in kind
    // and label and leaves progress at 70.
    runAnswer = () => new Promise((resolve) => (answer = resolve));
    const started = useTaskStore.getState().run(request, '生成大纲');
    emit(event({ stage: 'generating', progress: 70, label: '大纲' }));
    answer({ requestId: 'A' });
    await started;
    expect(useTaskStore.getState().running.get('A')).toMatchObject({
      kind: 'outline',
      label: '生成大纲',
      stage: 'generating',
      progress: 70,
    });
    detach();
  });

  it('after a cancel only a terminal event changes the entry', async () => {
    mountEvents();
    const detach = useTaskStore.getState().attach();
    await useTaskStore.getState().run(request, '生成大纲');
    await useTaskStore.getState().cancel('A');
    const marked = useTaskStore.getState().running.get('A');
    expect(marked).toMatchObject({ stage: 'error', done: true, error: '已取消' });
    emit(event({ stage: 'generating', progress: 80 }));
    // Same object, because the store drops a non-terminal event of a cancelled id before it folds
    // anything.
    expect(useTaskStore.getState().running.get('A')).toBe(marked);
    // A terminal event still gets through: the run may have finished before the cancel took
    // effect, and its real outcome replaces the cancelled mark.
    emit(event({ stage: 'done', progress: 100, result }));
    expect(useTaskStore.getState().running.get('A')).toMatchObject({ stage: 'done', done: true, result });
    detach();
  });

  it('toasts a failed cancel and leaves the entry as it was', async () => {
    await useTaskStore.getState().run(request, '生成大纲');
    cancelAnswer = async () => {
      throw new Error('boom');
    };
    // Taken before the cancel so identity can be compared: a refused cancel returns before the
    // entry is marked, and the promise still resolves because the error becomes a toast.
    const before = useTaskStore.getState().running.get('A');
    await expect(useTaskStore.getState().cancel('A')).resolves.toBeUndefined();
    expect(useTaskStore.getState().running.get('A')).toBe(before);
    expect(useUiStore.getState().toasts.map((t) => [t.text, t.kind])).toEqual([['取消失败', 'error']]);
  });

  it('a cancel of an unknown id changes nothing', async () => {
    const running = useTaskStore.getState().running;
    // The API call itself succeeds here; with no entry under the id, the store returns before
    // writing, so subscribers see no new map.
    await useTaskStore.getState().cancel('nope');
    expect(useTaskStore.getState().running).toBe(running);
  });

  it('gives each attach its own listener', () => {
    mountEvents();
    const first = useTaskStore.getState().attach();
    const second = useTaskStore.getState().attach();
    // Detaching the first must leave the second listening, which holds because each attach wraps
    // the receiver in a function of its own. Event B therefore still lands, while C, sent after
    // both have detached, does not.
    first();
    emit(event({ requestId: 'B', stage: 'planning', progress: 1 }));
    expect(useTaskStore.getState().running.get('B')).toMatchObject({ kind: '', label: '事件标签' });
    second();
    emit(event({ requestId: 'C', stage: 'planning', progress: 1 }));
    expect(useTaskStore.getState().running.has('C')).toBe(false);
  });

  it('keeps start order when runs are updated in reverse', async () => {
    mountEvents();
    const detach = useTaskStore.getState().attach();
    for (const id of ['R1', 'R2', 'R3', 'R4']) {
      runAnswer = async () => ({ requestId: id });
      await useTaskStore.getState().run(request, id);
    }
    // Updating must not move an entry. Map order stays R1, R2, R3, R4, so the last three are R2,
    // R3, R4; deleting and adding again would have given R3, R2, R1.
    for (const id of ['R4', 'R3', 'R2', 'R1']) emit(event({ requestId: id, progress: 50 }));
    expect(lastTasks(useTaskStore.getState().running, 3).map((t) => t.requestId)).toEqual(['R2', 'R3', 'R4']);
    detach();
  });

  it('clearFinished removes an entry whatever its stage', async () => {
    await useTaskStore.getState().run(request, '生成大纲');
    // The entry is still at planning, so clearing does not depend on the run having ended. The
    // second call finds no such id and keeps the same map.
    useTaskStore.getState().clearFinished('A');
    expect(useTaskStore.getState().running.size).toBe(0);
    const running = useTaskStore.getState().running;
    useTaskStore.getState().clearFinished('A');
    expect(useTaskStore.getState().running).toBe(running);
  });
});
