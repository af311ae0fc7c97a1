/*
 * Checks the work helpers of projects: counting text, building a new work, exporting it, patching
 * it and summing it up. Most cases start from `fixture`, which calls `buildNewProject` and then
 * swaps in chapters with known ids and text, so a fault in building can also show up in the export
 * and patch cases. Ids and times are passed in rather than read from the clock or made at random,
 * which lets the cases compare exact values. Each case builds its own work, so changing one in
 * place does not reach the next.
 */
import { describe, expect, it } from 'vitest';
import {
  buildNewProject,
  type Chapter,
  countNonSpace,
  type Project,
  patchChapter,
  patchProject,
  projectBrief,
  projectExportFile,
  projectExportText,
} from './projects';

const now = '2024-05-01T08:00:00.000Z';

/**
 * One counter serves all prefixes, so no two ids from the same maker share a number; a new maker
 * starts again at 1.
 */
function idMaker() {
  let n = 0;
  return (prefix: string) => `${prefix}-${++n}`;
}

/**
 * These defaults are also the expected shape of a freshly built chapter: the `buildNewProject`
 * cases compare against them, so changing one here changes what those cases demand.
 */
function chapter(over: Partial<Chapter>): Chapter {
  return {
    id: 'chap-x',
    title: '第1章',
    order: 1,
    status: 'idea',
    synopsis: '',
    beats: [],
    content: '',
    summary: '',
    wordCount: 0,
    review: null,
    scenes: [],
    shots: [],
    ...over,
  };
}

function fixture(): Project {
  const work = buildNewProject(
    {
      kind: 'novel',
      title: '剑#冢',
      premise: '少年>入冢',
      target: { volumes: 1, chaptersPerVolume: 2, wordsPerChapter: 2000 },
    },
    idMaker(),
    now,
  );
  // Stored in reverse on purpose: the export lists 第1章 first, which shows it goes by `order` and
  // not by place in the array. The body holds its own "#" and ">" for the txt case, and its 6
  // non-space characters match the stored count.
  work.volumes[0].chapters = [
    chapter({ id: 'c2', title: '第2章', order: 2 }),
    chapter({
      id: 'c1',
      title: '第1章',
      order: 1,
      status: 'drafted',
      content: '# 开篇\n> 风起',
      wordCount: 6,
    }),
  ];
  return work;
}

// The ideographic space, no-break space, byte order mark and line separator all count as blank.
// The emoji counts 2 because length is taken in UTF-16 units.
describe('countNonSpace', () => {
  it.each([
    ['', 0],
    ['第一章\u3000开始 \n', 5],
    ['ab c\r\nd\te', 5],
    ['\u00a0\ufeff\u2028字', 1],
    ['😀 ', 2],
  ])('%j counts %i', (text, count) => {
    expect(countNonSpace(text)).toBe(count);
  });
});

describe('buildNewProject', () => {
  it.each([
    ['novel', 2, '第一卷', ['第1章', '第2章']],
    ['novel', 40, '第一卷', ['第1章', '第2章', '第3章']],
    ['comic_drama', 40, '第一季', ['第1集', '第2集', '第3集']],
    ['short_drama', 0, '第一季', []],
    ['short_drama', Number.NaN, '第一季', []],
  ] as const)('%s with %d chapters per volume', (kind, perVolume, volumeTitle, titles) => {
    // The target is kept as given, even NaN, while the starting chapters stop at three: 40 gives
    // 3, 2 gives 2, and 0 or NaN gives none.
    const target = { volumes: 1, chaptersPerVolume: perVolume, wordsPerChapter: 0 };
    const work = buildNewProject({ kind, title: '  ', premise: ' 想法 ', target }, idMaker(), now);
    expect(work).toMatchObject({
      kind,
      title: '未命名作品',
      premise: '想法',
      target,
      characters: [],
      worldbook: [],
      continuity: [],
      artifacts: [],
      styleBible: { globalStyle: '', cameraLanguage: '', artDirection: '' },
      createdAt: now,
      updatedAt: now,
    });
    expect(work.id).toMatch(/^proj-/);
    expect(work.volumes).toHaveLength(1);
    expect(work.volumes[0]).toMatchObject({ title: volumeTitle, order: 1, premise: '（待生成大纲）' });
    expect(work.volumes[0].id).toMatch(/^vol-/);
    expect(work.volumes[0].chapters.map((c) => c.title)).toEqual(titles);
    work.volumes[0].chapters.forEach((c, i) => {
      // The id is taken from the chapter itself, so this compares every other field; the next
      // check covers the id's prefix.
      expect(c).toEqual(chapter({ id: c.id, title: titles[i], order: i + 1 }));
      expect(c.id).toMatch(/^chap-/);
    });
  });
});

describe('projectExportText', () => {
  const md = [
    '# 剑#冢',
    '',
    '> 少年>入冢',
    '',
    '## 第一卷',
    '',
    '### 第1章（drafted）',
    '',
    '# 开篇',
    '> 风起',
    '',
    '### 第2章（idea）',
    '',
    '（未生成正文）',
    '',
    '',
  ].join('\n');

  // docx gets the same Markdown text as md, and txt loses each "#" and ">", those in the title and
  // body included.
  it.each([
    ['md', md],
    ['docx', md],
    ['txt', md.replace(/[#>]/g, '')],
  ])('%s', (format, text) => {
    expect(projectExportText(fixture(), format)).toBe(text);
  });

  it('txt keeps the blank after a removed mark', () => {
    expect(projectExportText(fixture(), 'txt').startsWith(' 剑冢\n\n 少年入冢\n\n 第一卷\n')).toBe(true);
  });

  it('json is the whole record with two-space indent, optional fields included', () => {
    const work = {
      ...fixture(),
      docs: [{ id: 'd1', title: 'a.md', kind: 'note' as const, content: 'x', updatedAt: now }],
    };
    const text = projectExportText(work, 'json');
    expect(text).toBe(JSON.stringify(work, null, 2));
    expect(JSON.parse(text)).toEqual(work);
  });

  it('a work without volumes is the title and premise alone', () => {
    expect(projectExportText({ ...fixture(), volumes: [] }, 'md')).toBe('# 剑#冢\n\n> 少年>入冢\n\n');
  });

  it.each([
    ['json', '剑#冢.json', 'application/json'],
    ['txt', '剑#冢.txt', 'text/plain;charset=utf-8'],
    ['pdf', '剑#冢.md', 'text/plain;charset=utf-8'],
  ])('file for %s', (format, fileName, contentType) => {
    expect(projectExportFile(fixture(), format)).toMatchObject({ fileName, contentType });
  });
});

describe('work changes', () => {
  // 'ab c\nxyz' has 6 non-space characters, which win over the 99 sent along; a patch without
  // content leaves the stored count.
  it('patchChapter recounts only from a text content, and answers null for an unknown chapter', () => {
    const work = fixture();
    const later = '2024-05-02T00:00:00.000Z';
    const written = patchChapter(work, 'c2', { content: 'ab c\nxyz', wordCount: 99 }, later);
    expect(written?.volumes[0].chapters[0]).toMatchObject({ id: 'c2', content: 'ab c\nxyz', wordCount: 6 });
    expect(written?.updatedAt).toBe(later);
    const restatused = patchChapter(work, 'c1', { status: 'final' }, later);
    expect(restatused?.volumes[0].chapters[1]).toMatchObject({ status: 'final', wordCount: 6 });
    expect(patchChapter(work, 'nope', { status: 'final' }, later)).toBeNull();
    // The patch returns a new work and leaves the one passed in as it was.
    expect(work.volumes[0].chapters[0].wordCount).toBe(0);
  });

  it('patchProject replaces fields whole and keeps the identity', () => {
    const work = fixture();
    const patch = { id: 'other', createdAt: 'x', styleBible: { globalStyle: '冷' } } as Partial<Project>;
    const next = patchProject(work, patch, 'later');
    expect(next).toMatchObject({ id: work.id, createdAt: now, updatedAt: 'later' });
    // `toEqual` proves the style was replaced, not merged: the old `cameraLanguage` and
    // `artDirection` are gone.
    expect(next.styleBible).toEqual({ globalStyle: '冷' });
  });

  it.each([
    ['only the view moved', { viewport: { x: 9, y: 9, zoom: 2 } }, false],
    ['the same cards in another key order', { nodes: [{ y: 2, x: 1, id: 'n', extra: undefined }] }, false],
    ['a card moved', { nodes: [{ id: 'n', x: 5, y: 2 }] }, true],
    ['a link drawn', { edges: [{ id: 'e', from: 'n', to: 'm', label: '引用' }] }, true],
  ])('a canvas save where %s keeps or moves the work time', (_name, change, moves) => {
    const canvas = { nodes: [{ id: 'n', x: 1, y: 2 }], edges: [], viewport: { x: 0, y: 0, zoom: 1 } };
    const work = { ...fixture(), canvas } as Project;
    const next = patchProject(work, { canvas: { ...canvas, ...change } as never }, 'later');
    // The time stays when only the viewport, key order or an undefined field differs, yet the next
    // check shows the new canvas is stored all the same.
    expect(next.updatedAt).toBe(moves ? 'later' : now);
    expect(next.canvas).toMatchObject(change);
    // Any other field with it is an edit.
    expect(patchProject(work, { canvas, title: '新' } as never, 'later').updatedAt).toBe('later');
  });

  it.each([
    [
      'laid out from the work alone',
      [{ id: 'n-chapter-c1', type: 'chapter', x: 0, y: 0, collapsed: false }],
      [{ id: 'e', from: 'a', to: 'b' }],
      false,
    ],
    [
      'with a card of the creator',
      [{ id: 'free_1', type: 'text', x: 0, y: 0, data: { title: '卡' } }],
      [],
      true,
    ],
    ['with a hidden link', [], [{ id: 'e', from: 'a', to: 'b', label: '__quillora_hidden__' }], true],
  ])('the first save of a board %s keeps or moves the work time', (_name, nodes, edges, moves) => {
    // The fixture has no canvas, so there is no earlier board to compare with and the outcome
    // rests on the cards and links alone.
    const next = patchProject(
      fixture(),
      { canvas: { nodes, edges, viewport: { x: 3, y: 4, zoom: 1 } } },
      'later',
    );
    expect(next.updatedAt).toBe(moves ? 'later' : now);
  });

  it('projectBrief sums chapters and skips broken counts', () => {
    const work = fixture();
    // Two chapters plus one make 3; the NaN count is left out, so the sum stays 0 + 6 = 6.
    work.volumes.push({ ...work.volumes[0], id: 'v2', chapters: [chapter({ wordCount: Number.NaN })] });
    expect(projectBrief(work)).toMatchObject({ chapterCount: 3, wordCount: 6, title: '剑#冢' });
  });
});
