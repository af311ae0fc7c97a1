/*
 * Covers removal of list items by id and the edge cases of the clock format: duplicate and absent
 * ids, empty or unreadable times, and midnight.
 */
import { describe, expect, it } from 'vitest';
import { formatClockTime } from './format';
import { removeById } from './lists';

describe('removeById', () => {
  it('drops every item of the id and answers the list itself when none has it', () => {
    const list = [{ id: 'a' }, { id: 'b' }, { id: 'a' }];
    expect(removeById(list, 'a')).toEqual([{ id: 'b' }]);
    // toBe compares identity, so an equal copy would fail here.
    expect(removeById(list, 'x')).toBe(list);
    const empty: { id: string }[] = [];
    expect(removeById(empty, 'a')).toBe(empty);
  });
});

describe('formatClockTime', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['garbage', ''],
  ])('%s gives %j', (value, expected) => {
    expect(formatClockTime(value)).toBe(expected);
  });

  it('shows the local time of day on the 24-hour clock', () => {
    // Built from local parts and passed on as UTC text, so the expected clock holds in whichever
    // time zone the test runs.
    const local = new Date(2024, 0, 5, 21, 3, 9);
    expect(formatClockTime(local.toISOString())).toBe('21:03:09');
    expect(formatClockTime(new Date(2024, 0, 5, 0, 0, 0).toISOString())).toBe('00:00:00');
  });
});
