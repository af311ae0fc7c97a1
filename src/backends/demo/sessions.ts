/*
 * Plays the part of a chat back end without calling a model: sessions live in the list at
 * ctx.db.sessions, and answers are fixed texts picked by keywords in the message. A chat call
 * stores the user's message first, then starts the reply without waiting for it. The reply looks
 * the session up again, pushes its text in small chatDelta events, stores the finished message and
 * closes with chatDone. Along that path the stored status moves from thinking to streaming to
 * idle.
 */
import type { SessionsApi } from '../../core/bridge';
import { channelTable } from '../../core/bridge';
import {
  buildNewSession,
  type ChatMessage,
  type ChatSession,
  type NewSessionOptions,
  type Project,
  renameSession,
  setSessionProject,
  sortSessionsByUpdate,
} from '../../core/records';
import { demoStorageKeys, writeText } from '../../core/storage';
import { cutText } from '../../core/text';
import type { DemoContext } from './context';
import { emitLocal, makeId, nowIso, randomBetween, STORAGE_FULL_TEXT, sleep, waitFor } from './frame';

const missingSession = '会话不存在';

// The session store keeps the active id too; losing this hint must never fail a stored change.
function rememberActive(id: string): void {
  writeText(demoStorageKeys.activeSession, id);
}

function bindingLine(
  session: Pick<ChatSession, 'projectId'>,
  works: readonly Pick<Project, 'id' | 'title'>[],
) {
  // A projectId with no matching work gives the same line as a free session, so a stale binding
  // does not fail the reply.
  const work = session.projectId ? works.find((w) => w.id === session.projectId) : undefined;
  return work ? `当前会话已绑定作品《${work.title}》` : '当前为自由会话，未绑定作品';
}

function skillReply(content: string, binding: string): string {
  const afterSlash = content.slice(1);
  // The name runs to the first whitespace: "/abc write a scene" gives name "abc" and input "write
  // a scene". A bare "/" gives an empty name and the placeholder for empty input.
  const name = afterSlash.split(/\s/, 1)[0];
  const input = afterSlash.slice(name.length).trim() || '（空）';
  return [
    `### 已调用技能 \`${name}\``,
    '',
    `> ${binding}`,
    '',
    '技能上下文已注入本轮对话，以下是执行结果：',
    '',
    `- **输入**：${input}`,
    '- **状态**：✅ 执行成功',
    '- **产物**：已写入会话上下文，可继续追问细节或让 Agent 生成正文。',
    '',
    '```text',
    `[skill] ${name} loaded · context budget 3.2k / 8k tokens`,
    '```',
  ].join('\n');
}

function outlineReply(binding: string): string {
  return [
    '## 第一卷大纲（示例产出）',
    '',
    `**${binding}**`,
    '',
    '1. 【压】林尘在家族大会上被当众废除少主之位，王家少爷踩碎他的剑穗。',
    '2. 【小扬】夜入剑冢，断剑认主，剑魂初醒却只能维持一炷香。',
    '3. 【压】内门试炼首轮，林尘剑魂未醒，被王家少爷一招击退。',
    '4. 【爆】决赛场上剑魂再醒，林尘一剑破阵，当众夺回林家的名额。',
    '',
    '> 已在台账中登记两条伏笔：旧剑穗与断剑同源、黑袍人口中“三百年前的约定”。',
    '',
    '需要的话，对我说“生成第一卷逐章提纲”，我会把它展开成逐章提纲。',
  ].join('\n');
}

function storyboardReply(binding: string): string {
  return [
    '## 场景分镜建议',
    '',
    `**${binding}**`,
    '',
    '| 镜号 | 景别 | 运镜 | 内容 |',
    '| --- | --- | --- | --- |',
    '| 1 | `FS` | `dolly-in` | 婚车停在教堂前，顾晚提着裙摆走下车 |',
    '| 2 | `CU` | `rack-focus` | 焦点从大屏照片移到顾晚苍白的脸 |',
    '| 3 | `ECU` | `static` | 顾晚攥紧捧花，指节发白 |',
    '',
    '> 三秒钩子：第一个镜头就要给出冲突，解释留到后面再补。',
    '',
    '想直接写回作品？前往 工坊 → 右侧生成面板 → 拆场/拆镜头。',
  ].join('\n');
}

function characterReply(binding: string): string {
  return [
    '## 角色关系速览',
    '',
    `**${binding}**`,
    '',
    '- **林尘**（主角）',
    '  - 与苏瑶：救命之恩，彼此唯一的信任',
    '  - 与黑袍人：引路与利用，目的未明',
    '- **苏瑶**（配角）：药谷小师妹，暗中为林尘配制续脉丹',
    '- **黑袍人**（反派）：剑冢守墓者，等待剑魂苏醒',
    '',
    '> 写作提示：把“一炷香”的限制提前埋下，让每次剑魂觉醒都带着紧迫感。',
  ].join('\n');
}

function genericReply(binding: string): string {
  return [
    '收到，我来帮你打磨这段创作。',
    '',
    `**${binding}**`,
    '',
    '我的建议分三层：',
    '',
    '1. **结构层**：先确认这一段在整章中的位置，是压、是扬，还是钩子。',
    '2. **情绪层**：让人物的动作替他说话，少用直接的情绪形容词。',
    '3. **文本层**：长句拆短，对白去掉说明性的部分，保留潜台词。',
    '',
    '> 需要的话我可以直接给出改写稿，或在工坊里用一键流水线生成本章正文。',
    '',
    '```text',
    '输入「/灵感引擎 你的主题」可唤起技能命令面板',
    '```',
  ].join('\n');
}

/** The canned answer for a message; `works` is only consulted for the binding line. */
export function composeDemoReply(
  content: string,
  session: Pick<ChatSession, 'projectId'>,
  works: readonly Pick<Project, 'id' | 'title'>[],
): string {
  const binding = bindingLine(session, works);
  // The order decides when several tests match: a slash command wins over any keyword in it, and a
  // message naming both 大纲 and 分镜 gets the outline. The match is case-sensitive, so "Outline"
  // falls through to the generic answer.
  if (content.startsWith('/')) return skillReply(content, binding);
  if (content.includes('大纲') || content.includes('outline')) return outlineReply(binding);
  if (content.includes('分镜') || content.includes('镜头')) return storyboardReply(binding);
  if (content.includes('角色') || content.includes('人设')) return characterReply(binding);
  return genericReply(binding);
}

/** Changes one stored session in a single read-change-write step; null when it is gone. */
function changeSession(
  ctx: DemoContext,
  id: string,
  change: (session: ChatSession) => ChatSession,
): ChatSession | null {
  // No await stands between this read and the assignment below, so two overlapping operations
  // cannot overwrite each other's change.
  const sessions = ctx.db.sessions;
  const index = sessions.findIndex((s) => s.id === id);
  if (index < 0) return null;
  const next = change(sessions[index]);
  sessions[index] = next;
  ctx.db.sessions = sessions;
  return next;
}

/** Streams the canned answer as deltas, then stores it and announces the final message. */
export async function streamDemoReply(ctx: DemoContext, sessionId: string, content: string): Promise<void> {
  await sleep(randomBetween(260, 500));
  // Read after the pause, so a session removed in the meantime ends the reply here with no event
  // sent.
  const sessions = ctx.db.sessions;
  const index = sessions.findIndex((s) => s.id === sessionId);
  if (index < 0) return;
  const session = sessions[index];
  const works = session.projectId ? ctx.db.projects : [];
  const reply = composeDemoReply(content, session, works);
  // The deltas and the stored message share this id, which lets a listener match the final message
  // to the text it has been collecting.
  const messageId = makeId('msg');
  sessions[index] = { ...session, status: 'streaming', updatedAt: nowIso() };
  try {
    ctx.db.sessions = sessions;
  } catch {
    // Only the status is lost; the answer itself is stored (or reported) at the end.
  }

  let rest = reply;
  while (rest.length > 0) {
    // The limit is 2 to 5 UTF-16 units. At least 2 leaves room for a surrogate pair from the
    // user's own input, so each pass takes something off and the loop ends.
    const delta = cutText(rest, 2 + Math.floor(Math.random() * 4));
    rest = rest.slice(delta.length);
    emitLocal(channelTable.push.chatDelta, { sessionId, messageId, delta });
    await sleep(randomBetween(28, 66));
  }

  const message: ChatMessage = { id: messageId, role: 'assistant', content: reply, createdAt: nowIso() };
  try {
    // The session is looked up again instead of reusing the copy read before streaming; otherwise
    // a rename or a message stored during the stream would be overwritten.
    changeSession(ctx, sessionId, (s) => ({
      ...s,
      messages: [...s.messages, message],
      status: 'idle',
      updatedAt: message.createdAt,
    }));
  } catch {
    // The page must not show an answer as kept when storage refused it.
    const failed = { ...message, error: STORAGE_FULL_TEXT };
    emitLocal(channelTable.push.chatDone, { sessionId, message: failed, error: STORAGE_FULL_TEXT });
    // Returning here keeps the success event below from following the failure event for the same
    // message.
    return;
  }
  emitLocal(channelTable.push.chatDone, { sessionId, message });
}

export function demoSessions(ctx: DemoContext): SessionsApi {
  return {
    async list() {
      await waitFor('sessions:list');
      return sortSessionsByUpdate(ctx.db.sessions);
    },

    async get(id: string) {
      return ctx.db.sessions.find((s) => s.id === id) ?? null;
    },

    async create(options?: NewSessionOptions) {
      const session = buildNewSession(options, makeId, nowIso());
      const sessions = ctx.db.sessions;
      // Stored before the active hint is written, so a refused write throws without pointing the
      // hint at a session that was not kept.
      ctx.db.sessions = [session, ...sessions];
      rememberActive(session.id);
      return session;
    },

    async remove(id: string) {
      const sessions = ctx.db.sessions;
      const kept = sessions.filter((s) => s.id !== id);
      // An unknown id leaves the length unchanged and causes no write.
      if (kept.length !== sessions.length) ctx.db.sessions = kept;
    },

    async rename(id: string, title: string) {
      // changeSession reports a missing session as null; this operation answers undefined instead.
      return changeSession(ctx, id, (s) => renameSession(s, title, nowIso())) ?? undefined;
    },

    async setProject(id: string, projectId: string | null) {
      return changeSession(ctx, id, (s) => setSessionProject(s, projectId, nowIso())) ?? undefined;
    },

    async chat(input: { sessionId: string; content: string }) {
      const sessionId = input?.sessionId;
      const raw = input?.content;
      // Content that is not a string is converted: null or undefined becomes an empty message, and
      // 42 becomes "42".
      const content = typeof raw === 'string' ? raw : String(raw ?? '');
      const now = nowIso();
      // Message and status go into one write, and it must precede the reply, which finds its
      // session in the store. If storage refuses, the call rejects and no reply starts.
      const accepted = changeSession(ctx, sessionId, (s) => ({
        ...s,
        messages: [...s.messages, { id: makeId('msg'), role: 'user', content, createdAt: now }],
        status: 'thinking',
        updatedAt: now,
      }));
      if (!accepted) return { ok: false, error: missingSession };
      rememberActive(accepted.id);

      const start = () => {
        // Not awaited, so chat answers ok before the first delta. The catch is needed because
        // nobody else holds this promise.
        streamDemoReply(ctx, accepted.id, content).catch((error) => {
          console.error('[demo chat] reply failed', error);
        });
      };
      // Both settings send deltas; the difference is only the start. Without streaming, 400 ms are
      // added to the 260 to 500 ms pause inside the reply.
      if (ctx.db.settings.streaming === true) start();
      else setTimeout(start, 400);
      return { ok: true };
    },
  };
}
