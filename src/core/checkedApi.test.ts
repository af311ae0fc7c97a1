/*
 * Tests the layer that reads back-end answers before pages see them. The main test walks the whole
 * contract, giving each operation wrong and valid answers and demanding either the declared shape
 * or a failure in known words. The later tests fix single cases: thrown errors, missing
 * operations, damaged records and pushed events. Fake bridges are built from the contract's own
 * name lists, so a new operation is covered as soon as it is listed and has a sample.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { objectsLike, validAnswers } from '../test/answerSamples';
import type { Api } from './bridge';
import { errorText, namespaceOrder, operationsOf, pushEventNames } from './bridge';
import { checkedApi, unreadableAnswerText } from './checkedApi';
import { connectorCommandLine, isRecordValue } from './records';

// Fields the records declare as possibly null.
const nullable = new Set(['user', 'gateway', 'review', 'apiKeyMasked', 'loginAt', 'activeProviderId']);
nullable.add('activeModel').add('projectId').add('priceCny');

/** Where `value` differs in kind from the sample; absent fields pass (the compiler holds required ones). */
function shapeFaults(value: unknown, sample: unknown, path: string, faults: string[]): string[] {
  // Without a sample there is nothing to compare with, so any value passes.
  if (sample === undefined) return faults;
  // typeof says 'object' for lists and null as well, so those two are told apart first.
  const kind = (v: unknown) => (Array.isArray(v) ? 'list' : v === null ? 'null' : typeof v);
  if (kind(value) !== kind(sample)) {
    faults.push(`${path}: ${kind(value)} where ${kind(sample)}`);
    // Stops at the first difference in kind, as comparing the contents of unlike values would just
    // add noise.
    return faults;
  }
  if (Array.isArray(sample) && Array.isArray(value)) {
    // Each entry is held against the first sample entry, so an empty sample list says nothing
    // about the entries.
    if (sample.length > 0)
      for (const [i, entry] of value.entries()) shapeFaults(entry, sample[0], `${path}[${i}]`, faults);
  } else if (isRecordValue(sample) && isRecordValue(value)) {
    // Walks the sample's keys, so extra fields in the value are not reported.
    for (const [key, child] of Object.entries(sample)) {
      const got = value[key];
      // Null is excused by field name alone, wherever in the answer that field appears.
      if (got === undefined || (got === null && nullable.has(key))) continue;
      shapeFaults(got, child, `${path}.${key}`, faults);
    }
  }
  return faults;
}

// Operations whose answer may be none at all.
const mayBeNone = new Set([
  'app:pickDirectory',
  'doubao:openWeb',
  'skills:marketDetail',
  'official:marketDetail',
]);
for (const op of ['sessions:get', 'sessions:rename', 'sessions:setProject', 'projects:get'])
  mayBeNone.add(op);
// The llm operations are typed unknown, so no answer at all is acceptable from them.
for (const op of operationsOf('llm')) mayBeNone.add(`llm:${op}`);

/**
 * Builds a fake bridge with each listed operation. The answer function runs at call time and its
 * result is wrapped in a promise, as from a real back end. There is no on group, so it does not
 * serve event tests.
 */
function bridgeAnswering(answer: (ns: string, op: string) => unknown): Api {
  const raw: Record<string, Record<string, () => Promise<unknown>>> = {};
  for (const ns of namespaceOrder) {
    raw[ns] = {};
    for (const op of operationsOf(ns)) raw[ns][op] = async () => answer(ns, op);
  }
  return raw as unknown as Api;
}

/**
 * One row per operation, with the joined name first because the test title takes the first value.
 */
const operations = namespaceOrder.flatMap((ns) =>
  operationsOf(ns).map((op) => [`${ns}:${op}`, ns, op] as const),
);
const sampleOf = (ns: string, op: string) =>
  (validAnswers as unknown as Record<string, Record<string, unknown>>)[ns][op];
/**
 * Looks the operation up by name and calls it without arguments, which is enough as the fake
 * ignores them.
 */
const call = (api: Api, ns: string, op: string) =>
  (api as unknown as Record<string, Record<string, () => Promise<unknown>>>)[ns][op]();

describe('the checked bridge', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Vitest runs a function returned from beforeEach as cleanup after the test.
    return () => vi.restoreAllMocks();
  });

  it.each(operations)(
    '%s: every answer has the declared shape or the call fails in words',
    async (_, ns, op) => {
      const sample = sampleOf(ns, op);
      // Runs from null and bare text to the sample itself. For list operations the third row mixes
      // 'x', null and 7 among the entries, so a reader that trusts each entry to be a record shows
      // up here.
      const answers: [string, unknown][] = [
        ['null', null],
        ['a text', '{"ok":true}'],
        ['a list', Array.isArray(sample) ? [objectsLike(sample[0]), 'x', null, 7] : [objectsLike(sample)]],
        ['an object of objects', Array.isArray(sample) ? { 0: objectsLike(sample[0]) } : objectsLike(sample)],
        ['a valid one', sample],
      ];
      for (const [name, answer] of answers) {
        // The clone gives each call its own copy, so a reader that changed its input could not
        // spoil the sample for later comparisons.
        const api = checkedApi(bridgeAnswering(() => structuredClone(answer)));
        let read: unknown;
        try {
          read = await call(api, ns, op);
        } catch (error) {
          expect(error, name).toBeInstanceOf(Error);
          const words = (error as Error).message;
          // Two messages are allowed: the common unreadable-answer text or an empty one. Anything
          // else, such as a TypeError from reading a field of null, fails with the name of the
          // answer that caused it.
          expect([unreadableAnswerText, ''], `${name}: ${words}`).toContain(words);
          // An empty message is acceptable because errorText then shows the caller's own fallback.
          expect(errorText(error, '保存失败'), name).not.toBe('');
          // Refusing is fine for damaged answers but not for the sample, which must be read.
          expect(name, 'a sound answer is read').not.toBe('a valid one');
          continue;
        }
        // For these operations none is a proper result, and there is no shape left to compare.
        if ((read === null || read === undefined) && mayBeNone.has(`${ns}:${op}`)) continue;
        expect(shapeFaults(read, sample, `${ns}:${op} ${name}`, []), name).toEqual([]);
        // A valid answer must come through unchanged. The publish operations are held to the shape
        // check above but not to equality.
        if (name === 'a valid one' && ns !== 'publish') expect(read).toEqual(sample);
      }
    },
  );

  it('keeps thrown words, answers for a missing operation and passes the arguments on', async () => {
    const raw = bridgeAnswering(() => null) as unknown as Record<string, Record<string, unknown>>;
    const get = vi.fn(async () => {
      throw new Error('作品不存在');
    });
    raw.projects.get = get;
    // A rejection that is neither an Error nor text has no words to keep, so the common text
    // replaces it.
    raw.projects.list = async () => Promise.reject({ code: 500 });
    // Rejected text passes through as it is and is not wrapped in an Error, hence toBe below.
    raw.sessions.list = async () => Promise.reject('会话读取失败');
    // Removes a whole namespace. The call must still give a rejected promise and not throw on the
    // spot.
    delete raw.music;
    const api = checkedApi(raw as unknown as Api);
    await expect(api.projects.get('p9')).rejects.toThrow('作品不存在');
    expect(get).toHaveBeenCalledWith('p9');
    await expect(api.projects.list()).rejects.toThrow(unreadableAnswerText);
    await expect(api.sessions.list()).rejects.toBe('会话读取失败');
    await expect(api.music.status()).rejects.toThrow(unreadableAnswerText);
  });

  it('reads the values that took pages down', async () => {
    // Keyed by namespace:operation; an operation not named here answers undefined.
    const answers: Record<string, unknown> = {
      'styles:catalog': { presets: [null, { id: 's', name: { a: 1 }, kind: 5, description: [] }] },
      'mcp:list': { servers: [{ id: 'c', name: { x: 1 }, transport: 'stdio', args: ['--port', 8080, {}] }] },
      'hotnews:feed': { topics: [{ id: 't', title: '题', source: {}, tags: { a: 1 } }, { title: {} }] },
      'music:generate': { ok: false, message: { code: 402 } },
    };
    const api = checkedApi(bridgeAnswering((ns, op) => answers[`${ns}:${op}`]));
    // The null preset is dropped, so the first one is 's'. Its unreadable texts became '', and the
    // kind 5 became 'style-bible'.
    const [preset] = (await api.styles.catalog()).presets;
    expect(preset).toMatchObject({ id: 's', name: '', kind: 'style-bible', description: '' });
    const [server] = (await api.mcp.list()).servers;
    // The number 8080 ends up as text, the object among the arguments disappears, and the absent
    // command adds nothing.
    expect(connectorCommandLine(server)).toBe('--port 8080');
    expect(server.name).toBe('');
    const { topics } = await api.hotnews.feed();
    // The topic without an id is dropped. Source and tags of the wrong kind are optional and
    // vanish instead of becoming empty; toEqual treats undefined as absent.
    expect(topics).toEqual([{ id: 't', title: '题' }]);
    expect(await api.music.generate({} as never)).toEqual({ ok: false, message: '' });
  });

  // Pages once checked these shapes themselves; the reading is now the seam's, so the cases live here.
  it('answers pages read as typed: lists, records and text where the page once checked', async () => {
    const answers: Record<string, unknown> = {
      'projects:get': { id: 'p', volumes: [null, { id: 'v', chapters: 'x' }], characters: null },
      'sessions:list': [{ id: 's1', title: 'A', messages: null }, null, 7],
      'sessions:get': { id: 's2', messages: [{ id: 'm', role: 'assistant', error: '模型不可用' }] },
      'env:check': { items: [{ id: 'ffmpeg', ok: true }, null, 'x'], checkedAt: '2026-01-01T00:00:00Z' },
      'mcp:list': { servers: [{ id: 'c', name: 'fs', transport: 'stdio', command: 'npx' }] },
    };
    const api = checkedApi(bridgeAnswering((ns, op) => answers[`${ns}:${op}`]));
    const work = await api.projects.get('p');
    // Null characters and the two missing lists all read as empty lists, so pages can loop over
    // them without a check.
    expect(work).toMatchObject({ characters: [], worldbook: [], continuity: [] });
    // One entry remains because the null volume is dropped, and its chapters, sent as the text
    // 'x', become an empty list.
    expect(work?.volumes.map((v) => v.chapters)).toEqual([[]]);
    const [session, ...others] = await api.sessions.list();
    // The null and the 7 are not records, so they leave no trace in the list.
    expect(others).toEqual([]);
    expect(session).toMatchObject({ id: 's1', title: 'A', messages: [] });
    const failed = (await api.sessions.get('s2'))?.messages[0];
    // A message that failed has an error and no content; the content is filled with '' while the
    // error is kept.
    expect(failed).toMatchObject({ content: '', error: '模型不可用' });
    const env = await api.env.check();
    // Missing texts become '' and the missing flag becomes false, so the item has its full set of
    // fields.
    expect(env.items).toEqual([{ id: 'ffmpeg', ok: true, name: '', detail: '', autoInstallable: false }]);
    expect(env.checkedAt).toBe('2026-01-01T00:00:00Z');
    expect((await api.mcp.list()).status).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['nothing', undefined],
    ['an object', {}],
    ['a text', 'x'],
    ['a number', 3],
  ])('a connector change answered with %s fails; a list is the list', async (_, answer) => {
    const api = checkedApi(bridgeAnswering(() => answer));
    // Wrapped as functions so that each call starts when its turn comes and its rejection is
    // awaited at once.
    for (const change of [
      () => api.mcp.update('c', { enabled: true }),
      () => api.mcp.add({} as never),
      () => api.mcp.remove('c'),
      () => api.mcp.installMarket({} as never),
    ])
      await expect(change()).rejects.toBeInstanceOf(Error);
    // An empty list is a sound answer, as after removing the last connector, and must not be
    // mistaken for a failure.
    await expect(checkedApi(bridgeAnswering(() => [])).mcp.remove('c')).resolves.toEqual([]);
  });

  it('reads a sessions list that is no list as a failure, and a connector list without servers as none', async () => {
    // The same kind of gap is judged by the declared shape: sessions.list must itself be a list,
    // while mcp.list is a record whose missing servers can be read as none.
    const api = checkedApi(bridgeAnswering((ns) => (ns === 'sessions' ? {} : { status: [] })));
    await expect(api.sessions.list()).rejects.toThrow(unreadableAnswerText);
    expect(await api.mcp.list()).toEqual({ servers: [], status: [] });
  });

  it('reads pushed events and drops those it cannot read', () => {
    // Keeps the callback the checked bridge registers for each event, so the test can push raw
    // payloads through it.
    const listeners: Record<string, (payload: unknown) => void> = {};
    const raw = { on: {} as Record<string, unknown> };
    for (const name of pushEventNames)
      raw.on[name] = (fn: (payload: unknown) => void) => {
        listeners[name] = fn;
        return () => {};
      };
    const api = checkedApi(raw as unknown as Api);
    const deltas: unknown[] = [];
    const done: unknown[] = [];
    const stages: unknown[] = [];
    // Subscribing comes before the pushes, since a payload sent earlier would have no list to land
    // in.
    api.on.chatDelta((event) => deltas.push(event));
    api.on.chatDone((event) => done.push(event));
    api.on.pipelineEvent((event) => stages.push(event));
    // A delta that is not text makes the whole event unreadable, so it is dropped and the next one
    // is the first to arrive.
    listeners.chatDelta({ sessionId: 's', messageId: 'm', delta: { a: 1 } });
    listeners.chatDelta({ sessionId: 's', messageId: 'm', delta: '字' });
    // A done event survives damaged parts: the content becomes '', the missing role becomes
    // assistant, and the unreadable error is left out.
    listeners.chatDone({ sessionId: 's', message: { id: 'm', content: { text: 'x' } }, error: {} });
    // A bare text is no event, even though it matches a stage name.
    listeners.pipelineEvent('done');
    // The progress '100' is text and is not converted, so it reads as 0. The nested result is
    // repaired as well, with outline as its kind and '' for its text and message.
    listeners.pipelineEvent({
      requestId: 'r',
      stage: 'done',
      progress: '100',
      result: { ok: true, text: {} },
    });
    expect(deltas).toEqual([{ sessionId: 's', messageId: 'm', delta: '字' }]);
    expect(done).toEqual([
      { sessionId: 's', message: { id: 'm', role: 'assistant', content: '', createdAt: '' } },
    ]);
    expect(stages).toEqual([
      {
        requestId: 'r',
        sessionId: '',
        stage: 'done',
        progress: 0,
        label: '',
        level: 'info',
        result: { kind: 'outline', ok: true, text: '', message: '' },
      },
    ]);
  });
});
