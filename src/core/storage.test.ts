/*
 * Checks that the JSON storage helpers answer with a fallback or false where reading, parsing or
 * writing fails, and never throw.
 */
import { describe, expect, it } from 'vitest';
import { refuseStorageReads, refuseStorageWrites } from '../test/storageFaults';
import { readJson, writeJson } from './storage';

describe('readJson and writeJson', () => {
  it.each([
    ['absent', undefined, 'fb'],
    ['empty text', '', 'fb'],
    ['broken JSON', '{nope', 'fb'],
    ['JSON null', 'null', null],
    ['a list', '[1,2]', [1, 2]],
  ])('reads %s', (_name, stored, expected) => {
    // The absent row stores nothing and needs k to be unset. Stored JSON null is a real value, so
    // it comes back as null and not as the fallback.
    if (stored !== undefined) localStorage.setItem('k', stored);
    expect(readJson('k', 'fb')).toEqual(expected);
  });

  it('answers the fallback when storage cannot be read', () => {
    const restore = refuseStorageReads();
    expect(readJson('k', 7)).toBe(7);
    restore();
  });

  it('reports a refused or unserialisable write without throwing', () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // Serialising a circular object throws before storage is touched.
    expect(writeJson('k', circular)).toBe(false);
    const restore = refuseStorageWrites();
    expect(writeJson('k', { a: 1 })).toBe(false);
    restore();
    expect(writeJson('k', { a: 1 })).toBe(true);
    expect(readJson('k', null)).toEqual({ a: 1 });
  });
});
