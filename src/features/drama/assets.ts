/*
 * Derives scene and prop lists from a work, moves characters and worldbook entries in and out of
 * JSON asset files, and builds new records from form text. An import takes two steps:
 * normalizeAssetImport turns an unknown parsed value into well-typed records, then
 * mergeAssetImport adds the ones the work lacks and gives them new ids. The two derived lists are
 * cached by object identity, so a changed work or worldbook must be a new object to be seen. The
 * other functions keep no state and return new objects.
 */
import { fileStem } from '../../core/fileStem';
import { randomBase36 } from '../../core/ids';
import type {
  Character,
  CharacterRole,
  CharacterVariation,
  Project,
  WorldbookEntry,
} from '../../core/records';
import { isRecordValue } from '../../core/records';
import {
  groupScenes,
  type PropEntry,
  propEntries,
  propKeywords,
  sceneKeyRules,
  scenePlace,
} from '../../core/sceneAssets';
import { characterRoleLabels } from '../../ui/labels';

export { characterRoleLabels };

/**
 * One group of scenes sharing a key. The count is the number of scenes folded in, while title,
 * location and timeOfDay come from the one scene that represents the group.
 */
export interface SceneSummary {
  key: string;
  title: string;
  location: string;
  timeOfDay: string;
  synopsis: string;
  characterNames: string[];
  count: number;
  chapterTitles: string[];
}

export interface AssetExportFile {
  version: 1;
  exportedAt: string;
  title: string;
  characters: Character[];
  worldbook: WorldbookEntry[];
}

/**
 * Records with usable names and keys, but ids that may be empty or clash with the work's; merging
 * replaces them.
 */
export interface AssetImport {
  characters: Character[];
  worldbook: WorldbookEntry[];
}

/**
 * Both lists are complete, the work's records followed by the added ones, so they can replace the
 * work's lists. The two numbers count just the additions.
 */
export interface AssetMergeResult {
  characters: Character[];
  worldbook: WorldbookEntry[];
  addedCharacters: number;
  addedEntries: number;
}

export const characterRoleOptions: readonly { value: CharacterRole; label: string }[] = (
  ['protagonist', 'supporting', 'antagonist', 'extra'] as const
).map((value) => ({ value, label: characterRoleLabels[value] }));

/**
 * Form state: variations is the raw multi-line text, turned into records by parseVariations when
 * the character is built.
 */
export interface CharacterDraft {
  name: string;
  role: CharacterRole;
  appearance: string;
  profile: string;
  variations: string;
}

/**
 * Frozen because it is shared: a form has to spread it into a new object before editing.
 */
export const emptyCharacterDraft: Readonly<CharacterDraft> = Object.freeze({
  name: '',
  role: 'protagonist',
  appearance: '',
  profile: '',
  variations: '',
});

/** Largest asset file taken in. */
export const ASSET_IMPORT_MAX_BYTES = 2 * 1024 * 1024;

/**
 * The time part is equal for ids made within one millisecond, as in a merge loop, so the random
 * tail is what tells those apart.
 */
export function makeLocalId(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}-${randomBase36(4)}`;
}

/**
 * Checks just that the value is an array; T is the caller's claim about the items, so items of
 * unknown origin still need their own check.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/**
 * Does not convert: the number 3 becomes an empty string, not '3'.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Weak keys let a summary go once its work is no longer referenced. A work changed in place would
 * still get its old summary.
 */
const sceneCache = new WeakMap<object, SceneSummary[]>();

/** One summary per place and time of the work's scenes; memoised on the work. */
export function deriveSceneSummaries(work: Pick<Project, 'characters' | 'volumes'>): SceneSummary[] {
  const cached = sceneCache.get(work);
  if (cached) return cached;
  // groupScenes does the folding; the steps after it just shape each group, with the place
  // standing in for a blank title, and sort by key in Chinese collation.
  const out = groupScenes(work, sceneKeyRules.placeAndTime)
    .map(({ key, scene, count, synopsis, characterNames, chapterTitles }): SceneSummary => {
      const location = scenePlace(scene);
      return {
        key,
        title: text(scene.title).trim() || location,
        location,
        timeOfDay: text(scene.timeOfDay).trim(),
        synopsis,
        characterNames,
        count,
        chapterTitles,
      };
    })
    .sort((a, b) => a.key.localeCompare(b.key, 'zh-CN'));
  // Later callers receive this same array, so they must copy it before sorting or changing it.
  sceneCache.set(work, out);
  return out;
}

/**
 * Keyed by the worldbook array rather than the work, so replacing other parts of a work keeps this
 * result valid.
 */
const propCache = new WeakMap<object, PropEntry[]>();

/** The worldbook entries that are props, first of each key; memoised on the list. */
export function extractPropEntries(worldbook: readonly WorldbookEntry[] | null | undefined): PropEntry[] {
  // Returns early because null cannot be a WeakMap key; this empty array is a new one on each
  // call.
  if (!worldbook) return [];
  const cached = propCache.get(worldbook);
  if (cached) return cached;
  const out = propEntries(worldbook, propKeywords);
  propCache.set(worldbook, out);
  return out;
}

/**
 * The lists are passed on by reference, not copied, so the result should be serialised or read but
 * not edited.
 */
export function buildAssetExport(
  work: Pick<Project, 'title' | 'characters' | 'worldbook'>,
  now: string = new Date().toISOString(),
): AssetExportFile {
  return {
    version: 1,
    exportedAt: now,
    title: work.title,
    characters: work.characters,
    worldbook: work.worldbook,
  };
}

/** "<title>-资产-<UTC date>.json", the title's unsafe file-name characters made underscores. */
export function assetFileName(title: string, now: string = new Date().toISOString()): string {
  // The first ten characters of an ISO time are its date: '2024-05-06T23:59:00.000Z' gives
  // 2024-05-06, whatever the local day is.
  return `${fileStem(title, { fallback: '作品' })}-资产-${now.slice(0, 10)}.json`;
}

/** Only the fields of a character, each of its own type; the role kept raw when it is a text. */
function importedCharacter(raw: Record<string, unknown>): Character {
  // Starts empty for each character, so variation ids are made unique within one character, not
  // across the file.
  const seen = new Set<string>();
  const variations: CharacterVariation[] = [];
  for (const item of list<unknown>(raw.variations)) {
    if (!isRecordValue(item)) continue;
    let id = typeof item.id === 'string' && item.id.trim() !== '' ? item.id : '';
    // The first variation with an id keeps it; a missing, blank or repeated id is replaced.
    if (!id || seen.has(id)) id = makeLocalId('var');
    seen.add(id);
    variations.push({ id, label: text(item.label), description: text(item.description) });
  }
  // The cast is unchecked: a text such as 'mentor' passes through, so code that looks up a label
  // by role can meet a value outside the known ones.
  const role = typeof raw.role === 'string' && raw.role.trim() !== '' ? raw.role : 'supporting';
  // Naming the fields one by one is what drops unknown ones; spreading raw here would let them
  // into the work.
  return {
    id: text(raw.id),
    name: text(raw.name).trim(),
    aliases: list<unknown>(raw.aliases).filter((a): a is string => typeof a === 'string' && a.trim() !== ''),
    role: role as CharacterRole,
    profile: text(raw.profile),
    appearance: text(raw.appearance),
    variations,
    statusNotes: text(raw.statusNotes),
  };
}

/** The usable records of a parsed asset file: named characters and keyed entries, each repaired. */
export function normalizeAssetImport(value: unknown): AssetImport {
  // Version and title are not consulted: any record with usable lists is accepted.
  if (!isRecordValue(value)) return { characters: [], worldbook: [] };
  const characters = list<unknown>(value.characters)
    .filter((c): c is Record<string, unknown> => isRecordValue(c) && text(c.name).trim() !== '')
    .map(importedCharacter);
  const worldbook = list<unknown>(value.worldbook)
    .filter((e): e is Record<string, unknown> => isRecordValue(e) && text(e.key).trim() !== '')
    .map((e) => ({ id: text(e.id), key: text(e.key).trim(), content: text(e.content) }));
  return { characters, worldbook };
}

/** Adds the imported records whose names and keys the work lacks (case and blanks ignored). */
export function mergeAssetImport(
  work: Pick<Project, 'characters' | 'worldbook'>,
  imported: AssetImport,
): AssetMergeResult {
  // Copies, so the pushes below never reach the work's own arrays.
  const characters = [...list<Character>(work.characters)];
  const worldbook = [...list<WorldbookEntry>(work.worldbook)];
  // A stored record without a name adds an empty string to the set, which blocks nothing, since
  // blank imported names are skipped before the lookup.
  const names = new Set(characters.map((c) => text(c?.name).trim().toLowerCase()));
  const keys = new Set(worldbook.map((e) => text(e?.key).trim().toLowerCase()));
  let addedCharacters = 0;
  let addedEntries = 0;
  for (const c of imported.characters) {
    const name = text(c.name).trim();
    if (!name || names.has(name.toLowerCase())) continue;
    // Recorded at once so that later repeats within the same file are caught: after 'GU' is added,
    // 'gu' is skipped.
    names.add(name.toLowerCase());
    // The new id and trimmed name must follow the spread, or the imported values would win.
    // Variation ids are kept as they came.
    characters.push({ ...c, id: makeLocalId('char-imp'), name });
    addedCharacters += 1;
  }
  for (const e of imported.worldbook) {
    const key = text(e.key).trim();
    if (!key || keys.has(key.toLowerCase())) continue;
    keys.add(key.toLowerCase());
    worldbook.push({ id: makeLocalId('wb-imp'), key, content: text(e.content) });
    addedEntries += 1;
  }
  return { characters, worldbook, addedCharacters, addedEntries };
}

/** One variation per non-blank line; "标签：描述" splits at the first colon of either width. */
export function parseVariations(textValue: string): CharacterVariation[] {
  // Blank lines are removed before the final map, so the index used for a default label counts
  // just the lines that remain.
  return textValue
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line, i) => {
      // Both colons are one UTF-16 unit long, so skipping a single position after the match works
      // for either.
      const at = line.search(/[:：]/);
      if (at < 0) return { id: makeLocalId('var'), label: line, description: '' };
      return {
        id: makeLocalId('var'),
        label: line.slice(0, at).trim() || `变体 ${i + 1}`,
        description: line.slice(at + 1).trim(),
      };
    });
}

/**
 * The name is trimmed but not checked, so a blank draft name yields a character with an empty one.
 */
export function buildNewCharacter(draft: CharacterDraft): Character {
  return {
    id: makeLocalId('char'),
    name: draft.name.trim(),
    aliases: [],
    role: draft.role,
    profile: draft.profile.trim(),
    appearance: draft.appearance.trim(),
    variations: parseVariations(draft.variations),
    statusNotes: '',
  };
}

/** The worldbook key of a new scene or prop: the name with its prefix, never twice. */
export function worldEntryKey(name: string, tab: 'scenes' | 'props'): string {
  const prefix = tab === 'scenes' ? '场景·' : '道具·';
  // Trimming comes first so that a leading blank cannot hide an existing prefix. Just the prefix
  // of the given tab is recognised: a '道具·' name under 'scenes' still gets '场景·' in front.
  const trimmed = name.trim();
  return trimmed.startsWith(prefix) ? trimmed : `${prefix}${trimmed}`;
}
