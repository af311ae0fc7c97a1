// Builders for tests: the smallest sound records, with the fields a test cares about laid over.
import type { Chapter, Project } from './projects';

/**
 * `extra` is spread last, so its fields win, even one explicitly set to undefined. The arrays are
 * new on each call.
 */
export function chapter(id: string, extra: Partial<Chapter> = {}): Chapter {
  return {
    id,
    title: id,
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
    ...extra,
  };
}

/**
 * The overlay is shallow: passing `target` or `styleBible` replaces that whole object, so give its
 * inner fields in full.
 */
export function project(id: string, extra: Partial<Project> = {}): Project {
  return {
    id,
    kind: 'novel',
    title: `作品${id}`,
    premise: '',
    target: { volumes: 1, chaptersPerVolume: 1, wordsPerChapter: 1000 },
    characters: [],
    worldbook: [],
    styleBible: { globalStyle: '', cameraLanguage: '', artDirection: '' },
    volumes: [],
    continuity: [],
    artifacts: [],
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
    ...extra,
  };
}
