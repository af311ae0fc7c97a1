// The director stage with 50 keyframes: frame times while dragging the camera and while playing.
import { createRoot } from 'react-dom/client';
import '../../src/styles/app.css';
import '../../src/styles/ui.css';
import '../../src/styles/shell.css';
import { createDemoBackend } from '../../src/backends/demo';
import { installApi } from '../../src/core/api';
import type { Project } from '../../src/core/records';
import { DirectorStage } from '../../src/features/director/embed';
import { createKeyframe } from '../../src/features/director/model';
import { atMost, median, percentile } from './verdict';

declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
  }
}

const KEYFRAMES = 50;
// Frame intervals come in whole display frames; a median of one 60 Hz frame (16.7 ms, within timer jitter) is on time.
const ONE_FRAME = 17;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function main() {
  localStorage.clear();
  // The browser's own frame interval with nothing to do, to read the figures against.
  const idle: number[] = [];
  let previous = await frame();
  for (let i = 0; i < 60; i++) {
    const now = await frame();
    idle.push(now - previous);
    previous = now;
  }
  const api = createDemoBackend();
  installApi(api);
  const created = await api.projects.create({
    kind: 'comic_drama',
    title: '基准漫剧',
    premise: '五十个关键帧的导演台基准',
    target: { volumes: 1, chaptersPerVolume: 3, wordsPerChapter: 1000, episodeMinutes: 2 },
  });
  const keyframes = Array.from({ length: KEYFRAMES }, (_, i) =>
    createKeyframe({
      id: `kf-b${i}`,
      label: `镜头 ${i + 1}`,
      camera: { azimuth: (i * 37) % 360, elevation: (i % 9) - 3, distance: 4 + (i % 7), fov: 30 + (i % 40) },
      durationSec: 0.5,
      motion: '环绕',
      prompt: '',
    }),
  );
  const work = (await api.projects.update(created.id, {
    director: { name: '基准场景', environment: '室内 · 夜', keyframes, updatedAt: new Date().toISOString() },
  })) as Project;

  const root = document.getElementById('root') as HTMLElement;
  root.style.height = '100vh';
  root.style.display = 'flex';
  createRoot(root).render(<DirectorStage projectId={work.id} project={work} />);
  const view = async () => {
    for (let i = 0; i < 600; i++) {
      const el = document.querySelector<HTMLElement>('.dir-view');
      if (el) return el;
      await frame();
    }
    throw new Error('no viewfinder');
  };
  const el = await view();
  await sleep(500);

  // Dragging: one pointer move per frame, the selected keyframe written on every move.
  const box = el.getBoundingClientRect();
  const at = (dx: number) => ({
    bubbles: true,
    pointerId: 1,
    button: 0,
    buttons: 1,
    clientX: box.left + box.width / 2 + dx,
    clientY: box.top + box.height / 2,
  });
  el.dispatchEvent(new PointerEvent('pointerdown', at(0)));
  const dragFrames: number[] = [];
  let last = await frame();
  for (let i = 1; i <= 180; i++) {
    el.dispatchEvent(new PointerEvent('pointermove', at(i * 2)));
    const now = await frame();
    dragFrames.push(now - last);
    last = now;
  }
  el.dispatchEvent(new PointerEvent('pointerup', at(360)));
  await sleep(800);

  // Playing: the stage's own animation frames, measured from outside.
  const play = document.querySelector<HTMLButtonElement>('button[aria-label="播放预览"]');
  if (!play) throw new Error('no play button');
  play.click();
  const playFrames: number[] = [];
  last = await frame();
  for (let i = 0; i < 240; i++) {
    const now = await frame();
    playFrames.push(now - last);
    last = now;
  }
  document.querySelector<HTMLButtonElement>('button[aria-label="暂停预览"]')?.click();

  // Diagnostic: the same playback with picture layers hidden, to tell paint from script.
  const measurePlay = async (css: string) => {
    const style = document.createElement('style');
    style.textContent = css;
    document.head.append(style);
    await sleep(200);
    document.querySelector<HTMLButtonElement>('button[aria-label="播放预览"]')?.click();
    const xs: number[] = [];
    let t0 = await frame();
    for (let i = 0; i < 120; i++) {
      const now = await frame();
      xs.push(now - t0);
      t0 = now;
    }
    document.querySelector<HTMLButtonElement>('button[aria-label="暂停预览"]')?.click();
    style.remove();
    return median(xs).toFixed(1);
  };
  const noGrain = await measurePlay('.dir-view__floor{display:none}');
  const noOverlays = await measurePlay('.dir-view__set{display:none}');
  const noView = await measurePlay('.dir-view{display:none}');
  (window as unknown as { __diag: string }).__diag = `${noGrain} / ${noOverlays} / ${noView}`;

  const worst = (xs: number[]) => Math.max(...xs);
  window.__benchResult = {
    keyframes: KEYFRAMES,
    'idle frame median ms (this browser)': median(idle).toFixed(1),
    'drag frame median ms': `${median(dragFrames).toFixed(1)} — ${atMost(median(dragFrames), ONE_FRAME, 'one frame, 16.7 ms')}`,
    'drag frame p95 ms': percentile(dragFrames, 0.95).toFixed(1),
    'drag frame worst ms': `${worst(dragFrames).toFixed(1)} — ${atMost(worst(dragFrames), 50, '≤ 50 ms')}`,
    'play frame median ms': `${median(playFrames).toFixed(1)} — ${atMost(median(playFrames), ONE_FRAME, 'one frame, 16.7 ms')}`,
    'play frame p95 ms': percentile(playFrames, 0.95).toFixed(1),
    'play frame worst ms': `${worst(playFrames).toFixed(1)} — ${atMost(worst(playFrames), 50, '≤ 50 ms')}`,
    'diag play median: no floor / no set / no view': (window as unknown as { __diag: string }).__diag,
    'azimuth after the drag': document.querySelector('.dir-hud')?.textContent ?? '',
  };
}

main().catch((error) => {
  window.__benchResult = { error: String(error?.stack ?? error) };
});
