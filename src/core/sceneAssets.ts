import type { Chapter, Project, Scene, WorldbookEntry } from './records';

// The scene and prop assets of a work, read the way every view reads them. Views differ in how
// they fold scenes together and which words make a prop, so each passes its own rule.

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** A worldbook key holding one of these words is a prop (plain substring test), as the asset library lists them. */
export const propKeywords: readonly string[] = [
  '道具',
  '物品',
  '法器',
  '武器',
  '法宝',
  '丹药',
  '装备',
  '服装',
  '信物',
  '令牌',
  '车辆',
  '符',
  '宝物',
  '器',
];

/** The prop words the script and comic studio statistics count with: the library's without 车辆. */
export const propCountKeywords: readonly string[] = propKeywords.filter((word) => word !== '车辆');

export interface PropEntry {
  id: string;
  key: string;
  content: string;
}

/** The worldbook entries whose trimmed key holds one of `words`, the first of each lower-cased key. */
export function propEntries(
  worldbook: readonly WorldbookEntry[] | null | undefined,
  words: readonly string[] = propKeywords,
): PropEntry[] {
  const seen = new Set<string>();
  const out: PropEntry[] = [];
  for (const entry of list<unknown>(worldbook)) {
    if (!isObject(entry)) continue;
    const key = text(entry.key).trim();
    if (!key || !words.some((word) => key.includes(word))) continue;
    const lower = key.toLowerCase();
    if (seen.has(lower)) continue;
    seen.add(lower);
    out.push({ id: text(entry.id), key, content: text(entry.content) });
  }
  return out;
}

/** The key a scene is folded under; null leaves the scene out. */
export type SceneKeyRule = (scene: Scene) => string | null;

export const unlocatedScene = '未标地点';
export const untitledScene = '未命名场';

/** Where a scene takes place for the asset library: its location, else its title, else 未命名场, trimmed. */
export const scenePlace = (scene: Scene): string =>
  text(scene.location).trim() || text(scene.title).trim() || untitledScene;

export const sceneKeyRules = {
  /** The asset center: the stored location as it is (untrimmed, case kept), 未标地点 when empty. */
  location: (scene: Scene) => text(scene.location) || unlocatedScene,
  /** The asset library: place and trimmed time of day, lower-cased. */
  placeAndTime: (scene: Scene) => `${scenePlace(scene)}|${text(scene.timeOfDay).trim()}`.toLowerCase(),
  /** The script statistics: trimmed location and title, lower-cased; a scene with neither is not counted. */
  locationAndTitle: (scene: Scene) => {
    const key = `${text(scene.location).trim().toLowerCase()}|${text(scene.title).trim().toLowerCase()}`;
    return key === '|' ? null : key;
  },
} satisfies Record<string, SceneKeyRule>;

/** The scenes that fall under one key, in stored order. */
export interface SceneGroup {
  key: string;
  /** The first scene under the key, and its chapter. */
  scene: Scene;
  chapter: Chapter;
  count: number;
  /** The first synopsis under the key that is not empty, else empty. */
  synopsis: string;
  /** Character names of the scenes, no repeats, ids without a character dropped. */
  characterNames: string[];
  /** Chapter titles, no repeats, in order of first appearance. */
  chapterTitles: string[];
}

/** Each keyed scene of the work with its chapter, walking volumes, chapters and scenes in stored order. */
function forEachKeyedScene(
  work: Pick<Project, 'volumes'>,
  keyOf: SceneKeyRule,
  visit: (key: string, scene: Scene, chapter: Chapter) => void,
): void {
  for (const volume of list<unknown>(isObject(work) ? work.volumes : null)) {
    for (const chapter of list<Chapter>(isObject(volume) ? volume.chapters : null)) {
      if (!isObject(chapter)) continue;
      for (const scene of list<Scene>(chapter.scenes)) {
        if (!isObject(scene)) continue;
        const key = keyOf(scene);
        if (key !== null) visit(key, scene, chapter);
      }
    }
  }
}

/** How many groups `groupScenes` would fold the work's scenes into, without building them. */
export function countSceneGroups(work: Pick<Project, 'volumes'>, keyOf: SceneKeyRule): number {
  const keys = new Set<string>();
  forEachKeyedScene(work, keyOf, (key) => keys.add(key));
  return keys.size;
}

/** The work's scenes folded by `keyOf`. */
export function groupScenes(
  work: Pick<Project, 'characters' | 'volumes'>,
  keyOf: SceneKeyRule,
): SceneGroup[] {
  const names = new Map<string, string>();
  for (const c of list<unknown>(isObject(work) ? work.characters : null)) {
    if (isObject(c) && typeof c.id === 'string') names.set(c.id, text(c.name));
  }
  // Sets beside each group keep the folding linear in the number of scenes.
  const byKey = new Map<string, { group: SceneGroup; titles: Set<string>; people: Set<string> }>();
  forEachKeyedScene(work, keyOf, (key, scene, chapter) => {
    let known = byKey.get(key);
    if (!known) {
      const group: SceneGroup = {
        key,
        scene,
        chapter,
        count: 0,
        synopsis: '',
        characterNames: [],
        chapterTitles: [],
      };
      known = { group, titles: new Set(), people: new Set() };
      byKey.set(key, known);
    }
    const { group, titles, people } = known;
    group.count += 1;
    const chapterTitle = text(chapter.title);
    if (!titles.has(chapterTitle)) {
      titles.add(chapterTitle);
      group.chapterTitles.push(chapterTitle);
    }
    for (const id of list<unknown>(scene.characterIds)) {
      const name = typeof id === 'string' ? names.get(id) : undefined;
      if (name === undefined || people.has(name)) continue;
      people.add(name);
      group.characterNames.push(name);
    }
    if (!group.synopsis) group.synopsis = text(scene.synopsis);
  });
  return [...byKey.values()].map((entry) => entry.group);
}
