// Builds the benchmark pages, serves them on loopback and prints each page's figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';

const only = process.argv.slice(2);
const build = spawnSync('npx', ['vite', 'build', '--config', 'bench/vite.config.ts'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const names = readdirSync('bench/pages')
  .filter((f) => f.endsWith('.html'))
  .map((f) => f.replace(/\.html$/, ''))
  .filter((n) => only.length === 0 || only.includes(n));

// PAGES_OUT (read by the build's config too) keeps a run's pages apart from another's.
const server = await startStaticServer({ root: process.env.PAGES_OUT ?? 'bench/out' });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
let failed = false;
try {
  for (const name of names) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('pageerror', (e) => console.error(`[${name}]`, e));
    // A page may measure synchronously for long; its figures are awaited, not its load event.
    await page.goto(`${server.url}${name}.html`, { waitUntil: 'commit' });
    const result = await page.waitForFunction(() => window.__benchResult, null, { timeout: 240_000 });
    const figures = await result.jsonValue();
    console.log(`\n== ${name} ==`);
    for (const [key, value] of Object.entries(figures)) console.log(`${key}: ${value}`);
    if (figures.error) failed = true;
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
// Other work on the machine moves every figure: the load they were taken under.
console.log(
  `\nload average (1, 5, 15 min) at the end: ${loadavg()
    .map((n) => n.toFixed(1))
    .join(', ')}`,
);
process.exit(failed ? 1 : 0);
