import type { ChatSession } from '../../core/records';

/** A stored session for the chat tests: empty and idle unless a test says otherwise. */
export function testSession(id: string, over: Partial<ChatSession> = {}): ChatSession {
  return {
    id,
    title: `会话${id}`,
    projectId: null,
    createdAt: '',
    updatedAt: '',
    status: 'idle',
    messages: [],
    ...over,
  };
}
