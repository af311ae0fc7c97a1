/*
 * Drives the session operations through a whole back end over localStorage, with the model's
 * answers scripted. The chat cases start from chatReady, which saves a usable channel, creates a
 * session and records the pushed events, so a test can compare the call's answer, the events and
 * the stored session. The last group calls historyTurns directly to pin its two limits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatDeltaEvent, ChatDoneEvent, ChatSession } from '../../core/records';
import { refuseStorageWrites } from '../../test/storageFaults';
import { createAndroidBackend } from '.';
import { historyTurns, noProviderText } from './sessions';
import { mobileKeys, STORAGE_FULL_TEXT } from './storage';
import { channel, chatReply, freshBackend, jsonResponse, scriptFetch } from './testKit';

/**
 * Undo functions for refused storage. They run after each test even when an assertion threw, and
 * splice(0) empties the list so that none runs twice.
 */
const restores: (() => void)[] = [];
afterEach(() => {
  for (const restore of restores.splice(0)) restore();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Settings go in before the session is made, and the listeners are attached before any chat, so no
 * event is missed. The shared events list records the order across both channels, which the
 * separate lists could not show.
 */
async function chatReady() {
  const { api } = freshBackend();
  await api.settings.set({
    providers: [channel({ id: 'deepseek', baseUrl: 'https://model.test/v1', apiKey: 'sk-chat-123456' })],
    activeProviderId: 'deepseek',
    activeModel: 'deepseek-chat',
    temperature: 0.3,
    maxTokens: 2000,
  });
  const session = await api.sessions.create({ title: '  测试  ' });
  const events: string[] = [];
  const deltas: ChatDeltaEvent[] = [];
  const dones: ChatDoneEvent[] = [];
  api.on.chatDelta((event) => {
    events.push('delta');
    deltas.push(event);
  });
  api.on.chatDone((event) => {
    events.push('done');
    dones.push(event);
  });
  return { api, session, events, deltas, dones };
}

describe('sessions', () => {
  it('creates, renames, binds and removes; unknown ids throw for rename and binding', async () => {
    const { api } = freshBackend();
    // Blank text cleans to an empty title, which falls back to the default, and an empty project
    // id is stored as null.
    const blank = await api.sessions.create({ title: '   ', projectId: '' } as never);
    expect(blank).toMatchObject({ title: '新的会话', projectId: null, status: 'idle', messages: [] });
    expect(localStorage.getItem('wy.activeSession')).toBe(blank.id);
    expect((await api.sessions.rename(blank.id, '  新标题 '))?.title).toBe('新标题');
    // A blank new title is no error: the session keeps the title it has.
    expect((await api.sessions.rename(blank.id, '   '))?.title).toBe('新标题');
    expect((await api.sessions.setProject(blank.id, 'proj-1'))?.projectId).toBe('proj-1');
    await expect(api.sessions.rename('sess-none', 'x')).rejects.toThrow('会话不存在或已被删除');
    await expect(api.sessions.setProject('sess-none', null)).rejects.toThrow('会话不存在或已被删除');
    await api.sessions.remove(blank.id);
    expect(await api.sessions.get(blank.id)).toBeNull();
  });

  it('rebuilds stored sessions: keeps those without id under one from their place, reads foreign roles as answers, and a status left under way reads idle', async () => {
    // With both keys filled, seeding has nothing to do, so the list holds just the entries written
    // here.
    localStorage.setItem(mobileKeys.projects, '[]');
    localStorage.setItem(
      mobileKeys.sessions,
      JSON.stringify([
        {
          id: 'a',
          title: ' ',
          status: 'thinking',
          updatedAt: '2026-01-01T00:00:00.000Z',
          messages: [
            { id: 'm1', role: 'tool', content: 'x' },
            { id: 'm2', role: 'user', content: 'hi' },
          ],
        },
        { id: 'b', status: 'error', updatedAt: '2026-02-01T00:00:00.000Z', extra: 1 },
        { title: 'no id', updatedAt: '2025-01-01T00:00:00.000Z' },
        null,
      ]),
    );
    const api = createAndroidBackend();
    // The list comes newest first: b from February 2026, a from January 2026, then the entry from
    // 2025. The null entry is dropped. The entry without an id stood third in the stored array,
    // hence the 3 in its new id.
    const [b, a, restored] = (await api.sessions.list()) as (ChatSession & { extra?: unknown })[];
    expect(restored).toMatchObject({ id: 'sess-restored-3', title: 'no id' });
    expect(b).toMatchObject({ id: 'b', status: 'error', messages: [] });
    // Fields this build does not know stay, for the build that wrote them.
    expect(b.extra).toBe(1);
    expect(a).toMatchObject({ id: 'a', title: '新的会话', status: 'idle' });
    expect(a.messages.map((m) => [m.id, m.role])).toEqual([
      ['m1', 'assistant'],
      ['m2', 'user'],
    ]);
  });

  it('seeds the demonstration sessions and works once, before the first operation answers', async () => {
    // Its code is fetched on first use; loaded here so that the fake clock drives only its timers.
    await import('../demo');
    vi.useFakeTimers();
    const api = createAndroidBackend();
    // Both calls start before the clock moves. Awaiting the first one here would hang, since
    // nothing would then advance the fake timers.
    const [first, second] = [api.sessions.list(), api.projects.list()];
    await vi.advanceTimersByTimeAsync(2000);
    expect((await first).length).toBeGreaterThan(0);
    expect((await second).length).toBe(2);
    // Removing both works leaves an empty list under the key, not a missing key, so the second
    // back end must not seed again.
    await api.projects.remove((await second)[0].id);
    await api.projects.remove((await second)[1].id);
    const reloaded = createAndroidBackend();
    const after = reloaded.projects.list();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await after).toEqual([]);
  });
});

describe('sessions:chat', () => {
  it('sends the history with the new message, stores both messages and pushes one delta then done', async () => {
    const { api, session, events, deltas, dones } = await chatReady();
    // The reply names how many messages the request carried: 1 for the first chat, then 3 for the
    // second, which adds the first question and its answer.
    const sent = scriptFetch(({ body }) => {
      const turns = (body as { messages: { content: string }[] }).messages;
      return chatReply(`第${turns.length}条`);
    });
    expect(await api.sessions.chat({ sessionId: session.id, content: '  你好  ' })).toEqual({ ok: true });
    expect(await api.sessions.chat({ sessionId: session.id, content: '刚才我说了什么？' })).toEqual({
      ok: true,
    });

    // The content goes out with its spaces. Trimming serves only to decide whether a message is
    // empty.
    expect(sent[0].body).toMatchObject({
      model: 'deepseek-chat',
      messages: [{ role: 'user', content: '  你好  ' }],
      temperature: 0.3,
      max_tokens: 2000,
    });
    expect(sent[0].headers.authorization).toBe('Bearer sk-chat-123456');
    expect((sent[1].body as { messages: unknown[] }).messages).toEqual([
      { role: 'user', content: '  你好  ' },
      { role: 'assistant', content: '第1条' },
      { role: 'user', content: '刚才我说了什么？' },
    ]);
    // The whole reply arrives as a single delta, so its text equals the final message, and both
    // events carry the same message id.
    expect(events).toEqual(['delta', 'done', 'delta', 'done']);
    expect(deltas[0].messageId).toBe(dones[0].message.id);
    expect(deltas[0].delta).toBe(dones[0].message.content);
    const stored = await api.sessions.get(session.id);
    expect(stored?.messages.map((m) => [m.role, m.content])).toEqual([
      ['user', '  你好  '],
      ['assistant', '第1条'],
      ['user', '刚才我说了什么？'],
      ['assistant', '第3条'],
    ]);
    expect(stored?.status).toBe('idle');
  });

  // The id 'S' is replaced by the real session's id below, because that id is not known until the
  // test runs. All three refusals come before the first write, so the message list stays empty.
  it.each([
    [{ sessionId: '', content: 'x' }, '会话参数无效'],
    [{ sessionId: 'S', content: '   ' }, '消息内容不能为空'],
    [{ sessionId: 'sess-none', content: 'x' }, '会话不存在（可能已被删除）'],
  ])('refuses %j and stores nothing', async (input, error) => {
    const { api, session } = await chatReady();
    const sessionId = input.sessionId === 'S' ? session.id : input.sessionId;
    expect(await api.sessions.chat({ ...input, sessionId })).toEqual({ ok: false, error });
    expect((await api.sessions.get(session.id))?.messages).toEqual([]);
  });

  it('keeps the user message and answers the bind text without a usable channel', async () => {
    const { api } = freshBackend();
    const session = await api.sessions.create();
    // The message is stored before the channel is looked up. It therefore survives this refusal,
    // and the status has to be set back from thinking to idle.
    expect(await api.sessions.chat({ sessionId: session.id, content: 'hi' })).toEqual({
      ok: false,
      error: noProviderText,
    });
    const stored = await api.sessions.get(session.id);
    expect(stored?.messages.map((m) => m.role)).toEqual(['user']);
    expect(stored?.status).toBe('idle');
  });

  it('answers the model failure without a reply or an event', async () => {
    const { api, session, events } = await chatReady();
    scriptFetch(() => jsonResponse(401, { error: 'bad key' }));
    expect(await api.sessions.chat({ sessionId: session.id, content: 'hi' })).toEqual({
      ok: false,
      error: 'API Key 无效或无权访问（HTTP 401），请到设置重新绑定',
    });
    expect(events).toEqual([]);
    // One message is left: the user's own. The failure text goes back in the answer and is not
    // stored as a reply.
    expect((await api.sessions.get(session.id))?.messages).toHaveLength(1);
  });

  it('shows the session as thinking while the model works, and keeps a removed session removed', async () => {
    const { api, session, events } = await chatReady();
    // Holds the resolver of the pending response, so the test decides when the model answers.
    let answer: (response: Response) => void = () => {};
    const sent = scriptFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const chat = api.sessions.chat({ sessionId: session.id, content: 'hi' });
    // The chat passes several awaits before it reaches fetch. Waiting for the recorded request
    // makes sure the session is already stored as thinking.
    while (sent.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect((await api.sessions.get(session.id))?.status).toBe('thinking');
    await api.sessions.remove(session.id);
    answer(chatReply('晚到的回答'));
    // The late reply finds no session to change, so nothing is written and the session does not
    // come back. The page still gets both events and an ok answer.
    expect(await chat).toEqual({ ok: true });
    expect(events).toEqual(['delta', 'done']);
    expect(await api.sessions.get(session.id)).toBeNull();
  });

  it('refuses to send when storage cannot keep the message', async () => {
    const { api, session } = await chatReady();
    const sent = scriptFetch(() => chatReply('x'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Refused only now, because the settings and the session had to be saved first.
    restores.push(refuseStorageWrites());
    expect(await api.sessions.chat({ sessionId: session.id, content: 'hi' })).toEqual({
      ok: false,
      error: STORAGE_FULL_TEXT,
    });
    expect(sent).toHaveLength(0);
    // Read through the same back end, so this also proves that its memory copy was put back, not
    // just that the storage stayed unchanged.
    expect((await api.sessions.get(session.id))?.messages).toEqual([]);
  });
});

describe('historyTurns', () => {
  const message = (i: number, content = `m${i}`) => ({
    id: `msg-${i}`,
    role: (i % 2 ? 'assistant' : 'user') as 'user' | 'assistant',
    content,
    createdAt: '',
  });

  it('keeps the last 20 messages, oldest dropped first', () => {
    // Of the messages m0 to m29, the newest twenty are m10 to m29, returned oldest first.
    const turns = historyTurns(Array.from({ length: 30 }, (_, i) => message(i)));
    expect(turns).toHaveLength(20);
    expect(turns[0].content).toBe('m10');
    expect(turns.at(-1)?.content).toBe('m29');
  });

  it('keeps at most 24,000 characters of whole messages, and never failed or empty ones', () => {
    // Counted from the end: the blank message is skipped, c brings 10,000 characters, the failed
    // one is skipped, and b brings 20,000. Adding a would make 30,000, over the limit, so it is
    // left out whole, not cut.
    const turns = historyTurns([
      message(0, 'a'.repeat(10_000)),
      message(1, 'b'.repeat(10_000)),
      { ...message(2, ''), error: '失败' },
      message(3, 'c'.repeat(10_000)),
      message(4, '   '),
    ]);
    expect(turns.map((t) => t.content[0])).toEqual(['b', 'c']);
  });
});
