/*
 * Guards the stored form of records that a write does not concern. Each case puts a list with an
 * odd record straight into localStorage, performs one write through the bridge and compares the
 * odd record's JSON with what was put there. The same check runs against the demonstration and the
 * Android back end, whose storage keys differ. It would fail if a back end saved the repaired
 * copies it hands to its readers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalApi } from '../core/bridge';
import { demoStorageKeys } from '../core/storage';
import { freshBackend } from './android/testKit';
import { createDemoBackend } from './demo';

afterEach(() => {
  // Cases share storage keys, so leftovers from one would reach the next.
  localStorage.clear();
  vi.useRealTimers();
});

// Odd values the readers repair in the copies they hand out: what storage holds must stay so.
const oddWork = {
  id: 'odd',
  kind: 'poem',
  title: 7,
  target: { volumes: { deep: { deeper: 1 } } },
  continuity: [{ id: 'ct', type: 'mystery', status: 'later' }],
  volumes: [
    { id: 'v', chapters: [[{ id: 'nested' }], { id: 'c', status: 'weird', shots: [{ durationSec: 'x' }] }] },
  ],
  characters: [{ id: 'ch', name: { a: 1 }, role: 'cameo' }],
  extra: { list: [1, { b: null }] },
};
const soundWork = {
  id: 'sound',
  kind: 'novel',
  title: '正常',
  premise: '',
  volumes: [{ id: 'sv', title: '卷', chapters: [{ id: 'sc', title: '章', content: '正文' }] }],
};
const oddSession = {
  id: 'odd-s',
  title: 5,
  status: 'thinking',
  messages: [{ id: 'm', role: 'robot' }],
  x: [1],
};
const soundSession = {
  id: 'sound-s',
  title: '会话',
  projectId: null,
  status: 'idle',
  createdAt: '2026-12-01T00:00:00.000Z',
  updatedAt: '2026-12-01T00:00:00.000Z',
  messages: [],
};
const oddPost = {
  id: 'odd-p',
  title: 9,
  platforms: ['nowhere'],
  status: 'queued',
  createdAt: '2026-12-01T00:00:00.000Z',
  updatedAt: '2026-12-01T00:00:00.000Z',
  images: ['https://x.example.test/a.png'],
};
const soundPost = {
  id: 'sound-p',
  title: '帖子',
  content: '',
  platforms: ['toutiao'],
  status: 'draft',
  createdAt: '2026-12-02T00:00:00.000Z',
  updatedAt: '2026-12-02T00:00:00.000Z',
};
const oddDraft = { id: 'cc-odd', name: ['x'], status: 7, createdAt: '2026-12-01T00:00:00.000Z', baseUrl: {} };
const oddChannel = { id: 'odd-c', label: { a: 1 }, models: 'm', enabled: 'yes', apiKey: '', extra: [1] };
const soundChannel = {
  id: 'sound-c',
  label: '通道',
  baseUrl: 'https://api.example.test/v1',
  apiKey: '',
  models: [],
};
const oddTask = {
  id: 'dvt-odd',
  prompt: { a: 1 },
  durationSec: '5',
  status: 'queued',
  createdAt: '2026-12-01T00:00:00.000Z',
  updatedAt: '2026-12-01T00:00:00.000Z',
};
const soundTask = {
  id: 'dvt-sound',
  prompt: '镜头',
  model: 'm',
  ratio: '16:9',
  durationSec: 5,
  channel: 'doubao-free',
  status: 'pending',
  createdAt: '2026-12-02T00:00:00.000Z',
  updatedAt: '2026-12-02T00:00:00.000Z',
};
const oddAccount = { id: 'db-odd', name: 3, status: 'banned', quotaUsedToday: '2', enabled: 'no' };
const soundAccount = {
  id: 'db-sound',
  name: '账号',
  cookieMasked: '',
  enabled: true,
  status: 'unknown',
  quotaUsedToday: 0,
};

interface Case {
  name: string;
  key: string;
  /** Where the list sits inside the stored value, when it is not the value itself. */
  field?: string;
  /**
   * The odd record must come first, because check compares the element at index 0.
   */
  stored: unknown[];
  /** The change of the sound record. */
  write: (api: LocalApi) => Promise<unknown>;
}

const demoCases: Case[] = [
  {
    name: 'works',
    key: demoStorageKeys.projects,
    stored: [oddWork, soundWork],
    write: (api) => api.projects.update('sound', { title: '改名' }),
  },
  {
    name: 'a chapter of a work',
    key: demoStorageKeys.projects,
    stored: [oddWork, soundWork],
    write: (api) => api.projects.updateChapter('sound', 'sc', { content: '新正文' }),
  },
  {
    name: 'sessions',
    key: demoStorageKeys.sessions,
    stored: [oddSession, soundSession],
    write: (api) => api.sessions.rename('sound-s', '改名'),
  },
  {
    name: 'publish drafts',
    key: demoStorageKeys.publishDrafts,
    stored: [oddPost, soundPost],
    write: (api) => api.publish.update('sound-p', { title: '改名' }),
  },
  {
    name: 'editor drafts',
    key: demoStorageKeys.capcutDrafts,
    stored: [oddDraft],
    write: (api) => api.capcut.create({ projectId: 'sound', name: '新草稿' }),
  },
  {
    name: 'channels',
    key: demoStorageKeys.settings,
    field: 'providers',
    stored: [oddChannel, soundChannel],
    // The whole channel list is sent back, with the odd channel in the form that get returned.
    // Storage must still hold that channel as it was, so the back end has to tell an untouched
    // entry from a changed one.
    write: async (api) => {
      const settings = await api.settings.get();
      const providers = settings.providers.map((p) => (p.id === 'sound-c' ? { ...p, label: '改名' } : p));
      return api.settings.set({ providers });
    },
  },
];

/**
 * Cases are reused by their position in demoCases, so inserting or reordering there changes what
 * runs here. Index 4, the editor drafts, is left out because Android gets its own write for them.
 */
const mobileCases: Case[] = [
  { ...demoCases[0], key: 'qv.mobile.projects' },
  { ...demoCases[1], key: 'qv.mobile.projects' },
  { ...demoCases[2], key: 'qv.mobile.sessions' },
  { ...demoCases[3], key: 'qv.mobile.publish.drafts' },
  {
    name: 'editor drafts',
    key: 'qv.mobile.capcut.drafts',
    stored: [oddDraft],
    // A work is created first and its id read back from the list, so that the draft belongs to a
    // work that exists.
    write: async (api) => {
      await api.projects.create({ kind: 'short_drama', title: '剧', premise: '' } as never);
      const [work] = await api.projects.list();
      return api.capcut.create({ projectId: work.id, name: '新草稿' });
    },
  },
  { ...demoCases[5], key: 'qv.mobile.settings' },
  {
    name: 'video tasks',
    key: 'qv.mobile.doubao.tasks',
    stored: [oddTask, soundTask],
    write: (api) => api.doubao.updateTask('dvt-sound', { status: 'running' }),
  },
  {
    name: 'free-channel accounts',
    key: 'qv.mobile.doubao',
    field: 'accounts',
    stored: [oddAccount, soundAccount],
    write: (api) => api.doubao.updateAccount('db-sound', { enabled: false }),
  },
];

/**
 * A missing key parses as null. With a field, the list is taken from inside the stored object, for
 * example from providers.
 */
const listIn = (text: string | null, field?: string): unknown[] => {
  const value = JSON.parse(text ?? 'null');
  return field ? value[field] : value;
};

async function check(api: LocalApi, { key, field, stored, write }: Case) {
  const text = JSON.stringify(field ? { [field]: stored } : stored);
  // The back end already exists here, so the check also relies on it reading storage when an
  // operation runs, not only when it is created.
  localStorage.setItem(key, text);
  await write(api);
  const after = listIn(localStorage.getItem(key), field);
  // Comparing JSON text makes key order count too, which an object comparison would ignore. The
  // position in the list is free, as a new record may be placed in front.
  const odd = JSON.stringify(stored[0]);
  // The odd record is stored byte for byte as it was; the write itself landed.
  expect(after.map((entry) => JSON.stringify(entry))).toContain(odd);
  // Without this, a write that did nothing would pass the check above.
  expect(localStorage.getItem(key)).not.toBe(text);
}

describe('a write of one stored record leaves every other as stored', () => {
  // The name is paired with the case only to fill the test title.
  it.each(demoCases.map((c) => [c.name, c] as const))('demonstration back end: %s', async (_, c) => {
    await check(createDemoBackend(), c);
  });

  it.each(mobileCases.map((c) => [c.name, c] as const))('Android back end: %s', async (_, c) => {
    // A back end of its own for each case, so no state held in memory carries over.
    await check(freshBackend().api, c);
  });
});
