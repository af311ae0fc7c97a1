// The comic studio over a drama of 1000 episodes with 10 scenes each and 500 worldbook entries:
// opening the studio, opening the asset library, typing in the new-character dialog.
import { createRoot } from 'react-dom/client';
import '../../src/styles/app.css';
import '../../src/styles/ui.css';
import '../../src/styles/shell.css';
import { createDemoBackend } from '../../src/backends/demo';
import { installApi } from '../../src/core/api';
import type { Project } from '../../src/core/records';
import { deriveSceneSummaries, extractPropEntries } from '../../src/features/drama/assets';
import ComicStudioPage from '../../src/features/drama/ComicStudioPage';
import { summarizeStudioProject } from '../../src/features/drama/studio';
import { instantTimers, painted, until } from './frames';
import { below, median, percentile } from './verdict';

declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
  }
}

const EPISODES = 1000;
const SCENES = 10;
const ENTRIES = 500;

// The demo's simulated latency is not what we measure.
const realSetTimeout = instantTimers();

const places = [
  '旧宅',
  '长街',
  '码头',
  '茶楼',
  '书房',
  '祠堂',
  '雪岭',
  '宫门',
  '酒肆',
  '渡口',
  '山寺',
  '集市',
];
const times = ['日', '夜', '黄昏', '清晨'];

async function main() {
  localStorage.clear();
  const api = createDemoBackend();
  installApi(api);
  // A small project is created through the api first, to supply a valid volume and chapter as
  // models; its chapters are replaced below by the 1000 episodes.
  const created = await api.projects.create({
    kind: 'short_drama',
    title: '千集基准',
    premise: '一千集的漫剧工作室基准',
    target: { volumes: 1, chaptersPerVolume: 3, wordsPerChapter: 0, episodeMinutes: 2 },
  });
  const template = created.volumes[0].chapters[0];
  // The ids run from c0 to c39, the range the scenes below refer to through their remainders by
  // 40.
  const characters = Array.from({ length: 40 }, (_, i) => ({
    id: `c${i}`,
    name: `角色${i}`,
    aliases: [],
    role: 'supporting' as const,
    profile: '',
    appearance: '',
    variations: [],
    statusNotes: '',
  }));
  // The template is spread first, so fields not named here keep its values. Remainders spread the
  // places, times and cast: episode index 1, scene index 2 gets place 3 in the title, place 9 as
  // location, time 3, and characters c3 and c5. When the episode index is a multiple of 20, both
  // character ids come out the same.
  const chapters = Array.from({ length: EPISODES }, (_, e) => ({
    ...template,
    id: `ep-${e}`,
    order: e + 1,
    title: `第${e + 1}集`,
    content: '剧本正文',
    wordCount: 4,
    scenes: Array.from({ length: SCENES }, (_, s) => ({
      id: `sc-${e}-${s}`,
      order: s + 1,
      title: `${places[(e + s) % places.length]} · 第${s + 1}场`,
      location: places[(e * 7 + s) % places.length],
      timeOfDay: times[(e + s * 3) % times.length],
      synopsis: '人物在此对峙，真相浮出水面。',
      characterIds: [`c${(e + s) % 40}`, `c${(e * 3 + s) % 40}`],
    })),
  }));
  // Indexes divisible by 3 get the prop prefix, so 167 of the 500 entries are props and 333 are
  // factions.
  const worldbook = Array.from({ length: ENTRIES }, (_, i) => ({
    id: `wb-${i}`,
    key: i % 3 === 0 ? `道具·信物${i}` : `势力·家族${i}`,
    content: '词条描述',
  }));
  // The figures below work on the project as the update returned it, not on the literals above.
  const work = (await api.projects.update(created.id, {
    characters,
    worldbook,
    volumes: [{ ...created.volumes[0], chapters }],
  })) as Project;

  // Pure figures on fresh copies, so that no memo answers.
  const deriveRuns: number[] = [];
  for (let i = 0; i < 5; i++) {
    // The shallow copy is made before the clock starts, so copying is not part of the figure.
    const copy = { ...work };
    const start = performance.now();
    deriveSceneSummaries(copy);
    deriveRuns.push(performance.now() - start);
  }
  const copy = { ...work };
  let start = performance.now();
  summarizeStudioProject(copy);
  const summarizeMs = performance.now() - start;
  start = performance.now();
  // This function takes the worldbook array itself, so the array is what has to be fresh here.
  extractPropEntries([...work.worldbook]);
  const propsMs = performance.now() - start;

  const root = document.getElementById('root') as HTMLElement;
  start = performance.now();
  // React's render call returns before the page is on screen. The clock therefore runs on until
  // the overview shows the project's title and a frame has passed.
  createRoot(root).render(<ComicStudioPage />);
  await until(() => document.querySelector('.studio-overview')?.textContent?.includes('千集基准') ?? false);
  await painted();
  const studioOpen = performance.now() - start;

  // The step buttons share one class, so the right one is picked by its label.
  const assetsStep = [...document.querySelectorAll<HTMLButtonElement>('.studio-step')].find((b) =>
    b.textContent?.includes('设定'),
  );
  if (!assetsStep) throw new Error('no assets step');
  start = performance.now();
  assetsStep.click();
  await until(() => document.querySelector('.studio-asset-lib') !== null);
  await painted();
  const libraryOpen = performance.now() - start;

  const newButton = [...document.querySelectorAll<HTMLButtonElement>('.studio-asset-lib button')].find(
    (b) => b.textContent?.trim() === '新增角色',
  );
  // A missing button is not reported here; the wait for the dialog's field below would then not be
  // met.
  newButton?.click();
  await until(() => document.querySelector('input[placeholder="如：顾晚"]') !== null);
  await painted();
  // Goes through the function instantTimers returned, not the global setTimeout, to give the
  // opened dialog a pause before typing.
  await new Promise((done) => realSetTimeout(done, 100));
  const field = document.querySelector<HTMLInputElement>('input[placeholder="如：顾晚"]') as HTMLInputElement;
  // The insertText command writes into the focused element, so the field needs focus before the
  // loop.
  field.focus();
  const handled: number[] = [];
  const toFrame: number[] = [];
  for (let i = 0; i < 60; i++) {
    const t0 = performance.now();
    // The command fires the input event before it returns, so the time taken right after it covers
    // the page's handlers. The second time, also counted from t0, adds the wait for the frame.
    document.execCommand('insertText', false, '晚');
    handled.push(performance.now() - t0);
    await painted();
    toFrame.push(performance.now() - t0);
  }

  // The 1000 episodes of 10 scenes make 10,000 scenes. The timings marked with a limit also carry
  // a verdict; the others are there to read beside them.
  window.__benchResult = {
    episodes: EPISODES,
    scenes: EPISODES * SCENES,
    'worldbook entries': ENTRIES,
    'scene summaries': deriveSceneSummaries(work).length,
    'deriveSceneSummaries of the scenes median ms': `${median(deriveRuns).toFixed(1)} — ${below(median(deriveRuns), 30, '< 30 ms')}`,
    'summarizeStudioProject ms': summarizeMs.toFixed(1),
    'extractPropEntries ms': propsMs.toFixed(2),
    'studio open ms (demo latency removed)': studioOpen.toFixed(1),
    'library open ms': `${libraryOpen.toFixed(1)} — ${below(libraryOpen, 300, '< 300 ms')}`,
    'dialog keystroke input delay median ms': `${median(handled).toFixed(2)} — ${below(median(handled), 16, '< 16 ms')}`,
    'dialog keystroke input delay p95 ms': percentile(handled, 0.95).toFixed(2),
    'dialog keystroke to next frame median ms': median(toFrame).toFixed(1),
  };
}

main().catch((error) => {
  window.__benchResult = { error: String(error?.stack ?? error) };
});
