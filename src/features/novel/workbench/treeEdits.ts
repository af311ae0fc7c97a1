import type { Chapter, Project, ProjectKind, Volume } from '../../../core/records';

const seasonDigits = '一二三四五六七八九十';

export const NEW_VOLUME_PREMISE = '（待生成本卷梗概）';

export const isDrama = (kind: ProjectKind | string): boolean => kind !== 'novel';

/** The title of the m-th volume: 第m卷 for a novel, 第<一…十>季 or 第m季 for a drama. */
export function volumeTitle(kind: ProjectKind, m: number): string {
  if (!isDrama(kind)) return `第${m}卷`;
  return `第${m >= 1 && m <= 10 ? seasonDigits[m - 1] : m}季`;
}

export function buildChapter(kind: ProjectKind, n: number, now: number): Chapter {
  return {
    id: `new-${now}`,
    title: isDrama(kind) ? `第${n}集` : `第${n}章`,
    order: n,
    status: 'idea',
    synopsis: '',
    beats: [],
    content: '',
    summary: '',
    wordCount: 0,
    review: null,
    scenes: [],
    shots: [],
  };
}

export function buildVolume(kind: ProjectKind, m: number, now: number): Volume {
  return {
    id: `new-vol-${now}`,
    title: volumeTitle(kind, m),
    order: m,
    premise: NEW_VOLUME_PREMISE,
    chapters: [],
  };
}

/** The volume list with a new chapter at the end of `volumeId`; null when no volume has that id. */
export function volumesWithChapter(
  project: Project,
  volumeId: string,
  now: number,
): { volumes: Volume[]; chapter: Chapter } | null {
  const volumes = project.volumes;
  const target = volumes.find((v) => v.id === volumeId);
  if (!target) return null;
  // Numbered by count, never renumbered: after a deletion a number may repeat.
  const chapter = buildChapter(project.kind, target.chapters.length + 1, now);
  return {
    chapter,
    volumes: volumes.map((v) => (v.id === volumeId ? { ...v, chapters: [...v.chapters, chapter] } : v)),
  };
}

export function volumesWithVolume(project: Project, now: number): { volumes: Volume[]; volume: Volume } {
  const volumes = project.volumes;
  const volume = buildVolume(project.kind, volumes.length + 1, now);
  return { volume, volumes: [...volumes, volume] };
}

export function volumesWithoutChapter(project: Project, chapterId: string): Volume[] {
  return project.volumes.map((v) =>
    v.chapters.some((c) => c.id === chapterId)
      ? { ...v, chapters: v.chapters.filter((c) => c.id !== chapterId) }
      : v,
  );
}

export function volumeIdOfChapter(project: Project, chapterId: string): string | undefined {
  return project.volumes.find((v) => v.chapters.some((c) => c.id === chapterId))?.id;
}

export function hasChapter(project: Project | undefined, chapterId: string): boolean {
  return !!project && volumeIdOfChapter(project, chapterId) !== undefined;
}
