/*
 * Exercises the toast queue and the context panel through the real store, with fake timers where
 * the lifetime of a toast matters. The store is one shared instance, so its state is put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useUiStore } from './uiStore';

describe('useUiStore', () => {
  afterEach(() => {
    vi.useRealTimers();
    useUiStore.setState({ toasts: [], ctxOpen: false });
  });

  it('lets each toast leave 3600 ms after it was shown, in order', () => {
    vi.useFakeTimers();
    const { toast } = useUiStore.getState();
    toast('一');
    vi.advanceTimersByTime(1000);
    toast('二', 'error');
    expect(useUiStore.getState().toasts.map((t) => [t.text, t.kind])).toEqual([
      ['一', 'info'],
      ['二', 'error'],
    ]);
    // 1000 + 2600 = 3600 ms: the first toast is due exactly now, while the second still has 1000
    // ms left.
    vi.advanceTimersByTime(2600);
    expect(useUiStore.getState().toasts.map((t) => t.text)).toEqual(['二']);
    vi.advanceTimersByTime(1000);
    expect(useUiStore.getState().toasts).toEqual([]);
  });

  it('shows a generic failure for a message that is no text', () => {
    const { toast } = useUiStore.getState();
    // The cast lets the test pass values that the compiler would refuse.
    const unchecked = toast as (text: unknown, kind?: unknown) => void;
    unchecked({ code: 402 }, 'success');
    unchecked(undefined, 'info');
    unchecked('好', 'loud');
    expect(useUiStore.getState().toasts.map((t) => [t.text, t.kind])).toEqual([
      ['操作失败，请稍后重试', 'error'],
      ['操作失败，请稍后重试', 'error'],
      ['好', 'info'],
    ]);
  });

  it('toggles the context panel or sets it', () => {
    const { toggleCtx } = useUiStore.getState();
    toggleCtx();
    toggleCtx();
    expect(useUiStore.getState().ctxOpen).toBe(false);
    toggleCtx(true);
    // Setting true twice stays open, whereas the two plain toggles above cancel out.
    toggleCtx(true);
    expect(useUiStore.getState().ctxOpen).toBe(true);
  });

  it('makes toast ids of the form t-<ms>-<random>', () => {
    useUiStore.getState().toast('x');
    expect(useUiStore.getState().toasts[0].id).toMatch(/^t-\d+-[0-9a-z]{0,4}$/);
  });
});
