// The media studio over a desktop-bridge double with 2,000 scored topics and 100 drafts: a search
// keystroke, a tag-chip press and the merge and sort after analyse-all, each until the list has
// rendered (analyse-all beside its floors: the same merge, sort and 60 rows by the least React code,
// and by bare DOM code); then a 3,000-character first draft streamed in 4-character deltas every 10 ms, with the
// frame times and the DOM changes it causes in the topic list and the queue (aim: none).
import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ChatMessage, ChatSession, HotTopic, PublishDraft } from '../../src/core/records';
import { bridgeDouble, type Handlers } from './bridgeDouble';
import { atMost, atMostOrFloor, below, median } from './verdict';

declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
    /**
     * The app's entry module is imported after this has been assigned; see main.
     */
    api?: unknown;
  }
}

const TOPICS = 2000;
const DRAFTS = 100;
const ANSWER = 3000;
const DELTA = 4;
/**
 * With 3,000 characters in steps of 4 there are 750 deltas, so the stream lasts at least 7.5 s.
 */
const DELTA_MS = 10;
const tags = ['短剧', 'AI', '带货', '小说', '出海', '公众号', '小红书', '工作流'];

/**
 * 37 shares no factor with 100, so the scores run through 0 to 99 evenly, 20 topics to each, in an
 * order unrelated to the index.
 */
const topics: HotTopic[] = Array.from({ length: TOPICS }, (_, i) => ({
  id: `t${i}`,
  title: `第${i}条热点：${tags[i % tags.length]}创作者如何抓住新一轮流量 ${i % 7 === 0 ? 'AI' : ''}`,
  source: ['微博', '知乎', '小红书', '公众号'][i % 4],
  hot: `${(i % 900) + 100}万`,
  tags: [tags[i % tags.length], tags[(i * 3) % tags.length]],
  relevance: (i * 37) % 100,
}));
/**
 * Each draft is a minute older than the one before, so the list is already in order from newest to
 * oldest.
 */
const drafts: PublishDraft[] = Array.from({ length: DRAFTS }, (_, i) => ({
  id: `pub-${i}`,
  title: `草稿 ${i}`,
  content: '正文'.repeat(200),
  platforms: ['xiaohongshu'],
  status: 'draft',
  createdAt: new Date().toISOString(),
  updatedAt: new Date(Date.now() - i * 60_000).toISOString(),
}));

/**
 * Has two uses: it is the start of the analyse-all timing, and a change in its value tells the
 * observer in analyseOnce that the answer has come.
 */
let analyzeAnsweredAt = 0;
// Each analysis scores the topics anew, so that every one reorders the list.
let analyses = 0;
/**
 * Spreads the scores over 0 to 99 and shifts them by 17 a round, wrapping at 100. Index 3 scores
 * 59 in round 0 and 76 in round 1, then 93, then 10, so topics keep moving between the top and the
 * bottom.
 */
const scoreOf = (i: number, round: number) => (i * 53 + round * 17) % 100;
let streamDone: () => void = () => {};
/**
 * The executor runs at once, so `streamDone` is the real resolver before any stream can call it.
 */
const streamEnded = new Promise<void>((resolve) => {
  streamDone = resolve;
});
/**
 * Null while the draft streams, so a session fetched then has no messages; one fetched after the
 * end has the full reply.
 */
let storedReply: ChatMessage | null = null;
const SESSION = 'sess-compose';

/**
 * Repeats the 14-character sentence 215 times, which with the heading is more than 3,000
 * characters, and cuts to exactly that length.
 */
function stream(): void {
  const text = `标题：热点写作基准\n\n${'林尘握紧残剑，山风掠过剑冢。'.repeat(Math.ceil(ANSWER / 14))}`.slice(
    0,
    ANSWER,
  );
  let at = 0;
  const timer = window.setInterval(() => {
    // `emit` is declared further down. That works because a stream starts from a timer set by a
    // chat call, after the module's top level has run.
    emit('chatDelta', { sessionId: SESSION, messageId: 'msg-a', delta: text.slice(at, at + DELTA) });
    at += DELTA;
    // `at` has already moved past the piece just sent, so the 750th delta brings it to 3,000 and
    // the same callback goes on to finish.
    if (at < text.length) return;
    window.clearInterval(timer);
    // Stored before the done event goes out, so a page that answers the event by fetching the
    // session finds the reply in it.
    storedReply = { id: 'msg-a', role: 'assistant', content: text, createdAt: new Date().toISOString() };
    emit('chatDone', { sessionId: SESSION, message: storedReply });
    streamDone();
  }, DELTA_MS);
}

/**
 * Built anew at each call, so it picks up the stored reply and no two callers share an object.
 */
const session = (): ChatSession => ({
  id: SESSION,
  title: '自媒体·小红书',
  projectId: null,
  createdAt: new Date().toISOString(),
  updatedAt: new Date().toISOString(),
  status: 'idle',
  messages: storedReply ? [storedReply] : [],
});

/**
 * Topics and drafts go out as clones: whatever the page does to its lists, the originals stay as
 * they are for later answers and for the floors.
 */
const handlers: Handlers = {
  'hotnews:feed': () => ({
    topics: structuredClone(topics),
    sources: [{ id: 'w', name: '微博', count: TOPICS }],
    fetchedAt: new Date().toISOString(),
    mode: 'live',
  }),
  'hotnews:analyze': (input) => {
    const sent = (input as { topics: HotTopic[] }).topics;
    const round = analyses;
    analyses += 1;
    // Stamped before the insights are built, so mapping the sent topics is part of the measured
    // time.
    analyzeAnsweredAt = performance.now();
    performance.mark(`merge:${round}`);
    return {
      insights: sent.map((t, i) => ({ id: t.id, insight: '示例', relevance: scoreOf(i, round), tags: [] })),
    };
  },
  'publish:drafts': () => structuredClone(drafts),
  'sessions:create': () => session(),
  'sessions:get': () => session(),
  'sessions:chat': () => {
    // The delay lets the chat call return its ok before the first delta arrives.
    window.setTimeout(stream, 30);
    return { ok: true };
  },
  'sessions:list': () => [],
  'skills:listLocal': () => [],
};

const double = bridgeDouble(handlers);
const emit = double.emit;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Resolves with the clock read inside the next frame callback, so callers subtract their own start
 * from it.
 */
const painted = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

/**
 * Names what it was waiting for in the error, since the page has many waits and the result carries
 * just the error's text.
 */
async function until(test: () => boolean, what: string, ms = 20_000): Promise<void> {
  const start = performance.now();
  while (!test()) {
    if (performance.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

async function type(input: HTMLInputElement, value: string): Promise<number> {
  // The prototype's own setter gets past the value tracking React puts on the input element.
  // Assigning `input.value` would update that tracker too, and React would take the event as no
  // change and drop it.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  const start = performance.now();
  setValue?.call(input, value);
  // React listens at its root and not on the input, so the event has to bubble.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return (await painted()) - start;
}

async function main(): Promise<void> {
  window.api = double.api;
  window.location.hash = '#/media';
  // Imported here and not at the top, because static imports run before this module's body and the
  // app would start without the bridge double and the hash.
  await import('../../src/main');
  await until(() => document.querySelectorAll('.md-row').length >= 60, 'the topic list');
  await until(() => document.querySelectorAll('.md-draft').length >= DRAFTS, 'the queue');
  await sleep(500);

  const search = document.querySelector<HTMLInputElement>('input[aria-label="搜索热点标题"]');
  if (!search) throw new Error('no search box');
  const keystrokes: number[] = [];
  // Each query differs from the one before it, also across rounds, so each keystroke changes the
  // filter. The list ends on an empty search, which brings back the full list for the parts that
  // follow. Three rounds give 27 keystrokes.
  const queries = ['第', '第1', '第12', '第1', '第', 'A', 'AI', 'A', ''];
  for (let round = 0; round < 3; round += 1) {
    for (const query of queries) keystrokes.push(await type(search, query));
  }

  // The list's first change after the answer, then the frame that shows it.
  const list = document.querySelector('.md-list');
  if (!list) throw new Error('no list');
  const analyse = () =>
    [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
      b.textContent?.includes('分析全部热点'),
    );
  const analyseOnce = async (): Promise<number> => {
    const before = analyzeAnsweredAt;
    // Set up before the click. Changes made while the analysis is still under way are ignored,
    // because the answer's time stamp has not moved yet.
    const listChanged = new Promise<void>((resolve) => {
      const watch = new MutationObserver(() => {
        if (analyzeAnsweredAt === before) return;
        watch.disconnect();
        resolve();
      });
      // Text and subtree are watched as well as children, because React may reuse the rows and
      // change just their content. The observer is tied to this one list element, so the page has
      // to keep it through all the analyses.
      watch.observe(list, { subtree: true, childList: true, characterData: true });
    });
    analyse()?.click();
    await listChanged;
    const took = (await painted()) - analyzeAnsweredAt;
    // The button is enabled again when the analysis is over. Without this wait the next round's
    // click could land on a disabled button and do nothing.
    await until(() => analyse()?.disabled === false, 'the analysis to end');
    await sleep(100);
    return took;
  };

  // The floors: the same answer merged by id, sorted and its first 60 rows built with the page's
  // markup by the least React code and by bare DOM code, each into a copy of the list box at the
  // same place, then the frame.
  const box = document.querySelector<HTMLElement>('.md-list-box');
  const row = list.querySelector('li');
  if (!box || !row) throw new Error('no list box');
  // Over the page's own list, so that as many of its rows are in view and laid out.
  const place = box.getBoundingClientRect();
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;left:${place.left}px;top:${place.top}px;width:${place.width}px;background:var(--surface-1)`;
  // A deep clone brings the box's markup and classes, so the page's styles apply to the copy, but
  // none of React's listeners.
  const copyBox = box.cloneNode(true) as HTMLElement;
  host.append(copyBox);
  document.body.append(host);
  const copyList = copyBox.querySelector('.md-list') as HTMLElement;
  // Icons are taken once from a real row, so the bare rows carry the page's own markup; a row
  // without them gives an empty string.
  const flame = row.querySelector('.md-row__hot svg')?.outerHTML ?? '';
  const chevron = row.querySelector('.md-row__chevron')?.outerHTML ?? '';
  // The bounds belong to the upper class: 75 is high, 74 and 60 are mid, 59 is low.
  const relClass = (n: number) => (n >= 75 ? 'md-rel--high' : n >= 60 ? 'md-rel--mid' : 'md-rel--low');
  // Escapes `&`, `<` and `>` by letting the browser serialise a text node, so the value can go
  // into an HTML string.
  const text = (value: string) => {
    const span = document.createElement('span');
    span.textContent = value;
    return span.innerHTML;
  };
  // Works on copies, so `topics` keeps its scores and order from round to round. The sort is
  // stable: topics with equal scores stay in feed order, and one without a score would sort last,
  // as -1.
  const mergeAndSort = (round: number) => {
    const scores = new Map(topics.map((t, i) => [t.id, scoreOf(i, round)]));
    const sorted = topics.map((t) => ({ ...t, relevance: scores.get(t.id) ?? t.relevance }));
    return sorted.sort((a, b) => (b.relevance ?? -1) - (a.relevance ?? -1));
  };
  const reactHost = host.cloneNode(true) as HTMLElement;
  document.body.append(reactHost);
  // Whatever the cloned box holds is cleared by React at the first render, so no old rows remain
  // beside the new ones.
  const reactRoot = createRoot(reactHost.querySelector('.md-list-box') as HTMLElement);
  // Keyed by position and not by topic id, so from the second round React patches the same 60 rows
  // in place and moves no nodes.
  const rows = (list: HotTopic[]) =>
    h(
      'ul',
      { className: 'md-list' },
      list.map((t, i) =>
        h(
          'li',
          { key: i },
          h(
            'button',
            { type: 'button', className: 'md-row', title: t.title },
            h(
              'span',
              { className: `md-row__rank num${i < 3 ? ' is-top' : ''}` },
              String(i + 1).padStart(2, '0'),
            ),
            h(
              'span',
              { className: 'md-row__main' },
              h('span', { className: 'md-row__title' }, t.title),
              h(
                'span',
                { className: 'md-row__meta' },
                h('span', { className: 'badge badge--outline' }, t.source),
                h('span', { className: 'md-row__hot' }, t.hot),
                (t.tags ?? []).map((tag) => h('span', { key: tag, className: 'md-row__tag' }, `#${tag}`)),
              ),
            ),
            h('span', { className: `badge md-rel ${relClass(t.relevance ?? 0)} num` }, t.relevance),
          ),
        ),
      ),
    );
  const reactOnce = async (round: number): Promise<number> => {
    const start = performance.now();
    const sorted = mergeAndSort(round);
    // flushSync has React commit before it returns, so the render falls inside the timed span and
    // the frame awaited next shows it.
    flushSync(() => reactRoot.render(rows(sorted.slice(0, 60))));
    const took = (await painted()) - start;
    await sleep(100);
    return took;
  };
  const bareOnce = async (round: number): Promise<number> => {
    const start = performance.now();
    const sorted = mergeAndSort(round);
    // Replaces all the rows at once, so each round pays for parsing and building 60 rows and not
    // for comparing them with the old ones.
    copyList.innerHTML = sorted
      .slice(0, 60)
      .map(
        (t, i) =>
          `<li><button type="button" class="md-row" title="${text(t.title)}"><span class="md-row__rank num${i < 3 ? ' is-top' : ''}">${String(i + 1).padStart(2, '0')}</span><span class="md-row__main"><span class="md-row__title">${text(t.title)}</span><span class="md-row__meta"><span class="badge badge--outline">${text(t.source ?? '')}</span><span class="md-row__hot">${flame}${text(t.hot ?? '')}</span>${(t.tags ?? []).map((tag) => `<span class="md-row__tag">#${text(tag)}</span>`).join('')}</span></span><span class="badge md-rel ${relClass(t.relevance ?? 0)} num">${t.relevance}</span>${chevron}</button></li>`,
      )
      .join('');
    const took = (await painted()) - start;
    await sleep(100);
    return took;
  };
  const merges: number[] = [];
  const reactMerges: number[] = [];
  const bareMerges: number[] = [];
  // The page and both floors take turns within a round, so a passing load on the machine touches
  // all three.
  for (let i = 0; i < 7; i += 1) {
    performance.mark(`merge-run:${i}`);
    merges.push(await analyseOnce());
    // The handler has already raised the counter, so `analyses - 1` is the round it just answered.
    reactMerges.push(await reactOnce(analyses - 1));
    bareMerges.push(await bareOnce(analyses - 1));
  }
  performance.mark('merge:end');
  // The copies carry the page's class names. Left in place, they would be matched by the lookups
  // below and add layout work to the remaining measurements.
  reactRoot.unmount();
  reactHost.remove();
  host.remove();
  const merged = median(merges);
  const reactMerged = median(reactMerges);
  const bareMerged = median(bareMerges);
  await until(() => document.querySelector('.md-tagchips') !== null, 'the tag chips');

  const chipTimes: number[] = [];
  for (let i = 0; i < 6; i += 1) {
    // Goes through the first three chips twice, so the second pass presses chips already pressed
    // once. They are looked up again each time, since a press may render them anew.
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
  // The button's text must match exactly, so a button that merely contains these words does not
  // end the wait.
  await until(
    () => [...document.querySelectorAll('button')].some((b) => b.textContent === '生成初稿'),
    'the compose dialog',
  );
  let mutations = 0;
  const observer = new MutationObserver((records) => {
    // Counts mutation records, not nodes: one record can cover several nodes added together.
    mutations += records.length;
  });
  // Watching starts before the button is pressed, so changes that the press itself causes in the
  // list or the queue count too.
  for (const el of document.querySelectorAll('.md-list, .md-drafts')) {
    observer.observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
  }
  [...document.querySelectorAll<HTMLButtonElement>('button')]
    .find((b) => b.textContent === '生成初稿')
    ?.click();
  const frames: number[] = [];
  let last = performance.now();
  let recording = true;
  // The gap between two frame callbacks is one frame time, so a long task on the main thread shows
  // up as one large entry.
  const tick = (now: number) => {
    frames.push(now - last);
    last = now;
    if (recording) requestAnimationFrame(tick);
  };
  // The first callback just sets the starting point. Without it, the partial wait from the click
  // to the first frame would be counted as a frame.
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(tick);
  });
  // Resolved by the double after the last delta and the done event, not by anything the page
  // shows.
  await streamEnded;
  // The callback already requested still runs once and adds its frame, then asks for no other.
  recording = false;
  observer.disconnect();
  await sleep(200);

  // The median frame is rounded to one decimal before it is compared, so a 60 Hz frame of 16.67 ms
  // counts as 16.7 and meets the limit.
  window.__benchResult = {
    topics: TOPICS,
    drafts: DRAFTS,
    'search keystroke to rendered list, median ms': `${median(keystrokes).toFixed(1)} — ${below(median(keystrokes), 50)}`,
    'search keystroke, slowest ms': Math.max(...keystrokes).toFixed(1),
    'tag chip press to rendered list, median ms': `${median(chipTimes).toFixed(1)} — ${below(median(chipTimes), 50)}`,
    'analyse-all answer to merged and sorted list, median of 7 ms': `${merged.toFixed(1)} — ${atMostOrFloor(merged, 50, reactMerged, 1.5)}`,
    'analyse-all first answer ms': merges[0].toFixed(1),
    'baseline: the same merge, sort and 60 rows by the least React code, median ms': reactMerged.toFixed(1),
    'baseline: the same by bare DOM code (the browser alone), median ms': bareMerged.toFixed(1),
    'stream deltas': Math.ceil(ANSWER / DELTA),
    'stream median frame ms': `${median(frames).toFixed(2)} — ${atMost(Number(median(frames).toFixed(1)), 16.7, '≤ 16.7 ms')}`,
    'stream max frame ms': `${Math.max(...frames).toFixed(1)} — ${atMost(Math.max(...frames), 50, '≤ 50 ms')}`,
    'list and queue DOM changes while streaming': `${mutations} — ${atMost(mutations, 0, '0')}`,
  };
}

main().catch((error) => {
  // A failure at any step, such as a wait that times out, ends here and takes the place of the
  // whole set of figures.
  window.__benchResult = { error: String(error) };
});
