// The script writer over a short drama of 1000 episodes (10 scenes, 10 shots, 2000 characters each)
// in the demonstration back end: route change to the parse step, episode switches, keystrokes. Beside
// the open, its floor: the bridge's copy of the work, then bare DOM code showing the same episode
// picker of 1000 options and the episode's text, laid out and painted.
import { createRoot } from 'react-dom/client';
import '../../src/styles/app.css';
import '../../src/styles/ui.css';
import '../../src/styles/shell.css';
import { createDemoBackend } from '../../src/backends/demo';
import { installApi } from '../../src/core/api';
import { type Chapter, type Project, projectBrief, type Scene, type Shot } from '../../src/core/records';
import { useRoute } from '../../src/core/router';
import ScriptWriterPage from '../../src/features/script-writer/ScriptWriterPage';
import { instantTimers, painted, until } from './frames';
import { atMostOrFloor, median, percentile } from './verdict';

declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
  }
}

const EPISODES = 1000;
const CHARS = 2000;
const line = '场1 旧宅 · 雪夜：顾晚跪在门前，屋里的人始终没有开门。';

/**
 * The heading differs for each episode while the rest repeats one line. That is enough for shows
 * to tell episodes apart, and since the same index gives the same text, the expected value can be
 * rebuilt at any time.
 */
function episodeText(i: number): string {
  let text = `第${i + 1}集\n`;
  while (text.length < CHARS) text += line;
  return text.slice(0, CHARS);
}

const p95 = (xs: number[]) => percentile(xs, 0.95);

// The demo's simulated latency is not what we measure.
instantTimers();

const area = () => document.querySelector<HTMLTextAreaElement>('.sw-parse__area');
/**
 * Returns a check for until to repeat. It looks the text area up afresh on each call, because the
 * page is unmounted and mounted again between opens; with no area present the check is false.
 */
const shows = (text: string) => () => area()?.value === text;

/**
 * Mounts the page for its own route alone, so going home unmounts it and each later open is a full
 * mount.
 */
function Host() {
  const route = useRoute();
  return (
    <main style={{ height: '100vh', overflow: 'auto' }}>
      {route.page === 'scriptWriter' ? <ScriptWriterPage /> : <div />}
    </main>
  );
}

async function main() {
  localStorage.clear();
  // Starting away from the writer keeps its first mount inside the first timed open.
  window.location.hash = '#/home';
  // A work this size exceeds web storage: the demo back end serves it from memory, as a bridge copy.
  const demo = createDemoBackend();
  // Supplies the fields that are equal in all chapters. Scenes and shots are replaced per chapter
  // below, but the empty beats array is one object shared by all of them.
  const template: Chapter = {
    id: '',
    title: '',
    order: 1,
    status: 'drafted',
    synopsis: '',
    beats: [],
    content: '',
    summary: '',
    wordCount: 0,
    review: null,
    scenes: [],
    shots: [],
  };
  // Ids count from 0 and titles and order from 1, so ep-136 is titled as episode 137. Shot s
  // refers to scene s of the same episode, which must therefore be built first.
  const chapters: Chapter[] = Array.from({ length: EPISODES }, (_, i) => {
    const scenes: Scene[] = Array.from({ length: 10 }, (_, s) => ({
      id: `sc-${i}-${s}`,
      order: s + 1,
      title: `场景${s + 1}`,
      location: `地点${(i * 10 + s) % 37}`,
      timeOfDay: '夜',
      synopsis: '她在墙上贴满照片，用红线连出第一步棋。',
      characterIds: [],
    }));
    const shots: Shot[] = Array.from({ length: 10 }, (_, s) => ({
      id: `sh-${i}-${s}`,
      order: s + 1,
      sceneId: scenes[s].id,
      shotSize: 'MS',
      cameraMovement: 'static',
      actionSummary: '顾晚抬头。',
      dialogue: '“三年后，来找我。”',
      characterIds: [],
      visualPrompt: 'medium shot, a bride in the snow, cinematic',
      durationSec: 3,
      mediaType: 'live',
    }));
    return {
      ...template,
      id: `ep-${i}`,
      order: i + 1,
      title: `第${i + 1}集 · 风雪归来`,
      content: episodeText(i),
      wordCount: CHARS,
      scenes,
      shots,
    };
  });
  const now = new Date().toISOString();
  const work: Project = {
    id: 'proj-bench',
    kind: 'short_drama',
    title: '基准短剧',
    premise: '千集短剧的编剧基准',
    target: { volumes: 1, chaptersPerVolume: EPISODES, wordsPerChapter: CHARS },
    characters: [],
    worldbook: [],
    styleBible: { globalStyle: '', cameraLanguage: '', artDirection: '' },
    volumes: [{ id: 'vol-bench', title: '第一季', order: 1, premise: '', chapters }],
    continuity: [],
    artifacts: [],
    createdAt: now,
    updatedAt: now,
  };
  installApi({
    ...demo,
    projects: {
      ...demo.projects,
      list: async () => [projectBrief(work)],
      // Each call clones the work, so edits made in the page never reach the original and every
      // open starts from the same data. The cost of the clone is part of the open time, which is
      // why bareOpen clones as well.
      get: async (id: string) => (id === work.id ? structuredClone(work) : null),
    },
  });

  createRoot(document.getElementById('root') as HTMLElement).render(<Host />);
  await painted();

  let opened = 0;
  // Times from the hash change until the first episode's text has been painted. The return home is
  // awaited but not timed, so the next call starts with the page gone. The numbered marks let a
  // recorded profile be matched to single opens.
  const open = async () => {
    performance.mark(`open:${opened}`);
    const start = performance.now();
    window.location.hash = `#/scriptWriter/${work.id}`;
    await until(shows(episodeText(0)));
    await painted();
    const took = performance.now() - start;
    performance.mark(`opened:${opened}`);
    opened += 1;
    window.location.hash = '#/home';
    await until(() => !area());
    await painted();
    return took;
  };
  // Does the least work that puts the same data on screen: clone, a select with an option per
  // episode, and a text area. The class names match those of the real page, so the same style
  // rules apply.
  const bareOpen = async () => {
    const start = performance.now();
    const copy = structuredClone(work);
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;padding:24px;display:flex;flex-direction:column;gap:12px';
    const select = document.createElement('select');
    select.className = 'input sw-head__select';
    for (const [i, c] of copy.volumes[0].chapters.entries())
      select.add(new Option(`${i + 1}. ${c.title}`, c.id));
    const text = document.createElement('textarea');
    text.className = 'input sw-parse__area';
    text.rows = 16;
    text.value = copy.volumes[0].chapters[0].content;
    host.append(select, text);
    document.body.append(host);
    // Reading offsetHeight forces layout now, before the wait for the paint.
    void document.body.offsetHeight;
    await painted();
    const took = performance.now() - start;
    // Removed after the time is taken, with another paint awaited, so the clean-up does not run
    // into the next measurement.
    host.remove();
    await painted();
    return took;
  };
  // The first open also compiles the page's code and fills the browser's text caches; it is
  // shown apart, and the figure is held on the opens after it.
  const firstOpen = await open();
  const firstBare = await bareOpen();
  const opens: number[] = [];
  const bareOpens: number[] = [];
  // Alternating the two puts any slow drift, such as heap growth or a busy machine, on both series
  // alike.
  for (let i = 0; i < 20; i++) {
    opens.push(await open());
    bareOpens.push(await bareOpen());
  }

  // Opens the page once more and leaves it open; the switches and keystrokes below run on this one
  // mount.
  window.location.hash = `#/scriptWriter/${work.id}`;
  await until(shows(episodeText(0)));
  await painted();

  const select = document.querySelector<HTMLSelectElement>('select[aria-label="选择集 / 章"]')!;
  const options = select.options.length;
  const switches: number[] = [];
  for (let i = 1; i <= 30; i++) {
    // Jumps through the list rather than stepping to neighbours: 1 gives 137, and 8 gives 1096, so
    // 96. As 137 and 1000 share no factor, the 30 indexes are all different and none is 0, so each
    // switch has new text to wait for.
    const index = (i * 137) % EPISODES;
    const start = performance.now();
    select.value = `ep-${index}`;
    // Setting the value from script fires no event, so the change has to be dispatched by hand.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await until(shows(episodeText(index)));
    await painted();
    switches.push(performance.now() - start);
  }

  const el = area()!;
  el.focus();
  // Taken from the prototype to get past the value tracking React installs on the element;
  // otherwise the input event would be dropped as no change.
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  let outsideChanges = 0;
  // Counts mutation records in the three watched areas while typing, to show whether a keystroke
  // causes DOM changes there. Records arrive in a microtask, so the paint awaited after the last
  // keystroke delivers them before disconnect would discard them.
  const watcher = new MutationObserver((records) => {
    outsideChanges += records.length;
  });
  for (const node of [
    document.querySelector('.sw-nav')!,
    document.querySelector('.sw-head')!,
    document.querySelector('.sw-parse__side')!,
  ])
    watcher.observe(node, { subtree: true, childList: true, characterData: true, attributes: true });
  const handled: number[] = [];
  const toFrame: number[] = [];
  // Each round appends one character, so the text grows from 2,000 to 2,200. The first figure
  // covers the synchronous part, setting the value and running the event handlers; the second runs
  // on until the paint.
  for (let i = 0; i < 200; i++) {
    const start = performance.now();
    setValue.call(el, `${el.value}字`);
    el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: '字' }));
    handled.push(performance.now() - start);
    await painted();
    toFrame.push(performance.now() - start);
  }
  watcher.disconnect();

  // The baseline's p95 is passed into the verdict on the opens, so bareOpens affects the outcome
  // and is not merely printed. The aim entries for switches and keystrokes are text without a
  // comparison.
  window.__benchResult = {
    episodes: EPISODES,
    'episode options': options,
    'open parse step, first (cold) ms / its baseline': `${firstOpen.toFixed(1)} / ${firstBare.toFixed(1)}`,
    'open parse step median ms': median(opens).toFixed(1),
    'open parse step p95 ms': `${p95(opens).toFixed(1)} — ${atMostOrFloor(p95(opens), 600, p95(bareOpens), 2)}`,
    'baseline: the bridge copy, then the picker and text by bare DOM code, median / p95 ms': `${median(bareOpens).toFixed(1)} / ${p95(bareOpens).toFixed(1)}`,
    'switch episode median ms': median(switches).toFixed(1),
    'switch episode p95 ms': p95(switches).toFixed(1),
    'aim switch ms': '< 150',
    'keystroke handled median ms': median(handled).toFixed(2),
    'keystroke handled p95 ms': p95(handled).toFixed(2),
    'keystroke to next frame median ms': median(toFrame).toFixed(1),
    'aim keystroke ms': '< 16',
    'head, steps and side DOM changes while typing': outsideChanges,
  };
}

// Any rejected wait lands here and replaces the figures with an error entry, so a failed run still
// leaves a result.
main().catch((error) => {
  window.__benchResult = { error: String(error?.stack ?? error) };
});
