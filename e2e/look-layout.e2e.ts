/*
 * Opens the built app at fixed window sizes, mostly in both themes, and measures what the browser
 * laid out: box edges, scroll widths, computed styles, the topmost element at a point. Callbacks
 * given to `evaluate` and `evaluateAll` run inside the page, so they see nothing of this module's
 * scope and get values such as the zoom as arguments. Each combination opens a context of its own
 * in the one shared browser, waits for its content and usually for `quiet` or `motionless`, since
 * a box read in mid-motion is not its final one, and closes the context when its checks are done.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, motionless, openApp, quiet, screenshot } from './harness';

// What a new user trips over in the layout, measured in the browser: widths, overflow, overlap.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };
const themes = ['dark', 'light'] as const;
type Theme = (typeof themes)[number];

/**
 * The theme is laid twice, as a bare word under one key and inside a JSON settings object under
 * the other, so that both entries agree.
 */
function themed(theme: Theme): Record<string, string> {
  return { 'wy.theme': theme, 'wy.settings:get': JSON.stringify({ theme }) };
}

/**
 * The caller's entries are spread after the theme's and win where a key appears in both. `openApp`
 * lays them before the page's scripts, so the app finds them at its first read.
 */
const openThemed = (
  viewport: { width: number; height: number },
  theme: Theme,
  route: string,
  storage: Record<string, string> = {},
) => openApp(browser, { viewport, route, storage: { ...themed(theme), ...storage } });

/**
 * Cards are recognised by their accessible name, a kind followed by a full-width colon. A card of
 * a kind not listed here would escape the counts and the text checks below.
 */
const cardsOf = (page: Page) =>
  page.getByRole('button', { name: /^(章节|场|镜头|角色|世界观|文本|脚本|分镜|资源)：/ });

/**
 * The `a` of the computed matrix is the horizontal scale, which equals the zoom as long as the
 * layer is not rotated: `scale(0.5)` reads as 0.5. Without a canvas layer the result is 0, so the
 * tests wait for a card before they ask.
 */
const zoomOf = (page: Page) =>
  page.evaluate(() => {
    const world = document.querySelector('.canvas-world');
    return world ? new DOMMatrix(getComputedStyle(world).transform).a : 0;
  });

/** Each card in view with the characters of its head one can see: not cut off, not under an ellipsis. */
function visibleTitles(cards: Element[]): { name: string; seen: string }[] {
  // This canvas is never attached to the page; it serves to measure the width of an ellipsis in
  // the title's own font.
  const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
  return cards.flatMap((card) => {
    const title = card.querySelector<HTMLElement>('.canvas-node__title');
    const box = title?.getBoundingClientRect();
    // A title without width or wholly past the left or right edge yields no entry, so the length
    // of the result counts the cards in view sideways. Vertical position is not looked at.
    if (!title || !box || box.width === 0 || box.right < 0 || box.left > window.innerWidth) return [];
    const style = getComputedStyle(title);
    ctx.font = style.font;
    // The measured width is in layout pixels while the boxes are in screen pixels, after the
    // canvas has been scaled. The ratio of the two title widths converts it: an ellipsis of 12 px
    // in a title 200 px wide by layout and 50 px on screen takes 12 × 50 / 200 = 3 px. The
    // one-pixel allowance absorbs the rounding of the two widths.
    const ellipsis =
      style.textOverflow === 'ellipsis' && title.scrollWidth > title.clientWidth + 1
        ? (ctx.measureText('…').width * box.width) / title.offsetWidth
        : 0;
    let seen = '';
    const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // `Array.from` splits by code point, so a surrogate pair stays whole, while range offsets
      // count UTF-16 units. That is why `at` advances by `ch.length`, which is 2 for such a pair,
      // and not by 1.
      const chars = Array.from(node.textContent ?? '');
      let at = 0;
      for (const ch of chars) {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + ch.length);
        at += ch.length;
        const r = range.getBoundingClientRect();
        if (r.width === 0 || ch.trim() === '') continue;
        // A glyph's box is taller than the line it sits on: its middle tells the line it is on.
        const middle = r.top + r.height / 2;
        // A character counts when its right edge ends before the ellipsis, with half a pixel for
        // rounding, and its middle lies within the title's box. Text wrapped onto a line that the
        // box cuts away therefore adds nothing.
        if (r.right <= box.right - ellipsis + 0.5 && middle > box.top && middle < box.bottom) seen += ch;
      }
    }
    return [{ name: card.getAttribute('aria-label') ?? '', seen }];
  });
}

describe('the canvas from far out', () => {
  it('fitted, every card head reads differently and shows the number that tells it apart', async () => {
    const views = [
      { viewport: DESKTOP, assistant: false },
      { viewport: { width: 1280, height: 900 }, assistant: true },
      { viewport: PHONE, assistant: false },
    ];
    for (const theme of themes) {
      for (const { viewport, assistant } of views) {
        const where = `${viewport.width}${assistant ? ' with the assistant' : ''} ${theme}`;
        const { context, page } = await openThemed(viewport, theme, 'canvas/proj-niwang');
        await page.getByRole('button', { name: '镜头：镜头 6' }).waitFor();
        if (assistant) {
          await page.getByRole('button', { name: '画布助手', exact: true }).click();
          await page.getByText('让 AI 直接动手改画布').waitFor();
        }
        await page.getByRole('button', { name: '适应画布' }).first().click();
        // The zoom is polled because the fit need not have taken effect when the click returns.
        // The two waits after it let the cards reach their final form for that zoom before their
        // heads are read.
        await expect.poll(() => zoomOf(page), { message: where }).toBeLessThan(0.3);
        await quiet(page);
        await motionless(page);
        const heads = await cardsOf(page).evaluateAll(visibleTitles);
        // The count comes before the comparison: a head missing from the view would otherwise make
        // the rest look distinct more easily.
        expect(heads.length, where).toBe(13);
        // `findIndex` gives the first head with the same visible text, so the first is kept out
        // and its repeats are listed: of A, B, A it is the third, whose index 2 differs from 0.
        const repeated = heads.filter((h, i) => heads.findIndex((o) => o.seen === h.seen) !== i);
        expect(repeated, `${where}: ${JSON.stringify(heads)}`).toEqual([]);
        for (const h of heads) {
          // An episode's or a shot's number is what tells it from the next one.
          const number = /\d+/.exec(h.name.split('：')[1] ?? '')?.[0];
          // The number is the first run of digits after the colon, so the name `镜头：镜头 6` asks for
          // a visible "6". A name without digits must show at least one character.
          if (number) expect(h.seen, `${where} ${h.name}`).toContain(number);
          else expect(h.seen.length, `${where} ${h.name}`).toBeGreaterThan(0);
        }
        await screenshot(page, `look-canvas-far-heads-${viewport.width}-${theme}`);
        await context.close();
      }
    }
  });

  it('at any zoom a card draws its text at 7 px or more, or shows its head only', async () => {
    for (const theme of themes) {
      const { context, page } = await openThemed(DESKTOP, theme, 'canvas/proj-xuantian');
      await page
        .getByRole('button', { name: /^章节：/ })
        .first()
        .waitFor();
      await quiet(page);
      // The work opens fitted, about 37 %; then in toward 100 % a step at a time.
      const faults: string[] = [];
      const zooms: number[] = [];
      // Twelve steps are an upper bound; the loop normally leaves once the zoom reaches 1. Should
      // the button stop short of that, the check on the last zoom reports it.
      for (let step = 0; step < 12; step += 1) {
        await motionless(page);
        const zoom = await zoomOf(page);
        zooms.push(Math.round(zoom * 100));
        const small = await cardsOf(page).evaluateAll(
          (cards, z) =>
            cards.flatMap((card) => {
              const out: string[] = [];
              const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
              for (let node = walker.nextNode(); node; node = walker.nextNode()) {
                const el = node.parentElement;
                // Blank text and text whose element has no box or is hidden counts as not drawn.
                // This is what lets a card drop its small print when far out and keep its head.
                if (!el || !node.textContent?.trim() || el.getClientRects().length === 0) continue;
                if (getComputedStyle(el).visibility === 'hidden') continue;
                // The computed font size ignores the canvas transform, so it is multiplied by the
                // zoom: 14 px at 0.37 is drawn at about 5.2 px and gets listed, while at 0.5 it is
                // exactly 7 and passes.
                const drawn = Number.parseFloat(getComputedStyle(el).fontSize) * z;
                if (drawn < 7) out.push(`"${node.textContent.trim().slice(0, 8)}" ${drawn.toFixed(1)}px`);
              }
              return out;
            }),
          zoom,
        );
        for (const s of small) faults.push(`${Math.round(zoom * 100)}%: ${s}`);
        if (zoom >= 1) break;
        await page.getByRole('button', { name: '放大' }).click();
        // The next round must not start before the zoom has risen, or it would measure the same
        // step again.
        await expect.poll(() => zoomOf(page)).toBeGreaterThan(zoom);
      }
      expect(zooms[0], theme).toBeLessThan(40);
      expect(zooms.at(-1), theme).toBeGreaterThanOrEqual(100);
      // Six entries keep the failure message short; a single one is enough to fail.
      expect(faults.slice(0, 6), theme).toEqual([]);
      await context.close();
    }
  });

  it('on a phone the zoom bar covers no card head at 100 % and stays under the assistant sheet', async () => {
    // A minimal work with one episode, laid in place of the seeded list. Its canvas has no saved
    // nodes, yet the test expects a card for the episode, and its saved viewport asks for a zoom
    // of exactly 1 near the top left corner.
    const work = {
      id: 'proj-near',
      kind: 'short_drama',
      title: '近景',
      premise: '',
      target: { volumes: 1, chaptersPerVolume: 1, wordsPerChapter: 0 },
      characters: [],
      worldbook: [],
      styleBible: { globalStyle: '', cameraLanguage: '', artDirection: '' },
      volumes: [
        {
          id: 'v1',
          title: '第一季',
          order: 1,
          premise: '',
          chapters: [
            {
              id: 'ch1',
              title: '第1集 雨夜来信',
              order: 1,
              status: 'outlined',
              synopsis: '她推开旧宅的门。',
              beats: [],
              content: '',
              summary: '',
              wordCount: 0,
              review: null,
              scenes: [
                {
                  id: 's1',
                  order: 1,
                  title: '旧宅正厅',
                  location: '旧宅',
                  timeOfDay: '夜',
                  synopsis: '',
                  characterIds: [],
                },
              ],
              shots: [],
            },
          ],
        },
      ],
      continuity: [],
      artifacts: [],
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
      canvas: { nodes: [], edges: [], viewport: { x: 16, y: 16, zoom: 1 } },
    };
    for (const theme of themes) {
      const { context, page } = await openThemed(PHONE, theme, 'canvas/proj-near', {
        'wy.projects:list': JSON.stringify([work]),
      });
      const card = page.getByRole('button', { name: '章节：第1集 雨夜来信' });
      await card.waitFor();
      await quiet(page);
      await motionless(page);
      // This confirms that the saved viewport was used. At another zoom the heads would lie
      // elsewhere and the overlap check would not speak for 100 %.
      expect(await zoomOf(page), theme).toBe(1);
      const bar = page.getByRole('group', { name: '缩放控制' });
      // Two boxes overlap when each begins before the other ends, on both axes; boxes that merely
      // touch do not count. Parts without width are not drawn and are passed over.
      const over = await bar.evaluate((el) => {
        const b = el.getBoundingClientRect();
        return [...document.querySelectorAll('.canvas-node__title, .canvas-node__badge')].flatMap((part) => {
          const r = part.getBoundingClientRect();
          return r.width > 0 && r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top
            ? [part.textContent]
            : [];
        });
      });
      expect(over, theme).toEqual([]);
      await screenshot(page, `look-canvas-phone-100-${theme}`);

      await page.getByRole('button', { name: '画布助手', exact: true }).click();
      await page.getByText('让 AI 直接动手改画布').waitFor();
      await motionless(page);
      // Where the sheet is open, no point of the zoom bar is the topmost thing on screen.
      const peeks = await bar.evaluate((el) => {
        // Nine points are probed, three across by three down, as fractions of the bar's box: in a
        // bar 200 px wide the columns lie at 20, 100 and 180 px. They stay inside the edges, where
        // a hit could belong to a neighbour.
        const b = el.getBoundingClientRect();
        const points: [number, number][] = [];
        for (const fx of [0.1, 0.5, 0.9]) for (const fy of [0.05, 0.5, 0.95]) points.push([fx, fy]);
        // A point counts when the topmost element there is the bar or something inside it. Outside
        // the window `elementFromPoint` gives null, which counts as not showing.
        return points.filter(([fx, fy]) => {
          const hit = document.elementFromPoint(b.left + b.width * fx, b.top + b.height * fy);
          return hit !== null && el.contains(hit);
        }).length;
      });
      expect(peeks, theme).toBe(0);
      await screenshot(page, `look-canvas-phone-assistant-${theme}`);
      await context.close();
    }
  });
});

/** How far the scroller's end fades now: 0 where no fade is drawn. */
const endFade = (el: Element) => {
  const style = getComputedStyle(el);
  // Without a mask nothing is drawn, whatever the custom property holds, so the mask is checked
  // first.
  if (!style.maskImage || style.maskImage === 'none') return 0;
  // `24px` parses to 24; an unset property parses to NaN, which `||` turns into 0.
  return Number.parseFloat(style.getPropertyValue('--edge-fade-end')) || 0;
};

/** The comic studio's asset library, opened from its step card. */
async function openAssetLibrary(page: Page) {
  await page.getByRole('navigation', { name: '漫剧流水线' }).getByRole('button', { name: /设定/ }).click();
  return page.getByRole('region', { name: '资产库' });
}

const openSteps = (page: Page) => page.getByRole('navigation', { name: '剧本编剧步骤' });

describe('rows and tables on narrow screens', () => {
  it('a phone row that scrolls sideways fades at its end: home links, task filters, settings tabs, script steps', async () => {
    // Each finder must return the element that scrolls, because the overflow and the fade are read
    // from it directly. For the script steps that is the list inside the navigation, not the
    // navigation itself.
    const rows: [string, (page: Page) => ReturnType<Page['locator']>][] = [
      ['home', (page) => page.getByRole('navigation', { name: '其他板块' })],
      ['tasks', (page) => page.getByRole('group', { name: '任务类型' })],
      ['settings', (page) => page.getByRole('tablist', { name: '系统设置分页' })],
      ['scriptWriter/proj-niwang', (page) => openSteps(page).getByRole('list')],
    ];
    for (const theme of themes) {
      for (const [route, find] of rows) {
        const { context, page } = await openThemed(PHONE, theme, route);
        const row = find(page);
        await row.waitFor();
        await quiet(page);
        await motionless(page);
        const where = `${route} ${theme}`;
        // The overflow is asserted before the fade, as a row that fits has nothing to hint at.
        // More than one pixel is required because both widths are rounded to integers.
        expect(await row.evaluate((el) => el.scrollWidth > el.clientWidth + 1), where).toBe(true);
        expect(await row.evaluate(endFade), where).toBeGreaterThanOrEqual(12);
        await context.close();
      }
    }
  });

  it('the storyboard shows all eight columns within its column at 1280 and signs the rest on a phone', async () => {
    for (const theme of themes) {
      for (const viewport of [{ width: 1280, height: 900 }, DESKTOP, PHONE]) {
        const where = `${viewport.width} ${theme}`;
        const { context, page } = await openThemed(viewport, theme, 'scriptWriter/proj-niwang');
        await openSteps(page)
          .getByRole('button', { name: /分镜与出片/ })
          .click();
        const board = page.getByRole('table', { name: '分镜表' });
        await board.getByRole('button', { name: '生成视频' }).first().waitFor();
        await quiet(page);
        await motionless(page);
        // The scroller is the table's direct parent. Only the first body row is inspected, since
        // the rows of a table share its columns; `past` names the controls that reach beyond the
        // scroller's right edge.
        const shape = await board.evaluate((table) => {
          const scroller = table.parentElement as HTMLElement;
          const edge = scroller.getBoundingClientRect().right;
          const first = table.querySelector('tbody tr') as HTMLElement;
          return {
            scrolls: scroller.scrollWidth > scroller.clientWidth + 1,
            past: [...first.querySelectorAll<HTMLElement>('input, textarea, button')]
              .filter((c) => c.getBoundingClientRect().right > edge + 0.5)
              .map((c) => c.getAttribute('aria-label') ?? c.textContent),
          };
        });
        // The comparison is by identity and works because the list above holds the `PHONE`
        // constant itself. A literal with the same numbers would fall into the desktop branch.
        if (viewport === PHONE) {
          expect(shape.scrolls, where).toBe(true);
          expect(await board.locator('xpath=..').evaluate(endFade), where).toBeGreaterThanOrEqual(12);
        } else {
          expect(shape, where).toEqual({ scrolls: false, past: [] });
        }
        await screenshot(page, `look-storyboard-columns-${viewport.width}-${theme}`);
        await context.close();
      }
    }
  });

  it('the parse step’s scene numbers keep their text whole and the scene titles line up', async () => {
    for (const viewport of [{ width: 1280, height: 900 }, DESKTOP, { width: 1920, height: 1080 }, PHONE]) {
      const { context, page } = await openApp(browser, { viewport, route: 'scriptWriter/proj-niwang' });
      const scenes = page.getByRole('region', { name: '拆场结果' }).getByRole('listitem');
      await scenes.nth(1).waitFor();
      const rows = await scenes.evaluateAll((items) =>
        items.map((li) => {
          // The number badge must stay the first child of its list item; its scroll width exceeds
          // its client width when the text is cut.
          const badge = li.firstElementChild as HTMLElement;
          const title = li.querySelector('.item-title') as HTMLElement;
          return {
            text: badge.textContent,
            cut: badge.scrollWidth > badge.clientWidth + 1,
            left: Math.round(title.getBoundingClientRect().left),
          };
        }),
      );
      for (const r of rows) expect(r.cut, `${viewport.width} ${r.text}`).toBe(false);
      // Equal left edges collapse into one set entry, so 96, 96, 96 gives size 1 and 96, 96, 104
      // gives 2. An empty list cannot get here, as the second item was awaited.
      expect(new Set(rows.map((r) => r.left)).size, `${viewport.width}`).toBe(1);
      await context.close();
    }
  });

  it('on a phone the asset library’s four kinds each read on one line inside the library', async () => {
    for (const theme of themes) {
      const { context, page } = await openThemed(PHONE, theme, 'comic');
      const library = await openAssetLibrary(page);
      const tabs = library.getByRole('tablist', { name: '资产类型' });
      await tabs.getByRole('tab').nth(3).waitFor();
      await tabs.scrollIntoViewIfNeeded();
      await motionless(page);
      const faults = await tabs.evaluate((list) => {
        // The bound is the right edge of the enclosing section, so a tab that sticks out is
        // noticed even if the page itself does not scroll.
        const bound = (list.closest('section') as HTMLElement).getBoundingClientRect().right;
        return [...list.querySelectorAll('[role="tab"]')].flatMap((tab) => {
          // The middles of its texts' line boxes: the count pill sits a pixel apart, a wrapped line far.
          const middles: number[] = [];
          const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const range = document.createRange();
            range.selectNodeContents(node);
            // A text node gives one rectangle per line it occupies, so a wrapped label adds a
            // second middle well below the first.
            for (const r of range.getClientRects()) middles.push(r.top + r.height / 2);
          }
          // Middles are compared with the first one: 100 and 101 count as one line, 100 and 120 as
          // two.
          const lines = middles.some((m) => Math.abs(m - middles[0]) > 6) ? 2 : 1;
          const out: string[] = [];
          if (lines > 1) out.push(`${tab.textContent} on ${lines} lines`);
          if (tab.getBoundingClientRect().right > bound + 0.5)
            out.push(`${tab.textContent} past the library`);
          return out;
        });
      });
      expect(faults, theme).toEqual([]);
      await context.close();
    }
  });
});

describe('panels that leave a new user short of room', () => {
  it('on a phone the 创作画布 tab leaves the tab row to the tabs', async () => {
    for (const theme of themes) {
      const { context, page } = await openThemed(PHONE, theme, 'workbench/proj-niwang');
      const tabs = page.getByRole('tablist', { name: '工坊视图' });
      await tabs.getByRole('tab', { name: /创作画布/ }).click();
      // The panel's own way onto the canvas is in view.
      await page.getByRole('button', { name: '打开无限画布' }).first().waitFor();
      await motionless(page);
      // Anything sharing the row would take width from the tab list, so the list is compared with
      // its parent's inner width, less one pixel for rounding.
      const shape = await tabs.evaluate((list) => ({
        list: list.getBoundingClientRect().width,
        row: (list.parentElement as HTMLElement).clientWidth,
        cut: [...list.querySelectorAll('[role="tab"]')]
          .filter((t) => t.scrollWidth > t.clientWidth + 1)
          .map((t) => t.textContent),
      }));
      expect(shape.list, theme).toBeGreaterThanOrEqual(shape.row - 1);
      expect(shape.cut, theme).toEqual([]);
      // Hidden copies are filtered out, so this counts the ways onto the canvas that a user can
      // see at once.
      expect(
        await page.getByRole('button', { name: '打开无限画布' }).filter({ visible: true }).count(),
        theme,
      ).toBe(1);
      await context.close();
    }
  });

  it('the media tool drawer’s first field takes its row when a wide field follows', async () => {
    for (const theme of themes) {
      const { context, page } = await openThemed(DESKTOP, theme, 'media');
      await page.getByRole('button', { name: /小红书爆款笔记/ }).click();
      const drawer = page.getByRole('dialog', { name: /小红书爆款笔记/ });
      const first = drawer.getByRole('textbox').first();
      await first.waitFor();
      await motionless(page);
      // The row is the parent of the nearest `.field` around the input. With a row of 620 px the
      // input must measure at least 619, so a field left in half of a two-column row fails.
      const widths = await first.evaluate((input) => {
        const form = input.closest('.field')?.parentElement as HTMLElement;
        return { field: input.getBoundingClientRect().width, row: form.clientWidth };
      });
      expect(widths.field, theme).toBeGreaterThanOrEqual(widths.row - 1);
      await context.close();
    }
  });

  it('at 1920, 1440 and 1280 the comic studio’s asset cards keep their actions on one line', async () => {
    for (const theme of themes) {
      for (const viewport of [{ width: 1920, height: 1080 }, DESKTOP, { width: 1280, height: 900 }]) {
        const { context, page } = await openThemed(viewport, theme, 'comic');
        const library = await openAssetLibrary(page);
        const remove = library.getByRole('button', { name: '删除', exact: true });
        await remove.nth(1).waitFor();
        await motionless(page);
        // Each delete button is compared with its siblings by their rounded top edges; more than
        // one distinct value means that the row has wrapped. This relies on actions of one line
        // sharing the same top, so centring buttons of unequal height would also be reported.
        const wrapped = await remove.evaluateAll((buttons) =>
          buttons.flatMap((b) => {
            const row = [...(b.parentElement as HTMLElement).children].map((c) =>
              Math.round(c.getBoundingClientRect().top),
            );
            return new Set(row).size > 1 ? [b.parentElement?.textContent] : [];
          }),
        );
        expect(wrapped, `${viewport.width} ${theme}`).toEqual([]);
        await screenshot(page, `look-comic-assets-${viewport.width}-${theme}`);
        await context.close();
      }
    }
  });

  it('on a phone the canvas page’s 文档与分屏 leaves most of the screen to the editor', async () => {
    for (const theme of themes) {
      const { context, page } = await openThemed(PHONE, theme, 'canvas/proj-niwang');
      await page.getByRole('tab', { name: /文档与分屏/ }).click();
      const tree = page.locator('.docs-tree');
      await tree.waitFor();
      await quiet(page);
      await motionless(page);
      const area = page.locator('.docs-editor__area').first();
      await area.waitFor();
      const [treeBox, areaBox] = [await tree.boundingBox(), await area.boundingBox()];
      // `boundingBox` gives null for an element that is not visible. Throwing here names the cause
      // and lets the checks below use both boxes without null tests.
      if (!treeBox || !areaBox) throw new Error('no tree or editor');
      // A line height of `normal` does not parse, and 24 takes its place. With 24 the editor must
      // be at least 24 × 6 + 32 = 176 px high, while the tree may take at most 844 × 0.3 = 253.2
      // px.
      const line = await area.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight) || 24);
      expect(treeBox.height, theme).toBeLessThanOrEqual(PHONE.height * 0.3);
      // Past the editor's own padding, room for six lines of text or more.
      expect(areaBox.height, theme).toBeGreaterThanOrEqual(line * 6 + 32);
      await screenshot(page, `look-canvas-docs-phone-${theme}`);
      await context.close();
    }
  });

  it('the chosen radar source carries the chosen chip’s check mark', async () => {
    for (const theme of themes) {
      const { context, page } = await openThemed(DESKTOP, theme, 'media');
      const sources = page.getByRole('tablist', { name: '热点来源' });
      await sources.getByRole('tab').nth(1).waitFor();
      // The second source is chosen so that the mark has to follow the choice; a mark fixed to the
      // first tab would fail.
      await sources.getByRole('tab').nth(1).click();
      await sources.getByRole('tab', { selected: true }).waitFor();
      // The computed `content` of `::before` is `none` when the pseudo-element is not generated,
      // so any other value is taken as a mark.
      const marks = await sources.getByRole('tab').evaluateAll((tabs) =>
        tabs.map((t) => ({
          selected: t.getAttribute('aria-selected') === 'true',
          mark: getComputedStyle(t, '::before').content !== 'none',
        })),
      );
      // One selected tab is required first; the loop then demands a mark on it and none on the
      // others.
      expect(marks.filter((m) => m.selected).length, theme).toBe(1);
      for (const m of marks) expect(m.mark, theme).toBe(m.selected);
      await context.close();
    }
  });
});
