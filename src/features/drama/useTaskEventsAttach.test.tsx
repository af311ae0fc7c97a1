/*
 * Checks that any number of components using the hook share a single store attachment: the first
 * mount attaches, later mounts just join it, and the last unmount detaches.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTaskStore } from '../../core/stores/taskStore';
import { useTaskEventsAttach } from './useTaskEventsAttach';

function User() {
  useTaskEventsAttach();
  return null;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('useTaskEventsAttach', () => {
  it('attaches once for two users and detaches once when both unmount', () => {
    const detach = vi.fn();
    // The hook reads `attach` from the same state object at mount, so the spy intercepts it and
    // hands over `detach` as the cleanup.
    const attach = vi.spyOn(useTaskStore.getState(), 'attach').mockReturnValue(detach);
    const first = render(<User />);
    const second = render(<User />);
    expect(attach).toHaveBeenCalledTimes(1);
    first.unmount();
    expect(detach).not.toHaveBeenCalled();
    second.unmount();
    expect(detach).toHaveBeenCalledTimes(1);
    // A later user attaches afresh.
    const third = render(<User />);
    expect(attach).toHaveBeenCalledTimes(2);
    third.unmount();
    expect(detach).toHaveBeenCalledTimes(2);
  });
});
