import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { namespaceOrder, operationsOf, pushEventNames } from '../src/core/bridge';
import { routeList } from '../src/core/router';
import type { ToastKind } from '../src/core/uiStore';
// @ts-expect-error plain ES module without types
import { chromiumArgs, findChromium } from './chromium.mjs';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium() as string, args: chromiumArgs as string[] });
}

const seededWork: Partial<Record<string, string>> = {
  canvas: 'canvas/proj-niwang',
  workbench: 'workbench/proj-xuantian',
};

/** The routes the look and access sweeps visit, each page with its seeded demonstration data. */
export const sweepRoutes: string[] = routeList
  // The chat page is swept by its own tests; the account page is where a signed-out profile lands.
  .filter((id) => id !== 'chat' && id !== 'account')
  .map((id) => seededWork[id] ?? id);

export interface OpenOptions {
  /** Route path after "#/", e.g. "chat/sess-1". */
  route?: string;
  /** Local storage to lay before any script of the page runs. */
  storage?: Record<string, string>;
  /** Install the scripted desktop-bridge double before the page's scripts run. */
  bridge?: boolean;
  /** Script run in the page after the double exists, to script its answers (window.__bridge). */
  bridgeScript?: string;
  /** Script run before the page's own (after the storage is laid), in every page of the context. */
  initScript?: string;
  viewport?: { width: number; height: number };
  colorScheme?: 'light' | 'dark';
  timezoneId?: string;
  query?: string;
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

function bridgeDoubleSource(): string {
  const channels: Record<string, readonly string[]> = {};
  for (const ns of namespaceOrder) channels[ns] = operationsOf(ns);
  return `(() => {
    const channels = ${JSON.stringify(channels)};
    const events = ${JSON.stringify(pushEventNames)};
    const calls = [];
    const handlers = {};
    const listeners = {};
    const api = { on: {} };
    for (const ns of Object.keys(channels)) {
      api[ns] = {};
      for (const op of channels[ns]) {
        const channel = ns + ':' + op;
        api[ns][op] = (...args) => {
          calls.push({ channel, args });
          const handler = handlers[channel];
          try {
            return Promise.resolve(handler ? handler(...args) : null);
          } catch (error) {
            return Promise.reject(error);
          }
        };
      }
    }
    for (const name of events) {
      listeners[name] = new Set();
      api.on[name] = (fn) => {
        listeners[name].add(fn);
        return () => listeners[name].delete(fn);
      };
    }
    window.api = api;
    window.__bridge = {
      calls,
      handlers,
      listenerCount: (name) => listeners[name].size,
      emit: (name, payload) => { for (const fn of [...listeners[name]]) fn(payload); },
      handle: (channel, fn) => { handlers[channel] = fn; },
    };
  })();`;
}

/** Opens the built app at a route, with prepared storage and, when asked, a desktop-bridge double. */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<OpenedApp> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 800 },
    colorScheme: options.colorScheme,
    timezoneId: options.timezoneId ?? 'Asia/Shanghai',
    locale: 'zh-CN',
    acceptDownloads: true,
  });
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      // Lay the storage once per tab, so that a reload keeps what the app wrote since.
      if (sessionStorage.getItem('__e2e_seeded')) return;
      sessionStorage.setItem('__e2e_seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  if (options.bridge) {
    await context.addInitScript({ content: bridgeDoubleSource() });
    if (options.bridgeScript) await context.addInitScript({ content: options.bridgeScript });
  }
  // Counts the page's short timers, for `quiet`: the demonstration back end's waits are timers.
  await context.addInitScript({ content: timerTrackerSource });
  if (options.initScript) await context.addInitScript({ content: options.initScript });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const base = inject('baseUrl');
  const query = options.query ? `?${options.query}` : '';
  await page.goto(`${base}${query}#/${options.route ?? ''}`);
  return { context, page, errors };
}

// One-shot timers of up to two seconds: simulated latency, streaming steps, short delays.
// Longer ones (a toast's life, a periodic refresh) never hold `quiet` back.
const timerTrackerSource = `(() => {
  const pending = new Set();
  const set = window.setTimeout.bind(window);
  const clear = window.clearTimeout.bind(window);
  window.setTimeout = (fn, ms, ...args) => {
    const id = set((...a) => {
      pending.delete(id);
      if (typeof fn === 'function') fn(...a);
    }, ms, ...args);
    if ((Number(ms) || 0) <= 2000) pending.add(id);
    return id;
  };
  window.clearTimeout = (id) => {
    pending.delete(id);
    clear(id);
  };
  window.__pendingTimers = () => pending.size;
  // Every toast shown, in order, including those already gone.
  const toasts = [];
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof HTMLElement && node.classList.contains('toast'))
          toasts.push({ text: node.textContent, kind: (node.className.match(/toast--(\\w+)/) || [])[1] });
  }).observe(document, { childList: true, subtree: true });
  window.__toasts = toasts;
})();`;

function toastLog(page: Page): Promise<{ text: string; kind?: string }[]> {
  return page.evaluate(() =>
    (window as unknown as { __toasts: { text: string; kind?: string }[] }).__toasts.slice(),
  );
}

/** The texts of every toast the page has shown since it opened (of one kind if given), oldest first. */
export async function shownToasts(page: Page, kind?: ToastKind): Promise<string[]> {
  return (await toastLog(page)).filter((t) => !kind || t.kind === kind).map((t) => t.text);
}

/**
 * Resolves once the page has shown a toast containing `text` (or matching it), of `kind` if given,
 * after the first `since` it showed: read from the log, as on a busy machine a toast may have come
 * and gone before the wait starts.
 */
export function toastShown(
  page: Page,
  text: string | RegExp,
  { kind, since = 0 }: { kind?: ToastKind; since?: number } = {},
): Promise<void> {
  const matches = (t: { text: string; kind?: string }) =>
    (!kind || t.kind === kind) && (typeof text === 'string' ? t.text.includes(text) : text.test(t.text));
  return expect
    .poll(async () => (await toastLog(page)).slice(since).some(matches), {
      message: `toast ${kind ? `(${kind}) ` : ''}${String(text)}`,
    })
    .toBe(true);
}

/**
 * Resolves once the page is quiet for three frames running: no short timer pending and nothing
 * marked busy, so every answer it was waiting for has landed and rendered, and every short delay
 * (a debounce, a simulated latency) has run out: what has not happened by then is not coming.
 */
export async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as { __pendingTimers?: () => number; __quietFrames?: number };
    const still = (w.__pendingTimers?.() ?? 0) === 0 && !document.querySelector('[aria-busy="true"]');
    w.__quietFrames = still ? (w.__quietFrames ?? 0) + 1 : 0;
    return w.__quietFrames >= 3;
  });
}

/** Resolves once the page's finite animations and transitions have ended and a frame is painted. */
export async function motionless(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      // Driven by a scroll position, not by time: it moves only when the page is scrolled.
      if (a.playState !== 'running' || !(a.timeline instanceof DocumentTimeline)) return true;
      const end = a.effect?.getComputedTiming().endTime;
      return end === undefined || end === Number.POSITIVE_INFINITY;
    }),
  );
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** A picture of the page once its motion has come to rest. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await motionless(page);
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}

/** The boundary that stands in for a page, or the frame, that failed. */
export function faultOf(page: Page) {
  return page.getByRole('alert').filter({ has: page.getByRole('button', { name: '重新加载' }) });
}

/** Opens a harness page (e2e/pages/<name>.html) that imports the app's modules directly. */
export async function openHarness(browser: Browser, name: string): Promise<OpenedApp> {
  const context = await browser.newContext({
    acceptDownloads: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await context.addInitScript({ content: timerTrackerSource });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${inject('pagesUrl')}${name}.html`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  return { context, page, errors };
}
