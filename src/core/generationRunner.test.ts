/*
 * Drives the runner core against a scripted back end whose clock moves only when a pause or a test
 * moves it, so a three-minute timeout runs without real waiting. Tests swap the fake's answer
 * functions, push delta and done events by hand, and compare the outcome of a run with the state
 * it leaves behind. Polls can be held open, which lets a test act while a run is in flight. The
 * last suite renders the hook in strict mode over an installed fake api, with real timers.
 */
import { act, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { installApi } from './api';
import type { Api } from './bridge';
import {
  CREATE_SESSION_FAILED_TEXT,
  EMPTY_PROMPT_TEXT,
  GenerationRunnerCore,
  lastAssistantReply,
  REPLY_TIMEOUT_TEXT,
  type RunnerDeps,
  SEND_FAILED_TEXT,
  sessionPollIntervalMs,
  sessionReplyTimeoutMs,
  useGenerationRunner,
} from './generationRunner';
import type { ChatDeltaEvent, ChatDoneEvent, ChatMessage, ChatSession } from './records';

/**
 * The error key is left out altogether when no error is given, so the message then has no such
 * property at all.
 */
const msg = (role: ChatMessage['role'], content: string, error?: string): ChatMessage => ({
  id: `m-${Math.random()}`,
  role,
  content,
  createdAt: '2025-01-01T00:00:00.000Z',
  ...(error === undefined ? {} : { error }),
});

const session = (id: string, messages: ChatMessage[] = []): ChatSession => ({
  id,
  title: 't',
  projectId: null,
  createdAt: '',
  updatedAt: '',
  status: 'idle',
  messages,
});

/** A scripted back end with a fake clock: every pause moves the clock, frames run on demand. */
function fakeBackend() {
  // Both sets hold the runner's live subscriptions; their combined size shows whether detach
  // really unsubscribed.
  const deltaListeners = new Set<(e: ChatDeltaEvent) => void>();
  const doneListeners = new Set<(e: ChatDoneEvent) => void>();
  // Callbacks waiting for a frame; they stay queued until a test calls runFrames or the runner
  // cancels them.
  const frames: (() => void)[] = [];
  // Back-end calls in order, pauses included with their length, so a test can compare the exact
  // sequence.
  const calls: string[] = [];
  let clock = 1_000;
  const stored: { messages: ChatMessage[] } = { messages: [] };
  const fake = {
    calls,
    stored,
    clock: () => clock,
    advance: (ms: number) => {
      clock += ms;
    },
    createAnswer: (title: string): Promise<ChatSession | null> => Promise.resolve(session(`sess-${title}`)),
    chatAnswer: (): Promise<{ ok: boolean; error?: string }> => Promise.resolve({ ok: true }),
    // Runs inside a poll, after the count rises and before the stored messages are read, so a test
    // can push an event in the middle of a poll.
    onPoll: (_count: number) => {},
    polls: 0,
    // While set, polls wait for it: the run stays in flight.
    gate: null as Promise<void> | null,
    // A promise executor runs synchronously, so release is already the real resolver when hold
    // returns. Releasing also clears the gate, and later polls pass straight through.
    hold() {
      let release = () => {};
      fake.gate = new Promise<void>((resolve) => {
        release = () => {
          fake.gate = null;
          resolve();
        };
      });
      return release;
    },
    delta: (sessionId: string, delta: string) => {
      // Loops over a copy, so a listener that unsubscribes while it is called cannot disturb the
      // loop.
      for (const l of [...deltaListeners]) l({ sessionId, messageId: 'm1', delta });
    },
    done: (sessionId: string, content: string, error?: string) => {
      for (const l of [...doneListeners]) l({ sessionId, message: msg('assistant', content), error });
    },
    runFrames: () => {
      // The queue is emptied before the callbacks run, so a frame asked for by one of them waits
      // for the next runFrames.
      for (const f of frames.splice(0)) f();
    },
    frameCount: () => frames.length,
    listenerCount: () => deltaListeners.size + doneListeners.size,
  };
  const deps: RunnerDeps = {
    createSession: (title) => {
      calls.push('create');
      return fake.createAnswer(title);
    },
    chat: () => {
      calls.push('chat');
      return fake.chatAnswer();
    },
    getSession: async (id) => {
      // Logged ahead of the gate: a held poll already shows in calls, but not yet in polls.
      calls.push('get');
      if (fake.gate) await fake.gate;
      fake.polls += 1;
      fake.onPoll(fake.polls);
      return session(id, stored.messages);
    },
    onDelta: (l) => {
      deltaListeners.add(l);
      return () => deltaListeners.delete(l);
    },
    onDone: (l) => {
      doneListeners.add(l);
      return () => doneListeners.delete(l);
    },
    now: () => clock,
    sleep: async (ms) => {
      calls.push(`sleep ${ms}`);
      // Resolves without a real delay; moving the clock here is what lets the runner's deadline
      // loop come to an end.
      clock += ms;
    },
    frame: (cb) => {
      frames.push(cb);
      return () => {
        // A callback that runFrames has already taken out gives -1, and cancelling it then does
        // nothing.
        const at = frames.indexOf(cb);
        if (at >= 0) frames.splice(at, 1);
      };
    },
  };
  const runner = new GenerationRunnerCore(deps);
  // Without this the core would poll but never hear the pushed events.
  runner.attach();
  return { fake, runner };
}

describe('lastAssistantReply', () => {
  it.each([
    ['no list', undefined, null],
    ['empty list', [], null],
    ['only user messages', [msg('user', 'hi')], null],
    [
      'the newest assistant answer',
      [msg('assistant', 'old'), msg('user', 'q'), msg('assistant', 'new')],
      'new',
    ],
    ['passes over a blank answer', [msg('assistant', 'earlier'), msg('assistant', '  \n')], 'earlier'],
    ['an error with empty content', [msg('assistant', '', '模型未配置')], '模型未配置'],
  ])('%s', (_name, messages, content) => {
    const reply = lastAssistantReply(messages as ChatMessage[] | undefined);
    // A missing reply becomes null here, so a row states "no answer" as null whatever the reason.
    expect(reply?.content ?? null).toBe(content);
  });

  it('reports the error beside the content, and ignores a blank error', () => {
    // With empty content the error text also stands in as the content, so both fields read "boom".
    expect(lastAssistantReply([msg('assistant', '', 'boom')])).toEqual({ content: 'boom', error: 'boom' });
    expect(lastAssistantReply([msg('assistant', 'ok', '  ')])).toEqual({ content: 'ok' });
  });
});

describe('GenerationRunnerCore', () => {
  it('answers a blank prompt at once, without a session and without touching a run in progress', async () => {
    const { fake, runner } = fakeBackend();
    fake.stored.messages = [msg('assistant', 'done')];
    const first = runner.run('灵感设计', 'go');
    const blank = runner.run('灵感设计', ' \n\t');
    // A run works synchronously up to its first await, so the status is set before either promise
    // is awaited. The blank call returns before it would supersede anything, which is why the
    // first run still finishes.
    expect(runner.getState().status).toBe('running');
    expect(await blank).toEqual({ text: null, error: EMPTY_PROMPT_TEXT, sessionId: null });
    expect(await first).toEqual({ text: 'done', error: null, sessionId: 'sess-灵感设计' });
    expect(fake.calls.filter((c) => c === 'create')).toHaveLength(1);
  });

  it('takes a reply that is already stored at the first poll, with no pause (the Android road)', async () => {
    const { fake, runner } = fakeBackend();
    // Both events and the stored reply arrive before the send answers. The pushed end already
    // turns the state done, yet the run still polls once and takes the stored reply.
    fake.chatAnswer = async () => {
      fake.delta('sess-t', 'whole reply');
      fake.done('sess-t', 'whole reply');
      fake.stored.messages = [msg('user', 'p'), msg('assistant', 'whole reply')];
      return { ok: true };
    };
    const outcome = await runner.run('t', 'prompt');
    expect(outcome).toEqual({ text: 'whole reply', error: null, sessionId: 'sess-t' });
    expect(fake.calls).toEqual(['create', 'chat', 'get']);
    expect(runner.getState()).toMatchObject({ status: 'done', text: 'whole reply' });
  });

  it('streams deltas folded once per frame, turns done at chatDone and ignores later deltas', async () => {
    const { fake, runner } = fakeBackend();
    let states = 0;
    runner.subscribe(() => {
      states += 1;
    });
    // Keeps the first poll open, so the events below arrive while the run waits for it.
    const release = fake.hold();
    const running = runner.run('t', 'prompt');
    // One macrotask lets creation and send settle; before the runner knows its session id it would
    // refuse the deltas.
    await new Promise((r) => setTimeout(r, 0));
    fake.delta('sess-t', '第一');
    fake.delta('sess-t', '段');
    fake.delta('other-session', '别人的');
    // Two accepted deltas share one frame, and the one from the other session asks for none.
    expect(fake.frameCount()).toBe(1);
    const before = states;
    fake.runFrames();
    expect(states).toBe(before + 1);
    expect(runner.getState().text).toBe('第一段');
    fake.done('sess-t', '第一段完');
    expect(runner.getState()).toMatchObject({ status: 'done', text: '第一段完' });
    // The pushed end closed the run to further deltas, so this one is not even queued.
    fake.delta('sess-t', '迟到');
    fake.runFrames();
    expect(runner.getState().text).toBe('第一段完');
    // Must be set before the release, because the held poll reads the stored messages once the
    // gate opens.
    fake.stored.messages = [msg('assistant', '第一段完')];
    release();
    expect((await running).text).toBe('第一段完');
  });

  it.each([
    ['creation throws', { create: 'throw' }, CREATE_SESSION_FAILED_TEXT, null],
    ['creation answers nothing', { create: 'null' }, CREATE_SESSION_FAILED_TEXT, null],
    ['send refused with a text', { chat: { ok: false, error: '未配置模型' } }, '未配置模型', 'sess-t'],
    ['send refused without a text', { chat: { ok: false, error: '' } }, SEND_FAILED_TEXT, 'sess-t'],
    ['send throws', { chat: 'throw' }, '网络断开', 'sess-t'],
    ['send throws without a message', { chat: 'throw-empty' }, SEND_FAILED_TEXT, 'sess-t'],
  ])('fails when %s', async (_name, script, error, sessionId) => {
    const { fake, runner } = fakeBackend();
    const s = script as { create?: string; chat?: unknown };
    if (s.create === 'throw') fake.createAnswer = () => Promise.reject(new Error('x'));
    if (s.create === 'null') fake.createAnswer = () => Promise.resolve(null);
    if (s.chat === 'throw') fake.chatAnswer = () => Promise.reject(new Error('网络断开'));
    if (s.chat === 'throw-empty') fake.chatAnswer = () => Promise.reject(new Error(''));
    // Rows without a chat object leave this undefined, so the default successful send stays in
    // place.
    if (typeof s.chat === 'object') fake.chatAnswer = () => Promise.resolve(s.chat as { ok: boolean });
    expect(await runner.run('t', 'p')).toEqual({ text: null, error, sessionId });
    expect(runner.getState()).toMatchObject({ status: 'error', error, sessionId });
    // A failed creation or send ends the run before its polling loop, so the session is not read.
    expect(fake.calls).not.toContain('get');
  });

  it('ends with the error of a stored reply', async () => {
    const { fake, runner } = fakeBackend();
    // The error becomes the outcome's error, and the text stays null although the reply itself
    // carries the error as content.
    fake.stored.messages = [msg('assistant', '', '401 Unauthorized')];
    expect(await runner.run('t', 'p')).toEqual({
      text: null,
      error: '401 Unauthorized',
      sessionId: 'sess-t',
    });
  });

  it('times out 180 s after the send answered, polling every 600 ms and keeping the streamed text', async () => {
    const { fake, runner } = fakeBackend();
    let sentAt = 0;
    fake.chatAnswer = async () => {
      // A slow send: the deadline must count from its answer, not from the start.
      fake.advance(5_000);
      sentAt = fake.clock();
      return { ok: true };
    };
    fake.onPoll = (n) => {
      // No frame is run in this test, so the text is still waiting at the deadline; it reaches the
      // state because the timeout flushes it.
      if (n === 2) fake.delta('sess-t', '半截');
    };
    const outcome = await runner.run('t', 'p');
    expect(outcome).toEqual({ text: null, error: REPLY_TIMEOUT_TEXT, sessionId: 'sess-t' });
    expect(runner.getState()).toMatchObject({ status: 'error', text: '半截', error: REPLY_TIMEOUT_TEXT });
    // 180000 / 600 gives 300 polls: after the 300th pause the clock equals the deadline, and the
    // loop goes on only while it is below it.
    expect(fake.polls).toBe(sessionReplyTimeoutMs / sessionPollIntervalMs);
    expect(fake.clock() - sentAt).toBe(sessionReplyTimeoutMs);
    expect(fake.calls.filter((c) => c.startsWith('sleep')).every((c) => c === 'sleep 600')).toBe(true);
  });

  it('a pushed end whose reply is never stored ends the run at the next poll', async () => {
    const { fake, runner } = fakeBackend();
    fake.onPoll = (n) => {
      // Pushed while poll 1 is under way, so that poll may have missed the reply and must not rely
      // on the end. Poll 2 starts after it, finds nothing stored and ends the run with the pushed
      // error.
      if (n === 1) fake.done('sess-t', '', '存储空间已满');
    };
    expect(await runner.run('t', 'p')).toEqual({ text: null, error: '存储空间已满', sessionId: 'sess-t' });
    expect(fake.polls).toBe(2);
  });

  it('reset returns to idle at once and the superseded run changes nothing afterwards', async () => {
    const { fake, runner } = fakeBackend();
    const release = fake.hold();
    const running = runner.run('t', 'p');
    // Waits until the run has its session and hangs in the held poll, so reset hits it in the
    // middle.
    await new Promise((r) => setTimeout(r, 0));
    runner.reset();
    expect(runner.getState()).toEqual({ status: 'idle', text: '', error: null, sessionId: null });
    // Reset cleared the accepted session, so both late events are refused and no frame is queued
    // for runFrames.
    fake.delta('sess-t', 'late');
    fake.done('sess-t', 'late');
    fake.stored.messages = [msg('assistant', 'late')];
    fake.runFrames();
    release();
    // The outcome still names the session, because it had been created before the reset.
    expect(await running).toEqual({ text: null, error: null, sessionId: 'sess-t' });
    expect(runner.getState()).toEqual({ status: 'idle', text: '', error: null, sessionId: null });
  });

  it('a newer run supersedes the older one, even while the older is still creating its session', async () => {
    const { fake, runner } = fakeBackend();
    // A placeholder until the first creation is asked for, which happens synchronously inside the
    // first run call.
    let releaseFirst: (s: ChatSession) => void = () => {};
    fake.createAnswer = (title) =>
      title === 'first'
        ? new Promise((resolve) => {
            releaseFirst = resolve;
          })
        : Promise.resolve(session('sess-second'));
    fake.stored.messages = [msg('assistant', 'second answer')];
    const first = runner.run('first', 'p');
    const second = await runner.run('second', 'p');
    releaseFirst(session('sess-first'));
    // The older run sees that it is outdated as soon as its creation answers, before it takes the
    // id over, so its outcome names no session.
    expect(await first).toEqual({ text: null, error: null, sessionId: null });
    expect(second.text).toBe('second answer');
    expect(runner.getState()).toMatchObject({ status: 'done', sessionId: 'sess-second' });
  });

  it('detach unsubscribes and stops the run from writing; attach follows events again', async () => {
    const { fake, runner } = fakeBackend();
    const release = fake.hold();
    const running = runner.run('t', 'p');
    await new Promise((r) => setTimeout(r, 0));
    runner.detach();
    expect(fake.listenerCount()).toBe(0);
    // A usable reply is waiting for the held poll, so the null text below comes from the detach
    // and not from a lack of answer.
    fake.stored.messages = [msg('assistant', 'x')];
    release();
    expect((await running).text).toBeNull();
    // Detach ends the run without writing state, so the last visible status stays.
    expect(runner.getState().status).toBe('running');
    runner.attach();
    expect(fake.listenerCount()).toBe(2);
  });
});

describe('useGenerationRunner', () => {
  it('survives the double effects of strict mode, streams, ends done and unsubscribes on removal', async () => {
    const listeners = {
      delta: new Set<(e: ChatDeltaEvent) => void>(),
      done: new Set<(e: ChatDoneEvent) => void>(),
    };
    // Read by get at each call, so assigning a new list later changes what the next poll finds.
    let stored: ChatMessage[] = [];
    const fakeApi = {
      sessions: {
        create: async () => session('sess-h'),
        chat: async () => ({ ok: true }),
        get: async (id: string) => session(id, stored),
      },
      on: {
        chatDelta: (l: (e: ChatDeltaEvent) => void) => {
          listeners.delta.add(l);
          return () => listeners.delta.delete(l);
        },
        chatDone: (l: (e: ChatDoneEvent) => void) => {
          listeners.done.add(l);
          return () => listeners.done.delete(l);
        },
      },
    };
    installApi(fakeApi as unknown as Api);
    const { result, unmount } = renderHook(() => useGenerationRunner(), { wrapper: StrictMode });
    // Strict mode mounts the effect, cleans it up and mounts it again; a single listener shows
    // that the first was removed.
    expect(listeners.delta.size).toBe(1);
    let outcome: Promise<unknown> = Promise.resolve();
    act(() => {
      outcome = result.current.run('t', 'p');
    });
    expect(result.current.isRunning).toBe(true);
    await act(async () => {
      // Gives creation and send time to finish, so that the pushed delta matches a known session.
      await new Promise((r) => setTimeout(r, 10));
      for (const l of listeners.delta) l({ sessionId: 'sess-h', messageId: 'm', delta: '流' });
      // Long enough for the scheduled frame, real or the 16 ms timer, to fold the delta into the
      // state.
      await new Promise((r) => setTimeout(r, 40));
    });
    expect(result.current.text).toBe('流');
    stored = [msg('assistant', '流式完成')];
    // The first poll found nothing, so this waits out the real 600 ms pause before the next one
    // sees the stored reply.
    await act(async () => {
      await outcome;
    });
    expect(result.current).toMatchObject({ status: 'done', text: '流式完成', isRunning: false });
    unmount();
    expect(listeners.delta.size + listeners.done.size).toBe(0);
  });
});
