// The promo wizard through the whole app and a desktop-bridge double: a 20,000-character storyboard
// streamed in 4-character deltas every 10 ms while step 2's cards show, then step 3 with every shot
// and 30 listed tasks. Frame times should stay under 50 ms, with a median under one 60 Hz frame.
import { namespaceOrder, operationsOf, pushEventNames } from '../../src/core/bridge';
import type { ChatMessage, ChatSession, VideoTask } from '../../src/core/records';
import { atMost, median, percentile } from './verdict';

declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
    api?: unknown;
  }
}

const BOARD_CHARS = 20_000;
const DELTA_CHARS = 4;
const DELTA_MS = 10;
const TASKS = 30;

/**
 * Each n picks its Chinese numeral by position, so 3 gives 三. main waits for exactly four cards,
 * so the length of this list and that check must change together.
 */
const directions = [1, 2, 3, 4]
  .map((n) =>
    [
      `## 方案${'一二三四'[n - 1]}：方向${n}`,
      `- 一句话创意：创意 ${n}`,
      `- 开场钩子：钩子 ${n}`,
      '- 分镜段落：0-3s 开场；3-8s 展开',
      '- 配乐建议：轻电子',
      `- 样帧提示词：样帧 ${n}`,
    ].join('\n'),
  )
  .join('\n');

/**
 * Adds shots until their lengths reach the target, then cuts to it, so the last shot may be
 * incomplete. The joining newlines are not counted in size, which can only make the text longer
 * before the cut. Shot 4 covers 9-12s, as (4 - 1) * 3 to 4 * 3.
 */
function storyboard(length: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 1; size < length; i += 1) {
    const part = [
      `### 镜头 ${i} ｜ ${(i - 1) * 3}-${i * 3}s`,
      '- 画面：清晨的书桌，手推开笔记本，镜头缓慢推近，侧逆光勾出轮廓，窗外的树影在桌面上轻轻晃动。',
      '- 文案：最好用的写作台，一键拆章',
      '- 转场：匹配剪辑到下一个动作',
      '- 音效：键盘声渐起，BGM 轻电子进入；声音校验：人声不被压住',
      '',
    ].join('\n');
    parts.push(part);
    size += part.length;
  }
  return parts.join('\n').slice(0, length);
}

type Listener = (payload: unknown) => void;
/**
 * Filled by bridgeDouble with one set per push event, and read by emit. An event name without a
 * set is silently ignored.
 */
const listeners = new Map<string, Set<Listener>>();
const emit = (name: string, payload: unknown) => {
  for (const fn of listeners.get(name) ?? []) fn(payload);
};

const sessions: ChatSession[] = [];
/**
 * The promise constructor runs its callback at once, so the empty function is replaced before any
 * chat can start. Calling boardEnded later releases main, which waits on ended.
 */
let boardEnded: () => void = () => {};
const ended = new Promise<void>((resolve) => {
  boardEnded = resolve;
});

/**
 * Sends one slice per interval tick. On the last one it stops the timer, stores the message, emits
 * chatDone and then calls done, so a listener that asks for the session again already finds the
 * full answer.
 */
function stream(sessionId: string, text: string, done: () => void): void {
  const messageId = `msg-${sessionId}`;
  let at = 0;
  const timer = window.setInterval(() => {
    emit('chatDelta', { sessionId, messageId, delta: text.slice(at, at + DELTA_CHARS) });
    at += DELTA_CHARS;
    // Tested after advancing, so a short last slice is still sent: 10 characters go out as 4, 4
    // and 2.
    if (at < text.length) return;
    window.clearInterval(timer);
    const message: ChatMessage = {
      id: messageId,
      role: 'assistant',
      content: text,
      createdAt: new Date().toISOString(),
    };
    sessions.find((s) => s.id === sessionId)?.messages.push(message);
    emit('chatDone', { sessionId, message });
    done();
  }, DELTA_MS);
}

const now = new Date().toISOString();
/**
 * Every third task, starting with the first, is done and has a video URL: 10 of the 30. The rest
 * are pending and lack that field altogether.
 */
const tasks: VideoTask[] = Array.from({ length: TASKS }, (_, i) => ({
  id: `dvt-${i}`,
  prompt: `画面：镜头 ${i + 1} 的完整提示词……`.repeat(4),
  model: 'Seedance 2.0 Fast',
  ratio: '16:9',
  durationSec: 5,
  channel: 'doubao-free',
  status: i % 3 === 0 ? 'done' : 'pending',
  createdAt: now,
  updatedAt: now,
  nodeId: `promo-old${i}-${i + 1}`,
  ...(i % 3 === 0 ? { videoUrl: 'https://example.com/v.mp4' } : {}),
}));

/**
 * Keys have the form namespace:operation, matching the channel built in bridgeDouble. Session and
 * task replies are cloned, so the app holds copies, as it would across a real bridge, and cannot
 * change the arrays kept here.
 */
const handlers: Record<string, (...args: unknown[]) => unknown> = {
  'sessions:list': () => structuredClone(sessions),
  'sessions:create': (input) => {
    // The id comes from the current count, so the first session is sess-1. This works because
    // sessions are never removed from the array.
    const s: ChatSession = {
      id: `sess-${sessions.length + 1}`,
      title: (input as { title?: string })?.title ?? '',
      projectId: null,
      createdAt: now,
      updatedAt: now,
      status: 'idle',
      messages: [],
    };
    sessions.push(s);
    return structuredClone(s);
  },
  'sessions:get': (id) => structuredClone(sessions.find((s) => s.id === id) ?? null),
  'sessions:chat': (input) => {
    const { sessionId, content } = input as { sessionId: string; content: string };
    // A phrase in the prompt tells the two requests apart: with it comes the long storyboard,
    // without it the four directions. Just the storyboard resolves ended, so the earlier answer
    // cannot release main too soon.
    const board = content.includes('宣传片分镜师');
    // The delay lets the ok reply reach the caller before the first delta arrives.
    window.setTimeout(
      () => stream(sessionId, board ? storyboard(BOARD_CHARS) : directions, board ? boardEnded : () => {}),
      50,
    );
    return { ok: true };
  },
  'doubao:tasks': () => structuredClone(tasks),
  'skills:listLocal': () => [],
};

/**
 * Builds the API from the app's own lists of namespaces, operations and events, so an operation
 * added there exists here too. One without a handler resolves to null instead of throwing.
 */
function bridgeDouble(): Record<string, unknown> {
  const api: Record<string, unknown> = {};
  for (const ns of namespaceOrder) {
    const group: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
    for (const op of operationsOf(ns)) {
      const channel = `${ns}:${op}`;
      group[op] = async (...args) => handlers[channel]?.(...args) ?? null;
    }
    api[ns] = group;
  }
  const on: Record<string, (fn: Listener) => () => void> = {};
  for (const name of pushEventNames) {
    // The set has to exist before the app subscribes, because the subscribe function looks it up
    // and does not create it.
    listeners.set(name, new Set());
    on[name] = (fn) => {
      listeners.get(name)?.add(fn);
      return () => listeners.get(name)?.delete(fn);
    };
  }
  api.on = on;
  return api;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The description goes into the error, so a timeout in the result says which stage was not
 * reached.
 */
async function until(test: () => boolean, what: string, ms = 20_000): Promise<void> {
  const start = performance.now();
  while (!test()) {
    if (performance.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/**
 * Compares the whole trimmed label, unlike a partial match, and yields undefined while the button
 * is absent; the first wait in main relies on that.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);

async function main(): Promise<void> {
  // Storage, the bridge and the hash are set before the app is loaded, so its startup code finds
  // them in place.
  localStorage.setItem(
    'qv.productProfile',
    JSON.stringify({
      name: '岚笺',
      intro: '写长篇的工作台',
      sellingPoints: ['本地优先'],
      audience: '',
      referenceUrl: '',
    }),
  );
  window.api = bridgeDouble();
  window.location.hash = '#/promoVideo';
  // Has to be a dynamic import: a static one would be evaluated before this module's body, and so
  // before window.api exists.
  await import('../../src/main');

  await until(() => button('AI 生成方案') !== undefined, 'the wizard');
  button('AI 生成方案')?.click();
  await until(() => document.querySelectorAll('.pd-direction').length === 4, 'four cards');
  // Lets the work of showing the cards die down, so that it does not fall into the recorded
  // frames.
  await sleep(800);

  const longTasks: number[] = [];
  // Long tasks are tasks of over 50 ms reported by the browser. Where that entry type is
  // unsupported the observer stays null, and the result says so instead of showing a misleading
  // zero.
  const observer =
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('longtask')
      ? new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        })
      : null;
  observer?.observe({ type: 'longtask' });
  const frames: number[] = [];
  let last = performance.now();
  let recording = true;
  const tick = (t: number) => {
    frames.push(t - last);
    last = t;
    if (recording) requestAnimationFrame(tick);
  };
  // The first frame just sets the starting time, so the wait between this request and that frame
  // is not counted as a frame.
  requestAnimationFrame((t) => {
    last = t;
    requestAnimationFrame(tick);
  });
  const streamStart = performance.now();
  button('生成完整分镜脚本')?.click();
  await ended;
  const streamSeconds = (performance.now() - streamStart) / 1000;
  // Notes how many frames belong to the stream. Recording continues through the arrival of step 3
  // and one more second, and the median, p95 and maximum below cover all of it.
  const streamFrames = frames.length;
  const arrivalStart = performance.now();
  await until(() => document.querySelectorAll('.pd-shot').length > 0, 'step 3');
  await until(() => document.querySelectorAll('.vtask').length > 0, 'the task list');
  const arrival = performance.now() - arrivalStart;
  await sleep(1000);
  recording = false;
  observer?.disconnect();

  const over50 = frames.filter((f) => f > 50).length;
  // The median is rounded to one decimal before its verdict, so a 60 Hz frame of 16.67 ms counts
  // as 16.7 and 16.74 does too. The maximum is judged unrounded, although it is printed with one
  // decimal.
  window.__benchResult = {
    'storyboard characters': BOARD_CHARS,
    'deltas sent': Math.ceil(BOARD_CHARS / DELTA_CHARS),
    'shots shown': document.querySelectorAll('.pd-shot').length,
    'tasks answered': TASKS,
    'tasks shown': document.querySelectorAll('.vtask').length,
    'stream seconds': streamSeconds.toFixed(1),
    'frames recorded (stream, total)': `${streamFrames}, ${frames.length}`,
    'median frame ms': `${median(frames).toFixed(2)} — ${atMost(Number(median(frames).toFixed(1)), 16.7, '≤ 16.7 ms, one 60 Hz frame')}`,
    'p95 frame ms': percentile(frames, 0.95).toFixed(2),
    'max frame ms': `${Math.max(...frames).toFixed(1)} — ${atMost(Math.max(...frames), 50, '≤ 50 ms')}`,
    'frames over 50 ms': over50,
    'long tasks over 50 ms': observer ? longTasks.length : 'not measured',
    'step 3 shown after the end ms': arrival.toFixed(0),
  };
}

main().catch((error) => {
  window.__benchResult = { error: String(error) };
});
