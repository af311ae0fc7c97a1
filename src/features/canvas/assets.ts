import type { Character, Project, StyleBible } from '../../core/records';
import { groupScenes, sceneKeyRules } from '../../core/sceneAssets';
import { sceneImagePrompt } from './model';

/** One distinct scene location of a work, arranged for image generation. */
export interface SceneAsset {
  id: string;
  location: string;
  timeOfDay: string;
  chapterTitle: string;
  synopsis: string;
  count: number;
  characterNames: string[];
  prompt: string;
}

export interface StyleBibleCard {
  label: string;
  value: string;
  prompt: string;
}

export const threeViewMark = 'three-view turnaround';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** Scene assets by stored location (untrimmed, case kept), most frequent first, ties in first-seen order. */
export function aggregateSceneAssets(
  project: Pick<Project, 'kind' | 'characters' | 'volumes'>,
): SceneAsset[] {
  const assets = groupScenes(project, sceneKeyRules.location).map(
    ({ key, scene, chapter, count, characterNames }): SceneAsset => ({
      id: `scene-asset-${key}`,
      location: key,
      timeOfDay: text(scene.timeOfDay),
      chapterTitle: text(chapter.title),
      synopsis: text(scene.synopsis),
      count,
      characterNames,
      prompt: sceneImagePrompt(scene, project.kind),
    }),
  );
  // Array sort is stable: equal counts keep their first scene's order.
  return assets.sort((a, b) => b.count - a.count);
}

const joinParts = (parts: string[]): string => parts.filter((p) => p.trim() !== '').join(', ');

export function styleBiblePrompts(bible: Partial<StyleBible> | null | undefined): StyleBibleCard[] {
  const globalStyle = text(bible?.globalStyle);
  const cameraLanguage = text(bible?.cameraLanguage);
  const artDirection = text(bible?.artDirection);
  return [
    { label: '全局风格', value: globalStyle, prompt: joinParts(['visual style bible', globalStyle]) },
    {
      label: '镜头语言',
      value: cameraLanguage,
      prompt: joinParts(['cinematography language', cameraLanguage]),
    },
    {
      label: '美术指导',
      value: artDirection,
      prompt: joinParts(['art direction', artDirection, 'color script']),
    },
  ];
}

/** How many of the three style-bible fields hold something. */
export function filledStyleCount(cards: StyleBibleCard[]): number {
  return cards.filter((c) => c.value.trim() !== '').length;
}

/** The appearance with the sheet prompt written in; unchanged when one is already there. */
export function threeViewAppearance(appearance: string, sheetPrompt: string): string {
  if (appearance.includes(threeViewMark)) return appearance;
  return `${appearance}${appearance ? '\n' : ''}[三视图提示词] ${sheetPrompt}`;
}

/**
 * The work's characters with one appearance written in, built from the stored copy; null when the
 * character is no longer in the work (nothing is written then).
 */
export function charactersWithSheetPrompt(
  characters: Character[],
  characterId: string,
  sheetPrompt: string,
): Character[] | null {
  if (!characters.some((c) => c.id === characterId)) return null;
  return characters.map((c) =>
    c.id === characterId ? { ...c, appearance: threeViewAppearance(text(c.appearance), sheetPrompt) } : c,
  );
}

export function variationCount(characters: Character[]): number {
  return characters.reduce((sum, c) => sum + list(c.variations).length, 0);
}
