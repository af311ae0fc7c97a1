/*
 * Checks that session records are built and changed as plain values: the id maker and the time are
 * passed in, so a fixed id and a fixed time text make each expected record exact.
 */
import { describe, expect, it } from 'vitest';
import {
  buildNewSession,
  type ChatSession,
  renameSession,
  setSessionProject,
  sortSessionsByUpdate,
} from './sessions';

const now = '2024-05-01T08:00:00.000Z';
const makeId = (prefix: string) => `${prefix}-1`;

describe('sessions', () => {
  // Without options the defaults apply. A title of three spaces trims to nothing and takes the
  // default too, and an empty project id becomes null rather than a binding to no work.
  it.each([
    [undefined, '新的会话', null],
    [{ title: '   ', projectId: '' }, '新的会话', null],
    [{ title: ' 大纲 ', projectId: 'proj-1' }, '大纲', 'proj-1'],
  ])('buildNewSession(%j)', (options, title, projectId) => {
    expect(buildNewSession(options, makeId, now)).toEqual({
      id: 'sess-1',
      title,
      projectId,
      createdAt: now,
      updatedAt: now,
      status: 'idle',
      messages: [],
    });
  });

  it('rename keeps the old title when blank and binding moves the time', () => {
    const session = buildNewSession({ title: '旧' }, makeId, now);
    // The time is stored as given and never parsed, so a word like 'later' is enough to show that
    // it moved.
    expect(renameSession(session, '  ', 'later')).toMatchObject({ title: '旧', updatedAt: 'later' });
    expect(renameSession(session, ' 新 ', 'later').title).toBe('新');
    expect(setSessionProject(session, 'proj-2', 'later')).toMatchObject({
      projectId: 'proj-2',
      updatedAt: 'later',
    });
  });

  it('sortSessionsByUpdate puts the latest change first without touching the input', () => {
    const at = (id: string, updatedAt: string) => ({ ...buildNewSession({}, () => id, now), updatedAt });
    const list: ChatSession[] = [at('a', '2024-01-01'), at('b', '2024-03-01'), at('c', '2024-02-01')];
    expect(sortSessionsByUpdate(list).map((s) => s.id)).toEqual(['b', 'c', 'a']);
    // Array sorting works in place, so this line fails if the function sorts the caller's list
    // instead of a copy.
    expect(list.map((s) => s.id)).toEqual(['a', 'b', 'c']);
  });
});
