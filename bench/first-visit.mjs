// Every route's first visit from the production build, as a new user meets it: a fresh browser
// context opens the home page and lets it settle, then the route is opened from the rail (or by its
// address, for the routes the rail does not hold); the figure is the time from the click (or the
// address change) to the frame that paints the page's first content: no loading skeleton, nothing
// of the page left, a heading of the new one. The baseline is the same route's repeat visit in the
// same context. Median of 3.
// Run: DIST_DIR=<built folder> node bench/first-visit.mjs [route…]
// BENCH_TRACE=<file> [BENCH_TRACE_ROUTE=<route>] writes a trace summary of one first visit.
import { loadavg } from 'node:os';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { traced } from './trace.mjs';

const RUNS = 3;
const LIMIT_MS = 15_000;
const only = process.argv.slice(2);

const server = await startStaticServer({ root: process.env.DIST_DIR ?? 'dist' });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

// Waits for the next route's first content; `start` is the click's time, or now for an address.
function visitScript() {
  window.__visit = (hash) =>
    new Promise((resolve) => {
      const main = document.querySelector('.shell__main');
      const left = [...(main?.children ?? [])];
      for (const el of left) el.setAttribute('data-left', '');
      let start = null;
      const begin = () => {
        start = performance.now();
        performance.mark('visit');
      };
      const shown = () => {
        const now = document.querySelector('.shell__main');
        if (!now || now.querySelector('.page-skeleton, [data-left]')) return false;
        const heading = now.querySelector('h1, h2, h3, [role="heading"], .empty__title');
        return heading !== null && heading.getClientRects().length > 0;
      };
      // The frame's rendering runs after its callbacks; the message after it comes once it is painted.
      const channel = new MessageChannel();
      const check = () => {
        if (start !== null && shown()) {
          channel.port1.onmessage = () => {
            performance.mark('shown');
            resolve(performance.now() - start);
          };
          channel.port2.postMessage(0);
          return;
        }
        if (start !== null && performance.now() - start > 15_000) {
          resolve(Number.NaN);
          return;
        }
        requestAnimationFrame(check);
      };
      if (hash) {
        begin();
        window.location.hash = hash;
      } else {
        document.addEventListener('click', begin, { capture: true, once: true });
      }
      requestAnimationFrame(check);
    });
}

async function settledHome() {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript(visitScript);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page]', error.message));
  await page.goto(`${server.url}#/home`);
  await page.locator('.shell__main h1, .shell__main h2').first().waitFor({ timeout: LIMIT_MS });
  await page.waitForLoadState('networkidle');
  // Seeding a first start takes the demonstration's simulated latency.
  await page.waitForTimeout(1000);
  return { context, page };
}

/** Opens `target` (a rail entry's title, or an address) and answers the time to its first content. */
async function visit(page, target) {
  if (target.rail) {
    const waiting = page.evaluate(() => window.__visit(null));
    await page.locator(`.rail__item[title="${target.rail}"]`).click();
    return waiting;
  }
  return page.evaluate((hash) => window.__visit(hash), `#/${target.hash}`);
}

async function home(page) {
  await page.evaluate(() => window.__visit('#/home'));
  await page.waitForTimeout(300);
}

// The rail's entries, then the routes it does not hold, opened by their address.
const probe = await settledHome();
const railTitles = await probe.page.$$eval('.rail__item', (items) =>
  items.map((item) => item.getAttribute('title')),
);
const works = await probe.page.evaluate(() => JSON.parse(localStorage.getItem('wy.projects:list') ?? '[]'));
await probe.context.close();
const targets = [
  ...railTitles.filter((title) => title !== '首页').map((title) => ({ name: title, rail: title })),
  ...['capcutDocs', 'promoVideo', 'selling', 'profile', 'projects', 'account'].map((hash) => ({
    name: hash,
    hash,
  })),
  { name: 'workbench', hash: `workbench/${works[0]?.id ?? ''}` },
].filter((t) => only.length === 0 || only.includes(t.name) || only.includes(t.hash));

const rows = [];
try {
  for (const target of targets) {
    const first = [];
    const repeat = [];
    for (let run = 0; run < RUNS; run += 1) {
      const { context, page } = await settledHome();
      const traceThis =
        run === 0 &&
        process.env.BENCH_TRACE &&
        target.name === (process.env.BENCH_TRACE_ROUTE ?? targets[0].name);
      const stop = traceThis ? await traced(page, { from: 'visit', to: 'shown' }) : async () => {};
      first.push(await visit(page, target));
      await stop();
      await page.waitForTimeout(300);
      await home(page);
      repeat.push(await visit(page, target));
      await context.close();
    }
    const f = median(first);
    const r = median(repeat);
    const met = f <= 100 || f <= 1.5 * r;
    rows.push({ target, f, r, met });
    console.log(
      `${target.name}${target.rail ? ' (rail)' : ' (address)'}: first visit ${f.toFixed(0)} ms, repeat ${r.toFixed(0)} ms — ${met ? 'met' : 'missed'}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}

const missed = rows.filter((row) => !row.met);
const worst = rows.reduce((a, b) => (b.f > a.f ? b : a), rows[0]);
console.log('== first visits ==');
console.log(`routes: ${rows.length}`);
console.log(
  `first visit, route change to first content painted, ms (median of ${RUNS}): ${Math.min(...rows.map((x) => x.f)).toFixed(0)}–${Math.max(...rows.map((x) => x.f)).toFixed(0)} (slowest: ${worst?.target.name})`,
);
console.log(
  `baseline: the same routes' repeat visits, ms (median of ${RUNS}): ${Math.min(...rows.map((x) => x.r)).toFixed(0)}–${Math.max(...rows.map((x) => x.r)).toFixed(0)}`,
);
console.log(
  `every route's first visit: ${missed.length === 0 ? 'met' : `missed on ${missed.map((m) => m.target.name).join(', ')}`} (aim ≤ 1.5 × the same route's repeat visit, or ≤ 100 ms)`,
);
console.log(
  `load average (1, 5, 15 min) at the end: ${loadavg()
    .map((n) => n.toFixed(1))
    .join(', ')}`,
);
