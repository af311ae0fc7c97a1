// The draft assistant over a 1000-chapter novel through a desktop-bridge double: the preview of the
// draft, a keystroke in the name field, and the frames while the draft service's reference scrolls.
import { capcutDraftPreview } from '../../src/features/draft-editor/draftPreview';
import { bridgeDouble, type Handlers } from './bridgeDouble';
import { atMost, below, median } from './verdict';

/**
 * The outcome of a run is left on the window: main stores a table of figures in __benchResult, or
 * the catch at the end stores a single error entry.
 */
declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
    api?: unknown;
  }
}

const CHAPTERS = 1000;
/**
 * The sentence has 26 characters, so a chapter holds 2,600 and the novel 2.6 million.
 */
const body = '山风掠过剑冢，林尘握紧残剑，心中默念师父留下的口诀。'.repeat(100);
/**
 * Ten volumes of 100 chapters. Chapters at an even index carry one 3-second shot, which makes 50
 * per volume and 500 in the novel. Chapter order restarts at 1 in a volume, so ids join both
 * indexes to stay unique.
 */
const work = {
  id: 'proj-big',
  kind: 'novel',
  title: '千章长篇',
  volumes: Array.from({ length: 10 }, (_, v) => ({
    id: `v${v}`,
    title: `第${v + 1}卷`,
    order: v + 1,
    premise: '',
    chapters: Array.from({ length: CHAPTERS / 10 }, (_, c) => ({
      id: `c${v}-${c}`,
      title: `第${c + 1}章`,
      order: c + 1,
      content: body,
      shots: c % 2 === 0 ? [{ id: `s${v}-${c}`, durationSec: 3 }] : [],
    })),
  })),
  updatedAt: new Date().toISOString(),
};

/**
 * The app gets a fresh clone from projects:get, so its edits cannot reach the work object.
 * Channels missing here answer null.
 */
const handlers: Handlers = {
  'projects:list': () => [
    {
      id: work.id,
      kind: 'novel',
      title: work.title,
      premise: '',
      updatedAt: work.updatedAt,
      createdAt: '',
      chapterCount: CHAPTERS,
      wordCount: 0,
    },
  ],
  'projects:get': () => structuredClone(work),
  'capcut:status': () => ({ configured: true, baseUrl: '' }),
  'capcut:list': () => [],
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const painted = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
/**
 * Tests before sleeping, so a condition that already holds costs no wait. The timeout error
 * rejects main and ends up as the page's result.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  const start = performance.now();
  while (!test()) {
    if (performance.now() - start > 20_000) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

async function main(): Promise<void> {
  const previews: number[] = [];
  for (let i = 0; i < 21; i += 1) {
    const start = performance.now();
    capcutDraftPreview(work as never);
    previews.push(performance.now() - start);
  }

  // The api and the route must be in place before the app module runs, hence the dynamic import; a
  // static one would be evaluated ahead of these assignments.
  window.api = bridgeDouble(handlers).api;
  window.location.hash = '#/capcut';
  await import('../../src/main');
  await until(() => document.querySelector('.cc-figure__value') !== null, 'the preview');
  const name = document.querySelector<HTMLInputElement>('.cc-card input.input');
  if (!name) throw new Error('no name field');
  // React shadows value on the element to track changes. The prototype's setter goes round that
  // tracking, so the input event counts as a real change.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  const keys: number[] = [];
  for (let i = 0; i < 30; i += 1) {
    const start = performance.now();
    setValue?.call(name, `草稿名${i}`);
    // React handles a typed character at once; the time until the handler is done is the input delay.
    name.dispatchEvent(new Event('input', { bubbles: true }));
    keys.push(performance.now() - start);
    await painted();
  }

  window.location.hash = '#/capcutDocs';
  await until(() => document.querySelectorAll('[data-ccd-section]').length === 9, 'the reference');
  const scroller = document.querySelector<HTMLElement>('.ccd-scroll');
  if (!scroller) throw new Error('no scrolling body');
  const frames: number[] = [];
  let last = await painted();
  // The 2 px slack ends the loop when scrollTop settles at a fraction. With a height of 4000 and a
  // view of 800 it stops after 80 steps, at 3200.
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
    scroller.scrollTop += 40;
    const now = await painted();
    frames.push(now - last);
    last = now;
  }

  window.__benchResult = {
    chapters: CHAPTERS,
    'capcutDraftPreview median ms': `${median(previews).toFixed(2)} — ${below(median(previews), 20)}`,
    'name keystroke handled (input delay), median ms': `${median(keys).toFixed(1)} — ${below(median(keys), 16)}`,
    'reference scroll frames': frames.length,
    'reference scroll median frame ms': `${median(frames).toFixed(2)} — ${atMost(Number(median(frames).toFixed(1)), 16.7, '≤ 16.7 ms')}`,
  };
}

main().catch((error) => {
  window.__benchResult = { error: String(error) };
});
