// A novel of 1000 chapters × 2500 characters stored through the demonstration back end: the
// operations a creator's editing leans on, and beside a chapter save the two floors it cannot go
// under, measured in the same run: a bare write of the same serialised list, and the least a
// save can do (read, parse, change one chapter, serialise, write).
import { createDemoBackend } from '../../src/backends/demo';
import { demoStorageKeys } from '../../src/core/storage';
import { instantTimers } from './frames';
import { atMost, below, median, verdict } from './verdict';

declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
  }
}

const CHAPTERS = 1000;
const CHARS = 2500;
const RUNS = 31;
const paragraph = '山风掠过剑冢，林尘握紧残剑，心中默念师父留下的口诀。';
const KEY = demoStorageKeys.projects;

function chapterText(i: number): string {
  let text = `第${i + 1}章\n`;
  while (text.length < CHARS) text += paragraph;
  return text.slice(0, CHARS);
}

async function timed(fn: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await settled();
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times;
}

// The demo's simulated latency is not what we measure.
const realSetTimeout = instantTimers();

// The browser finishes a large write after the call returns; that work is let through before each
// timing, so that no operation pays for the one before it.
const settled = () => new Promise<void>((resolve) => realSetTimeout(resolve, 50));

interface StoredWork {
  id: string;
  volumes: { chapters: { id: string; content: string }[] }[];
}

function chapterOf(works: StoredWork[], workId: string, chapterId: string) {
  const work = works.find((w) => w.id === workId);
  for (const volume of work?.volumes ?? []) {
    const chapter = volume.chapters.find((c) => c.id === chapterId);
    if (chapter) return chapter;
  }
  throw new Error(`no chapter ${chapterId}`);
}

async function main() {
  localStorage.clear();
  const api = createDemoBackend();
  const work = await api.projects.create({
    kind: 'novel',
    title: '基准长篇',
    premise: '千章长篇的存储基准',
    target: { volumes: 10, chaptersPerVolume: 100, wordsPerChapter: CHARS },
  });
  const volumes = Array.from({ length: 10 }, (_, v) => ({
    ...work.volumes[0],
    id: `vol-b${v}`,
    order: v + 1,
    title: `第${v + 1}卷`,
    chapters: Array.from({ length: 100 }, (_, c) => {
      const i = v * 100 + c;
      return {
        ...(work.volumes[0]?.chapters[0] ?? {}),
        id: `chap-b${i}`,
        order: c + 1,
        title: `第${i + 1}章`,
        content: chapterText(i),
        wordCount: CHARS,
        status: 'drafted',
      };
    }),
  }));
  await api.projects.update(work.id, { volumes } as never);
  const storedChars = (localStorage.getItem(KEY) ?? '').length;

  const get = await timed(() => api.projects.get(work.id));

  // The three writes take turns, so that drift in the browser weighs on each alike. Each run
  // changes a chapter's text: a write of the very text already stored can be skipped.
  const bare: number[] = [];
  const minimal: number[] = [];
  const update: number[] = [];
  const list = JSON.parse(localStorage.getItem(KEY) ?? '[]') as StoredWork[];
  for (let run = 0; run < RUNS; run += 1) {
    const n = (run * 37) % CHAPTERS;
    chapterOf(list, work.id, `chap-b${n}`).content = chapterText(n + run + 1);
    const text = JSON.stringify(list);
    await settled();
    let start = performance.now();
    localStorage.setItem(KEY, text);
    bare.push(performance.now() - start);

    await settled();
    start = performance.now();
    const read = JSON.parse(localStorage.getItem(KEY) ?? '[]') as StoredWork[];
    chapterOf(read, work.id, `chap-b${(n + 500) % CHAPTERS}`).content = chapterText(n + run + 2);
    localStorage.setItem(KEY, JSON.stringify(read));
    minimal.push(performance.now() - start);

    await settled();
    performance.mark(`update:${run}`);
    start = performance.now();
    await api.projects.updateChapter(work.id, `chap-b${(n + 250) % CHAPTERS}`, {
      content: chapterText(n + run + 3),
    });
    update.push(performance.now() - start);
    performance.mark(`updated:${run}`);
  }

  const listed = await timed(() => api.projects.list());
  const bareMs = median(bare);
  const minimalMs = median(minimal);
  const updateMs = median(update);
  const ratio = updateMs / bareMs;
  window.__benchResult = {
    chapters: CHAPTERS,
    'stored characters': storedChars.toLocaleString('en-US'),
    'projects:get median ms': `${median(get).toFixed(1)} — ${below(median(get), 60, '< 60 ms')}`,
    'projects:list median ms': `${median(listed).toFixed(1)} — ${below(median(listed), 60, '< 60 ms')}`,
    'bare localStorage.setItem of the list, median ms': bareMs.toFixed(1),
    'read, parse, change, serialise, write, median ms': minimalMs.toFixed(1),
    'projects:updateChapter median ms': `${updateMs.toFixed(1)} — ${verdict(
      updateMs < 60 || updateMs <= 1.2 * minimalMs,
      '< 60 ms, or ≤ 1.2 × the minimal save',
    )}`,
    'updateChapter / bare write': `${ratio.toFixed(2)} — ${atMost(ratio, 2.5, '≤ 2.5')}`,
    'updateChapter / minimal save': (updateMs / minimalMs).toFixed(2),
    'minimal save / bare write': (minimalMs / bareMs).toFixed(2),
  };
}

main().catch((error) => {
  window.__benchResult = { error: String(error?.stack ?? error) };
});
