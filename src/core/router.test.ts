/*
 * Checks how hash text becomes a page with params, and how navigation writes the hash and tells
 * subscribers. The parse cases pin the fallbacks: an unknown page becomes home but keeps its
 * params, and a malformed escape stays raw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigateTo, parseHashText, subscribeRoute } from './router';

describe('parseHashText', () => {
  it.each([
    ['', 'home', []],
    ['#', 'home', []],
    ['#/', 'home', []],
    ['#/nowhere', 'home', []],
    ['#/nowhere/x', 'home', ['x']],
    ['#chat', 'chat', []],
    ['#//chat//sess-1//', 'chat', ['sess-1']],
    ['#/Chat', 'home', []],
    ['#/workbench/proj-1/chap-2', 'workbench', ['proj-1', 'chap-2']],
    ['#/chat/%E5%B2%9A', 'chat', ['岚']],
    ['#/chat/%E5%B2', 'chat', ['%E5%B2']],
    ['#/settings/%zz', 'settings', ['%zz']],
  ])('%s', (hash, page, params) => {
    expect(parseHashText(hash)).toEqual({ page, params });
  });
});

describe('navigateTo', () => {
  afterEach(() => {
    window.location.hash = '';
  });

  it('reaches the same address from "#/x", "/x" and "x"', async () => {
    for (const path of ['#/tasks', '/tasks', 'tasks']) {
      // Cleared each round, since a hash already at the target would make the next assertion pass
      // without any navigation.
      window.location.hash = '';
      navigateTo(path);
      expect(window.location.hash).toBe('#/tasks');
    }
  });

  it('notifies once, without a new history entry, when the path is the current one', () => {
    window.location.hash = '#/market';
    const before = window.history.length;
    let calls = 0;
    const stop = subscribeRoute(() => {
      calls += 1;
    });
    navigateTo('market');
    // Setting the hash fires hashchange in a later task, so the one call counted comes from the
    // direct refresh.
    stop();
    expect(calls).toBe(1);
    expect(window.history.length).toBe(before);
  });
});
