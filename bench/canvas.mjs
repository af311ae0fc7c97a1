// The canvas with 3,000 nodes, from the production build in real Chromium: first cards painted
// after the route change, mounted cards in three views, main-thread time of a save, frame
// intervals and DOM mutations under the world layer while panning, wheel zooming and dragging,
// and the minimap redraw and PNG export times.
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { dragFor3s, ms, panFor3s, pct, seedWork, WORK, wheelSweep } from './canvasFixture.mjs';

const root = process.env.DIST_DIR ?? 'dist';

const server = await startStaticServer({ root });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const out = {};
try {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  // Has to be registered before the first navigation: init scripts run ahead of the page's own
  // code, so the work is already in storage when the app starts.
  await seedWork(context);
  if (process.env.CSS) {
    await context.addInitScript((css) => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = css;
        document.head.appendChild(style);
      });
    }, process.env.CSS);
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(e));
  await page.goto(`${server.url}#/home`);
  await page.waitForSelector('.app, #root > *');
  await page.waitForTimeout(800);

  // Route change to first cards painted.
  const firstPaint = await page.evaluate(
    (id) =>
      new Promise((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.canvas-node')) return;
          observer.disconnect();
          // The observer fires before the cards are painted. The outer callback runs ahead of the
          // frame that paints them and the inner one only in the frame after, so the time includes
          // their rendering.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        window.location.hash = `#/canvas/${id}`;
      }),
    WORK,
  );
  out['route change to first cards painted'] = ms(firstPaint);
  await page.waitForTimeout(1500);
  const mounted = () => page.locator('.canvas-node').count();
  out['mounted cards, fitted view'] = await mounted();

  // Views set by laying a viewport into the stored work and reloading.
  async function view(viewport) {
    // The edit survives the reload because the seeding script skips a tab it has already seeded.
    // The id and viewport go in as an argument, since the page function can't see this scope.
    await page.evaluate(
      ([id, vp]) => {
        const list = JSON.parse(localStorage.getItem('wy.projects:list'));
        list.find((w) => w.id === id).canvas.viewport = vp;
        localStorage.setItem('wy.projects:list', JSON.stringify(list));
      },
      [WORK, viewport],
    );
    await page.reload();
    await page.waitForSelector('.canvas-node');
    await page.waitForTimeout(800);
  }
  const stage = await page.locator('.canvas-stage').boundingBox();

  // Records in the page while `action` drives it from here. The state sits on window because the
  // two evaluate calls share no closure; a reload would wipe it, so `action` must not navigate.
  async function frames(action) {
    await page.evaluate(() => {
      window.__frames = [];
      window.__mutations = [];
      const world = document.querySelector('.canvas-world');
      let perFrame = { records: 0, cards: new Set(), other: 0 };
      window.__observer = new MutationObserver((records) => {
        for (const r of records) {
          perFrame.records += 1;
          // A text change reports the text node, which has no `closest`, so its parent is asked.
          // When a card is mounted or removed, the record's target is its container, so that
          // counts under `other` and not as a touched card.
          const card = (r.target.nodeType === 1 ? r.target : r.target.parentElement)?.closest?.(
            '.canvas-node',
          );
          if (card) perFrame.cards.add(card.getAttribute('data-node-id'));
          else perFrame.other += 1;
        }
      });
      window.__observer.observe(world, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      let last = performance.now();
      const tick = (now) => {
        window.__frames.push(now - last);
        window.__mutations.push({
          records: perFrame.records,
          cards: perFrame.cards.size,
          other: perFrame.other,
        });
        // The counter is replaced, not cleared. The observer reads the same variable, so later
        // records land in the new one.
        perFrame = { records: 0, cards: new Set(), other: 0 };
        last = now;
        if (window.__recording) requestAnimationFrame(tick);
      };
      window.__recording = true;
      requestAnimationFrame(tick);
    });
    await action();
    return page.evaluate(() => {
      window.__recording = false;
      window.__observer.disconnect();
      // The first gap starts wherever recording began, not at a frame, so the opening entries are
      // dropped: two from each list, to keep frames and mutation counts in step.
      const f = window.__frames.slice(2);
      const m = window.__mutations.slice(2);
      return {
        frames: f,
        cardFrames: m.filter((x) => x.cards > 0).length,
        maxCards: Math.max(0, ...m.map((x) => x.cards)),
        frameCount: m.length,
      };
    });
  }

  const report = (name, r) => {
    out[`${name}: median / p95 frame`] = `${ms(pct(r.frames, 50))} / ${ms(pct(r.frames, 95))}`;
    out[`${name}: frames touching cards / most cards in one frame`] =
      `${r.cardFrames} of ${r.frameCount} / ${r.maxCards}`;
  };

  const views = [
    ['fitted', null],
    ['top at zoom 0.1', { x: 40, y: 40, zoom: 0.1 }],
    ['zoom 1', { x: -200, y: 40, zoom: 1 }],
  ];
  for (const [name, vp] of views) {
    if (vp) await view(vp);
    else {
      await page.evaluate(() => {
        window.location.hash = '#/home';
      });
      await page.waitForTimeout(300);
      await page.evaluate((id) => {
        const list = JSON.parse(localStorage.getItem('wy.projects:list'));
        list.find((w) => w.id === id).canvas.viewport = { x: 0, y: 0, zoom: 1 };
        localStorage.setItem('wy.projects:list', JSON.stringify(list));
        window.location.hash = `#/canvas/${id}`;
      }, WORK);
      await page.reload();
      await page.waitForSelector('.canvas-node');
      await page.waitForTimeout(800);
    }
    out[`[${name}] mounted cards`] = await mounted();
    out[`[${name}] zoom`] = await page.locator('.canvas-zoombar__value').innerText();
    report(`[${name}] pan 3 s`, await frames(() => panFor3s(page, stage)));
    // Panning moved the view, so it is laid in again before the wheel, and once more before the
    // drag. The fitted round has no viewport to lay in and carries on from where the last gesture
    // ended.
    if (vp) await view(vp);
    report(`[${name}] wheel sweep`, await frames(() => wheelSweep(page, stage)));
    if (vp) await view(vp);
    // Measured after the view is laid in, since the box is in page pixels and moves with the view.
    // The index is the middle in document order: 61 mounted cards give 30.
    const cardBox = await page
      .locator('.canvas-node')
      .nth(Math.floor((await mounted()) / 2))
      .boundingBox();
    // The grip is 12 px below the card's top or a third of its height, whichever is less: 2 px for
    // a card 6 px high, 12 px from a height of 36 px up.
    report(
      `[${name}] card drag 3 s`,
      // The head's middle: at 10 % a card is a few pixels high.
      await frames(() =>
        dragFor3s(page, cardBox.x + cardBox.width / 2, cardBox.y + Math.min(12, cardBox.height / 3)),
      ),
    );
  }

  // Main-thread time of a save: the longest task after a collapse, whose save runs 300 ms later.
  const saveTime = await page.evaluate(
    () =>
      new Promise((resolve) => {
        // The browser reports only tasks of 50 ms or more, so an empty list, given as 0, means
        // that none reached that length, not that the save took no time.
        const longest = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longest.push(e.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        let last = performance.now();
        let worst = 0;
        const start = performance.now();
        const tick = (now) => {
          // Frames in the first 320 ms are left out, which keeps the collapse's immediate
          // rendering out of the figure. A save that starts at 300 ms and blocks for 150 ms still
          // counts in full, because its gap ends near 450 ms.
          if (now - start > 320) worst = Math.max(worst, now - last);
          last = now;
          if (now - start < 1400) requestAnimationFrame(tick);
          else {
            observer.disconnect();
            resolve({ longTask: Math.max(0, ...longest), worstFrame: worst });
          }
        };
        requestAnimationFrame(tick);
        // Clicked last, with the observer and the ticks already set up. Either label will do, as
        // the first card may be open or folded.
        document
          .querySelector('.canvas-node [aria-label="折叠节点"], .canvas-node [aria-label="展开节点"]')
          ?.click();
      }),
  );
  out['save: longest task / worst frame gap'] = `${ms(saveTime.longTask)} / ${ms(saveTime.worstFrame)}`;

  // Minimap redraw: switching one type off redraws the node boxes.
  const minimap = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const start = performance.now();
        document.querySelector('[aria-label^="节点过滤"]')?.click();
        requestAnimationFrame(() => {
          const item = [...document.querySelectorAll('[role="menuitemcheckbox"]')].find((b) =>
            b.textContent?.includes('文本'),
          );
          const t0 = performance.now();
          item?.click();
          requestAnimationFrame(() => resolve({ open: t0 - start, redraw: performance.now() - t0 }));
        });
      }),
  );
  out['minimap redraw after a filter change (to next frame)'] = ms(minimap.redraw);
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: '导出画布' }).click();
  const t0 = Date.now();
  // Listening starts before the click and is awaited after it, so a fast download can't slip by.
  const download = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: '导出 PNG 图片' }).click();
  await download;
  out['PNG export to download'] = `${Date.now() - t0} ms`;
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
console.log('== canvas, 3,000 nodes ==');
for (const [key, value] of Object.entries(out)) console.log(`${key}: ${value}`);
console.log(
  'aims: first paint < 1500 ms; < 100 cards at zoom 1; save < 150 ms; median ≤ 20 ms and p95 ≤ 33 ms',
);
console.log('the comparison with @xyflow/react: bench/canvas-xyflow.mjs');
