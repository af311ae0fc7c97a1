/*
 * Checks the pure functions that build volumes and chapters and return changed volume lists. The
 * time is passed in as a plain number, which makes the generated ids predictable.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectKind } from '../../../core/records';
import { work } from './testKit';
import {
  buildVolume,
  volumesWithChapter,
  volumesWithoutChapter,
  volumesWithVolume,
  volumeTitle,
} from './treeEdits';

describe('volume titles', () => {
  // The cases sit on both sides of the limit: season 10 is the last with a Chinese numeral, and 11
  // falls back to digits.
  it.each<[ProjectKind, number, string]>([
    ['novel', 3, '第3卷'],
    ['short_drama', 2, '第二季'],
    ['comic_drama', 10, '第十季'],
    ['short_drama', 11, '第11季'],
  ])('%s volume %i is %s', (kind, m, title) => {
    expect(volumeTitle(kind, m)).toBe(title);
  });

  it('gives a new volume the placeholder premise and no chapters', () => {
    expect(buildVolume('novel', 2, 42)).toEqual({
      id: 'new-vol-42',
      title: '第2卷',
      order: 2,
      premise: '（待生成本卷梗概）',
      chapters: [],
    });
  });
});

describe('adding and removing chapters', () => {
  it.each<[ProjectKind, string]>([
    ['novel', '第1章'],
    ['comic_drama', '第1集'],
  ])('an empty %s volume gets %s, order 1, with every field empty', (kind, title) => {
    const base = work('p', { kind });
    base.volumes[1].chapters = [];
    const built = volumesWithChapter(base, 'v2', 1700)!;
    expect(built.chapter).toMatchObject({ id: 'new-1700', title, order: 1, status: 'idea', content: '' });
    expect(built.volumes[1].chapters).toEqual([built.chapter]);
    // The same object, not a copy: volumes that didn't change keep their identity.
    expect(built.volumes[0]).toBe(base.volumes[0]);
  });

  it('numbers by count, so a deletion in the middle can repeat a number', () => {
    const base = work('p');
    const thinned = { ...base, volumes: volumesWithoutChapter(base, 'c1') };
    expect(thinned.volumes[0].chapters.map((c) => c.id)).toEqual(['c2']);
    // One chapter is left after the removal, so the new one is number 1 + 1 = 2, although the
    // remaining chapter was already the second.
    expect(volumesWithChapter(thinned, 'v1', 1)!.chapter.title).toBe('第2章');
  });

  it('adds nothing to a volume that is not there', () => {
    expect(volumesWithChapter(work('p'), 'nope', 1)).toBeNull();
  });

  it('appends a volume numbered after the existing ones', () => {
    const drama = work('p', { kind: 'short_drama' });
    // Cut to one volume, so the added one is number 2. The existing title stays as it was, even in
    // a drama.
    drama.volumes = [drama.volumes[0]];
    expect(volumesWithVolume(drama, 5).volumes.map((v) => v.title)).toEqual(['第一卷', '第二季']);
  });
});
