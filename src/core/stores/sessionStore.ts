import { create } from 'zustand';
import { api } from '../api';
import type { Api } from '../bridge';
import { errorText } from '../bridge';
import type { ChatDeltaEvent, ChatDoneEvent, ChatMessage, ChatSession } from '../records';
import { readText, storageKeys, writeText } from '../storage';
import { onStoredChange } from '../storedChanges';

export interface CreateSessionOptions {
  title?: string;
  projectId?: string;
}

interface SessionState {
  sessions: ChatSession[];
  activeId: string | null;
  loading: boolean;
  streaming: boolean;
  /** The back end's words for the last creation that failed, for the caller's message. */
  lastError: string | null;
  /** `quiet`: no loading state (another tab changed the sessions). */
  load: (quiet?: boolean) => Promise<void>;
  select: (id: string | null) => void;
  create: (options?: CreateSessionOptions) => Promise<ChatSession | null>;
  remove: (id: string) => Promise<void>;
  rename: (id: string, title: string) => Promise<void>;
  setProject: (id: string, projectId: string | null) => Promise<void>;
  send: (text: string) => Promise<void>;
  handleChatDelta: (event: ChatDeltaEvent) => void;
  handleChatDone: (event: ChatDoneEvent) => void;
}

const SEND_FAILED = '发送失败';

/** A copy of the list with one session replaced; null when the list does not hold it. */
function replaceSession(
  sessions: ChatSession[],
  id: string,
  change: (session: ChatSession) => ChatSession,
): ChatSession[] | null {
  const index = sessions.findIndex((s) => s.id === id);
  if (index < 0) return null;
  const next = sessions.slice();
  next[index] = change(sessions[index]);
  return next;
}

function isUnderWay(session: ChatSession | undefined): boolean {
  return session?.status === 'thinking' || session?.status === 'streaming';
}

export const useSessionStore = create<SessionState>()((set, get) => {
  // The reply being written per session.
  const replies = new Map<string, { messageId: string; text: string }>();
  // Sessions whose reply the store waits for: the list ticket when the back end accepted
  // the message, or null while the send is unanswered.
  const awaited = new Map<string, number | null>();
  // Ids removed here, with the list ticket of the moment: older list answers may still hold them.
  const removed = new Map<string, number>();
  let listTicket = 0;
  // Remembers a selection that storage refused, so the next load does not undo it.
  let unsavedSelection: string | null = null;
  let watchedApi: Api | null = null;
  let stopWatching: (() => void) | null = null;

  function stillWaiting(): boolean {
    return awaited.size > 0;
  }

  // The chat panel takes the events only while it is shown; this page-long watch of `chatDone`
  // makes sure the flag cannot stay set when a reply ends elsewhere.
  function watchReplies(): void {
    if (watchedApi === api && stopWatching) return;
    stopWatching?.();
    stopWatching = null;
    watchedApi = api;
    try {
      stopWatching = api.on.chatDone((event) => {
        if (!event || !awaited.delete(event.sessionId)) return;
        set({ streaming: stillWaiting() });
      });
    } catch (error) {
      console.error('[sessionStore] watching chatDone failed', error);
    }
  }

  function changeSession(id: string, change: (session: ChatSession) => ChatSession): Partial<SessionState> {
    const sessions = replaceSession(get().sessions, id, change);
    return sessions ? { sessions } : {};
  }

  // Another tab stored sessions: the list is read again, unless a reply is being written here
  // (its session is read once the reply ends).
  onStoredChange((area) => {
    if (area === 'sessions' && !get().loading && !get().streaming) void get().load(true);
  });

  return {
    sessions: [],
    activeId: null,
    loading: true,
    streaming: false,
    lastError: null,

    load: async (quiet = false) => {
      const ticket = ++listTicket;
      if (!quiet) set({ loading: true });
      try {
        const answer = await api.sessions.list();
        if (ticket !== listTicket) return;
        const sessions = (Array.isArray(answer) ? answer : []).filter(
          (s) => (removed.get(s.id) ?? -1) < ticket,
        );
        for (const [id, acceptedAt] of awaited) {
          // Only a list read after the back end took the message can tell that its reply is over.
          if (acceptedAt === null || acceptedAt >= ticket) continue;
          if (!isUnderWay(sessions.find((s) => s.id === id))) awaited.delete(id);
        }
        const wanted = unsavedSelection ?? readText(storageKeys.activeSession);
        const activeId = sessions.some((s) => s.id === wanted) ? wanted : (sessions[0]?.id ?? null);
        set({ sessions, activeId, loading: false, streaming: stillWaiting() });
      } catch {
        if (ticket === listTicket) set({ loading: false });
      }
    },

    select: (id) => {
      set({ activeId: id });
      if (typeof id === 'string' && id !== '') {
        unsavedSelection = writeText(storageKeys.activeSession, id) ? null : id;
      }
    },

    create: async (options) => {
      let session: ChatSession;
      try {
        session = await api.sessions.create(options);
      } catch (error) {
        set({ lastError: errorText(error, '新建会话失败') });
        return null;
      }
      if (!session?.id) return null;
      await get().load();
      // A failed or overtaken list read must not hide the session just made.
      if (!get().sessions.some((s) => s.id === session.id)) set({ sessions: [session, ...get().sessions] });
      get().select(session.id);
      return session;
    },

    remove: async (id) => {
      await api.sessions.remove(id);
      removed.set(id, listTicket);
      replies.delete(id);
      awaited.delete(id);
      const { sessions, activeId } = get();
      const rest = sessions.filter((s) => s.id !== id);
      set({
        sessions: rest,
        activeId: activeId === id ? (rest[0]?.id ?? null) : activeId,
        streaming: stillWaiting(),
      });
    },

    rename: async (id, title) => {
      const changed = await api.sessions.rename(id, title);
      if (changed?.id) set(changeSession(id, () => changed));
    },

    setProject: async (id, projectId) => {
      const changed = await api.sessions.setProject(id, projectId);
      if (changed?.id) set(changeSession(id, () => changed));
    },

    send: async (text) => {
      const sessionId = get().activeId;
      if (!sessionId || typeof text !== 'string' || text.trim() === '') return;
      watchReplies();
      const sent: ChatMessage = {
        id: `tmp-${Date.now()}`,
        role: 'user',
        content: text,
        createdAt: new Date().toISOString(),
      };
      awaited.set(sessionId, null);
      set({
        streaming: true,
        ...changeSession(sessionId, (s) => ({ ...s, messages: [...s.messages, sent], status: 'thinking' })),
      });

      let failure: string | null = null;
      try {
        const answer = await api.sessions.chat({ sessionId, content: text });
        if (!answer?.ok) failure = answer?.error?.trim() ? answer.error : SEND_FAILED;
      } catch (error) {
        failure = error instanceof Error ? errorText(error, SEND_FAILED) : SEND_FAILED;
      }

      if (failure === null) {
        // The reply may already be over (some back ends push it before answering).
        if (awaited.has(sessionId)) awaited.set(sessionId, listTicket);
        return;
      }
      awaited.delete(sessionId);
      const report: ChatMessage = {
        id: `err-${Date.now()}`,
        role: 'assistant',
        content: '',
        error: failure,
        createdAt: new Date().toISOString(),
      };
      set({
        streaming: stillWaiting(),
        ...changeSession(sessionId, (s) => ({ ...s, messages: [...s.messages, report], status: 'idle' })),
      });
    },

    handleChatDelta: ({ sessionId, messageId, delta }) => {
      const chunk = typeof delta === 'string' ? delta : '';
      const buffer = replies.get(sessionId);
      let text: string;
      if (buffer && buffer.messageId === messageId) {
        buffer.text += chunk;
        text = buffer.text;
      } else {
        replies.set(sessionId, { messageId, text: chunk });
        text = chunk;
      }
      // Deltas come by the hundred: the common case touches only the last message.
      const sessions = replaceSession(get().sessions, sessionId, (session) => {
        const messages = session.messages;
        const last = messages[messages.length - 1];
        let next: ChatMessage[];
        if (last?.id === messageId) {
          next = messages.slice();
          next[next.length - 1] = { ...last, content: text };
        } else {
          next = messages.filter((m) => m.id !== messageId);
          next.push({ id: messageId, role: 'assistant', content: text, createdAt: new Date().toISOString() });
        }
        return { ...session, messages: next, status: 'streaming' };
      });
      if (sessions) set({ sessions });
    },

    handleChatDone: ({ sessionId, message }) => {
      replies.delete(sessionId);
      // A reply of another session, such as a tool's one-shot run, must not end this wait.
      const settled = awaited.delete(sessionId);
      const sessions = message?.id
        ? replaceSession(get().sessions, sessionId, (session) => ({
            ...session,
            messages: [...session.messages.filter((m) => m.id !== message.id), message],
            status: 'idle',
          }))
        : null;
      if (!sessions && !settled) return;
      set({ ...(sessions ? { sessions } : {}), streaming: stillWaiting() });
    },
  };
});
