// The director stage with 50 keyframes: frame times while dragging the camera and while playing.
// Beside the playback, its floor: on a copy of the stage, bare code moves the same picture frame by
// frame (the layers' transforms, the HUD, caption and playhead), in blocks taking turns with the page's.
import { createRoot } from 'react-dom/client';
import '../../src/styles/app.css';
import '../../src/styles/ui.css';
import '../../src/styles/shell.css';
import { createDemoBackend } from '../../src/backends/demo';
import { installApi } from '../../src/core/api';
import type { Project } from '../../src/core/records';
import { DirectorStage } from '../../src/features/director/embed';
import {
  clampRange,
  createKeyframe,
  formatTimecode,
  sampleCameraAt,
  timelineLength,
} from '../../src/features/director/model';
import { atMost, atMostOrFloor, median, percentile } from './verdict';

declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
  }
}

const KEYFRAMES = 50;
// Frame intervals come in whole display frames; a median of one 60 Hz frame (16.7 ms, within timer jitter) is on time.
const ONE_FRAME = 17;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * Resolves with the timestamp the browser gives the frame, so differences between two results are
 * frame intervals, free of the time a callback waited its turn.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function main() {
  localStorage.clear();
  // The browser's own frame interval with nothing to do, to read the figures against.
  const idle: number[] = [];
  // One frame is taken as the starting point, so the loop yields 60 full intervals.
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
  // The remainders vary the camera between neighbours while keeping it in range: elevation -3 to
  // 5, distance 4 to 10, fov 30 to 69. Index 10 gives azimuth 10 (370 less a full turn), elevation
  // -2, distance 7 and fov 40.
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
  // Looks once per frame for up to 600 frames, about 10 seconds at 60 Hz, then throws so that the
  // page reports an error instead of hanging.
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
  // The events must bubble, because React listens at the root container. The fixed pointer id and
  // the pressed button mark them as parts of one drag.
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
  // 180 moves of 2 px end at 360 px. The release below happens at that same point, so it adds no
  // movement of its own.
  for (let i = 1; i <= 180; i++) {
    el.dispatchEvent(new PointerEvent('pointermove', at(i * 2)));
    const now = await frame();
    dragFrames.push(now - last);
    last = now;
  }
  el.dispatchEvent(new PointerEvent('pointerup', at(360)));
  // Gives work set off by the drag time to finish before playback is measured.
  await sleep(800);

  // Playing: the stage's own animation frames, measured from outside.
  const button = (label: string) =>
    document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
  if (!button('播放预览')) throw new Error('no play button');
  const stage = document.querySelector<HTMLElement>('.dir-stage');
  if (!stage) throw new Error('no stage');
  // Plays for 60 measured frames and pauses again, so that the page's own playback is not running
  // while the bare copy is measured. The frame after the click is the starting point and is not
  // counted.
  const playBlock = async (): Promise<number[]> => {
    button('播放预览')?.click();
    const xs: number[] = [];
    let t0 = await frame();
    for (let i = 0; i < 60; i++) {
      const now = await frame();
      xs.push(now - t0);
      t0 = now;
    }
    button('暂停预览')?.click();
    return xs;
  };
  // The floor: a copy of the stage in its place, whose picture bare code moves as playback does.
  const one = (n: number) => n.toFixed(1);
  const two = (n: number) => n.toFixed(2);
  // Kept outside the block function so that a block of bare frames carries on from where the one
  // before it stopped.
  let bareTime = 0;
  const bareBlock = async (): Promise<number[]> => {
    // A clone carries the markup but no React state or listeners, so changing it does not involve
    // the page's code. The original is hidden while the copy stands in its place, so one stage is
    // laid out at a time.
    const copy = stage.cloneNode(true) as HTMLElement;
    stage.style.display = 'none';
    stage.after(copy);
    // Searches inside the copy, because the hidden original has elements with the same classes.
    const q = (selector: string) => copy.querySelector(selector) as HTMLElement;
    const [floor, depth, set, view] = [
      '.dir-view__floor',
      '.dir-view__grid--depth',
      '.dir-view__set',
      '.dir-view',
    ].map(q);
    // Each HUD line keeps its label and one text node for its value, as the page's spans do.
    const values = [...q('.dir-hud').children].map((line) => {
      while (line.lastChild && line.lastChild !== line.firstChild) line.lastChild.remove();
      return line.appendChild(document.createTextNode(''));
    });
    const [ratio, label, meta, head] = [
      '.dir-ratio',
      '.dir-caption__label',
      '.dir-caption__meta',
      '.dir-playhead',
    ].map(q);
    const length = timelineLength(keyframes);
    // Read once before the loop: reading layout after style writes in a frame would force an extra
    // layout and inflate the floor.
    const trackWidth = (head.parentElement as HTMLElement).clientWidth;
    const xs: number[] = [];
    let t0 = await frame();
    for (let i = 0; i < 60; i++) {
      const now = await frame();
      xs.push(now - t0);
      // Time moves by the real interval, capped at 0.12 s, so a stall of 500 ms advances the
      // picture by 0.12 s. The remainder wraps it at the end: with a length of 25 s, 24.99 plus
      // 0.02 becomes 0.01.
      bareTime = (bareTime + clampRange((now - t0) / 1000, 0, 0.12)) % length;
      t0 = now;
      const sample = sampleCameraAt(keyframes, bareTime);
      // Without a sample there is nothing to draw; the block ends early with the intervals
      // gathered so far.
      if (!sample) break;
      const c = sample.camera;
      floor.style.transform = `perspective(1000px) rotateX(${one(clampRange(34 + 0.5 * c.elevation, 24, 74))}deg)`;
      // The remainder keeps its sign in JavaScript, so 64 is added and the remainder taken again
      // to stay from 0 up to 64. An azimuth of 50 gives 16, and -10 gives 48 rather than -16.
      depth.style.transform = `translateX(${one((((1.6 * c.azimuth) % 64) + 64) % 64)}px)`;
      set.style.transform = `translate3d(0px, 18px, ${one(-24 * c.distance)}px) rotateX(${two(0.55 * c.elevation)}deg) rotateY(${two(-c.azimuth)}deg)`;
      // A wider field of view shortens the perspective: fov 40 gives 1620 px, fov 60 gives 1280
      // px.
      view.style.perspective = `${Math.round(2300 - 17 * c.fov)}px`;
      // The order must match the HUD lines, since values are assigned by index. The label changes
      // to the next keyframe's at the halfway point between the two.
      const shown = [
        ` ${sample.progress < 0.5 ? sample.label : sample.nextLabel}`,
        ` ${Math.round(c.azimuth)}°`,
        ` ${Math.round(c.elevation)}°`,
        ` ${c.distance.toFixed(1)} m`,
        ` ${Math.round(c.fov)}°`,
      ];
      // Changes the text nodes in place, so no nodes are created while frames are measured. A HUD
      // line beyond the five values becomes empty.
      values.forEach((node, n) => {
        node.data = shown[n] ?? '';
      });
      ratio.textContent = `16:9 · FOV ${Math.round(c.fov)}°`;
      label.textContent = sample.label;
      meta.textContent = `${formatTimecode(bareTime)} · 镜头 ${sample.keyframeIndex + 1} / ${keyframes.length}`;
      // The playhead moves by the elapsed share of the track: 5 s of 25 s on an 800 px track is
      // 160 px.
      head.style.transform = `translateX(${((bareTime / length) * trackWidth).toFixed(1)}px)`;
    }
    // The copy must go and the original must reappear before the next block, which clicks the
    // page's own button and measures its stage.
    copy.remove();
    stage.style.display = '';
    return xs;
  };
  performance.mark('play:start');
  const playFrames: number[] = [];
  const bareFrames: number[] = [];
  // Taking turns spreads slow changes in the machine's load over both sides. Four blocks of 60
  // give up to 240 frames a side, and the frame between blocks keeps the swap out of the figures.
  for (let block = 0; block < 4; block++) {
    playFrames.push(...(await playBlock()));
    await frame();
    bareFrames.push(...(await bareBlock()));
    await frame();
  }
  performance.mark('play:end');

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
  // The three runs share one stage and one play button, so they must follow one another.
  const noGrain = await measurePlay('.dir-view__floor{display:none}');
  const noOverlays = await measurePlay('.dir-view__set{display:none}');
  const noView = await measurePlay('.dir-view{display:none}');
  (window as unknown as { __diag: string }).__diag = `${noGrain} / ${noOverlays} / ${noView}`;

  const worst = (xs: number[]) => Math.max(...xs);
  // Frame intervals come in whole refreshes, give or take the timer's jitter.
  const refreshes = (ms: number) => Math.round(ms / (1000 / 60));
  // Playback is judged with the bare copy's figure beside its limit: the median in whole refreshes
  // against 1, the worst frame in milliseconds against 50. Dragging has no such baseline and is
  // held to its limits alone.
  window.__benchResult = {
    keyframes: KEYFRAMES,
    'idle frame median ms (this browser)': median(idle).toFixed(1),
    'drag frame median ms': `${median(dragFrames).toFixed(1)} — ${atMost(median(dragFrames), ONE_FRAME, 'one frame, 16.7 ms')}`,
    'drag frame p95 ms': percentile(dragFrames, 0.95).toFixed(1),
    'drag frame worst ms': `${worst(dragFrames).toFixed(1)} — ${atMost(worst(dragFrames), 50, '≤ 50 ms')}`,
    'play frame median ms': `${median(playFrames).toFixed(1)} — ${atMostOrFloor(refreshes(median(playFrames)), 1, refreshes(median(bareFrames)), 1, 'refresh')}`,
    'play frame p95 ms': percentile(playFrames, 0.95).toFixed(1),
    'play frame worst ms': `${worst(playFrames).toFixed(1)} — ${atMostOrFloor(worst(playFrames), 50, worst(bareFrames), 1.2)}`,
    'baseline: the same picture moved by bare code on a copy, median / p95 / worst frame ms': `${median(bareFrames).toFixed(1)} / ${percentile(bareFrames, 0.95).toFixed(1)} / ${worst(bareFrames).toFixed(1)}`,
    'diag play median: no floor / no set / no view': (window as unknown as { __diag: string }).__diag,
    'azimuth after the drag': document.querySelector('.dir-hud')?.textContent ?? '',
  };
}

main().catch((error) => {
  window.__benchResult = { error: String(error?.stack ?? error) };
});
