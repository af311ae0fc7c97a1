/*
 * Runs the demo works backend over localStorage with fake timers, so simulated latency passes only
 * when a test moves the clock. Tests build a context on the sample seeds, drive the object from
 * `demoProjects`, and check the answer, the text under the projects key, or both. Operations that
 * wait on latency are mostly awaited through `settle`, while `create`, `remove` and
 * `exportProject` answer without a timer and are awaited directly. The first read of
 * `ctx.db.projects` on an empty key also writes the seeds, so tests that compare stored text
 * before and after a call read the list first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Chapter, Project } from '../../core/records';
import { demoStorageKeys } from '../../core/storage';
import { refuseStorageWrites } from '../../test/storageFaults';
import type { DemoContext } from './context';
import { createDemoDb } from './db';
import { STORAGE_FULL_TEXT } from './frame';
import { demoProjects, exportFileName } from './projects';
import { sampleLocalSkills, sampleMarketSkills, sampleProjects, sampleSessions } from './seed';

/**
 * Seeds are handed over as builder functions, not as ready records. Two contexts made in one test
 * still share localStorage, so the second reads what the first one stored.
 */
function demoContext(): DemoContext {
  const db = createDemoDb({
    sessions: sampleSessions,
    projects: sampleProjects,
    localSkills: sampleLocalSkills,
    marketSkills: sampleMarketSkills,
  });
  return { db, cancelled: new Set() };
}

/** Settles an operation whose answer waits on the simulated latency. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // Both outcomes become plain values before the clock moves. A rejection that arrived during the
  // advance would otherwise have no handler yet and be reported as unhandled.
  const guarded = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // One second is longer than the waits used here, for example 160 ms for the list. The async form
  // also lets promise callbacks run between timers.
  await vi.advanceTimersByTimeAsync(1000);
  const outcome = await guarded;
  // The key is tested, not its value, so a rejection with `undefined` would still be thrown again.
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

/**
 * Gives the raw text, so a comparison also notices a rewrite that leaves the parsed data equal. It
 * is null while the key is absent.
 */
const stored = () => localStorage.getItem(demoStorageKeys.projects);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Takes the spies off localStorage, `URL` and the anchor prototype, which are shared objects and
  // would carry the fakes into the next test.
  vi.restoreAllMocks();
});

describe('listing and reading', () => {
  it('answers the seeded briefs after 160 ms, in stored order', async () => {
    const api = demoProjects(demoContext());
    let ids: string[] | undefined;
    // Not awaited on purpose: the promise cannot resolve until the clock moves, so an await here
    // would hang the test.
    api.list().then((briefs) => {
      ids = briefs.map((b) => b.id);
    });
    // The steps of 159 ms and then 1 ms pin the limit: still pending at 159, answered at 160.
    await vi.advanceTimersByTimeAsync(159);
    expect(ids).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(ids).toEqual(['proj-xuantian', 'proj-niwang']);
    expect(await settle(api.get('proj-none'))).toBeNull();
  });

  // Two ways for the whole value to be unusable: text that does not parse, and valid JSON that is
  // not a list.
  it.each([
    ['bad JSON', '{not json'],
    ['a record', '{"id":"proj-1"}'],
  ])('re-seeds over %s and keeps a copy aside', async (_label, text) => {
    localStorage.setItem(demoStorageKeys.projects, text);
    const briefs = await settle(demoProjects(demoContext()).list());
    expect(briefs.map((b) => b.id)).toEqual(['proj-xuantian', 'proj-niwang']);
    // The copy's key is found by its prefix, since the part after `.corrupt-` is not known here.
    // Exactly one copy may exist, holding the old text unchanged.
    const copies = Object.keys(localStorage).filter((k) =>
      k.startsWith(`${demoStorageKeys.projects}.corrupt-`),
    );
    expect(copies).toHaveLength(1);
    expect(localStorage.getItem(copies[0])).toBe(text);
  });

  it('reads broken works field by field instead of dropping them', async () => {
    // Null entries are dropped at each level while damaged objects stay. Three list entries give
    // two works, and `[null, { id: 'c' }]` gives a chapter count of 1. A title that is an object
    // falls back to the default title.
    const text = JSON.stringify([
      null,
      {
        id: 'proj-1',
        title: { a: 1 },
        volumes: [null, { id: 'v', title: 3, chapters: [null, { id: 'c' }] }],
      },
      { id: 'proj-2' },
    ]);
    localStorage.setItem(demoStorageKeys.projects, text);
    const api = demoProjects(demoContext());
    const briefs = await settle(api.list());
    expect(briefs.map((b) => [b.id, b.title, b.chapterCount])).toEqual([
      ['proj-1', '未命名作品', 1],
      ['proj-2', '未命名作品', 0],
    ]);
    const work = await settle(api.get('proj-1'));
    // Index 0 is correct for both the volume and the chapter, because the nulls in front of them
    // were removed.
    expect(work?.volumes[0].chapters[0]).toMatchObject({ id: 'c', status: 'idea', content: '', scenes: [] });
    // Nothing was corrupt as a whole, so nothing is copied and the stored text stays until a change.
    expect(stored()).toBe(text);
  });

  it('keeps a hand-written work without an id, and stores it with its new id at the next change', async () => {
    localStorage.setItem(demoStorageKeys.projects, JSON.stringify([{ title: '手写的作品', volumes: [] }]));
    const api = demoProjects(demoContext());
    // Listing does not store the restored id, so the next read has to arrive at the same one.
    // Otherwise the update below would not find the work.
    const [brief] = await settle(api.list());
    expect(brief).toMatchObject({ id: 'proj-restored-1', title: '手写的作品' });
    await settle(api.update('proj-restored-1', { premise: '补上的设定' }));
    expect(JSON.parse(stored() ?? '[]')[0]).toMatchObject({ id: 'proj-restored-1', premise: '补上的设定' });
  });

  it('keeps a corrupt list it cannot back up, serves the seeds and writes nothing over it', async () => {
    const { useUiStore } = await import('../../core/uiStore');
    // The text stops inside the title string, so it cannot be parsed.
    const text = `[{"id":"proj-cut","title":"${'字'.repeat(50)}`;
    localStorage.setItem(demoStorageKeys.projects, text);
    // Bound before the spy is installed, so the fake can pass other writes on to the real method
    // instead of calling itself.
    const setItem = localStorage.setItem.bind(localStorage);
    vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      // Only the backup write fails. Storage would still accept a write to the projects key, so an
      // unchanged text there shows that the backend held back by itself.
      if (key.includes('.corrupt-')) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    });
    const shown: string[][] = [];
    // The listener receives the full state on each change. Only toasts missing from the previous
    // state are recorded, so one that stays visible through several changes counts once.
    const stop = useUiStore.subscribe((state, previous) => {
      for (const t of state.toasts) if (!previous.toasts.includes(t)) shown.push([t.kind, t.text]);
    });
    const ctx = demoContext();
    const api = demoProjects(ctx);
    expect((await settle(api.list())).map((b) => b.id)).toEqual(['proj-xuantian', 'proj-niwang']);
    // A second read meets the same damaged text and must serve the seeds again, without raising a
    // second toast.
    expect((await settle(api.list())).map((b) => b.id)).toEqual(['proj-xuantian', 'proj-niwang']);
    const created = api.create({
      kind: 'novel',
      title: '新作',
      premise: '',
      target: { volumes: 1, chaptersPerVolume: 1, wordsPerChapter: 1000 },
    });
    await expect(created).rejects.toThrow('本地数据已损坏且空间不足，无法备份；原数据已保留，本次不会写入');
    // Both ids exist in the served seeds, so the rejection comes from the refused write and not
    // from a failed lookup.
    await expect(settle(api.updateChapter('proj-xuantian', 'chap-1', { content: '改' }))).rejects.toThrow(
      '原数据已保留',
    );
    expect(stored()).toBe(text);
    expect((await settle(api.list())).map((b) => b.id)).toEqual(['proj-xuantian', 'proj-niwang']);
    stop();
    // Three lists and two refused changes together lead to a single toast.
    expect(shown).toEqual([['error', '本地数据已损坏且空间不足，无法备份；原数据已保留，本次不会写入']]);
    // Once the creator clears the key, it is read and seeded as usual again.
    localStorage.removeItem(demoStorageKeys.projects);
    await settle(api.list());
    expect(JSON.parse(stored() ?? '[]')).toHaveLength(2);
  });
});

describe('creating', () => {
  // Columns are the kind, the chapters per volume, the volume title and the chapter titles. The
  // wish for 40 chapters yields three and the wish for 0 yields none, so a new work starts with at
  // most three of them in these rows.
  it.each([
    ['comic_drama', 2, '第一季', ['第1集', '第2集']],
    ['comic_drama', 40, '第一季', ['第1集', '第2集', '第3集']],
    ['novel', 1, '第一卷', ['第1章']],
    ['short_drama', 0, '第一季', []],
  ] as const)('%s with %i chapters per volume', async (kind, perVolume, volumeTitle, titles) => {
    const target = { volumes: 1, chaptersPerVolume: perVolume, wordsPerChapter: 1000 };
    const work = await demoProjects(demoContext()).create({
      kind,
      title: ' 新作 ',
      premise: ' 梗概 ',
      target,
    });
    // The target is kept as given: the row with 40 still stores 40, although three chapters are
    // built. Title and premise lose their outer spaces.
    expect(work).toMatchObject({ kind, title: '新作', premise: '梗概', target });
    expect(work.volumes.map((v) => [v.title, v.order, v.premise])).toEqual([
      [volumeTitle, 1, '（待生成大纲）'],
    ]);
    expect(work.volumes[0].chapters.map((c) => c.title)).toEqual(titles);
  });

  it('names a blank title "未命名作品" and lists the new work first', async () => {
    const ctx = demoContext();
    const api = demoProjects(ctx);
    const work = await api.create({
      kind: 'novel',
      title: '   ',
      premise: '',
      target: { volumes: 1, chaptersPerVolume: 3, wordsPerChapter: 0 },
    });
    expect(work.title).toBe('未命名作品');
    const briefs = await settle(api.list());
    expect(briefs.map((b) => b.id)).toEqual([work.id, 'proj-xuantian', 'proj-niwang']);
  });
});

describe('updating a work', () => {
  it('replaces patched fields whole and guards the identity and the volumes', async () => {
    const ctx = demoContext();
    const original = ctx.db.projects[0];
    // Mixes fields a patch may not change with two it may. The cast is needed because the type
    // forbids values such as a string for `volumes`.
    const patch = {
      id: 'proj-other',
      createdAt: 'never',
      kind: 'short_drama',
      volumes: 'not a list',
      title: '改名',
      styleBible: { globalStyle: '冷峻' },
    } as unknown as Partial<Project>;
    const work = await settle(demoProjects(ctx).update('proj-xuantian', patch));
    expect(work).toMatchObject({
      id: original.id,
      createdAt: original.createdAt,
      kind: 'novel',
      title: '改名',
    });
    // The old style is not merged in: the two fields the patch leaves out come back as empty
    // strings, not with their seeded values.
    expect(work.styleBible).toEqual({ globalStyle: '冷峻', cameraLanguage: '', artDirection: '' });
    expect(work.volumes).toEqual(original.volumes);
    expect(work.updatedAt).not.toBe(original.updatedAt);
    // This reads the list again, so it proves that the returned work is also the saved one.
    expect(ctx.db.projects[0]).toEqual(work);
  });

  it('keeps the work time for a canvas save that only moves the view, and moves it for an edit', async () => {
    const ctx = demoContext();
    const api = demoProjects(ctx);
    const canvas = {
      nodes: [{ id: 'free_a', type: 'text', x: 1, y: 2, data: {} }],
      edges: [],
      viewport: { x: 0, y: 0, zoom: 1 },
    };
    const first = await settle(api.update('proj-xuantian', { canvas }));
    // `settle` has moved the clock on by 1000 ms since the first save, so an equal time below
    // means the old stamp was kept and not made again.
    const zoomed = await settle(
      api.update('proj-xuantian', { canvas: { ...canvas, viewport: { x: 5, y: 6, zoom: 2 } } }),
    );
    expect(zoomed.updatedAt).toBe(first.updatedAt);
    expect(zoomed.canvas?.viewport).toEqual({ x: 5, y: 6, zoom: 2 });
    vi.advanceTimersByTime(5000);
    const moved = await settle(
      api.update('proj-xuantian', { canvas: { ...canvas, nodes: [{ ...canvas.nodes[0], x: 9 }] } }),
    );
    // The times are compared as text, which gives the right order while they share one ISO format.
    expect(moved.updatedAt > first.updatedAt).toBe(true);
  });

  it('replaces the volumes when they are a list', async () => {
    const ctx = demoContext();
    // An empty list is still a list, so it passes the guard and clears the volumes.
    const work = await settle(demoProjects(ctx).update('proj-niwang', { volumes: [] }));
    expect(work.volumes).toEqual([]);
    expect(ctx.db.projects[1].volumes).toEqual([]);
  });

  it('throws "作品不存在" for an unknown work and leaves storage unchanged', async () => {
    const ctx = demoContext();
    const api = demoProjects(ctx);
    // This read also puts the seeds into an empty key. Without it `before` could be null, and the
    // first operation would change the storage just by seeding.
    expect(ctx.db.projects).toHaveLength(2);
    const before = stored();
    await expect(settle(api.update('proj-none', { title: 'x' }))).rejects.toThrow('作品不存在');
    await expect(settle(api.updateChapter('proj-none', 'chap-1', {}))).rejects.toThrow('作品不存在');
    await expect(api.exportProject('proj-none', 'md')).rejects.toThrow('作品不存在');
    expect(stored()).toBe(before);
  });
});

describe('updating a chapter', () => {
  // The cast hides the undefined of a failed search, so callers should pass ids that exist in the
  // work.
  const chapterOf = (work: Project, id: string) =>
    work.volumes.flatMap((v) => v.chapters).find((c) => c.id === id) as Chapter;

  // The chapter starts with 486 words. In the first row the content has nine characters, three of
  // them white space (a space, a line break and a full-width space), which leaves 6. A count in
  // the patch is ignored, with or without content. In the last row a broken title becomes the
  // default for the second place, and broken beats become an empty list instead of keeping the old
  // ones.
  it.each([
    ['text content', { content: 'ab c\n　def' }, { content: 'ab c\n　def', wordCount: 6 }],
    ['content wins over a count', { content: '一二三', wordCount: 99 }, { content: '一二三', wordCount: 3 }],
    ['status only', { status: 'final' }, { status: 'final', wordCount: 486 }],
    ['a count alone', { wordCount: 5 }, { wordCount: 486 }],
    ['non-text content', { content: 42, title: '新题' }, { title: '新题', wordCount: 486 }],
    ['another id', { id: 'chap-x' }, { id: 'chap-2' }],
    [
      'fields of the wrong type',
      { title: { a: 1 }, beats: 'x' },
      { title: '第2章', beats: [], wordCount: 486 },
    ],
  ])('%s', async (_label, patch, expected) => {
    const ctx = demoContext();
    const before = chapterOf(ctx.db.projects[0], 'chap-2');
    const work = await settle(
      demoProjects(ctx).updateChapter('proj-xuantian', 'chap-2', patch as unknown as Partial<Chapter>),
    );
    const chapter = chapterOf(work, 'chap-2');
    expect(chapter).toMatchObject(expected);
    // Rows that expect no content, including the one that sends the number 42, must leave the
    // existing text as it was.
    if (!('content' in expected)) expect(chapter.content).toBe(before.content);
    expect(chapterOf(ctx.db.projects[0], 'chap-2')).toEqual(chapter);
  });

  it('throws "章节不存在" for an unknown chapter and stores nothing', async () => {
    const ctx = demoContext();
    expect(ctx.db.projects).toHaveLength(2);
    const before = stored();
    // The patch is empty, so the error comes from the missing chapter alone, even when there is
    // nothing to change.
    await expect(settle(demoProjects(ctx).updateChapter('proj-xuantian', 'chap-9', {}))).rejects.toThrow(
      '章节不存在',
    );
    expect(stored()).toBe(before);
  });
});

describe('removing', () => {
  it('drops the work and ignores an unknown id', async () => {
    const ctx = demoContext();
    const api = demoProjects(ctx);
    // Unlike `update`, removing an unknown id is not an error, and the list keeps both works.
    await api.remove('proj-none');
    expect(ctx.db.projects).toHaveLength(2);
    await api.remove('proj-xuantian');
    expect(ctx.db.projects.map((w) => w.id)).toEqual(['proj-niwang']);
  });
});

describe('storage that refuses writes', () => {
  it('fails every change with the storage text and keeps the stored works', async () => {
    const ctx = demoContext();
    const api = demoProjects(ctx);
    // Seeds the key while writes still work. Otherwise the refused write could be the seeding and
    // not the change under test.
    expect(ctx.db.projects).toHaveLength(2);
    const before = stored();
    const restore = refuseStorageWrites();
    try {
      const target = { volumes: 1, chaptersPerVolume: 1, wordsPerChapter: 0 };
      await expect(api.create({ kind: 'novel', title: 'x', premise: '', target })).rejects.toThrow(
        STORAGE_FULL_TEXT,
      );
      await expect(settle(api.update('proj-xuantian', { title: 'x' }))).rejects.toThrow(STORAGE_FULL_TEXT);
      await expect(settle(api.updateChapter('proj-xuantian', 'chap-1', { content: 'x' }))).rejects.toThrow(
        STORAGE_FULL_TEXT,
      );
      await expect(api.remove('proj-xuantian')).rejects.toThrow(STORAGE_FULL_TEXT);
    } finally {
      // Runs even when an expectation fails, so the refusal does not outlast this test.
      restore();
    }
    expect(stored()).toBe(before);
  });
});

describe('a large work', () => {
  it('reads the stored list once per operation', async () => {
    const ctx = demoContext();
    // A thousand chapters of 2500 characters make 2.5 million characters of text, a size at which
    // repeated parsing of the list would cost time.
    const chapters: Chapter[] = Array.from({ length: 1000 }, (_, i) => ({
      id: `chap-big-${i}`,
      title: `第${i + 1}章`,
      order: i + 1,
      status: 'drafted',
      synopsis: '',
      beats: [],
      content: '字'.repeat(2500),
      summary: '',
      wordCount: 2500,
      review: null,
      scenes: [],
      shots: [],
    }));
    // The list is edited through a local variable and then assigned back. Each access to
    // `ctx.db.projects` reads storage again, so a change made on a fresh read alone would be lost.
    const works = ctx.db.projects;
    works[0].volumes = [{ id: 'vol-big', title: '卷', order: 1, premise: '', chapters }];
    ctx.db.projects = works;
    const api = demoProjects(ctx);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:big');
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});

    // The spy still calls the real method and is installed after the setup, whose reads do not
    // matter. Only reads of the projects key are counted.
    const reads = vi.spyOn(localStorage, 'getItem');
    const count = () => reads.mock.calls.filter(([key]) => key === demoStorageKeys.projects).length;
    const runs: [string, () => Promise<unknown>][] = [
      ['list', () => settle(api.list())],
      ['get', () => settle(api.get('proj-xuantian'))],
      ['update', () => settle(api.update('proj-xuantian', { title: '大' }))],
      ['updateChapter', () => settle(api.updateChapter('proj-xuantian', 'chap-big-999', { content: '新' }))],
      ['exportProject', () => api.exportProject('proj-xuantian', 'md')],
    ];
    for (const [name, run] of runs) {
      reads.mockClear();
      await run();
      // The name is compared along with the count, so a failure tells which operation read too
      // often.
      expect([name, count()]).toEqual([name, 1]);
    }
    const briefs = await settle(api.list());
    // The run above left chapter 999 with a single character, so the sum is 999 × 2500 + 1 =
    // 2,497,501.
    expect(briefs[0]).toMatchObject({ chapterCount: 1000, wordCount: 999 * 2500 + 1 });
  });
});

describe('exporting', () => {
  let blobs: Blob[];
  let clicks: { href: string; download: string }[];

  beforeEach(() => {
    blobs = [];
    clicks = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      // Addresses are numbered from 1 in each test, which is why the expectations name
      // `blob:demo-1`.
      return `blob:demo-${blobs.length}`;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // A plain function and not an arrow, because `this` must be the clicked anchor for its address
    // and file name to be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
  });

  // The unknown format `docx` falls back to Markdown, in the file ending as well as in the text.
  it.each([
    ['md', '玄天觉醒.md', 'text/plain;charset=utf-8'],
    ['txt', '玄天觉醒.txt', 'text/plain;charset=utf-8'],
    ['json', '玄天觉醒.json', 'application/json'],
    ['docx', '玄天觉醒.md', 'text/plain;charset=utf-8'],
  ])('%s downloads %s', async (format, fileName, type) => {
    const ctx = demoContext();
    const work = ctx.db.projects[0];
    const answer = await demoProjects(ctx).exportProject('proj-xuantian', format as 'md');
    expect(answer).toEqual({ path: `(浏览器演示 · 已下载 ${fileName})` });
    expect(clicks).toEqual([{ href: 'blob:demo-1', download: fileName }]);
    expect(blobs[0].type).toBe(type);
    const text = await blobs[0].text();
    if (format === 'json') expect(JSON.parse(text)).toEqual(work);
    else if (format === 'txt') expect(text).not.toMatch(/[#>]/);
    else expect(text.startsWith('# 玄天觉醒\n\n> ')).toBe(true);
    // The work has chapters without any text, and the readable formats mark those with this
    // placeholder.
    if (format !== 'json') expect(text).toContain('（未生成正文）');
    // The link used for the download must not stay behind in the page.
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  it('releases the object address a moment after the click, not at once', async () => {
    await demoProjects(demoContext()).exportProject('proj-niwang', 'md');
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // Pins the delay at 1500 ms: the address is still held at 1499 and released one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(1499);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:demo-1');
  });

  it('strips what a file name cannot hold from the stored title', async () => {
    const ctx = demoContext();
    const api = demoProjects(ctx);
    // The slash, colon, quotes and question mark go and the inner space stays, which gives `逆袭之巅
    // 终章`. Only the file name is changed, not the stored title.
    await settle(api.update('proj-niwang', { title: '逆袭/之巅: "终章"?' }));
    const answer = await api.exportProject('proj-niwang', 'txt');
    expect(answer.path).toBe('(浏览器演示 · 已下载 逆袭之巅 终章.txt)');
    expect(ctx.db.projects[1].title).toBe('逆袭/之巅: "终章"?');
  });

  // A title made only of control characters or spaces has nothing left after stripping, so the
  // default title takes its place.
  it.each([
    ['a\\b/c:d*e?f"g<h>i|j', 'md', 'abcdefghij.md'],
    ['\u0001\u001f\u007f', 'json', '未命名作品.json'],
    ['  ', 'txt', '未命名作品.txt'],
    ['玄天', 'md', '玄天.md'],
  ])('names %j as %s', (title, format, name) => {
    expect(exportFileName(title, format)).toBe(name);
  });
});
