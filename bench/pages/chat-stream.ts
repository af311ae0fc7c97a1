// A 20,000-character answer streamed in 4-character deltas every 10 ms into a session that already
// holds 300 messages, through a desktop-bridge double and the whole app: the frame times while it
// streams should stay under 50 ms, with a median under one 60 Hz frame.
import type { ChatMessage, ChatSession } from '../../src/core/records';
import { bridgeDouble, type Handlers } from './bridgeDouble';
import { atMost, median, percentile } from './verdict';

declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
    api?: unknown;
  }
}

const SESSION_ID = 'sess-bench';
/**
 * 20,000 characters in steps of 4 make 5,000 deltas, so at 10 ms apart the stream lasts at least
 * about 50 seconds.
 */
const ANSWER_CHARS = 20_000;
const DELTA_CHARS = 4;
const DELTA_MS = 10;
const HISTORY = 300;

/**
 * Adds numbered sections until the size is reached, then cuts to the exact length, so the last
 * section may stop in the middle of a table or code block.
 */
function answer(length: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 1; size < length; i += 1) {
    const part =
      `## 第${i}节 · 节奏诊断\n\n林尘握紧残剑，山风掠过剑冢。这一段的**冲突**来得太晚，建议把悬念前置到第一句。\n\n` +
      `- 开篇钩子：三秒内出现异象\n- 人物动机：用一个动作交代\n- 爽点：在结尾留一个反转\n\n` +
      `| 维度 | 分数 | 说明 |\n| --- | --- | --- |\n| 节奏 | 82 | 中段略拖 |\n| 人物 | 78 | 动机清楚 |\n\n` +
      '```text\n镜头 1：远景，剑冢，风起\n镜头 2：特写，残剑微颤\n```\n\n';
    parts.push(part);
    size += part.length;
  }
  return parts.join('').slice(0, length);
}

function history(): ChatMessage[] {
  const at = new Date(Date.now() - 86_400_000).toISOString();
  // Even indexes are questions and odd ones answers, 150 of both. Index 2 gives question 2, and
  // index 1 gives an answer with a score of 61.
  return Array.from({ length: HISTORY }, (_, i) =>
    i % 2 === 0
      ? {
          id: `msg-u${i}`,
          role: 'user',
          content: `第 ${i / 2 + 1} 个问题：这一章的节奏怎么调？`,
          createdAt: at,
        }
      : {
          id: `msg-a${i}`,
          role: 'assistant',
          content: `### 建议 ${i}\n\n1. **结构**：先压后扬。\n2. **情绪**：让动作替人物说话。\n\n> 保留潜台词，少用形容词。\n\n| 项 | 分 |\n| --- | --- |\n| 节奏 | ${60 + (i % 40)} |`,
          createdAt: at,
        },
  );
}

/**
 * The streamed answer is not added to this object, so sessions:get keeps returning the 300
 * starting messages.
 */
const session: ChatSession = {
  id: SESSION_ID,
  title: '长会话 · 性能基准',
  projectId: null,
  createdAt: new Date().toISOString(),
  updatedAt: new Date().toISOString(),
  status: 'idle',
  messages: history(),
};

/**
 * The resolver is kept outside the promise so that streamAnswer, started by a handler, can release
 * main. A promise runs its executor at once, so the real resolver is in place before streaming can
 * begin.
 */
let streamEnded: () => void = () => {};
const ended = new Promise<void>((resolve) => {
  streamEnded = resolve;
});

/**
 * Sends one slice per tick. On the 5,000th tick the position reaches 20,000, so the timer stops
 * and chatDone follows in that same tick, carrying the full text under the id the deltas used. The
 * emit constant is declared further down, which works because this runs from a timer after the
 * module's constants are set.
 */
function streamAnswer(): void {
  const text = answer(ANSWER_CHARS);
  const messageId = 'msg-bench-answer';
  let at = 0;
  const timer = window.setInterval(() => {
    emit('chatDelta', { sessionId: SESSION_ID, messageId, delta: text.slice(at, at + DELTA_CHARS) });
    at += DELTA_CHARS;
    if (at < text.length) return;
    window.clearInterval(timer);
    const message: ChatMessage = {
      id: messageId,
      role: 'assistant',
      content: text,
      createdAt: new Date().toISOString(),
    };
    emit('chatDone', { sessionId: SESSION_ID, message });
    streamEnded();
  }, DELTA_MS);
}

const handlers: Handlers = {
  'sessions:list': () => [structuredClone(session)],
  'sessions:get': () => structuredClone(session),
  'sessions:chat': () => {
    // The delay lets the chat call return its ok before the first delta is pushed.
    window.setTimeout(streamAnswer, 50);
    return { ok: true };
  },
  'skills:listLocal': () => [],
};

const double = bridgeDouble(handlers);
const emit = double.emit;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(test: () => boolean, what: string, ms = 20_000): Promise<void> {
  const start = performance.now();
  while (!test()) {
    if (performance.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

async function main(): Promise<void> {
  window.api = double.api;
  window.location.hash = `#/chat/${SESSION_ID}`;
  await import('../../src/main');

  await until(() => document.querySelectorAll('.chat-msg').length >= HISTORY, 'the session to render');
  const box = document.querySelector<HTMLTextAreaElement>('textarea.chat-composer__input');
  if (!box) throw new Error('no composer');
  // Gives work left over from rendering the history time to finish before the message is sent.
  await sleep(1000);

  // Writing through the prototype's setter leaves React's own record of the value stale, so the
  // input event is taken as a change and the composer's state follows.
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
  setValue?.call(box, '请把这一卷的节奏完整诊断一遍');
  box.dispatchEvent(new Event('input', { bubbles: true }));
  // Leaves time for the typed text to be rendered before the send button is clicked.
  await sleep(50);
  document.querySelector<HTMLButtonElement>('.chat-composer__send')?.click();

  // Recording starts once the streaming caret is on the page, so the wait for the first delta
  // stays out of the frame times.
  await until(() => document.querySelector('.typing-caret-wrap') !== null, 'the first delta');
  const longTasks: number[] = [];
  // Where the browser has no longtask entries the observer stays null and the result reads "not
  // measured" instead of a misleading zero.
  const observer =
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('longtask')
      ? new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        })
      : null;
  observer?.observe({ type: 'longtask' });
  const streamStart = performance.now();
  const frames: number[] = [];
  let last = performance.now();
  let recording = true;
  // A callback already queued when recording turns false still runs and adds one last interval.
  const tick = (now: number) => {
    frames.push(now - last);
    last = now;
    if (recording) requestAnimationFrame(tick);
  };
  // The first callback just sets the starting point, so the first interval lies between two frame
  // timestamps and not between a clock reading and a frame.
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(tick);
  });
  await ended;
  const streamSeconds = (performance.now() - streamStart) / 1000;
  recording = false;
  observer?.disconnect();
  // Lets the finished message render before the last card and the caret are read.
  await sleep(300);

  const cards = document.querySelectorAll('.chat-msg--agent .chat-msg__card');
  const finalText = cards[cards.length - 1]?.textContent ?? '';
  const over50 = frames.filter((f) => f > 50).length;
  // The floor of 1 on the divisor gives a mean of 0 when no frame was recorded.
  const mean = frames.reduce((sum, f) => sum + f, 0) / Math.max(1, frames.length);
  // The median is rounded to one decimal before it is judged, so 16.74 counts as 16.7 and meets
  // the limit. The worst frame is judged unrounded.
  window.__benchResult = {
    'answer characters': ANSWER_CHARS,
    'deltas sent': Math.ceil(ANSWER_CHARS / DELTA_CHARS),
    'messages before': HISTORY,
    'stream seconds': streamSeconds.toFixed(1),
    'frames recorded': frames.length,
    'median frame ms': `${median(frames).toFixed(2)} — ${atMost(Number(median(frames).toFixed(1)), 16.7, '≤ 16.7 ms, one 60 Hz frame')}`,
    'mean frame ms': mean.toFixed(2),
    'p95 frame ms': percentile(frames, 0.95).toFixed(2),
    'max frame ms': `${Math.max(...frames).toFixed(1)} — ${atMost(Math.max(...frames), 50, '≤ 50 ms')}`,
    'frames over 50 ms': over50,
    'frames over 25 ms (a dropped frame)': frames.filter((f) => f > 25).length,
    'long tasks over 50 ms': observer ? longTasks.length : 'not measured',
    'final answer shown':
      finalText.length > 0 && !document.querySelector('.typing-caret-wrap') ? 'yes' : 'no',
  };
}

main().catch((error) => {
  window.__benchResult = { error: String(error) };
});
