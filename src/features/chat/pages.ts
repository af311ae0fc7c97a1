/**
 * Puts the chat page behind a dynamic import, requested when `chat` is called.
 */
export const pages = { chat: () => import('./ChatPage') };
