/*
 * Drives the listener registry and the storage watcher together, with a bare EventTarget in place
 * of the window. Listeners live in module state, so each unsubscribe function is collected in
 * `stops` and run after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onStoredChange, type StoredArea, watchOtherTabs } from './storedChanges';

const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no stop function is run again after the
  // next test.
  for (const stop of stops.splice(0)) stop();
  localStorage.clear();
});

function hear(): StoredArea[] {
  const heard: StoredArea[] = [];
  stops.push(onStoredChange((area) => heard.push(area)));
  return heard;
}

const otherTabWrote = (target: EventTarget, key: string | null, area: Storage | null = localStorage) =>
  target.dispatchEvent(new StorageEvent('storage', { key, storageArea: area }));

describe('another tab’s writes', () => {
  it('announce the area of each key known, every area for a cleared storage, nothing for session storage', () => {
    const heard = hear();
    const tab = new EventTarget();
    const keys: (string | null)[] = [];
    const areas: Record<string, StoredArea> = { 'k.works': 'projects', 'k.chats': 'sessions' };
    stops.push(
      watchOtherTabs(
        tab,
        (key) => areas[key] ?? null,
        (key) => keys.push(key),
      ),
    );
    otherTabWrote(tab, 'k.works');
    otherTabWrote(tab, 'k.theme');
    otherTabWrote(tab, 'k.chats', sessionStorage);
    otherTabWrote(tab, null);
    // The null key yields the last three entries, in the order of `storedAreas`. 'k.theme' has no
    // area and reaches only `onKey`, while the session storage event reaches neither.
    expect(heard).toEqual(['projects', 'projects', 'sessions', 'settings']);
    expect(keys).toEqual(['k.works', 'k.theme', null]);
  });
});
