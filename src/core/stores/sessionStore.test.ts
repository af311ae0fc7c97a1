/*
 * Checks the session store against a fake bridge: loading and selecting, sending a message and
 * receiving its reply, creating, removing and renaming sessions, and reacting to another tab's
 * change. Before every test a new store module is loaded on top of a new fake, so no store state
 * carries over from one test to the next. Replies reach the store by two routes, direct calls to
 * its handlers and events pushed through the bridge, and the tests use them separately and
 * together. Overlapping requests are staged with promises settled by hand, which fixes the order
 * in which answers arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { refuseStorageWrites } from '../../test/storageFaults';
import type { Api } from '../bridge';
import type { ChatDoneEvent, ChatMessage, ChatSession } from '../records';

/**
 * A type-only import is erased, so the store module is not loaded here. Its value has to come from
 * the dynamic import in freshStore, after the fake is in place.
 */
type Store = typeof import('./sessionStore').useSessionStore;

/**
 * Hands out a promise together with its resolver, so a test decides when a request is answered.
 * The Promise executor runs synchronously, so resolve is already assigned on return and the
 * definite assignment mark holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * The title defaults to the id, so a list with one renamed session reads like ['a', '新标题'].
 * Spreading extra last lets a test override any default.
 */
function session(id: string, extra: Partial<ChatSession> = {}): ChatSession {
  return {
    id,
    title: id,
    projectId: null,
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
    status: 'idle',
    messages: [],
    ...extra,
  };
}

function reply(id: string, content: string): ChatMessage {
  return { id, role: 'assistant', content, createdAt: '2024-01-01T00:01:00.000Z' };
}

/**
 * The fake keeps no state: list answers with the same stored array even after create, remove or
 * rename. A removed session that stays gone in the store is therefore the store's own doing, not
 * the result of a reload.
 */
function fakeBackend(stored: ChatSession[]) {
  const doneListeners: ((e: ChatDoneEvent) => void)[] = [];
  const sessions = {
    list: vi.fn(async () => stored),
    create: vi.fn(async () => session('sess-new')),
    remove: vi.fn(async () => {}),
    rename: vi.fn(async (id: string, title: string) => session(id, { title })),
    setProject: vi.fn(async (id: string, projectId: string | null) => session(id, { projectId })),
    chat: vi.fn(async (): Promise<{ ok: boolean; error?: string }> => ({ ok: true })),
  };
  const on = {
    chatDone: (cb: (e: ChatDoneEvent) => void) => {
      doneListeners.push(cb);
      return () => doneListeners.splice(doneListeners.indexOf(cb), 1);
    },
  };
  // What the bridge pushes, whether or not the chat page hands it to the store.
  const pushDone = (e: ChatDoneEvent) => {
    // Iterates over a copy, because a listener that unsubscribes during the call would shift the
    // array and make the loop skip the next one.
    for (const cb of [...doneListeners]) cb(e);
  };
  // Only sessions and on.chatDone exist at run time; the double cast hides the rest of Api from
  // the type checker. A store that comes to need another member must get it added here.
  return { sessions, pushDone, api: { sessions, on } as unknown as Api };
}

let useSessionStore: Store;
let backend: ReturnType<typeof fakeBackend>;

async function freshStore(stored: ChatSession[] = [session('a'), session('b')]) {
  // Emptying the module cache comes first, so both imports below yield new instances. The api is
  // installed before the store is imported, so code that runs while the store module loads already
  // finds the fake.
  vi.resetModules();
  backend = fakeBackend(stored);
  (await import('../api')).installApi(backend.api);
  useSessionStore = (await import('./sessionStore')).useSessionStore;
}

/**
 * Reads the variable and the state anew at each call, so it follows both state updates and a store
 * replaced by freshStore.
 */
const store = () => useSessionStore.getState();
/**
 * An unknown id gives an empty list, the same as a session without messages; statusOf gives
 * undefined instead.
 */
const messagesOf = (id: string) => store().sessions.find((s) => s.id === id)?.messages ?? [];
const statusOf = (id: string) => store().sessions.find((s) => s.id === id)?.status;

beforeEach(async () => {
  await freshStore();
});

describe('load and select', () => {
  it.each([
    { name: 'the stored session when it is listed', stored: 'b', list: ['a', 'b'], expected: 'b' },
    {
      name: 'the first session when the stored one is gone',
      stored: 'gone',
      list: ['a', 'b'],
      expected: 'a',
    },
    { name: 'nothing without sessions', stored: 'a', list: [], expected: null },
  ])('selects $name', async ({ stored, list, expected }) => {
    await freshStore(list.map((id) => session(id)));
    // Written after the store module has loaded, so the case passes only if the stored id is read
    // later than that.
    localStorage.setItem('wy.activeSession', stored);
    await store().load();
    expect(store()).toMatchObject({ activeId: expected, loading: false });
  });

  it('keeps the old copy when the list read fails', async () => {
    await store().load();
    backend.sessions.list.mockRejectedValueOnce(new Error('offline'));
    // The store has to swallow the rejection: if load rejected, this await would fail the test.
    await store().load();
    expect(store().sessions.map((s) => s.id)).toEqual(['a', 'b']);
    expect(store().loading).toBe(false);
  });

  it('applies only the newest of two overlapping list reads', async () => {
    // The older read is held open while the newer one completes with a and b. Its late answer,
    // 'stale', must then be dropped.
    const first = deferred<ChatSession[]>();
    backend.sessions.list.mockReturnValueOnce(first.promise);
    const older = store().load();
    await store().load();
    first.resolve([session('stale')]);
    await older;
    expect(store().sessions.map((s) => s.id)).toEqual(['a', 'b']);
  });

  it('remembers the selection, even when storage refuses it', async () => {
    await store().load();
    store().select('b');
    expect(localStorage.getItem('wy.activeSession')).toBe('b');
    const restore = refuseStorageWrites();
    try {
      store().select('a');
    } finally {
      // Restored in finally so that a failing select cannot leave storage broken for later tests.
      restore();
    }
    expect(store().activeId).toBe('a');
    // Storage last accepted 'b', yet the reload must keep 'a': a selection in memory that is still
    // listed wins over the stored one.
    await store().load();
    expect(store().activeId).toBe('a');
  });
});

describe('send and the reply', () => {
  beforeEach(async () => {
    await store().load();
  });

  it('does nothing for a blank text or without an active session', async () => {
    // The blank text is sent while 'a' is active, and the real text with nothing selected, so each
    // guard is tested on its own.
    await store().send('   ');
    store().select(null);
    await store().send('你好');
    expect(backend.sessions.chat).not.toHaveBeenCalled();
    expect(store().streaming).toBe(false);
  });

  it('echoes the message, folds the deltas and ends with the final reply', async () => {
    await store().send(' 写一首诗 ');
    expect(backend.sessions.chat).toHaveBeenCalledWith({ sessionId: 'a', content: ' 写一首诗 ' });
    const [sent] = messagesOf('a');
    expect(sent).toMatchObject({ role: 'user', content: ' 写一首诗 ' });
    expect(sent.id).toMatch(/^tmp-\d+$/);
    expect(statusOf('a')).toBe('thinking');
    expect(store().streaming).toBe(true);

    // Kept for an identity check: toBe passes only if the untouched session is the same object,
    // not an equal copy.
    const other = store().sessions[1];
    store().handleChatDelta({ sessionId: 'a', messageId: 'msg-1', delta: '床前' });
    store().handleChatDelta({ sessionId: 'a', messageId: 'msg-1', delta: '明月光' });
    expect(messagesOf('a').map((m) => [m.id, m.content])).toEqual([
      [sent.id, ' 写一首诗 '],
      ['msg-1', '床前明月光'],
    ]);
    expect(statusOf('a')).toBe('streaming');
    // A delta touches only its own session.
    expect(store().sessions[1]).toBe(other);

    // The final message replaces the one built from deltas under the same id. Appending would
    // leave three messages instead of two.
    store().handleChatDone({ sessionId: 'a', message: reply('msg-1', '床前明月光，疑是地上霜。') });
    expect(messagesOf('a').map((m) => m.content)).toEqual([' 写一首诗 ', '床前明月光，疑是地上霜。']);
    expect(statusOf('a')).toBe('idle');
    expect(store().streaming).toBe(false);
  });

  it('starts a new message for a new message id and leaves the earlier one as it was', async () => {
    await store().send('hi');
    store().handleChatDelta({ sessionId: 'a', messageId: 'msg-1', delta: 'one' });
    store().handleChatDelta({ sessionId: 'a', messageId: 'msg-2', delta: 'two' });
    expect(
      messagesOf('a')
        .slice(1)
        .map((m) => [m.id, m.content]),
    ).toEqual([
      ['msg-1', 'one'],
      ['msg-2', 'two'],
    ]);
  });

  it.each([
    { name: 'a refusal without text', chat: async () => ({ ok: false }), text: '发送失败' },
    {
      name: 'a refusal with text',
      chat: async () => ({ ok: false, error: '会话不存在' }),
      text: '会话不存在',
    },
    {
      name: 'a thrown error',
      chat: async () => {
        // Imitates the wrapping Electron puts around an error from a remote handler. Only the text
        // after the last 'Error: ' should reach the user.
        throw new Error("Error invoking remote method 'sessions:chat': Error: 网络中断");
      },
      text: '网络中断',
    },
    {
      name: 'a thrown non-error',
      chat: async () => {
        throw 'nope';
      },
      text: '发送失败',
    },
  ])('reports $name as an error message', async ({ chat, text }) => {
    backend.sessions.chat.mockImplementationOnce(chat);
    await store().send('hi');
    // The failure report is a second message; the user's own text stays in the list before it.
    const [sent, report] = messagesOf('a');
    expect(sent.role).toBe('user');
    expect(report).toMatchObject({ role: 'assistant', content: '', error: text });
    expect(report.id).toMatch(/^err-\d+$/);
    expect(statusOf('a')).toBe('idle');
    expect(store().streaming).toBe(false);
  });

  it('is not ended by the reply of another session', async () => {
    await store().send('hi');
    // Foreign replies arrive by both routes, one for a session that is not in the list and one for
    // a listed but different session.
    store().handleChatDone({ sessionId: 'tool-run', message: reply('msg-9', 'x') });
    backend.pushDone({ sessionId: 'b', message: reply('msg-8', 'y') });
    expect(store().streaming).toBe(true);
  });

  it('ends the wait when the reply finishes while the chat page is not shown', async () => {
    await store().send('hi');
    // No handler is called directly, so the flag can only fall if the store itself listens to the
    // bridge.
    backend.pushDone({ sessionId: 'a', message: reply('msg-1', 'done') });
    expect(store().streaming).toBe(false);
  });

  it('handles a reply pushed before the send is answered', async () => {
    // The whole reply arrives inside the chat call. When send resumes it must not raise the flag
    // again, and the reply, delivered by both routes, must appear once.
    backend.sessions.chat.mockImplementationOnce(async () => {
      store().handleChatDelta({ sessionId: 'a', messageId: 'msg-1', delta: 'quick' });
      backend.pushDone({ sessionId: 'a', message: reply('msg-1', 'quick') });
      store().handleChatDone({ sessionId: 'a', message: reply('msg-1', 'quick') });
      return { ok: true };
    });
    await store().send('hi');
    expect(messagesOf('a').map((m) => m.content)).toEqual(['hi', 'quick']);
    expect(store().streaming).toBe(false);
  });

  it('ends a lost wait when a later list read shows no reply under way', async () => {
    await store().send('hi');
    // The first read still reports 'a' as thinking, so the wait goes on. The second falls back to
    // the stored list, where 'a' is idle, and ends it.
    backend.sessions.list.mockResolvedValueOnce([session('a', { status: 'thinking' }), session('b')]);
    await store().load();
    expect(store().streaming).toBe(true);
    await store().load();
    expect(store().streaming).toBe(false);
  });

  it('leaves the flag alone for a list read sent before the message was accepted', async () => {
    // This list was requested before the send, so its idle status for 'a' says nothing about the
    // reply now awaited.
    const listed = deferred<ChatSession[]>();
    backend.sessions.list.mockReturnValueOnce(listed.promise);
    const loading = store().load();
    await store().send('hi');
    listed.resolve([session('a'), session('b')]);
    await loading;
    expect(store().streaming).toBe(true);
  });
});

describe('create, remove, rename', () => {
  it('creates, reloads and selects the new session', async () => {
    backend.sessions.list.mockResolvedValue([session('sess-new'), session('a')]);
    const made = await store().create();
    expect(made?.id).toBe('sess-new');
    expect(store().activeId).toBe('sess-new');
    expect(localStorage.getItem('wy.activeSession')).toBe('sess-new');
  });

  it('shows the new session even when the reload fails, and answers null when creation fails', async () => {
    // Nothing was loaded beforehand, so the one session expected below can only come from the
    // answer to create.
    backend.sessions.list.mockRejectedValueOnce(new Error('offline'));
    await store().create({ title: 't' });
    expect(backend.sessions.create).toHaveBeenCalledWith({ title: 't' });
    expect(store().sessions.map((s) => s.id)).toEqual(['sess-new']);
    backend.sessions.create.mockRejectedValueOnce(new Error('full'));
    expect(await store().create()).toBeNull();
  });

  it('removes the active session and selects the first remaining one', async () => {
    await store().load();
    await store().remove('a');
    expect(store().sessions.map((s) => s.id)).toEqual(['b']);
    expect(store().activeId).toBe('b');
  });

  it('passes a failed removal on and changes nothing', async () => {
    await store().load();
    backend.sessions.remove.mockRejectedValueOnce(new Error('locked'));
    await expect(store().remove('a')).rejects.toThrow('locked');
    expect(store().sessions.map((s) => s.id)).toEqual(['a', 'b']);
    expect(store().activeId).toBe('a');
  });

  it('does not let an older list answer bring a removed session back', async () => {
    await store().load();
    const listed = deferred<ChatSession[]>();
    backend.sessions.list.mockReturnValueOnce(listed.promise);
    const loading = store().load();
    await store().remove('a');
    // The answer still contains 'a' because the request went out before the removal; applying it
    // unfiltered would bring the session back.
    listed.resolve([session('a'), session('b')]);
    await loading;
    expect(store().sessions.map((s) => s.id)).toEqual(['b']);
  });

  it('puts a renamed session in place and ignores an empty answer', async () => {
    await store().load();
    await store().rename('b', '新标题');
    expect(store().sessions.map((s) => s.title)).toEqual(['a', '新标题']);
    // The cast forces an answer the type forbids. The store must leave its list alone rather than
    // insert undefined.
    backend.sessions.rename.mockResolvedValueOnce(undefined as unknown as ChatSession);
    await store().rename('zzz', 'x');
    expect(store().sessions.map((s) => s.title)).toEqual(['a', '新标题']);
  });
});

describe('another tab’s change', () => {
  it('reads the list again, with no loading state, and not while a reply is being written', async () => {
    await store().load();
    // Imported here because the module cache was reset: a static import would give another
    // instance, whose announcements this store would not receive.
    const { announceStoredChange } = await import('../storedChanges');
    backend.sessions.list.mockResolvedValueOnce([session('a'), session('b'), session('from-there')]);
    announceStoredChange('sessions');
    expect(store().loading).toBe(false);
    // The announcement returns nothing to await, so the test polls until the new list has been
    // applied.
    await vi.waitFor(() => expect(store().sessions.map((s) => s.id)).toContain('from-there'));
    // Clears the recorded calls but keeps the implementation, so the last check counts only reads
    // made from here on.
    backend.sessions.list.mockClear();
    useSessionStore.setState({ streaming: true });
    announceStoredChange('sessions');
    announceStoredChange('projects');
    expect(backend.sessions.list).not.toHaveBeenCalled();
  });
});
