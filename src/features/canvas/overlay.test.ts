/*
 * Checks the calculations behind the canvas's menus, exports, wheel zoom and settings panel
 * without a DOM or a real drawing context. Sizes and viewports go in as plain numbers and the
 * results are compared with fixed values. Text fitting uses a measurer with a constant character
 * width, so the expected breaks do not depend on installed fonts.
 */
import { describe, expect, it } from 'vitest';
import { zoomAbout } from './canvasRecord';
import { buildCanvasLayout, pngPlan, safeFileName } from './exports';
import { nodeHeightMap } from './geometry';
import { clampMenuPosition } from './overlay';
import { ellipsizeToWidth, wrapToWidth } from './paint';
import { noteWithLocalFile, placeSettingsPanel, uploadTitle } from './panels';
import { wheelFactor } from './useStageGestures';

describe('clampMenuPosition', () => {
  // A margin of 8 is kept on all sides. In the first case x is 600 - 236 - 8 = 356, y is 400 - 372
  // - 8 = 20, and 372 remains for the height. The last two stages leave just 100 - 8 - 8 = 84, so
  // the minimum height of 120 applies, and NaN is placed at the margin.
  it.each([
    [
      { x: 590, y: 390, menuWidth: 236, menuHeight: 372, stageWidth: 600, stageHeight: 400 },
      { x: 356, y: 20, maxHeight: 372 },
    ],
    [
      { x: 20, y: 30, menuWidth: 236, menuHeight: 372, stageWidth: 1000, stageHeight: 800 },
      { x: 20, y: 30, maxHeight: 762 },
    ],
    [
      { x: Number.NaN, y: 3, menuWidth: 100, menuHeight: 50, stageWidth: 300, stageHeight: 100 },
      { x: 8, y: 8, maxHeight: 120 },
    ],
    [
      { x: 50, y: 50, menuWidth: 236, menuHeight: 372, stageWidth: 200, stageHeight: 100 },
      { x: 8, y: 8, maxHeight: 120 },
    ],
  ])('%j', (input, expected) => {
    expect(clampMenuPosition(input)).toEqual(expected);
  });
});

// Every character is 10 wide.
const fixed = { measureText: (text: string) => ({ width: Array.from(text).length * 10 }) };

describe('export helpers', () => {
  // Each character that file systems reject becomes its own underscore, so two in a row give two.
  // An empty title gets a default name, and long ones are cut to 80.
  it.each([
    ['逆袭之巅', '逆袭之巅'],
    ['a/b:c*d?"e"<f>|g\\h', 'a_b_c_d__e__f__g_h'],
    ['', '未命名作品'],
    ['长'.repeat(100), '长'.repeat(80)],
  ])('safeFileName(%j)', (title, stem) => {
    expect(safeFileName(title)).toBe(stem);
  });

  // The ellipsis takes up width as well: 50 holds five characters, so four are kept in front of
  // it. It is returned even where it does not fit itself.
  it.each([
    ['', 50, ''],
    ['短标题', 50, '短标题'],
    ['一二三四五六七八', 50, '一二三四…'],
    ['abc', 5, '…'],
  ])('ellipsizeToWidth(%j, %i)', (text, width, out) => {
    expect(ellipsizeToWidth(fixed, text, width)).toBe(out);
  });

  // Text beyond the line limit is dropped without an ellipsis. Lines break between any two
  // characters, and a space at a break moves to the next line.
  it.each([
    ['', 30, 3, []],
    ['一二三四五六七', 30, 3, ['一二三', '四五六', '七']],
    ['一二三四五六七八九十', 30, 2, ['一二三', '四五六']],
    ['ab cd', 20, 3, ['ab', ' c', 'd']],
  ])('wrapToWidth(%j)', (text, width, lines, out) => {
    expect(wrapToWidth(fixed, text, width, lines)).toEqual(out);
  });

  it('sizes the picture: one text card at scale 2, a wide board cut to 5600', () => {
    // A text card is 240 by 148. With 80 of padding on every side that makes 400 by 308, doubled
    // to 800 by 616.
    const one = [{ id: 'a', type: 'text' as const, refId: 'a', x: 0, y: 0 }];
    expect(pngPlan(one, nodeHeightMap([{ id: 'a', height: 148 }]))).toMatchObject({
      scale: 2,
      width: 800,
      height: 616,
    });
    // The right card ends at 5760 + 240 = 6000, and the padding brings the width to 6160. That is
    // over the limit, so the scale drops to 5600 / 6160. The empty height map makes the default
    // card heights apply.
    const wide = [
      { id: 'a', type: 'text' as const, refId: 'a', x: 0, y: 0 },
      { id: 'b', type: 'text' as const, refId: 'b', x: 5760, y: 852 },
    ];
    const plan = pngPlan(wide, nodeHeightMap([]));
    expect(plan?.scale).toBeCloseTo(5600 / 6160, 6);
    expect(plan?.width).toBe(5600);
    expect(pngPlan([], nodeHeightMap([]))).toBeNull();
  });

  it('writes the layout record in order, without empty labels', () => {
    const layout = buildCanvasLayout({
      project: { id: 'p', title: 'T' },
      nodes: [
        { id: 'n-chapter-c', type: 'chapter', refId: 'c', x: 1, y: 2 },
        { id: 'free_a', type: 'text', refId: 'free_a', x: 3, y: 4, collapsed: true, data: { title: 'x' } },
      ],
      edges: [
        { id: 'e-1', from: 'n-chapter-c', to: 'free_a', weak: true },
        { id: 'e-2', from: 'free_a', to: 'n-chapter-c', label: '引用' },
      ],
      viewport: { x: 5, y: 6, zoom: 0.5 },
      now: new Date('2026-01-02T03:04:05.000Z'),
    });
    // The key order is compared as a list because toEqual on objects ignores it.
    expect(Object.keys(layout)).toEqual([
      'app',
      'version',
      'kind',
      'exportedAt',
      'projectId',
      'title',
      'viewport',
      'stats',
      'nodes',
      'edges',
    ]);
    expect(layout.stats).toEqual({ structural: 1, free: 1, edges: 2 });
    expect(layout.nodes[0]).toEqual({
      id: 'n-chapter-c',
      type: 'chapter',
      refId: 'c',
      x: 1,
      y: 2,
      collapsed: false,
    });
    expect(layout.edges).toEqual([
      { id: 'e-1', from: 'n-chapter-c', to: 'free_a', weak: true },
      { id: 'e-2', from: 'free_a', to: 'n-chapter-c', weak: false, label: '引用' },
    ]);
  });
});

describe('wheel zoom', () => {
  it('keeps the world point under the pointer and clamps the zoom', () => {
    const vp = { x: 40, y: -20, zoom: 1 };
    const next = zoomAbout(vp, wheelFactor(100), 300, 200);
    expect(next.zoom).toBeCloseTo(0.8607, 4);
    // Turns the pointer position into board coordinates, here (260, 220). The same point must come
    // out after zooming, which means that the pan has to change along with the zoom.
    const before = { x: (300 - vp.x) / vp.zoom, y: (200 - vp.y) / vp.zoom };
    const after = { x: (300 - next.x) / next.zoom, y: (200 - next.y) / next.zoom };
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
    // At the lowest zoom a further step out changes nothing, including the pan, so the board does
    // not drift while the wheel keeps turning.
    expect(zoomAbout({ x: 0, y: 0, zoom: 0.1 }, wheelFactor(100), 10, 10)).toEqual({ x: 0, y: 0, zoom: 0.1 });
  });
});

describe('placeSettingsPanel', () => {
  const node = { x: 0, y: 0, type: 'image' as const };
  const vp = (y: number) => ({ x: 100, y, zoom: 1 });
  it.each([
    [1000, 392],
    [300, 280],
    [260, 244],
  ])('a stage %i wide gets a panel %i wide', (width, expected) => {
    expect(
      placeSettingsPanel({ node, nodeHeight: 224, viewport: vp(10), stage: { width, height: 900 } }).width,
    ).toBe(expected);
  });

  it('goes above its card when there is more room there, never under 140 high', () => {
    const below = placeSettingsPanel({
      node,
      nodeHeight: 224,
      viewport: vp(10),
      stage: { width: 1000, height: 800 },
    });
    // The card ends at 10 + 224 = 234 on the stage, and a gap of 12 puts the panel at 246.
    expect(below).toMatchObject({ above: false, top: 246 });
    const above = placeSettingsPanel({
      node,
      nodeHeight: 224,
      viewport: vp(500),
      stage: { width: 1000, height: 800 },
    });
    expect(above.above).toBe(true);
    // With the card's top at 500, only 800 - 724 = 76 is left below it. The panel is 306 high and
    // ends 12 above the card, so it starts at 182.
    expect(above.top).toBe(500 - 12 - 306);
    const cramped = placeSettingsPanel({
      node,
      nodeHeight: 224,
      viewport: vp(60),
      stage: { width: 1000, height: 320 },
    });
    // Here the card spans 60 to 284 of 320, so neither side has 140 free and the minimum height
    // wins over the fit.
    expect(cramped.maxHeight).toBeGreaterThanOrEqual(140);
  });

  it('keeps a note line and replaces the earlier local-file line', () => {
    // The earlier local-file line is swapped out, not added to, so repeated uploads do not pile up
    // lines in the note.
    expect(noteWithLocalFile('草图\n本地文件：a.png（blob 预览，重启应用后需重新上传）', 'b.png')).toBe(
      '草图\n本地文件：b.png（blob 预览，重启应用后需重新上传）',
    );
    expect(noteWithLocalFile('', 'b.png')).toBe('本地文件：b.png（blob 预览，重启应用后需重新上传）');
    // Only the last extension is removed. A name that is nothing but an extension leaves no title,
    // so the default for the media kind is used.
    expect(uploadTitle('海报.final.png', 'image')).toBe('海报.final');
    expect(uploadTitle('.png', 'image')).toBe('上传图片');
  });
});
