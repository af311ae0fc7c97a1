/*
 * Exercises the storage layer against a real local storage whose reads or writes are made to fail.
 * The tests pin down which copy survives a failure: the stored text, the memory copy or a corrupt
 * text set aside. Most build their own layer with `createMobileStorage`, so each starts with an
 * empty memory copy, while faults and spies are undone after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refuseStorageReads, refuseStorageWrites } from '../../test/storageFaults';
import { createMobileStorage, mobileKeys, STORAGE_FULL_TEXT } from './storage';

const restores: (() => void)[] = [];
// `splice(0)` empties the list as it hands over the entries, so a restore runs once and never
// again after a later test.
afterEach(() => {
  for (const restore of restores.splice(0)) restore();
  vi.restoreAllMocks();
});

describe('the storage layer', () => {
  it('throws on a refused write of the creator’s data and keeps reading what was stored', () => {
    const storage = createMobileStorage();
    storage.writeStoredJson(mobileKeys.sessions, ['old']);
    const restore = refuseStorageWrites();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => storage.writeStoredJson(mobileKeys.sessions, ['new'])).toThrow(STORAGE_FULL_TEXT);
    // The refused write threw before reaching `memory.set`, so the memory copy still holds the old
    // list.
    expect(storage.readStoredList(mobileKeys.sessions)).toEqual(['old']);
    restore();
    expect(localStorage.getItem(mobileKeys.sessions)).toBe('["old"]');
    expect(storage.readStoredList(mobileKeys.sessions)).toEqual(['old']);
  });

  it('lets a cache fail quietly', () => {
    const storage = createMobileStorage();
    restores.push(refuseStorageWrites());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => storage.writeStoredJson(mobileKeys.hotnews, { at: 1 })).not.toThrow();
    // `hotnews` is a cache key: its failed write still lands in memory, and this read is answered
    // from there.
    expect(storage.readStoredJson(mobileKeys.hotnews, null)).toEqual({ at: 1 });
  });

  it('keeps seeds in memory when local storage cannot be used at all, but never a refused change', () => {
    restores.push(refuseStorageReads(), refuseStorageWrites());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = createMobileStorage();
    expect(storage.hasStoredValue(mobileKeys.projects)).toBe(false);
    // A seed goes into memory whether or not local storage took it; the ordinary write below
    // throws instead and leaves that seed in place.
    storage.writeSeedJson(mobileKeys.projects, [{ id: 'seed' }]);
    expect(storage.readStoredList(mobileKeys.projects)).toEqual([{ id: 'seed' }]);
    expect(() => storage.writeStoredJson(mobileKeys.projects, [])).toThrow(STORAGE_FULL_TEXT);
    expect(storage.readStoredList(mobileKeys.projects)).toEqual([{ id: 'seed' }]);
  });

  it.each([
    ['cut-off JSON', '[{"id":"proj-1"'],
    ['a record', '{"id":"proj-1"}'],
  ])('copies %s aside before seeding over it', (_name, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(mobileKeys.projects, text);
    const storage = createMobileStorage();
    // This call does the copying, through `guardCorrupt`. It has to come before the seed, because
    // `writeSeedJson` does not look for corruption itself and would overwrite the text.
    expect(storage.hasStoredValue(mobileKeys.projects)).toBe(false);
    storage.writeSeedJson(mobileKeys.projects, []);
    storage.writeStoredJson(mobileKeys.projects, [{ id: 'new' }]);
    // The copy's key ends in the current milliseconds, so it can only be found by its prefix.
    const copies = Object.keys(localStorage).filter((k) => k.startsWith(`${mobileKeys.projects}.corrupt-`));
    expect(copies.map((k) => localStorage.getItem(k))).toEqual([text]);
  });

  it('holds a corrupt list it cannot copy: nothing is written over it and one toast says so', async () => {
    const { useUiStore } = await import('../../core/uiStore');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const text = '[{"id":"sess-cut","messages":[';
    localStorage.setItem(mobileKeys.sessions, text);
    const real = Storage.prototype.setItem;
    vi.spyOn(localStorage, 'setItem').mockImplementation(function (
      this: Storage,
      key: string,
      value: string,
    ) {
      // Only the copy is refused; ordinary writes still work. The text found unchanged at the end
      // is therefore due to the hold, not to full storage.
      if (key.includes('.corrupt-')) throw new DOMException('full', 'QuotaExceededError');
      real.call(this, key, value);
    });
    const shown: string[] = [];
    const stop = useUiStore.subscribe((state, previous) => {
      // Toasts are compared by identity with the previous state, so one that stays on across
      // several updates is counted once.
      for (const t of state.toasts) if (!previous.toasts.includes(t)) shown.push(t.text);
    });
    const storage = createMobileStorage();
    expect(storage.hasStoredValue(mobileKeys.sessions)).toBe(false);
    storage.writeSeedJson(mobileKeys.sessions, [{ id: 'seed' }]);
    expect(storage.readStoredList(mobileKeys.sessions)).toEqual([{ id: 'seed' }]);
    expect(() => storage.writeStoredJson(mobileKeys.sessions, [])).toThrow(
      '本地数据已损坏且空间不足，无法备份；原数据已保留，本次不会写入',
    );
    // True now because the seed sits in memory, which skips the corruption check; local storage
    // still holds the cut-off text.
    expect(storage.hasStoredValue(mobileKeys.sessions)).toBe(true);
    stop();
    expect(localStorage.getItem(mobileKeys.sessions)).toBe(text);
    expect(shown).toEqual(['本地数据已损坏且空间不足，无法备份；原数据已保留，本次不会写入']);
  });

  it.each([
    ['broken JSON', '{oops', true],
    ['a JSON null', 'null', false],
  ])('reads %s as the fallback', (_name, text, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(mobileKeys.doubao, text);
    expect(createMobileStorage().readStoredJson(mobileKeys.doubao, 'fallback')).toBe('fallback');
    // Broken JSON under this key also causes a warning about the copy set aside, so only the parse
    // warning is counted. A JSON null parses and gives the fallback silently.
    const parseWarnings = warn.mock.calls.filter((call) => String(call[0]).includes('JSON 损坏'));
    expect(parseWarnings).toHaveLength(logged ? 1 : 0);
  });

  it('commits several texts as one change, putting back what was written when one is refused', () => {
    const storage = createMobileStorage();
    // Written directly, so the layer has no memory copy of `a`.
    localStorage.setItem('a', 'a0');
    const real = Storage.prototype.setItem;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(localStorage, 'setItem').mockImplementation(function (
      this: Storage,
      key: string,
      value: string,
    ) {
      if (key === 'b') throw new DOMException('full', 'QuotaExceededError');
      real.call(this, key, value);
    });
    expect(
      storage.commitTexts([
        { key: 'a', text: 'a1' },
        { key: 'b', text: 'b1' },
      ]),
    ).toBe(false);
    // A failed commit never touches memory, so this reads local storage itself: `a` went a0, a1,
    // then back to a0 once `b` was refused.
    expect(storage.readStoredText('a')).toBe('a0');
    expect(storage.readStoredText('b')).toBeNull();
  });
});
