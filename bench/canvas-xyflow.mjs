// The canvas against @xyflow/react on the same 3,000-node work, in one Chromium run at 1440×900,
// rounds alternating between the two: route change to first cards painted, JS heap added by the
// board, mounted cards and DOM elements per view, and the frame intervals (median, p95, max) of a
// pan, a wheel sweep and a card drag at zoom 0.1, 0.5 and 1. Each figure is printed for both with
// the ratio, held to ≤ 1.0.
import { spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { dragFor3s, ms, panFor3s, pct, seedWork, WORK, wheelSweep } from './canvasFixture.mjs';

const root = process.env.DIST_DIR ?? 'dist';
const peerOut = 'bench/out-peer';
const rounds = Number(process.env.ROUNDS ?? 2);
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

const build = spawnSync('npx', ['vite', 'build', '--config', 'bench/vite.config.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PAGES_DIR: 'bench/peer', PAGES_OUT: peerOut },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const views = [
  ['zoom 0.1', { x: 40, y: 40, zoom: 0.1 }],
  ['zoom 0.5', { x: -100, y: -200, zoom: 0.5 }],
  ['zoom 1', { x: -200, y: 40, zoom: 1 }],
];

const app = await startStaticServer({ root });
const peer = await startStaticServer({ root: peerOut });
const sides = {
  project: {
    home: `${app.url}#/home`,
    route: `#/canvas/${WORK}`,
    card: '.canvas-node',
    world: '.canvas-world',
    stage: '.canvas-stage',
  },
  peer: {
    home: `${peer.url}flow.html#/home`,
    route: '#/flow',
    card: '.react-flow__node',
    world: '.react-flow__viewport',
    stage: '.react-flow',
  },
};

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const loadAtStart = load();
/** name → side → list of values (frames pooled over rounds, one-off figures one per round). */
const figures = new Map();
const add = (name, side, values) => {
  if (!figures.has(name)) figures.set(name, { project: [], peer: [] });
  figures.get(name)[side].push(...values);
};
const warnings = [];
const began = Date.now();
const progress = (what) => console.error(`  ${((Date.now() - began) / 1000).toFixed(0)} s: ${what}`);

async function measure(sideName) {
  const side = sides[sideName];
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await seedWork(context);
  const page = await context.newPage();
  // A loaded machine draws the peer's far view slowly; waits are for conditions, long ones.
  page.setDefaultTimeout(180_000);
  page.on('pageerror', (e) => console.error(`[${sideName}]`, e));
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await page.goto(side.home);
  await page.waitForSelector('#root > *');
  await page.waitForTimeout(800);
  const heapBefore = await heap();

  const firstPaint = await page.evaluate(
    ({ route, card }) =>
      new Promise((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector(card)) return;
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        window.location.hash = route;
      }),
    side,
  );
  add('route change to first cards painted', sideName, [firstPaint]);
  await page.waitForTimeout(1500);
  add('JS heap added by the board (MiB)', sideName, [(await heap()) - heapBefore]);

  // A save the app still had due (a gesture's, written on leaving) can land after the new view
  // is written, so the view is written again until the board opens at it.
  async function view(viewport) {
    for (let attempt = 0; attempt < 4; attempt++) {
      await page.evaluate(
        ([id, vp]) => {
          const list = JSON.parse(localStorage.getItem('wy.projects:list'));
          list.find((w) => w.id === id).canvas.viewport = vp;
          localStorage.setItem('wy.projects:list', JSON.stringify(list));
        },
        [WORK, viewport],
      );
      await page.reload({ waitUntil: 'commit' });
      await page.waitForSelector(side.card);
      await page.waitForTimeout(800);
      const at = await page.evaluate((sel) => document.querySelector(sel)?.style.transform ?? '', side.world);
      if (at.includes(`scale(${viewport.zoom})`)) return;
    }
    warnings.push(`${sideName}: the board did not open at zoom ${viewport.zoom}`);
  }

  /** Frame intervals of `action`, and whether any frame moved the element `watch` names. */
  async function frames(action, watch = side.world) {
    await page.evaluate((world) => {
      window.__frames = [];
      window.__moved = false;
      const start = document.querySelector(world)?.style.transform;
      let last = performance.now();
      const tick = (now) => {
        window.__frames.push(now - last);
        last = now;
        if (document.querySelector(world)?.style.transform !== start) window.__moved = true;
        if (window.__recording) requestAnimationFrame(tick);
      };
      window.__recording = true;
      requestAnimationFrame(tick);
    }, watch);
    await action();
    return page.evaluate(() => {
      window.__recording = false;
      return { list: window.__frames.slice(2), changed: window.__moved };
    });
  }

  for (const [name, vp] of views) {
    progress(`${sideName} ${name}`);
    await view(vp);
    const stage = await page.locator(side.stage).boundingBox();
    const counts = await page.evaluate(
      ({ card, world }) => ({
        cards: document.querySelectorAll(card).length,
        dom: document.querySelector(world)?.querySelectorAll('*').length ?? 0,
      }),
      side,
    );
    add(`[${name}] mounted cards`, sideName, [counts.cards]);
    add(`[${name}] DOM elements in the board`, sideName, [counts.dom]);

    const pan = await frames(() => panFor3s(page, stage));
    if (!pan.changed) warnings.push(`${sideName} ${name}: the pan did not move the view`);
    add(`[${name}] pan 3 s frame`, sideName, pan.list);

    await view(vp);
    const sweep = await frames(() => wheelSweep(page, stage));
    if (!sweep.changed) warnings.push(`${sideName} ${name}: the sweep did not zoom`);
    add(`[${name}] wheel sweep frame`, sideName, sweep.list);

    await view(vp);
    // The card nearest the stage's middle, grabbed by its head (at 10 % a card is a few pixels high).
    const grab = await page.evaluate(
      ({ card, stage: box }) => {
        const cx = box.x + box.width / 2;
        const cy = box.y + box.height / 2;
        let best = null;
        let bestD = Number.POSITIVE_INFINITY;
        for (const el of document.querySelectorAll(card)) {
          const r = el.getBoundingClientRect();
          if (r.left < box.x || r.top < box.y || r.right > box.x + box.width - 320) continue;
          if (r.bottom > box.y + box.height - 140) continue;
          const d = Math.hypot(r.left + r.width / 2 - cx, r.top + r.height / 2 - cy);
          if (d < bestD) {
            bestD = d;
            best = {
              x: r.left + r.width / 2,
              y: r.top + Math.min(12, r.height / 3),
              id: el.dataset.id ?? el.dataset.nodeId,
            };
          }
        }
        return best;
      },
      { card: side.card, stage },
    );
    const drag = await frames(
      () => dragFor3s(page, grab.x, grab.y),
      `${side.card}[${sideName === 'peer' ? 'data-id' : 'data-node-id'}="${grab.id}"]`,
    );
    if (!drag.changed) warnings.push(`${sideName} ${name}: the drag did not move the card`);
    add(`[${name}] card drag 3 s frame`, sideName, drag.list);
  }
  await context.close();
}

try {
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 === 0 ? ['project', 'peer'] : ['peer', 'project'];
    for (const side of order) await measure(side);
  }
} finally {
  await browser.close();
  await app.close();
  await peer.close();
}

const mib = (n) => `${(n / 1048576).toFixed(1)} MiB`;
const rows = [];
// Frame intervals come in vsync steps (16.7 ms against 16.6 ms is the same one frame), so their
// ratio is taken in whole frames; other figures' as measured.
const vsync = 1000 / 60;
const row = (figure, p, q, text, inFrames = false) => {
  const [a, b] = inFrames ? [p, q].map((n) => Math.max(1, Math.round(n / vsync))) : [p, q];
  const ratio = b > 0 ? a / b : a > 0 ? Number.POSITIVE_INFINITY : 1;
  rows.push([figure, text(p), text(q), ratio.toFixed(2), ratio <= 1 ? 'met' : 'missed']);
};
for (const [name, { project, peer: other }] of figures) {
  if (name.endsWith(' frame')) {
    for (const [label, p] of [
      ['median', 50],
      ['p95', 95],
      ['max', 100],
    ]) {
      row(`${name.replace(/ frame$/, '')}, ${label} frame`, pct(project, p), pct(other, p), ms, true);
    }
  } else if (name.startsWith('JS heap')) {
    row('JS heap added by the board', pct(project, 50), pct(other, 50), mib);
  } else if (name.startsWith('route')) {
    row(name, pct(project, 50), pct(other, 50), ms);
  } else {
    row(name, Math.max(...project), Math.max(...other), (n) => String(n));
  }
}
console.log(`== canvas against @xyflow/react, 3,000 nodes, ${rounds} rounds alternating ==`);
console.log(`load average at start: ${loadAtStart}; at end: ${load()}`);
console.log('| figure | project | @xyflow/react | project / peer | aim ≤ 1.0 |');
console.log('| --- | --- | --- | --- | --- |');
for (const r of rows) console.log(`| ${r.join(' | ')} |`);
const missed = rows.filter((r) => r[4] === 'missed').length;
console.log(`${rows.length - missed} of ${rows.length} ratios met; one-off figures are the rounds' median`);
for (const w of warnings) console.log(`warning: ${w}`);
