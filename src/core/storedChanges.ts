/**
 * Changes to the stored data made outside this page: another tab of a local back end (the
 * `storage` event), told by the back end that owns the keys. The stores that hold stored
 * records read again what changed.
 */

/** What a change touched: the works, the chat sessions, the settings. */
export const storedAreas = ['projects', 'sessions', 'settings'] as const;
export type StoredArea = (typeof storedAreas)[number];

type Listener = (area: StoredArea) => void;

// Replaced, never mutated: a fan-out in progress keeps the list it started with.
let listeners: readonly { listener: Listener }[] = [];

/** Hears each change; the answer stops hearing it. */
export function onStoredChange(listener: Listener): () => void {
  const entry = { listener };
  listeners = [...listeners, entry];
  return () => {
    listeners = listeners.filter((e) => e !== entry);
  };
}

/** Tells every listener that the area changed elsewhere. */
export function announceStoredChange(area: StoredArea): void {
  for (const { listener } of listeners) {
    try {
      listener(area);
    } catch (error) {
      console.error('[storedChanges] a listener failed', error);
    }
  }
}

function isLocalStorage(area: Storage | null): boolean {
  try {
    return area === null || area === localStorage;
  } catch {
    return false;
  }
}

/** The window, or a stand-in that dispatches `storage` events. */
export type StorageEventSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Hears another tab's writes to local storage and announces the areas of the keys it knows
 * (`areaOf`); a cleared storage touches every area. `onKey` hears each key first (a back end
 * drops what it keeps of it). Answers the unlisten.
 */
export function watchOtherTabs(
  target: StorageEventSource,
  areaOf: (key: string) => StoredArea | null,
  onKey?: (key: string | null) => void,
): () => void {
  const onStorage = (heard: Event) => {
    const event = heard as StorageEvent;
    // Only local storage is shared between tabs.
    if (!isLocalStorage(event.storageArea)) return;
    onKey?.(event.key);
    if (event.key === null) {
      for (const area of storedAreas) announceStoredChange(area);
      return;
    }
    const area = areaOf(event.key);
    if (area) announceStoredChange(area);
  };
  target.addEventListener('storage', onStorage);
  return () => target.removeEventListener('storage', onStorage);
}
