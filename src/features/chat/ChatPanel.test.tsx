/*
 * Renders the chat panel on the real session store, with a fake backend and animation frames that
 * run only when a test asks. Events pushed through the fake reach whatever listeners the panel
 * registered, and the tests then read the store and the screen. The modules are loaded anew before
 * each test, so the store, the panel and the installed backend belong to one another and carry
 * nothing over.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../core/bridge';
import type { ChatDeltaEvent, ChatDoneEvent } from '../../core/records';
import { testSession } from './testKit';

/**
 * The sets hold the live subscriptions, so their sizes show whether unmounting removed them.
 */
const listeners = {
  chatDelta: new Set<(e: ChatDeltaEvent) => void>(),
  chatDone: new Set<(e: ChatDoneEvent) => void>(),
};
const backend = {
  skills: { listLocal: vi.fn(async () => []) },
  models: { catalog: vi.fn(async () => ({ models: [], syncedAt: '' })) },
  on: {
    chatDelta: (fn: (e: ChatDeltaEvent) => void) => {
      listeners.chatDelta.add(fn);
      return () => listeners.chatDelta.delete(fn);
    },
    chatDone: (fn: (e: ChatDoneEvent) => void) => {
      listeners.chatDone.add(fn);
      return () => listeners.chatDone.delete(fn);
    },
  },
};
/**
 * Events run inside act, so React has rendered their effects before the next assertion.
 */
const push = {
  delta: (e: ChatDeltaEvent) =>
    act(() => {
      for (const fn of listeners.chatDelta) fn(e);
    }),
  done: (e: ChatDoneEvent) =>
    act(() => {
      for (const fn of listeners.chatDone) fn(e);
    }),
};

let frames: (() => void)[] = [];
/**
 * The queue is swapped out before it runs, so a callback that asks for another frame waits for the
 * next call.
 */
const nextFrame = () =>
  act(() => {
    const due = frames;
    frames = [];
    for (const fn of due) fn();
  });

const session = testSession;

let useSessionStore: typeof import('../../core/stores/sessionStore').useSessionStore;
let ChatPanel: typeof import('./ChatPanel').ChatPanel;

// The registry is reset first. The backend is then installed before the store and the panel are
// imported, and all three come from the same fresh registry. A static import of the store would
// give a different instance from the panel's.
beforeEach(async () => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.resetModules();
  const { installApi } = await import('../../core/api');
  installApi(backend as unknown as Api);
  useSessionStore = (await import('../../core/stores/sessionStore')).useSessionStore;
  ({ ChatPanel } = await import('./ChatPanel'));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ChatPanel', () => {
  it('shows the empty state without a session and the welcome in an empty one', async () => {
    useSessionStore.setState({ sessions: [session('a')], activeId: null, loading: false });
    render(<ChatPanel />);
    expect(screen.getByText('选择一个会话开始创作')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('未选择会话');
    act(() => useSessionStore.setState({ activeId: 'a' }));
    expect(screen.getByText('岚笺 · 创作 Agent')).toBeTruthy();
    expect(screen.getByText('对话 · 0 条消息')).toBeTruthy();
    // Lets promises started by the render settle inside act before the test ends.
    await act(async () => {});
  });

  it('folds deltas into one store change per frame, flushes them before the end and stops listening on unmount', async () => {
    useSessionStore.setState({
      sessions: [session('a', { status: 'thinking', messages: [] })],
      activeId: 'a',
      loading: false,
      streaming: true,
    });
    const changes = vi.fn();
    const stop = useSessionStore.subscribe(changes);
    const view = render(<ChatPanel />);
    await act(async () => {});
    // Store changes made while mounting are dropped, so the count below covers the deltas alone.
    changes.mockClear();
    push.delta({ sessionId: 'a', messageId: 'm', delta: '第一' });
    push.delta({ sessionId: 'a', messageId: 'm', delta: '段' });
    expect(changes).not.toHaveBeenCalled();
    nextFrame();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(screen.getByText('第一段')).toBeTruthy();
    // No frame runs after this delta, so the end event arrives while it is still waiting. The
    // single message left afterwards shows that the final text replaced the streamed one under the
    // same id, with nothing appended twice.
    push.delta({ sessionId: 'a', messageId: 'm', delta: '落' });
    push.done({
      sessionId: 'a',
      message: { id: 'm', role: 'assistant', content: '第一段落。', createdAt: '2024-05-01T00:00:00.000Z' },
    });
    const messages = useSessionStore.getState().sessions[0].messages;
    expect(messages.map((m) => m.content)).toEqual(['第一段落。']);
    expect(useSessionStore.getState().streaming).toBe(false);
    view.unmount();
    expect(listeners.chatDelta.size + listeners.chatDone.size).toBe(0);
    stop();
  });
});
