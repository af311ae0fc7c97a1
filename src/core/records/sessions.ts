export type ChatSessionStatus = 'idle' | 'thinking' | 'streaming' | 'error';

export const chatSessionStatuses: readonly ChatSessionStatus[] = ['idle', 'thinking', 'streaming', 'error'];

export type ChatRole = 'user' | 'assistant' | 'system';

export const chatRoles: readonly ChatRole[] = ['user', 'assistant', 'system'];

export interface ChatMessage {
  /** "msg-…" from the back end; the page's own copies use "tmp-" and "err-". */
  id: string;
  role: ChatRole;
  /** Markdown for the assistant; may be empty when `error` is set. */
  content: string;
  createdAt: string;
  /** The skill command a user message invoked, with its leading "/"; set by the back end only. */
  command?: string;
  error?: string;
}

export interface ChatSession {
  id: string;
  title: string;
  /** Null for a free conversation. */
  projectId: string | null;
  createdAt: string;
  updatedAt: string;
  status: ChatSessionStatus;
  messages: ChatMessage[];
}

/** Payload of `chatDelta`; every delta of one reply carries the same `messageId`. */
export interface ChatDeltaEvent {
  sessionId: string;
  messageId: string;
  delta: string;
}

/** Payload of `chatDone`: the final message carries the deltas' id and the whole content. */
export interface ChatDoneEvent {
  sessionId: string;
  message: ChatMessage;
  error?: string;
}

export interface NewSessionOptions {
  title?: string;
  projectId?: string | null;
}

export const defaultSessionTitle = '新的会话';

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

// An empty id would bind the session to a work that can never exist.
function projectIdOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function buildNewSession(
  options: NewSessionOptions | undefined,
  makeId: (prefix: string) => string,
  now: string,
): ChatSession {
  return {
    id: makeId('sess'),
    title: trimmed(options?.title) || defaultSessionTitle,
    projectId: projectIdOf(options?.projectId),
    createdAt: now,
    updatedAt: now,
    status: 'idle',
    messages: [],
  };
}

/** `sessions:rename`: a blank title keeps the old one; the time moves either way. */
export function renameSession(session: ChatSession, title: string, now: string): ChatSession {
  return { ...session, title: trimmed(title) || session.title, updatedAt: now };
}

export function setSessionProject(session: ChatSession, projectId: string | null, now: string): ChatSession {
  return { ...session, projectId: projectIdOf(projectId), updatedAt: now };
}

/** Newest change first, comparing the ISO texts as texts; ties keep their stored order. */
export function sortSessionsByUpdate(sessions: readonly ChatSession[]): ChatSession[] {
  return [...sessions].sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));
}
