/*
 * Drives the event hook with a fake bridge that keeps the callbacks it is given, so a test can
 * push events by calling them. The listener lists live at module level and outlast a test, which
 * is why registrations are collected and undone after each one. The fake has to be installed
 * before the hook mounts, since the effect subscribes through the current api.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installApi } from './api';
import type { Api } from './bridge';
import { onPipelineEvent, onSkillsChanged, useBridgeEvents } from './bridgeEvents';
import type { PipelineEvent } from './records';

const event: PipelineEvent = {
  sessionId: 's',
  requestId: 'r1',
  stage: 'generating',
  progress: 40,
  label: '生成',
  level: 'info',
};

/**
 * Null until the hook has subscribed. The push.pipeline?.() calls then do nothing, so a test that
 * forgot to mount would hear no events.
 */
let push: { pipeline: ((e: PipelineEvent) => void) | null; skills: (() => void) | null };
/**
 * Created once for the whole suite, so their call counts must be reset before each test.
 */
const stops = { pipeline: vi.fn(), skills: vi.fn() };
const cleanups: (() => void)[] = [];

/**
 * Registers a listener and keeps its remover for afterEach.
 */
function listen<T extends unknown[]>(
  add: (fn: (...args: T) => void) => () => void,
  fn: (...args: T) => void,
) {
  cleanups.push(add(fn));
}

beforeEach(() => {
  push = { pipeline: null, skills: null };
  stops.pipeline.mockReset();
  stops.skills.mockReset();
  // The fake has nothing but the two subscriptions the hook uses. installApi still wraps it in the
  // answer readers, so pushed events pass through those before reaching a listener.
  installApi({
    on: {
      pipelineEvent: (cb: (e: PipelineEvent) => void) => {
        push.pipeline = cb;
        return stops.pipeline;
      },
      skillsChanged: (cb: () => void) => {
        push.skills = cb;
        return stops.skills;
      },
    },
  } as unknown as Api);
});

afterEach(() => {
  // splice(0) empties the shared array while handing over its contents, so no remover is run again
  // after a later test.
  for (const stop of cleanups.splice(0)) stop();
  vi.restoreAllMocks();
});

describe('useBridgeEvents', () => {
  it('passes each pushed event to the listeners in the order they were added', () => {
    renderHook(() => useBridgeEvents());
    const heard: string[] = [];
    listen(onPipelineEvent, (e) => heard.push(`A:${e.requestId}`));
    listen(onPipelineEvent, (e) => heard.push(`B:${e.requestId}`));
    listen(onSkillsChanged, () => heard.push('skills'));
    push.pipeline?.(event);
    push.skills?.();
    expect(heard).toEqual(['A:r1', 'B:r1', 'skills']);
  });

  it('keeps going when one listener throws, and logs it', () => {
    renderHook(() => useBridgeEvents());
    // Silences the expected log and lets the test count it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    listen(onPipelineEvent, () => {
      throw new Error('listener broke');
    });
    listen(onPipelineEvent, after);
    push.pipeline?.(event);
    expect(after).toHaveBeenCalledWith(event);
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('lets listeners added or removed during a call take effect from the next event', () => {
    renderHook(() => useBridgeEvents());
    const late = vi.fn();
    const removedLater = vi.fn();
    // A placeholder, because the first listener refers to the remover before the second
    // registration has produced it.
    let stopLater = () => {};
    listen(onPipelineEvent, () => {
      // Runs on each event, so the second event registers late once more; that copy would be heard
      // from a third event on.
      listen(onPipelineEvent, late);
      stopLater();
    });
    stopLater = onPipelineEvent(removedLater);
    push.pipeline?.(event);
    expect(late).not.toHaveBeenCalled();
    // It was removed while this event was being passed on, yet is still called, because the
    // fan-out keeps the list it began with.
    expect(removedLater).toHaveBeenCalledTimes(1);
    push.pipeline?.(event);
    // The second event finds one late entry in its list, the one added during the first.
    expect(late).toHaveBeenCalledTimes(1);
    expect(removedLater).toHaveBeenCalledTimes(1);
  });

  it('removes a listener once, even when the same function was added twice', () => {
    renderHook(() => useBridgeEvents());
    const fn = vi.fn();
    const stopFirst = onPipelineEvent(fn);
    listen(onPipelineEvent, fn);
    stopFirst();
    // The repeated call must not take away the other registration of the same function, so one
    // call is still expected below.
    stopFirst();
    push.pipeline?.(event);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('ends both bridge subscriptions when unmounted', () => {
    const { unmount } = renderHook(() => useBridgeEvents());
    // Rules out a hook that ends its subscriptions right after making them.
    expect(stops.pipeline).not.toHaveBeenCalled();
    unmount();
    expect(stops.pipeline).toHaveBeenCalledTimes(1);
    expect(stops.skills).toHaveBeenCalledTimes(1);
  });
});
