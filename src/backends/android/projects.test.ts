/*
 * These tests follow a work on the mobile back end from creation through edits, storage and
 * export. The first group calls the pure functions that build a work and bring its target into
 * range. The others go through the API of a back end, mostly a fresh one, and some write to
 * `localStorage` directly to imitate data that the back end did not produce itself. Together they
 * fix which fields a patch may change, when the change time moves, how damaged or duplicate
 * records are read, and what export reports when the clipboard is or is not available.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../../core/records';
import { refuseStorageWrites } from '../../test/storageFaults';
import { createAndroidBackend } from '.';
import {
  badVolumesText,
  clampProjectTarget,
  createMobileProject,
  missingChapterText,
  missingWorkText,
} from './projects';
import { mobileKeys, STORAGE_FULL_TEXT } from './storage';
import { freshBackend } from './testKit';

// The tests below replace the clock, the navigator and several browser methods, so each kind of
// replacement is undone after every test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('new works', () => {
  // Without a target a new work starts with three chapters, far fewer than the default target asks
  // for; a smaller target such as 2 lowers that number. An unknown kind gets the novel's wording.
  it.each([
    [{ kind: 'novel', target: { chaptersPerVolume: 2 } }, '第一卷', ['第1章', '第2章']],
    [{ kind: 'short_drama' }, '第一季', ['第1集', '第2集', '第3集']],
    [{ kind: 'poem' }, '第一卷', ['第1章', '第2章', '第3章']],
  ])('%j', (request, volume, chapters) => {
    const work = createMobileProject({ title: '', premise: ' 一句话 ', ...request });
    expect(work.title).toBe('未命名作品');
    expect(work.premise).toBe('一句话');
    expect(work.volumes[0].title).toBe(volume);
    expect(work.volumes[0].chapters.map((c) => c.title)).toEqual(chapters);
  });

  // Values out of range are moved to the nearest limit: 0 volumes become 1 and 600 chapters become
  // 500. A target that is not an object yields the defaults of the kind. `episodeMinutes` is
  // dropped for a novel, while for a comic drama 1.5 comes out as 2.
  it.each([
    ['short_drama', undefined, { volumes: 1, chaptersPerVolume: 24, wordsPerChapter: 0, episodeMinutes: 2 }],
    ['novel', 'not an object', { volumes: 5, chaptersPerVolume: 40, wordsPerChapter: 2400 }],
    [
      'novel',
      { volumes: 0, chaptersPerVolume: 600, episodeMinutes: 9 },
      { volumes: 1, chaptersPerVolume: 500, wordsPerChapter: 2400 },
    ],
    [
      'comic_drama',
      { episodeMinutes: 1.5 },
      { volumes: 1, chaptersPerVolume: 24, wordsPerChapter: 0, episodeMinutes: 2 },
    ],
  ] as const)('target of a %s from %j', (kind, target, expected) => {
    expect(clampProjectTarget(target, kind)).toEqual(expected);
  });
});

describe('changing works', () => {
  // Gives each test its own back end holding a known novel with one volume, so that ids can be
  // taken from the returned work.
  async function withWork() {
    const { api } = freshBackend();
    const work = await api.projects.create({
      kind: 'novel',
      title: '书',
      premise: '',
      target: { volumes: 1, chaptersPerVolume: 3, wordsPerChapter: 0 },
    });
    return { api, work };
  }

  it('keeps id, creation time and kind, and refuses volumes that are not a list', async () => {
    const { api, work } = await withWork();
    // The patch tries to overwrite three fixed fields together with the title; only the title may
    // get through, and the update must not fail because of the others.
    const next = await api.projects.update(work.id, {
      id: 'other',
      createdAt: '2000-01-01T00:00:00.000Z',
      kind: 'short_drama',
      title: '新书',
    } as Partial<Project>);
    expect(next).toMatchObject({ id: work.id, createdAt: work.createdAt, kind: 'novel', title: '新书' });
    await expect(api.projects.update(work.id, { volumes: 'x' } as never)).rejects.toThrow(badVolumesText);
    // Reading the work again shows that the refused patch left the stored volume in place.
    expect((await api.projects.get(work.id))?.volumes).toHaveLength(1);
    await expect(api.projects.update('proj-none', {})).rejects.toThrow(missingWorkText);
  });

  it('keeps the work time for a canvas save that only moves the view, and moves it for an edit', async () => {
    // Only `Date` is faked, so timers and promises keep running normally while the test sets the
    // time of each save.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { api, work } = await withWork();
    const canvas = { nodes: [], edges: [], viewport: { x: 0, y: 0, zoom: 1 } };
    // The minute between saves makes an unwanted new change time visible; without it both stamps
    // could be equal by chance.
    vi.setSystemTime(Date.now() + 60_000);
    // The canvas has no nodes or edges and only its viewport differs, so this save does not count
    // as work on the project.
    const viewed = await api.projects.update(work.id, {
      canvas: { ...canvas, viewport: { x: 4, y: 4, zoom: 1.5 } },
    });
    expect(viewed.updatedAt).toBe(work.updatedAt);
    vi.setSystemTime(Date.now() + 60_000);
    // Adding a node is a real edit, so here the change time has to move.
    const edited = await api.projects.update(work.id, {
      canvas: { ...canvas, nodes: [{ id: 'free_a', type: 'text', x: 0, y: 0, data: {} }] },
    });
    expect(edited.updatedAt > work.updatedAt).toBe(true);
    // The list must carry the same stamp as the returned work, since it is sorted by the latest
    // change.
    expect((await api.projects.list())[0].updatedAt).toBe(edited.updatedAt);
  });

  it('counts the non-space characters of new chapter content', async () => {
    const { api, work } = await withWork();
    const chapter = work.volumes[0].chapters[0];
    // The content is 1000 characters long: 900 that count, 33 groups of space, line break and
    // ideographic space (99), and one final space. The stored count must therefore be 900, and the
    // 5 sent by the caller is ignored.
    const content = `${'字'.repeat(900)}${' \n\u3000'.repeat(33)} `;
    const next = await api.projects.updateChapter(work.id, chapter.id, { content, wordCount: 5 });
    expect(next.volumes[0].chapters[0].wordCount).toBe(900);
    // A patch without content leaves the earlier count of 900 alone.
    const renamed = await api.projects.updateChapter(work.id, chapter.id, { title: '开篇' });
    expect(renamed.volumes[0].chapters[0]).toMatchObject({ title: '开篇', wordCount: 900 });
    await expect(api.projects.updateChapter(work.id, 'chap-none', {})).rejects.toThrow(missingChapterText);
  });

  it('lists the newest change first while the stored order stays', async () => {
    const { api, work } = await withWork();
    // A short real pause gives the two works different change times; with equal ones the expected
    // order would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const second = await api.projects.create({
      kind: 'novel',
      title: '二',
      premise: '',
      target: work.target,
    });
    expect((await api.projects.list()).map((b) => b.id)).toEqual([second.id, work.id]);
    await new Promise((resolve) => setTimeout(resolve, 2));
    // Changing the older work brings it back to the front, which shows that the order follows the
    // last change and not the creation.
    await api.projects.update(work.id, { premise: '改' });
    expect((await api.projects.list()).map((b) => b.id)).toEqual([work.id, second.id]);
  });
});

describe('stored works and refused writes', () => {
  it('reads a hand-edited work field by field', async () => {
    const { api } = freshBackend();
    // The records are placed in storage before the back end's first read, so they go through its
    // reading path and not through `create`.
    localStorage.setItem(
      mobileKeys.projects,
      JSON.stringify([
        null,
        {
          id: 'p1',
          title: { a: 1 },
          volumes: [null, { id: 'v', title: 9, chapters: [null, { id: 'c', content: 5 }] }],
        },
      ]),
    );
    const [brief] = await api.projects.list();
    // The null entries are dropped and do not count as chapters. The object title falls back to
    // the untitled text, and the numeric content is read as empty, hence a word count of 0.
    expect(brief).toMatchObject({ id: 'p1', title: '未命名作品', chapterCount: 1, wordCount: 0 });
    const work = await api.projects.get('p1');
    // The fallback title is numbered after the null volume has been dropped: the volume sat second
    // in the stored list but is called the first.
    expect(work?.volumes[0]).toMatchObject({
      title: '第1卷',
      chapters: [{ id: 'c', content: '', status: 'idea' }],
    });
  });

  it('two stored works or sessions that share an id are told apart: a delete removes one', async () => {
    const { api } = freshBackend();
    localStorage.setItem(
      mobileKeys.projects,
      JSON.stringify([
        { id: 'p', title: '甲' },
        { id: 'p', title: '乙' },
      ]),
    );
    localStorage.setItem(
      mobileKeys.sessions,
      JSON.stringify([
        { id: 's', title: '一' },
        { id: 's', title: '二' },
      ]),
    );
    // The first record keeps its id and the second gets a suffix when read, so each can be
    // addressed separately.
    expect((await api.projects.list()).map((b) => [b.id, b.title])).toEqual([
      ['p', '甲'],
      ['p-2', '乙'],
    ]);
    // If both works still answered to `p`, this delete would take the second one too and lose a
    // work.
    await api.projects.remove('p');
    expect((await api.projects.list()).map((b) => b.title)).toEqual(['乙']);
    await api.sessions.remove('s');
    expect((await api.sessions.list()).map((s) => s.title)).toEqual(['二']);
  });

  it('a refused chapter save is not read back as stored, in this page or after a reload', async () => {
    const { api } = freshBackend();
    const work = await api.projects.create({
      kind: 'novel',
      title: '作品',
      premise: '',
      target: { volumes: 1, chaptersPerVolume: 1, wordsPerChapter: 1000 },
    });
    const chapterId = work.volumes[0].chapters[0].id;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // From here storage writes are refused until `restore` is called, so the save fails with the
    // storage-full text.
    const restore = refuseStorageWrites();
    await expect(api.projects.updateChapter(work.id, chapterId, { content: '拒绝的正文' })).rejects.toThrow(
      STORAGE_FULL_TEXT,
    );
    restore();
    // The memory copy must not keep the refused text, or the page would show a chapter that
    // disappears on reload.
    expect((await api.projects.get(work.id))?.volumes[0].chapters[0].content).toBe('');
    // A second back end has its own memory copy and so reads what `localStorage` really holds, as
    // a reloaded page would.
    const reloaded = createAndroidBackend();
    expect((await reloaded.projects.get(work.id))?.volumes[0].chapters[0].content).toBe('');
  });
});

describe('export', () => {
  it('copies the text when the clipboard takes it', async () => {
    const { api, work } = await (async () => {
      const { api } = freshBackend();
      const made = await api.projects.create({
        kind: 'novel',
        title: '书',
        premise: '',
        target: {} as never,
      });
      return { api, work: made };
    })();
    const writeText = vi.fn(async (_text: string) => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    // An unknown format is exported as Markdown, and the `path` field carries a message for the
    // reader because no file was written.
    expect(await api.projects.exportProject(work.id, 'weird' as never)).toEqual({
      path: '（移动端 · 已将《书》MD 复制到剪贴板）',
    });
    expect(writeText.mock.calls[0][0]).toMatch(/^# 书\n/);
    await expect(api.projects.exportProject('proj-none', 'md')).rejects.toThrow(missingWorkText);
  });

  it('downloads a cleaned file name when the clipboard refuses, and revokes the address later', async () => {
    // The clock is faked before the export, so that the delayed revocation is scheduled on it and
    // can be reached without waiting.
    vi.useFakeTimers();
    const { api } = freshBackend();
    const work = await api.projects.create({
      kind: 'novel',
      title: 'a/b:c*?',
      premise: '',
      target: {} as never,
    });
    // The clipboard rejects the text, which forces the export onto its download path.
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: async () => Promise.reject(new Error('no')) },
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const names: string[] = [];
    // A regular function is needed because `this` has to be the clicked anchor; an arrow function
    // could not read its `download` name. Replacing the click also keeps the test from starting a
    // download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    // The characters `/`, `:`, `*` and `?` are removed, so `a/b:c*?` becomes `abc` plus the
    // extension of the format.
    expect(await api.projects.exportProject(work.id, 'txt')).toEqual({
      path: '（移动端 · 已触发下载 abc.txt）',
    });
    expect(names).toEqual(['abc.txt']);
    // The address must outlive the click, because the browser may still be reading the blob; it is
    // released within the next 1500 ms.
    expect(revoke).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    expect(revoke).toHaveBeenCalledWith('blob:x');
  });
});
