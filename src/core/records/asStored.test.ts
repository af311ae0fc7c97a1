/*
 * Checks that a write puts back stored records the change left alone and passes changed ones
 * through. Lists are read the way the back ends read them, edited, then handed to `asStored` with
 * a new copy of the stored data. A table of pairs pins the equality this rests on.
 */
import { describe, expect, it } from 'vitest';
import { asStored, sameStoredValue } from './asStored';
import { normalizeProject, recordListOf, withUniqueIds } from './normalize';

const stored = () => [
  { id: 'a', kind: 'poem', title: 7, continuity: [{ id: 'c', type: 'mystery' }] },
  { id: 'b', title: '乙' },
  { id: 'a', title: '重复' },
];
// As the back ends read their lists.
const read = (list: unknown[]) => withUniqueIds(recordListOf(list, normalizeProject));

describe('a stored list written back', () => {
  it('keeps what the change left alone as stored and writes the rest as changed', () => {
    const works = read(stored());
    works[1] = { ...works[1], title: '改' };
    const written = asStored(works, stored(), normalizeProject, { uniqueIds: true });
    // The numeric title 7 must survive. `toEqual` is needed because `stored()` builds new objects
    // on each call.
    expect(written[0]).toEqual(stored()[0]);
    expect(written[1]).toBe(works[1]);
    // The repeat keeps its stored form; it is told apart again at the next read.
    expect(written[2]).toEqual(stored()[2]);
  });

  it('writes a copy changed in place, a new entry, and everything when nothing usable was stored', () => {
    const works = read(stored());
    // `asStored` reads the stored list again, so its baseline lacks this nested edit and the
    // difference shows.
    works[0].continuity[0].status = 'resolved';
    const fresh = { ...works[1], id: 'new' };
    const written = asStored([...works, fresh], stored(), normalizeProject, { uniqueIds: true });
    expect(written[0]).toBe(works[0]);
    expect(written[3]).toBe(fresh);
    expect(asStored(works, { not: 'a list' }, normalizeProject)).toEqual(works);
  });

  // An undefined field counts as absent, while null differs from an empty object.
  it.each([
    [{ a: 1, b: undefined }, { a: 1 }, true],
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [{ a: [1] }, { a: [1, 2] }, false],
    [{ a: null }, { a: {} }, false],
    [{ a: 1 }, { b: 1 }, false],
    [[], {}, false],
  ])('%j and %j are the same stored value: %s', (a, b, same) => {
    expect(sameStoredValue(a, b)).toBe(same);
  });
});
