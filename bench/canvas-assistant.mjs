// The canvas assistant on the 3,000-node work of bench/canvas.mjs, from the production build in
// real Chromium, with a desktop-bridge double whose canvas agent answers 80 create_node
// operations without coordinates: the time to build the canvas:chat request and its size, the
// time from the answer to the round's chips painted (applyOps and the render), and the undo.
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { fixture, WORK } from './canvasFixture.mjs';

const root = process.env.DIST_DIR ?? 'dist';

/**
 * Returns script source, not a function, because it has to run in the page; the work is embedded
 * as a JSON literal. `window.api` is a proxy: `api.projects.get(id)` looks up the handler
 * `projects:get`, a call without a handler resolves to null, and everything under `on` returns an
 * empty unsubscribe function. Project handlers pass copies, so the app cannot change the double's
 * stored works by reference. The chat handler takes its time stamp before measuring the request's
 * size, which keeps that cost out of the figure.
 */
const doubleSource = (work) => `(() => {
  const works = { [${JSON.stringify(WORK)}]: ${JSON.stringify(work)} };
  const copy = (v) => JSON.parse(JSON.stringify(v));
  window.__bench = { requests: [] };
  const handlers = {
    'projects:get': (id) => (works[id] ? copy(works[id]) : null),
    'projects:update': (id, patch) => { works[id] = { ...works[id], ...copy(patch) }; return copy(works[id]); },
    'projects:list': () => Object.values(works).map(copy),
    'canvas:chat': (request) => {
      const at = performance.now();
      window.__bench.requests.push({ at, size: JSON.stringify(request).length, nodes: request.canvas.nodes.length });
      const ops = Array.from({ length: 80 }, (_, i) => ({ op: 'create_node', type: 'text', title: '批量' + (i + 1) }));
      return new Promise((resolve) => setTimeout(() => { window.__bench.answeredAt = performance.now(); resolve({ reply: '已新建', ops }); }, 50));
    },
  };
  const ns = (name) => new Proxy({}, { get: (_, op) => (...args) => {
    const handler = handlers[name + ':' + String(op)];
    try { return Promise.resolve(handler ? handler(...args) : null); } catch (e) { return Promise.reject(e); }
  } });
  const on = new Proxy({}, { get: () => () => () => {} });
  window.api = new Proxy({}, { get: (_, name) => (name === 'on' ? on : ns(String(name))) });
})();`;

const server = await startStaticServer({ root });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const out = {};
try {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  // An init script runs before the page's own scripts, so the app finds `window.api` in place from
  // its first line.
  await context.addInitScript({ content: doubleSource(fixture()) });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(e));
  await page.goto(`${server.url}#/canvas/${WORK}`);
  await page.waitForSelector('.canvas-node');
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: '画布助手' }).first().click();
  const box = page.getByRole('textbox', { name: '画布助手输入框' });
  await box.fill('新建 80 个文本节点');
  // Both probes go in after the prompt is filled and before Enter is pressed. `fill` sends no key
  // events, so the first keydown the field sees is the Enter being timed.
  await page.evaluate(() => {
    const input = document.querySelector('.canvas-chat__input');
    input.addEventListener(
      'keydown',
      () => {
        window.__bench.sentAt = performance.now();
      },
      { capture: true, once: true },
    );
    // Watches the whole chat for the element that counts the round's operations, and disconnects
    // at the first sight of it so that later changes cannot move the stamp.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.canvas-chat__count')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.__bench.paintedAt = performance.now();
      });
    }).observe(document.querySelector('.canvas-chat'), { childList: true, subtree: true });
  });
  await box.press('Enter');
  // `paintedAt` is undefined until the frame after the chips appear, so waiting for it also
  // guarantees that the request and answer stamps exist.
  await page.waitForFunction(() => window.__bench.paintedAt);
  const b = await page.evaluate(() => window.__bench);
  out['nodes in the request'] = b.requests[0].nodes;
  out['request size'] = `${(b.requests[0].size / 1024).toFixed(1)} KiB`;
  // Both stamps come from the page's `performance.now()`, so they can be subtracted without
  // involving Node's clock.
  out['Enter to request sent (request built)'] = `${(b.requests[0].at - b.sentAt).toFixed(1)} ms`;
  // The double's 50 ms delay is not included, because `answeredAt` is set inside the timer just
  // before the answer resolves.
  out['answer to chips painted (80 creations applied + render)'] =
    `${(b.paintedAt - b.answeredAt).toFixed(1)} ms`;
  out.chips = await page.locator('.canvas-chat__ops .chip').allInnerTexts();
  await page.waitForTimeout(800);
  // Playwright waits for the returned promise, so the click and both clock readings happen inside
  // the page, with no mouse input or round trip in the figure. If no button has the wanted text,
  // `click` throws in the executor and the evaluate rejects.
  const undo = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const button = [...document.querySelectorAll('.canvas-chat button')].find((x) =>
          x.textContent.includes('撤销本轮'),
        );
        const start = performance.now();
        new MutationObserver((_, observer) => {
          // The badge is the sign that the round is undone, so none may be in the chat before the
          // click.
          if (!document.querySelector('.canvas-chat .badge')) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        }).observe(document.querySelector('.canvas-chat'), { childList: true, subtree: true });
        button.click();
      }),
  );
  out['undo click to undone painted (undoLastOp + render)'] = `${undo.toFixed(1)} ms`;
  await context.close();
} finally {
  // There is no catch: after a failure the browser and server are closed, the error ends the
  // script, and the figures below are not printed.
  await browser.close();
  await server.close();
}
for (const [key, value] of Object.entries(out)) console.log(`${key}: ${value}`);
