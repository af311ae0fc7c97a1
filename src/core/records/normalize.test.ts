/*
 * Feeds damaged or incomplete stored data to the normalizers and pins down what is rebuilt, kept
 * or refused. The common policy is that a broken field falls back alone, without costing its
 * record, and that unknown fields of works and settings survive. A work or session without an id
 * answers null when normalized directly, while `recordListOf` gives it an id in its list. Works
 * get the closest look, since their nested lists also need distinct ids and shots must keep
 * pointing at the right scene.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeLocalSkill,
  normalizeProject,
  normalizeSession,
  normalizeSettings,
  recordListOf,
} from './normalize';
import type { Project } from './projects';
import type { Settings } from './settings';

/**
 * The broken settings below hold values that differ from these, so a fallback shows up in the
 * result. `normalizeSettings` takes them as its second argument.
 */
const defaults: Settings = {
  providers: [],
  activeProviderId: null,
  activeModel: null,
  skillsDir: 'D:\\skills',
  theme: 'dark',
  streaming: true,
  temperature: 0.8,
  maxTokens: 4096,
};

describe('stored works', () => {
  it('rebuilds every field kind and keeps unknown fields', () => {
    const work = normalizeProject({
      id: 'p1',
      kind: 'novel',
      title: { a: 1 },
      premise: 7,
      target: { volumes: 'x', chaptersPerVolume: Number.NaN, wordsPerChapter: 1800 },
      volumes: [
        null,
        'text',
        {
          id: 'v1',
          title: ['卷'],
          chapters: [
            null,
            {
              id: 'c1',
              title: { x: 1 },
              status: 'weird',
              content: '一二 三',
              wordCount: 'many',
              review: 'good',
              scenes: [null, { title: 5 }],
              shots: 'none',
              beats: ['a', 3, null],
            },
          ],
        },
      ],
      characters: [{ name: '林尘', role: 'hero', aliases: 'x' }],
      styleBible: 'x',
      continuity: [{ type: 'other', description: 2 }],
      canvas: 'broken',
      docs: [null, { title: '设定' }],
      extra: { kept: true },
    });
    // This fails first on a null work, so the early return below only narrows the type and cannot
    // let the test pass by accident.
    expect(work).not.toBeNull();
    if (!work) return;
    expect(work.kind).toBe('novel');
    expect(work.title).toBe('未命名作品');
    expect(work.premise).toBe('');
    // Each number falls back by itself: the text and the NaN give 5 and 40, while the stored 1800
    // stays.
    expect(work.target).toEqual({ volumes: 5, chaptersPerVolume: 40, wordsPerChapter: 1800 });
    expect(work.volumes).toHaveLength(1);
    const volume = work.volumes[0];
    // The null and the text before this volume are dropped before numbering; it stood third in the
    // stored list but is named as the first.
    expect(volume.title).toBe('第1卷');
    expect(volume.chapters).toHaveLength(1);
    const chapter = volume.chapters[0];
    // The text `many` is no count, so the words are counted from the content: `一二 三` gives 3, with
    // the space left out. An unknown status stays because it is text, whereas a review that is
    // text is replaced by null. Of the beats, only the string survives.
    expect(chapter).toMatchObject({
      id: 'c1',
      title: '第1章',
      status: 'weird',
      wordCount: 3,
      review: null,
      shots: [],
      beats: ['a'],
    });
    expect(chapter.scenes).toHaveLength(1);
    // The made id joins the chapter's id and the scene's place, again counted after the null is
    // dropped.
    expect(chapter.scenes[0]).toMatchObject({ id: 'c1-sc1', title: '', order: 1, characterIds: [] });
    expect(work.characters[0]).toMatchObject({ name: '林尘', role: 'hero', aliases: [], variations: [] });
    expect(work.styleBible).toEqual({ globalStyle: '', cameraLanguage: '', artDirection: '' });
    // Unlike a chapter status or a character role, an unknown continuity type is not kept but
    // becomes `event`.
    expect(work.continuity[0]).toMatchObject({ type: 'event', status: 'open', description: '' });
    // `in` is used because the key itself must be gone; reading the field would not tell a missing
    // key from one holding undefined.
    expect('canvas' in work).toBe(false);
    expect(work.docs).toEqual([{ id: 'doc-1', title: '设定', kind: 'note', content: '', updatedAt: '' }]);
    expect((work as unknown as { extra: unknown }).extra).toEqual({ kept: true });
  });

  it('answers null for what cannot be addressed, and keeps a sound work as it is', () => {
    expect(normalizeProject(null)).toBeNull();
    expect(normalizeProject('p1')).toBeNull();
    expect(normalizeProject({ title: 'no id' })).toBeNull();
    // A numeric id is still usable and is turned into text, so later comparisons with string ids
    // can match.
    expect(normalizeProject({ id: 12, volumes: [] })?.id).toBe('12');
    const sound = {
      id: 'p2',
      kind: 'short_drama',
      title: '逆光',
      premise: 'p',
      target: { volumes: 1, chaptersPerVolume: 24, wordsPerChapter: 0, episodeMinutes: 2 },
      characters: [],
      worldbook: [],
      styleBible: { globalStyle: 'g', cameraLanguage: 'c', artDirection: 'a' },
      volumes: [],
      continuity: [],
      artifacts: [],
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-02T00:00:00.000Z',
    };
    // Zero words per chapter is a valid stored value here and must not be mistaken for a missing
    // one. The comparison is by content, so the normalizer may answer a new object.
    expect(normalizeProject(sound)).toEqual(sound);
  });

  it('names untitled seasons and episodes of a drama as such', () => {
    const work = normalizeProject({
      id: 'd',
      kind: 'short_drama',
      volumes: [{ title: 3, chapters: [{ title: null }] }],
    });
    // The kind decides the wording: the same gaps in a novel give 卷 and 章.
    expect(work?.volumes[0].title).toBe('第1季');
    expect(work?.volumes[0].chapters[0].title).toBe('第1集');
  });

  it('keeps a stored work or session without an id under one from its place in the list', () => {
    const works = recordListOf([null, { title: '手写的作品' }, { id: 'p' }], normalizeProject);
    // The null in front does not use up a number, so the first work without an id gets 1, not 2.
    // The work that has its own id is left under it.
    expect(works.map((w) => [w.id, w.title])).toEqual([
      ['proj-restored-1', '手写的作品'],
      ['p', '未命名作品'],
    ]);
    expect(recordListOf([{ title: '手写' }], normalizeSession)[0].id).toBe('sess-restored-1');
  });

  it.each([
    // A value outside its table stays as stored (its badge or label shows it raw); a missing one takes the default.
    [
      'an imported role outside the four',
      { characters: [{ name: '老者', role: 'mentor' }] },
      (w: Project) => w.characters[0].role,
      'mentor',
    ],
    [
      'a character without a role',
      { characters: [{ name: '路人', role: 7 }] },
      (w: Project) => w.characters[0].role,
      'supporting',
    ],
    [
      'a chapter status outside the table',
      { volumes: [{ chapters: [{ status: 'polished' }] }] },
      (w: Project) => w.volumes[0].chapters[0].status,
      'polished',
    ],
    [
      'a chapter without a status',
      { volumes: [{ chapters: [{ status: null }] }] },
      (w: Project) => w.volumes[0].chapters[0].status,
      'idea',
    ],
    ['a work kind outside the table', { kind: 'poem' }, (w: Project) => w.kind, 'poem'],
    ['a work without a kind', { kind: 3 }, (w: Project) => w.kind, 'novel'],
    [
      'a document kind outside the six',
      { docs: [{ kind: 'lyrics' }] },
      (w: Project) => w.docs?.[0].kind,
      'lyrics',
    ],
    [
      'a shot size, movement and medium outside their tables',
      {
        volumes: [{ chapters: [{ shots: [{ shotSize: 'XLS', cameraMovement: 'whip', mediaType: 'gif' }] }] }],
      },
      (w: Project) => {
        const s = w.volumes[0].chapters[0].shots[0];
        // Joining the three values lets one `toBe` check them together, in the order size,
        // movement, medium.
        return [s.shotSize, s.cameraMovement, s.mediaType].join(' ');
      },
      'XLS whip gif',
    ],
  ])('keeps %s', (_name, stored, pick, expected) => {
    const work = normalizeProject({ id: 'p', ...stored });
    // A null work would reach the comparison as null and fail, since each expected value is a
    // text.
    expect(work && pick(work)).toBe(expected);
  });

  it.each([
    ['a text field', { x: 'abc', y: 10, zoom: 1 }, undefined],
    ['a field that is not finite', { x: 5, y: Number.NaN, zoom: 1 }, undefined],
    ['an endless zoom', { x: 5, y: 5, zoom: Number.POSITIVE_INFINITY }, undefined],
    ['a missing field', { x: 5, y: 5 }, undefined],
    ['no record', 'fit', undefined],
    [
      'three finite numbers',
      { x: -40, y: 12.5, zoom: 1.4, kept: true },
      { x: -40, y: 12.5, zoom: 1.4, kept: true },
    ],
  ])('reads a saved canvas viewport with %s', (_name, viewport, expected) => {
    const work = normalizeProject({ id: 'p', canvas: { nodes: [], edges: [], viewport } });
    // The viewport is taken whole or not at all: x 5 and y 5 without a zoom give undefined, not a
    // viewport with a default zoom. Extra fields on a sound one stay.
    expect(work?.canvas?.viewport).toEqual(expected);
    // The optional chaining above would also give undefined if the whole canvas had been dropped;
    // this line shows that only the viewport went.
    expect(work?.canvas?.nodes).toEqual([]);
  });

  it('tells repeated ids apart in every list of a work, and keeps a sound work as it is', () => {
    const work = normalizeProject({
      id: 'p',
      characters: [
        { id: 'c', name: '甲', variations: [{ id: 'v' }, { id: 'v' }] },
        { id: 'c', name: '乙' },
        { id: 'c-2', name: '丙' },
      ],
      worldbook: [{ id: 'w' }, { id: 'w' }],
      continuity: [{ id: 'k' }, { id: 'k' }],
      docs: [{ id: 'd' }, { id: 'd' }],
      volumes: [
        {
          id: 'v1',
          chapters: [{ id: 'ch', scenes: [{ id: 's' }, { id: 's' }], shots: [{ id: 't' }, { id: 't' }] }],
        },
        { id: 'v1', chapters: [{ id: 'ch' }] },
      ],
    });
    if (!work) throw new Error('no work');
    // A stored "c-2" keeps its id; the repeated "c" takes the next free suffix.
    expect(work.characters.map((c) => [c.id, c.name])).toEqual([
      ['c', '甲'],
      ['c-3', '乙'],
      ['c-2', '丙'],
    ]);
    expect(work.characters[0].variations.map((v) => v.id)).toEqual(['v', 'v-2']);
    expect(work.worldbook.map((e) => e.id)).toEqual(['w', 'w-2']);
    expect(work.continuity.map((e) => e.id)).toEqual(['k', 'k-2']);
    expect(work.docs?.map((d) => d.id)).toEqual(['d', 'd-2']);
    expect(work.volumes.map((v) => v.id)).toEqual(['v1', 'v1-2']);
    // Chapter ids must differ across the whole work, not just within a volume: `ch` stands once in
    // each volume, yet the second becomes `ch-2`.
    expect(work.volumes.flatMap((v) => v.chapters.map((c) => c.id))).toEqual(['ch', 'ch-2']);
    const chapter = work.volumes[0].chapters[0];
    expect(chapter.scenes.map((s) => s.id)).toEqual(['s', 's-2']);
    expect(chapter.shots.map((s) => s.id)).toEqual(['t', 't-2']);
    // Across episodes too, a shot following its renamed scene.
    const across = normalizeProject({
      id: 'p',
      volumes: [
        {
          chapters: [
            { id: 'e1', scenes: [{ id: 's' }], shots: [{ id: 't', sceneId: 's' }] },
            { id: 'e2', scenes: [{ id: 's' }], shots: [{ id: 't', sceneId: 's' }] },
          ],
        },
      ],
    });
    const [e1, e2] = across?.volumes[0].chapters ?? [];
    expect([e1.scenes[0].id, e2.scenes[0].id]).toEqual(['s', 's-2']);
    // Both episodes stored a scene `s` and a shot pointing at it. When the second scene becomes
    // `s-2`, its shot's `sceneId` has to change along with it, or the shot would point into the
    // first episode.
    expect(e2.shots[0]).toMatchObject({ id: 't-2', sceneId: 's-2' });
    expect(e1.shots[0]).toMatchObject({ id: 't', sceneId: 's' });
    // Normalizing the repaired work again must change nothing; otherwise ids would drift with each
    // load, for example from `c-3` to another suffix.
    const sound = normalizeProject(work);
    expect(sound).toEqual(work);
    expect(sound?.characters).toBe(sound?.characters);
  });

  it('gives entries without ids distinct ids', () => {
    const work = normalizeProject({ id: 'p', volumes: [{ chapters: [{}, {}] }, { chapters: [{}] }] });
    const ids = work?.volumes.flatMap((v) => v.chapters.map((c) => c.id)) ?? [];
    // Checks only that the three ids differ, across two volumes that have no ids either, and
    // leaves their form open. A null work would give an empty set and fail.
    expect(new Set(ids).size).toBe(3);
  });
});

describe('stored sessions', () => {
  it.each([
    ['messages as text', { id: 's', messages: 'hello' }, []],
    ['null messages', { id: 's', messages: [null, 3, { id: 'm', role: 'user', content: 'hi' }] }, ['hi']],
    ['object content', { id: 's', messages: [{ id: 'm', role: 'user', content: { a: 1 } }] }, ['']],
  ])('%s', (_name, stored, contents) => {
    const session = normalizeSession(stored);
    // Entries that are no records are dropped, but a message whose content is an object stays with
    // empty text, so its place in the conversation is kept.
    expect(session?.messages.map((m) => m.content)).toEqual(contents);
  });

  it('gives a blank or non-text title the default and keeps known fields', () => {
    expect(normalizeSession({ id: 's', title: { a: 1 } })?.title).toBe('新的会话');
    const session = normalizeSession({
      id: 's',
      title: '旧会话',
      projectId: '',
      status: 'busy',
      messages: [{ role: 'robot', content: 'x', error: 5, command: '/x' }],
    });
    // An empty project id means no project and is read as null; a status outside the known ones
    // becomes `idle` instead of being kept as a chapter's would be.
    expect(session).toMatchObject({ title: '旧会话', projectId: null, status: 'idle' });
    // The unknown role turns into `assistant`, the numeric error does not come through, and the id
    // is built from the session's id and the message's place.
    expect(session?.messages[0]).toEqual({
      id: 's-m1',
      role: 'assistant',
      content: 'x',
      createdAt: '',
      command: '/x',
    });
    // Called directly, the normalizer has no list place to make an id from, so it refuses the
    // session.
    expect(normalizeSession({ title: 'x' })).toBeNull();
  });
});

describe('stored skills and settings', () => {
  it('local skills', () => {
    expect(normalizeLocalSkill({ id: 'k', name: { a: 1 }, enabled: 'yes' })).toMatchObject({
      id: 'k',
      name: 'k',
      enabled: true,
      source: 'installed',
    });
    // A skill's name can stand in for its id, and its id for its name as above; only with neither
    // is it refused.
    expect(normalizeLocalSkill({ name: '灵感引擎' })?.id).toBe('灵感引擎');
    expect(normalizeLocalSkill({ description: 'x' })).toBeNull();
    expect(recordListOf([null, 'x', { id: 'a' }], normalizeLocalSkill)).toHaveLength(1);
  });

  it('a broken field falls back alone', () => {
    const settings = normalizeSettings(
      {
        activeModel: { a: 1 },
        activeProviderId: 'p',
        temperature: 'hot',
        maxTokens: 1024,
        theme: 'blue',
        providers: [null, { id: 'p', label: 3, models: 'gpt' }, { label: 'no id' }],
        profileName: 7,
        hotTopicSources: 'weibo',
        custom: 'kept',
      },
      defaults,
    );
    expect(settings).toMatchObject({
      activeModel: null,
      activeProviderId: 'p',
      temperature: 0.8,
      maxTokens: 1024,
      theme: 'dark',
      skillsDir: 'D:\\skills',
      custom: 'kept',
    });
    // The null and the provider without an id are dropped, with no id made up for them. A label
    // that is not text falls back to the id.
    expect(settings.providers).toEqual([
      { id: 'p', label: 'p', baseUrl: '', apiKey: '', models: [], enabled: true },
    ]);
    const twins = normalizeSettings(
      {
        providers: [
          { id: 'p', label: '甲' },
          { id: 'p', label: '乙' },
        ],
      },
      defaults,
    );
    // The first twin keeps `p`, so an active provider id of `p` still names it.
    expect(twins.providers.map((p) => [p.id, p.label])).toEqual([
      ['p', '甲'],
      ['p-2', '乙'],
    ]);
    // `toMatchObject` ignores extra keys, so the absence of these two needs its own check.
    expect('profileName' in settings).toBe(false);
    expect('hotTopicSources' in settings).toBe(false);
    expect(normalizeSettings('broken', defaults)).toEqual(defaults);
  });

  it.each([
    ['picture data', 'data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
    ['the empty text that removed it', '', ''],
    ['a remote address', 'https://tracker.example/p.gif', undefined],
    ['an SVG picture', 'data:image/svg+xml;base64,PHN2Zz4=', undefined],
    ['a number', 42, undefined],
  ])('keeps a stored avatar only when it is picture data: %s', (_name, avatarDataUrl, expected) => {
    const settings = normalizeSettings({ avatarDataUrl, profileName: '岚' }, defaults);
    // The empty text must survive as such and not become undefined, because it records that the
    // picture was removed. An SVG is refused even as a data address.
    expect(settings.avatarDataUrl).toBe(expected);
    // A refused avatar leaves the neighbouring field untouched.
    expect(settings.profileName).toBe('岚');
  });
});
