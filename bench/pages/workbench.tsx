// The workbench over a 1000-chapter novel (2.5 million characters) in the demonstration back end:
// route change to the chapter on screen, chapter switches from the tree, and keystrokes in the editor.
import { createRoot } from 'react-dom/client';
import '../../src/styles/app.css';
import '../../src/styles/ui.css';
import '../../src/styles/shell.css';
import { createDemoBackend } from '../../src/backends/demo';
import { installApi } from '../../src/core/api';
import { useRoute } from '../../src/core/router';
import { useProjectStore } from '../../src/core/stores/projectStore';
import WorkbenchRoute from '../../src/features/novel/workbench/WorkbenchRoute';
import { instantTimers, painted, until as untilWith } from './frames';
import { below, median, percentile } from './verdict';

const until = (check: () => boolean) => untilWith(check, { limitMs: 10_000 });

declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
  }
}

const VOLUMES = 10;
const PER_VOLUME = 100;
const CHARS = 2500;
const paragraph = '山风掠过剑冢，林尘握紧残剑，心中默念师父留下的口诀。';

/**
 * The loop overshoots and the slice cuts back to exactly 2500 characters. The heading makes each
 * text unique: index 500 begins with 第501章. The waits below depend on that to tell one chapter
 * from another.
 */
function chapterText(i: number): string {
  let text = `第${i + 1}章\n`;
  while (text.length < CHARS) text += paragraph;
  return text.slice(0, CHARS);
}

const p95 = (xs: number[]) => percentile(xs, 0.95);

// The demo's simulated latency is not what we measure.
instantTimers();

/**
 * Null while the workbench is not mounted, which is how `open` knows that it has left the page.
 */
const editor = () => document.querySelector<HTMLTextAreaElement>('.wb-paper__text');
/**
 * Returns a check to be polled, not a result. The expected text is built once, before polling
 * starts, and with no editor on screen the comparison is simply false.
 */
const shows = (text: string) => () => editor()?.value === text;

/**
 * Any route but the workbench renders an empty element, so going to `#/home` unmounts the
 * workbench and the next open has to mount it again.
 */
function Host() {
  const route = useRoute();
  return (
    <div className="app-frame" style={{ height: '100vh' }}>
      <div className="shell">
        <main className="shell__main">{route.page === 'workbench' ? <WorkbenchRoute /> : <div />}</main>
      </div>
    </div>
  );
}

async function main() {
  localStorage.clear();
  // Set before the first render, so the host starts on the empty page and the workbench is first
  // mounted inside the timed cold open.
  window.location.hash = '#/home';
  const api = createDemoBackend();
  installApi(api);
  const work = await api.projects.create({
    kind: 'novel',
    title: '基准长篇',
    premise: '千章长篇的工坊基准',
    target: { volumes: VOLUMES, chaptersPerVolume: PER_VOLUME, wordsPerChapter: CHARS },
  });
  // The created work's first chapter supplies the fields that the benchmark does not set itself.
  const template = work.volumes[0].chapters[0];
  const volumes = Array.from({ length: VOLUMES }, (_, v) => ({
    ...work.volumes[0],
    id: `vol-b${v}`,
    order: v + 1,
    title: `第${v + 1}卷`,
    chapters: Array.from({ length: PER_VOLUME }, (_, c) => {
      // The index runs through the whole novel while `order` starts again in each volume: volume
      // index 5 and chapter index 0 give 500, so the id is `chap-b500` and the title says 501.
      const i = v * PER_VOLUME + c;
      return {
        ...template,
        id: `chap-b${i}`,
        order: c + 1,
        title: `第${i + 1}章 · 剑冢夜话`,
        content: chapterText(i),
        wordCount: CHARS,
        status: 'drafted' as const,
      };
    }),
  }));
  await api.projects.update(work.id, { volumes });
  const totalChars = volumes.reduce((n, v) => n + v.chapters.reduce((m, c) => m + c.content.length, 0), 0);

  createRoot(document.getElementById('root') as HTMLElement).render(<Host />);
  await painted();

  // The clock runs from the hash change to the painted chapter. The way back to the empty page
  // comes after the figure is taken, so it is not counted, yet it must finish before the next open
  // can start from an unmounted workbench.
  const open = async (chapter: number) => {
    const start = performance.now();
    window.location.hash = `#/workbench/${work.id}/chap-b${chapter}`;
    await until(shows(chapterText(chapter)));
    await painted();
    const took = performance.now() - start;
    window.location.hash = '#/home';
    await until(() => !editor());
    await painted();
    return took;
  };

  // The first open reads the work from the back end; later ones start from the store's copy.
  const coldOpen = await open(500);
  // The chapters are 0, 97, 194 and so on up to 873, none of them the one used for the cold open.
  const warmOpens: number[] = [];
  for (let i = 0; i < 10; i++) warmOpens.push(await open(i * 97));

  window.location.hash = `#/workbench/${work.id}/chap-b0`;
  await until(shows(chapterText(0)));
  // Let the entry's refresh from the back end land before timing switches.
  await until(() => useProjectStore.getState().detailLoading === null);
  await painted();

  const scroller = document.querySelector<HTMLElement>('.wb-tree__scroll')!;
  const rowsInDom = document.querySelectorAll('.wb-tree__row').length;
  const switches: number[] = [];
  // The step of 1237 pixels wraps round at the scrollable height, which spreads the clicks over
  // the tree. The lower bound of 1 keeps the remainder from becoming NaN when there is nothing to
  // scroll.
  for (let i = 0; i < 30; i++) {
    // Scroll somewhere into the tree (not timed), then click a chapter row there.
    scroller.scrollTop = (i * 1237) % Math.max(1, scroller.scrollHeight - scroller.clientHeight);
    // The browser sends its own scroll event later, with a frame; this one makes the listeners run
    // at once, before the wait for the paint.
    scroller.dispatchEvent(new Event('scroll'));
    await painted();
    // Queried again in each round, because scrolling and switching can change the rows. The active
    // row is left out: its text is already in the editor, so the wait after the click would end at
    // once and time nothing.
    const rows = [...document.querySelectorAll<HTMLElement>('.wb-tree__row:not(.is-active)')];
    const row = rows[Math.floor(rows.length / 2)];
    const title = row.querySelector('.wb-tree__row-title')?.textContent ?? '';
    // The title is the link from a row back to its expected text: 第501章 gives 501, less one is
    // index 500.
    const index = Number(/第(\d+)章/.exec(title)?.[1]) - 1;
    const start = performance.now();
    row.click();
    await until(shows(chapterText(index)));
    await painted();
    switches.push(performance.now() - start);
  }

  // Keystrokes: the text area's own input event, as the browser sends it, one per frame.
  const area = editor()!;
  area.focus();
  // Going through the prototype's setter leaves React's record of the old value in place, so the
  // input event counts as a real change and is not dropped.
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  const outside = [document.querySelector('.wb-tree')!, document.querySelector('.wb-gen')!];
  let outsideChanges = 0;
  // Records arrive in a microtask after the change, so the paint awaited in each round leaves time
  // for them to be counted before the observer is disconnected.
  const watcher = new MutationObserver((records) => {
    outsideChanges += records.length;
  });
  for (const el of outside)
    watcher.observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
  const handled: number[] = [];
  const toFrame: number[] = [];
  // Each round adds one character at the end, so the chapter grows from 2500 to 2700 while it is
  // timed.
  for (let i = 0; i < 200; i++) {
    const start = performance.now();
    setValue.call(area, `${area.value}字`);
    area.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: '字' }));
    handled.push(performance.now() - start);
    await painted();
    toFrame.push(performance.now() - start);
  }
  watcher.disconnect();
  const dirty = document.querySelector('.wb-paper__state')?.textContent ?? '';

  window.__benchResult = {
    chapters: VOLUMES * PER_VOLUME,
    'stored characters': totalChars.toLocaleString('en-US'),
    'tree rows in the DOM': rowsInDom,
    'open, first read ms': `${coldOpen.toFixed(1)} — ${below(coldOpen, 500, '< 500 ms')}`,
    'open, from the store median ms': `${median(warmOpens).toFixed(1)} — ${below(median(warmOpens), 500, '< 500 ms')}`,
    'switch chapter median ms': `${median(switches).toFixed(1)} — ${below(median(switches), 100, '< 100 ms')}`,
    'switch chapter p95 ms': p95(switches).toFixed(1),
    'keystroke handled median ms': median(handled).toFixed(2),
    // Handled within one frame's budget; the next frame itself comes at the display's pace.
    'keystroke handled p95 ms': `${p95(handled).toFixed(2)} — ${below(p95(handled), 16, '< 16 ms')}`,
    'keystroke to next frame median ms': `${median(toFrame).toFixed(1)} (one 60 Hz frame is 16.7)`,
    'tree and panel DOM changes while typing': outsideChanges,
    'editor state after typing': dirty,
  };
}

main().catch((error) => {
  // An error object gives its stack, anything else thrown is turned into text. Either way the
  // result is set, so a failed run also ends with something to read.
  window.__benchResult = { error: String(error?.stack ?? error) };
});
