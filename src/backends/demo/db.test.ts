/*
 * Checks how the demo db reads damaged localStorage. Each test plants raw text under a storage
 * key, builds a store and looks at what its getters return. Values that parse are repaired field
 * by field or dropped entry by entry. Text that does not parse and cannot be backed up is left as
 * it is, with defaults served in its place and saves refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoStorageKeys } from '../../core/storage';
import { createDemoDb } from './db';
import { sampleLocalSkills, sampleMarketSkills, sampleProjects, sampleSessions } from './seed';

/**
 * A function, because each store keeps its own memory of keys and held values; a shared one would
 * carry these from test to test.
 */
const db = () =>
  createDemoDb({
    sessions: sampleSessions,
    projects: sampleProjects,
    localSkills: sampleLocalSkills,
    marketSkills: sampleMarketSkills,
  });

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('stored records read field by field', () => {
  it('settings: each broken field falls back alone and nothing is written', () => {
    // Three fields are broken and temperature is good, so the result shows 0.3 next to defaults.
    // The null provider is dropped, while the other keeps its id and gets an empty model list.
    const text = JSON.stringify({
      activeModel: { a: 1 },
      maxTokens: 'lots',
      temperature: 0.3,
      providers: [null, { id: 'p', label: 'P', models: 'x' }],
    });
    localStorage.setItem(demoStorageKeys.settings, text);
    const settings = db().settings;
    expect(settings).toMatchObject({ activeModel: null, maxTokens: 4096, temperature: 0.3, theme: 'dark' });
    expect(settings.providers).toEqual([
      { id: 'p', label: 'P', baseUrl: '', apiKey: '', models: [], enabled: true },
    ]);
    // Reading writes settings back only when it finds a plain key to blank, and there is none
    // here.
    expect(localStorage.getItem(demoStorageKeys.settings)).toBe(text);
  });

  it('sessions, local skills and market skills drop what cannot be read', () => {
    localStorage.setItem(
      demoStorageKeys.sessions,
      JSON.stringify([
        { id: 's1', title: { a: 1 }, messages: 'hi' },
        { id: 's2', messages: [null, { content: 5 }] },
        7,
      ]),
    );
    localStorage.setItem(demoStorageKeys.localSkills, JSON.stringify([null, { id: 'k', name: ['x'] }]));
    localStorage.setItem(
      demoStorageKeys.marketSkills,
      JSON.stringify([{ slug: 'a', tags: 'x' }, { name: 'no slug' }]),
    );
    const store = db();
    // The 7 is dropped. Messages that are not a list count as none, and of the two in s2 the null
    // goes and the other stays with empty content.
    expect(store.sessions.map((s) => [s.id, s.title, s.messages.length])).toEqual([
      ['s1', '新的会话', 0],
      ['s2', '新的会话', 1],
    ]);
    expect(store.sessions[1].messages[0]).toMatchObject({ role: 'assistant', content: '' });
    expect(store.localSkills.map((s) => s.name)).toEqual(['k']);
    // The slug identifies a market skill: it stands in for a missing name, and an entry without
    // one is dropped.
    expect(store.marketSkills).toMatchObject([{ slug: 'a', name: 'a', tags: [], downloads: 0 }]);
  });

  it('works, sessions and local skills that share an id are told apart', () => {
    localStorage.setItem(
      demoStorageKeys.projects,
      JSON.stringify([
        { id: 'p', title: '甲' },
        { id: 'p', title: '乙' },
      ]),
    );
    localStorage.setItem(demoStorageKeys.sessions, JSON.stringify([{ id: 's' }, { id: 's' }]));
    localStorage.setItem(demoStorageKeys.localSkills, JSON.stringify([{ id: 'k' }, { id: 'k' }]));
    const store = db();
    // The first holder keeps the id and the second gets a number added.
    expect(store.projects.map((w) => [w.id, w.title])).toEqual([
      ['p', '甲'],
      ['p-2', '乙'],
    ]);
    expect(store.sessions.map((s) => s.id)).toEqual(['s', 's-2']);
    expect(store.localSkills.map((s) => s.id)).toEqual(['k', 'k-2']);
  });

  it('settings that cannot be backed up are kept: defaults serve, and a save is refused in words', () => {
    // Cut off in the middle of a list, so it cannot be parsed at all.
    const text = '{"theme":"light","providers":[';
    localStorage.setItem(demoStorageKeys.settings, text);
    // Taken before the spy is set; calling the spied method from inside the mock would recurse
    // without end.
    const setItem = localStorage.setItem.bind(localStorage);
    vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      // Only the backup copy is refused. Other writes would succeed, so the error below comes from
      // the protection of the kept text.
      if (key.includes('.corrupt-')) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    });
    const store = db();
    expect(store.settings).toMatchObject({ theme: 'dark', maxTokens: 4096 });
    expect(() => {
      store.settings = { ...store.settings, theme: 'light' };
    }).toThrow('本地数据已损坏且空间不足，无法备份；原数据已保留，本次不会写入');
    // The original text, with its light theme, survives both the read and the refused save.
    expect(localStorage.getItem(demoStorageKeys.settings)).toBe(text);
  });
});
