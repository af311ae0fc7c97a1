// Dumps, per route and theme, every element's computed style and the page's roles and names, so a
// change meant to keep what users see can be checked: `node scripts/dom-styles.mjs dump <dist> <out>`
// on the build before and after, then `node scripts/dom-styles.mjs compare <before> <after>`.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { startStaticServer } from './static-server.mjs';

// The router's own list, each work page with a seeded work.
const routerSource = readFileSync(new URL('../src/core/router.ts', import.meta.url), 'utf8');
const routes = [...routerSource.match(/routeList = \[([^\]]*)\]/)[1].matchAll(/'([A-Za-z]+)'/g)].map(
  ([, id]) => (id === 'workbench' ? 'workbench/proj-xuantian' : id),
);
/** Views a route shows only after a click or two: dialogs and editors, opened as a person would. */
const scenes = {
  'settings-channel': {
    route: 'settings/chat',
    open: async (page) => {
      const empty = page.getByRole('button', { name: /还没有渠道/ });
      const add = page.getByRole('button', { name: '接入新渠道' }).first();
      await empty.or(add).first().waitFor();
      await ((await empty.count()) ? empty : add).click();
      await page.getByRole('tablist', { name: '渠道类型' }).waitFor();
      await page.locator('.chan-tile').first().click();
      await page.getByLabel('渠道名称').waitFor();
    },
  },
  'mcp-new': {
    route: 'mcp',
    open: async (page) => {
      await page.getByRole('tab', { name: /我的连接器/ }).click();
      await page.getByRole('button', { name: '新增连接器' }).first().click();
      await page.getByLabel('连接器名称').waitFor();
    },
  },
};
const themes = ['dark', 'light'];
const viewports = { desktop: { width: 1440, height: 900 }, phone: { width: 390, height: 844 } };

/** In the page: each element's path from the body, with its classes and its whole computed style. */
function readPage() {
  const styles = [];
  const index = new Map();
  const rows = [];
  const walk = (el, path) => {
    const s = getComputedStyle(el);
    let text = '';
    for (let i = 0; i < s.length; i++) text += `${s[i]}:${s.getPropertyValue(s[i])};`;
    for (const pseudo of ['::before', '::after']) {
      const p = getComputedStyle(el, pseudo);
      if (p.content && p.content !== 'none' && p.content !== 'normal')
        for (let i = 0; i < p.length; i++) text += `${pseudo}${p[i]}:${p.getPropertyValue(p[i])};`;
    }
    let at = index.get(text);
    if (at === undefined) {
      at = styles.length;
      styles.push(text);
      index.set(text, at);
    }
    const attrs = [];
    for (const name of ['role', 'aria-label', 'aria-live', 'aria-busy', 'disabled', 'type', 'id', 'for'])
      if (el.hasAttribute(name)) attrs.push(`${name}=${el.getAttribute(name)}`);
    rows.push([path, el.getAttribute('class') ?? '', attrs.join(' '), at]);
    const seen = {};
    for (const child of el.children) {
      const tag = child.tagName.toLowerCase();
      seen[tag] = (seen[tag] ?? 0) + 1;
      walk(child, `${path}>${tag}${seen[tag]}`);
    }
  };
  walk(document.body, 'body');
  return { styles, rows };
}

async function dump(dist, out) {
  mkdirSync(out, { recursive: true });
  const server = await startStaticServer({ root: dist });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const only = process.env.ROUTES?.split(',');
  const jobs = [];
  for (const route of [...routes, ...Object.keys(scenes)]) {
    if (only && !only.includes(route)) continue;
    for (const theme of themes)
      for (const [vpName, viewport] of Object.entries(viewports))
        jobs.push({ route, theme, vpName, viewport });
  }
  const one = async ({ route, theme, vpName, viewport }) => {
    const scene = scenes[route];
    const context = await browser.newContext({
      viewport,
      timezoneId: 'Asia/Shanghai',
      locale: 'zh-CN',
      reducedMotion: 'reduce',
    });
    await context.addInitScript((t) => {
      localStorage.setItem('wy.theme', t);
      localStorage.setItem('wy.settings:get', JSON.stringify({ theme: t }));
    }, theme);
    const page = await context.newPage();
    await page.clock.setFixedTime(new Date('2026-12-20T10:00:00+08:00'));
    await page.goto(`${server.url}#/${scene ? scene.route : route}`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2000);
    if (scene) {
      await scene.open(page);
      await page.waitForTimeout(800);
    }
    await page.evaluate(() => {
      for (const a of document.getAnimations()) a.finish?.();
    });
    const aria = await page.locator('body').ariaSnapshot();
    const dom = await page.evaluate(readPage);
    const name = `${route.replace(/\//g, '_')}.${theme}.${vpName}`;
    writeFileSync(join(out, `${name}.json.gz`), gzipSync(JSON.stringify({ aria, ...dom })));
    console.log(`${name}: ${dom.rows.length} elements`);
    await context.close();
  };
  const lanes = Array.from({ length: 3 }, async () => {
    for (let job = jobs.shift(); job; job = jobs.shift()) await one(job);
  });
  await Promise.all(lanes);
  await browser.close();
  await server.close();
}

function load(file) {
  return JSON.parse(gunzipSync(readFileSync(file)).toString());
}

// React's generated ids depend on the order components mounted in, not on what users see.
const sameIds = (attrs) => attrs.replace(/_r_[0-9a-z]+_/g, '_r_');
// A fresh record's random id in a text (the music page names its new song by one).
const sameUuids = (text) =>
  text.replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, 'uuid');
// The kit's layout parameters, registered not to inherit: a page sets one on its own grid and the
// primitive alone reads it, so what users see of it is the grid's resolved columns, compared below.
const kitParameters = new Set(['--grid-min']);

function compare(before, after) {
  let pages = 0;
  let elements = 0;
  let values = 0;
  let differing = 0;
  for (const file of readdirSync(before).filter((f) => f.endsWith('.json.gz'))) {
    const a = load(join(before, file));
    const b = load(join(after, file));
    pages++;
    const notes = [];
    const ariaDiffers = sameUuids(a.aria) !== sameUuids(b.aria);
    if (ariaDiffers) notes.push('roles and names differ');
    const bRows = new Map(b.rows.map((r) => [r[0], r]));
    const aPaths = new Set(a.rows.map((r) => r[0]));
    for (const row of a.rows) {
      elements++;
      const other = bRows.get(row[0]);
      const props = Object.fromEntries(a.styles[row[3]].split(';').map((kv) => kv.split(/:(.*)/s)));
      values += Object.keys(props).length;
      if (!other) {
        notes.push(`gone: ${row[0]} .${row[1]}`);
        differing += Object.keys(props).length;
        continue;
      }
      if (row[1] !== other[1]) notes.push(`class: ${row[0]} "${row[1]}" → "${other[1]}"`);
      if (sameIds(row[2]) !== sameIds(other[2])) notes.push(`attrs: ${row[0]} "${row[2]}" → "${other[2]}"`);
      if (a.styles[row[3]] === b.styles[other[3]]) continue;
      const theirs = Object.fromEntries(b.styles[other[3]].split(';').map((kv) => kv.split(/:(.*)/s)));
      for (const key of new Set([...Object.keys(props), ...Object.keys(theirs)]))
        if (props[key] !== theirs[key] && !kitParameters.has(key)) {
          differing++;
          notes.push(`style: ${row[0]} .${row[1]} ${key}: ${props[key]} → ${theirs[key]}`);
        }
    }
    for (const row of b.rows) if (!aPaths.has(row[0])) notes.push(`new: ${row[0]} .${row[1]}`);
    if (notes.length) {
      console.log(`${file}: ${notes.length} differences`);
      for (const n of notes.slice(0, 30)) console.log(`  ${n}`);
      if (ariaDiffers) {
        const al = a.aria.split('\n');
        const bl = b.aria.split('\n');
        for (let i = 0; i < Math.max(al.length, bl.length); i++)
          if (al[i] !== bl[i]) {
            console.log(`  aria line ${i}: ${al[i]} → ${bl[i]}`);
            break;
          }
      }
    }
  }
  console.log(
    `${pages} pages, ${elements} elements, ${values} computed values compared: ${differing} differing`,
  );
  return differing;
}

const [mode, x, y] = process.argv.slice(2);
if (mode === 'dump') await dump(x, y);
else if (mode === 'compare') process.exit(compare(x, y) ? 1 : 0);
else console.error('usage: dom-styles.mjs dump <dist> <out> | compare <before> <after>');
