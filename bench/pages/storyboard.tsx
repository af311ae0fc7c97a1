// The storyboard of one episode with 300 shots: keystroke delay in a cell, and the time from a
// write-back's answer to settled rows (the back end's latency left out).
import { createRoot } from 'react-dom/client';
import '../../src/styles/app.css';
import '../../src/styles/ui.css';
import '../../src/styles/shell.css';
import { createDemoBackend } from '../../src/backends/demo';
import { installApi } from '../../src/core/api';
import { type Chapter, type Project, projectBrief, type Shot } from '../../src/core/records';
import { navigateTo } from '../../src/core/router';
import ScriptWriterPage from '../../src/features/script-writer/ScriptWriterPage';
import { painted, tick, until as untilWith } from './frames';
import { median, percentile } from './verdict';

declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
  }
}

const SHOTS = 300;
/**
 * The value is picked from the sorted times by index: for the 200 keystrokes it is entry 190, and
 * for the 20 write-backs entry 19, which is the slowest of them.
 */
const p95 = (xs: number[]) => percentile(xs, 0.95);

/**
 * Moved on as the run proceeds. The wait helper gets a function that reads it, not its value, so
 * whoever calls that function sees the step the run has reached by then.
 */
let stage = 'start';
const until = (check: () => boolean) => untilWith(check, { at: () => stage });

async function main() {
  localStorage.clear();
  // Every shot names scene `sc-1`, the single scene of the chapter below. The dialogue carries the
  // shot's number, so the rows do not all hold the same text.
  const shots: Shot[] = Array.from({ length: SHOTS }, (_, i) => ({
    id: `sh-${i}`,
    order: i + 1,
    sceneId: 'sc-1',
    shotSize: 'MS',
    cameraMovement: 'static',
    actionSummary: '顾晚抬头，眼里映着旧宅的灯火。',
    dialogue: `顾晚：“第${i + 1}句。”`,
    characterIds: [],
    visualPrompt: 'medium shot, a bride in the snow, cinematic lighting',
    durationSec: 3,
    mediaType: 'live',
  }));
  const chapter: Chapter = {
    id: 'ep-1',
    title: '第1集 · 风雪',
    order: 1,
    status: 'drafted',
    synopsis: '',
    beats: [],
    content: '场1',
    summary: '',
    wordCount: 2,
    review: null,
    scenes: [
      {
        id: 'sc-1',
        order: 1,
        title: '旧宅',
        location: '旧宅',
        timeOfDay: '夜',
        synopsis: '',
        characterIds: [],
      },
    ],
    shots,
  };
  const now = new Date().toISOString();
  // This variable is the whole store of the page's back end. A write replaces it with a new object
  // and leaves the old one untouched.
  let work: Project = {
    id: 'proj-bench',
    kind: 'short_drama',
    title: '基准短剧',
    premise: '',
    target: { volumes: 1, chaptersPerVolume: 1, wordsPerChapter: 0 },
    characters: [],
    worldbook: [],
    styleBible: { globalStyle: '', cameraLanguage: '', artDirection: '' },
    volumes: [{ id: 'vol-1', title: '第一季', order: 1, premise: '', chapters: [chapter] }],
    continuity: [],
    artifacts: [],
    createdAt: now,
    updatedAt: now,
  };
  let answeredAt = 0;
  let writes = 0;
  const demo = createDemoBackend();
  installApi({
    ...demo,
    projects: {
      ...demo.projects,
      list: async () => [projectBrief(work)],
      // The caller gets a copy, so nothing it does to the answer can reach the stored work. An
      // unknown id answers null.
      get: async (id: string) => (id === work.id ? structuredClone(work) : null),
      // The patch is spread over the one chapter whose id matches; the others keep their object
      // identity in the store. The method waits for nothing, so its answer comes without simulated
      // latency.
      updateChapter: async (_pid: string, cid: string, patch: Partial<Chapter>) => {
        const volumes = work.volumes.map((v) => ({
          ...v,
          chapters: v.chapters.map((c) => (c.id === cid ? { ...c, ...patch } : c)),
        }));
        work = { ...work, volumes, updatedAt: new Date().toISOString() };
        // A bridge answer is a fresh copy of the whole work.
        const copy = structuredClone(work);
        // The counter and the clock are set after the copy is made, so the cost of cloning stays
        // out of the settle time. Both are set before the caller can receive the answer.
        writes += 1;
        answeredAt = performance.now();
        return copy;
      },
    },
  });
  // The route already carries the work's id when the page is rendered for the first time.
  navigateTo(`scriptWriter/${work.id}`);
  createRoot(document.getElementById('root') as HTMLElement).render(
    <main style={{ height: '100vh', overflow: 'auto' }}>
      <ScriptWriterPage />
    </main>,
  );
  stage = 'mount';
  await until(() => !!document.querySelector('.sw-nav'));
  const stepButtons = [...document.querySelectorAll<HTMLButtonElement>('.sw-nav__step')];
  // The sixth step is the one whose board is measured; the wait below ends when it shows one table
  // row for each of the 300 shots.
  stepButtons[5].click();
  stage = 'rows';
  await until(() => document.querySelectorAll('.sw-board tbody tr').length === SHOTS);
  await painted();

  const rows = [...document.querySelectorAll<HTMLTableRowElement>('.sw-board tbody tr')];
  // React keeps its own record of a text area's value by shadowing the property on the element.
  // Calling the prototype's setter goes round that record, so the input event that follows is seen
  // as a change; after a plain `value =` React would ignore it.
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  const target = rows[150].querySelector<HTMLTextAreaElement>('textarea')!;
  // Row 150 is the one typed into, so its own changes must not count as work done elsewhere.
  const others = rows.filter((_, i) => i !== 150);
  let otherChanges = 0;
  const watcher = new MutationObserver((records) => {
    otherChanges += records.length;
  });
  for (const row of others)
    watcher.observe(row, { subtree: true, childList: true, characterData: true, attributes: true });

  target.focus();
  const handled: number[] = [];
  const toFrame: number[] = [];
  // Listeners run inside `dispatchEvent`, so the first figure is the synchronous handling alone.
  // The second adds the wait for the frame. One character is added per round, and the next waits
  // for the paint.
  for (let i = 0; i < 200; i++) {
    const start = performance.now();
    setValue.call(target, `${target.value}字`);
    target.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: '字' }));
    handled.push(performance.now() - start);
    await painted();
    toFrame.push(performance.now() - start);
  }
  // Copied before the write-backs start: they edit rows 0, 13, 26 and so on up to 247, all of them
  // watched, and would raise the counter further.
  const keystrokeOtherChanges = otherChanges;

  // Write-backs: leave the cell, then time from the answer to the next painted frame.
  const settle: number[] = [];
  for (let i = 0; i < 20; i++) {
    const cell = rows[(i * 13) % SHOTS].querySelectorAll<HTMLTextAreaElement>('textarea')[1];
    cell.focus();
    // Moving the focus left the previous cell: let that write land first.
    for (let k = 0; k < 5; k++) await painted();
    // The suffix differs in each round, so leaving the cell always has new text to save.
    setValue.call(cell, `${cell.value} v${i}`);
    cell.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: 'v' }));
    await painted();
    stage = `write ${i}`;
    // Read before the cell is left, so an answer that comes at once is still noticed.
    const before = writes;
    // React listens for `focusout` to run blur handlers, so this acts as leaving the cell though
    // the focus itself stays where it is.
    cell.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    await until(() => writes > before);
    // Kept in a local at once, so a later write cannot move the starting point of this
    // measurement.
    const answer = answeredAt;
    await tick();
    await painted();
    settle.push(performance.now() - answer);
  }
  otherChanges = 0;
  watcher.disconnect();

  window.__benchResult = {
    shots: SHOTS,
    'keystroke handled median ms': median(handled).toFixed(2),
    'keystroke handled p95 ms': p95(handled).toFixed(2),
    'keystroke to next frame median ms': median(toFrame).toFixed(1),
    'aim keystroke ms': '< 16',
    'other rows changed while typing (DOM records)': keystrokeOtherChanges,
    'answer to settled rows median ms': median(settle).toFixed(1),
    'answer to settled rows p95 ms': p95(settle).toFixed(1),
    'aim answer to settled ms': '< 50',
    writes,
  };
}

main().catch((error) => {
  window.__benchResult = { error: String(error?.stack ?? error) };
});
