/*
 * Checks how the product profile and the list of recent outputs survive storage that is damaged,
 * oversized or refusing. Some cases write raw JSON under the exported keys and read it through the
 * loaders, others go through the save functions. Helpers make reads or writes fail and hand back a
 * function that undoes this.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { refuseStorageReads, refuseStorageWrites } from '../../test/storageFaults';
import {
  addProductOutput,
  clearProductOutputs,
  loadProductOutputs,
  loadProductProfile,
  normalizeProductProfile,
  productOutputsKey,
  productProfileKey,
  removeProductOutput,
  saveProductProfile,
  storageWriteFailedText,
} from './productStorage';

// The cases share one localStorage, so entries left behind would change the counts of the next
// case.
afterEach(() => localStorage.clear());

describe('product profile', () => {
  it('clips, trims and de-duplicates what it reads', () => {
    // The name is cut from 100 characters to 80. 快 appears twice once trimmed, and with the 20
    // numbered points there are more than the 12 allowed. An object as audience, or an array as
    // the whole profile, reads as empty.
    const profile = normalizeProductProfile({
      name: `  ${'名'.repeat(100)} `,
      sellingPoints: [' 快 ', '快', '', 3, ...Array.from({ length: 20 }, (_, i) => `点${i}`)],
      audience: { bad: 1 },
    });
    expect(profile.name).toHaveLength(80);
    expect(profile.sellingPoints[0]).toBe('快');
    expect(profile.sellingPoints).toHaveLength(12);
    expect(profile.audience).toBe('');
    expect(normalizeProductProfile([1, 2]).name).toBe('');
  });

  it('saves with a time and reads it back; a refused write throws and keeps the stored copy', () => {
    const saved = saveProductProfile({ name: '保温杯' });
    expect(saved.updatedAt).not.toBe('');
    expect(loadProductProfile().name).toBe('保温杯');
    const restore = refuseStorageWrites();
    // The restore call sits in a finally block so that a failed expectation cannot leave storage
    // refusing writes for later cases.
    try {
      expect(() => saveProductProfile({ name: '新' })).toThrow(storageWriteFailedText);
    } finally {
      restore();
    }
    expect(loadProductProfile().name).toBe('保温杯');
  });

  // Damaged JSON, a refused read and a passed-in storage whose getItem throws all end in the empty
  // profile instead of an error.
  it('reads an unreadable, refused or absent storage as the empty profile', () => {
    localStorage.setItem(productProfileKey, '{oops');
    expect(loadProductProfile().name).toBe('');
    const restore = refuseStorageReads();
    try {
      expect(loadProductProfile().sellingPoints).toEqual([]);
    } finally {
      restore();
    }
    // Only getItem is needed for loading, hence the cast of a one-method object.
    const throwing = {
      getItem: () => {
        throw new Error('x');
      },
    } as unknown as Storage;
    expect(loadProductProfile(throwing).name).toBe('');
  });
});

describe('recent outputs', () => {
  it('keeps the five newest, gives stored entries without id their own ids, and sorts unreadable times last', () => {
    // Entries a and b share a time and keep their stored order, while c has an unreadable one and
    // goes last. The unknown kind and the blank content are dropped, which leaves three.
    localStorage.setItem(
      productOutputsKey,
      JSON.stringify([
        { kind: 'promo', content: 'a', createdAt: '2026-01-01T00:00:00Z' },
        { kind: 'promo', content: 'b', createdAt: '2026-01-01T00:00:00Z' },
        { kind: 'selling', content: 'c', createdAt: 'nope' },
        { kind: 'other', content: 'd' },
        { kind: 'promo', content: '   ' },
      ]),
    );
    const outputs = loadProductOutputs();
    expect(outputs.map((o) => o.content)).toEqual(['a', 'b', 'c']);
    expect(new Set(outputs.map((o) => o.id)).size).toBe(3);
    expect(outputs[2].title).toBe('带货脚本');
    // The stored entry had no id, so the one given on loading must still point to the same entry
    // when it is removed.
    const rest = removeProductOutput(outputs[0].id);
    expect(rest.map((o) => o.content)).toEqual(['b', 'c']);
  });

  // On loading, the second entry with the same id becomes po-1-2. Without that, removing po-1
  // would take both outputs.
  it('deletes one of two outputs stored under one id and keeps the other', () => {
    const output = { id: 'po-1', kind: 'promo', createdAt: '2026-01-01T00:00:00Z' };
    localStorage.setItem(
      productOutputsKey,
      JSON.stringify([
        { ...output, content: '甲' },
        { ...output, content: '乙' },
      ]),
    );
    const outputs = loadProductOutputs();
    expect(outputs.map((o) => [o.id, o.content])).toEqual([
      ['po-1', '甲'],
      ['po-1-2', '乙'],
    ]);
    expect(removeProductOutput('po-1').map((o) => o.content)).toEqual(['乙']);
    // Loads again to show that the removal reached storage and not just the returned list.
    expect(loadProductOutputs().map((o) => o.content)).toEqual(['乙']);
  });

  it('adds at the front up to five, and reports a refused write', () => {
    // Seven additions exceed the limit, so five remain.
    for (let i = 0; i < 7; i += 1) addProductOutput({ kind: 'promo', title: `第${i}`, content: `正文${i}` });
    const outputs = loadProductOutputs();
    expect(outputs).toHaveLength(5);
    // Blank content raises no error; the call still returns a list of five.
    expect(addProductOutput({ kind: 'promo', content: '  ' })).toHaveLength(5);
    const restore = refuseStorageWrites();
    try {
      expect(() => addProductOutput({ kind: 'selling', content: 'x' })).toThrow(storageWriteFailedText);
    } finally {
      restore();
    }
    // The refused addition must leave the stored list as it was, neither emptied nor shortened.
    expect(loadProductOutputs()).toHaveLength(5);
    clearProductOutputs();
    expect(loadProductOutputs()).toEqual([]);
  });
});
