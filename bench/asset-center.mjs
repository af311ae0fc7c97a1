// The asset center on the 3,000-node work of bench/canvas.mjs (600 scenes at 40 locations), from
// the production build in real Chromium: opening the workbench's assets tab, frames of a pan and
// a card drag on the canvas with the asset panel open (and DOM changes inside the panel while
// they run), and switching from the document workspace back to the board, beside its floor: the
// same board hidden and shown again by bare DOM code.
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { ms, pct, seedWork, WORK } from './canvasFixture.mjs';
import { traced } from './trace.mjs';

const root = process.env.DIST_DIR ?? 'dist';

/** Time from a click to the next painted frame after `selector` appears. */
async function clickToPaint(page, clickTarget, selector) {
  // Armed before the click and kept on `window` instead of being returned: an evaluate that
  // returned the promise would wait for a click that only comes after it. The caller collects it
  // with a second evaluate.
  await page.evaluate((sel) => {
    window.__paint = new Promise((resolve) => {
      const start = performance.now();
      window.__clickAt = start;
      // Looks for the selector once per frame, then waits one more frame before resolving. An
      // element already in the DOM is accepted on the first look, so the caller must make sure
      // `selector` is gone before each round.
      const check = () => {
        if (document.querySelector(sel))
          requestAnimationFrame(() => resolve(performance.now() - window.__clickAt));
        else requestAnimationFrame(check);
      };
      document.addEventListener(
        'click',
        () => {
          // The clock restarts inside the page's own click event, which leaves out the time
          // Playwright spends locating the tab and moving the mouse. Listening in the capture
          // phase on `document` puts this ahead of handlers on the tab itself, so their work is
          // counted, and `once` keeps later clicks from restarting it.
          window.__clickAt = performance.now();
          requestAnimationFrame(check);
        },
        { capture: true, once: true },
      );
    });
  }, selector);
  await clickTarget.click();
  return page.evaluate(() => window.__paint);
}

const server = await startStaticServer({ root });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const out = {};
try {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await seedWork(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(e));

  await page.goto(`${server.url}#/workbench/${WORK}`);
  await page.getByRole('tab', { name: '资产中心' }).waitFor();
  await page.waitForTimeout(800);
  const opens = [];
  for (let i = 0; i < 3; i++) {
    opens.push(await clickToPaint(page, page.getByRole('tab', { name: '资产中心' }), '.canvas-asset-center'));
    // Overwritten in each round, so the printed count is that of the last opening.
    out['scene assets listed'] = await page
      .locator('.canvas-asset-section')
      .nth(1)
      .locator('.canvas-asset-card')
      .count();
    // Leaves the assets tab so that the next round measures a new opening. This click is not
    // timed, as the listener of `clickToPaint` has already removed itself.
    await page.getByRole('tab', { name: '章节编辑' }).click();
    await page.waitForTimeout(300);
  }
  out['workbench assets tab: click to painted (median of 3)'] = ms(pct(opens, 50));

  // Only the hash changes, so the document is not reloaded and the board opens in the page that
  // has just shown the workbench.
  await page.evaluate((id) => {
    window.location.hash = `#/canvas/${id}`;
  }, WORK);
  await page.waitForSelector('.canvas-node');
  await page.waitForTimeout(1200);
  // Read once, while the asset panel is still closed. Both pans use this box, so the mouse follows
  // the same path with the panel closed and open.
  const stage = await page.locator('.canvas-stage').boundingBox();

  // Starts a frame loop and a mutation counter in the page, runs `action` from Node, then stops
  // both and returns the intervals with the count. Each call resets the globals, so measurements
  // must run one after another.
  async function frames(action) {
    await page.evaluate(() => {
      window.__frames = [];
      window.__panelChanges = 0;
      window.__observer = new MutationObserver((records) => {
        // Counts mutation records, not elements: one record can cover several nodes added
        // together.
        window.__panelChanges += records.length;
      });
      const panel = document.querySelector('.canvas-asset-panel');
      // With the panel closed there is nothing to observe, and the count stays at 0. The observer
      // exists all the same, so the `disconnect` at the end works in both cases.
      if (panel)
        window.__observer.observe(panel, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      let last = performance.now();
      const tick = (now) => {
        window.__frames.push(now - last);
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
      // The first interval runs from the set-up code to the first frame and is not a full frame,
      // so the first two are dropped before the percentiles are taken.
      return { frames: window.__frames.slice(2), panel: window.__panelChanges };
    });
  }
  const report = (name, r) => {
    out[`${name}: median / p95 frame`] = `${ms(pct(r.frames, 50))} / ${ms(pct(r.frames, 95))}`;
    out[`${name}: DOM changes inside the asset panel`] = r.panel;
  };

  async function pan() {
    // Starts 140 px above the stage's lower edge. The path only goes up from there, by at most 199
    // px.
    const cy = stage.y + stage.height - 140;
    await page.mouse.move(stage.x + 30, cy);
    await page.mouse.down({ button: 'middle' });
    const start = Date.now();
    let i = 0;
    while (Date.now() - start < 3000) {
      i += 1;
      // The remainders keep the pointer in a 500 × 200 px area however many moves fit into the 3
      // s. At i = 100 it is 200 px right (700 % 500) and 100 px up (300 % 200); at each wrap it
      // jumps back, which gives the board a large step to follow.
      await page.mouse.move(stage.x + 30 + ((i * 7) % 500), cy - ((i * 3) % 200));
    }
    await page.mouse.up({ button: 'middle' });
  }
  report('pan 3 s, asset panel closed', await frames(pan));
  await page.getByRole('button', { name: '资产中心' }).first().click();
  await page.getByRole('complementary', { name: '资产中心' }).waitFor();
  await page.waitForTimeout(300);
  report('pan 3 s, asset panel open', await frames(pan));
  // Measured after the pans and after the panel has opened, since both can change where the card
  // is on screen.
  const cardBox = await page.locator('.canvas-node').first().boundingBox();
  report(
    'card drag 3 s, asset panel open',
    await frames(async () => {
      const gx = cardBox.x + cardBox.width / 2;
      // Grabs the card near its top: 12 px down, or a third of its height if that is less. A card
      // 30 px high is grabbed at 10 px, one 60 px high at 12 px.
      const gy = cardBox.y + Math.min(12, cardBox.height / 3);
      await page.mouse.move(gx, gy);
      await page.mouse.down();
      const start = Date.now();
      let i = 0;
      while (Date.now() - start < 3000) {
        i += 1;
        await page.mouse.move(gx + ((i * 5) % 300), gy + ((i * 3) % 150));
      }
      await page.mouse.up();
    }),
  );

  async function backToBoard() {
    const backs = [];
    // `floors` is shared by both calls, so it is emptied here to keep the first call's values out
    // of the second median. It is declared below this function, which works because the first call
    // comes after the declaration.
    floors.length = 0;
    for (let i = 0; i < 5; i++) {
      await page.getByRole('tab', { name: '文档与分屏' }).click();
      await page.waitForTimeout(600);
      // Armed only after the switch to the document workspace, because that click would otherwise
      // use up the `once` listener.
      await page.evaluate(() => {
        window.__paint = new Promise((resolve) => {
          document.addEventListener(
            'click',
            () => {
              performance.mark('back');
              const at = performance.now();
              const check = () => {
                const body = document.querySelector('.canvas-body');
                // Accepts the board whether it was removed and mounted again or only hidden: the
                // body must exist and must not carry `hidden`.
                if (body && !body.hidden)
                  requestAnimationFrame(() => {
                    performance.mark('backed');
                    resolve(performance.now() - at);
                  });
                else requestAnimationFrame(check);
              };
              requestAnimationFrame(check);
            },
            { capture: true, once: true },
          );
        });
      });
      await page.getByRole('tab', { name: '画布与 Agent' }).click();
      backs.push(await page.evaluate(() => window.__paint));
      await page.waitForTimeout(300);
      // The floor: the same board hidden and shown again by bare DOM code, timed the same way.
      floors.push(
        await page.evaluate(async () => {
          const body = document.querySelector('.canvas-body');
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          body.hidden = true;
          await frame();
          // The board stays hidden for two frames so that the hiding is rendered before the clock
          // starts. Without the wait, hiding and showing could fall into one frame and cancel out.
          await frame();
          const at = performance.now();
          body.hidden = false;
          // Two frames again, to match the app's measurement, which spends one on finding the
          // board visible and one on resolving.
          await frame();
          await frame();
          return performance.now() - at;
        }),
      );
      await page.waitForTimeout(300);
    }
    return [pct(backs, 50), pct(floors, 50)];
  }
  const floors = [];
  const held = (name, [back, floor]) => {
    // Either limit is enough. With a floor of 110 ms a switch of 130 ms is met (limit 132 ms);
    // with a floor of 100 ms it is missed (limit 120 ms).
    const met = back <= 100 || back <= 1.2 * floor;
    out[`${name}: click to painted (median of 5)`] =
      `${ms(back)} — ${met ? 'met' : 'missed'} (aim ≤ 100 ms, or ≤ 1.2 × the baseline)`;
    out[`${name}, baseline: the same board hidden and shown by bare DOM code (median of 5)`] = ms(floor);
  };
  // The names must stay equal to the marks `backToBoard` sets. Only the run with the panel open
  // lies between this call and `stopTrace`.
  const stopTrace = await traced(page, { from: 'back', to: 'backed' });
  held('文档与分屏 back to the board, asset panel open', await backToBoard());
  await stopTrace();
  await page.getByRole('button', { name: '关闭资产中心' }).click();
  held('文档与分屏 back to the board, asset panel closed', await backToBoard());
} catch (error) {
  // The error is kept instead of thrown, so the figures gathered before it are still printed; the
  // last line then turns it into exit code 1.
  out.error = String(error);
} finally {
  await browser.close();
  await server.close();
}
for (const [key, value] of Object.entries(out)) console.log(`${key}: ${value}`);
if (out.error) process.exit(1);
