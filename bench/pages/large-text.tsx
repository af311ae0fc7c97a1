// A 1 MB text (1,048,576 characters) where a creator types: the document workspace in rich mode,
// its Markdown preview shown, and the workbench's chapter editor. Beside each, the browser's own
// floor: a plain text area of the same size and type holding the same text, typed the same way in
// the same run.
// Figures: the longest frame while typing (keystroke to the next painted frame) and the longest
// task once typing pauses.
import { createRoot, type Root } from 'react-dom/client';
import '../../src/styles/app.css';
import '../../src/styles/ui.css';
import '../../src/styles/shell.css';
import { createDemoBackend } from '../../src/backends/demo';
import { installApi } from '../../src/core/api';
import type { Project } from '../../src/core/records';
import { useRoute } from '../../src/core/router';
import { DocWorkspace } from '../../src/features/docs/embed';
import WorkbenchRoute from '../../src/features/novel/workbench/WorkbenchRoute';
import { painted, until as untilWith } from './frames';
import { median, verdict } from './verdict';

declare global {
  interface Window {
    /**
     * Assigned once, either at the end of main or in its catch, so its presence tells whoever
     * polls the page that the run is over. A failed run holds a single `error` entry instead of
     * the figures.
     */
    __benchResult?: Record<string, string | number>;
  }
}

/**
 * Counted in UTF-16 units, as `length` counts them. The Chinese characters used here take one unit
 * each but three bytes in UTF-8, so the encoded text is close to three times this size.
 */
const SIZE = 1_048_576;
const KEYS = 30;
const ROUNDS = 3;
const PAUSE_MS = 1200;
const paragraph = '雨夜的长街上，顾晚撑着一把旧伞，走向那扇半开的门。\n';
/**
 * Checks once a painted frame, so polling adds little work while the page mounts a huge text, and
 * allows three times the helper's default limit.
 */
const until = (check: () => boolean) => untilWith(check, { limitMs: 60_000, step: painted });
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Appends whole paragraphs until the length is reached, then cuts to the exact size, because the
 * waits in main compare with `=== SIZE`. A paragraph is 26 units, so 40,330 of them are joined and
 * the last one is cut after 22.
 */
function bigText(): string {
  let text = '';
  while (text.length < SIZE) text += paragraph;
  return text.slice(0, SIZE);
}

// Long tasks as the browser reports them, from the moment `from` is set.
const longTasks: { start: number; duration: number }[] = [];
// Observing starts as the module loads and entries arrive asynchronously, so a reader has to let
// some time pass after the work it asks about. The pause in typeInto gives it that.
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: false });
/**
 * A task counts by its end: one that starts at 900 and lasts 300 counts in full for `from` = 1000.
 * Browsers report tasks of 50 ms or more here, so the leading 0 stands for "no long task" and
 * keeps Math.max from giving -Infinity on an empty list.
 */
const longestSince = (from: number) =>
  Math.max(0, ...longTasks.filter((t) => t.start + t.duration >= from).map((t) => t.duration));

interface Typed {
  longestFrame: number;
  longestTaskAfterPause: number;
}

/** Types KEYS characters at the end of `area`, one a frame, then pauses. */
async function typeInto(area: HTMLTextAreaElement, last = '字', label = 'typing'): Promise<Typed> {
  performance.mark(`${label}-start`);
  // The insert command acts on the focused element at its caret, so focus and the caret at the
  // very end must come first. The painted frame after them keeps the cost of focusing and
  // scrolling out of the first keystroke.
  area.focus();
  area.setSelectionRange(area.value.length, area.value.length);
  await painted();
  let longestFrame = 0;
  for (let i = 0; i < KEYS; i += 1) {
    const start = performance.now();
    // Goes through the browser's own editing path and fires an input event, so React's handlers
    // run as they do for a key; assigning `value` would not do that. `last` may be several
    // characters, which are then inserted in one step.
    document.execCommand('insertText', false, i === KEYS - 1 ? last : '字');
    await painted();
    longestFrame = Math.max(longestFrame, performance.now() - start);
  }
  const stopped = performance.now();
  performance.mark(`${label}-paused`);
  // The wait is also the window being measured: work the editor puts off until typing stops counts
  // if it ends and is reported within these 1,200 ms.
  await sleep(PAUSE_MS);
  performance.mark(`${label}-over`);
  return { longestFrame, longestTaskAfterPause: longestSince(stopped) };
}

// The floor: a bare text area of the same box, type and text as the editor it stands beside.
interface Box {
  /**
   * Viewport coordinates, which is why the bare area built from them is placed with
   * `position:fixed`.
   */
  rect: DOMRect;
  style: string;
}

function boxOf(area: HTMLTextAreaElement): Box {
  const cs = getComputedStyle(area);
  // The computed values that decide glyph size and where lines break. With other values the bare
  // area would lay out a different number of lines and be no fair floor.
  const keep = ['font', 'letter-spacing', 'padding', 'border', 'box-sizing', 'white-space', 'tab-size'];
  return {
    rect: area.getBoundingClientRect(),
    style: keep.map((k) => `${k}:${cs.getPropertyValue(k)}`).join(';'),
  };
}

/**
 * Each call builds a fresh element from the given text, so characters typed in one round do not
 * pile up in the next. The element covers the editor while it is typed into and is gone again
 * before the function returns.
 */
async function plainTextArea(text: string, box: Box, wrap: string | null): Promise<Typed> {
  const bare = document.createElement('textarea');
  const { left, top, width, height } = box.rect;
  bare.style.cssText = `position:fixed;left:${left}px;top:${top}px;width:${width}px;height:${height}px;z-index:9;resize:none;background:#111;${box.style}`;
  // The attribute changes how lines break and so what layout costs. Null means the editor has
  // none, and the default is left alone.
  if (wrap) bare.setAttribute('wrap', wrap);
  bare.value = text;
  document.body.append(bare);
  // Lets the first layout of the whole text finish before any keystroke is timed; the same wait
  // after removal keeps the teardown out of the editor's next round.
  await sleep(300);
  const typed = await typeInto(bare);
  bare.remove();
  await sleep(300);
  return typed;
}

/**
 * The caller owns both parts: the root has to be unmounted and the element removed before the next
 * editor is measured.
 */
function mount(): { root: Root; element: HTMLElement } {
  const element = document.createElement('div');
  element.style.cssText = 'position:fixed;inset:0;display:flex';
  document.body.append(element);
  return { root: createRoot(element), element };
}

/**
 * WorkbenchRoute takes no props, so the project and chapter reach it through the location hash.
 * Until the route is the workbench an empty div holds the place.
 */
function WorkbenchHost() {
  const route = useRoute();
  return (
    <main className="shell__main" style={{ flex: 1, height: '100vh' }}>
      {route.page === 'workbench' ? <WorkbenchRoute /> : <div />}
    </main>
  );
}

const ms = (n: number) => n.toFixed(0);

async function main() {
  // Cleared before the backend exists, so nothing an earlier run stored in this origin can reach
  // it.
  localStorage.clear();
  const api = createDemoBackend();
  installApi(api);
  const text = bigText();
  const figures: Record<string, string | number> = { 'text characters': SIZE.toLocaleString('en-US') };

  // ---- the document workspace, rich mode with the preview ----
  const drama = await api.projects.create({
    kind: 'short_drama',
    title: '基准短剧',
    premise: '一篇 1 MB 文档的工作区基准',
    target: { volumes: 1, chaptersPerVolume: 1, wordsPerChapter: 1000, episodeMinutes: 2 },
  });
  const docWork = (await api.projects.update(drama.id, {
    docs: [
      {
        id: 'doc-big',
        title: '长篇正文.md',
        kind: 'story',
        content: text,
        updatedAt: new Date().toISOString(),
      },
    ],
  })) as Project;
  // Rounds of the editor and its floor in turn, so a load that comes and goes meets both alike.
  const rounds = async (area: () => HTMLTextAreaElement, last: string, label: string) => {
    const editor: Typed[] = [];
    const floor: Typed[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Only the last key of the last round is `last`. For the document that makes 89 single
      // characters and then the marker, which therefore stands once, at the very end. `area()`
      // looks the element up each time, in case React has replaced it.
      editor.push(await typeInto(area(), round === ROUNDS - 1 ? last : '字', label));
      floor.push(await plainTextArea(text, boxOf(area()), area().getAttribute('wrap')));
    }
    // Each figure gets its own median, so the longest frame and the longest task reported together
    // may come from different rounds.
    const of = (list: Typed[], pick: (t: Typed) => number) => median(list.map(pick));
    return {
      editor: {
        longestFrame: of(editor, (t) => t.longestFrame),
        longestTaskAfterPause: of(editor, (t) => t.longestTaskAfterPause),
      },
      floor: {
        longestFrame: of(floor, (t) => t.longestFrame),
        longestTaskAfterPause: of(floor, (t) => t.longestTaskAfterPause),
      },
    };
  };

  const docs = mount();
  docs.root.render(<DocWorkspace projectId={docWork.id} project={docWork} />);
  const docArea = () =>
    docs.element.querySelector<HTMLTextAreaElement>('.docs-editor__area') as HTMLTextAreaElement;
  // The query gives null until React has mounted the editor, in spite of the cast, hence the `?.`.
  // An exact length shows that the whole text has arrived.
  await until(() => docArea()?.value.length === SIZE);
  const marker = '终章落笔';
  const body = () => docs.element.querySelector('.docs-preview__body')?.textContent ?? '';
  await until(() => body().length > 0);
  await sleep(1500);
  const docRuns = await rounds(docArea, marker, 'doc');
  const doc = docRuns.editor;
  const docFloor = docRuns.floor;
  // The marker was the last thing typed, so seeing it means the preview has caught up with all of
  // the typing. If it stays away for 60 s, the wait throws and the run ends with an error.
  await until(() => body().includes(marker));
  const docShows = body().includes(marker);
  // Taken down before the chapter part, so the document page does no work in the frames measured
  // there.
  docs.root.unmount();
  docs.element.remove();
  await sleep(500);

  // ---- the workbench's chapter editor ----
  const novel = await api.projects.create({
    kind: 'novel',
    title: '基准长篇',
    premise: '一章 1 MB 的工坊基准',
    target: { volumes: 1, chaptersPerVolume: 1, wordsPerChapter: 3000 },
  });
  // Built on the first chapter the backend made, which is why the target asks for at least one
  // volume and one chapter. The id is replaced because the hash below names it.
  const chapter = { ...novel.volumes[0].chapters[0], id: 'chap-big', content: text, wordCount: SIZE };
  await api.projects.update(novel.id, { volumes: [{ ...novel.volumes[0], chapters: [chapter] }] });
  const bench = mount();
  // Set before the first render, so the host already finds the workbench route when it mounts.
  window.location.hash = `#/workbench/${novel.id}/chap-big`;
  bench.root.render(<WorkbenchHost />);
  const paper = () =>
    bench.element.querySelector<HTMLTextAreaElement>('.wb-paper__text') as HTMLTextAreaElement;
  await until(() => paper()?.value.length === SIZE);
  await sleep(1500);
  const chapRuns = await rounds(paper, '字', 'chapter');
  const chap = chapRuns.editor;
  const chapFloor = chapRuns.floor;
  bench.root.unmount();
  bench.element.remove();

  // What the editor adds to the browser's own cost: 420 ms against a floor of 300 gives 120,
  // within the 200 allowed.
  const beyond = doc.longestTaskAfterPause - docFloor.longestTaskAfterPause;
  figures['document: longest task after a pause in typing, ms (median of 3)'] =
    `${ms(doc.longestTaskAfterPause)} — ${verdict(beyond <= 200, '≤ 200 ms beyond the baseline')}`;
  figures['baseline: a plain text area of the same text, longest task after the pause, ms'] = ms(
    docFloor.longestTaskAfterPause,
  );
  figures['document: longest frame while typing, ms (median of 3)'] =
    `${ms(doc.longestFrame)} — ${verdict(doc.longestFrame <= docFloor.longestFrame, 'not above the baseline')}`;
  figures['baseline: a plain text area of the same text, longest frame while typing, ms'] = ms(
    docFloor.longestFrame,
  );
  figures['document: the preview shows the typed text once typing stops'] = docShows ? 'met' : 'missed';
  figures['chapter: longest frame while typing, ms (median of 3)'] =
    `${ms(chap.longestFrame)} — ${verdict(chap.longestFrame <= chapFloor.longestFrame, 'not above the baseline')}`;
  figures['baseline: a plain text area of the same text, longest frame while typing (chapter run), ms'] = ms(
    chapFloor.longestFrame,
  );
  figures['chapter: longest task after a pause in typing, ms (median of 3)'] = ms(chap.longestTaskAfterPause);
  window.__benchResult = figures;
}

main().catch((error) => {
  // The stack already includes the message in Chromium, so it is preferred; a thrown value without
  // one is turned into a string.
  window.__benchResult = { error: String(error?.stack ?? error) };
});
