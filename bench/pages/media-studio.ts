// The media studio over a desktop-bridge double with 2,000 scored topics and 100 drafts: a search
// keystroke, a tag-chip press and the merge and sort after analyse-all, each until the list has
// rendered; then a 3,000-character first draft streamed in 4-character deltas every 10 ms, with the
// frame times and the DOM changes it causes in the topic list and the queue (aim: none).
import type { ChatMessage, ChatSession, HotTopic, PublishDraft } from '../../src/core/records';
import { bridgeDouble, type Handlers } from './bridgeDouble';
import { atMost, below, median } from './verdict';

declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
    api?: unknown;
  }
}

const TOPICS = 2000;
const DRAFTS = 100;
const ANSWER = 3000;
const DELTA = 4;
const DELTA_MS = 10;
const tags = ['短剧', 'AI', '带货', '小说', '出海', '公众号', '小红书', '工作流'];

const topics: HotTopic[] = Array.from({ length: TOPICS }, (_, i) => ({
  id: `t${i}`,
  title: `第${i}条热点：${tags[i % tags.length]}创作者如何抓住新一轮流量 ${i % 7 === 0 ? 'AI' : ''}`,
  source: ['微博', '知乎', '小红书', '公众号'][i % 4],
  hot: `${(i % 900) + 100}万`,
  tags: [tags[i % tags.length], tags[(i * 3) % tags.length]],
  relevance: (i * 37) % 100,
}));
const drafts: PublishDraft[] = Array.from({ length: DRAFTS }, (_, i) => ({
  id: `pub-${i}`,
  title: `草稿 ${i}`,
  content: '正文'.repeat(200),
  platforms: ['xiaohongshu'],
  status: 'draft',
  createdAt: new Date().toISOString(),
  updatedAt: new Date(Date.now() - i * 60_000).toISOString(),
}));

let analyzeAnsweredAt = 0;
let streamDone: () => void = () => {};
const streamEnded = new Promise<void>((resolve) => {
  streamDone = resolve;
});
let storedReply: ChatMessage | null = null;
const SESSION = 'sess-compose';

function stream(): void {
  const text = `标题：热点写作基准\n\n${'林尘握紧残剑，山风掠过剑冢。'.repeat(Math.ceil(ANSWER / 14))}`.slice(
    0,
    ANSWER,
  );
  let at = 0;
  const timer = window.setInterval(() => {
    emit('chatDelta', { sessionId: SESSION, messageId: 'msg-a', delta: text.slice(at, at + DELTA) });
    at += DELTA;
    if (at < text.length) return;
    window.clearInterval(timer);
    storedReply = { id: 'msg-a', role: 'assistant', content: text, createdAt: new Date().toISOString() };
    emit('chatDone', { sessionId: SESSION, message: storedReply });
    streamDone();
  }, DELTA_MS);
}

const session = (): ChatSession => ({
  id: SESSION,
  title: '自媒体·小红书',
  projectId: null,
  createdAt: new Date().toISOString(),
  updatedAt: new Date().toISOString(),
  status: 'idle',
  messages: storedReply ? [storedReply] : [],
});

const handlers: Handlers = {
  'hotnews:feed': () => ({
    topics: structuredClone(topics),
    sources: [{ id: 'w', name: '微博', count: TOPICS }],
    fetchedAt: new Date().toISOString(),
    mode: 'live',
  }),
  'hotnews:analyze': (input) => {
    const sent = (input as { topics: HotTopic[] }).topics;
    analyzeAnsweredAt = performance.now();
    performance.mark('merge:start');
    return {
      insights: sent.map((t, i) => ({ id: t.id, insight: '示例', relevance: (i * 53) % 100, tags: [] })),
    };
  },
  'publish:drafts': () => structuredClone(drafts),
  'sessions:create': () => session(),
  'sessions:get': () => session(),
  'sessions:chat': () => {
    window.setTimeout(stream, 30);
    return { ok: true };
  },
  'sessions:list': () => [],
  'skills:listLocal': () => [],
};

const double = bridgeDouble(handlers);
const emit = double.emit;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const painted = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

async function until(test: () => boolean, what: string, ms = 20_000): Promise<void> {
  const start = performance.now();
  while (!test()) {
    if (performance.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

async function type(input: HTMLInputElement, value: string): Promise<number> {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  const start = performance.now();
  setValue?.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return (await painted()) - start;
}

async function main(): Promise<void> {
  window.api = double.api;
  window.location.hash = '#/media';
  await import('../../src/main');
  await until(() => document.querySelectorAll('.md-row').length >= 60, 'the topic list');
  await until(() => document.querySelectorAll('.md-draft').length >= DRAFTS, 'the queue');
  await sleep(500);

  const search = document.querySelector<HTMLInputElement>('input[aria-label="搜索热点标题"]');
  if (!search) throw new Error('no search box');
  const keystrokes: number[] = [];
  const queries = ['第', '第1', '第12', '第1', '第', 'A', 'AI', 'A', ''];
  for (let round = 0; round < 3; round += 1) {
    for (const query of queries) keystrokes.push(await type(search, query));
  }

  // The list's first change after the answer, then the frame that shows it.
  const listChanged = new Promise<void>((resolve) => {
    const list = document.querySelector('.md-list');
    if (!list) throw new Error('no list');
    const watch = new MutationObserver(() => {
      if (analyzeAnsweredAt === 0) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(list, { subtree: true, childList: true, characterData: true });
  });
  const analyse = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
    b.textContent?.includes('AI 分析全部热点'),
  );
  analyse?.click();
  await listChanged;
  const merged = (await painted()) - analyzeAnsweredAt;
  performance.mark('merge:end');
  await until(() => document.querySelector('.md-tagchips') !== null, 'the tag chips');

  const chipTimes: number[] = [];
  for (let i = 0; i < 6; i += 1) {
    const chip = document.querySelectorAll<HTMLButtonElement>('.md-tagchips .chip')[i % 3];
    const start = performance.now();
    chip.click();
    chipTimes.push((await painted()) - start);
  }

  // Compose from the first topic and stream the first draft.
  document.querySelector<HTMLButtonElement>('.md-row')?.click();
  await until(() => document.querySelector('.drawer') !== null, 'the topic drawer');
  [...document.querySelectorAll<HTMLButtonElement>('.drawer button')]
    .find((b) => b.textContent?.includes('用这个热点写文章'))
    ?.click();
  await until(
    () => [...document.querySelectorAll('button')].some((b) => b.textContent === '生成初稿'),
    'the compose dialog',
  );
  let mutations = 0;
  const observer = new MutationObserver((records) => {
    mutations += records.length;
  });
  for (const el of document.querySelectorAll('.md-list, .md-drafts')) {
    observer.observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
  }
  [...document.querySelectorAll<HTMLButtonElement>('button')]
    .find((b) => b.textContent === '生成初稿')
    ?.click();
  const frames: number[] = [];
  let last = performance.now();
  let recording = true;
  const tick = (now: number) => {
    frames.push(now - last);
    last = now;
    if (recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(tick);
  });
  await streamEnded;
  recording = false;
  observer.disconnect();
  await sleep(200);

  window.__benchResult = {
    topics: TOPICS,
    drafts: DRAFTS,
    'search keystroke to rendered list, median ms': `${median(keystrokes).toFixed(1)} — ${below(median(keystrokes), 50)}`,
    'search keystroke, slowest ms': Math.max(...keystrokes).toFixed(1),
    'tag chip press to rendered list, median ms': `${median(chipTimes).toFixed(1)} — ${below(median(chipTimes), 50)}`,
    'analyse-all answer to merged and sorted list ms': `${merged.toFixed(1)} — ${below(merged, 50)}`,
    'stream deltas': Math.ceil(ANSWER / DELTA),
    'stream median frame ms': `${median(frames).toFixed(2)} — ${atMost(Number(median(frames).toFixed(1)), 16.7, '≤ 16.7 ms')}`,
    'stream max frame ms': `${Math.max(...frames).toFixed(1)} — ${atMost(Math.max(...frames), 50, '≤ 50 ms')}`,
    'list and queue DOM changes while streaming': `${mutations} — ${atMost(mutations, 0, '0')}`,
  };
}

main().catch((error) => {
  window.__benchResult = { error: String(error) };
});
