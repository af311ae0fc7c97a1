/*
 * Pins the sample data that the demo starts with, and how the demo store writes it on first use.
 * The first groups call the sample builders directly and compare compact rows of ids, states and
 * counts, so a changed seed shows up as one differing row. The last group goes through
 * `createDemoDb` and localStorage to tell stored records from newly built ones. It relies on a
 * split between fixed ids, equal in each build, and made ids, which differ from build to build.
 */
import { describe, expect, it } from 'vitest';
import { projectBrief, sortSessionsByUpdate } from '../../core/records';
import { demoStorageKeys } from '../../core/storage';
import { createDemoDb } from './db';
import {
  sampleCharacters,
  sampleContinuity,
  sampleLocalSkills,
  sampleMarketSkills,
  sampleProjects,
  sampleSessions,
} from './seed';

/**
 * These are the builders themselves, not their results, so the store can build a new set whenever
 * a key has to be seeded.
 */
const seeds = {
  sessions: sampleSessions,
  projects: sampleProjects,
  localSkills: sampleLocalSkills,
  marketSkills: sampleMarketSkills,
};

describe('sample works', () => {
  it('holds the novel before the drama with their chapter and word counts', () => {
    const briefs = sampleProjects().map(projectBrief);
    expect(briefs.map((b) => [b.id, b.kind, b.title, b.chapterCount, b.wordCount])).toEqual([
      ['proj-xuantian', 'novel', '玄天觉醒', 3, 486],
      ['proj-niwang', 'short_drama', '逆袭之巅', 2, 1180],
    ]);
  });

  it('carries the fixed chapters, statuses and drafted extras', () => {
    const [novel, drama] = sampleProjects();
    // One row for each chapter: volume id, chapter id, status, number of beats and word count. The
    // novel's chapters come first because the works are flattened in list order.
    const rows = [novel, drama].flatMap((w) =>
      w.volumes.flatMap((v) => v.chapters.map((c) => [v.id, c.id, c.status, c.beats.length, c.wordCount])),
    );
    expect(rows).toEqual([
      ['vol-1', 'chap-1', 'outlined', 4, 0],
      ['vol-1', 'chap-2', 'drafted', 4, 486],
      ['vol-1', 'chap-3', 'idea', 0, 0],
      ['dvol-1', 'dchap-1', 'drafted', 4, 1180],
      ['dvol-1', 'dchap-2', 'idea', 0, 0],
    ]);
    const chap2 = novel.volumes[0].chapters[1];
    // Paragraphs are separated by a blank line, so this counts ten of them.
    expect(chap2.content.split('\n\n')).toHaveLength(10);
    expect(chap2.review?.dimensions.map((d) => [d.name, d.score])).toEqual([
      ['情绪节奏', 85],
      ['人物一致性', 80],
      ['信息密度', 78],
      ['爽点密度', 84],
    ]);
    // The four scores above add up to 327, a mean of 81.75, which rounds to this 82.
    expect(chap2.review?.score).toBe(82);
    expect(novel.target).toEqual({ volumes: 5, chaptersPerVolume: 40, wordsPerChapter: 2400 });
    // Only the drama carries minutes per episode, and its word target is 0.
    expect(drama.target).toEqual({
      volumes: 1,
      chaptersPerVolume: 24,
      wordsPerChapter: 0,
      episodeMinutes: 2,
    });
    expect(novel.worldbook.map((e) => e.key)).toEqual(['玄天宗', '时间的刻度']);
    expect(drama.worldbook.map((e) => e.key)).toEqual(['陆氏集团']);
    // `chapterRef` holds a readable label, not a chapter id, so it does not follow a renamed
    // chapter.
    expect(drama.continuity.map((e) => [e.type, e.status, e.chapterRef])).toEqual([
      ['foreshadow', 'open', '第1集 · 婚礼惊变'],
      ['event', 'resolved', '第1集 · 婚礼惊变'],
    ]);
  });

  it('gives the drafted episode its scenes and the shot table', () => {
    const episode = sampleProjects()[1].volumes[0].chapters[0];
    // The character ids match the fixed ids of the drama's cast, so a change on one side has to be
    // made on the other too.
    expect(episode.scenes.map((s) => [s.id, s.order, s.timeOfDay, s.characterIds])).toEqual([
      ['sc-1', 1, '日', ['char-guwan']],
      ['sc-2', 2, '日', ['char-guwan', 'char-luting']],
    ]);
    // The shot order runs from 1 to 6 through the whole episode and does not restart with the
    // second scene. The durations add up to 21 seconds.
    expect(
      episode.shots.map((s) => [s.order, s.sceneId, s.shotSize, s.cameraMovement, s.durationSec]),
    ).toEqual([
      [1, 'sc-1', 'FS', 'dolly-in', 4],
      [2, 'sc-1', 'MCU', 'handheld', 3],
      [3, 'sc-2', 'WS', 'crane', 4],
      [4, 'sc-2', 'CU', 'rack-focus', 3],
      [5, 'sc-2', 'ECU', 'static', 3],
      [6, 'sc-2', 'MS', 'zoom', 4],
    ]);
    // Shot ids are checked by prefix only, while scene ids above are compared in full.
    expect(episode.shots.every((s) => s.mediaType === 'live' && s.id.startsWith('shot-'))).toBe(true);
  });

  it('builds the character sets and the ledger', () => {
    // The flag picks the cast: true gives the novel's three characters, false the drama's two.
    // Aliases and variations are compared by number only.
    const shape = (isNovel: boolean) =>
      sampleCharacters(isNovel).map((c) => [c.id, c.name, c.role, c.aliases.length, c.variations.length]);
    expect(shape(true)).toEqual([
      ['char-linchen', '林尘', 'protagonist', 2, 2],
      ['char-suyao', '苏瑶', 'supporting', 1, 1],
      ['char-heipao', '黑袍人', 'antagonist', 1, 0],
    ]);
    expect(shape(false)).toEqual([
      ['char-guwan', '顾晚', 'protagonist', 1, 2],
      ['char-luting', '陆霆骁', 'antagonist', 1, 0],
    ]);
    // Open entries have no `resolvedAt`; the resolved one names the chapter in which it was
    // settled.
    expect(sampleContinuity().map((e) => [e.type, e.status, e.chapterRef, e.resolvedAt])).toEqual([
      ['foreshadow', 'open', '第一章 · 废柴与剑冢', undefined],
      ['foreshadow', 'open', '第二章 · 剑冢夜话', undefined],
      ['state', 'resolved', '第一章 · 废柴与剑冢', '第二章 · 剑冢夜话'],
    ]);
  });

  it('makes fresh ids for made records on every build and keeps the fixed ones', () => {
    // Two separate builds, so equal ids must be fixed in the seed and different ones were made
    // during the build.
    const [a, b] = [sampleProjects()[0], sampleProjects()[0]];
    expect(a.id).toBe(b.id);
    expect(a.characters[0].id).toBe(b.characters[0].id);
    expect(a.characters[0].variations[0].id).not.toBe(b.characters[0].variations[0].id);
    expect(a.worldbook[0].id).not.toBe(b.worldbook[0].id);
    expect(a.continuity[0].id).not.toBe(b.continuity[0].id);
    expect(a.characters[0].variations[0].id).toMatch(/^var-/);
  });
});

describe('sample sessions', () => {
  it('lists the three sessions newest first in table order', () => {
    const sessions = sampleSessions();
    // Sorting by update time must give the order of the table, and the last session belongs to no
    // work.
    expect(sortSessionsByUpdate(sessions).map((s) => [s.id, s.projectId])).toEqual([
      ['sess-dagang', 'proj-xuantian'],
      ['sess-fenjing', 'proj-niwang'],
      ['sess-free', null],
    ]);
    for (const s of sessions) {
      expect(s.status).toBe('idle');
      expect(s.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    }
    // Index 2 refers to the unsorted table. Of the two sessions checked here, only this one opens
    // with a command.
    expect(sessions[2].messages[0].command).toBe('/灵感引擎');
    expect(sessions[0].messages[0].command).toBeUndefined();
  });
});

describe('sample skills', () => {
  it('fills the five local skills', () => {
    const rows = sampleLocalSkills().map((s) => [s.id, s.name, s.version, s.source, s.enabled]);
    expect(rows).toEqual([
      ['ui-new', 'ui-new', '1.4.0', 'installed', true],
      ['drama-storyboard', '短剧分镜快手', '2.1.3', 'installed', true],
      ['hot-writer', '热点写作雷达', '1.8.0', 'installed', true],
      ['office', 'office', '3.0.0', 'builtin', true],
      ['quant-research', 'quant-research', '0.9.5', 'builtin', false],
    ]);
    // The gap in the pattern skips the third skill.
    const [uiNew, storyboard, , office] = sampleLocalSkills();
    expect(uiNew.namespace).toMatch(/^@/);
    // The doubled backslashes are escapes; the path itself has single ones.
    expect(storyboard.path).toBe('C:\\Users\\demo\\.agents\\skills\\@pro\\drama-storyboard');
    expect(office.path).toBe('C:\\Program Files\\Quillora\\builtin\\office');
    expect(office.namespace).toBe('builtin');
  });

  it('holds the fourteen market entries, two marked installed without a local copy', () => {
    const market = sampleMarketSkills();
    expect(market).toHaveLength(14);
    expect(market.map((m) => m.slug).slice(0, 3)).toEqual(['fanqie-writing', 'idea-engine', 'script-doctor']);
    const installed = market.filter((m) => m.installed).map((m) => m.slug);
    expect(installed).toEqual(['hot-radar', 'ui-design-system']);
    const localIds = new Set(sampleLocalSkills().map((s) => s.id));
    // The installed mark of a market entry stands on its own: neither marked slug appears among
    // the local skill ids.
    expect(installed.some((slug) => localIds.has(slug))).toBe(false);
    // Sorted on a copy, because `sort` reorders the array in place and `market` is used again
    // below.
    const byDownloads = [...market].sort((a, b) => b.downloads - a.downloads).slice(0, 6);
    expect(byDownloads.map((m) => m.slug)).toEqual([
      'drama-factory',
      'fanqie-writing',
      'idea-engine',
      'script-doctor',
      'worldbuilder',
      'jianying-auto',
    ]);
    const ui = market.find((m) => m.slug === 'ui-design-system');
    expect(ui?.namespace).toBe(sampleLocalSkills()[0].namespace);
    // The namespace is the author's name with an at sign in front, and the entry shares it with
    // the first local skill.
    expect(`@${ui?.author}`).toBe(ui?.namespace);
  });
});

describe('seeding through the demo store', () => {
  it('writes the works at the first read and answers the same ids afterwards', () => {
    const db = createDemoDb(seeds);
    // Creating the store must not touch this key; the seeds are written by the first read of
    // `projects`.
    expect(localStorage.getItem(demoStorageKeys.projects)).toBeNull();
    const first = db.projects;
    expect(localStorage.getItem(demoStorageKeys.projects)).not.toBeNull();
    // A second store over the same storage. The worldbook id is made anew in each build, so an
    // equal one proves that the works were read back and not built again.
    const again = createDemoDb(seeds).projects;
    expect(again[0].worldbook[0].id).toBe(first[0].worldbook[0].id);
  });

  it('re-seeds only the cleared key, with new made ids and the same fixed ids', () => {
    const db = createDemoDb(seeds);
    const before = db.projects;
    // Read before the key is cleared, so the sessions are already seeded and their message ids can
    // be compared afterwards.
    const sessions = db.sessions;
    localStorage.removeItem(demoStorageKeys.projects);
    // The same store object notices the cleared key, so it does not hold on to the list it read
    // before.
    const after = db.projects;
    expect(after.map((w) => w.id)).toEqual(before.map((w) => w.id));
    expect(after[0].worldbook[0].id).not.toBe(before[0].worldbook[0].id);
    expect(db.sessions[0].messages[0].id).toBe(sessions[0].messages[0].id);
  });
});
