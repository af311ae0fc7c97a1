/*
 * Checks the demo chat sessions against a database filled with the sample seeds, then the reply
 * composer on its own. Time is faked, so replies move forward only when a test advances the clock,
 * and the events they push are collected in one shared list. A typical test sends a chat, advances
 * past the start or the end of the reply, then compares the collected events with the stored
 * session. Another group makes storage refuse writes and checks which failures reach the caller
 * and which arrive through the done event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelTable } from '../../core/bridge';
import type { ChatDeltaEvent, ChatDoneEvent } from '../../core/records';
import { demoStorageKeys } from '../../core/storage';
import { refuseStorageWrites } from '../../test/storageFaults';
import type { DemoContext } from './context';
import { createDemoDb } from './db';
import { STORAGE_FULL_TEXT, subscribeLocal } from './frame';
import { sampleLocalSkills, sampleMarketSkills, sampleProjects, sampleSessions } from './seed';
import { composeDemoReply, demoSessions } from './sessions';

/**
 * Each call builds its own db and its own cancelled set. Tests keep the context when they need to
 * look at stored state behind the api.
 */
function demoContext(): DemoContext {
  const db = createDemoDb({
    sessions: sampleSessions,
    projects: sampleProjects,
    localSkills: sampleLocalSkills,
    marketSkills: sampleMarketSkills,
  });
  return { db, cancelled: new Set() };
}

/**
 * Both event types go into one list, so their relative order can be checked, for instance that the
 * last event is the done event.
 */
type Seen = { kind: 'delta'; event: ChatDeltaEvent } | { kind: 'done'; event: ChatDoneEvent };

let seen: Seen[];
let unsubscribe: (() => void)[];

// The list is replaced, not cleared, and the callbacks read the variable at the time of the event,
// so they push into the current list. Fake timers go in before a test starts a chat, so its timers
// are the faked ones.
beforeEach(() => {
  vi.useFakeTimers();
  seen = [];
  unsubscribe = [
    subscribeLocal(channelTable.push.chatDelta, (e) =>
      seen.push({ kind: 'delta', event: e as ChatDeltaEvent }),
    ),
    subscribeLocal(channelTable.push.chatDone, (e) => seen.push({ kind: 'done', event: e as ChatDoneEvent })),
  ];
});

// Without unsubscribing, listeners of earlier tests would keep pushing and later tests would see
// each event more than once. Restoring mocks also removes the setItem spy that one storage test
// leaves in place.
afterEach(() => {
  for (const stop of unsubscribe) stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returning an array or an empty one from flatMap filters and narrows the type in one step. Being
 * a function, it reflects the events seen up to the call.
 */
const deltas = () => seen.flatMap((s) => (s.kind === 'delta' ? [s.event] : []));
const dones = () => seen.flatMap((s) => (s.kind === 'done' ? [s.event] : []));

describe('demo sessions', () => {
  it('lists the seeds newest first after the wait', async () => {
    const api = demoSessions(demoContext());
    let answer: string[] | undefined;
    // The promise isn't awaited: its wait runs on the fake clock, so awaiting here would block
    // before the clock is moved.
    api.list().then((list) => {
      answer = list.map((s) => s.id);
    });
    // Pins the wait to 140 ms: no answer at 139, the answer one step later.
    await vi.advanceTimersByTimeAsync(139);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual(['sess-dagang', 'sess-fenjing', 'sess-free']);
  });

  it('creates a session first in the list and remembers it as active', async () => {
    const ctx = demoContext();
    const api = demoSessions(ctx);
    // Awaited without advancing the clock, so create has to settle without a timer. A title of
    // nothing but blanks counts as none and gives the default title.
    const created = await api.create({ title: '   ' });
    expect(created).toMatchObject({ title: '新的会话', projectId: null, status: 'idle', messages: [] });
    expect(created.id).toMatch(/^sess-/);
    expect(ctx.db.sessions[0].id).toBe(created.id);
    expect(localStorage.getItem(demoStorageKeys.activeSession)).toBe(created.id);
  });

  it('answers nothing for rename and setProject of a missing session, null for get', async () => {
    const api = demoSessions(demoContext());
    expect(await api.rename('sess-none', 'x')).toBeUndefined();
    expect(await api.setProject('sess-none', null)).toBeUndefined();
    expect(await api.get('sess-none')).toBeNull();
    // A blank title leaves the existing one in place instead of erasing it.
    const renamed = await api.rename('sess-free', '  ');
    expect(renamed?.title).toBe('灵感速记 · 自由对话');
  });

  it('refuses a chat in an unknown session without storing anything', async () => {
    const ctx = demoContext();
    // Reading the sessions comes before the snapshot, so if that first read stores the seeds, the
    // write is already included in the comparison.
    expect(ctx.db.sessions).toHaveLength(3);
    const before = localStorage.getItem(demoStorageKeys.sessions);
    const answer = await demoSessions(ctx).chat({ sessionId: 'sess-none', content: '你好' });
    expect(answer).toEqual({ ok: false, error: '会话不存在' });
    // Accepted chats in the other tests produce deltas within 900 ms, so 5000 is ample to show
    // that no reply was scheduled.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([]);
    expect(localStorage.getItem(demoStorageKeys.sessions)).toBe(before);
  });

  it('answers first, then streams deltas that join to the stored final message', async () => {
    const ctx = demoContext();
    const api = demoSessions(ctx);
    const answer = await api.chat({ sessionId: 'sess-free', content: '帮我想想第一卷大纲' });
    expect(answer).toEqual({ ok: true });
    // The call is answered before any delta goes out, so a caller can show its own message first.
    expect(seen).toEqual([]);
    const accepted = ctx.db.sessions.find((s) => s.id === 'sess-free');
    expect(accepted?.status).toBe('thinking');
    expect(accepted?.messages.at(-1)).toMatchObject({ role: 'user', content: '帮我想想第一卷大纲' });
    expect(localStorage.getItem(demoStorageKeys.activeSession)).toBe('sess-free');

    await vi.advanceTimersByTimeAsync(500);
    expect(deltas().length).toBeGreaterThan(0);
    expect(ctx.db.sessions.find((s) => s.id === 'sess-free')?.status).toBe('streaming');

    await vi.advanceTimersByTimeAsync(120_000);
    expect(seen.at(-1)?.kind).toBe('done');
    expect(dones()).toHaveLength(1);
    const { message } = dones()[0];
    expect(
      deltas()
        .map((d) => d.delta)
        .join(''),
    ).toBe(message.content);
    expect(new Set(deltas().map((d) => d.messageId))).toEqual(new Set([message.id]));
    // The last piece is left out because it holds whatever remains and may be shorter than two
    // characters.
    expect(
      deltas()
        .slice(0, -1)
        .every((d) => d.delta.length >= 2 && d.delta.length <= 5),
    ).toBe(true);
    expect(message.content).toContain('## 第一卷大纲（示例产出）');

    const stored = ctx.db.sessions.find((s) => s.id === 'sess-free');
    expect(stored?.status).toBe('idle');
    expect(stored?.updatedAt).toBe(message.createdAt);
    expect(stored?.messages.slice(-2).map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(stored?.messages.at(-1)).toEqual(message);
  });

  it('begins 660 to 900 ms after the call when streaming is off', async () => {
    const ctx = demoContext();
    ctx.db.settings = { ...ctx.db.settings, streaming: false };
    await demoSessions(ctx).chat({ sessionId: 'sess-free', content: 'hi' });
    await vi.advanceTimersByTimeAsync(659);
    expect(deltas()).toHaveLength(0);
    // 659 + 241 = 900, the far end of the window; the exact start in between is left open.
    await vi.advanceTimersByTimeAsync(241);
    expect(deltas().length).toBeGreaterThan(0);
  });

  it('keeps a session created while a reply streams, and stores nothing for one removed mid-stream', async () => {
    const ctx = demoContext();
    const api = demoSessions(ctx);
    await api.chat({ sessionId: 'sess-dagang', content: '角色' });
    await api.chat({ sessionId: 'sess-free', content: '镜头' });
    // Far enough for both replies to be under way, so the create and the removal below happen
    // mid-stream. The reply that finishes later must not write back an older list, or the new
    // session would vanish and the removed one return.
    await vi.advanceTimersByTimeAsync(600);
    const created = await api.create();
    await api.remove('sess-free');
    await vi.advanceTimersByTimeAsync(120_000);
    const ids = ctx.db.sessions.map((s) => s.id);
    expect(ids).toContain(created.id);
    expect(ids).not.toContain('sess-free');
    // The removed session still gets its done event, although nothing is stored for it. Sorting
    // keeps the check independent of which reply ends first.
    expect(
      dones()
        .map((d) => d.sessionId)
        .sort(),
    ).toEqual(['sess-dagang', 'sess-free']);
    expect(ctx.db.sessions.find((s) => s.id === 'sess-dagang')?.messages.at(-1)?.role).toBe('assistant');
  });

  it('emits nothing for a session removed before its reply begins', async () => {
    const api = demoSessions(demoContext());
    await api.chat({ sessionId: 'sess-free', content: 'hi' });
    // Here the removal comes before the first delta, and then not even a done event follows,
    // unlike a removal mid-stream.
    await api.remove('sess-free');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(seen).toEqual([]);
  });
});

describe('storage that refuses writes', () => {
  it('fails the chat and the creation with the storage text and keeps what was stored', async () => {
    const ctx = demoContext();
    const api = demoSessions(ctx);
    expect(ctx.db.sessions).toHaveLength(3);
    const before = localStorage.getItem(demoStorageKeys.sessions);
    const restore = refuseStorageWrites();
    try {
      // A refused write rejects the promise, whereas an unknown session resolves with ok false.
      await expect(api.chat({ sessionId: 'sess-free', content: 'hi' })).rejects.toThrow(STORAGE_FULL_TEXT);
      await expect(api.create({ title: 'x' })).rejects.toThrow(STORAGE_FULL_TEXT);
      await expect(api.remove('sess-free')).rejects.toThrow(STORAGE_FULL_TEXT);
    } finally {
      // Runs even when an expectation fails, so the refusal can't leak into later tests.
      restore();
    }
    expect(localStorage.getItem(demoStorageKeys.sessions)).toBe(before);
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([]);
  });

  it('does not fail a stored creation when only the active-session hint is refused', async () => {
    const ctx = demoContext();
    // Taken before the spy is installed; calling localStorage.setItem inside the mock would only
    // call the mock again.
    const setItem = Storage.prototype.setItem;
    vi.spyOn(localStorage, 'setItem').mockImplementation(function (
      this: Storage,
      key: string,
      value: string,
    ) {
      if (key === demoStorageKeys.activeSession) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(localStorage, key, value);
    });
    const created = await demoSessions(ctx).create();
    expect(ctx.db.sessions[0].id).toBe(created.id);
  });

  it('reports a reply that storage refused to keep through the done event', async () => {
    const ctx = demoContext();
    await demoSessions(ctx).chat({ sessionId: 'sess-free', content: 'hi' });
    // Writes are refused only after the chat was accepted, so the failure hits the finished reply.
    // No caller is waiting by then, which leaves the done event and its message to carry the
    // error.
    const restore = refuseStorageWrites();
    try {
      await vi.advanceTimersByTimeAsync(120_000);
    } finally {
      restore();
    }
    expect(dones()).toHaveLength(1);
    expect(dones()[0].error).toBe(STORAGE_FULL_TEXT);
    expect(dones()[0].message.error).toBe(STORAGE_FULL_TEXT);
  });
});

describe('composeDemoReply', () => {
  const free = { projectId: null };
  const works = sampleProjects();

  // The rows also fix precedence: a leading slash beats the keywords, and the outline keyword
  // beats the storyboard one when both occur. Matching is case-sensitive, so 'Outline' gets the
  // general reply.
  it.each([
    ['写一份大纲和分镜', '## 第一卷大纲（示例产出）'],
    ['outline please', '## 第一卷大纲（示例产出）'],
    ['Outline please', '收到，我来帮你打磨这段创作。'],
    ['这个镜头怎么拍', '## 场景分镜建议'],
    ['分镜', '## 场景分镜建议'],
    ['主角人设', '## 角色关系速览'],
    ['角色', '## 角色关系速览'],
    ['随便聊聊', '收到，我来帮你打磨这段创作。'],
    ['/灵感引擎 大纲', '### 已调用技能 `灵感引擎`'],
  ])('answers %s with its sample', (content, opening) => {
    expect(composeDemoReply(content, free, works).startsWith(opening)).toBe(true);
  });

  // The skill name ends at the first whitespace. The input is trimmed at both ends but keeps inner
  // spaces, and an empty one is shown as '（空）'.
  it.each([
    ['/剧本医生 第3集', '剧本医生', '第3集'],
    ['/灵感引擎', '灵感引擎', '（空）'],
    ['/灵感引擎   \n  都市  修仙 ', '灵感引擎', '都市  修仙'],
  ])('reads the skill and its input from %j', (content, name, input) => {
    const reply = composeDemoReply(content, free, works);
    expect(reply).toContain(`### 已调用技能 \`${name}\``);
    expect(reply).toContain(`- **输入**：${input}`);
    expect(reply).toContain(`[skill] ${name} loaded · context budget 3.2k / 8k tokens`);
    expect(reply).toContain('- **状态**：✅ 执行成功');
  });

  it('opens with the binding line of a stored work, else the free line', () => {
    expect(composeDemoReply('hi', { projectId: 'proj-xuantian' }, works)).toContain(
      '**当前会话已绑定作品《玄天觉醒》**',
    );
    // A projectId without a matching work is treated like null, so a session whose work is gone
    // reads as free.
    expect(composeDemoReply('hi', { projectId: 'proj-gone' }, works)).toContain(
      '**当前为自由会话，未绑定作品**',
    );
    expect(composeDemoReply('/x', free, works)).toContain('> 当前为自由会话，未绑定作品');
  });
});
