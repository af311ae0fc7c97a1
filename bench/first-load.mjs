// First load of the home route from the production build: the entry chunk and all JavaScript
// transferred (gzip), the time until the app's first frame replaces the boot splash, and which
// back end's code each kind of host fetches.
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';

const root = process.env.DIST_DIR ?? 'dist';
const entryPath = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(
  readFileSync(join(root, 'index.html'), 'utf8'),
)?.[1];
const entryGzip = entryPath ? gzipSync(readFileSync(join(root, entryPath))).length : 0;

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const backendOf = (url) => /\/assets\/(android|demo)-[\w-]+\.js$/.exec(url)?.[1];

const server = await startStaticServer({ root });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });

/** Loads `path` (twice in one context when `reload`) and names the back-end chunks each load fetched. */
async function backendChunks(path, { bridge = false, reload = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  if (bridge) {
    await context.addInitScript(() => {
      const answer = () => async () => null;
      const group = new Proxy({}, { get: () => answer() });
      const on = new Proxy({}, { get: () => () => () => {} });
      window.api = new Proxy({}, { get: (_, name) => (name === 'on' ? on : group) });
    });
  }
  const page = await context.newPage();
  const loads = [];
  let current = new Set();
  page.on('request', (request) => {
    const name = backendOf(request.url());
    if (name) current.add(name);
  });
  const once = async (load) => {
    current = new Set();
    await load();
    await page.waitForLoadState('networkidle');
    // Seeding a first start takes the demonstration's simulated latency after its code arrives.
    await page.waitForTimeout(1500);
    loads.push([...current].sort().join(' + ') || 'none');
  };
  await once(() => page.goto(`${server.url}${path}`));
  if (reload) await once(() => page.reload());
  await context.close();
  return loads;
}

// Loads per side. Each side's loads are interleaved with the other's in pairs whose order
// alternates (early fetch first, then held first), so neither a warming browser nor a drift in the
// machine's load lands on one side only; the verdict compares each load with its pair's other,
// taken under the same load, rather than two medians that each drift on a busy machine.
const RUNS = 11;
const runs = [];
// The same run's baseline: the same cold load with the pages' early fetch held back, as before it.
const heldRuns = [];
// Each pair's early-fetch load over its held one.
const ratios = [];
let jsGzip = 0;
let jsFiles = 0;
let earlyGzip = 0;
let hosts;

/** One cold load of home in a fresh context; answers its first frame, or the JavaScript it fetched. */
async function coldLoad({ held, bodies = false }) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  if (held)
    await context.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
  // The page says when its first frame came, so nothing of the harness runs on it during the load.
  await context.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.getElementById('root')?.querySelector('.boot-splash')) return;
      if (!document.getElementById('root')?.firstElementChild) return;
      observer.disconnect();
      requestAnimationFrame(() => console.debug(`first-frame ${performance.now()}`));
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  const fetched = [];
  if (bodies)
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) fetched.push(response.body().catch(() => Buffer.alloc(0)));
    });
  const frame = page.waitForEvent('console', (m) => m.text().startsWith('first-frame '));
  await page.goto(`${server.url}#/home`, { waitUntil: 'commit' });
  const firstFrame = Number((await frame).text().split(' ')[1]);
  // Each load ends quiet, so what one leaves running (the early fetch) never lands on the next.
  await page.waitForLoadState('networkidle');
  const all = await Promise.all(fetched);
  await context.close();
  return { firstFrame, files: all.length, gzip: all.reduce((sum, body) => sum + gzipSync(body).length, 0) };
}

try {
  // What each side transfers, from untimed loads that also warm the browser and the server.
  const heldLoad = await coldLoad({ held: true, bodies: true });
  jsFiles = heldLoad.files;
  jsGzip = heldLoad.gzip;
  earlyGzip = (await coldLoad({ held: false, bodies: true })).gzip;
  for (let i = 0; i < RUNS; i += 1) {
    for (const held of i % 2 === 0 ? [false, true] : [true, false])
      (held ? heldRuns : runs).push((await coldLoad({ held })).firstFrame);
    ratios.push(runs[i] / heldRuns[i]);
  }
  hosts = {
    browser: await backendChunks('#/home'),
    android: await backendChunks('?platform=android#/home', { reload: true }),
    desktop: await backendChunks('#/home', { bridge: true }),
  };
} finally {
  await browser.close();
  await server.close();
}
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const firstFrame = median(runs);
const heldFrame = median(heldRuns);
const ratio = median(ratios);
const onlyWhereNeeded =
  hosts.browser[0] === 'demo' &&
  hosts.android[0] === 'android + demo' &&
  hosts.android[1] === 'android' &&
  hosts.desktop[0] === 'none';
console.log('== first load (home) ==');
console.log(`entry chunk (gzip): ${kib(entryGzip)}`);
console.log(`JavaScript files (home alone): ${jsFiles}`);
console.log(`JavaScript transferred (gzip, home alone): ${kib(jsGzip)}`);
console.log(`JavaScript transferred (gzip, with every page's code fetched when idle): ${kib(earlyGzip)}`);
console.log(
  `first rendered frame, median of ${RUNS}: ${firstFrame.toFixed(0)} ms — ${ratio <= 1.1 ? 'met' : 'missed'} (aim not slower than the baseline, within 10 %: each load over the baseline's load beside it, median of the ${RUNS} pairs, ${ratio.toFixed(2)})`,
);
console.log(
  `baseline: the same cold load with the pages' early fetch held back, first rendered frame, median of ${RUNS}: ${heldFrame.toFixed(0)} ms`,
);
console.log(`back-end code, browser: ${hosts.browser[0]}`);
console.log(
  `back-end code, Android: ${hosts.android[0]} on the first start (its seeds), ${hosts.android[1]} after`,
);
console.log(`back-end code, desktop bridge: ${hosts.desktop[0]}`);
console.log(
  `back-end code only where it answers: ${onlyWhereNeeded ? 'met' : 'missed'} (aim: the demonstration's only in a browser and for Android's first seeding, Android's only on Android, neither under the desktop bridge)`,
);
console.log(
  `load average (1, 5, 15 min) at the end: ${loadavg()
    .map((n) => n.toFixed(1))
    .join(', ')}`,
);
