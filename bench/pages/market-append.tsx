// The official market with 1,200 items: "加载更多" page after page; each append on screen. Beside it,
// the browser's own part: on a copy of the grid and its button, bare DOM code shows the button's
// loading state for a frame, as the page does while the page of items is fetched, then appends the
// same twelve cards.
import { createRoot } from 'react-dom/client';
import '../../src/styles/app.css';
import '../../src/styles/ui.css';
import '../../src/styles/market.css';
import { installApi } from '../../src/core/api';
import type { Api } from '../../src/core/bridge';
import type { OfficialMarketItem, OfficialMarketQuery } from '../../src/core/records';
import { OfficialMarketPanel } from '../../src/features/market/OfficialMarketPanel';
import { atMostOrFloor, median } from './verdict';

declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
  }
}

const TOTAL = 1200;
const items: OfficialMarketItem[] = Array.from({ length: TOTAL }, (_, i) => ({
  id: `it${i}`,
  type: i % 4 === 0 ? 'mcp' : 'skill',
  name: `官网条目 ${i}`,
  slug: `slug-${i}`,
  author: '岚笺官方',
  description: '拆解网文开篇的黄金三章：钩子、冲突与人设一次立住，读者愿意追下去。',
  category: ['短剧', '写作', '工具'][i % 3],
  tags: ['网文', '开篇', '分镜'],
  version: '1.0.0',
  official: true,
  featured: i % 7 === 0,
  installs: i * 13,
  downloads: i * 29,
}));

// A partial double: the cast lets it pass as the whole Api, so a panel that starts to call another
// method fails at run time and not in the type check.
installApi({
  official: {
    async status() {
      return {
        ok: true,
        version: '2.0.0',
        baseUrl: 'https://quillora.app',
        checkedAt: new Date().toISOString(),
      };
    },
    // Pages count from 1: with twelve a page, page 1 is items 0 to 11 and page 100 is items 1,188
    // to 1,199. A page past the end gives an empty list with the same total.
    async marketList(q: OfficialMarketQuery) {
      const from = (q.page - 1) * q.pageSize;
      return {
        items: items.slice(from, from + q.pageSize),
        total: TOTAL,
        page: q.page,
        pageSize: q.pageSize,
      };
    },
    async marketDetail() {
      return null;
    },
    async openSite() {},
  },
  mcp: {
    async list() {
      return { servers: [], status: [] };
    },
  },
} as unknown as Api);

const grid = () => document.querySelector('.mk-grid');
/**
 * Zero until the grid exists, so the first wait can poll it from the start.
 */
const cards = () => grid()?.childElementCount ?? 0;

/** Resolves in the microtask after React adds cards to the grid. */
function cardsAdded(before: number): Promise<void> {
  return new Promise((resolve) => {
    const target = grid();
    if (!target) throw new Error('no grid');
    const watch = new MutationObserver(() => {
      // Other changes to the grid's children, such as a swap that leaves the count as it was, do
      // not end the wait.
      if (target.childElementCount > before) {
        watch.disconnect();
        resolve();
      }
    });
    watch.observe(target, { childList: true });
  });
}
/**
 * The timeout is queued from the frame callback, so it runs as a later task, normally once that
 * frame has been rendered.
 */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function until(check: () => boolean): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > 20_000) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 0));
  }
}

async function run(): Promise<void> {
  createRoot(document.getElementById('root') as HTMLElement).render(
    <OfficialMarketPanel onOpenThirdParty={() => {}} />,
  );
  await until(() => cards() === 12);
  await painted();
  // Held for the whole run: later rounds slice this element's children, so it relies on the panel
  // keeping the same grid node from page to page.
  const page = grid();
  if (!page?.parentElement) throw new Error('no grid');
  // The copy sits below the page at the grid's width and grows by the same cards.
  const host = document.createElement('div');
  host.style.width = `${page.parentElement.clientWidth}px`;
  // Cloning takes the markup but not the listeners, so nothing done to the copy runs React code.
  const copy = page.cloneNode(true) as HTMLElement;
  const copyMore = document.querySelector('.mk-more')?.cloneNode(true) as HTMLElement;
  host.append(copy, copyMore);
  const copyButton = copyMore.querySelector('.btn') as HTMLButtonElement;
  // Appended at the end of the body, so the page's own grid and button come first in document
  // order and the lookups by class below still find them.
  document.body.append(host);
  const times: number[] = [];
  const bare: number[] = [];
  // Twelve cards at the start and twelve a round make 99 appends.
  while (cards() < TOTAL) {
    const before = cards();
    const more = [...document.querySelectorAll<HTMLButtonElement>('.mk-more .btn')].find((b) =>
      b.textContent?.startsWith('加载更多'),
    );
    if (!more) throw new Error('no load-more button');
    const added = cardsAdded(before);
    performance.mark(`append:${times.length}`);
    // The clock starts before the click, so the figure includes the double's answer, React's
    // render and the layout forced below.
    let start = performance.now();
    more.click();
    await added;
    // Style and layout of the grid as it now stands, then the frame.
    void document.body.offsetHeight;
    times.push(performance.now() - start);
    await painted();
    // The cards this round added: with 12 before, children 12 to 23. They are cloned before the
    // clock restarts, so cloning is not charged to the baseline.
    const fresh = [...page.children].slice(before).map((card) => card.cloneNode(true));
    const label = copyButton.textContent ?? '';
    start = performance.now();
    copyButton.disabled = true;
    copyButton.innerHTML = '<span class="spinner spinner--sm" aria-hidden="true"></span>加载中…';
    // This frame belongs to the baseline's time, since the page shows its own loading state while
    // it waits for items.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    copy.append(...fresh);
    copyButton.disabled = false;
    // Restores the text saved above, so the next round starts from the same button.
    copyButton.textContent = label;
    void document.body.offsetHeight;
    bare.push(performance.now() - start);
    await painted();
  }
  // Removed before the page's text is read, so the closing line is looked for in the panel and not
  // in the copy.
  host.remove();
  const done = document.body.textContent?.includes(`已显示全部 ${TOTAL} 个条目`) ?? false;
  // The last ten appends take the grid from 1,080 to 1,200 cards, where each costs most if cost
  // grows with the list.
  const last = median(times.slice(-10));
  const bareLast = median(bare.slice(-10));
  const ms = (x: number) => x.toFixed(1);
  window.__benchResult = {
    cards: cards(),
    appends: times.length,
    'all-shown line': done ? 'yes' : 'no',
    'append to laid-out grid, median ms': ms(median(times)),
    'append, last 10 (to 1,200 cards), median ms': `${ms(last)} — ${atMostOrFloor(last, 50, bareLast, 1.5)}`,
    'append, slowest ms': ms(Math.max(...times)),
    'baseline: a frame of the loading button, then the same cards, on a copy by bare DOM code, last 10 median ms':
      ms(bareLast),
  };
}

run().catch((error) => {
  window.__benchResult = { error: String(error) };
});
