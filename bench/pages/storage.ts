// A novel of 1000 chapters × 2500 characters stored through the demonstration back end;
// median timings of the operations a creator's editing leans on.
import { createDemoBackend } from '../../src/backends/demo';

declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
  }
}

const CHAPTERS = 1000;
const CHARS = 2500;
const RUNS = 20;
const paragraph = '山风掠过剑冢，林尘握紧残剑，心中默念师父留下的口诀。';

function chapterText(i: number): string {
  let text = `第${i + 1}章\n`;
  while (text.length < CHARS) text += paragraph;
  return text.slice(0, CHARS);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(fn: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times;
}

// The demo's simulated latency is not what we measure: let its timers fire at once.
const realSetTimeout = window.setTimeout.bind(window);
window.setTimeout = ((fn: TimerHandler, _ms?: number, ...args: unknown[]) =>
  realSetTimeout(fn, 0, ...args)) as typeof window.setTimeout;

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
  const storedChars = (localStorage.getItem('wy.projects:list') ?? '').length;

  const get = await timed(() => api.projects.get(work.id));
  let n = 0;
  const update = await timed(() => {
    n += 37;
    return api.projects.updateChapter(work.id, `chap-b${n % CHAPTERS}`, { content: chapterText(n) });
  });
  const list = await timed(() => api.projects.list());
  window.__benchResult = {
    chapters: CHAPTERS,
    'stored characters': storedChars.toLocaleString('en-US'),
    'projects:get median ms': median(get).toFixed(1),
    'projects:updateChapter median ms': median(update).toFixed(1),
    'projects:list median ms': median(list).toFixed(1),
    'aim ms': 60,
  };
}

main().catch((error) => {
  window.__benchResult = { error: String(error) };
});
