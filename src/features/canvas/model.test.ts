/*
 * Checks the canvas model, geometry, kind tables and structure helpers as plain functions, without
 * rendering a board. A fixture project is turned into views, and those views feed both the layout
 * and the derived links, so the first group follows one project through that chain. Later groups
 * use small hand-made cards and links and compare exact coordinates, ids and text. The last group
 * also reads the app style sheet from disk, so it depends on that file's place relative to this
 * one.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Project } from '../../core/records';
import {
  curvePathBetweenPoints,
  curveRangeWithin,
  defaultPanelWidth,
  edgeCurve,
  edgePathBetweenNodes,
  findFreeSpot,
  nodeHeightMap,
  RectIndex,
  subCurve,
} from './geometry';
import {
  nextDefaultTitle,
  nodeToneTokens,
  nodeTypeLabels,
  resolveNodeParams,
  typeHeight,
  typeWidth,
} from './kinds';
import {
  allNodeTypes,
  type CanvasNode,
  canvasReach,
  clampCanvasCoord,
  collapsedNodeHeight,
  displayNameFromUrl,
  formatShotText,
  hiddenEdgeMarker,
  parseShotText,
  sanitizeNodeText,
} from './model';
import {
  buildPersistedEdges,
  buildStructuralEdges,
  buildStructuralViews,
  layoutStructuralNodes,
  removeEdge,
  restoreSavedEdges,
  validateEdge,
} from './structure';
import { dramaFixture } from './testKit';

const drama = (): Project => dramaFixture();

/**
 * The patch is spread last so that it wins over the emptied lists: passing only volumes keeps the
 * chapters but leaves no characters, worldbook or saved canvas.
 */
function bare(patch: Partial<Project> = {}): Project {
  return { ...drama(), volumes: [], characters: [], worldbook: [], canvas: undefined, ...patch };
}

describe('structural views and layout', () => {
  it('lays the demo drama out in columns', () => {
    const views = buildStructuralViews(drama());
    // The order is depth first: a chapter, then its scenes with their own shots behind them, then
    // the next chapter. Characters and worldbook entries close the list. The first chapter has two
    // scenes with 2 and 4 shots, the second has none.
    expect(views.map((v) => v.type)).toEqual([
      'chapter',
      'scene',
      'shot',
      'shot',
      'scene',
      'shot',
      'shot',
      'shot',
      'shot',
      'chapter',
      'character',
      'character',
      'worldbook',
    ]);
    const layout = layoutStructuralNodes(views);
    expect(layout.get('n-chapter-dchap-2')).toEqual({ x: 324, y: 1336 });
    expect(layout.get('n-chapter-dchap-1')).toEqual({ x: 324, y: 0 });
    // Scenes stand 364 to the right of their chapter: 324 + 364 = 688.
    expect(layout.get('n-scene-sc-2')).toEqual({ x: 688, y: 440 });
    const worldbook = views.find((v) => v.type === 'worldbook');
    // The worldbook entry shares the side column with the two characters and comes after them, so
    // it starts two steps of 164 + 48 down, at 424.
    expect(layout.get(worldbook?.id ?? '')).toEqual({ x: 0, y: 2 * (164 + 48) });
    const chapter = views[0];
    // The counts agree with the view list above, 2 scenes and 2 + 4 shots, and are held as text
    // because a meta value is a string.
    expect(chapter.meta).toEqual([
      { label: '场', value: '2' },
      { label: '镜头', value: '6' },
      { label: '字', value: '1180' },
    ]);
  });

  // The side column pushes the chapters right by 324 with characters and by 304 with worldbook
  // entries alone. With neither, the chapters start at x 0, while the step from chapter to scene
  // stays 364.
  it.each([
    ['characters only', { characters: drama().characters }, 324],
    ['worldbook only', { worldbook: drama().worldbook }, 304],
    ['neither', {}, 0],
  ])('puts the chapter column by the side column: %s', (_name, patch, x) => {
    const base = drama();
    const views = buildStructuralViews(bare({ volumes: base.volumes, ...patch }));
    const layout = layoutStructuralNodes(views);
    expect(layout.get('n-chapter-dchap-1')?.x).toBe(x);
    expect(layout.get('n-scene-sc-1')?.x).toBe(x + 364);
  });

  it('gives an empty work no views, links or layout', () => {
    const views = buildStructuralViews(bare());
    expect(views).toEqual([]);
    expect(buildStructuralEdges(views)).toEqual([]);
    expect(layoutStructuralNodes(views).size).toBe(0);
  });

  it('derives structural and weak links, and counts appearances', () => {
    const views = buildStructuralViews(drama());
    const edges = buildStructuralEdges(views);
    // Two scenes hang from a chapter and six shots from a scene, so there are 2 + 6 strong links.
    // Chapters have no parent and add none.
    expect(edges.filter((e) => !e.weak)).toHaveLength(2 + 6);
    const guwan = views.find((v) => v.type === 'character' && v.title === '顾晚');
    const weak = edges.filter((e) => e.weak && e.from === guwan?.id);
    // Two scenes and four shots list 顾晚.
    expect(weak).toHaveLength(6);
    expect(guwan?.meta[0]).toEqual({ label: '出场', value: '6 场' });
  });
});

describe('saved links', () => {
  // Ids of the links that the project itself gives. Restoring compares saved entries with this set
  // to tell a derived link from one drawn by hand.
  const derived = new Set(['e-a__b', 'e-b__c']);
  it.each([
    ['not a list', 'x', [], []],
    ['derived without marker is skipped', [{ id: 'e-a__b', from: 'a', to: 'b' }], [], []],
    [
      'marker hides a derived link once',
      [
        { id: 'e-a__b', from: 'a', to: 'b', label: hiddenEdgeMarker },
        { id: 'e-a__b', from: 'a', to: 'b', label: hiddenEdgeMarker },
      ],
      [],
      ['e-a__b'],
    ],
    [
      'marker of a gone link is dropped',
      [{ id: 'e-x__y', from: 'x', to: 'y', label: hiddenEdgeMarker }],
      [],
      [],
    ],
    [
      'extra link kept, first of equal ids wins',
      [
        { id: 'e-a__z', from: 'a', to: 'z', label: '引用' },
        { id: 'e-a__z', from: 'a', to: 'q', label: '二' },
      ],
      [{ id: 'e-a__z', from: 'a', to: 'z', label: '引用' }],
      [],
    ],
    [
      'a label that is not text is dropped',
      [{ id: 'e-a__z', from: 'a', to: 'z', label: 7 }],
      [{ id: 'e-a__z', from: 'a', to: 'z' }],
      [],
    ],
    ['entries without text ends are skipped', [{ id: 'e-1', from: 1, to: 'b' }, null, 'x'], [], []],
  ])('%s', (_name, saved, extra, hidden) => {
    // A saved entry whose id is derived matters only if it carries the marker, since the link is
    // worked out again anyway. Other ids are kept as extra links unless they carry the marker,
    // which then has nothing left to hide.
    expect(restoreSavedEdges(saved, derived)).toEqual({ extraEdges: extra, hiddenEdges: hidden });
  });

  it('reads back what it saves', () => {
    const structural = [{ id: 'e-a__b', from: 'a', to: 'b', weak: false }];
    const weak = [{ id: 'e-b__c', from: 'b', to: 'c', weak: true }];
    const extra = [{ id: 'e-a__gone', from: 'a', to: 'gone', label: '引用' }];
    // The extra link keeps its end "gone", though no other link here knows that card, so saving
    // does not drop links with an absent end.
    const saved = buildPersistedEdges(structural, weak, extra, ['e-b__c']);
    expect(saved).toEqual([
      { id: 'e-a__b', from: 'a', to: 'b' },
      { id: 'e-b__c', from: 'b', to: 'c', label: hiddenEdgeMarker },
      { id: 'e-a__gone', from: 'a', to: 'gone', label: '引用' },
    ]);
    // The trip through JSON mimics storage. The plain derived link e-a__b is not returned, because
    // it is neither extra nor hidden.
    expect(restoreSavedEdges(JSON.parse(JSON.stringify(saved)), derived)).toEqual({
      extraEdges: extra,
      hiddenEdges: ['e-b__c'],
    });
  });
});

describe('link rules', () => {
  const nodes = [{ id: 'p' }, { id: 'q' }];
  const sets = {
    structuralEdges: [{ id: 'e-p__q', from: 'p', to: 'q', weak: false }],
    weakEdges: [],
    extraEdges: [],
  };
  // Direction counts: p to q exists, yet q to p is accepted because its id, e-q__p, differs. A
  // duplicate is refused together with the id of the link already there.
  it.each([
    ['reverse of an existing link', 'q', 'p', { ok: true, id: 'e-q__p' }],
    ['self', 'p', 'p', { ok: false, reason: 'self' }],
    ['missing end', 'p', 'nope', { ok: false, reason: 'missing' }],
    ['duplicate (hidden or not)', 'p', 'q', { ok: false, id: 'e-p__q', reason: 'duplicate' }],
  ])('validateEdge: %s', (_name, from, to, expected) => {
    expect(validateEdge({ nodes, ...sets, from, to })).toEqual(expected);
  });

  it('removeEdge takes extra links out and hides derived ones once', () => {
    const extra = {
      ...sets,
      extraEdges: [{ id: 'e-q__p', from: 'q', to: 'p', label: '引用' }],
      hiddenEdges: [],
    };
    expect(removeEdge(extra, 'e-q__p')).toMatchObject({ extraEdges: [], removed: true, structural: false });
    // The link is already hidden before the call, and the expected list still holds its id once,
    // so removing twice adds no second entry.
    const hidden = { ...sets, hiddenEdges: ['e-p__q'] };
    expect(removeEdge(hidden, 'e-p__q')).toMatchObject({
      hiddenEdges: ['e-p__q'],
      removed: true,
      structural: true,
    });
    expect(removeEdge(hidden, 'e-zz')).toMatchObject({ removed: false });
    expect(removeEdge(hidden, null)).toMatchObject({ removed: false });
  });
});

/**
 * Builds a minimal card whose refId equals its id and which has neither data nor a collapsed flag,
 * so its size comes from its type or from the caller.
 */
const node = (id: string, x: number, y: number, type: CanvasNode['type'] = 'text'): CanvasNode => ({
  id,
  type,
  refId: id,
  x,
  y,
});

describe('findFreeSpot', () => {
  // The size of the card to place. A search step is this plus a gap of 24, so 264 across and 172
  // down, which gives the expected spot (-264, -172).
  const text = { width: 240, height: 148 };
  it.each([
    ['empty board: the wanted point, rounded', [], { x: 10.4, y: 20.6 }, { x: 10, y: 21 }],
    ['empty board: clamped', [], { x: 9000, y: 0 }, { x: 5000, y: 0 }],
    [
      'wanted spot taken: one step up and left first',
      [node('a', 0, 0)],
      { x: 0, y: 0 },
      { x: -264, y: -172 },
    ],
  ])('%s', (_name, nodes, desired, expected) => {
    expect(findFreeSpot({ nodes, ...text, desired })).toEqual(expected);
  });

  it('falls below everything when the rings are full', () => {
    // Fill every cell of the 24 rings (49 × 49 cells) around the origin.
    const nodes: CanvasNode[] = [];
    for (let r = -24; r <= 24; r++)
      for (let c = -24; c <= 24; c++) nodes.push(node(`${r}:${c}`, c * 264, r * 172));
    // The raised limit matters: the outermost column lies at 24 * 264 = 6336, beyond the usual
    // 5000, and clamping would otherwise interfere with the search. The lowest row ends at 4128 +
    // 148 = 4276, and a gap of 48 gives y 4324.
    const spot = findFreeSpot({ nodes, ...text, desired: { x: 0, y: 0 }, limit: 50000 });
    expect(spot).toEqual({ x: 0, y: 24 * 172 + 148 + 48 });
  });

  it.each([
    ['past 2^53', 2 ** 60],
    ['at the largest number', Number.MAX_VALUE],
    ['endless', Number.POSITIVE_INFINITY],
    ['far out and negative', -1e18],
  ])('answers with a card %s on the board', (_name, far) => {
    // Stepping a cell index that no longer changes used to loop for good.
    const nodes = [node('far', far, far), node('near', 0, 0)];
    const index = new RectIndex(nodes.map((n) => ({ x: n.x, y: n.y, w: 240, h: 148 })));
    // Only the type of the answer is checked, since a width of 240 cannot be added exactly out
    // here: at 2 ** 60 neighbouring numbers are 256 apart. The two checks after it show that the
    // ordinary card is still found and that empty space stays empty.
    expect(index.overlaps({ x: far, y: far, w: 240, h: 148 }, 12)).toBeTypeOf('boolean');
    expect(index.overlaps({ x: 0, y: 0, w: 10, h: 10 }, 12)).toBe(true);
    expect(index.overlaps({ x: 5000, y: 5000, w: 10, h: 10 }, 12)).toBe(false);
    expect(findFreeSpot({ nodes, ...text, desired: { x: 0, y: 0 } })).toEqual({ x: -264, y: -172 });
  });

  it('follows the board beyond ±5000', () => {
    const far = [node('far', 0, 12000)];
    // The farthest coordinate is 12000, and 5000 of margin is added. A board that stays within
    // 5000 keeps the plain limit.
    expect(canvasReach(far)).toBe(17000);
    expect(canvasReach([node('near', -4000, 300)])).toBe(5000);
    expect(
      findFreeSpot({ nodes: far, ...text, desired: { x: 0, y: 12600 }, limit: canvasReach(far) }),
    ).toEqual({
      x: 0,
      y: 12600,
    });
    // Without a wider limit the same coordinate is pulled back to 5000, which is why the search
    // above is given the board's reach.
    expect(clampCanvasCoord(12600)).toBe(5000);
    expect(clampCanvasCoord(Number.NaN)).toBe(0);
  });
});

describe('tagged shot text', () => {
  // The last case has a description tag with nothing after it. The parser then falls back to the
  // lines that hold no size or movement tag and strips the empty tag from them.
  it.each([
    [undefined, { shotSize: 'MS', cameraMovement: 'static', description: '' }],
    ['', { shotSize: 'MS', cameraMovement: 'static', description: '' }],
    ['雨夜', { shotSize: 'MS', cameraMovement: 'static', description: '雨夜' }],
    [
      '[景别]CU\n[运镜]dolly-in\n[画面]雨夜\n街灯',
      { shotSize: 'CU', cameraMovement: 'dolly-in', description: '雨夜\n街灯' },
    ],
    ['  [景别] WS \n远处的城', { shotSize: 'WS', cameraMovement: 'static', description: '远处的城' }],
    ['[景别]FS\n只有描述\n[画面]', { shotSize: 'FS', cameraMovement: 'static', description: '只有描述' }],
  ])('parses %j', (text, expected) => {
    expect(parseShotText(text)).toEqual(expected);
  });

  it('formats with the defaults and leaves out an empty description', () => {
    expect(formatShotText({ shotSize: 'CU', description: ' ' })).toBe('[景别]CU\n[运镜]static');
    expect(formatShotText({ shotSize: 'CU', cameraMovement: 'static', description: '雨夜' })).toBe(
      '[景别]CU\n[运镜]static\n[画面]雨夜',
    );
    // A line break inside the description survives the round trip because the description is
    // written last and read to the end of the text.
    expect(
      parseShotText(formatShotText({ shotSize: 'ECU', cameraMovement: 'pan', description: 'a\nb' })),
    ).toEqual({
      shotSize: 'ECU',
      cameraMovement: 'pan',
      description: 'a\nb',
    });
  });
});

describe('small operations', () => {
  it('writes link paths as rounded SVG text', () => {
    // The control points lie 48 inwards from both ends, and 50.04 is written as 50.
    expect(curvePathBetweenPoints({ x: 0, y: 0 }, { x: 100, y: 50.04 })).toBe('M 0 0 C 48 0, 52 50, 100 50');
    const heights = nodeHeightMap([{ id: 'a', height: 128 }]);
    // The link leaves the right edge of the chapter card, 300 wide, at half its given height of
    // 128, so y is 64. The scene has no entry in the height map and its own default applies,
    // giving y 56.
    expect(edgePathBetweenNodes(node('a', 0, 0, 'chapter'), node('b', 400, 0, 'scene'), heights)).toBe(
      'M 300 64 C 348 64, 352 56, 400 56',
    );
  });

  // These run through the ways to a name: the decoded last path part, the host when the path is
  // empty, the text itself when it is no address, and nothing for blank input.
  it.each([
    ['https://x.cn/a/%E6%B5%B7%20%E6%8A%A5.png', '海 报.png'],
    ['https://x.cn/', 'x.cn'],
    ['草图', '草图'],
    ['  ', ''],
  ])('displayNameFromUrl(%j)', (url, name) => {
    expect(displayNameFromUrl(url)).toBe(name);
  });

  it('sanitises node text and titles new nodes', () => {
    expect(sanitizeNodeText('a\u0000b\u001bc\td\n', 2000)).toBe('abc\td\n');
    expect(sanitizeNodeText(42)).toBe('');
    // An emoji is two UTF-16 units, so cutting by string length would keep only one of them here.
    // The limit counts whole code points.
    expect(sanitizeNodeText('😀😀😀', 2)).toBe('😀😀');
    const texts: CanvasNode[] = [];
    const titles = [];
    for (let i = 0; i < 3; i++) {
      const title = nextDefaultTitle(texts, 'text');
      titles.push(title);
      // The new title goes back into the list before the next round, as the numbering depends on
      // the titles already in use.
      texts.push({ ...node(`t${i}`, 0, 0), data: { title } });
    }
    expect(titles).toEqual(['新建文本', '新建文本 2', '新建文本 3']);
  });

  it('resolves parameters against their option lists', () => {
    // A ratio outside the list falls back to 1:1, a missing resolution is filled in, and the valid
    // count is kept.
    expect(resolveNodeParams({ type: 'image', data: { params: { ratio: '7:1', count: 2 } } })).toEqual({
      ratio: '1:1',
      resolution: '高清',
      count: 2,
    });
    // 380 leaves 380 - 32 = 348. For 300 that would be 268, so the minimum of 280 holds, and a
    // width of 0 gets the full 392.
    expect([1000, 380, 300, 0].map(defaultPanelWidth)).toEqual([392, 348, 280, 392]);
  });
});

describe('clipping a tall link to the layer', () => {
  // Evaluates the cubic Bézier formula directly, as a check that does not lean on the geometry
  // helpers under test.
  const at = (c: ReturnType<typeof edgeCurve>, t: number) => {
    const u = 1 - t;
    return {
      x: u * u * u * c[0].x + 3 * u * u * t * c[1].x + 3 * u * t * t * c[2].x + t * t * t * c[3].x,
      y: u * u * u * c[0].y + 3 * u * u * t * c[1].y + 3 * u * t * t * c[2].y + t * t * t * c[3].y,
    };
  };
  const full = edgeCurve(node('c', 0, 0, 'character'), node('s', 1012, 300000, 'shot'));

  it('keeps the piece of the curve inside the band, on the curve itself', () => {
    // The range is in curve parameters from 0 to 1, not in pixels, so both ends are put back into
    // the curve to compare their y with the band.
    const range = curveRangeWithin(full, 1000, 3000);
    expect(range).not.toBeNull();
    const [t0, t1] = range as [number, number];
    expect(at(full, t0).y).toBeCloseTo(1000, 3);
    expect(at(full, t1).y).toBeCloseTo(3000, 3);
    const piece = subCurve(full, t0, t1);
    expect(piece[0].x).toBeCloseTo(at(full, t0).x, 6);
    expect(piece[3].y).toBeCloseTo(3000, 3);
    const mid = at(piece, 0.5);
    const onFull = at(full, (t0 + t1) / 2);
    expect(Math.abs(mid.y - onFull.y)).toBeLessThan(1e-6 + Math.abs(at(full, t1).y - at(full, t0).y));
    // The curve ends near y 300000, so a band from 400000 on misses it and there is no range to
    // cut.
    expect(curveRangeWithin(full, 400000, 500000)).toBeNull();
  });
});

describe('kind looks', () => {
  it('gives every kind a label, a size, and a colour token that both themes define', () => {
    const sheet = readFileSync(resolve(import.meta.dirname, '../../styles/app.css'), 'utf8');
    // Takes the text from the theme's selector up to the first closing brace. If the selector is
    // absent, indexOf gives -1 and slice leaves just the last character, so the token check fails
    // instead of passing by accident.
    const theme = (name: string) => sheet.slice(sheet.indexOf(`[data-theme="${name}"]`)).split('}')[0];
    for (const type of allNodeTypes) {
      expect(nodeTypeLabels[type], type).not.toBe('');
      expect(typeWidth(type) > 0 && typeHeight(type) > collapsedNodeHeight, type).toBe(true);
      const token = nodeToneTokens[type];
      expect(token, type).toMatch(/^--[a-z0-9-]+$/);
      // The colon makes this match a definition of the token, not a use of it inside var() or a
      // longer name that starts the same way.
      for (const name of ['dark', 'light']) expect(theme(name), `${type} in ${name}`).toContain(`${token}:`);
    }
  });
});
