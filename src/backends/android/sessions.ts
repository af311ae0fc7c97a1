/*
 * Keeps the chat sessions in the device's stored list and runs a chat against the model channel
 * chosen in the settings. Every operation first waits for seeding, then reads the whole list,
 * changes it and writes it back without an await in between, so calls on one page cannot overwrite
 * each other's changes. A chat stores the user's message first, calls the model, then reads the
 * list afresh to add the reply and pushes the delta and done events. ctx.chatsUnderWay counts the
 * running chats of each session and decides whether a stored thinking status still holds.
 */
import type { SessionsApi } from '../../core/bridge';
import { channelTable } from '../../core/bridge';
import type { ChatMessage, ChatSession } from '../../core/records';
import {
  defaultSessionTitle,
  normalizeSession,
  recordListOf,
  sameStoredValue,
  sortSessionsByUpdate,
  withUniqueIds,
} from '../../core/records';
import { storageKeys, writeText } from '../../core/storage';
import type { MobileContext } from './context';
import { type ChatTurn, completeChat } from './modelClient';
import { resolveChatProvider } from './providers';
import { readMobileSettings } from './settings';
import { mobileKeys, STORAGE_FULL_TEXT, writeStoredList } from './storage';
import { asPlainObject, cleanText, makeMobileId, nowIso } from './values';

export const missingSessionText = '会话不存在或已被删除';
export const noProviderText =
  '移动端需先在设置绑定 API Key：请到「设置 → 模型供应商」填入 Base URL 与 Key，或使用账号页「绑定岚笺网关 Key」';

// What earlier turns a chat carries: enough for the model to follow the conversation.
export const historyMessageLimit = 20;
export const historyCharacterLimit = 24_000;

/** One stored session, rebuilt field by field, with its status as this page can keep it. */
function sessionReader(ctx: MobileContext, now = nowIso()) {
  // The index gives an entry without an id a stable one from its place in the list. A null result
  // marks an entry that cannot be read as a session.
  return (fields: unknown, index: number): ChatSession | null => {
    const session = normalizeSession(fields, index);
    if (!session) return null;
    // A status left under way by a closed page would never end; only this page's calls keep it.
    const stored = session.status;
    let status: ChatSession['status'] = stored === 'error' ? 'error' : 'idle';
    if ((stored === 'thinking' || stored === 'streaming') && ctx.chatsUnderWay.has(session.id))
      status = stored;
    // The spread keeps fields this code does not know. With now passed as '' a missing time stays
    // empty, which sameSession relies on to recognise it.
    return {
      ...session,
      status,
      createdAt: session.createdAt || now,
      updatedAt: session.updatedAt || now,
    };
  };
}

/** The stored sessions, each rebuilt field by field. */
export function readMobileSessions(ctx: MobileContext): ChatSession[] {
  return withUniqueIds(recordListOf(ctx.storage.readStoredList(mobileKeys.sessions), sessionReader(ctx)));
}

// A time the reader filled in is this read's own: a stored session without one is still unchanged.
const sameSession = (read: ChatSession, entry: ChatSession): boolean =>
  sameStoredValue(read, {
    ...entry,
    createdAt: read.createdAt === '' ? '' : entry.createdAt,
    updatedAt: read.updatedAt === '' ? '' : entry.updatedAt,
  });

function writeSessions(ctx: MobileContext, sessions: ChatSession[]): void {
  // The reader gets '' instead of the current time. Otherwise a stored session without times would
  // be given a new one on each read and look changed every time.
  writeStoredList(ctx.storage, mobileKeys.sessions, sessions, sessionReader(ctx, ''), {
    uniqueIds: true,
    same: sameSession,
  });
}

/** Changes one session in a single read-change-write step; null when it is gone. */
function changeSession(
  ctx: MobileContext,
  id: string,
  change: (session: ChatSession) => ChatSession,
): ChatSession | null {
  // Reads the list again instead of taking a session from the caller, so a change made while the
  // caller was waiting is kept. There must be no await between this read and the write.
  const sessions = readMobileSessions(ctx);
  const index = sessions.findIndex((session) => session.id === id);
  if (index < 0) return null;
  sessions[index] = change(sessions[index]);
  writeSessions(ctx, sessions);
  return sessions[index];
}

/**
 * The turns before a new message that go with it: the newest first, at most 20 and 24,000
 * characters, whole messages only; failed and empty ones never go.
 */
export function historyTurns(messages: readonly ChatMessage[]): ChatTurn[] {
  const turns: ChatTurn[] = [];
  let characters = 0;
  for (let i = messages.length - 1; i >= 0 && turns.length < historyMessageLimit; i--) {
    const message = messages[i];
    if (message.error || message.content.trim() === '') continue;
    // Stops here instead of skipping to an older, shorter message, which would leave a hole in the
    // conversation. With 20,000 characters taken, a message of 4,000 still fits and one of 4,001
    // ends the loop.
    if (characters + message.content.length > historyCharacterLimit) break;
    characters += message.content.length;
    // The loop walks from newest to oldest, so each turn goes in front to give the model the order
    // in which they were said.
    turns.unshift({ role: message.role, content: message.content });
  }
  return turns;
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return `请求失败：${String(error)}`;
}

/**
 * Expected failures come back as ok: false with a text for the page. Once the message is stored,
 * each way out calls finish exactly once.
 */
async function sendMobileChat(ctx: MobileContext, input: unknown): Promise<{ ok: boolean; error?: string }> {
  await ctx.ensureSeeded();
  const fields = asPlainObject(input);
  const sessionId = cleanText(fields.sessionId, 120);
  const content = typeof fields.content === 'string' ? fields.content : '';
  if (!sessionId) return { ok: false, error: '会话参数无效' };
  if (content.trim() === '') return { ok: false, error: '消息内容不能为空' };

  const sessions = readMobileSessions(ctx);
  const index = sessions.findIndex((session) => session.id === sessionId);
  if (index < 0) return { ok: false, error: '会话不存在（可能已被删除）' };
  const session = sessions[index];
  // Taken before the new message joins the session, because the request adds that message itself;
  // otherwise it would go out twice.
  const history = historyTurns(session.messages);
  const sentAt = nowIso();
  // A shallow copy is enough for the way back: the next step replaces the entry in the array and
  // leaves the old session object untouched.
  const before = sessions.slice();
  sessions[index] = {
    ...session,
    messages: [...session.messages, { id: makeMobileId('msg'), role: 'user', content, createdAt: sentAt }],
    status: 'thinking',
    updatedAt: sentAt,
  };
  try {
    writeSessions(ctx, sessions);
  } catch {
    // Nothing was sent: the page's copy must match what the back end holds.
    try {
      writeSessions(ctx, before);
    } catch {
      // The memory copy is back as it was either way.
    }
    return { ok: false, error: STORAGE_FULL_TEXT };
  }

  // A count, not a flag, because a second chat can start in the same session before the first has
  // ended. It is raised in the same synchronous run as the write above, so no other call can read
  // the session in between and take its status for a leftover.
  const underWay = (ctx.chatsUnderWay.get(sessionId) ?? 0) + 1;
  ctx.chatsUnderWay.set(sessionId, underWay);
  // With two chats running, the first to end leaves 1 and the session stays thinking; the second
  // leaves 0, the entry goes, and the session turns idle.
  const finish = () => {
    const left = (ctx.chatsUnderWay.get(sessionId) ?? 1) - 1;
    if (left > 0) ctx.chatsUnderWay.set(sessionId, left);
    else ctx.chatsUnderWay.delete(sessionId);
    return left > 0 ? 'thinking' : 'idle';
  };

  let reply: string;
  try {
    // Settings and channel are read in one step, so the channel belongs to the same settings that
    // supply the temperature and the token limit. The model call stays outside it.
    const { settings, provider } = await ctx.credentials(async () => {
      const current = await readMobileSettings(ctx);
      return { settings: current, provider: await resolveChatProvider(ctx, current) };
    });
    if (!provider) {
      const status = finish();
      try {
        // Changes nothing when the session was removed in the meantime, so a failed chat cannot
        // bring it back.
        changeSession(ctx, sessionId, (s) => ({ ...s, status, updatedAt: nowIso() }));
      } catch {
        // Only the status is lost.
      }
      return { ok: false, error: noProviderText };
    }
    reply = await completeChat(provider.config, [...history, { role: 'user', content }], {
      temperature: settings.temperature,
      maxTokens: settings.maxTokens,
    });
  } catch (error) {
    const status = finish();
    try {
      changeSession(ctx, sessionId, (s) => ({ ...s, status, updatedAt: nowIso() }));
    } catch {
      // Only the status is lost.
    }
    return { ok: false, error: failureText(error) };
  }

  const status = finish();
  const message: ChatMessage = {
    id: makeMobileId('msg'),
    role: 'assistant',
    content: reply,
    createdAt: nowIso(),
  };
  let storeFailure: string | null = null;
  try {
    // The model may have taken long enough for the session to be renamed, extended or removed.
    // Adding to the session as it is now keeps those changes; writing back the list read at the
    // start would undo them.
    changeSession(ctx, sessionId, (s) => ({
      ...s,
      messages: [...s.messages, message],
      status,
      updatedAt: message.createdAt,
    }));
  } catch {
    // The page keeps the answer for now but must know that it is not saved.
    storeFailure = STORAGE_FULL_TEXT;
  }
  // Delta goes before done under the same message id. Both are sent even when the reply could not
  // be stored or the session is gone; a refused write travels as the error of the done event,
  // while the call still answers ok.
  ctx.bus.emit(channelTable.push.chatDelta, { sessionId, messageId: message.id, delta: reply });
  ctx.bus.emit(
    channelTable.push.chatDone,
    storeFailure
      ? { sessionId, message: { ...message, error: storeFailure }, error: storeFailure }
      : { sessionId, message },
  );
  return { ok: true };
}

export function mobileSessionsApi(ctx: MobileContext): SessionsApi {
  return {
    async list() {
      await ctx.ensureSeeded();
      return sortSessionsByUpdate(readMobileSessions(ctx));
    },

    async get(id) {
      await ctx.ensureSeeded();
      // The id is cleaned as in the other operations, and an unknown one gives null here, where
      // rename and setProject throw.
      const wanted = cleanText(id, 120);
      return readMobileSessions(ctx).find((session) => session.id === wanted) ?? null;
    },

    async create(options) {
      await ctx.ensureSeeded();
      const fields = asPlainObject(options);
      const now = nowIso();
      const session: ChatSession = {
        id: makeMobileId('sess'),
        title: cleanText(fields.title, 200) || defaultSessionTitle,
        projectId: typeof fields.projectId === 'string' && fields.projectId !== '' ? fields.projectId : null,
        createdAt: now,
        updatedAt: now,
        status: 'idle',
        messages: [],
      };
      // The write comes first: when it throws, the active session still names the earlier one and
      // not a session that was never saved.
      writeSessions(ctx, [session, ...readMobileSessions(ctx)]);
      writeText(storageKeys.activeSession, session.id);
      return session;
    },

    async remove(id) {
      await ctx.ensureSeeded();
      const wanted = cleanText(id, 120);
      const sessions = readMobileSessions(ctx);
      const kept = sessions.filter((session) => session.id !== wanted);
      // An id that matches nothing leaves the storage alone and is no error, so removing twice is
      // harmless.
      if (kept.length !== sessions.length) writeSessions(ctx, kept);
    },

    async rename(id, title) {
      await ctx.ensureSeeded();
      const changed = changeSession(ctx, cleanText(id, 120), (session) => ({
        ...session,
        title: cleanText(title, 200) || session.title,
        updatedAt: nowIso(),
      }));
      if (!changed) throw new Error(missingSessionText);
      return changed;
    },

    async setProject(id, projectId) {
      await ctx.ensureSeeded();
      // Anything but a non-empty string unbinds the session from its project.
      const changed = changeSession(ctx, cleanText(id, 120), (session) => ({
        ...session,
        projectId: typeof projectId === 'string' && projectId !== '' ? projectId : null,
        updatedAt: nowIso(),
      }));
      if (!changed) throw new Error(missingSessionText);
      return changed;
    },

    chat: (input) => sendMobileChat(ctx, input),
  };
}
