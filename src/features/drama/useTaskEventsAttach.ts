import { useEffect } from 'react';
import { useTaskStore } from '../../core/stores/taskStore';

// Shared by every mounted user on the page: one attachment however many are on screen.
let users = 0;
let detach: (() => void) | null = null;

/** Keeps the task store attached to pushed pipeline events while the calling component is mounted. */
export function useTaskEventsAttach(): void {
  useEffect(() => {
    users += 1;
    if (users === 1) detach = useTaskStore.getState().attach();
    return () => {
      users -= 1;
      if (users === 0 && detach) {
        detach();
        detach = null;
      }
    };
  }, []);
}
