/*
 * Pins how the asset helpers group scenes, pick props, write and read asset files, merge an import
 * into a work and build new variations and keys. Small factories with blank defaults let a test
 * spell out just the fields it depends on. Casts push partial or mistyped records past the type
 * checker, since the helpers are expected to read such values as empty. The merge test closes the
 * loop by sending an export back through normalising and merging, where nothing new may be found.
 */
import { describe, expect, it } from 'vitest';
import type { Character, Project } from '../../core/records';
import {
  assetFileName,
  buildAssetExport,
  deriveSceneSummaries,
  extractPropEntries,
  mergeAssetImport,
  normalizeAssetImport,
  parseVariations,
  worldEntryKey,
} from './assets';

/**
 * The overrides are spread last and win over the blank defaults, so `scene({})` is a scene with no
 * place, time or text.
 */
const scene = (over: Record<string, unknown>) => ({
  id: 's',
  order: 1,
  title: '',
  location: '',
  timeOfDay: '',
  synopsis: '',
  characterIds: [],
  ...over,
});
/**
 * The title doubles as the id, and the cast to never lets the partial object stand in any chapter
 * list.
 */
const chapter = (title: string, scenes: unknown[]) => ({ id: title, title, scenes }) as never;
const character = (id: string, name: string, over: Partial<Character> = {}): Character => ({
  id,
  name,
  aliases: [],
  role: 'supporting',
  profile: '',
  appearance: '',
  variations: [],
  statusNotes: '',
  ...over,
});

describe('deriveSceneSummaries', () => {
  // Five scenes that fold into three groups: the old house at night three times, by day once, and
  // one wholly blank scene. The id 'ghost' matches no character. Both tests share this object, and
  // the memo test relies on its identity.
  const work = {
    characters: [character('c1', '顾晚'), character('c2', '沈砚')],
    volumes: [
      {
        chapters: [
          chapter('第1集', [
            scene({ location: '旧宅', timeOfDay: '夜', title: '旧宅 · 雪夜', characterIds: ['c1', 'ghost'] }),
            scene({ location: '旧宅', timeOfDay: '日', synopsis: '白天' }),
            scene({}),
          ]),
          chapter('第2集', [
            scene({ location: '旧宅', timeOfDay: '夜', synopsis: '对峙', characterIds: ['c2', 'c1'] }),
            scene({ location: ' 旧宅 ', timeOfDay: ' 夜 ', characterIds: ['c2'] }),
          ]),
        ],
      },
    ],
  } as unknown as Project;

  it('folds one place and time across chapters and keeps day apart', () => {
    const list = deriveSceneSummaries(work);
    // The key is the trimmed place and time joined by a bar, so ' 旧宅 ' with ' 夜 ' falls into this
    // group too.
    const night = list.find((s) => s.key === '旧宅|夜');
    // One scene from the first episode and two from the second make 3, yet each episode title
    // appears once. The ids c1, ghost, c2, c1, c2 give two names: the unknown id and the repeats
    // are dropped. The first scene has no synopsis, so the first non-blank one, from the second
    // episode, is used.
    expect(night).toMatchObject({
      title: '旧宅 · 雪夜',
      count: 3,
      chapterTitles: ['第1集', '第2集'],
      characterNames: ['顾晚', '沈砚'],
      synopsis: '对峙',
    });
    expect(list.find((s) => s.key === '旧宅|日')).toMatchObject({ count: 1, synopsis: '白天' });
    // The blank scene gets a placeholder place, and its blank title then falls back to that same
    // placeholder.
    expect(list.find((s) => s.location === '未命名场')).toMatchObject({ title: '未命名场', count: 1 });
    expect(list).toHaveLength(3);
  });

  it('is memoised on the work and reads missing lists as empty', () => {
    // toBe compares identity, so an equal but recomputed array would fail here.
    expect(deriveSceneSummaries(work)).toBe(deriveSceneSummaries(work));
    expect(deriveSceneSummaries({ volumes: [{ chapters: [{ title: 'x' }] }] } as unknown as Project)).toEqual(
      [],
    );
    expect(deriveSceneSummaries({} as Project)).toEqual([]);
  });
});

describe('extractPropEntries', () => {
  it('keeps the first of each prop key and skips what is not a prop', () => {
    // Entry 2 repeats entry 1 once trimmed, 3 has a key that is no prop, 4 has no content and must
    // come out with an empty string, and 5 has a blank key.
    const book = [
      { id: '1', key: '令牌', content: '玄铁' },
      { id: '2', key: ' 令牌 ', content: '重复' },
      { id: '3', key: '势力·王家', content: '' },
      { id: '4', key: '车辆·马车', content: undefined as unknown as string },
      { id: '5', key: '   ', content: '' },
    ];
    expect(extractPropEntries(book)).toEqual([
      { id: '1', key: '令牌', content: '玄铁' },
      { id: '4', key: '车辆·马车', content: '' },
    ]);
    // The array itself is the cache key, so asking twice with the same list must return the same
    // result object.
    expect(extractPropEntries(book)).toBe(extractPropEntries(book));
    expect(extractPropEntries(null)).toEqual([]);
  });
});

describe('asset files', () => {
  it('exports the work as it is stored, named by its title and the UTC date', () => {
    const work = {
      title: 'a/b:c',
      characters: [character('c', '顾晚')],
      worldbook: [],
    } as unknown as Project;
    // The title keeps its slash and colon inside the file; just the file name is cleaned.
    expect(buildAssetExport(work, '2024-05-06T23:59:00.000Z')).toEqual({
      version: 1,
      exportedAt: '2024-05-06T23:59:00.000Z',
      title: 'a/b:c',
      characters: work.characters,
      worldbook: [],
    });
    // One underscore replaces each unsafe character, with no collapsing: the seven after "c" (the
    // escaped backslash is one) become seven underscores.
    expect(assetFileName('a/b:c*?"<>|\\', '2024-05-06T23:59:00.000Z')).toBe(
      'a_b_c_______-资产-2024-05-06.json',
    );
    expect(assetFileName('', '2024-05-06T00:00:00.000Z')).toBe('作品-资产-2024-05-06.json');
  });

  // None of these may throw. A name of spaces and the number 3 both count as no name, so their
  // records are dropped.
  it.each([
    ['a top-level list', [{ name: '顾晚' }]],
    ['blank names and no worldbook', { characters: [{ name: '  ' }, { name: 3 }] }],
    ['a number', 42],
    ['null', null],
  ])('finds nothing to import in %s', (_label, value) => {
    expect(normalizeAssetImport(value)).toEqual({ characters: [], worldbook: [] });
  });

  it('keeps only the fields of a character, each of its own type', () => {
    // The version 9 is not checked on import, so it does not stop the records from being read.
    const { characters, worldbook } = normalizeAssetImport({
      version: 9,
      characters: [
        {
          id: 'x',
          name: ' 林夕 ',
          profile: { text: 'obj' },
          aliases: ['小夕', 3, '  ', null],
          role: 'mentor',
          appearance: 'a',
          variations: [
            { id: 'v', label: '一', description: 'd' },
            { id: 'v', label: 2, description: null },
            'junk',
          ],
          secret: 'dropped',
        },
        { name: '顾晚', role: '  ' },
      ],
      worldbook: [{ key: ' 道具·令牌 ', content: { x: 1 }, extra: 1 }, { key: '' }],
    });
    // A wrongly typed profile becomes an empty string rather than being converted, while 'mentor'
    // survives although it is not among the role options.
    expect(characters[0]).toMatchObject({
      name: '林夕',
      profile: '',
      aliases: ['小夕'],
      role: 'mentor',
      appearance: 'a',
      statusNotes: '',
    });
    expect(characters[0]).not.toHaveProperty('secret');
    expect(characters[0].variations[0]).toEqual({ id: 'v', label: '一', description: 'd' });
    // The second variation repeats the id 'v', so it gets a generated one; the first holder keeps
    // its own.
    expect(characters[0].variations[1].id).toMatch(/^var-/);
    expect(characters[0].variations[1]).toMatchObject({ label: '', description: '' });
    // The bare string 'junk' is no record and is dropped, leaving two of three.
    expect(characters[0].variations).toHaveLength(2);
    expect(characters[1].role).toBe('supporting');
    // A missing id stays empty at this stage, because merging assigns a new one.
    expect(worldbook).toEqual([{ id: '', key: '道具·令牌', content: '' }]);
  });

  it('merges only names and keys the work lacks, once each', () => {
    const work = {
      characters: [character('c1', '顾晚')],
      worldbook: [{ id: 'w', key: '道具·令牌', content: '' }],
    } as unknown as Project;
    // Four characters go in and two are added: '顾晚 ' matches the work once trimmed, and 'gu'
    // matches the 'GU' taken just before it. Of the three entries, the first is already in the
    // work and the last repeats the second.
    const imported = normalizeAssetImport({
      characters: [{ name: '顾晚 ' }, { name: 'GU' }, { name: 'gu' }, { name: '沈砚' }],
      worldbook: [{ key: '道具·令牌' }, { key: '场景·旧宅', content: '雪' }, { key: '场景·旧宅 ' }],
    });
    const merged = mergeAssetImport(work, imported);
    expect(merged.addedCharacters).toBe(2);
    expect(merged.addedEntries).toBe(1);
    expect(merged.characters.map((c) => c.name)).toEqual(['顾晚', 'GU', '沈砚']);
    expect(merged.characters[1].id).toMatch(/^char-imp-/);
    expect(merged.worldbook[1]).toMatchObject({ key: '场景·旧宅', content: '雪' });
    expect(merged.worldbook[1].id).toMatch(/^wb-imp-/);
    // The merge must return new lists and leave the work's own untouched.
    expect(work.characters).toHaveLength(1);
    // The merge result carries both lists, so it can serve as the work for a second round, which
    // must add nothing.
    const again = mergeAssetImport(merged, normalizeAssetImport(buildAssetExport({ ...merged, title: 't' })));
    expect([again.addedCharacters, again.addedEntries]).toEqual([0, 0]);
  });
});

describe('new characters and entries', () => {
  it('splits variation lines at the first colon of either width', () => {
    // The empty line is dropped before numbering, so the line with no label is the second and
    // becomes '变体 2'. Later colons stay in the description, as in '黑色:西装'.
    const list = parseVariations('落魄期：素色旧大衣\n\n  ：无名  \n复仇归来:黑色:西装\n单独一行');
    expect(list.map((v) => [v.label, v.description])).toEqual([
      ['落魄期', '素色旧大衣'],
      ['变体 2', '无名'],
      ['复仇归来', '黑色:西装'],
      ['单独一行', ''],
    ]);
  });

  it('prefixes a scene or prop name once', () => {
    expect(worldEntryKey(' 半块青铜令牌 ', 'props')).toBe('道具·半块青铜令牌');
    expect(worldEntryKey('场景·旧宅', 'scenes')).toBe('场景·旧宅');
    expect(worldEntryKey('旧宅', 'scenes')).toBe('场景·旧宅');
  });
});
