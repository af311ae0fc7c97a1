/*
 * Opens the app in a real browser and asserts on what is laid out and painted there: contrast,
 * font sizes, clipped text, overlaps and edge fades. One browser serves the whole run, while a
 * test opens its own context through openApp with a chosen viewport, seeded storage and route, and
 * closes it at the end. The usual path is to change the hash, wait for a marker of the new page,
 * let the page settle, then measure inside the page and assert on the plain data that comes back.
 * Functions handed to evaluate run in the browser, so they carry their own helpers and get outside
 * values as arguments. Settling comes before measuring, because a running transition or a late
 * load would change the numbers.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, motionless, openApp, quiet, screenshot, sweepRoutes } from './harness';

/**
 * Assigned in beforeAll and read only inside test bodies; it is still undefined while the describe
 * blocks are being collected.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch itself failed, browser is undefined here, and the optional call keeps a second
  // error from hiding the first.
  await browser?.close();
});

/**
 * Some tests compare a viewport with PHONE or DESKTOP by identity, so a literal with the same
 * numbers would take the other branch. Pass these constants themselves.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };
type Theme = 'dark' | 'light';

/**
 * Seeds the theme under both storage keys so that the two agree: themed('light') gives the bare
 * word light under the first and {"theme":"light"} as JSON text under the second.
 */
function themed(theme: Theme): Record<string, string> {
  return { 'wy.theme': theme, 'wy.settings:get': JSON.stringify({ theme }) };
}

/**
 * Changes only the hash, so the page is not reloaded and keeps its state and storage. It resolves
 * once the hash is set, not once the route is drawn, so callers wait for a marker of the new page
 * themselves.
 */
async function go(page: Page, route: string): Promise<void> {
  // The callback runs in the browser and cannot see route from here, so the value goes in as an
  // argument.
  await page.evaluate((r) => {
    window.location.hash = `#/${r}`;
  }, route);
}

/**
 * One measured text. It holds only strings, numbers and a boolean because it has to be serialised
 * on its way from the page to the test.
 */
interface TextSample {
  where: string;
  text: string;
  size: number;
  /**
   * Contrast from 1, where both colours are equal, to 21 for black on white, rounded to two
   * decimals.
   */
  ratio: number;
  badge: boolean;
  color: string;
}

/**
 * Every visible text of the page with its size and its contrast on the background it is painted on:
 * the backgrounds of its ancestors are laid on a 1×1 canvas in order, then the text colour over them,
 * so that translucent fills (color-mix with transparent) count as the eye sees them.
 */
function sampleTexts(linksOnly = false): TextSample[] {
  // Playwright sends this function to the page as source text, so the helpers are declared inside
  // it; one moved to module scope would be undefined there.
  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  // The pixel is read back twice for each sampled text, which is the access pattern this hint
  // tells the browser to expect.
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
  // Alpha is dropped because the pixel always starts from an opaque fill, so the blended result is
  // opaque too.
  const pixel = () => {
    const d = ctx.getImageData(0, 0, 1, 1).data;
    return [d[0], d[1], d[2]];
  };
  // Turns an sRGB channel of 0 to 255 into linear light, as the WCAG contrast formula needs. Near
  // black the curve is a straight line: 10 gives 0.0392 and is divided by 12.92, while 128 gives
  // 0.502 and comes out at about 0.216 through the power.
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  // Relative luminance. The weights add up to 1, so white gives 1 and black gives 0.
  const lum = ([r, g, b]: number[]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  const out: TextSample[] = [];
  // An element with several text nodes is sampled once, by its first non-blank one. It is marked
  // before the visibility checks, so an element turned down there is not looked at again through a
  // later text node.
  const seen = new Set<Element>();
  // A custom property cannot be compared with a computed colour directly. Setting it on a
  // throwaway span makes the browser resolve it to the same notation as other computed colours, so
  // a plain string comparison works further down.
  const probe = document.body.appendChild(document.createElement('span'));
  probe.style.color = 'var(--brand-hi)';
  const brand = getComputedStyle(probe).color;
  probe.remove();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    // The whitespace between tags is made of text nodes too; the trim keeps it out.
    if (!el || seen.has(el) || !node.textContent?.trim()) continue;
    seen.add(el);
    const rect = el.getBoundingClientRect();
    // Drops boxes without a size and those wholly above or below the window. Text below the fold
    // is therefore not measured unless the page is scrolled first.
    if (rect.width === 0 || rect.height === 0 || rect.bottom < 0 || rect.top > window.innerHeight) continue;
    if (el.closest('[aria-hidden="true"], :disabled, [inert], option')) continue;
    // A text link: an anchor, a link-styled button, or text set in the brand's link colour.
    if (linksOnly && !el.closest('a[href], [role="link"], .text-btn') && getComputedStyle(el).color !== brand)
      continue;
    const style = getComputedStyle(el);
    // Visibility is inherited, so the element's own computed value already tells of a hidden
    // ancestor.
    if (style.visibility === 'hidden') continue;
    const layers: string[] = [];
    let opacity = 1;
    // Climbs from the text to the root, collecting background colours from the inside out. Opacity
    // compounds on the way: 0.9 inside 0.9 is 0.81.
    for (let n: Element | null = el; n; n = n.parentElement) {
      const s = getComputedStyle(n);
      layers.push(s.backgroundColor);
      opacity *= Number(s.opacity);
    }
    // Dimmed on purpose (disabled look, window buttons in a browser): not text to read.
    if (opacity < 0.99) continue;
    // An opaque base wipes what the previous text left on the pixel. It also gives translucent
    // backgrounds a fixed colour to blend with when no ancestor is opaque.
    ctx.fillStyle = '#808080';
    ctx.fillRect(0, 0, 1, 1);
    // The layers were collected innermost first, but painting has to start from the outermost;
    // without the reverse an opaque page background would cover the fill right behind the text.
    for (const bg of layers.reverse()) {
      ctx.fillStyle = bg;
      ctx.fillRect(0, 0, 1, 1);
    }
    const back = pixel();
    // Painted over the finished background without clearing it, so a translucent text colour
    // blends as it does on screen. The background has to be read before this.
    ctx.fillStyle = style.color;
    ctx.fillRect(0, 0, 1, 1);
    const front = pixel();
    // Sorted lighter first, so the ratio is at least 1 for light text on dark and for dark text on
    // light alike.
    const [hi, lo] = [lum(front), lum(back)].sort((a, b) => b - a);
    // White on #808080 has luminances 1 and 0.216, so 1.05 / 0.266 gives 3.95. The class name goes
    // through String because on an SVG element className is an object and has no split.
    out.push({
      where: `${el.tagName.toLowerCase()}.${String(el.className).split(' ').join('.')}`,
      text: node.textContent.trim().slice(0, 16),
      size: Number.parseFloat(style.fontSize),
      ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100,
      badge: el.closest('.badge') !== null,
      color: style.color,
    });
  }
  return out;
}

// A chapter's or an episode's row in the tree, and the chapter editor's title over its text.
const chapterRows = (page: Page) =>
  page.getByRole('complementary', { name: '卷章结构' }).getByRole('button', { name: /第.+[章集] · / });
/**
 * Locators look the element up at each use, so these helpers can be called before the editor or
 * its title is on the page.
 */
const editor = (page: Page) => page.getByRole('region', { name: '章节编辑器' });
/**
 * Waiting for this heading after a click on a chapter row is how the tests know that the chapter
 * has opened.
 */
const editorTitle = (page: Page) => editor(page).getByRole('heading', { level: 2 });

/**
 * A route with the step that brings it into the state to measure. The empty route is the home
 * page, and most entries need no step; the first workbench opens a chapter so that the editor is
 * measured and not its empty state.
 */
const pagesToMeasure: [string, (page: Page) => Promise<void>][] = [
  ['', async () => {}],
  ['projects', async () => {}],
  [
    'workbench/proj-xuantian',
    async (page) => {
      // The index starts at 0, so this opens the second chapter.
      await chapterRows(page).nth(1).click();
      await editorTitle(page).waitFor();
    },
  ],
  ['workbench/proj-niwang', async () => {}],
  ['chat', async () => {}],
  ['novel', async () => {}],
  ['outlinePlan', async () => {}],
  ['tasks', async () => {}],
];

describe('contrast and type, measured from computed styles', () => {
  // The loop runs while tests are being collected and registers one test per theme, so a failure
  // in one theme does not hide the other.
  for (const theme of ['dark', 'light'] as const) {
    it(`badges, hints and small text read at 4.5:1 and never below 12 px (${theme})`, async () => {
      const { context, page, errors } = await openApp(browser, { viewport: DESKTOP, storage: themed(theme) });
      // Offending texts are collected across the pages and asserted at the end, so one run reports
      // them together with their route, element and measured value.
      const low: string[] = [];
      const tiny: string[] = [];
      let badges = 0;
      for (const [route, prepare] of pagesToMeasure) {
        await go(page, route);
        // The marker carries only the first part of the route: workbench/proj-xuantian waits for
        // workbench, and the empty route waits for home.
        await page
          .locator(`[data-route="${route.split('/')[0] || 'home'}"]`)
          .first()
          .waitFor();
        // Settled before the step, so that its click lands on a loaded page, and again after it,
        // since the step may load more. The wait for motion comes last: a text caught in a fade
        // below 0.99 opacity would be skipped without a word.
        await quiet(page);
        await prepare(page);
        await quiet(page);
        await motionless(page);
        for (const s of await page.evaluate(sampleTexts, false)) {
          if (s.badge) badges += 1;
          if (s.size < 12) tiny.push(`${route} ${s.where} "${s.text}" ${s.size}px`);
          // Titles (16 px and up) may sit lower; everything smaller is body, hint or badge text.
          if (s.size < 16 && s.ratio < 4.5) low.push(`${route} ${s.where} "${s.text}" ${s.ratio}:1`);
        }
      }
      // The lists below are also empty when nothing was sampled. Requiring more than eight badges
      // shows that the walk did reach the content.
      expect(badges).toBeGreaterThan(8);
      expect(tiny).toEqual([]);
      expect(low).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });
  }

  it('a chapter status has one tone in the tree and in the editor', async () => {
    for (const theme of ['dark', 'light'] as const) {
      // The theme comes from seeded storage, so each theme gets a context of its own.
      const { context, page } = await openApp(browser, {
        viewport: DESKTOP,
        storage: themed(theme),
        route: 'workbench/proj-xuantian',
      });
      const row = chapterRows(page).filter({ hasText: '剑冢夜话' });
      await row.click();
      await editorTitle(page).waitFor();
      // The status badge leads the editor's bar.
      const inEditor = editor(page).locator('.badge').first();
      await inEditor.waitFor();
      expect(await inEditor.textContent()).toBe('已起草');
      // Text colour and fill go into one string, so a difference in either fails the comparison
      // and the message shows both.
      const tone = (badge: Locator) =>
        badge.evaluate((el) => {
          const s = getComputedStyle(el);
          return `${s.color} on ${s.backgroundColor}`;
        });
      // The row must hold exactly one badge: evaluate on a locator is strict and throws when it
      // matches several.
      const treeTone = await row.locator('.badge').evaluate((el) => {
        const s = getComputedStyle(el);
        return `${s.color} on ${s.backgroundColor}`;
      });
      expect(await tone(inEditor)).toBe(treeTone);
      await context.close();
    }
  });

  it('descriptions wrap without a lone last character', async () => {
    const { context, page } = await openApp(browser, { viewport: DESKTOP });
    // Reads the longhand where the browser has it and falls back to the shorthand. $$eval does not
    // wait and gives an empty list when nothing matches, so the element is awaited first.
    const wrapOf = (sel: string) =>
      page.$$eval(sel, (els) =>
        els.map((el) => getComputedStyle(el).textWrapStyle || getComputedStyle(el).textWrap),
      );
    for (const [route, sel] of [
      ['', '.home__lead'],
      ['projects', '.pcard__premise'],
      ['novel', '.ntool-head__desc'],
      ['workbench/proj-xuantian', '.empty__desc'],
    ] as const) {
      await go(page, route);
      await page.locator(sel).first().waitFor();
      // Read once the page has settled: a page still loading may swap the element for its final one.
      await motionless(page);
      // The poll yields one word when the style is right and the real values otherwise, so a
      // failure shows what was computed. The length check is needed because every() is true for an
      // empty list.
      await expect
        .poll(
          async () => {
            const wraps = await wrapOf(sel);
            return wraps.length > 0 && wraps.every((w) => w.includes('pretty'))
              ? 'pretty'
              : wraps.join(' | ');
          },
          { message: sel },
        )
        .toBe('pretty');
    }
    await context.close();
  });

  it('the light scrim dims the page under a dialog', async () => {
    const { context, page } = await openApp(browser, {
      viewport: DESKTOP,
      storage: themed('light'),
      route: 'projects',
    });
    await page.getByRole('button', { name: '新建作品' }).first().click();
    const backdrop = page.locator('.modal-backdrop');
    await backdrop.waitFor();
    // The colour is read and the screenshot taken only once the dialog and its backdrop have
    // stopped moving.
    await motionless(page);
    // The page's own background seen through the scrim must come out darker than without it.
    const [under, through] = await backdrop.evaluate((el) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1;
      canvas.height = 1;
      const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
      // Lays the colours over each other on one pixel and returns the plain mean of red, green and
      // blue as brightness. A page of 250 under black at 40 % comes out at about 150.
      const paint = (colors: string[]) => {
        for (const c of colors) {
          ctx.fillStyle = c;
          ctx.fillRect(0, 0, 1, 1);
        }
        const d = ctx.getImageData(0, 0, 1, 1).data;
        return (d[0] + d[1] + d[2]) / 3;
      };
      const bg = getComputedStyle(document.body).backgroundColor;
      // The second call starts with the page's background again, so it does not build on the pixel
      // left by the first.
      return [paint([bg]), paint([bg, getComputedStyle(el).backgroundColor])];
    });
    // Darker by a hair is not enough: the mean must fall by more than 40 of 255 levels.
    expect(through).toBeLessThan(under - 40);
    await screenshot(page, 'look-scrim-light');
    await context.close();
  });

  it('the rail brings the lit entry into view in a short window', async () => {
    const { context, page } = await openApp(browser, {
      viewport: { width: 1280, height: 560 },
      route: 'home',
    });
    await page.locator('[data-route="home"]').waitFor();
    // The page opens on home, so the first step moves away from it and the second has to bring its
    // entry back.
    for (const route of ['mcp', 'home', 'settings']) {
      await go(page, route);
      // Once the rail has scrolled (smoothly) to the lit entry.
      const inView = () =>
        page.evaluate(() => {
          const lit = document.querySelector('nav[aria-label="全局导航"] li [aria-current="page"]');
          // The rail's scroller: the lit entry's nearest ancestor that scrolls.
          let scroller = lit?.parentElement ?? null;
          // Climbs until an element's content is taller than its box. If none is found scroller
          // ends as null and the check is false, so the test also demands that something around
          // the entry overflows at this height.
          while (scroller && scroller.scrollHeight <= scroller.clientHeight)
            scroller = scroller.parentElement;
          const box = scroller?.getBoundingClientRect();
          const item = lit?.getBoundingClientRect();
          // The whole entry has to lie inside the scroller's box; one pixel either way allows for
          // fractional scroll positions.
          return !!box && !!item && item.top >= box.top - 1 && item.bottom <= box.bottom + 1;
        });
      await expect.poll(inView, { message: route }).toBe(true);
    }
    await context.close();
  });

  it('the favicon is the brand mark and nothing answers 404', async () => {
    const { context, page } = await openApp(browser, { viewport: DESKTOP });
    const missing: string[] = [];
    // The first load was over before this listener existed. The reload below requests the page's
    // resources again with the listener in place, so the order matters.
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await page.reload();
    await page.locator('[data-route="home"]').waitFor();
    await quiet(page);
    const href = await page.getAttribute('link[rel="icon"]', 'href');
    // Accepts either a file whose name may carry a suffix after brand-mark or an icon inlined as a
    // data URL.
    expect(href).toMatch(/brand-mark.*\.png$|^data:image\/png/);
    // Fetched from inside the page, so that a relative address resolves as the browser resolves it
    // for the icon. An error status gives false and does not throw.
    const ok = await page.evaluate(async (h) => (await fetch(h as string)).ok, href);
    expect(ok).toBe(true);
    expect(missing).toEqual([]);
    await context.close();
  });
});

describe('workbench at common widths', () => {
  // Takes its readings in a single evaluate, so the widths and titles belong to the same layout.
  const measure = (page: Page) =>
    page.evaluate(() => {
      // A missing element counts as 0 wide, which fails the minimum checked later with a number in
      // the message, where a null access would only throw.
      const width = (sel: string) =>
        Math.round(document.querySelector(sel)?.getBoundingClientRect().width ?? 0);
      // A clipped text is wider than its box. Both widths are rounded to whole pixels, so one
      // pixel of difference does not count as a cut.
      const titles = [...document.querySelectorAll<HTMLElement>('.wb-tree__row-title')].map((el) => ({
        text: el.textContent ?? '',
        cut: el.scrollWidth > el.clientWidth + 1,
      }));
      // Room for twelve characters of a seed-like title in the title's own font.
      const first = document.querySelector<HTMLElement>('.wb-tree__row-title');
      // Measures the text without adding it to the page. The font has to be set before
      // measureText, or the canvas's default font is used. The sample has twelve characters with
      // its spaces and dot counted.
      const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      if (first) ctx.font = getComputedStyle(first).font;
      const twelve = ctx.measureText('第十二章 · 剑冢夜话醒').width;
      return { paper: width('.wb-paper'), titles, room: first?.clientWidth ?? 0, twelve };
    });

  it('1440×900 shows whole chapter titles and keeps 640 px for the editor; 1280×800 keeps 480 px', async () => {
    // Viewport, least width of the editor's paper, and whether titles must be whole. At 1280 they
    // may be cut.
    for (const [viewport, least, whole] of [
      [{ width: 1440, height: 900 }, 640, true],
      [{ width: 1280, height: 800 }, 480, false],
    ] as const) {
      const { context, page } = await openApp(browser, { viewport, route: 'workbench/proj-xuantian' });
      // Where the panel is a drawer, the empty state points at its button.
      const empty = editor(page).filter({ hasText: '选择一个章节开始创作' });
      await empty.waitFor();
      // Has to be read before a chapter is opened, because the empty state gives way to the
      // editor. The text must name the control this width really has: the drawer's button if there
      // is one, otherwise the panel on the right.
      const pointer = await empty.locator('.empty').textContent();
      const drawer = await page.getByRole('button', { name: /^创作流水线/ }).count();
      expect(pointer).toContain(drawer > 0 ? '「创作流水线」' : '右侧生成面板');
      await chapterRows(page).first().click();
      await editorTitle(page).waitFor();
      const { paper, titles, room, twelve } = await measure(page);
      expect(paper, `${viewport.width}`).toBeGreaterThanOrEqual(least);
      // Without this, the loop over titles would pass on an empty list.
      expect(titles.length).toBeGreaterThan(0);
      if (whole) {
        // clientWidth is a whole number while the measured text is fractional, so 167.4 needed and
        // 167 available counts as enough.
        expect(room).toBeGreaterThanOrEqual(Math.floor(twelve));
        for (const t of titles) expect(t.cut, t.text).toBe(false);
      }
      await screenshot(page, `look-workbench-${viewport.width}`);
      await context.close();
    }
  });

  it('the shot table scrolls sideways with every column whole', async () => {
    const { context, page } = await openApp(browser, {
      viewport: { width: 1280, height: 800 },
      route: 'workbench/proj-niwang',
    });
    await chapterRows(page).first().click();
    await page.getByRole('button', { name: '场镜结构' }).click();
    const region = page.getByRole('region', { name: /^场 \d+ 分镜表$/ }).first();
    await region.waitFor();
    // DOM nodes cannot leave the page, so what is asserted below is reduced to booleans and
    // strings here.
    const shape = await region.evaluate((el) => ({
      scrolls: el.scrollWidth > el.clientWidth,
      focusable: el.tabIndex === 0,
      cue: getComputedStyle(el).backgroundImage.includes('gradient'),
      columns: [...el.querySelectorAll('th')].map((th) => ({
        text: th.textContent ?? '',
        cut: th.scrollWidth > th.clientWidth + 1,
      })),
    }));
    expect(shape.scrolls).toBe(true);
    expect(shape.focusable).toBe(true);
    expect(shape.cue).toBe(true);
    // Compared as a whole list, so a missing, added or reordered column fails as well as a renamed
    // one.
    expect(shape.columns.map((c) => c.text)).toEqual([
      '镜号',
      '景别',
      '运镜',
      '画面动作',
      '台词',
      '提示词',
      '时长',
    ]);
    for (const c of shape.columns) expect(c.cut, c.text).toBe(false);
    // The keyboard scrolls it.
    await region.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Scrolling by key may be animated, so the position is polled and not read once.
    await expect.poll(() => region.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await context.close();
  });

  it('at 1280 a chapter title cut short shows whole as the tooltip of its row', async () => {
    for (const theme of ['dark', 'light'] as const) {
      const { context, page } = await openApp(browser, {
        viewport: { width: 1280, height: 800 },
        storage: themed(theme),
        route: 'workbench/proj-xuantian',
      });
      const rows = chapterRows(page);
      // evaluateAll does not wait, so the third row is awaited first; otherwise a list still
      // filling would be read short.
      await rows.nth(2).waitFor();
      await rows.nth(1).click();
      await quiet(page);
      await motionless(page);
      const shown = await rows.evaluateAll((all) =>
        all.map((row) => {
          // The title is the row's one text that carries a chapter name, before the badge.
          const title = [...row.querySelectorAll<HTMLElement>('span')].find((s) =>
            /^第.章/.test(s.textContent ?? ''),
          );
          return {
            text: title?.textContent ?? '',
            cut: title ? title.scrollWidth > title.clientWidth + 1 : false,
            tip: row.getAttribute('title'),
          };
        }),
      );
      // Fixes the rows and their order first. If the span lookup stopped finding titles, this
      // would fail here and not leave empty strings equal to each other.
      expect(shown.map((s) => s.text)).toEqual([
        '第一章 · 废柴与剑冢',
        '第二章 · 剑冢夜话',
        '第三章 · 内门试炼',
      ]);
      // At this width the column is narrow enough to cut some: the tooltip is what reads them.
      expect(
        shown.some((s) => s.cut),
        theme,
      ).toBe(true);
      // The tooltip is required on each row, whether its title is cut or not.
      for (const s of shown) expect(s.tip, s.text).toBe(s.text);
      await context.close();
    }
  });

  it('the counter reads the goal without a separator', async () => {
    const { context, page } = await openApp(browser, { viewport: DESKTOP, route: 'workbench/proj-xuantian' });
    await chapterRows(page).first().click();
    // Matches the goal with or without commas, so the counter is found in both forms and the
    // expectations below decide which one is right.
    const words = await editor(page)
      .getByText(/^[\d,]+ 字( \/ 目标 [\d,]+)?$/)
      .textContent();
    // After the label only digits may follow up to the end, so 3000 passes and 3,000 does not.
    expect(words).toMatch(/ \/ 目标 \d+$/);
    expect(words).not.toMatch(/目标 \d{1,3},\d/);
    await context.close();
  });
});

describe('phone', () => {
  it('the sub-panel toggle covers no page header or button', async () => {
    for (const theme of ['dark', 'light'] as const) {
      const { context, page } = await openApp(browser, {
        viewport: PHONE,
        storage: themed(theme),
        route: 'chat',
      });
      // The routes are walked in one context, so the toggle is also checked after a move from page
      // to page and not only on a fresh load.
      for (const route of ['chat', 'projects', 'workbench/proj-xuantian']) {
        await go(page, route);
        const toggle = page.locator('.mobile-sub-toggle');
        await toggle.waitFor();
        await quiet(page);
        await motionless(page);
        const covered = await page.evaluate(() => {
          const t = document.querySelector('.mobile-sub-toggle')?.getBoundingClientRect();
          // A missing toggle is reported as a finding; an empty list would read as nothing
          // covered.
          if (!t) return ['no toggle'];
          const hits: string[] = [];
          const main = document.querySelector('main');
          for (const el of main?.querySelectorAll('button, a, input, select, h1, h2, header, [role="tab"]') ??
            []) {
            const r = el.getBoundingClientRect();
            if (r.width === 0 || r.height === 0) continue;
            // Controls inside the sub-panel itself are not counted as page content that the toggle
            // covers.
            if (el.closest('[data-sub-panel], .subpanel')) continue;
            // Two boxes overlap when they cross on both axes. The comparisons are strict, so a
            // button ending at 300 beside a toggle starting at 300 is fine.
            const overlap = r.left < t.right && r.right > t.left && r.top < t.bottom && r.bottom > t.top;
            if (overlap) hits.push(`${el.tagName} ${(el.textContent ?? '').trim().slice(0, 12)}`);
          }
          return hits;
        });
        expect(covered, route).toEqual([]);
        await screenshot(page, `look-phone-${route.split('/')[0]}-${theme}`);
      }
      await context.close();
    }
  });

  it('the canvas keeps a short work title whole beside its save state and assistant', async () => {
    for (const theme of ['dark', 'light'] as const) {
      const { context, page } = await openApp(browser, {
        viewport: PHONE,
        storage: themed(theme),
        route: 'canvas/proj-xuantian',
      });
      const title = page.getByRole('heading', { level: 1, name: '玄天觉醒' });
      await title.waitFor();
      // The title shares its row with this button, so its width is measured only once the button
      // has taken its room.
      await page.getByRole('button', { name: '画布助手', exact: true }).waitFor();
      expect(await title.evaluate((h) => h.scrollWidth <= h.clientWidth), theme).toBe(true);
      await context.close();
    }
  });

  it('the chat composer shows its whole placeholder', async () => {
    for (const theme of ['dark', 'light'] as const) {
      const { context, page } = await openApp(browser, {
        viewport: PHONE,
        storage: themed(theme),
        route: 'chat/sess-dagang',
      });
      const box = page.getByRole('textbox', { name: '创作指令' });
      // The session's messages are in, so the composer has its final size.
      await page.getByRole('table').first().waitFor();
      await quiet(page);
      await motionless(page);
      const placeholder = await box.evaluate((el) => {
        const area = el as HTMLTextAreaElement;
        const style = getComputedStyle(area);
        const ph = getComputedStyle(area, '::placeholder');
        // The placeholder laid out on its own, in its own font and wrapping, in the box's text area.
        const probe = document.body.appendChild(document.createElement('div'));
        // clientWidth includes the padding, so the padding is taken off, and content-box makes the
        // result the width of the text alone: 300 with 12 on each side leaves 276. Hidden
        // visibility keeps the layout, which display none would not.
        Object.assign(probe.style, {
          position: 'absolute',
          visibility: 'hidden',
          boxSizing: 'content-box',
          width: `${area.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight)}px`,
          font: ph.font,
          lineHeight: ph.lineHeight,
          whiteSpace: ph.whiteSpace,
          overflow: 'hidden',
        });
        probe.textContent = area.placeholder;
        // The same for height: what is left for text inside the box once the vertical padding is
        // gone.
        const room =
          area.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom);
        const out = {
          text: area.placeholder,
          wide: probe.scrollWidth > probe.clientWidth + 1,
          tall: probe.scrollHeight > room + 1,
          scrolls: area.scrollHeight > area.clientHeight + 1,
        };
        // Removed only after the readings are taken, as a detached element measures 0.
        probe.remove();
        return out;
      });
      // An empty placeholder would fit anywhere, so its text is checked before its fit.
      expect(placeholder.text).toContain('Shift+Enter 换行');
      expect(placeholder, theme).toMatchObject({ wide: false, tall: false, scrolls: false });
      await context.close();
    }
  });

  it('a chat table keeps short words on one line and scrolls inside its message', async () => {
    for (const theme of ['dark', 'light'] as const) {
      const { context, page } = await openApp(browser, {
        viewport: PHONE,
        storage: themed(theme),
        route: 'chat/sess-dagang',
      });
      const table = page.getByRole('table').first();
      await table.waitFor();
      await quiet(page);
      await motionless(page);

      const cells = await table.evaluate((el) => {
        // Counts the lines a cell takes. The range gives boxes for each run of text, and runs on
        // the same line share a top, so the number of distinct rounded tops is the number of
        // lines.
        const lines = (cell: Element) => {
          const range = document.createRange();
          range.selectNodeContents(cell);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        };
        // The nearest enclosing card of the message, or simply the table's parent when no such
        // ancestor exists.
        const card = el.closest('article, li, [class*="card"]') ?? el.parentElement;
        // Short means at most five characters after trimming; 第一章 has three. An empty cell would
        // also be listed, and then fail for having no line at all.
        return {
          short: [...el.querySelectorAll('th, td')]
            .filter((c) => (c.textContent ?? '').trim().length <= 5)
            .map((c) => ({ text: c.textContent ?? '', lines: lines(c) })),
          // Wider than the message, the table scrolls inside it and the page does not.
          page: document.documentElement.scrollWidth <= window.innerWidth,
          inside: (card?.getBoundingClientRect().right ?? 0) <= window.innerWidth,
        };
      });
      // Shows that the filter picked up real body cells before their lines are checked.
      expect(cells.short.map((c) => c.text)).toContain('第一章');
      for (const c of cells.short) expect(c.lines, c.text).toBe(1);
      expect(cells.page && cells.inside, theme).toBe(true);
      await context.close();
    }
  });

  it('a tab or chip row that scrolls fades at the edge only where more lies beyond', async () => {
    // How far in from each edge the scroller's mask is fully opaque, in pixels.
    const fades = (el: Element) => {
      const style = getComputedStyle(el);
      const mask = style.maskImage || style.getPropertyValue('-webkit-mask-image');
      const width = el.getBoundingClientRect().width;
      if (!mask || mask === 'none') return { start: 0, end: 0 };
      // Cuts off the gradient's name and its outer brackets. The last closing bracket is taken
      // because the colours inside have brackets of their own.
      const inner = mask.slice(mask.indexOf('(') + 1, mask.lastIndexOf(')'));
      const parts: string[] = [];
      let depth = 0;
      let from = 0;
      // Splits at commas outside brackets only. A plain split would break rgba(0, 0, 0, 0) 24px
      // into four pieces.
      for (let i = 0; i < inner.length; i += 1) {
        if (inner[i] === '(') depth += 1;
        else if (inner[i] === ')') depth -= 1;
        else if (inner[i] === ',' && depth === 0) {
          parts.push(inner.slice(from, i).trim());
          from = i + 1;
        }
      }
      // No comma follows the last stop, so the loop leaves it over.
      parts.push(inner.slice(from).trim());
      // A length or calc() resolved against the scroller's width by a probe of that width.
      const at = (position: string | undefined, fallback: number) => {
        if (!position) return fallback;
        const probe = document.createElement('i');
        probe.style.cssText = `position:absolute;display:block;width:${position}`;
        // Percentages need a parent of known width, so the holder gets the scroller's: on 390 px,
        // calc(100% - 24px) measures 366.
        const holder = document.body.appendChild(document.createElement('div'));
        holder.style.cssText = `position:absolute;width:${width}px`;
        holder.appendChild(probe);
        const px = probe.getBoundingClientRect().width;
        holder.remove();
        return px;
      };
      // The pattern keeps parts that begin with a colour, which drops a leading direction such as
      // to right.
      const stops = parts
        .filter((p) => /^(rgba?|#|transparent|black)/.test(p))
        .map((p, i, all) => {
          const colour = p.match(/^(rgba?\([^)]*\)|\S+)/)?.[0] ?? '';
          // The fourth value in rgba is its alpha. A colour in rgb, hex or the name black has none
          // and counts as opaque.
          const alpha = /rgba\(/.test(colour)
            ? Number(colour.split(',')[3]?.replace(')', ''))
            : colour === 'transparent'
              ? 0
              : 1;
          const position = p.slice(colour.length).trim() || undefined;
          // CSS puts a first stop without a position at 0 and a last one at the full width. One in
          // between depends on its neighbours, so it becomes NaN and cannot pass for a measured
          // length.
          return { alpha, px: at(position, i === 0 ? 0 : i === all.length - 1 ? width : Number.NaN) };
        });
      const opaque = stops.filter((s) => s.alpha >= 0.99);
      // With no opaque stop at all, the whole width counts as faded from both sides.
      if (opaque.length === 0) return { start: width, end: width };
      // The end is counted inwards from the far edge, so 0 means that the row is solid right up to
      // it.
      return { start: Math.round(opaque[0].px), end: Math.round(width - opaque[opaque.length - 1].px) };
    };
    // Finders and not locators, because a locator belongs to one page and a new page is opened for
    // each width.
    const scrollers: [string, (page: Page) => ReturnType<Page['getByRole']>][] = [
      ['settings', (page) => page.getByRole('tablist', { name: '系统设置分页' })],
      ['workbench/proj-xuantian', (page) => page.getByRole('tablist', { name: '工坊视图' })],
      ['tasks', (page) => page.getByRole('group', { name: '任务类型' })],
    ];
    for (const [route, find] of scrollers) {
      for (const viewport of [PHONE, DESKTOP]) {
        const { context, page } = await openApp(browser, { viewport, route });
        const row = find(page);
        await row.waitFor();
        await quiet(page);
        await motionless(page);
        const scrolls = await row.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
        const where = `${route} ${viewport.width}`;
        if (viewport === DESKTOP) {
          // Where everything fits there is nothing to hint at.
          expect(scrolls, where).toBe(false);
          expect(await row.evaluate(fades), where).toEqual({ start: 0, end: 0 });
        } else {
          // The fades below mean something only if the row really overflows, so that is settled
          // first.
          expect(scrolls, where).toBe(true);
          const first = await row.evaluate(fades);
          // At the start of its scroll nothing lies before the row, so only the far edge may fade.
          expect(first.start, where).toBe(0);
          expect(first.end, where).toBeGreaterThanOrEqual(12);
          await row.evaluate((el) => {
            // The browser clamps the value to the furthest position, so the full scroll width is a
            // simple way to say the end.
            el.scrollLeft = el.scrollWidth;
          });
          // The mask changes in answer to the scroll, so it is polled. Once the end has cleared,
          // the start can be read directly.
          await expect.poll(() => row.evaluate(fades), { message: where }).toMatchObject({ end: 0 });
          expect((await row.evaluate(fades)).start, where).toBeGreaterThanOrEqual(12);
        }
        await context.close();
      }
    }
  });

  it('an empty chat offers 新建会话 and it makes a session', async () => {
    const { context, page, errors } = await openApp(browser, {
      viewport: PHONE,
      route: 'chat',
      storage: { 'wy.sessions:list': '[]' },
    });
    const empty = page.locator('[data-route="chat"] .empty');
    await empty.waitFor();
    const button = empty.getByRole('button', { name: '新建会话' });
    expect(await button.isVisible()).toBe(true);
    await button.click();
    // Something must follow the last slash, so the address has to carry a session and not only the
    // chat page.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toMatch(/^#\/chat\/.+/);
    // Detached is stricter than hidden: the empty state has to leave the document.
    await empty.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('android frame', () => {
  // Counts what is in the document after the page has settled. A frame left behind by the previous
  // route would show as a second shell or main, even if it were hidden.
  async function frames(page: Page): Promise<{ guides: number; shells: number; mains: number }> {
    await quiet(page);
    return page.evaluate(() => ({
      guides: document.querySelectorAll('[data-guide-route]').length,
      shells: document.querySelectorAll('.shell').length,
      mains: document.querySelectorAll('main').length,
    }));
  }
  // The part of the expected counts that is the same on guide and ordinary pages; only the number
  // of guides changes.
  const one = { shells: 1, mains: 1 };

  it('guide → chat → guide → home finds one frame each time, by address', async () => {
    const { context, page, errors } = await openApp(browser, {
      viewport: PHONE,
      query: 'platform=android',
      route: 'comic',
    });
    await page.locator('[data-guide-route="comic"]').waitFor();
    expect(await frames(page)).toEqual({ guides: 1, ...one });
    // The marker of the new page is awaited before counting, so the old frame had its chance to go
    // and a leftover is a real one.
    await go(page, 'chat');
    await page.locator('[data-route="chat"]').waitFor();
    expect(await frames(page)).toEqual({ guides: 0, ...one });
    await go(page, 'canvas');
    await page.locator('[data-guide-route="canvas"]').waitFor();
    expect(await frames(page)).toEqual({ guides: 1, ...one });
    await go(page, 'home');
    await page.locator('[data-route="home"]').waitFor();
    expect(await frames(page)).toEqual({ guides: 0, ...one });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('guide → chat → guide → home finds one frame each time, leaving by the tab bar', async () => {
    const { context, page, errors } = await openApp(browser, {
      viewport: PHONE,
      query: 'platform=android',
      route: 'home',
    });
    await page.locator('[data-route="home"]').waitFor();
    // The sheet lists no desktop-only page on Android, so the guide is reached by address.
    const tabs = page.getByRole('navigation', { name: '移动端主导航' });
    // Guides are entered by address and left through the bar, so the two kinds of navigation are
    // mixed in one session.
    await go(page, 'director');
    await page.locator('[data-guide-route="director"]').waitFor();
    expect(await frames(page)).toEqual({ guides: 1, ...one });
    await tabs.getByRole('button', { name: '对话' }).click();
    await page.locator('[data-route="chat"]').waitFor();
    expect(await frames(page)).toEqual({ guides: 0, ...one });
    await go(page, 'capcut');
    await page.locator('[data-guide-route="capcut"]').waitFor();
    expect(await frames(page)).toEqual({ guides: 1, ...one });
    await tabs.getByRole('button', { name: '首页' }).click();
    await page.locator('[data-route="home"]').waitFor();
    expect(await frames(page)).toEqual({ guides: 0, ...one });
    // And by the guide's own way home.
    await go(page, 'mcp');
    // The click waits for the button to appear, so the guide needs no separate wait here.
    await page.getByRole('button', { name: '返回首页' }).click();
    await page.locator('[data-route="home"]').waitFor();
    expect(await frames(page)).toEqual({ guides: 0, ...one });
    await screenshot(page, 'look-android-home-after-guide');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('canvas at a glance', () => {
  const long =
    '雨夜里她推开旧宅的门，烛火摇晃，墙上挂着母亲留下的画像，画像背后藏着一封泛黄的信，信里写着二十年前那场大火的真相与一个名字。';
  /** A work whose every card type carries a body longer than its card. */
  function longWork(): string {
    // The scene and shot point to each other and to the character by id (s1, c1), so these ids
    // have to match the lists they refer to. The long text goes into each field that a card shows
    // as its body.
    const chapter = {
      id: 'ch1',
      title: '第1集 雨夜来信',
      order: 1,
      status: 'outlined',
      synopsis: long,
      beats: [],
      content: '',
      summary: '',
      wordCount: 1200,
      review: null,
      scenes: [
        {
          id: 's1',
          order: 1,
          title: '旧宅正厅',
          location: '旧宅',
          timeOfDay: '夜',
          synopsis: long,
          characterIds: ['c1'],
        },
      ],
      shots: [
        {
          id: 't1',
          order: 1,
          sceneId: 's1',
          shotSize: 'MS',
          cameraMovement: 'static',
          actionSummary: long,
          dialogue: long,
          characterIds: ['c1'],
          visualPrompt: 'old hall at night, candle light, rain',
          durationSec: 3,
          mediaType: 'live',
        },
      ],
    };
    // The free notes share one y and are placed 280 apart in x, which keeps them in a row of their
    // own.
    const free = (id: string, type: string, x: number, data: Record<string, string>) => ({
      id,
      type,
      refId: id,
      x,
      y: 260,
      data,
    });
    const work = {
      id: 'proj-look',
      kind: 'short_drama',
      title: '雨夜来信',
      premise: '',
      target: { volumes: 1, chaptersPerVolume: 1, wordsPerChapter: 0 },
      characters: [
        {
          id: 'c1',
          name: '林晚',
          aliases: ['晚晚'],
          role: 'protagonist',
          profile: long,
          appearance: long,
          variations: [{ id: 'v1', label: '雨夜装' }],
          statusNotes: '',
        },
      ],
      worldbook: [{ id: 'w1', key: '旧宅', content: long }],
      styleBible: { globalStyle: '', cameraLanguage: '', artDirection: '' },
      volumes: [{ id: 'v1', title: '第一季', order: 1, premise: '', chapters: [chapter] }],
      continuity: [],
      artifacts: [],
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
      canvas: {
        nodes: [
          free('n-text', 'text', 300, { title: '灵感便签', content: long }),
          free('n-script', 'script', 580, { title: '脚本', content: `场景：${long}\n台词：${long}` }),
          free('n-board', 'storyboard', 860, { title: '分镜', content: `[景别] 近景\n[运镜] 推\n${long}` }),
          free('n-res', 'resource', 1140, {
            title: '资料',
            content: long,
            url: 'https://example.com/ref.pdf',
          }),
        ],
        edges: [],
        viewport: { x: 20, y: 20, zoom: 1 },
      },
    };
    // Storage holds the list of works as JSON text, so even a single work is wrapped in an array.
    return JSON.stringify([work]);
  }

  // Finds cards by the type word at the start of their accessible name. The pattern is anchored,
  // so other buttons that merely contain such a word are left out.
  const cardsOf = (page: Page) =>
    page.getByRole('button', { name: /^(章节|场|镜头|角色|世界观|文本|脚本|分镜|资源)：/ });

  it('at 100 % the shortcut strip lies over no card and every body shows whole lines', async () => {
    for (const theme of ['dark', 'light'] as const) {
      // Wide enough that every card of the work is in view, free notes below the structure.
      const { context, page, errors } = await openApp(browser, {
        viewport: { width: 1920, height: 1080 },
        storage: { ...themed(theme), 'wy.projects:list': longWork() },
        route: 'canvas/proj-look',
      });
      await page.getByRole('button', { name: '场：旧宅正厅' }).waitFor();
      // Chapter, scene, shot, character and world entry make five, and the four free notes bring
      // it to nine. evaluateAll below does not wait, so the full count has to be reached first.
      await expect.poll(() => cardsOf(page).count()).toBe(9);
      const strip = page.getByText('滚轮缩放', { exact: false });
      const band = await strip.boundingBox();
      // boundingBox gives null for an element that is not visible; stopping here names the reason.
      if (!band) throw new Error('no shortcut strip');
      const report = await cardsOf(page).evaluateAll(
        (cards, b) =>
          cards.flatMap((card) => {
            const r = card.getBoundingClientRect();
            const faults: string[] = [];
            const name = card.getAttribute('aria-label');
            if (r.left < b.x + b.width && r.right > b.x && r.top < b.y + b.height && r.bottom > b.y)
              faults.push(`${name} under the strip`);
            const content = card.querySelector('.canvas-node__content');
            if (!content) return faults;
            // The lowest line a row may reach: the bottom of the content box without its padding.
            const floor =
              content.getBoundingClientRect().bottom -
              Number.parseFloat(getComputedStyle(content).paddingBottom);
            // A body must end between lines and not through one. At a line height of 18, a height
            // of 54 is 3 lines and passes, while 60 is 3.33 and is reported. The lower limit
            // catches a body squeezed to nothing.
            for (const body of content.querySelectorAll<HTMLElement>('.canvas-node__body')) {
              const line = Number.parseFloat(getComputedStyle(body).lineHeight);
              const lines = body.clientHeight / line;
              if (Math.abs(lines - Math.round(lines)) > 0.05 || lines < 0.95)
                faults.push(`${name} body ${lines} lines`);
            }
            // Every other row whole: inside the card and not squeezed by the card's fixed height.
            for (const row of content.children) {
              if (row.matches('.canvas-node__copy')) continue;
              if (row.getBoundingClientRect().bottom > floor + 0.5)
                faults.push(`${name} ${row.className} below the card`);
              // Bodies are exempt because their text is longer than the card by design and is
              // expected to be clipped.
              if (!row.matches('.canvas-node__body') && row.scrollHeight > row.clientHeight + 1)
                faults.push(`${name} ${row.className} squeezed`);
            }
            return faults;
          }),
        band,
      );
      expect(report, theme).toEqual([]);
      await screenshot(page, `look-canvas-100-${theme}`);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('with the assistant open at 1280 the toolbar keeps every button on one line, clear of the zoom bar', async () => {
    const { context, page } = await openApp(browser, {
      viewport: { width: 1280, height: 900 },
      storage: { 'wy.projects:list': longWork() },
      route: 'canvas/proj-look',
    });
    await page.getByRole('button', { name: '场：旧宅正厅' }).waitFor();
    await page.getByRole('button', { name: '画布助手', exact: true }).click();
    await page.getByText('让 AI 直接动手改画布').waitFor();
    const toolbar = page.getByRole('toolbar', { name: '画布工具栏' });
    const zoom = page.getByRole('group', { name: '缩放控制' });
    // Both bars may still be moving as the assistant takes its room, and a box is null while its
    // element is not visible, so the comparison is repeated until it holds.
    await expect
      .poll(async () => {
        const [bar, z] = [await toolbar.boundingBox(), await zoom.boundingBox()];
        return !!bar && !!z && bar.x + bar.width <= z.x;
      })
      .toBe(true);
    // A label that wraps makes its button taller, so anything above 36 px is listed by name.
    const tall = await toolbar
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.filter((b) => b.getBoundingClientRect().height > 36).map((b) => b.getAttribute('aria-label')),
      );
    expect(tall).toEqual([]);
    await screenshot(page, 'look-canvas-assistant-1280');
    await context.close();
  });

  it('fitted to a large work, heads read at 12 px or more and light cards keep a one-pixel edge', async () => {
    for (const theme of ['dark', 'light'] as const) {
      const { context, page } = await openApp(browser, {
        viewport: DESKTOP,
        storage: themed(theme),
        route: 'canvas/proj-niwang',
      });
      await page
        .getByRole('button', { name: /^章节：/ })
        .first()
        .waitFor();
      await page.getByRole('button', { name: '适应画布' }).first().click();
      // Reads the scale from the board's transform: in matrix(0.25, 0, 0, 0.25, x, y) the first
      // value is the zoom.
      const zoomOf = () =>
        page.evaluate(() => {
          const world = document.querySelector('.canvas-world');
          return world ? new DOMMatrix(getComputedStyle(world).transform).a : 0;
        });
      // A zoom under 0.3 shows that fitting took effect and that the work is large enough to put
      // the small sizes to the test.
      await expect.poll(zoomOf).toBeLessThan(0.3);
      const zoom = await zoomOf();
      // Computed sizes ignore the transform, so they are multiplied by the zoom: a 48 px title at
      // 0.25 reads as 12 px. The edge is the border plus the spread of an unblurred shadow ring; 1
      // px and 3 px at 0.25 make 1 px on screen.
      const heads = await cardsOf(page).evaluateAll(
        (cards, z) =>
          cards.map((card) => {
            const title = card.querySelector('.canvas-node__title') as HTMLElement;
            const s = getComputedStyle(card);
            const ring = /0px 0px 0px (\d+(\.\d+)?)px/.exec(s.boxShadow);
            return {
              name: card.getAttribute('aria-label') ?? '',
              size: Number.parseFloat(getComputedStyle(title).fontSize) * z,
              edge: (Number.parseFloat(s.borderLeftWidth) + (ring ? Number(ring[1]) : 0)) * z,
            };
          }),
        zoom,
      );
      expect(heads.length).toBeGreaterThan(8);
      for (const h of heads) {
        expect(h.size, `${theme} ${h.name}`).toBeGreaterThanOrEqual(12);
        // Only the light theme is held to an edge; 0.9 leaves room for rounding around one pixel.
        if (theme === 'light') expect(h.edge, h.name).toBeGreaterThanOrEqual(0.9);
      }
      await screenshot(page, `look-canvas-fitted-${theme}`);
      // Out to the farthest zoom, where a card is narrower than a 13 px head.
      const out = page.getByRole('button', { name: '缩小' });
      // Each round of the poll clicks once and then reads the zoom, so it steps outwards until the
      // scale is 0.1 or less.
      await expect
        .poll(async () => {
          await out.click();
          return zoomOf();
        })
        .toBeLessThanOrEqual(0.1);
      // Reads zoom and font sizes afresh on each call, because the head size may follow the zoom a
      // moment later. The smallest title decides.
      const smallest = async () => {
        const z = await zoomOf();
        const sizes = await cardsOf(page).evaluateAll((cards) =>
          cards.map((card) =>
            Number.parseFloat(
              getComputedStyle(card.querySelector('.canvas-node__title') as Element).fontSize,
            ),
          ),
        );
        return Math.min(...sizes) * z;
      };
      await expect.poll(smallest, { message: theme }).toBeGreaterThanOrEqual(12);
      await context.close();
    }
  });

  it('no tool over the board covers a card, fitted on a narrowed board, nor the band of the work as opened on a phone', async () => {
    const views = [
      { viewport: PHONE, assistant: false },
      { viewport: { width: 1280, height: 900 }, assistant: true },
      { viewport: DESKTOP, assistant: true },
      { viewport: { width: 1920, height: 1080 }, assistant: false },
    ];
    // Gathered over the four views, so one run names each covered card together with the width it
    // happened at.
    const faults: string[] = [];
    for (const { viewport, assistant } of views) {
      const { context, page } = await openApp(browser, { viewport, route: 'canvas/proj-niwang' });
      await page
        .getByRole('button', { name: /^章节：/ })
        .first()
        .waitFor();
      if (assistant) {
        await page.getByRole('button', { name: '画布助手', exact: true }).click();
        await page.getByText('让 AI 直接动手改画布').waitFor();
        // The board narrowed; fitting again is what a creator does next.
        await page.getByRole('button', { name: '适应画布' }).first().click();
      }
      await motionless(page);
      const tools = [
        page.getByRole('toolbar', { name: '画布工具栏' }),
        page.getByRole('group', { name: '缩放控制' }),
        page.getByTitle('mini 地图 · 点击跳转'),
      ];
      const boxes = [];
      // isVisible answers at once. A tool this width does not show is left out, and the check
      // below still requires two of them.
      for (const tool of tools) if (await tool.isVisible()) boxes.push(await tool.boundingBox());
      expect(boxes.length).toBeGreaterThanOrEqual(2);
      // On a phone a creator pans across the whole band the work fills, so the tools keep out of it.
      const band = viewport === PHONE;
      const covered = await cardsOf(page).evaluateAll(
        (cards, [over, whole]) => {
          const rects = cards.map((card) => card.getBoundingClientRect());
          // On the phone the cards merge into one rectangle from the outermost edges, so gaps
          // between cards count as covered too. Otherwise each card stands for itself. toJSON is
          // needed because the values of a DOMRect are getters on its prototype, which a spread
          // would not copy.
          const areas = whole
            ? [
                {
                  name: 'the work',
                  left: Math.min(...rects.map((r) => r.left)),
                  right: Math.max(...rects.map((r) => r.right)),
                  top: Math.min(...rects.map((r) => r.top)),
                  bottom: Math.max(...rects.map((r) => r.bottom)),
                },
              ]
            : rects.map((r, i) => ({ name: cards[i].getAttribute('aria-label'), ...r.toJSON() }));
          // some() stops at the first tool that overlaps, so an area is named once even if two
          // tools lie on it.
          return areas.flatMap((r) =>
            over.some(
              (b) => b && r.left < b.x + b.width && r.right > b.x && r.top < b.y + b.height && r.bottom > b.y,
            )
              ? [r.name]
              : [],
          );
        },
        [boxes, band] as const,
      );
      for (const name of covered)
        faults.push(`${viewport.width}${assistant ? ' with the assistant' : ''}: ${name}`);
      await screenshot(page, `look-canvas-tools-${viewport.width}`);
      await context.close();
    }
    expect(faults).toEqual([]);
  });
});

describe('one type scale, clear states and readable links across the pages', () => {
  const routes = sweepRoutes;
  // Goes to a route and waits for its marker and then its title, so that callers can measure the
  // heading right away.
  const open = async (page: Page, route: string) => {
    await go(page, route);
    // Signed out, the profile shows the account page.
    const marks = route === 'profile' ? ['profile', 'account'] : [route.split('/')[0]];
    // Joined with commas the markers form one selector list, so the wait ends with whichever of
    // the two appears.
    await page
      .locator(marks.map((m) => `[data-route="${m}"]`).join(', '))
      .first()
      .waitFor();
    await page.getByRole('heading', { level: 1 }).first().waitFor();
  };

  it('every page title has one size and weight, on a desktop and on a phone', async () => {
    for (const viewport of [DESKTOP, PHONE]) {
      const { context, page } = await openApp(browser, { viewport });
      // Groups the routes by the look of their title. If more than one look turns up, the message
      // prints the groups and shows which pages differ.
      const seen = new Map<string, string[]>();
      for (const route of routes) {
        await open(page, route);
        const look = await page
          .getByRole('heading', { level: 1 })
          .first()
          .evaluate((h) => `${getComputedStyle(h).fontSize} ${getComputedStyle(h).fontWeight}`);
        seen.set(look, [...(seen.get(look) ?? []), route]);
      }
      expect([...seen.keys()], JSON.stringify(Object.fromEntries(seen))).toHaveLength(1);
      expect([...seen.keys()][0]).toBe(viewport === PHONE ? '22px 700' : '28px 700');
      await context.close();
    }
  });

  for (const theme of ['dark', 'light'] as const) {
    it(`every text link reads at 4.5:1 and every eyebrow has one colour (${theme})`, async () => {
      const { context, page } = await openApp(browser, { viewport: DESKTOP, storage: themed(theme) });
      const low: string[] = [];
      const eyebrows = new Set<string>();
      let links = 0;
      for (const route of routes) {
        await open(page, route);
        // These labels may arrive after the page's title, so they are awaited in order to be part
        // of the sample.
        if (route === 'market') await page.getByText('详情').first().waitFor();
        for (const s of await page.evaluate(sampleTexts, true)) {
          links += 1;
          // Links get no allowance for size here, unlike the 16 px limit for other text above.
          if (s.ratio < 4.5) low.push(`${route} ${s.where} "${s.text}" ${s.ratio}:1`);
        }
        // The set gathers colours over the whole sweep, so one differing page is enough to fail.
        // Exactly one colour is required, which also fails if no eyebrow was found anywhere.
        for (const c of await page
          .locator('.eyebrow')
          .evaluateAll((els) => els.map((el) => getComputedStyle(el).color)))
          eyebrows.add(c);
      }
      expect(low).toEqual([]);
      // Guards against a sample that found no links and therefore no faults.
      expect(links).toBeGreaterThan(12);
      expect([...eyebrows]).toHaveLength(1);
      await context.close();
    });

    it(`a chosen platform chip differs from the others in fill and by a check mark (${theme})`, async () => {
      const { context, page } = await openApp(browser, {
        viewport: DESKTOP,
        storage: themed(theme),
        route: 'media',
      });
      await page.getByRole('button', { name: '新建草稿' }).first().click();
      const dialog = page.getByRole('dialog', { name: '新建草稿' });
      const off = dialog.getByRole('button', { name: '小红书', pressed: false });
      // Clicks only when the chip is not chosen yet, since clicking a chosen one could turn it off
      // again. The other chip gets the opposite treatment below.
      if (await off.count()) await off.click();
      const on = dialog.getByRole('button', { name: '小红书', pressed: true });
      await on.waitFor();
      const other = dialog.getByRole('button', { name: '抖音', pressed: false });
      if ((await other.count()) === 0) await dialog.getByRole('button', { name: '抖音' }).click();
      // Paints the page's background first and the chip's fill over it, so two translucent fills
      // are compared as they are seen. The content of ::before is none when no mark is drawn.
      const look = (chip: typeof on) =>
        chip.evaluate((el) => {
          const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
          ctx.fillStyle = getComputedStyle(document.body).backgroundColor;
          ctx.fillRect(0, 0, 1, 1);
          ctx.fillStyle = getComputedStyle(el).backgroundColor;
          ctx.fillRect(0, 0, 1, 1);
          const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
          return { fill: [r, g, b], mark: getComputedStyle(el, '::before').content };
        });
      const [chosen, plain] = [
        await look(on),
        await look(dialog.getByRole('button', { name: '抖音', pressed: false })),
      ];
      // The straight distance between the two fills in RGB: 20 levels apart in each channel gives
      // about 34.6, just over the limit.
      const distance = Math.hypot(...chosen.fill.map((v, i) => v - plain.fill[i]));
      expect(distance).toBeGreaterThan(30);
      expect(chosen.mark).not.toBe('none');
      expect(plain.mark).toBe('none');
      await screenshot(page, `look-media-chips-${theme}`);
      await context.close();
    });
  }

  it('the first view of a studio shows one primary button', async () => {
    const { context, page } = await openApp(browser, { viewport: DESKTOP });
    for (const route of ['product', 'comic', 'media', 'digitalHuman']) {
      await open(page, route);
      await page.getByRole('button').first().waitFor();
      // The studio's own content is in: its module cards, step cards, radar or environment list.
      const content = {
        product: page.getByRole('article'),
        comic: page.getByRole('navigation', { name: '漫剧流水线' }).getByRole('button'),
        media: page.getByRole('region', { name: '热点雷达', exact: true }),
        digitalHuman: page.locator('[data-route="digitalHuman"]').getByRole('region'),
      }[route];
      await content?.first().waitFor();
      const primaries = await page.evaluate(() =>
        [...document.querySelectorAll('.btn--primary')]
          .filter((b) => {
            const r = b.getBoundingClientRect();
            return r.width > 0 && r.bottom > 0 && r.top < window.innerHeight;
          })
          .map((b) => b.textContent?.trim()),
      );
      expect(primaries, route).toHaveLength(1);
    }
    await context.close();
  });

  it('a chosen chip carries one check mark, the one the chip draws', async () => {
    const { context, page } = await openApp(browser, { viewport: DESKTOP, route: 'polish' });
    const chip = page.getByRole('button', { name: '更紧凑' });
    // The chip is a toggle, so it is clicked only when it is not pressed yet.
    if ((await chip.getAttribute('aria-pressed')) !== 'true') await chip.click();
    await page.getByRole('button', { name: '更紧凑', pressed: true }).waitFor();
    const marks = await page.locator('.chip[aria-pressed="true"]').evaluateAll((chips) =>
      chips.map((c) => ({
        text: c.textContent,
        drawn: getComputedStyle(c, '::before').content !== 'none',
        icons: c.querySelectorAll('svg').length,
      })),
    );
    expect(marks.length).toBeGreaterThan(0);
    // The mark must come from ::before and from nowhere else: an icon inside the chip as well
    // would show two.
    for (const m of marks) expect(m, m.text ?? '').toMatchObject({ drawn: true, icons: 0 });
    await context.close();
  });

  it('every view shows one primary button: idea builder, image channels, comic and media empty states', async () => {
    // Counts over the full height of the page, so buttons below the fold are included.
    const primaries = (page: Page) =>
      page.evaluate(() =>
        [...document.querySelectorAll('.btn--primary')]
          .filter((b) => b.getBoundingClientRect().width > 0)
          .map((b) => b.textContent?.trim()),
      );
    // Both the works and the drafts start as empty lists, which is what brings up the empty states
    // checked below.
    const none = JSON.stringify([]);
    const { context, page } = await openApp(browser, {
      viewport: DESKTOP,
      storage: { 'wy.projects:list': none, 'wy.publish:drafts': none },
    });
    await open(page, 'idea');
    await page.getByRole('button', { name: '生成灵感方案' }).waitFor();
    expect(await primaries(page), 'idea').toHaveLength(1);
    await page.getByRole('button', { name: '都市打脸' }).click();
    await page.getByRole('button', { name: '生成灵感方案' }).click();
    await page.getByRole('button', { name: '重新生成灵感方案' }).waitFor({ timeout: 30_000 });
    // Once the plans are in, applying them is the next step.
    await expect.poll(() => primaries(page), { message: 'idea, plans in' }).toEqual(['应用到作品']);

    await go(page, 'settings/image');
    await page.getByText('还没有自建生图通道').waitFor();
    expect(await primaries(page), 'image channels').toHaveLength(1);

    await open(page, 'comic');
    await page.getByText('还没有漫剧作品').waitFor();
    expect(await primaries(page), 'comic').toEqual(['新建短剧']);

    await open(page, 'media');
    await page.getByText('还没有发布草稿').waitFor();
    const queue = page.getByRole('region', { name: '发布队列' });
    // Only the queue is looked at, so a primary button elsewhere on the page has no say here.
    const inQueue = await queue.locator('.btn--primary').allTextContents();
    expect(
      inQueue.map((t) => t.trim()),
      'media queue',
    ).toEqual(['新建草稿']);
    await context.close();
  });

  it('the script writer lists its steps with whole descriptions from 1280 px up', async () => {
    for (const width of [1280, 1440, 1920]) {
      const { context, page } = await openApp(browser, {
        viewport: { width, height: 900 },
        route: 'scriptWriter/proj-niwang',
      });
      const steps = page.getByRole('navigation', { name: '剧本编剧步骤' }).getByRole('button');
      // The sixth step is awaited because evaluateAll takes whatever is there at that moment.
      await steps.nth(5).waitFor();
      const cut = await steps.evaluateAll((buttons) =>
        buttons.flatMap((b) =>
          [...b.querySelectorAll<HTMLElement>('span')]
            .filter((s) => s.scrollWidth > s.clientWidth + 1)
            .map((s) => s.textContent),
        ),
      );
      expect(cut, `${width}`).toEqual([]);
      await context.close();
    }
  });

  it('the storyboard shows every cell whole, also a long line typed into it', async () => {
    const line =
      '雨夜里她推开旧宅的门，烛火摇晃，墙上挂着母亲留下的画像，画像背后藏着一封泛黄的信，信里写着二十年前那场大火的真相。';
    // Widths and themes are paired so that four runs cover both themes and the phone without
    // trying each combination.
    const sizes: [{ width: number; height: number }, Theme][] = [
      [{ width: 1280, height: 900 }, 'dark'],
      [DESKTOP, 'light'],
      [{ width: 1920, height: 1080 }, 'dark'],
      [PHONE, 'light'],
    ];
    for (const [viewport, theme] of sizes) {
      const { context, page } = await openApp(browser, {
        viewport,
        storage: themed(theme),
        route: 'scriptWriter/proj-niwang',
      });
      await page
        .getByRole('navigation', { name: '剧本编剧步骤' })
        .getByRole('button', { name: /分镜与出片/ })
        .click();
      const board = page.getByRole('table', { name: '分镜表' });
      const dialogue = board.getByRole('textbox', { name: '镜头 1 台词' });
      // The text is entered twice with a line break between, so the field has to grow for a wrap
      // as well as for a new line.
      await dialogue.fill(`${line}\n${line}`);
      const rows = board.locator('tr');
      await expect.poll(() => rows.count()).toBeGreaterThan(3);
      const cut: string[] = [];
      for (const row of await rows.all()) {
        await row.scrollIntoViewIfNeeded();
        // A cell is cut if its content exceeds it in either direction by more than a pixel. It is
        // reported by its label, or by the start of its text if it has none.
        cut.push(
          ...(await row.evaluate((tr) =>
            [...tr.querySelectorAll<HTMLElement>('th, td, textarea, input, button')].flatMap((cell) =>
              cell.scrollWidth > cell.clientWidth + 1 || cell.scrollHeight > cell.clientHeight + 1
                ? [`${cell.getAttribute('aria-label') ?? cell.textContent?.slice(0, 12)}`]
                : [],
            ),
          )),
        );
      }
      expect(cut, `${viewport.width} ${theme}`).toEqual([]);
      await screenshot(page, `look-storyboard-${viewport.width}-${theme}`);
      await context.close();
    }
  });

  it('the channel dialog shows every provider name whole', async () => {
    for (const viewport of [{ width: 1280, height: 900 }, DESKTOP, PHONE]) {
      const { context, page } = await openApp(browser, { viewport, route: 'settings/chat' });
      const empty = page.getByRole('button', { name: /还没有渠道/ });
      const add = page.getByRole('button', { name: '接入新渠道' }).first();
      // With no channel yet the empty state opens the dialog, otherwise the add button does. Both
      // may be present at once, and first() keeps the strict click from failing on two matches.
      await empty.or(add).first().click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('tablist', { name: '渠道类型' }).waitFor();
      await dialog.getByText('Anthropic', { exact: false }).first().waitFor();
      // Names are checked in height as well, because one that wraps and is clipped would still fit
      // in width.
      const cut = await dialog
        .locator('.chan-tile .item-title')
        .evaluateAll((names) =>
          names
            .filter((n) => n.scrollWidth > n.clientWidth + 1 || n.scrollHeight > n.clientHeight + 1)
            .map((n) => n.textContent),
        );
      expect(cut, `${viewport.width}`).toEqual([]);
      await context.close();
    }
  });

  it('the comic step cards keep their heads on one line from 1024 px up', async () => {
    for (const width of [1024, 1280, 1440, 1920]) {
      const { context, page } = await openApp(browser, { viewport: { width, height: 900 }, route: 'comic' });
      const steps = page.getByRole('navigation', { name: '漫剧流水线' }).getByRole('button');
      await steps.nth(3).waitFor();
      const faults = await steps.evaluateAll((cards) =>
        cards.flatMap((card) => {
          const head = card.firstElementChild as HTMLElement;
          const box = card.getBoundingClientRect();
          const pad = Number.parseFloat(getComputedStyle(card).paddingRight);
          const out: string[] = [];
          // Collects the vertical centres of the head's parts and not their tops, since parts of
          // different height on one line share a centre: 16 px from 12 and 20 px from 10 both give
          // 20.
          const tops = new Set<number>();
          for (const part of head.children) {
            const r = part.getBoundingClientRect();
            tops.add(Math.round(r.top + r.height / 2));
            // The limit is the card's inner edge with its right padding taken off, plus half a
            // pixel for rounding.
            if (r.right > box.right - pad + 0.5) out.push(`${part.textContent} past the card`);
            if ((part as HTMLElement).scrollWidth > (part as HTMLElement).clientWidth + 1)
              out.push(`${part.textContent} cut`);
          }
          // Two centres mean that a part moved to a second line. The height check adds the case of
          // a single part that wraps within itself, where there is still only one centre.
          if (tops.size > 1 || head.getBoundingClientRect().height > 30)
            out.push(`${head.textContent} on two lines`);
          return out;
        }),
      );
      expect(faults, `${width}`).toEqual([]);
      await context.close();
    }
  });
});
