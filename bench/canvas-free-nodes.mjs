// Live editing of free nodes on the 3,000-node work, from the production build in real Chromium:
// keystroke to paint while typing 200 characters into the drawer's 正文 of a text node and into
// the settings panel's URL of a resource node (with the cards each keystroke touched), the main
// thread of the debounced save after the pause, and the settings panel following its card
// through a middle-button pan. Baseline: the same typing into the composer's prompt field,
// whose state is the field's own.
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { fixture, ms, pct, seedWork, WORK } from './canvasFixture.mjs';

const root = process.env.DIST_DIR ?? 'dist';
const TEXT_ID = 'free_bench_0_0';
const RESOURCE_ID = 'free_bench_0_1';

function work() {
  const w = fixture();
  const resource = w.canvas.nodes.find((n) => n.id === RESOURCE_ID);
  resource.type = 'resource';
  resource.data = { title: '参考资料', content: '', url: '' };
  // The free nodes' corner in view at 100 %, the resource card in the top row with room under it.
  w.canvas.viewport = { x: -1300, y: 60, zoom: 1 };
  return w;
}

// 200 characters: Chinese through the input path a composition ends in, and ASCII keys.
const prose =
  '雨夜剑冢中白衣少女缓缓抬头'.repeat(8).slice(0, 100) +
  'the rain falls on the old swords '.repeat(4).slice(0, 100);
const address = `https://media.example.com/${'assets/rain-night-'.repeat(12)}`.slice(0, 200);

/** Installs per-keystroke timing: input event to the frame after it painted, and cards touched. */
async function armTyping(page) {
  await page.evaluate(() => {
    window.__keys = [];
    const world = document.querySelector('.canvas-world');
    let touched = new Set();
    let other = 0;
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
        const id = el?.closest?.('.canvas-node')?.getAttribute('data-node-id');
        if (id) touched.add(id);
        else other += 1;
      }
    });
    observer.observe(world, { subtree: true, childList: true, attributes: true, characterData: true });
    window.__stopTyping = () => observer.disconnect();
    const onInput = (e) => {
      const start = e.timeStamp;
      requestAnimationFrame(() => {
        // The message runs once the frame is out: this is the paint, not the frame's start.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          window.__keys.push({ ms: performance.now() - start, cards: touched.size, other });
          touched = new Set();
          other = 0;
        };
        channel.port2.postMessage(0);
      });
    };
    document.addEventListener('input', onInput, { capture: true });
    const stop = window.__stopTyping;
    window.__stopTyping = () => {
      stop();
      document.removeEventListener('input', onInput, { capture: true });
    };
  });
}

async function typeInto(page, locator, text) {
  await locator.click();
  await page.keyboard.press('End');
  await armTyping(page);
  for (const [i, ch] of [...text].entries()) {
    // Chinese arrives as committed text (what an input method's composition ends with).
    if (ch.charCodeAt(0) > 127) await page.keyboard.insertText(ch);
    else await page.keyboard.press(ch === ' ' ? 'Space' : ch);
    // A typist's pace: the next key once this one is on screen, so no probe waits behind keys.
    await page.waitForFunction((n) => window.__keys.length > n, i, { polling: 'raf' });
    // …and at a varying moment within the frame, as a typist's keys fall.
    await page.waitForTimeout(20 + Math.random() * 40);
  }
  await page.waitForTimeout(100);
  return page.evaluate(() => {
    window.__stopTyping();
    return window.__keys;
  });
}

/** Main-thread tasks from the pause until the debounced save has long been done, from a trace. */
async function saveAfterPause(browser, page) {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await page.waitForTimeout(1500);
  const events = JSON.parse((await browser.stopTracing()).toString('utf8')).traceEvents;
  // The page's renderer: the main thread that ran the most tasks.
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const tasksOf = (m) =>
    events
      .filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask' && e.ph === 'X')
      .map((e) => (e.dur ?? 0) / 1000);
  const tasks = mains.map(tasksOf).sort((a, b) => b.length - a.length)[0] ?? [];
  return { longest: Math.max(0, ...tasks), total: tasks.reduce((a, b) => a + b, 0) };
}

const server = await startStaticServer({ root });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const out = {};
const verdicts = [];
const judge = (name, value, aim, met) => {
  out[name] = `${value} (aim ${aim}: ${met ? 'met' : 'missed'})`;
  verdicts.push(met);
};
const keyFigures = (name, keys) => {
  const times = keys.map((k) => k.ms);
  const worst = Math.max(...times);
  judge(`${name}: keystroke to paint, median`, ms(pct(times, 50)), '< 16 ms', pct(times, 50) < 16);
  judge(`${name}: keystroke to paint, worst of ${times.length}`, ms(worst), '≤ 50 ms', worst <= 50);
  out[`${name}: p95`] = ms(pct(times, 95));
  return keys;
};

try {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await seedWork(context, work());
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(e));
  await page.goto(`${server.url}#/canvas/${WORK}`);
  await page.locator(`.canvas-node[data-node-id="${TEXT_ID}"]`).waitFor();
  await page.waitForTimeout(1500);
  out['mounted cards'] = await page.locator('.canvas-node').count();

  // Baseline: a field that writes nothing to the board's store.
  const baseline = await typeInto(page, page.getByRole('textbox', { name: '媒体生成提示词' }), prose);
  const baseTimes = baseline.map((k) => k.ms);
  out['baseline (composer prompt, local state): keystroke to paint, median / worst'] =
    `${ms(pct(baseTimes, 50))} / ${ms(Math.max(...baseTimes))}`;

  // Drawer 正文 of a text node.
  await page.locator(`.canvas-node[data-node-id="${TEXT_ID}"]`).dblclick();
  const drawer = page.locator('.drawer');
  const body = drawer.getByRole('textbox', { name: '正文' });
  await body.waitFor();
  await page.waitForTimeout(500);
  const drawerKeys = keyFigures('drawer 正文 (text node)', await typeInto(page, body, prose));
  out['drawer 正文: most cards touched by one keystroke'] = Math.max(...drawerKeys.map((k) => k.cards));
  const drawerSave = await saveAfterPause(browser, page);
  judge(
    'drawer 正文: debounced save, longest main-thread task',
    ms(drawerSave.longest),
    '< 150 ms',
    drawerSave.longest < 150,
  );
  out['drawer 正文: main thread in the 1.5 s after the pause'] = ms(drawerSave.total);
  const stored = await page.evaluate(
    ([id, node]) =>
      JSON.parse(localStorage.getItem('wy.projects:list'))
        .find((w) => w.id === id)
        .canvas.nodes.find((n) => n.id === node)?.data?.content,
    [WORK, TEXT_ID],
  );
  out['drawer 正文: stored text matches what was typed'] = stored === `灵感${prose}` ? 'yes' : 'NO';
  verdicts.push(stored === `灵感${prose}`);
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'detached' });

  // Settings panel URL of a resource node.
  const resourceCard = page.locator(`.canvas-node[data-node-id="${RESOURCE_ID}"]`);
  const cardBox = await resourceCard.boundingBox();
  await page.mouse.click(cardBox.x + cardBox.width / 2, cardBox.y + 14);
  const panel = page.locator(`.canvas-node-settings[data-node-id="${RESOURCE_ID}"]`);
  await panel.waitFor();
  await page.waitForTimeout(500);
  const urlKeys = keyFigures(
    'settings panel URL (resource node)',
    await typeInto(page, panel.getByRole('textbox', { name: '资源链接' }), address),
  );
  out['settings panel URL: most cards touched by one keystroke'] = Math.max(...urlKeys.map((k) => k.cards));
  const urlSave = await saveAfterPause(browser, page);
  judge(
    'settings panel URL: debounced save, longest main-thread task',
    ms(urlSave.longest),
    '< 150 ms',
    urlSave.longest < 150,
  );
  out['settings panel URL: main thread in the 1.5 s after the pause'] = ms(urlSave.total);

  // Middle-button pan with the panel open: frame intervals and the panel's drift from its card.
  const stage = await page.locator('.canvas-stage').boundingBox();
  await page.evaluate((id) => {
    window.__pan = { frames: [], drift: [] };
    const cardEl = () => document.querySelector(`.canvas-node[data-node-id="${id}"]`);
    const panelEl = () => document.querySelector(`.canvas-node-settings[data-node-id="${id}"]`);
    const offset = () => {
      const c = cardEl()?.getBoundingClientRect();
      const p = panelEl()?.getBoundingClientRect();
      return c && p ? { x: p.left - c.left, y: p.top - c.top } : null;
    };
    const first = offset();
    let last = performance.now();
    window.__panRecording = true;
    const tick = (now) => {
      window.__pan.frames.push(now - last);
      last = now;
      const o = offset();
      window.__pan.drift.push(
        o && first ? Math.hypot(o.x - first.x, o.y - first.y) : Number.POSITIVE_INFINITY,
      );
      if (window.__panRecording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, RESOURCE_ID);
  const px = stage.x + stage.width - 200;
  const py = stage.y + stage.height - 60;
  await page.mouse.move(px, py);
  await page.mouse.down({ button: 'middle' });
  const start = Date.now();
  let i = 0;
  while (Date.now() - start < 3000) {
    i += 1;
    await page.mouse.move(px - ((i * 3) % 120), py - ((i * 2) % 60));
  }
  await page.mouse.up({ button: 'middle' });
  const pan = await page.evaluate(() => {
    window.__panRecording = false;
    return { frames: window.__pan.frames.slice(2), drift: window.__pan.drift.slice(2) };
  });
  const median = pct(pan.frames, 50);
  const p95 = pct(pan.frames, 95);
  judge('pan with the panel open: median frame', ms(median), '≤ 20 ms', median <= 20);
  judge('pan with the panel open: p95 frame', ms(p95), '≤ 33 ms', p95 <= 33);
  const drifted = pan.drift.filter((d) => d > 1).length;
  judge(
    'pan: frames where the panel was off its card (> 1 px)',
    `${drifted} of ${pan.drift.length}`,
    '0',
    drifted === 0,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
console.log('== canvas free nodes, 3,000 nodes ==');
for (const [key, value] of Object.entries(out)) console.log(`${key}: ${value}`);
if (verdicts.includes(false)) console.log('some aims missed');
