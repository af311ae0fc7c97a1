/*
 * Builds a fixed project for tests, with small helpers that fill in a complete shot or chapter so
 * that the fixture spells out only what matters. Everything is created anew on each call, so a
 * test may change its copy without touching another's.
 */
import type { Chapter, Project, Shot } from '../../core/records';

/**
 * The id comes from the order alone, not the scene, so orders must differ across the whole project
 * for ids to stay unique. Overrides are spread last and can replace any default, the id included.
 */
function shot(order: number, sceneId: string, characterIds: string[], extra: Partial<Shot> = {}): Shot {
  return {
    id: `shot-${order}`,
    order,
    sceneId,
    shotSize: 'MS',
    cameraMovement: 'static',
    actionSummary: `动作 ${order}`,
    dialogue: '',
    characterIds,
    visualPrompt: `prompt ${order}`,
    durationSec: 3,
    mediaType: 'live',
    ...extra,
  };
}

/**
 * Without overrides this is an untouched chapter with no scenes or shots, which is how the
 * fixture's second episode covers the empty case.
 */
function chapter(id: string, order: number, extra: Partial<Chapter> = {}): Chapter {
  return {
    id,
    title: `第${order}集`,
    order,
    status: 'idea',
    synopsis: '',
    beats: [],
    content: '',
    summary: '',
    wordCount: 0,
    review: null,
    scenes: [],
    shots: [],
    ...extra,
  };
}

/** A short drama shaped like the demonstration's: 2 episodes, 2 scenes, 6 shots, 2 characters, 1 entry. */
export function dramaFixture(): Project {
  // Expected figures follow from the character lists: char-guwan appears in 2 scenes and 4 shots,
  // so 6 times; char-luting in 1 and 1, so 2. That makes 8 weak links, beside 8 strong ones (2
  // chapter to scene, 6 scene to shot), among 13 cards. Shots 3 and 5 list nobody, and changing
  // any list shifts these numbers.
  return {
    id: 'proj-niwang',
    kind: 'short_drama',
    title: '逆袭之巅',
    premise: '',
    target: { volumes: 1, chaptersPerVolume: 24, wordsPerChapter: 0 },
    characters: [
      {
        id: 'char-guwan',
        name: '顾晚',
        aliases: [],
        role: 'protagonist',
        profile: '',
        appearance: '',
        variations: [],
        statusNotes: '',
      },
      {
        id: 'char-luting',
        name: '陆霆骁',
        aliases: [],
        role: 'supporting',
        profile: '',
        appearance: '',
        variations: [],
        statusNotes: '',
      },
    ],
    worldbook: [{ id: 'wb-1', key: '陆氏集团', content: '商业帝国' }],
    styleBible: { globalStyle: '', cameraLanguage: '', artDirection: '' },
    volumes: [
      {
        id: 'dvol-1',
        title: '第一季',
        order: 1,
        premise: '',
        chapters: [
          chapter('dchap-1', 1, {
            status: 'drafted',
            wordCount: 1180,
            scenes: [
              {
                id: 'sc-1',
                order: 1,
                title: '教堂门前',
                location: '',
                timeOfDay: '日',
                synopsis: '',
                characterIds: ['char-guwan'],
              },
              {
                id: 'sc-2',
                order: 2,
                title: '婚礼大厅',
                location: '',
                timeOfDay: '日',
                synopsis: '',
                characterIds: ['char-guwan', 'char-luting'],
              },
            ],
            shots: [
              shot(1, 'sc-1', ['char-guwan']),
              shot(2, 'sc-1', ['char-guwan']),
              shot(3, 'sc-2', []),
              shot(4, 'sc-2', ['char-guwan']),
              shot(5, 'sc-2', []),
              shot(6, 'sc-2', ['char-luting', 'char-guwan']),
            ],
          }),
          chapter('dchap-2', 2),
        ],
      },
    ],
    continuity: [],
    artifacts: [],
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
  };
}
