/*
 * Checks the three-way merge and the deep equality it rests on with small in-memory records. Each
 * table row gives the base, this tab's copy, the stored copy and the expected merge, in that
 * order. Content is compared with `toEqual`; the cases about unchanged copies use `toBe`, because
 * callers detect news by identity. The records `a`, `b` and `c` are shared between cases, which
 * works because the merge builds new lists and leaves its inputs alone.
 */
import { describe, expect, it } from 'vitest';
import { mergeStored, sameStored } from './merge';

/**
 * Each call builds a new object, so two calls with the same arguments match by content but not by
 * identity.
 */
const doc = (id: string, content: string, title = `${id}.md`) => ({ id, title, content });

describe('mergeStored', () => {
  const a = doc('a', 'A');
  const b = doc('b', 'B');
  const c = doc('c', 'C');

  it.each([
    ['nothing edited here: the stored copy', [a, b], [a, b], [a, doc('b', 'B2')], [a, doc('b', 'B2')]],
    ['nothing new there: this copy', [a, b], [a, doc('b', 'mine')], [a, b], [a, doc('b', 'mine')]],
    [
      'each tab edited another record: both edits',
      [a, b],
      [doc('a', 'A typed'), b],
      [a, doc('b', 'B typed')],
      [doc('a', 'A typed'), doc('b', 'B typed')],
    ],
    [
      'both edited one text: this tab, whose write comes later',
      [a],
      [doc('a', 'here')],
      [doc('a', 'there')],
      [doc('a', 'here')],
    ],
    [
      'one record, different fields: field by field',
      [a],
      [doc('a', 'A', 'renamed.md')],
      [doc('a', 'A typed')],
      [doc('a', 'A typed', 'renamed.md')],
    ],
    ['added in each tab: both, each after the record it followed', [a], [a, b], [a, c], [a, b, c]],
    ['added here after a record: keeps its place', [a, b], [a, c, b], [a, b], [a, c, b]],
    ['removed elsewhere, untouched here: removed', [a, b], [a, b], [a], [a]],
    ['removed elsewhere, edited here: kept', [a, b], [a, doc('b', 'typed')], [a], [a, doc('b', 'typed')]],
    ['removed here, untouched there: removed', [a, b], [a], [a, b], [a]],
    ['removed here, edited there: kept', [a, b], [a], [a, doc('b', 'B2')], [a, doc('b', 'B2')]],
    [
      'no copy known stored: both sides kept, this one on a clash',
      undefined,
      [doc('a', 'x'), b],
      [doc('a', 'y'), c],
      [doc('a', 'x'), b, c],
    ],
  ])('%s', (_name, base, local, fresh, merged) => {
    // Where each tab adds a record, the stored list gives [a, c] first, then `b` goes right behind
    // `a`, its nearest earlier neighbour here: [a, b, c].
    expect(mergeStored(base, local, fresh)).toEqual(merged);
  });

  it('merges nested lists of a work (characters, chapters, scenes) by id', () => {
    const work = {
      id: 'w',
      title: 'T',
      characters: [{ id: 'ch1', name: '甲' }],
      volumes: [{ id: 'v', chapters: [{ id: 'c1', scenes: [{ id: 's1', title: '一' }], content: '' }] }],
    };
    const local = {
      ...work,
      characters: [...work.characters, { id: 'ch2', name: '乙' }],
      volumes: [
        { id: 'v', chapters: [{ id: 'c1', scenes: [{ id: 's1', title: '一（改）' }], content: '' }] },
      ],
    };
    const fresh = {
      ...work,
      title: 'T2',
      characters: [...work.characters, { id: 'ch3', name: '丙' }],
      volumes: [
        {
          id: 'v',
          chapters: [
            {
              id: 'c1',
              scenes: [
                { id: 's1', title: '一' },
                { id: 's2', title: '二' },
              ],
              content: '正文',
            },
          ],
        },
      ],
    };
    // `T2` and the chapter text come from the stored copy because this tab left both as in the
    // base. `ch2` lands before `ch3` since it is placed straight after `ch1`.
    expect(mergeStored(work, local, fresh)).toEqual({
      id: 'w',
      title: 'T2',
      characters: [
        { id: 'ch1', name: '甲' },
        { id: 'ch2', name: '乙' },
        { id: 'ch3', name: '丙' },
      ],
      volumes: [
        {
          id: 'v',
          chapters: [
            {
              id: 'c1',
              scenes: [
                { id: 's1', title: '一（改）' },
                { id: 's2', title: '二' },
              ],
              content: '正文',
            },
          ],
        },
      ],
    });
  });

  it('answers this copy itself when the stored one brings nothing new, so callers compare by identity', () => {
    const local = [doc('a', 'typed'), b];
    expect(mergeStored([a, b], local, [a, b])).toBe(local);
    // New objects with equal content still count as nothing new.
    expect(mergeStored([a, b], local, [doc('a', 'typed'), doc('b', 'B')])).toBe(local);
    const fresh = [a, doc('b', 'B2')];
    expect(mergeStored([a, b], [a, b], fresh)).toBe(fresh);
  });

  it('takes a list without ids, or with a repeated id, whole: this side when both changed', () => {
    expect(mergeStored(['x'], ['x', 'here'], ['x', 'there'])).toEqual(['x', 'here']);
    const twice = [a, a];
    expect(mergeStored([a], twice, [a, b])).toBe(twice);
  });

  it('drops a field removed here and takes one added there', () => {
    // `canvas` is gone here and unchanged there, so the removal stands; `note` is gone there and
    // unchanged here, so it goes too.
    expect(
      mergeStored(
        { id: 'w', canvas: 1, note: 'n' },
        { id: 'w', note: 'n' },
        { id: 'w', canvas: 1, docs: [] },
      ),
    ).toEqual({ id: 'w', docs: [] });
  });
});

describe('sameStored', () => {
  it.each([
    [{ a: [1, { b: '2' }] }, { a: [1, { b: '2' }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    ['文', '文', true],
    [null, {}, false],
    [Number.NaN, Number.NaN, true],
  ])('%j and %j: %s', (x, y, same) => {
    // A key holding undefined still counts, so one key against two is unequal. NaN fails `===`
    // against itself and is matched by the last line of `sameStored`.
    expect(sameStored(x, y)).toBe(same);
  });
});
