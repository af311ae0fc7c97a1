// First load of the home route from the production build: JavaScript transferred (gzip)
// and the time until the app's first frame replaces the boot splash.
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';

const server = await startStaticServer({ root: process.env.DIST_DIR ?? 'dist' });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const runs = [];
let jsGzip = 0;
let jsFiles = 0;
try {
  for (let i = 0; i < 5; i += 1) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.getElementById('root')?.querySelector('.boot-splash')) return;
        if (!document.getElementById('root')?.firstElementChild) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          window.__firstFrame = performance.now();
        });
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const bodies = [];
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) bodies.push(response.body().catch(() => Buffer.alloc(0)));
    });
    await page.goto(`${server.url}#/home`);
    await page.waitForFunction(() => window.__firstFrame);
    runs.push(await page.evaluate(() => window.__firstFrame));
    await page.waitForLoadState('networkidle');
    if (i === 0) {
      const all = await Promise.all(bodies);
      jsFiles = all.length;
      jsGzip = all.reduce((sum, body) => sum + gzipSync(body).length, 0);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
runs.sort((a, b) => a - b);
console.log('== first load (home) ==');
console.log(`JavaScript files: ${jsFiles}`);
console.log(`JavaScript transferred (gzip): ${(jsGzip / 1024).toFixed(1)} KiB`);
console.log(`first rendered frame, median of 5: ${runs[2].toFixed(0)} ms`);
