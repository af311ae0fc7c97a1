/*
 * Keeps a component in step with a CSS media query, rendering it again when the result changes.
 * Where window.matchMedia is absent it subscribes to nothing and reports false.
 */
import { useSyncExternalStore } from 'react';

/** The phone layout: narrow windows, or short landscape ones up to tablet width. */
export const MOBILE_LAYOUT_QUERY =
  '(max-width: 768px), (orientation: landscape) and (max-height: 520px) and (max-width: 1024px)';

/**
 * Returns a plain boolean, so React sees equal snapshots although each call builds a new list.
 */
function matches(query: string): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query).matches
    : false;
}

export function useMediaQuery(query: string): boolean {
  return useSyncExternalStore(
    (notify) => {
      if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
      const list = window.matchMedia(query);
      list.addEventListener('change', notify);
      return () => list.removeEventListener('change', notify);
    },
    () => matches(query),
    () => false,
  );
}
