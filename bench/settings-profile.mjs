// The settings and profile pages from the production build, in Chromium:
// 1. the demonstration with a 700 KB avatar and 40 channels: a keyboard sweep of maxTokens
//    from 1024 to 32768, counting settings writes and the longest frame;
// 2. a desktop-bridge double answering 500 style presets of 2,000 characters: the style
//    sub-tab's first render;
// 3. the demonstration with a 1000-chapter novel and 20 chats of 300 messages: the profile's
//    first render and its four counts after the route change, beside their floor on the same
//    store: the first visit of the lightest page behind the same route frame (任务记录), which
//    also waits for its code behind the skeleton and for React to reveal it.
// Run: DIST_DIR=<built folder> node bench/settings-profile.mjs
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { traced } from './trace.mjs';

/**
 * DIST_DIR picks the build to measure, with `dist` as the default. The three parts share this
 * server and this browser, and both are closed in the `finally` at the end.
 */
const server = await startStaticServer({ root: process.env.DIST_DIR ?? 'dist' });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const figures = {};
/**
 * Sorts a copy, so the caller's list keeps its order, and compares as numbers because the default
 * sort compares text. [50, 9, 17] becomes [9, 17, 50] and index floor(3 / 2) = 1 gives 17. An
 * even-sized list would answer the upper of its two middle values.
 */
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/**
 * The account record that part 3 stores under `wy.account.demo`. It has to be signed in: `visit`
 * waits for `.profile__usage`, which belongs to the profile of a signed-in user.
 */
const signedIn = JSON.stringify({
  loggedIn: true,
  username: 'writer',
  displayName: '岚笺作者',
  group: 'default',
  quota: 18250000,
  usedQuota: 0,
  requestCount: 0,
  loginAt: new Date().toISOString(),
  seq: 1,
  tokens: [],
});

/**
 * Each call makes a new context, so storage starts empty and no run inherits another's data. The
 * init scripts are registered before `goto`, so they run ahead of the page's own scripts, and they
 * run again on every later load of a document, reloads included. The caller closes the context.
 */
async function open(route, ...inits) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  for (const init of inits) await context.addInitScript(init.script, init.arg);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page]', error.message));
  await page.goto(`${server.url}#/${route}`);
  return { context, page };
}

// Counts each write of the settings record and watches every frame from a start mark.
function watchScript() {
  // The native method is kept and called with the caller's `this`, so localStorage and
  // sessionStorage both go on storing as before. The patch sits on the prototype the two share,
  // and the key test leaves writes of other records uncounted.
  const setItem = Storage.prototype.setItem;
  window.__writes = 0;
  Storage.prototype.setItem = function (key, value) {
    if (key === 'wy.settings:get') window.__writes += 1;
    return setItem.call(this, key, value);
  };
  // `last` is refreshed on every frame, even while `on` is false, so the first gap after switching
  // on is measured from the frame just before it and not from the page's load. A `last` of 0 means
  // no frame has been seen yet. Frames at 1000, 1017 and 1067 ms give a `worst` of 50.
  window.__frames = { last: 0, worst: 0, on: false };
  const tick = (now) => {
    const f = window.__frames;
    if (f.on && f.last) f.worst = Math.max(f.worst, now - f.last);
    f.last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

try {
  // ---- 1. maxTokens sweep ----
  {
    // 700 × 1024 = 716,800 characters held inside the settings record itself, so a write of the
    // whole record carries them along.
    const avatar = `data:image/png;base64,${'A'.repeat(700 * 1024)}`;
    const providers = Array.from({ length: 40 }, (_, i) => ({
      id: `custom-${i}`,
      label: `渠道 ${i + 1}`,
      baseUrl: `https://api${i}.example.com/v1`,
      apiKey: '',
      models: ['model-a', 'model-b', 'model-c'],
      enabled: true,
      isCustom: true,
    }));
    const settings = {
      providers,
      activeProviderId: 'custom-0',
      activeModel: 'model-a',
      skillsDir: '~/skills',
      theme: 'dark',
      streaming: true,
      temperature: 0.7,
      maxTokens: 1024,
      avatarDataUrl: avatar,
    };
    const sweeps = [];
    for (let run = 0; run < 3; run += 1) {
      const { context, page } = await open(
        'home',
        {
          script: (text) => {
            // Init scripts run on every document load. The sessionStorage flag outlives a reload
            // of the tab, so the seed is written once and does not overwrite settings the page has
            // saved since.
            if (sessionStorage.getItem('__seeded')) return;
            sessionStorage.setItem('__seeded', '1');
            localStorage.setItem('wy.settings:get', text);
          },
          arg: JSON.stringify(settings),
        },
        { script: watchScript },
      );
      // A hash change stays in the same document, so the patched `setItem` and the frame loop
      // carry on.
      await page.evaluate(() => {
        window.location.hash = '#/settings/chat';
      });
      const slider = page.getByRole('slider', { name: 'maxTokens' });
      await slider.waitFor();
      await slider.focus();
      await page.waitForTimeout(500);
      // Zeroed only after the page has settled, so the seeding, the first render and the focus
      // change count neither as writes nor as long frames.
      await page.evaluate(() => {
        window.__writes = 0;
        window.__frames.on = true;
        window.__frames.worst = 0;
      });
      // From 1024 to 32768 is 31,744, which 62 presses cover at 512 a press.
      for (let i = 0; i < 62; i += 1) await page.keyboard.press('ArrowRight');
      // Leaves time for a write that comes after the last key press; without the wait it would be
      // missing from the count.
      await page.waitForTimeout(1200);
      const result = await page.evaluate(() => ({
        writes: window.__writes,
        worst: window.__frames.worst,
      }));
      sweeps.push(result);
      await context.close();
    }
    // The write count takes the worst run, since one run with too many writes is already a
    // finding. The frame time takes the median, so a single disturbed run does not decide it.
    figures['maxTokens sweep: settings writes (max of 3)'] = Math.max(...sweeps.map((s) => s.writes));
    figures['maxTokens sweep: longest frame, ms (median of 3)'] = median(sweeps.map((s) => s.worst)).toFixed(
      1,
    );
  }

  // ---- 2. 500 style presets on the desktop double ----
  {
    const times = [];
    for (let run = 0; run < 5; run += 1) {
      const { context, page } = await open('settings/chat', {
        script: () => {
          const prompt = 'cinematic, rain-soaked neon street, low-key lighting, 35mm film grain. '
            .repeat(28)
            .slice(0, 2000);
          const kinds = ['style-bible', 'prompt-style', 'camera-language'];
          // All 500 presets share one prompt string. The kinds rotate, giving 167, 167 and 166
          // presets, and every fifth preset is local: 100 local and 400 remote.
          const presets = Array.from({ length: 500 }, (_, i) => ({
            id: `p${i}`,
            name: `风格 ${i + 1}`,
            kind: kinds[i % 3],
            genre: 'general',
            description: '冷色调、雨夜、电影级布光',
            prompt,
            source: i % 5 === 0 ? 'local' : 'remote',
            updatedAt: new Date().toISOString(),
          }));
          // Answers are keyed `namespace:operation` and are functions, so each call builds its
          // reply anew; the preset array inside the catalogue is the same one every time.
          const answers = {
            'settings:get': () => ({
              providers: [],
              activeProviderId: null,
              activeModel: null,
              skillsDir: '',
              theme: 'dark',
              streaming: true,
              temperature: 0.7,
              maxTokens: 4096,
            }),
            'settings:listPresets': () => [],
            'account:status': () => ({
              loggedIn: false,
              user: null,
              gateway: null,
              baseUrl: '',
              apiKeyBound: false,
              apiKeyMasked: null,
              loginAt: null,
            }),
            'styles:catalog': () => ({
              presets,
              syncedAt: new Date().toISOString(),
              feedUrl: '',
              complete: true,
            }),
            'mcp:list': () => ({ servers: [], status: [] }),
          };
          const api = { on: {} };
          const namespaces = [
            'app',
            'settings',
            'sessions',
            'projects',
            'pipeline',
            'skills',
            'account',
            'window',
            'models',
            'updates',
            'canvas',
            'styles',
            'mcp',
            'official',
            'doubao',
            'hotnews',
            'publish',
            'capcut',
            'env',
            'music',
          ];
          for (const ns of namespaces) {
            api[ns] = new Proxy(
              {},
              {
                // Any property read on a namespace yields an async function.
                // `api.styles.catalog()` finds `styles:catalog`, while an operation without an
                // entry resolves to null instead of throwing. `String(op)` matters because a
                // symbol key cannot be put into a template string directly.
                get: (_, op) => async () => (answers[`${ns}:${String(op)}`] ?? (() => null))(),
              },
            );
          }
          // Event subscriptions accept a listener, never call it, and hand back an unsubscribe
          // function that does nothing.
          for (const name of [
            'llmChunk',
            'llmDone',
            'chatDelta',
            'chatDone',
            'pipelineEvent',
            'skillsChanged',
            'windowMaximized',
          ])
            api.on[name] = () => () => {};
          window.api = api;
        },
      });
      const tab = page.getByRole('tab', { name: '风格圣经' });
      await tab.waitFor();
      await page.waitForTimeout(300);
      // The click and the clock both live in the page, so the round trips between this script and
      // the browser stay out of the figure.
      const ms = await page.evaluate(
        () =>
          new Promise((resolve) => {
            const start = performance.now();
            const check = () => {
              if (document.querySelectorAll('.set-style').length >= 500) {
                // Resolving one frame after the 500th element is found brings the style, layout
                // and paint work of the finding frame into the time.
                requestAnimationFrame(() => resolve(performance.now() - start));
              } else requestAnimationFrame(check);
            };
            [...document.querySelectorAll('[role="tab"]')]
              .find((t) => t.textContent.includes('风格圣经'))
              .click();
            requestAnimationFrame(check);
          }),
      );
      times.push(ms);
      await context.close();
    }
    figures['style sub-tab, 500 presets: first render, ms (median of 5)'] = median(times).toFixed(0);
  }

  // ---- 3. profile with a large store ----
  {
    const runs = [];
    // The demonstration with a 1000-chapter novel and 20 chats of 300 messages, reloaded.
    const largeStore = async () => {
      // The first load lets the demonstration write its own sample records, which are then used as
      // templates for the large ones.
      const { context, page } = await open('home', {
        script: (account) => localStorage.setItem('wy.account.demo', account),
        arg: signedIn,
      });
      await page.locator('.app-frame').waitFor();
      await page.waitForTimeout(800);
      await page.evaluate(() => {
        const works = JSON.parse(localStorage.getItem('wy.projects:list') ?? '[]');
        const novel = works.find((w) => w.kind === 'novel') ?? works[0];
        const sample = novel.volumes[0].chapters[0];
        const paragraph = '山风掠过剑冢，林尘握紧残剑，心中默念师父留下的口诀。';
        // The paragraph has 26 characters, so ceil(2500 / 26) = 97 copies make 2,522, cut to 2,500
        // to agree with `wordCount` below. A thousand chapters come to 2.5 million characters.
        const content = paragraph.repeat(Math.ceil(2500 / paragraph.length)).slice(0, 2500);
        // Spreading the sample keeps whatever other fields a chapter carries; the id and order are
        // replaced so that no two chapters share them.
        const chapters = Array.from({ length: 1000 }, (_, i) => ({
          ...sample,
          id: `bench-ch-${i}`,
          title: `第${i + 1}章`,
          order: i,
          content,
          wordCount: 2500,
          scenes: [],
          shots: [],
        }));
        const big = {
          ...novel,
          id: 'bench-novel',
          title: '千章长篇',
          volumes: [{ ...novel.volumes[0], chapters }],
        };
        // The big novel goes in front and the existing works stay, so the stored list is one
        // longer than before.
        localStorage.setItem('wy.projects:list', JSON.stringify([big, ...works]));
        const sessions = JSON.parse(localStorage.getItem('wy.sessions:list') ?? '[]');
        const base = sessions[0];
        // 20 × 300 = 6,000 messages of 8 × 26 = 208 characters each, user and assistant taking
        // turns from the user on.
        const chats = Array.from({ length: 20 }, (_, s) => ({
          ...base,
          id: `bench-s-${s}`,
          title: `长会话 ${s + 1}`,
          messages: Array.from({ length: 300 }, (_, m) => ({
            id: `bench-m-${s}-${m}`,
            role: m % 2 ? 'assistant' : 'user',
            content: paragraph.repeat(8),
            createdAt: new Date().toISOString(),
          })),
        }));
        localStorage.setItem('wy.sessions:list', JSON.stringify([...chats, ...sessions]));
      });
      // The app has to start again on the rewritten records; what it held in memory from the first
      // load goes with the old document.
      await page.reload();
      await page.locator('.app-frame').waitFor();
      await page.waitForTimeout(800);
      return { context, page };
    };
    for (let run = 0; run < 3; run += 1) {
      const { context, page } = await largeStore();
      // Goes to the profile by hash and polls once a frame for two moments: the page's element
      // appearing, and its usage block turning `aria-busy` to false. It answers both times with
      // the counts shown and the number of reads of the two stored lists.
      const visit = () =>
        page.evaluate(
          () =>
            new Promise((resolve) => {
              const getItem = Storage.prototype.getItem;
              const reads = { projects: 0, sessions: 0 };
              Storage.prototype.getItem = function (key) {
                if (key === 'wy.projects:list') reads.projects += 1;
                if (key === 'wy.sessions:list') reads.sessions += 1;
                return getItem.call(this, key);
              };
              performance.mark('visit');
              const start = performance.now();
              let rendered = 0;
              const check = () => {
                // Zero stands for "not seen yet", so only the first sighting is kept. If the page
                // appears at 120 ms and the counts at 260 ms, the result is 120 and 260.
                if (!rendered && document.querySelector('.profile')) rendered = performance.now() - start;
                const usage = document.querySelector('.profile__usage');
                if (usage && usage.getAttribute('aria-busy') === 'false') {
                  const counted = performance.now() - start;
                  performance.mark('counted');
                  const counts = [...usage.querySelectorAll('strong')].map((s) => s.textContent).join(' / ');
                  // The 300 ms catch reads that come after the counts are shown; `counted` is
                  // already fixed by then. The native `getItem` is put back so that the next visit
                  // does not wrap this one's wrapper.
                  setTimeout(() => {
                    Storage.prototype.getItem = getItem;
                    resolve({ rendered, counted, counts, reads });
                  }, 300);
                } else requestAnimationFrame(check);
              };
              window.location.hash = '#/profile';
              requestAnimationFrame(check);
            }),
        );
      // The first visit also loads the page's code behind the route's loading frame.
      const stopTrace = run === 0 ? await traced(page, { from: 'visit', to: 'counted' }) : async () => {};
      // Only a traced run waits here, between the start of tracing and the visit.
      if (run === 0 && process.env.BENCH_TRACE) await page.waitForTimeout(1500);
      const cold = await visit();
      await stopTrace();
      // Leaving the profile makes the second visit a real route change. The document stays the
      // same, so the page's code is already loaded and `warm` shows the cost without that.
      await page.evaluate(() => {
        window.location.hash = '#/home';
      });
      await page.waitForTimeout(800);
      const warm = await visit();
      await context.close();
      // The floor, on a fresh copy of the same store before any visit.
      const fresh = await largeStore();
      // Timed the same way as `visit`, from the hash change to the first frame that finds the
      // page's element, so the two can be compared.
      const floor = await fresh.page.evaluate(
        () =>
          new Promise((resolve) => {
            const start = performance.now();
            const check = () => {
              if (document.querySelector('.tasks')) resolve(performance.now() - start);
              else requestAnimationFrame(check);
            };
            window.location.hash = '#/tasks';
            requestAnimationFrame(check);
          }),
      );
      await fresh.context.close();
      runs.push({ cold, warm, floor });
    }
    // Each figure takes its own median, so two numbers printed side by side may come from
    // different runs.
    const of = (pick) => median(runs.map(pick)).toFixed(0);
    const counted = Number(of((r) => r.cold.counted));
    const floor = Number(of((r) => r.floor));
    // The more generous of the two limits decides. With a floor of 270 ms the limit is 324, so 310
    // is met; with a floor of 200 ms, 290 is still met by the fixed 300.
    const met = counted <= 300 || counted <= 1.2 * floor;
    figures['profile, first visit (page code loads): rendered / counts shown, ms (median of 3)'] =
      `${of((r) => r.cold.rendered)} / ${counted} — ${met ? 'met' : 'missed'} (aim counts ≤ 300 ms, or ≤ 1.2 × the baseline)`;
    figures[
      'baseline: first visit of the 任务记录 page behind the same skeleton, rendered ms (median of 3)'
    ] = floor;
    figures['profile, later visit: rendered / counts shown, ms (median of 3)'] =
      `${of((r) => r.warm.rendered)} / ${of((r) => r.warm.counted)}`;
    figures['profile: counts (works / chats / skills / video tasks)'] = runs[0].warm.counts;
    figures['profile: stored works / chats lists read per visit'] =
      `${runs[0].warm.reads.projects} / ${runs[0].warm.reads.sessions}`;
  }
} finally {
  await browser.close();
  await server.close();
}

// Reached only when all three parts have finished: an error passes through the `finally` and ends
// the script without printing figures.
console.log('== settings and profile ==');
for (const [key, value] of Object.entries(figures)) console.log(`${key}: ${value}`);
