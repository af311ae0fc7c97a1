// Builders for tests: the smallest sound records, with the fields a test cares about laid over.
import type { Chapter } from './projects';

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
