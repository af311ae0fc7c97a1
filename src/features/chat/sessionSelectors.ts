import type { ChatMessage, ChatSession } from '../../core/records';

interface SessionSlice {
  sessions: ChatSession[];
  activeId: string | null;
}

const NO_MESSAGES: ChatMessage[] = [];

export function activeSessionOf(state: SessionSlice): ChatSession | undefined {
  return state.activeId ? state.sessions.find((s) => s.id === state.activeId) : undefined;
}

export function activeMessagesOf(state: SessionSlice): ChatMessage[] {
  return activeSessionOf(state)?.messages ?? NO_MESSAGES;
}

/** A session's reply is on its way: the store waits for one and this session is the one answering. */
export function isReplying(streaming: boolean, session: Pick<ChatSession, 'status'> | undefined): boolean {
  return streaming && (session?.status === 'thinking' || session?.status === 'streaming');
}
