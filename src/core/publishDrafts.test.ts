/*
 * Checks how stored publish drafts are repaired when read and how one save changes the list. The
 * save cases pass their own id maker and time, so ids and timestamps can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { applyPublishDraftSave, readPublishDrafts } from './publishDrafts';

describe('publish drafts', () => {
  it('reads stored drafts field by field and keeps only picture data', () => {
    // The null entry and the one without an id are dropped, so the first result is p1, with
    // defaults in place of its bad title and status.
    const [draft] = readPublishDrafts([
      null,
      { title: 'no id' },
      { id: 'p1', title: 7, images: ['data:image/png;base64,A', 'javascript:x'], status: 'odd' },
    ]);
    expect(draft).toMatchObject({
      id: 'p1',
      title: '未命名草稿',
      images: ['data:image/png;base64,A'],
      status: 'draft',
      platforms: ['toutiao'],
    });
    expect(readPublishDrafts('x')).toEqual([]);
  });

  it('tells drafts that share an id apart, so one save or delete reaches only one', () => {
    const drafts = readPublishDrafts([
      { id: 'p', title: '甲' },
      { id: 'p', title: '乙' },
    ]);
    expect(drafts.map((d) => [d.id, d.title])).toEqual([
      ['p', '甲'],
      ['p-2', '乙'],
    ]);
    // The id is found in the list, so the id maker is not called and "never" must not appear.
    const saved = applyPublishDraftSave(drafts, { id: 'p-2', title: '改' }, () => 'never', 't');
    expect(saved.map((d) => d.title)).toEqual(['甲', '改']);
  });

  it('changes a known draft in place and puts a new one first', () => {
    const first = applyPublishDraftSave(
      [],
      { title: 'A', content: 'a', platforms: ['douyin'] },
      () => 'pub-1',
      't1',
    );
    const second = applyPublishDraftSave(first, { title: 'B' }, () => 'pub-2', 't2');
    expect(second.map((d) => d.id)).toEqual(['pub-2', 'pub-1']);
    // Only the status is sent: the other fields fall back to the stored draft, createdAt stays t1
    // and updatedAt takes t3.
    const changed = applyPublishDraftSave(second, { id: 'pub-1', status: 'ready' }, () => 'never', 't3');
    expect(changed[1]).toMatchObject({
      id: 'pub-1',
      title: 'A',
      content: 'a',
      platforms: ['douyin'],
      status: 'ready',
      createdAt: 't1',
      updatedAt: 't3',
    });
  });
});
