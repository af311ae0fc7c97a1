/*
 * Browser tests for the canvas page: loading and saving, pointer and keyboard work, links, free
 * nodes with their media, the exports, the studio tabs and the looks. Most tests open the sample
 * work proj-niwang, act through the real page, and then compare the board with the canvas stored
 * in localStorage. Saving happens a little after a change, so stored values are polled, or read
 * after quiet. Tests that need exact coordinates first lay a known viewport into the storage and
 * reload. Where the timing or the content of a load matters, a scripted bridge replaces the demo
 * back end.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, quiet, screenshot, shownToasts, toastShown } from './harness';
import { type MediaServer, recordWebm, startMediaServer, tinyPng, toneWav } from './mediaLoopback';

/**
 * One browser for the whole file. Tests get separate contexts, so storage and clipboard
 * permissions do not carry over from one to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const DESK = { width: 1440, height: 900 };
/**
 * Takes the first card whose text contains the title. Part of the text is enough to match, so the
 * titles passed in have to be distinctive on the board.
 */
const card = (page: Page, title: string) => page.locator('.canvas-node', { hasText: title }).first();
/**
 * Reads the zoom as shown, for example 86%. The pattern wants digits and a percent sign alone,
 * which separates the readout from the other buttons of the group.
 */
const zoomText = (page: Page) =>
  page
    .getByRole('group', { name: '缩放控制' })
    .getByRole('button', { name: /^\d+%$/ })
    .innerText();
/**
 * The exact name is needed because a plain string would also match any group whose name merely
 * contains 画布.
 */
const stageOf = (page: Page) => page.getByRole('group', { name: '画布', exact: true });
const outPort = (card: Locator) => card.getByRole('img', { name: /输出端口$/ });

/**
 * A node as it is stored. x and y are the card's top left corner in world units, independent of
 * pan and zoom. Free nodes keep their title, content and settings in data.
 */
interface StoredNode {
  id: string;
  type: string;
  x: number;
  y: number;
  collapsed?: boolean;
  data?: Record<string, unknown>;
}
/**
 * In the viewport, x and y are pixels and zoom is a factor: a world point w is drawn at x + w ×
 * zoom from the stage's origin. With x 100 and zoom 2, world 100 is drawn at 300.
 */
interface StoredCanvas {
  nodes: StoredNode[];
  edges: { id: string; from: string; to: string; label?: string }[];
  viewport: { x: number; y: number; zoom: number };
}

/** The canvas the demo back end holds for a work. */
async function storedCanvas(page: Page, id = 'proj-niwang'): Promise<StoredCanvas | undefined> {
  // Runs in the page and parses the list anew on each call, so polling it sees later saves. The
  // result is undefined while the work has no stored canvas.
  return page.evaluate((workId) => {
    const list = JSON.parse(localStorage.getItem('wy.projects:list') ?? '[]') as {
      id: string;
      canvas?: unknown;
    }[];
    return list.find((w) => w.id === workId)?.canvas as never;
  }, id);
}

/**
 * The caller's options are spread last and can therefore replace the desktop window size. It waits
 * for the stage only, not for cards, which suits tests where loading is slow or saving fails.
 */
async function openCanvas(route = 'canvas/proj-niwang', options: Parameters<typeof openApp>[1] = {}) {
  const opened = await openApp(browser, { route, viewport: DESK, ...options });
  await stageOf(opened.page).waitFor();
  return opened;
}

/**
 * Waits for a first card and then for the page to settle, so positions measured afterwards are not
 * taken in the middle of the opening.
 */
async function waitBoard(page: Page) {
  await page.locator('.canvas-node').first().waitFor();
  await quiet(page);
}

/** Lets the repair write land, lays a viewport into the stored work and reloads. */
async function withViewport(page: Page, viewport: { x: number; y: number; zoom: number }) {
  // Thirteen is the whole sample work: 2 chapters, 2 scenes, 6 shots, 2 characters and 1 worldbook
  // entry. Until that write is there, the stored work has no canvas to put a viewport into.
  await expect.poll(async () => (await storedCanvas(page))?.nodes.length).toBe(13);
  // A save still on its way (a fit, a zoom) would write over the laid viewport.
  await quiet(page);
  // Changes the viewport alone and writes the entire list back, so the nodes, the links and the
  // other works stay as they were stored.
  await page.evaluate((vp) => {
    const list = JSON.parse(localStorage.getItem('wy.projects:list') ?? '[]');
    const work = list.find((w: { id: string }) => w.id === 'proj-niwang');
    work.canvas.viewport = vp;
    localStorage.setItem('wy.projects:list', JSON.stringify(list));
  }, viewport);
  // The running page still holds its old viewport, so the reload is what brings the laid one onto
  // the board.
  await page.reload();
  await waitBoard(page);
}

/**
 * Turns a missing box into an error that says what was absent, and spares the callers a null
 * check.
 */
async function stageBox(page: Page) {
  const box = await stageOf(page).boundingBox();
  if (!box) throw new Error('no stage');
  return box;
}

async function boxOf(page: Page, title: string) {
  const box = await card(page, title).boundingBox();
  if (!box) throw new Error(`no card ${title}`);
  return box;
}

/**
 * Accepts an undefined canvas, so it can sit inside a poll that starts before the first save.
 */
const nodeOf = (canvas: StoredCanvas | undefined, id: string) => canvas?.nodes.find((n) => n.id === id);

/** Drags from a card's output port onto another card. */
async function drawLink(page: Page, from: string, to: string) {
  const source = card(page, from);
  await source.hover();
  const port = outPort(source);
  const p = await port.boundingBox();
  const t = await boxOf(page, to);
  if (!p) throw new Error('no port');
  // Presses on the middle of the port and releases on the middle of the target card. The
  // intermediate moves make the page see a drag rather than a jump.
  await page.mouse.move(p.x + p.width / 2, p.y + p.height / 2);
  await page.mouse.down();
  await page.mouse.move(t.x + t.width / 2, t.y + t.height / 2, { steps: 6 });
  await page.mouse.up();
}

/** A point on a link's curve where that link is the topmost thing, in page pixels. */
async function pointOnEdge(page: Page, edgeId: string) {
  return page.evaluate((id) => {
    const path = document.querySelector(`[data-edge-id="${id}"] .canvas-edge__hit`) as SVGPathElement | null;
    // The matrix turns the path's own coordinates into window pixels, with the current pan and
    // zoom included.
    const m = path?.getScreenCTM();
    if (!path || !m) return null;
    // Tries the middle of the curve first and then points further out on both sides, because a
    // card or another link may cover the middle.
    for (const f of [0.5, 0.4, 0.6, 0.3, 0.7, 0.2, 0.8]) {
      const at = path.getPointAtLength(path.getTotalLength() * f);
      // With a scale of 2 (a and d are 2, b and c are 0) and an offset e of 100, a path point at x
      // 30 lands at 30 × 2 + 100 = 160.
      const x = at.x * m.a + at.y * m.c + m.e;
      const y = at.x * m.b + at.y * m.d + m.f;
      // The point counts only when the browser would deliver a click there to this very path. If
      // none of the seven points qualifies the result is null, and callers stop with an error.
      if (document.elementFromPoint(x, y) === path) return { x, y };
    }
    return null;
  }, edgeId);
}

/** A free node's card by its type and title. */
const cardOf = (page: Page, type: string, title: string) =>
  page.locator(`.canvas-node[data-node-type="${type}"]`, { hasText: title }).first();

/** The first stored free node of a type. */
async function freeNode(page: Page, type: string): Promise<StoredNode | undefined> {
  return (await storedCanvas(page))?.nodes.find((n) => n.type === type);
}

/** Makes a free node from the toolbar menu and waits for its card. */
async function newNode(page: Page, item: RegExp, type: string, title: string) {
  // With a settings panel open, as a creator would: the toolbar stays above it.
  await page.getByRole('button', { name: '新建节点', exact: true }).click();
  // The item is matched by a pattern such as /^图片/, so extra words after the type's name in the
  // menu do not matter.
  await page.getByRole('menuitem', { name: item }).click();
  await cardOf(page, type, title).waitFor();
}

/** Opens a free node's editor with a double click on its card. */
async function openEditor(page: Page, type: string, title: string): Promise<Locator> {
  await cardOf(page, type, title).dblclick();
  const drawer = page.locator('.drawer');
  // This line of text marks the editor of a free node. Waiting for it makes sure the drawer has
  // its content before a field is looked up.
  await drawer.getByText('自由节点 · 可编辑 / 可删除').waitFor();
  return drawer;
}

/** Natural widths of the loaded pictures inside a box (0 for one that failed or is still loading). */
const pictureWidths = (box: Locator) =>
  box.locator('img').evaluateAll((list) => list.map((img) => (img as HTMLImageElement).naturalWidth));

/** What a media element has loaded and played so far. */
const mediaState = (element: Locator) =>
  element.evaluate((el: HTMLMediaElement) => ({
    ready: el.readyState >= 1,
    width: el instanceof HTMLVideoElement ? el.videoWidth : 0,
    played: el.played.length > 0 && el.played.end(0) > 0,
  }));

/** Waits for the first write of the canvas into the work. */
async function savedOnce(page: Page): Promise<StoredCanvas> {
  await expect.poll(async () => (await storedCanvas(page))?.nodes.length).toBe(13);
  // The poll above has just seen the canvas, which is what permits the cast away from undefined.
  return (await storedCanvas(page)) as StoredCanvas;
}

/** The sample work's canvas, its cards shown and its first write done. */
async function openSavedCanvas() {
  // For tests that read the storage straight away: when it returns, the board is drawn and the
  // stored canvas exists.
  const opened = await openCanvas();
  await waitBoard(opened.page);
  await savedOnce(opened.page);
  return opened;
}

describe('canvas core', () => {
  it('shows the work as cards with counts, and saves the canvas into the work', async () => {
    const { context, page, errors } = await openCanvas();
    await waitBoard(page);
    expect(await page.locator('.canvas-node').count()).toBe(13);
    // The counts in the header add up to the 13 cards: 2 + 2 + 6 + 2 + 1, with no free nodes yet.
    await page.getByText('2 章 · 2 场 · 6 镜头 · 2 角色 · 1 词条 · 0 自由节点').waitFor();
    await page.getByRole('heading', { name: '逆袭之巅' }).waitFor();
    await expect.poll(async () => (await storedCanvas(page))?.nodes.length).toBe(13);
    await page.getByText('已自动保存').waitFor();
    await screenshot(page, 'canvas-board-dark');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a collapsed card after a reload, and shows a missing work as a load failure', async () => {
    const { context, page, errors } = await openCanvas();
    await waitBoard(page);
    const chapter = card(page, '第2集 · 三年之约');
    await chapter.click();
    await chapter.getByRole('button', { name: '折叠节点' }).click();
    // The flag has to be in the storage before the reload, otherwise the page would come back with
    // the older state. The node's id is built from its type and the chapter's own id, dchap-2.
    await expect
      .poll(async () => nodeOf(await storedCanvas(page), 'n-chapter-dchap-2')?.collapsed)
      .toBe(true);
    await page.reload();
    await waitBoard(page);
    await expect.poll(() => card(page, '第2集 · 三年之约').getAttribute('class')).toContain('is-collapsed');
    // Moves on to a work that does not exist, within the running app. That must show the failure
    // text and raise no page error.
    await page.evaluate(() => {
      window.location.hash = '#/canvas/nope';
    });
    await page.getByText('画布载入失败').waitFor();
    await page.getByText('作品不存在或已删除').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a refused write as a failed save, never as saved', async () => {
    // The works are written as usual until the board shows; from then on the storage refuses them.
    const { context, page, errors } = await openCanvas(undefined, {
      initScript: `(() => {
        const original = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key, value) {
          if (key === 'wy.projects:list' && document.querySelector('[data-node-id]'))
            throw new DOMException('full', 'QuotaExceededError');
          return original.call(this, key, value);
        };
      })();`,
    });
    await page.getByText('保存失败').first().waitFor();
    await toastShown(page, '画布保存失败：');
    expect(await page.getByText('已自动保存').count()).toBe(0);
    // The work list was written before the refusals began, so it exists, but no canvas ever got
    // into it.
    expect(await storedCanvas(page)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('ends on the later of two loads answered out of order', async () => {
    // The work called slow answers after 600 ms and the other after 20 ms. Asked for in that
    // order, their answers come back the other way round.
    const bridgeScript = `
      const work = (id, title) => ({ id, kind: 'novel', title, premise: '', target: { volumes: 1, chaptersPerVolume: 1, wordsPerChapter: 1 },
        characters: [], worldbook: [{ id: 'w-' + id, key: title + '词条', content: '' }], styleBible: { globalStyle: '', cameraLanguage: '', artDirection: '' },
        volumes: [], continuity: [], artifacts: [], createdAt: '2026-01-01T00:00:00Z', updatedAt: '2026-01-01T00:00:00Z' });
      window.__bridge.handle('projects:get', (id) => new Promise((resolve) => setTimeout(() => resolve(work(id, id === 'slow' ? '慢作品' : '快作品')), id === 'slow' ? 600 : 20)));
      window.__bridge.handle('projects:update', (id, patch) => ({ ...work(id, id === 'slow' ? '慢作品' : '快作品'), ...patch }));
      window.__bridge.handle('projects:list', () => []);
    `;
    const { context, page, errors } = await openCanvas('canvas/slow', { bridge: true, bridgeScript });
    // The second work is requested through the hash, so both loads belong to the same running page
    // and the earlier answer can still arrive.
    await page.evaluate(() => {
      window.location.hash = '#/canvas/fast';
    });
    await card(page, '快作品词条').waitFor();
    // Lets the slow answer come in. The checks after it show that the late result replaced neither
    // the card nor the heading.
    await quiet(page);
    expect(await page.locator('.canvas-node').count()).toBe(1);
    await card(page, '快作品词条').waitFor();
    await page.getByRole('heading', { name: '快作品' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('canvas interaction', () => {
  it('zooms with the wheel at the pointer and with the zoom bar, within the limits', async () => {
    const { context, page, errors } = await openCanvas();
    await waitBoard(page);
    // The chapter used here lies at world y 1336, so a viewport y of -1136 at zoom 1 draws it 200
    // pixels below the stage's origin.
    await withViewport(page, { x: 0, y: -1136, zoom: 1 });
    expect(await zoomText(page)).toBe('100%');
    const before = await boxOf(page, '第2集 · 三年之约');
    // The pointer rests on the card's top left corner. Zooming about the pointer must keep that
    // point where it is, so the corner itself may shift by no more than a pixel.
    await page.mouse.move(before.x, before.y);
    await page.mouse.wheel(0, 100);
    // One wheel step of 100 takes the zoom from 100% to 86%.
    await expect.poll(() => zoomText(page)).toBe('86%');
    const after = await boxOf(page, '第2集 · 三年之约');
    expect(Math.abs(after.x - before.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(1);
    await page.getByRole('button', { name: '适应画布' }).first().click();
    // Starts again from exactly 100%. The helper first waits for the save of the fit, which could
    // otherwise land on top of the laid viewport.
    await withViewport(page, { x: 0, y: -1136, zoom: 1 });
    await page.getByRole('button', { name: '放大' }).click();
    expect(await zoomText(page)).toBe('120%');
    await withViewport(page, { x: 0, y: -1136, zoom: 1 });
    await page.getByRole('button', { name: '缩小' }).click();
    // The buttons work with a factor of 1.2: 100% becomes 120% one way, and 100 / 1.2 gives 83%
    // the other way.
    expect(await zoomText(page)).toBe('83%');
    // From 83% seven presses at a factor of 1.2 would already pass 250%, so sixteen prove that the
    // zoom stops there.
    for (let i = 0; i < 16; i++) await page.getByRole('button', { name: '放大' }).click();
    expect(await zoomText(page)).toBe('250%');
    // Going down from 250%, about eighteen presses reach 10%. Thirty leave a good margin and show
    // that the lower limit holds.
    for (let i = 0; i < 30; i++) await page.getByRole('button', { name: '缩小' }).click();
    expect(await zoomText(page)).toBe('10%');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('drags a card, and a click without a move stores nothing', async () => {
    const { context, page, errors } = await openCanvas();
    await waitBoard(page);
    await withViewport(page, { x: 0, y: -1136, zoom: 1 });
    const start = nodeOf(await storedCanvas(page), 'n-chapter-dchap-2');
    const box = await boxOf(page, '第2集 · 三年之约');
    await page.mouse.move(box.x + 60, box.y + 60);
    await page.mouse.down();
    // The two moves add up to 100 pixels right and 40 down from the point where the card was
    // grabbed.
    await page.mouse.move(box.x + 110, box.y + 80, { steps: 4 });
    await page.mouse.move(box.x + 160, box.y + 100, { steps: 4 });
    await page.mouse.up();
    await quiet(page);
    const moved = nodeOf(await storedCanvas(page), 'n-chapter-dchap-2');
    // At zoom 1 a pixel is one world unit, so the stored position has to grow by the same 100 and
    // 40.
    expect(moved?.x).toBeCloseTo((start?.x ?? 0) + 100, 5);
    expect(moved?.y).toBeCloseTo((start?.y ?? 0) + 40, 5);
    const stored = JSON.stringify(await storedCanvas(page));
    // The card has moved by 100 and 40, so this is the same spot on it that was grabbed before, at
    // 60 and 60 from its corner.
    await page.mouse.click(box.x + 160, box.y + 100);
    await quiet(page);
    // The whole stored canvas is compared as text, so a click that rewrote any position or
    // reordered the nodes would be noticed. The click still has to select the card.
    expect(JSON.stringify(await storedCanvas(page))).toBe(stored);
    expect(await card(page, '第2集 · 三年之约').getAttribute('class')).toContain('is-selected');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pans over cards with Space held and with the middle button', async () => {
    const { context, page, errors } = await openCanvas();
    await waitBoard(page);
    await withViewport(page, { x: 0, y: -1136, zoom: 1 });
    const box = await boxOf(page, '第2集 · 三年之约');
    // Space is held before the press, which turns a drag that starts on a card into a pan: from 50
    // to 130 is 80 pixels to the right.
    await page.keyboard.down('Space');
    await page.mouse.move(box.x + 50, box.y + 50);
    await page.mouse.down();
    await page.mouse.move(box.x + 130, box.y + 90, { steps: 5 });
    await page.mouse.up();
    await page.keyboard.up('Space');
    let after = await boxOf(page, '第2集 · 三年之约');
    expect(Math.round(after.x - box.x)).toBe(80);
    await page.mouse.move(after.x + 50, after.y + 50);
    await page.mouse.down({ button: 'middle' });
    await page.mouse.move(after.x + 20, after.y + 50, { steps: 5 });
    await page.mouse.up({ button: 'middle' });
    // Keeps the position after the first pan, so that the second one is measured by itself and not
    // from the start.
    const last = after;
    after = await boxOf(page, '第2集 · 三年之约');
    expect(Math.round(after.x - last.x)).toBe(-30);
    await quiet(page);
    const stored = await storedCanvas(page);
    // Panning moves the view and not the card, so the stored world position is unchanged.
    expect(nodeOf(stored, 'n-chapter-dchap-2')).toMatchObject({ x: 324, y: 1336 });
    // The two pans add up in the viewport: 0 + 80 - 30 = 50.
    expect(stored?.viewport.x).toBe(50);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws, refuses, hides and restores links', async () => {
    const { context, page, errors } = await openSavedCanvas();
    await drawLink(page, '陆氏集团', '第2集 · 三年之约');
    await toastShown(page, '已建立引用关联');
    const wb = (await storedCanvas(page))?.nodes.find((n) => n.type === 'worldbook')?.id as string;
    // A link's id is built from its two ends: e-, the source id, two underscores and the target
    // id. That lets the test look the new link up directly.
    const linkId = `e-${wb}__n-chapter-dchap-2`;
    await expect
      .poll(async () => (await storedCanvas(page))?.edges.find((e) => e.id === linkId)?.label)
      .toBe('引用');
    // Drawing the same link a second time must be refused, and the toast differs from the one for
    // a new link.
    await drawLink(page, '陆氏集团', '第2集 · 三年之约');
    await toastShown(page, '连线已存在或不可连接');
    // Released on the blank stage: nothing.
    const count = (await storedCanvas(page))?.edges.length;
    const source = card(page, '陆氏集团');
    await source.hover();
    const port = await outPort(source).boundingBox();
    const stage = await stageBox(page);
    if (!port) throw new Error('no port');
    await page.mouse.move(port.x + 6, port.y + 6);
    await page.mouse.down();
    // Released 60 pixels inside the lower left corner of the stage, away from any target card.
    await page.mouse.move(stage.x + 60, stage.y + stage.height - 60, { steps: 5 });
    await page.mouse.up();
    await quiet(page);
    // The count is compared after the page has settled, so a link that was saved late would still
    // be caught.
    expect((await storedCanvas(page))?.edges.length).toBe(count);

    // This link between a chapter and its scene comes from the structure of the work; nobody drew
    // it by hand.
    const structural = 'e-n-chapter-dchap-1__n-scene-sc-1';
    const point = await pointOnEdge(page, structural);
    if (!point) throw new Error('no link');
    await page.mouse.click(point.x, point.y, { button: 'right' });
    await page.getByRole('menu', { name: '连线菜单' }).getByRole('menuitem', { name: '删除关联' }).click();
    await toastShown(page, '已删除关联');
    // Deleting a structural link keeps its edge in the storage and gives it a special label. The
    // deletion is thereby remembered although the work still implies the link.
    await expect
      .poll(async () => (await storedCanvas(page))?.edges.find((e) => e.id === structural)?.label)
      .toBe('__quillora_hidden__');
    // Drawing the link again between the same two cards takes the hidden label away, which
    // restores it.
    await drawLink(page, '第1集 · 婚礼惊变', '教堂门前');
    await expect
      .poll(async () => (await storedCanvas(page))?.edges.find((e) => e.id === structural)?.label)
      .toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('deletes a selected link with Backspace but never a node, closes menus with Escape and fits with Ctrl+0', async () => {
    const { context, page, errors } = await openCanvas();
    await waitBoard(page);
    // The board opens fitted, so its first zoom text is the value that Ctrl+0 has to bring back at
    // the end.
    const fitted = await zoomText(page);
    // Picks a link that starts at a scene, by the beginning of its id. The ids are taken from the
    // storage, so the first save must be done.
    const id = (await savedOnce(page)).edges.find((e) => e.id.startsWith('e-n-scene-'))?.id as string;
    const point = await pointOnEdge(page, id);
    if (!point) throw new Error('no link');
    // A left click on the curve selects the link, and Backspace then acts on that selection.
    await page.mouse.click(point.x, point.y);
    await page.keyboard.press('Backspace');
    await toastShown(page, '已删除关联');
    await card(page, '陆氏集团').click();
    // The earlier deletion may still be on its way to the storage. Settling first gives a stable
    // snapshot to compare with.
    await quiet(page);
    const edges = JSON.stringify((await storedCanvas(page))?.edges);
    // Now a card is selected instead of a link. Backspace must change neither the stored links nor
    // the 13 cards.
    await page.keyboard.press('Backspace');
    await quiet(page);
    expect(JSON.stringify((await storedCanvas(page))?.edges)).toBe(edges);
    expect(await page.locator('.canvas-node').count()).toBe(13);
    const stage = await stageBox(page);
    await page.mouse.click(stage.x + 40, stage.y + stage.height - 40, { button: 'right' });
    await page.getByRole('menu', { name: '画布菜单' }).waitFor();
    await page.keyboard.press('Escape');
    expect(await page.getByRole('menu', { name: '画布菜单' }).count()).toBe(0);
    await page.getByRole('button', { name: '放大' }).click();
    // The zoom really has to differ before Ctrl+0 is pressed, or returning to the fitted value
    // would prove nothing.
    expect(await zoomText(page)).not.toBe(fitted);
    await page.keyboard.press('Control+0');
    await expect.poll(() => zoomText(page)).toBe(fitted);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('creates text nodes at a right-clicked point', async () => {
    const { context, page, errors } = await openCanvas();
    await waitBoard(page);
    // With this viewport the click at stage pixel (300, 250) means world (300 - 100) / 2 = 100 and
    // (250 - 50) / 2 = 100, the coordinates the menu names.
    await withViewport(page, { x: 100, y: 50, zoom: 2 });
    // The character column stands at the clicked point; with characters filtered out it is blank board.
    await page.getByRole('button', { name: '节点过滤（12/12）' }).click();
    await page.getByRole('menuitemcheckbox', { name: '角色' }).click();
    await page.keyboard.press('Escape');
    const stage = await stageBox(page);
    await page.mouse.click(stage.x + 300, stage.y + 250, { button: 'right' });
    const menu = page.getByRole('menu', { name: '画布菜单' });
    await menu.getByText('在此新建 · x 100 / y 100').waitFor();
    for (let i = 0; i < 3; i++) {
      // The menu is still open from the click above on the first pass; later passes have to open
      // it again at the same point.
      if (i > 0) await page.mouse.click(stage.x + 300, stage.y + 250, { button: 'right' });
      await menu.getByRole('menuitem', { name: '在此新建' }).click();
      // Three nodes raise the same toast. The count taken before the click makes the wait look for
      // a new one.
      const toastsBefore = (await shownToasts(page)).length;
      await menu.getByRole('menuitem', { name: '文本' }).click();
      await toastShown(page, '已新建文本节点', { since: toastsBefore });
    }
    // Titles stay distinct: the first node has the plain title, and the next ones get 2 and 3
    // added.
    await expect
      .poll(async () =>
        (await storedCanvas(page))?.nodes.filter((n) => n.type === 'text').map((n) => n.data?.title),
      )
      .toEqual(['新建文本', '新建文本 2', '新建文本 3']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('filters types, offers the right node menu items and starts a chapter draft', async () => {
    const { context, page, errors } = await openCanvas();
    await waitBoard(page);
    await page.getByRole('button', { name: '节点过滤（12/12）' }).click();
    await page.getByRole('menuitemcheckbox', { name: '镜头' }).click();
    // One of twelve types is now switched off, and the button's name carries the count. The menu
    // stays open so that several types can be switched in one go.
    await page.getByRole('button', { name: '节点过滤（11/12）' }).waitFor();
    expect(await page.getByRole('menu', { name: '显示节点类型' }).isVisible()).toBe(true);
    expect(await page.locator('.canvas-node--shot').count()).toBe(0);
    await page.keyboard.press('Escape');
    expect(await page.getByRole('menu', { name: '显示节点类型' }).count()).toBe(0);
    await card(page, '教堂门前').click({ button: 'right' });
    const menu = page.getByRole('menu', { name: '节点菜单' });
    // Waiting for this item shows that the menu is open, so the two counts of zero below speak
    // about a filled menu and not about one still to come.
    await menu.getByRole('menuitem', { name: '在工坊中查看' }).waitFor();
    expect(await menu.getByRole('menuitem', { name: '删除节点' }).count()).toBe(0);
    expect(await menu.getByRole('menuitem', { name: '在本章生成正文' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await card(page, '第1集 · 婚礼惊变').click({ button: 'right' });
    // Writing the text of a chapter is offered on a chapter card, while the scene card above did
    // not have it.
    await menu.getByRole('menuitem', { name: '在本章生成正文' }).click();
    await toastShown(page, '已启动「本章正文」生成，可在工坊查看进度');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('jumps with the minimap, which narrow windows leave out', async () => {
    const { context, page, errors } = await openCanvas();
    await waitBoard(page);
    await expect.poll(() => storedCanvas(page)).toBeTruthy();
    const stored = await storedCanvas(page);
    // Card widths by type, and heights below, in world units. The storage holds corners alone, so
    // the extent of the board has to be worked out from these.
    const widths: Record<string, number> = {
      chapter: 300,
      scene: 260,
      shot: 280,
      character: 260,
      worldbook: 240,
    };
    const heights: Record<string, number> = {
      chapter: 128,
      scene: 112,
      shot: 172,
      character: 164,
      worldbook: 120,
    };
    const nodes = stored?.nodes ?? [];
    const minX = Math.min(...nodes.map((n) => n.x));
    const minY = Math.min(...nodes.map((n) => n.y));
    const maxX = Math.max(...nodes.map((n) => n.x + widths[n.type]));
    const maxY = Math.max(...nodes.map((n) => n.y + heights[n.type]));
    // The scale that fits the whole board into 164 by 96 minimap pixels; the smaller ratio wins. A
    // board of 1640 by 480 gives min(0.1, 0.2) = 0.1.
    const s = Math.min(164 / (maxX - minX), 96 / (maxY - minY));
    const target = nodeOf(stored, 'n-chapter-dchap-2') as StoredNode;
    const area = await page.locator('.canvas-minimap__area').boundingBox();
    if (!area) throw new Error('no minimap');
    // Clicks where the minimap draws the chapter's top left corner: its distance from the board's
    // left edge times the scale, plus a margin of 10 and half a pixel to land inside.
    await page.mouse.click(
      area.x + target.x * s + 10 - minX * s + 0.5,
      area.y + target.y * s + 10 - minY * s + 0.5,
    );
    const stage = await stageBox(page);
    // The clicked world point goes to the centre of the stage, so it is the card's corner, not its
    // middle, that must end up there, within 6 pixels.
    await expect
      .poll(async () => {
        const box = await boxOf(page, '第2集 · 三年之约');
        return (
          Math.abs(box.x - (stage.x + stage.width / 2)) < 6 &&
          Math.abs(box.y - (stage.y + stage.height / 2)) < 6
        );
      })
      .toBe(true);
    await page.setViewportSize({ width: 1080, height: 800 });
    // In a window 1080 pixels wide the minimap must not be visible. The poll allows for the layout
    // changing a moment after the resize.
    await expect.poll(() => page.locator('.canvas-minimap').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('exports the board as a PNG picture and a layout file', async () => {
    const { context, page, errors } = await openSavedCanvas();
    await page.getByRole('button', { name: '导出画布' }).click();
    // The wait is set up before the click and awaited after it; a download that started sooner
    // would otherwise be missed.
    const png = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: '导出 PNG 图片' }).click();
    expect((await png).suggestedFilename()).toBe('逆袭之巅-创作画布.png');
    await toastShown(page, '画布已导出为 PNG');
    const structural = 'e-n-chapter-dchap-1__n-scene-sc-1';
    const point = await pointOnEdge(page, structural);
    if (!point) throw new Error('no link');
    await page.mouse.click(point.x, point.y);
    // Delete works on the selected link just as Backspace does. The link is removed here so that
    // the layout export can be checked without it.
    await page.keyboard.press('Delete');
    await toastShown(page, '已删除关联');
    await page.getByRole('button', { name: '导出画布' }).click();
    const json = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: '导出 JSON 布局' }).click();
    const file = await json;
    expect(file.suggestedFilename()).toBe('逆袭之巅-创作画布.json');
    // The path becomes available once the download has finished, so the file is complete when it
    // is read.
    const layout = JSON.parse(readFileSync((await file.path()) as string, 'utf8'));
    expect(layout).toMatchObject({ app: 'Quillora', kind: 'canvas-layout', projectId: 'proj-niwang' });
    // Thirteen again equals the number of cards that come from the work itself.
    expect(layout.stats.structural).toBe(13);
    // A deleted structural link lives on in the storage under its hidden label, but the exported
    // layout must leave it out.
    expect(layout.edges.some((e: { id: string }) => e.id === structural)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws a lone text node as an 800 × 616 picture', async () => {
    // A work without chapters, characters or worldbook entries, and one stored text node at the
    // origin. The picture's size therefore depends on that single card.
    const bridgeScript = `
      const work = { id: 'solo', kind: 'novel', title: '独卡', premise: '', target: { volumes: 1, chaptersPerVolume: 1, wordsPerChapter: 1 },
        characters: [], worldbook: [], styleBible: { globalStyle: '', cameraLanguage: '', artDirection: '' }, volumes: [], continuity: [], artifacts: [],
        createdAt: '2026-01-01T00:00:00Z', updatedAt: '2026-01-01T00:00:00Z',
        canvas: { nodes: [{ id: 'free_a', type: 'text', refId: 'free_a', x: 0, y: 0, data: { title: '便签', content: '一句话' } }], edges: [], viewport: { x: 10, y: 10, zoom: 1 } } };
      window.__bridge.handle('projects:get', () => work);
      window.__bridge.handle('projects:update', (id, patch) => ({ ...work, ...patch }));
    `;
    const { context, page, errors } = await openCanvas('canvas/solo', { bridge: true, bridgeScript });
    await card(page, '便签').waitFor();
    await page.getByRole('button', { name: '导出画布' }).click();
    const png = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: '导出 PNG 图片' }).click();
    const bytes = readFileSync((await (await png).path()) as string);
    // A PNG file holds its width as a big-endian number at byte 16 and its height at byte 20, so
    // the size can be read without decoding the picture.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([800, 616]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('canvas free nodes', () => {
  let media: MediaServer;
  beforeAll(async () => {
    // The clip is recorded with the shared browser, which the file's own beforeAll has launched by
    // the time this one runs.
    media = await startMediaServer(await recordWebm(browser));
  });
  afterAll(async () => {
    // The server is undefined when the recording or the start failed, and then there is nothing to
    // close.
    await media?.close();
  });

  it('creates an image node with its settings panel, stores parameters and queues a generation', async () => {
    const { context, page, errors } = await openSavedCanvas();
    await page.getByRole('button', { name: '新建节点', exact: true }).click();
    await page.getByRole('menuitem', { name: /^图片/ }).click();
    await card(page, '新建图片').waitFor();
    const panel = page.getByRole('dialog', { name: '图片设置：新建图片' });
    await panel.waitFor();
    // A new node shows its defaults, ratio 1:1 and resolution 高清, before anything about them is
    // stored.
    expect(
      await panel
        .getByRole('group', { name: '图片比例' })
        .getByRole('button', { name: '1:1' })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    expect(await panel.getByRole('combobox', { name: '图片分辨率' }).inputValue()).toBe('高清');
    await panel.getByRole('button', { name: '2 张' }).click();
    // A function rather than a value, so that each poll reads the node from the storage again.
    const image = async () => (await storedCanvas(page))?.nodes.find((n) => n.type === 'image');
    // Only the setting that was touched is stored. The two defaults shown in the panel are not
    // part of params yet.
    await expect.poll(async () => (await image())?.data?.params).toEqual({ count: 2 });
    await panel.getByRole('button', { name: '生成', exact: true }).click();
    await toastShown(page, '生成能力接入后可用：「新建图片」已置为排队中');
    await expect.poll(async () => (await image())?.data?.status).toBe('queued');
    // Starting a generation writes the full set: the defaults join the chosen count, so the stored
    // job no longer depends on what the panel fills in.
    expect((await image())?.data?.params).toEqual({ ratio: '1:1', resolution: '高清', count: 2 });
    // The queued state is temporary here; the node must return to idle without further input.
    await expect.poll(async () => (await image())?.data?.status).toBe('idle');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a chapter sheet and edits a storyboard in the drawer', async () => {
    const { context, page, errors } = await openSavedCanvas();
    await card(page, '第1集 · 婚礼惊变').dblclick();
    const drawer = page.getByRole('dialog');
    // A chapter opens as a sheet with its totals: 2 scenes, 6 shots and its number of characters.
    await drawer.getByText('2 场 · 6 镜 · 1180 字').waitFor();
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next part, which looks dialogs up again.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('button', { name: '新建节点', exact: true }).click();
    await page.getByRole('menuitem', { name: /^分镜/ }).click();
    await card(page, '新建分镜').dblclick();
    const editor = page.getByRole('dialog', { name: /新建分镜/ });
    await editor.getByRole('combobox', { name: '景别', exact: true }).selectOption('CU');
    await editor.getByRole('textbox', { name: '画面描述', exact: true }).fill('雨夜');
    // Both edits end up in one text field of the node. The shot size is now CU, while the camera
    // move keeps its default, static, because it was not touched.
    await expect
      .poll(async () => (await storedCanvas(page))?.nodes.find((n) => n.type === 'storyboard')?.data?.content)
      .toBe('[景别]CU\n[运镜]static\n[画面]雨夜');
    // Deleting takes two steps: the first button shows the warning, and the second one carries it
    // out.
    await editor.getByRole('button', { name: '删除此节点' }).click();
    await editor.getByText('删除后无法恢复（可用 AI 对话撤销当轮操作）').waitFor();
    await editor.getByRole('button', { name: '确认删除' }).click();
    await toastShown(page, '节点已删除');
    // The drawer must close along with the node it was editing.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('writes a composed prompt into the selected media node and uploads files into it', async () => {
    const { context, page, errors } = await openSavedCanvas();
    await page.getByRole('button', { name: '新建节点', exact: true }).click();
    await page.getByRole('menuitem', { name: /^图片/ }).click();
    await card(page, '新建图片').waitFor();
    const composer = page.getByRole('region', { name: '画布工具条' });
    await composer.getByRole('textbox', { name: '媒体生成提示词' }).fill('雨夜');
    await composer.getByRole('button', { name: '风格', exact: true }).click();
    await page.getByRole('menuitemradio', { name: /国漫厚涂/ }).click();
    await composer.getByRole('button', { name: '预设提示词', exact: true }).click();
    await page.getByRole('menuitemradio', { name: /电影感夜景/ }).click();
    await composer.getByRole('button', { name: '写入提示词' }).click();
    const image = async () => (await storedCanvas(page))?.nodes.find((n) => n.type === 'image');
    // The stored prompt is the typed text, then the words of the style, then those of the preset,
    // joined with commas.
    await expect
      .poll(async () => (await image())?.data?.content)
      .toBe(
        '雨夜, Chinese comic thick-painting style, bold rim light, saturated but not neon, cinematic night, rainy, low-key lighting, film grain, 35mm',
      );
    // The additions go into the node alone. The text box keeps what was typed, so writing again
    // would not add the style words twice.
    expect(await composer.getByRole('textbox', { name: '媒体生成提示词' }).inputValue()).toBe('雨夜');
    await composer.getByText('风格 · 国漫厚涂').waitFor();
    // The listener for the file chooser is set up before the click that opens it.
    const chooser = page.waitForEvent('filechooser');
    await composer.getByRole('button', { name: '上传', exact: true }).click();
    await (await chooser).setFiles({
      name: '海报.final.png',
      mimeType: 'image/png',
      buffer: Buffer.from([137, 80, 78, 71]),
    });
    await toastShown(page, '已上传「海报.final.png」到图片节点');
    // Only the last extension is cut from the file name: 海报.final.png becomes 海报.final.
    await expect.poll(async () => (await image())?.data?.title).toBe('海报.final');
    const txt = page.waitForEvent('filechooser');
    await composer.getByRole('button', { name: '上传', exact: true }).click();
    // A file of another kind is turned down with a message, although the image node is still the
    // target.
    await (await txt).setFiles({ name: '说明.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
    await toastShown(page, '仅支持图片 / 视频 / 音频文件');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('loads loopback media into the previews, and retries a missing picture once its link is corrected', async () => {
    const { context, page, errors } = await openSavedCanvas();
    await newNode(page, /^图片/, 'image', '新建图片');
    // The variable is reassigned for the image, video and audio editors in turn, since the drawer
    // shows one node at a time.
    let drawer = await openEditor(page, 'image', '新建图片');
    const link = drawer.getByLabel('媒体链接');
    await link.fill(`${media.root}/missing.png`);
    // The failed picture is reported in two places, in the drawer and on the card, and both have
    // to recover later.
    await drawer.getByText('预览加载失败').waitFor();
    await cardOf(page, 'image', '新建图片').getByText('预览加载失败').waitFor();
    await link.fill(`${media.root}/still.png`);
    // A list with the single width 4 means that one picture is present and has really loaded; a
    // failed or unfinished one would report 0.
    await expect.poll(() => pictureWidths(drawer)).toEqual([4]);
    await expect.poll(() => pictureWidths(cardOf(page, 'image', '新建图片'))).toEqual([4]);
    expect(await page.getByText('预览加载失败').count()).toBe(0);
    await expect.poll(async () => (await freeNode(page, 'image'))?.data?.url).toBe(`${media.root}/still.png`);
    await page.keyboard.press('Escape');

    await newNode(page, /^视频/, 'video', '新建视频');
    drawer = await openEditor(page, 'video', '新建视频');
    await drawer.getByLabel('媒体链接').fill(`${media.root}/clip.webm`);
    const clip = drawer.locator('video');
    // A width of 64 becomes known once the clip's metadata has been read, so this shows that the
    // video was decoded and not merely linked.
    await expect.poll(() => mediaState(clip)).toMatchObject({ ready: true, width: 64 });
    await clip.click();
    // Playback counts once the played range ends after zero. A click that did not start the clip
    // would leave the range empty.
    await expect.poll(async () => (await mediaState(clip)).played).toBe(true);
    await page.keyboard.press('Escape');
    // The drawer holds a player too, so it is closed before the one on the card is checked.
    await expect.poll(() => page.locator('.drawer').count()).toBe(0);
    await expect
      .poll(() => mediaState(cardOf(page, 'video', '新建视频').locator('video')))
      .toMatchObject({ ready: true, width: 64 });

    await newNode(page, /^音频/, 'audio', '新建音频');
    drawer = await openEditor(page, 'audio', '新建音频');
    await drawer.getByLabel('媒体链接').fill(`${media.root}/tone.wav`);
    const sound = drawer.locator('audio');
    // The control is clicked by page coordinates, which only works while it is inside the visible
    // part of the drawer.
    await sound.scrollIntoViewIfNeeded();
    const bar = await sound.boundingBox();
    if (!bar) throw new Error('no audio control');
    // The play button sits at the left end of the control bar.
    await page.mouse.click(bar.x + 26, bar.y + bar.height / 2);
    await expect.poll(async () => (await mediaState(sound)).played).toBe(true);
    expect((await mediaState(sound)).ready).toBe(true);
    expect(await page.getByText('预览加载失败').count()).toBe(0);
    // The order of the requests does not matter and more may occur, but the server must have been
    // asked for all four files.
    expect(media.seen).toEqual(
      expect.arrayContaining(['/missing.png', '/still.png', '/clip.webm', '/tone.wav']),
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes Chinese typed through an input method into the title and the body exactly as composed', async () => {
    const { context, page, errors } = await openSavedCanvas();
    await newNode(page, /^文本/, 'text', '新建文本');
    const drawer = await openEditor(page, 'text', '新建文本');
    // Typing through an input method cannot be imitated with ordinary key presses, so the test
    // talks to the browser through its DevTools protocol.
    const cdp = await context.newCDPSession(page);
    // Plays one composition: the unfinished text is replaced step by step with the caret at its
    // end, and the last step is then committed. For y, yu, 雨 the field must finish with 雨 alone.
    const compose = async (steps: string[]) => {
      for (const step of steps)
        await cdp.send('Input.imeSetComposition', {
          text: step,
          selectionStart: step.length,
          selectionEnd: step.length,
        });
      await cdp.send('Input.insertText', { text: steps[steps.length - 1] });
    };
    // Returns both ends of the selection. Equal numbers mean a plain caret with nothing selected.
    const caret = (field: Locator) =>
      field.evaluate((el: HTMLInputElement | HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd]);

    const title = drawer.getByLabel('标题');
    await title.click();
    // Clears the default title first, so the result consists of composed text only.
    await title.press('Control+A');
    await title.press('Backspace');
    await compose(['y', 'yu', '雨']);
    await compose(['y', 'ye', '夜']);
    await compose(['j', 'jian', 'jian zhong', '剑冢']);
    expect(await title.inputValue()).toBe('雨夜剑冢');
    // Four characters were entered, so the caret stands at 4. A field rewritten from outside would
    // typically lose that place.
    expect(await caret(title)).toEqual([4, 4]);

    const body = drawer.getByLabel('正文');
    await body.click();
    await compose(['bai', '白']);
    await compose(['yi', '衣']);
    // The comma is typed as a normal key between two compositions, which checks that the two ways
    // of entering text do not disturb each other.
    await body.pressSequentially('，');
    await compose(['s', 'sh', 'shao', 'shaonv', '少女']);
    expect(await body.inputValue()).toBe('白衣，少女');
    expect(await caret(body)).toEqual([5, 5]);
    // A word composed in the middle lands there, and the caret stays right after it.
    await body.press('ArrowLeft');
    // Two steps left from position 5 put the caret at 3, just before 少女. Inserting 立 there must
    // leave it at 4.
    await body.press('ArrowLeft');
    await compose(['l', 'li', '立']);
    expect(await body.inputValue()).toBe('白衣，立少女');
    expect(await caret(body)).toEqual([4, 4]);

    // Shown text and stored text are checked separately: the fields may look right while a
    // half-composed step was saved.
    await expect
      .poll(async () => {
        const data = (await freeNode(page, 'text'))?.data;
        return [data?.title, data?.content];
      })
      .toEqual(['雨夜剑冢', '白衣，立少女']);
    expect(await title.inputValue()).toBe('雨夜剑冢');
    await page.keyboard.press('Escape');
    await cardOf(page, 'text', '雨夜剑冢').getByText('白衣，立少女').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stores and shows the gateway price of the model chosen for an image node', async () => {
    const { context, page, errors } = await openSavedCanvas();
    await newNode(page, /^图片/, 'image', '新建图片');
    const panel = page.getByRole('dialog', { name: '图片设置：新建图片' });
    await panel.getByRole('button', { name: '选择图片模型' }).click();
    // The floating menu takes the focus, so a keyboard can choose too.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('option');
    await page.getByRole('option', { name: /^gpt-image-2/ }).click();
    // The price is stored with the node as the text that is shown, next to the name of the model.
    await expect
      .poll(async () => {
        const data = (await freeNode(page, 'image'))?.data;
        return [data?.model, data?.priceText];
      })
      .toEqual(['gpt-image-2', '¥0.30 / 次']);
    // The price the gateway gave, marked so by its tooltip.
    expect(await panel.getByTitle('价格由岚笺网关同步').innerText()).toBe('¥0.30 / 次');
    expect(await cardOf(page, 'image', '新建图片').getByText('¥0.30 / 次', { exact: true }).isVisible()).toBe(
      true,
    );
    // The same price must appear in a third place, the node's editor, after the settings panel and
    // the card.
    const drawer = await openEditor(page, 'image', '新建图片');
    await drawer.locator('label', { hasText: '价格（网关同步）' }).getByText('¥0.30 / 次').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('uploads files as new nodes, keeps the note on a second upload, and marks the stale file after a reload', async () => {
    const { context, page, errors } = await openSavedCanvas();
    const composer = page.getByRole('region', { name: '画布工具条' });
    // Without a selected media node an upload has no target, so the first two files must create
    // nodes of their own.
    await composer.getByText('未选中媒体节点').waitFor();
    // Sends one file through the toolbar. The listener is in place before the click, and the MIME
    // type is given explicitly instead of being guessed from the name.
    const upload = async (name: string, mimeType: string, buffer: Buffer) => {
      const chooser = page.waitForEvent('filechooser');
      await composer.getByRole('button', { name: '上传', exact: true }).click();
      await (await chooser).setFiles({ name, mimeType, buffer });
    };
    await upload('旁白.mp3', 'audio/mpeg', toneWav());
    await toastShown(page, '已上传「旁白.mp3」并新建音频节点');
    await cardOf(page, 'audio', '旁白').waitFor();
    // This name consists of an extension only. Nothing is left after cutting it off, so the node
    // gets the title 上传图片 instead of an empty one.
    await upload('.png', 'image/png', tinyPng());
    await toastShown(page, '已上传「.png」并新建图片节点');
    await expect.poll(async () => (await freeNode(page, 'image'))?.data?.title).toBe('上传图片');
    expect((await freeNode(page, 'audio'))?.data?.title).toBe('旁白');
    await expect.poll(() => pictureWidths(cardOf(page, 'image', '上传图片'))).toEqual([4]);

    let drawer = await openEditor(page, 'image', '上传图片');
    const note = drawer.getByLabel('备注');
    // The upload leaves a line in the note that names the file and says that the preview does not
    // survive a restart.
    expect(await note.inputValue()).toBe('本地文件：.png（blob 预览，重启应用后需重新上传）');
    await note.click();
    // Goes to the very start of the note, so that the user's own line ends up above the line about
    // the file.
    await note.press('Control+Home');
    await note.pressSequentially('草图');
    await note.press('Enter');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.drawer').count()).toBe(0);
    // Selecting the card makes it the target, so the next upload replaces its file instead of
    // creating a node.
    await cardOf(page, 'image', '上传图片').click();
    await composer.getByText('目标：').waitFor();
    // A picture 6 pixels wide instead of 4, so the width shown later tells the new file from the
    // old one.
    await upload('二稿.png', 'image/png', tinyPng(6, 2));
    await toastShown(page, '已上传「二稿.png」到图片节点');
    // The line about the file is exchanged for the new name, while the user's own line above it
    // stays.
    const second = '草图\n本地文件：二稿.png（blob 预览，重启应用后需重新上传）';
    await expect
      .poll(async () => {
        const data = (await freeNode(page, 'image'))?.data;
        return [data?.title, data?.note];
      })
      .toEqual(['二稿', second]);
    // Still one image node: the second upload went into the existing one.
    expect((await storedCanvas(page))?.nodes.filter((n) => n.type === 'image')).toHaveLength(1);
    await expect.poll(() => pictureWidths(cardOf(page, 'image', '二稿'))).toEqual([6]);

    // After a restart the object address of the upload is gone: the preview says so.
    const stale = (await freeNode(page, 'image'))?.data?.url;
    // The stored address is an object URL, which is valid only as long as the page that created
    // it.
    expect(String(stale)).toMatch(/^blob:/);
    // The reload ends that page, so the stored address no longer leads to any data.
    await page.reload();
    await waitBoard(page);
    // The fitted board is zoomed out far enough to hide card texts, so the card's mark is looked up, not seen.
    const poster = cardOf(page, 'image', '二稿');
    await poster.getByText('预览加载失败').waitFor({ state: 'attached' });
    // The broken picture is taken out altogether and the text stands in its place.
    expect(await poster.locator('img').count()).toBe(0);
    drawer = await openEditor(page, 'image', '二稿');
    await drawer.getByText('预览加载失败').waitFor();
    expect(await drawer.locator('img').count()).toBe(0);
    // The note and the dead link are kept, so the user can still see which file has to be uploaded
    // again.
    expect(await drawer.getByLabel('备注').inputValue()).toBe(second);
    expect(await drawer.getByLabel('媒体链接').inputValue()).toBe(stale);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('copies a shot prompt from its sheet and opens a chapter in the workbench', async () => {
    const { context, page, errors } = await openCanvas();
    // Reading the clipboard back needs this permission in the context, and it has to be there
    // before the copy button is pressed.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await waitBoard(page);
    await savedOnce(page);
    await page.locator('.canvas-node[data-node-type="shot"]').first().dblclick();
    const drawer = page.locator('.drawer');
    const box = drawer.getByRole('group', { name: 'EN · 生图提示词' });
    const prompt = await box.locator('pre').innerText();
    // Makes sure there is a real prompt to copy; an empty box would make the comparison with the
    // clipboard pass too easily.
    expect(prompt.trim().length).toBeGreaterThan(20);
    await box.getByRole('button', { name: '复制' }).click();
    await toastShown(page, '镜头提示词已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(prompt);
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.count()).toBe(0);
    await card(page, '第1集 · 婚礼惊变').dblclick();
    await drawer.getByRole('button', { name: '在工坊中打开' }).click();
    // The address carries the chapter's id after the work's id, so the workbench opens at that
    // chapter and not just at the work.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/workbench/proj-niwang/dchap-1');
    await expect.poll(() => page.locator('.drawer').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('canvas entry card in the workbench', () => {
  it('shows the counts and the ways into the canvas', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'workbench/proj-niwang',
      viewport: DESK,
    });
    await page.getByRole('tab', { name: /创作画布/ }).click();
    const entry = page.getByRole('region', { name: '创作画布' });
    await entry.waitFor();
    // Finds the value beside a label. The label is anchored at both ends, since a short one such
    // as 场 could otherwise match inside a longer label.
    const stat = (label: string) =>
      entry
        .locator('dl > div', { has: page.getByRole('term').filter({ hasText: new RegExp(`^${label}$`) }) })
        .getByRole('definition');
    expect(await stat('章节').innerText()).toBe('2');
    expect(await stat('场').innerText()).toBe('2');
    expect(await stat('镜头').innerText()).toBe('6');
    expect(await stat('角色').innerText()).toBe('2');
    expect(await stat('世界观').innerText()).toBe('1');
    expect(await stat('自由节点').innerText()).toBe('0');
    // The sample work already has scenes, so the hint about missing ones must not be there. The
    // second half of the test opens a work that does show it.
    expect(await entry.getByRole('note').count()).toBe(0);
    await entry.getByRole('button', { name: '进入画布工作台' }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/canvas/proj-niwang');
    await page.evaluate(() => {
      window.location.hash = '#/workbench/proj-xuantian';
    });
    await page.getByRole('tab', { name: /创作画布/ }).click();
    await page.getByText('当前作品还没有场次结构：先到「章节编辑」右侧生成面板执行「本集拆场」。').waitFor();
    await screenshot(page, 'canvas-entry');
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Where the world's origin is drawn, in page pixels, read from a shown card at a known viewport. */
async function worldOrigin(page: Page, vp: { x: number; y: number; zoom: number }) {
  const shown = page.locator('.canvas-node').first();
  // The card names its own node through an attribute, so any shown card will do for the
  // calculation.
  const node = nodeOf(await storedCanvas(page), (await shown.getAttribute('data-node-id')) ?? '');
  const box = await shown.boundingBox();
  if (!node || !box) throw new Error('no card');
  // Solves the drawing rule for the origin: the card's pixel position minus the pan and minus its
  // world position times the zoom. A card at world 40, drawn at pixel 281 with pan 100 and zoom 2,
  // gives 281 - 100 - 80 = 101.
  return { x: box.x - vp.x - node.x * vp.zoom, y: box.y - vp.y - node.y * vp.zoom };
}

/**
 * Half a pixel of tolerance: enough for rounding, but too little to hide an offset of a whole
 * pixel, such as a border counted twice.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 0.5;

describe('canvas pointer inside the stage border', () => {
  // The expected text follows from (pixel - pan) / zoom. The first row gives (300 - 100) / 2 = 100
  // and (250 - 50) / 2 = 100; the second gives 400 - 700 = -300 and 350 - 450 = -100.
  it.each([
    [{ x: 100, y: 50, zoom: 2 }, { x: 300, y: 250 }, '在此新建 · x 100 / y 100'],
    [{ x: 700, y: 450, zoom: 1 }, { x: 400, y: 350 }, '在此新建 · x -300 / y -100'],
  ])('at viewport %o a right click at stage pixel %o reads %s', async (vp, at, text) => {
    const { context, page, errors } = await openCanvas();
    await waitBoard(page);
    await withViewport(page, vp);
    await page.getByRole('button', { name: '节点过滤（12/12）' }).click();
    await page.getByRole('menuitemcheckbox', { name: '角色' }).click();
    await page.keyboard.press('Escape');
    // Measured after the characters are hidden, so the card used is one that is still drawn.
    const origin = await worldOrigin(page, vp);
    // The click is counted from the drawn origin and not from the outer edge of the stage, so the
    // width of the border does not enter the result.
    await page.mouse.click(origin.x + at.x, origin.y + at.y, { button: 'right' });
    await page.getByRole('menu', { name: '画布菜单' }).getByText(text, { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws a link to the pointer, zooms about it and centres a fit', async () => {
    const { context, page, errors } = await openCanvas();
    await waitBoard(page);
    const vp = { x: 0, y: -1136, zoom: 1 };
    await withViewport(page, vp);
    const origin = await worldOrigin(page, vp);
    const stage = await stageBox(page);

    const source = card(page, '第2集 · 三年之约');
    await source.hover();
    const port = await outPort(source).boundingBox();
    if (!port) throw new Error('no port');
    // World (40, 1500): below the character column, blank.
    const blank = { x: Math.round(origin.x + 40), y: Math.round(origin.y + 364) };
    await page.mouse.move(port.x + 6, port.y + 6);
    await page.mouse.down();
    await page.mouse.move(blank.x, blank.y, { steps: 5 });
    // The small circle marks the loose end of the link while it is being drawn. Its centre must
    // sit on the pointer.
    const end = page.locator('.canvas-link-preview circle');
    await expect
      .poll(async () => {
        const b = await end.boundingBox();
        return b !== null && near(b.x + b.width / 2, blank.x) && near(b.y + b.height / 2, blank.y);
      })
      .toBe(true);
    // Released over blank board, so the drag ends without a target before the zoom is tested.
    await page.mouse.up();

    const before = await boxOf(page, '第2集 · 三年之约');
    const pointer = { x: Math.round(before.x) + 10, y: Math.round(before.y) + 10 };
    await page.mouse.move(pointer.x, pointer.y);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -100);
    // Eight steps in run into the upper limit, so the point under the pointer is also checked
    // while the zoom is being capped.
    await expect.poll(() => zoomText(page)).toBe('250%');
    const after = await boxOf(page, '第2集 · 三年之约');
    // The real scale change is taken from the card's width. A pointer 10 pixels inside the card at
    // a ratio of 2.5 must end up 25 pixels from its left edge.
    const r = after.width / before.width;
    expect(near(after.x, pointer.x - (pointer.x - before.x) * r)).toBe(true);
    expect(near(after.y, pointer.y - (pointer.y - before.y) * r)).toBe(true);

    // The stage's centre is the centre of the box inside its border.
    await page.getByRole('button', { name: '适应画布' }).first().click();
    // Waits until the fit has taken effect; the cards measured below would otherwise still be at
    // 250%.
    await expect.poll(() => zoomText(page)).not.toBe('250%');
    const spans = await page
      .locator('.canvas-node')
      .evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect()).map((b) => [b.left, b.right]));
    // The outermost edges of all cards give the drawn width of the board, and its middle has to
    // meet the middle of the stage.
    const left = Math.min(...spans.map((s) => s[0]));
    const right = Math.max(...spans.map((s) => s[1]));
    expect(near((left + right) / 2, stage.x + stage.width / 2)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('canvas studio tabs', () => {
  // The second value says whether the tab shows the board. Counts, save state and assistant button
  // belong to the board and must vanish with it.
  it.each([
    ['画布与 Agent', true],
    ['文档与分屏', false],
    ['3D 导演台', false],
  ])(
    'on %s the header shows the counts, the save state and 画布助手 only for the board',
    async (tab, board) => {
      const { context, page, errors } = await openCanvas();
      await waitBoard(page);
      await page.getByRole('tab', { name: tab }).click();
      await expect
        .poll(() => page.getByRole('tab', { name: tab }).getAttribute('aria-selected'))
        .toBe('true');
      const shown = board ? 1 : 0;
      expect(await page.getByText('2 章 · 2 场 · 6 镜头 · 2 角色 · 1 词条 · 0 自由节点').count()).toBe(shown);
      // Any of the three save texts is accepted, because it depends on the moment whether a save
      // is waiting, running or done.
      expect(
        await page
          .getByRole('status')
          .filter({ hasText: /^(已自动保存|自动保存开启|保存中…)$/ })
          .count(),
      ).toBe(shown);
      expect(await page.getByRole('button', { name: '画布助手', exact: true }).count()).toBe(shown);
      // The arrow beside the title and the button at the end.
      expect(await page.getByRole('button', { name: '返回工坊', exact: true }).count()).toBe(2);
      // Takes the button at the end of the header; it must lead to the workbench of the same work
      // from all three tabs.
      await page.getByRole('button', { name: '返回工坊', exact: true }).last().click();
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/workbench/proj-niwang');
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('ends a drag on a tab switch and keeps the board as it was', async () => {
    const { context, page, errors } = await openSavedCanvas();
    const before = await boxOf(page, '陆氏集团');
    await page.mouse.move(before.x + before.width / 2, before.y + 8);
    await page.mouse.down();
    // The card is pulled 40 pixels right and 22 down (from 8 to 30), and the button stays pressed.
    await page.mouse.move(before.x + before.width / 2 + 40, before.y + 30, { steps: 3 });
    // The pointer stays on the card: the tab is chosen from the keyboard mid-drag.
    await page.getByRole('tab', { name: '文档与分屏' }).focus();
    await page.keyboard.press('Enter');
    // These moves and the release happen while another tab is showing, so the card must not follow
    // them.
    await page.mouse.move(before.x + 200, before.y + 150, { steps: 3 });
    await page.mouse.up();
    expect(await stageOf(page).isVisible()).toBe(false);
    await page.getByRole('tab', { name: '画布与 Agent' }).click();
    await stageOf(page).waitFor();
    // Moves once more with no button pressed. A drag that had survived the tab switch would pull
    // the card along here.
    await page.mouse.move(before.x + 300, before.y + 200, { steps: 3 });
    const after = await boxOf(page, '陆氏集团');
    // The card rests where it was when the tab changed: 40 across and 22 down from its start, not
    // where the pointer went later.
    expect(Math.abs(after.x - before.x - 40)).toBeLessThan(2);
    expect(Math.abs(after.y - before.y - 22)).toBeLessThan(2);
    expect(await page.locator('.canvas-node.is-selected').count()).toBe(0);
    // No card may be left in the dragging state, which would show that the drag was never
    // finished.
    expect(await page.locator('.canvas-node.is-dragging').count()).toBe(0);
    expect(await page.getByRole('tab', { name: '文档与分屏' }).getAttribute('aria-selected')).toBe('false');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('canvas looks', () => {
  it('makes a node from the toolbar on a phone and keeps the title readable', async () => {
    const { context, page, errors } = await openCanvas('canvas/proj-niwang', {
      viewport: { width: 390, height: 844 },
    });
    await waitBoard(page);
    const title = await page
      .locator('[data-route="canvas"]')
      .getByRole('heading', { level: 1 })
      .boundingBox();
    // A heading without a box counts as width 0 and fails too, so the title must be drawn and not
    // just be present.
    expect(title?.width ?? 0).toBeGreaterThan(60);
    await page.getByRole('button', { name: '新建节点', exact: true }).click();
    const item = page.getByRole('menuitem', { name: /^图片/ });
    const box = await item.boundingBox();
    // Together with the next check this keeps the menu item within the 390 pixels of the window. A
    // missing box is read as -1 and fails.
    expect(box?.x ?? -1).toBeGreaterThanOrEqual(0);
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390);
    await item.click();
    await card(page, '新建图片').waitFor();
    await page.getByRole('dialog', { name: '图片设置：新建图片' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  // Both themes and four widths from phone to wide desktop are covered, in four pairs rather than
  // all eight combinations.
  it.each([
    ['dark', 1280],
    ['light', 1440],
    ['dark', 1920],
    ['light', 390],
  ] as const)('renders in the %s theme at %i wide', async (theme, width) => {
    const { context, page, errors } = await openCanvas('canvas/proj-niwang', {
      viewport: { width, height: width < 500 ? 844 : 900 },
      storage: { 'wy.theme': theme },
      colorScheme: theme,
    });
    await waitBoard(page);
    // Sets the theme on the root element directly as well, so the picture shows the wanted theme
    // whatever the app made of the stored setting.
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    await card(page, '第1集 · 婚礼惊变').click();
    // Theme and width are part of the name, as in canvas-dark-1280, so the four pictures do not
    // overwrite one another.
    await screenshot(page, `canvas-${theme}-${width}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
