/*
 * Runs the save hook against the app's shared queue and checks when a write goes, what it contains
 * and how a refusal is reported. The tests mark a change and then end the wait through a flush, a
 * key change or an unmount, so none of them has to sit out the pause.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { saveQueue } from '../core/saveQueue';
import { useQueuedSave } from './queuedSave';

// The queue lives at module level and outlasts each test; a record left unsaved would make
// hasUnsaved answer true in the next one.
afterEach(() => {
  for (const key of Object.keys(saveQueue.store.getState().records)) saveQueue.forget(key);
});

describe('a self-saving field on the save queue', () => {
  it('is held as unsaved until its write, built from the field as it stands then, is stored', async () => {
    const field = { text: 'a' };
    const written: string[] = [];
    const { result } = renderHook(() =>
      useQueuedSave('w:note', () => {
        written.push(field.text);
      }),
    );
    field.text = 'ab';
    act(() => result.current.change());
    // Edited after change() was called: the write reads the field when it runs, so `abc` is stored
    // and `ab` never is.
    field.text = 'abc';
    expect(saveQueue.hasUnsaved()).toBe(true);
    expect(written).toEqual([]);
    await act(() => result.current.flush());
    expect(written).toEqual(['abc']);
    expect(saveQueue.hasUnsaved()).toBe(false);
  });

  it('writes what waits at once when the field goes, with the write of its own record', async () => {
    const written: string[] = [];
    const { result, rerender, unmount } = renderHook(
      ({ id }) => useQueuedSave(`w:${id}`, () => written.push(id)),
      {
        initialProps: { id: 'one' },
      },
    );
    act(() => result.current.change());
    // The new key triggers the old key's effect cleanup, which flushes `w:one`. That record's slot
    // still holds the write closing over `one`.
    rerender({ id: 'two' });
    await act(() => saveQueue.settled('w:one'));
    expect(written).toEqual(['one']);
    act(() => result.current.change());
    unmount();
    await act(() => saveQueue.settled('w:two'));
    expect(written).toEqual(['one', 'two']);
    expect(saveQueue.hasUnsaved()).toBe(false);
  });

  it('keeps a refused write unsaved, in the back end’s words', async () => {
    const failures: string[] = [];
    const { result } = renderHook(() =>
      useQueuedSave(
        'w:refused',
        () => {
          throw new Error('磁盘已满');
        },
        { onFailed: (message) => failures.push(message) },
      ),
    );
    act(() => result.current.change());
    // A refusal makes flush resolve to false rather than reject, and the message arrives through
    // onFailed.
    expect(await act(() => result.current.flush())).toBe(false);
    expect(failures).toEqual(['磁盘已满']);
    expect(saveQueue.status('w:refused')).toMatchObject({ phase: 'failed', unsaved: true });
  });
});
