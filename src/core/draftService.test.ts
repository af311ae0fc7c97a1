/*
 * Checks how readCapcutDrafts turns raw stored values into a clean, sorted list.
 */
import { describe, expect, it } from 'vitest';
import { readCapcutDrafts } from './draftService';

describe('stored draft records', () => {
  it('drops entries without a text id, reads each field, and puts the newest first', () => {
    const drafts = readCapcutDrafts([
      null,
      'x',
      { name: 'no id' },
      { id: 'cc-1', name: 'A', createdAt: '2026-12-01T00:00:00Z', status: 'exported', baseUrl: 'u' },
      { id: 'cc-2', name: { bad: 1 }, createdAt: '2026-12-02T00:00:00Z', status: 'weird', error: 7 },
    ]);
    expect(drafts.map((d) => d.id)).toEqual(['cc-2', 'cc-1']);
    // The non-text name becomes '', while the numeric error is left out altogether.
    expect(drafts[0]).toEqual({
      id: 'cc-2',
      name: '',
      createdAt: '2026-12-02T00:00:00Z',
      status: 'weird',
      baseUrl: '',
    });
    expect(readCapcutDrafts({ not: 'a list' })).toEqual([]);
    const twins = readCapcutDrafts([
      { id: 'cc', name: '旧', createdAt: '2026-12-01' },
      { id: 'cc', name: '新', createdAt: '2026-12-02' },
    ]);
    // The first stored entry keeps 'cc' and the second becomes 'cc-2'; sorting by date then puts
    // the second on top.
    expect(twins.map((d) => [d.id, d.name])).toEqual([
      ['cc-2', '新'],
      ['cc', '旧'],
    ]);
  });
});
