/*
 * Exercises the create hook with its store write replaced, so each test decides when and how the
 * write answers. One test holds the write open to look at the busy state and a second call; the
 * table covers missing input and refusals, where the outcome is read from the toasts in the shared
 * UI store.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLatest } from '../core/latest';
import type { NewProjectInput, Project } from '../core/records';
import { useUiStore } from '../core/uiStore';
import { useCreateWork } from './useCreateWork';

/**
 * Vitest lifts `vi.mock` above the imports, so the holder its factory refers to has to be lifted
 * as well. `next` is looked up on each call, which lets a test swap the answer after the mock is
 * in place.
 */
const made = vi.hoisted(() => ({ next: null as null | (() => Promise<unknown>) }));
vi.mock('../core/stores/workWrites', () => ({ createWork: () => made.next?.() }));

afterEach(() => {
  cleanup();
  // The table compares the whole toast list, so one left over from an earlier case would fail the
  // next.
  useUiStore.setState({ toasts: [] });
});

const words = { missing: ['先写一句', 'info'], failed: '创建失败' } as const;
const input = { title: '新作', kind: 'novel' } as unknown as NewProjectInput;
const toasts = () => useUiStore.getState().toasts.map((t) => [t.text, t.kind]);

describe('useCreateWork', () => {
  it('makes one work at a time and hands it on once made', async () => {
    let finish: (work: Project) => void = () => {};
    // Keeps the resolver, so the write stays out until the test calls `finish`.
    made.next = () => new Promise((done) => (finish = done));
    const latest = createLatest();
    latest.open();
    const { result } = renderHook(() => useCreateWork(latest, words));
    const onCreated = vi.fn();
    let first: Promise<void> = Promise.resolve();
    // The promise is stored rather than awaited inside `act`; awaiting it here would hang, since
    // nothing has resolved the write yet.
    act(() => {
      first = result.current.create(input, onCreated);
    });
    expect(result.current.creating).toBe(true);
    expect(result.current.isCreating()).toBe(true);
    // This call has to return while the first is still out. Had it started a write of its own,
    // `finish` would now belong to that second promise and the await would not end.
    await act(() => result.current.create(input, onCreated));
    await act(async () => {
      finish({ id: 'p1' } as Project);
      await first;
    });
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(onCreated.mock.calls[0][0]).toEqual({ id: 'p1' });
    expect(result.current.creating).toBe(false);
  });

  // An Error's message is shown as it stands, a rejection with null falls back to the `failed`
  // words, and a null input gives the `missing` pair with its own kind.
  it.each([
    ['nothing to make', null, () => Promise.resolve({}), [['先写一句', 'info']]],
    ['a refusal in words', input, () => Promise.reject(new Error('名字重复')), [['名字重复', 'error']]],
    ['a refusal without words', input, () => Promise.reject(null), [['创建失败', 'error']]],
  ])('says %s and makes nothing', async (_, given, answer, said) => {
    made.next = answer;
    const latest = createLatest();
    latest.open();
    const { result } = renderHook(() => useCreateWork(latest, words));
    const onCreated = vi.fn();
    await act(() => result.current.create(given, onCreated));
    expect(onCreated).not.toHaveBeenCalled();
    expect(toasts()).toEqual(said);
    expect(result.current.creating).toBe(false);
  });
});
