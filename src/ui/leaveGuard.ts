import { useEffect, useRef } from 'react';
import { parseHashText } from '../core/router';
import { type SaveQueue, saveQueue } from '../core/saveQueue';

/** True when `hash` still shows the workbench of `projectId` (any chapter). */
export function staysInWork(hash: string, projectId: string): boolean {
  const route = parseHashText(hash);
  return route.page === 'workbench' && route.params[0] === projectId;
}

// Editors that save only when asked (a chapter, a media draft) hold the page besides the queue.
const holds = new Set<() => boolean>();

/** True while the save queue or an open editor holds something not known stored. */
export function pageHoldsUnsaved(queue: SaveQueue = saveQueue): boolean {
  if (queue.hasUnsaved()) return true;
  for (const held of holds) if (held()) return true;
  return false;
}

/** While `isDirty()` answers true, the frame's guard holds the page on closing or reloading. */
export function useHoldPageClose(isDirty: () => boolean): void {
  const dirtyRef = useRef(isDirty);
  dirtyRef.current = isDirty;
  useEffect(() => {
    const held = () => dirtyRef.current();
    holds.add(held);
    return () => {
      holds.delete(held);
    };
  }, []);
}

// The parts of the Navigation API used here; engines without it get the unload warning only.
interface NavigateEventLike extends Event {
  hashChange: boolean;
  destination: { url: string };
}

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
  removeEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}

function hashOf(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? '' : url.slice(at);
}

/**
 * While `isDirty()` answers true: closing or reloading the page raises the browser's leave
 * warning, and an address change for which `stays(hash)` is false is held back and handed to `onHeld`.
 */
export function useRouteLeaveGuard(
  stays: ((hash: string) => boolean) | null,
  isDirty: () => boolean,
  onHeld: (targetHash: string) => void,
): void {
  const dirtyRef = useRef(isDirty);
  const heldRef = useRef(onHeld);
  const staysRef = useRef(stays);
  dirtyRef.current = isDirty;
  heldRef.current = onHeld;
  staysRef.current = stays;
  const guarded = stays !== null;

  useHoldPageClose(isDirty);

  useEffect(() => {
    const navigation = (window as { navigation?: NavigationLike }).navigation;
    if (!guarded || !navigation) return;
    // The navigate event comes before the address changes, so the route never leaves while we ask.
    const onNavigate = (event: NavigateEventLike) => {
      if (!event.hashChange || !event.cancelable) return;
      const target = hashOf(event.destination.url);
      const keep = staysRef.current;
      if (!keep || keep(target) || !dirtyRef.current()) return;
      event.preventDefault();
      heldRef.current(target);
    };
    navigation.addEventListener('navigate', onNavigate);
    return () => navigation.removeEventListener('navigate', onNavigate);
  }, [guarded]);
}

/**
 * While `isDirty()` answers true: closing or reloading the page raises the browser's leave
 * warning, and an address change away from the work is held back and handed to `onHeld`.
 */
export function useLeaveGuard(
  projectId: string | undefined,
  isDirty: () => boolean,
  onHeld: (targetHash: string) => void,
): void {
  useRouteLeaveGuard(projectId ? (hash) => staysInWork(hash, projectId) : null, isDirty, onHeld);
}
