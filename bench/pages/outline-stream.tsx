// A 20,000-character outline of 100 episodes streamed in 4-character deltas every 10 ms into the
// free outline step: frame times while it streams; then the outline and diagnosis parsers on full answers.
import { createRoot } from 'react-dom/client';
import '../../src/styles/app.css';
import '../../src/styles/ui.css';
import '../../src/styles/shell.css';
import { createDemoBackend } from '../../src/backends/demo';
import { installApi } from '../../src/core/api';
import type { ChatDeltaEvent, ChatDoneEvent, ChatSession } from '../../src/core/records';
import { navigateTo } from '../../src/core/router';
import { parseDiagnosisReport } from '../../src/features/script-writer/diagnosis';
import { parseEpisodeOutline } from '../../src/features/script-writer/episodeOutline';
import ScriptWriterPage from '../../src/features/script-writer/ScriptWriterPage';
import { median, percentile } from './verdict';

/**
 * Merges the result slot into the global Window type, so main can assign it with no cast. It is
 * optional because nothing is there until the run succeeds or fails.
 */
declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
  }
}

const p95 = (xs: number[]) => percentile(xs, 0.95);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Joins five parts per episode with newlines; the empty fifth part leaves a blank line before the
 * next heading. The hundred episodes come to fewer than 20,000 characters, so filler lines top the
 * text up and the final cut falls inside the filler, leaving all 100 episodes whole.
 */
function outlineAnswer(): string {
  const parts: string[] = [];
  for (let i = 1; i <= 100; i++) {
    parts.push(
      `## 第 ${i} 集 · 风雪归来其${i}`,
      `梗概：顾晚在第${i}集里步步为营，继妹的谎言被一点点撕开，陆霆骁的旧婚戒再次出现，股东大会上局势逆转，她却发现真正的对手另有其人，新的压力随之而来。`,
      '节拍：① 压迫：继妹当众发难 ② 转折：旧证据浮出水面 ③ 爆点：股东倒戈 ④ 钩子：神秘来电',
      '钩子：电话那头的人叫出了她十年前的名字。',
      '',
    );
  }
  let text = parts.join('\n');
  while (text.length < 20000) text += '补充说明：信息不足处标注【待确认】。\n';
  return text.slice(0, 20000);
}

/**
 * Puts the short diagnosis fields first and lets the revised script make up the bulk of the
 * length. The body is cut at 19,980 characters before the closing marker is appended, because
 * cutting afterwards could slice the marker off.
 */
function diagnosisAnswer(): string {
  const lines = ['## 诊断结论', '总分：72', '一句话判断：开场慢，集尾钩子弱', '维度评分：'];
  for (const d of ['结构', '节奏', '人物动机', '对白', '钩子', '合规']) lines.push(`- ${d}：70｜需要打磨`);
  lines.push('问题清单：');
  // The remainder cycles the priority through P0, P1 and P2: ten issues give four P0 (0, 3, 6, 9)
  // and three each of the others.
  for (let i = 0; i < 10; i++) lines.push(`- P${i % 3}｜对白｜问题${i}｜证据：原文摘录${i}｜建议：改成动作`);
  lines.push('【修正稿】');
  let text = lines.join('\n');
  while (text.length < 19980) text += '\n场1 旧宅 · 雪夜：顾晚跪在门前，屋里的人始终没有开门。对白：你走吧';
  return `${text.slice(0, 19980)}\n【修正稿结束】`;
}

async function main() {
  localStorage.clear();
  const answer = outlineAnswer();
  const demo = createDemoBackend();
  // Listeners register through on.chatDelta and on.chatDone below, and chat calls whatever is in
  // these sets at the moment it sends. Deleting the function from its set is the whole of
  // unsubscribing.
  const deltas = new Set<(e: ChatDeltaEvent) => void>();
  const dones = new Set<(e: ChatDoneEvent) => void>();
  const sessions = new Map<string, ChatSession>();
  // Turns true once, after the full message is stored. It decides what sessions.get reveals and
  // tells main that the stream has ended.
  let streamed = false;
  installApi({
    ...demo,
    projects: { ...demo.projects, list: async () => [] },
    sessions: {
      ...demo.sessions,
      // The id is fixed, so a second create replaces the map entry of the first. The object
      // returned is the one kept in the map, which chat later adds the answer to.
      create: async (input?: { title?: string }) => {
        const now = new Date().toISOString();
        const s = {
          id: 'sess-bench',
          title: input?.title ?? '',
          status: 'idle',
          messages: [],
          createdAt: now,
          updatedAt: now,
        } as unknown as ChatSession;
        sessions.set(s.id, s);
        return s;
      },
      // While the stream runs, a reader gets a copy with no messages, so the text can reach the
      // page through deltas alone. Afterwards it gets the stored session, or null for an unknown
      // id.
      get: async (id: string) =>
        streamed ? (sessions.get(id) ?? null) : { ...(sessions.get(id) as ChatSession), messages: [] },
      chat: async ({ sessionId }: { sessionId: string }) => {
        // Runs detached, so chat answers ok at once and the stream goes on behind it. The 50 ms
        // pause gives the caller time to handle that answer before the first delta.
        void (async () => {
          await sleep(50);
          // 20,000 characters in steps of 4 make 5,000 deltas. With a sleep of 10 ms after each,
          // the stream lasts at least 50 seconds, which the 120-second default limit of until has
          // to cover.
          for (let at = 0; at < answer.length; at += 4) {
            for (const fn of deltas) fn({ sessionId, messageId: 'm', delta: answer.slice(at, at + 4) });
            await sleep(10);
          }
          const message = {
            id: 'm',
            role: 'assistant',
            content: answer,
            createdAt: new Date().toISOString(),
          };
          // Order matters: the message is stored and the flag raised before the done listeners
          // run, so a listener that rereads the session finds the complete answer.
          (sessions.get(sessionId) as ChatSession).messages.push(message as ChatSession['messages'][number]);
          streamed = true;
          for (const fn of dones) fn({ sessionId, message: message as ChatDoneEvent['message'] });
        })();
        return { ok: true };
      },
    },
    on: {
      ...demo.on,
      chatDelta: (fn: (e: ChatDeltaEvent) => void) => {
        deltas.add(fn);
        return () => deltas.delete(fn);
      },
      chatDone: (fn: (e: ChatDoneEvent) => void) => {
        dones.add(fn);
        return () => dones.delete(fn);
      },
    },
  });
  navigateTo('scriptWriter');
  createRoot(document.getElementById('root') as HTMLElement).render(
    <main style={{ height: '100vh', overflow: 'auto' }}>
      <ScriptWriterPage />
    </main>,
  );
  // Polls every 20 ms. A timeout throws, which rejects main and ends up as the error entry in the
  // result.
  const until = async (check: () => boolean, limitMs = 120_000) => {
    const start = performance.now();
    while (!check()) {
      if (performance.now() - start > limitMs) throw new Error('timed out');
      await sleep(20);
    }
  };
  // Waiting for all six steps makes the index below reliable: 2 picks the third one.
  await until(() => document.querySelectorAll('.sw-nav__step').length === 6);
  document.querySelectorAll<HTMLButtonElement>('.sw-nav__step')[2].click();
  await until(() => !!document.querySelector('textarea[placeholder^="例："]'));
  const premise = document.querySelector<HTMLTextAreaElement>('textarea[placeholder^="例："]')!;
  // React wraps the value property on the element itself to track changes. Assigning through that
  // wrapper would make the following input event look like no change, so the setter is taken from
  // the prototype.
  Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(
    premise,
    '被家族除名的私生子回到老宅。',
  );
  premise.dispatchEvent(new InputEvent('input', { bubbles: true }));
  await sleep(50);
  // Matches part of the label, so an icon or extra words in the button do no harm. The lookup
  // comes after the pause above, once the page has had time to react to the premise.
  const run = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
    b.textContent?.includes('生成分集大纲'),
  )!;

  const frames: number[] = [];
  let last = 0;
  let recording = true;
  // The first callback has no earlier timestamp and just sets last; from then on each entry is the
  // gap between two frames. Clearing recording lets one already requested frame be logged before
  // the loop stops.
  const onFrame = (t: number) => {
    if (last) frames.push(t - last);
    last = t;
    if (recording) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  run.click();
  // Polling means recording can run on for about 20 ms past the end, so some of the work set off
  // by the done event may be in the figures.
  await until(() => streamed);
  recording = false;
  // Cards are counted once the page reports a number of recognised episodes, since the finished
  // answer may still be rendering when the stream ends.
  await until(() => /识别到 \d+ 集/.test(document.body.textContent ?? ''), 10_000);
  const shownEpisodes = document.querySelectorAll('.sw-episode').length;

  // Times 15 synchronous calls and takes the median, so a slow first call before the engine has
  // optimised the parser does not sway the figure.
  const time = (fn: () => unknown) => {
    const runs: number[] = [];
    for (let i = 0; i < 15; i++) {
      const start = performance.now();
      fn();
      runs.push(performance.now() - start);
    }
    return median(runs);
  };
  const report = diagnosisAnswer();
  // Assigned in one go after all measuring, so a half-filled result is never visible. The two aim
  // entries are plain text; nothing here compares the figures with them.
  window.__benchResult = {
    'streamed characters': answer.length,
    frames: frames.length,
    'frame median ms': median(frames).toFixed(1),
    'frame p95 ms': p95(frames).toFixed(1),
    'frame max ms': Math.max(...frames).toFixed(1),
    'frames over 50 ms': frames.filter((f) => f > 50).length,
    'aim frames': 'median < 16.7, none over 50',
    'episode cards shown': shownEpisodes,
    'parseEpisodeOutline median ms': time(() => parseEpisodeOutline(answer)).toFixed(2),
    'parseDiagnosisReport (20,000 characters) median ms': time(() => parseDiagnosisReport(report)).toFixed(2),
    'aim parse ms': '< 20',
  };
}

// Failures go into the same slot as results. The stack is preferred, and a thrown value without
// one is turned into a string.
main().catch((error) => {
  window.__benchResult = { error: String(error?.stack ?? error) };
});
