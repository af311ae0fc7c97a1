// What the worst frame of a card drag on the 3,000-node work is made of: the app at zoom 1 and
// 0.1 (ZOOMS to choose), a 3 s drag traced, each frame marked; for the longest frame, its place in
// the drag and every main-thread and compositor event inside it, longest first.
// Run: npm run build && node bench/canvas-drag-trace.mjs
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { dragFor3s, seedWork, WORK } from './canvasFixture.mjs';
import { startTrace, summarise } from './trace.mjs';

const root = process.env.DIST_DIR ?? 'dist';
/**
 * Each value must match a key of `views`; any other number leaves the work without a viewport. The
 * default gives [1, 0.1].
 */
const zooms = (process.env.ZOOMS ?? '1,0.1').split(',').map(Number);
const views = {
  1: { x: -200, y: 40, zoom: 1 },
  0.5: { x: -100, y: -200, zoom: 0.5 },
  0.1: { x: 40, y: 40, zoom: 0.1 },
};

const server = await startStaticServer({ root });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  for (const zoom of zooms) {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    // The module is already loaded by the import at the top, so this only reaches its `fixture`
    // export. The work is requested again for each zoom because its viewport is changed on the
    // next line.
    const work = (await import('./canvasFixture.mjs')).fixture();
    work.canvas.viewport = views[zoom];
    await seedWork(context, work);
    const page = await context.newPage();
    await page.goto(`${server.url}#/canvas/${WORK}`);
    await page.waitForSelector('.canvas-node');
    await page.waitForTimeout(1500);
    const stage = await page.locator('.canvas-stage').boundingBox();
    // Picks the card nearest the stage's middle among those wholly inside it, leaving 320 px free
    // on the right and 140 px at the bottom. In a stage 1440 px wide starting at x = 0, a card
    // must end by x = 1120. The result is null if none fits, and the drag below needs one.
    const grab = await page.evaluate((box) => {
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      let best = null;
      let bestD = Number.POSITIVE_INFINITY;
      for (const el of document.querySelectorAll('.canvas-node')) {
        const r = el.getBoundingClientRect();
        if (r.left < box.x || r.top < box.y || r.right > box.x + box.width - 320) continue;
        if (r.bottom > box.y + box.height - 140) continue;
        const d = Math.hypot(r.left + r.width / 2 - cx, r.top + r.height / 2 - cy);
        if (d < bestD) {
          bestD = d;
          // The grab point is near the card's top: 12 px down, or a third of the height on small
          // cards, such as 3 px on a card 9 px high.
          best = { x: r.left + r.width / 2, y: r.top + Math.min(12, r.height / 3) };
        }
      }
      return best;
    }, stage);
    const stop = await startTrace(page);
    await page.evaluate(() => {
      window.__frames = [];
      let last = performance.now();
      let i = 0;
      const tick = (now) => {
        window.__frames.push(now - last);
        last = now;
        // The interval and its mark are made in the same callback, so the index of an interval is
        // also the number of the mark that ends it. The search for the worst frame depends on
        // this.
        performance.mark(`frame-${i++}`);
        if (window.__recording) requestAnimationFrame(tick);
      };
      window.__recording = true;
      requestAnimationFrame(tick);
    });
    await dragFor3s(page, grab.x, grab.y);
    const frames = await page.evaluate(() => {
      window.__recording = false;
      return window.__frames;
    });
    // The trace is stopped after the frame loop, and the context is closed only once the events
    // are in hand. Everything below works on data in Node.
    const events = await stop();
    await context.close();

    // Frame k spans marks frame-(k-1) .. frame-k; the first two are before the press settles.
    let worst = 2;
    // The strict comparison keeps the earliest of equally long frames.
    for (let k = 2; k < frames.length; k++) if (frames[k] > frames[worst]) worst = k;
    const marks = new Map(
      events
        .filter((e) => e.cat?.includes('blink.user_timing') && e.name.startsWith('frame-'))
        .map((e) => [e.name, e]),
    );
    // If the worst interval is 57, it lies between marks `frame-56` and `frame-57`, and is printed
    // as frame 55 of the drag because the two skipped frames are subtracted.
    const from = marks.get(`frame-${worst - 1}`);
    const to = marks.get(`frame-${worst}`);
    // Sorts a copy, since the first ten frames are printed below in the order they occurred. The
    // comparator is needed because the default sort compares numbers as text.
    const sorted = [...frames.slice(2)].sort((a, b) => a - b);
    console.log(
      `== zoom ${zoom}: ${frames.length - 2} frames, median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, ` +
        `worst ${frames[worst].toFixed(1)} ms at frame ${worst - 2} of the drag ==`,
    );
    console.log(
      `  frames 0–9 of the drag: ${frames
        .slice(2, 12)
        .map((f) => f.toFixed(0))
        .join(' ')}`,
    );
    if (!from || !to) {
      console.log('  (no marks around the worst frame in the trace)');
      continue;
    }
    const threads = new Map(
      events
        .filter((e) => e.ph === 'M' && e.name === 'thread_name')
        .map((e) => [`${e.pid}:${e.tid}`, e.args.name]),
    );
    // Keeps complete events of the marks' own process that overlap the frame and last over 0.5 ms
    // (`dur` is in microseconds). An event that began 2 ms before the frame and lasts 5 ms is
    // listed with its full 5.0 ms. Nested events are listed beside their parents, so the rows do
    // not add up to the frame's length.
    const inside = events.filter(
      (e) =>
        e.ph === 'X' &&
        e.pid === to.pid &&
        e.ts < to.ts &&
        e.ts + (e.dur ?? 0) > from.ts &&
        (e.dur ?? 0) > 500,
    );
    const rows = inside
      .map((e) => ({
        name: e.name,
        ms: (e.dur ?? 0) / 1000,
        thread: threads.get(`${e.pid}:${e.tid}`) ?? e.tid,
      }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 30);
    for (const r of rows)
      console.log(`  ${r.ms.toFixed(1).padStart(7)} ms  ${String(r.thread).padEnd(22)} ${r.name}`);
    // Unlike the rows above, these events must start inside the frame and have no minimum length,
    // so short collections show up too.
    const gc = events.filter(
      (e) => e.pid === to.pid && /GC|Scavenge|MarkCompact/i.test(e.name) && e.ts >= from.ts && e.ts <= to.ts,
    );
    // `PROFILE=drag` summarises the whole drag from the first counted frame to the last; any other
    // non-empty value covers only the worst frame.
    if (process.env.PROFILE === 'drag') {
      console.log(summarise(events, { from: 'frame-2', to: `frame-${frames.length - 1}`, top: 30 }));
    } else if (process.env.PROFILE) console.log(summarise(events, { from: from.name, to: to.name, top: 25 }));
    console.log(
      `  GC events inside: ${gc.length ? gc.map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms`).join(', ') : 'none'}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
