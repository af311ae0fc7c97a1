/*
 * Pins the bridge contract with literal counts and a literal order, so adding, dropping or moving
 * an operation fails here until the expected values are changed too. The second half feeds
 * errorText the kinds of failure a page can meet.
 */
import { describe, expect, it } from 'vitest';
import { channelTable, errorText, namespaceOrder, operationsOf } from './bridge';

describe('channelTable', () => {
  it('names 110 operations as <namespace>:<operation> and 7 pushed events', () => {
    // The push group is split off because its channels have three parts and would fail the
    // two-part check below.
    const { push, ...groups } = channelTable;
    const names = Object.entries(groups).flatMap(([ns, group]) =>
      Object.entries(group as Record<string, string>).map(([op, channel]) => {
        expect(channel).toBe(`${ns}:${op}`);
        return channel;
      }),
    );
    expect(names).toHaveLength(110);
    // A set as large as the list proves that no two operations share a channel.
    expect(new Set(names).size).toBe(110);
    expect(Object.values(push)).toHaveLength(7);
    for (const channel of Object.values(push)) expect(channel).toMatch(/^push:[a-z]+:[a-z]+$/);
  });

  it('keeps the contract order of the 21 namespaces', () => {
    expect(namespaceOrder).toEqual([
      'app',
      'settings',
      'llm',
      'sessions',
      'projects',
      'pipeline',
      'skills',
      'account',
      'window',
      'models',
      'updates',
      'canvas',
      'styles',
      'mcp',
      'official',
      'doubao',
      'hotnews',
      'publish',
      'capcut',
      'env',
      'music',
    ]);
    expect(operationsOf('projects')).toContain('updateChapter');
  });
});

describe('errorText', () => {
  // The nested row shows that one leading "Error:" is dropped, not each of them.
  it.each([
    [new Error("Error invoking remote method 'projects:get': Error: 作品不存在"), '作品不存在'],
    [new Error("ERROR INVOKING REMOTE METHOD 'x:y':Error:  作品不存在 "), '作品不存在'],
    [new Error('Error: Error: 嵌套'), 'Error: 嵌套'],
    [new Error(''), '操作失败，请稍后重试'],
    [null, '操作失败，请稍后重试'],
    [undefined, '操作失败，请稍后重试'],
    ['  普通文本  ', '普通文本'],
    [42, '42'],
  ])('%s -> %s', (input, expected) => {
    expect(errorText(input)).toBe(expected);
  });

  it('uses the caller fallback', () => {
    // Blanks are trimmed before the text is tested, so a message of spaces counts as empty.
    expect(errorText(new Error('   '), '登录失败')).toBe('登录失败');
  });
});
