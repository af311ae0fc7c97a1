// A Chromium performance trace of a benchmark: what ran on the page's main thread (events by
// name, scripts by function), optionally only between two `performance.mark`s of the page.
// Run: node bench/trace.mjs <page> [fromMark toMark]   (pages from bench/pages, built unminified)
// Other bench scripts call `traced(page)` when BENCH_TRACE names a file to write the summary to.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

/** Starts tracing `page`; the returned function stops it and answers the trace's events. */
export async function startTrace(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReturnAsStream' });
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    const { stream } = await done;
    let text = '';
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle: stream });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
      if (chunk.eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    await cdp.detach();
    const parsed = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : parsed.traceEvents;
  };
}

/** Top-level main-thread work by event name, and script self time by function, in a window. */
export function summarise(events, { from, to, top = 25 } = {}) {
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  // The busiest renderer main thread is the page's.
  const busy = new Map();
  for (const e of events) {
    if (e.ph !== 'X') continue;
    if (!mains.some((m) => m.pid === e.pid && m.tid === e.tid)) continue;
    const key = `${e.pid}:${e.tid}`;
    busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0));
  }
  const [mainKey] = [...busy].sort((a, b) => b[1] - a[1])[0] ?? [''];
  const [pid, tid] = mainKey.split(':').map(Number);
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid);
  const mark = (name) => onMain.find((e) => e.cat?.includes('blink.user_timing') && e.name === name)?.ts;
  const start = from ? mark(from) : Math.min(...onMain.filter((e) => e.ts).map((e) => e.ts));
  const end = to ? mark(to) : Math.max(...onMain.filter((e) => e.ts).map((e) => e.ts + (e.dur ?? 0)));
  if (from && start === undefined) throw new Error(`no mark ${from}`);
  if (to && end === undefined) throw new Error(`no mark ${to}`);
  const inside = (e) => e.ts >= start && e.ts <= end;

  // Events nested in a task, by name: their inclusive time (a Layout inside a FunctionCall counts too).
  const byName = new Map();
  const longTasks = [];
  for (const e of onMain) {
    if (e.ph !== 'X' || !inside(e)) continue;
    const entry = byName.get(e.name) ?? { ms: 0, n: 0 };
    entry.ms += (e.dur ?? 0) / 1000;
    entry.n += 1;
    byName.set(e.name, entry);
    if (e.name === 'RunTask' && e.dur > 16_000) longTasks.push(((e.dur ?? 0) / 1000).toFixed(1));
  }

  // The sampling profiler's chunks: self time per function.
  const nodes = new Map();
  const self = new Map();
  let t = 0;
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile') t = e.args?.data?.startTime ?? t;
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data?.cpuProfile ?? {};
    for (const node of data.nodes ?? []) nodes.set(node.id, node);
    const deltas = e.args?.data?.timeDeltas ?? [];
    (data.samples ?? []).forEach((id, i) => {
      t += deltas[i] ?? 0;
      if (t < start || t > end) return;
      const frame = nodes.get(id)?.callFrame;
      if (!frame) return;
      const file = (frame.url ?? '').split('/').pop();
      const name = `${frame.functionName || '(anonymous)'} ${file}:${(frame.lineNumber ?? 0) + 1}`;
      self.set(name, (self.get(name) ?? 0) + 1);
    });
  }
  const samples = [...self.values()].reduce((a, b) => a + b, 0);
  const lines = [
    `window ${((end - start) / 1000).toFixed(1)} ms`,
    '-- main thread events (inclusive ms, count) --',
  ];
  for (const [name, { ms, n }] of [...byName].sort((a, b) => b[1].ms - a[1].ms).slice(0, top))
    lines.push(`${ms.toFixed(1).padStart(9)}  ${String(n).padStart(5)}  ${name}`);
  lines.push(`long tasks > 16 ms: ${longTasks.length ? longTasks.join(', ') : 'none'}`);
  lines.push(`-- script self time by function (share of ${samples} samples) --`);
  for (const [name, n] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top))
    lines.push(`${((100 * n) / Math.max(1, samples)).toFixed(1).padStart(6)}%  ${name}`);
  return lines.join('\n');
}

/** Traces `page` when BENCH_TRACE is set; the returned function writes the summary there. */
export async function traced(page, window = {}) {
  const file = process.env.BENCH_TRACE;
  if (!file) return async () => {};
  const stop = await startTrace(page);
  return async () => {
    const events = await stop();
    writeFileSync(file, `${summarise(events, window)}\n`);
    if (process.env.TRACE_JSON) writeFileSync(process.env.TRACE_JSON, JSON.stringify(events));
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [name, from, to] = process.argv.slice(2);
  if (!name) throw new Error('usage: node bench/trace.mjs <page> [fromMark toMark]');
  const { chromium } = await import('playwright-core');
  const { chromiumArgs, findChromium } = await import('../e2e/chromium.mjs');
  const { startStaticServer } = await import('../scripts/static-server.mjs');
  const out = process.env.PAGES_OUT ?? 'bench/out-trace';
  const build = spawnSync('npx', ['vite', 'build', '--minify', 'false', '--config', 'bench/vite.config.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PAGES_OUT: out },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const server = await startStaticServer({ root: out });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('pageerror', (e) => console.error(e));
    const stop = await startTrace(page);
    await page.goto(`${server.url}${name}.html`, { waitUntil: 'commit' });
    const result = await page.waitForFunction(() => window.__benchResult, null, { timeout: 240_000 });
    console.log(await result.jsonValue());
    const events = await stop();
    if (process.env.TRACE_JSON) writeFileSync(process.env.TRACE_JSON, JSON.stringify(events));
    console.log(summarise(events, { from, to }));
  } finally {
    await browser.close();
    await server.close();
  }
}
