import { afterEach, describe, expect, it, vi } from 'vitest';
import { refuseStorageReads, refuseStorageWrites } from '../../test/storageFaults';
import { createMobileStorage, mobileKeys, STORAGE_FULL_TEXT } from './storage';

const restores: (() => void)[] = [];
afterEach(() => {
  for (const restore of restores.splice(0)) restore();
  vi.restoreAllMocks();
});

describe('the storage layer', () => {
  it('throws on a refused write of the creator’s data, and reads the newer memory copy after it', () => {
    const storage = createMobileStorage();
    storage.writeStoredJson(mobileKeys.sessions, ['old']);
    const restore = refuseStorageWrites();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => storage.writeStoredJson(mobileKeys.sessions, ['new'])).toThrow(STORAGE_FULL_TEXT);
    restore();
    expect(localStorage.getItem(mobileKeys.sessions)).toBe('["old"]');
    expect(storage.readStoredList(mobileKeys.sessions)).toEqual(['new']);
  });

  it('lets a cache fail quietly', () => {
    const storage = createMobileStorage();
    restores.push(refuseStorageWrites());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => storage.writeStoredJson(mobileKeys.hotnews, { at: 1 })).not.toThrow();
    expect(storage.readStoredJson(mobileKeys.hotnews, null)).toEqual({ at: 1 });
  });

  it('runs from memory when local storage cannot be read at all', () => {
    restores.push(refuseStorageReads(), refuseStorageWrites());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = createMobileStorage();
    expect(storage.hasStoredValue(mobileKeys.projects)).toBe(false);
    expect(() => storage.writeStoredJson(mobileKeys.projects, [])).toThrow(STORAGE_FULL_TEXT);
    expect(storage.hasStoredValue(mobileKeys.projects)).toBe(true);
  });

  it.each([
    ['broken JSON', '{oops', true],
    ['a JSON null', 'null', false],
  ])('reads %s as the fallback', (_name, text, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(mobileKeys.doubao, text);
    expect(createMobileStorage().readStoredJson(mobileKeys.doubao, 'fallback')).toBe('fallback');
    expect(warn).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('commits several texts as one change, putting back what was written when one is refused', () => {
    const storage = createMobileStorage();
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
    expect(storage.readStoredText('a')).toBe('a0');
    expect(storage.readStoredText('b')).toBeNull();
  });
});
