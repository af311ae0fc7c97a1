import type { Chapter, PipelineKind, Project, ProjectBrief, ProjectKind } from './records';
import { countSceneGroups, propCountKeywords, propEntries, sceneKeyRules } from './sceneAssets';
import type { TaskEntry, TaskMap } from './stores/taskStore';
import { cutText } from './text';

/** What the script writer hands its pipeline steps. */
export interface ScriptPipelineState {
  /** Kind to the request id the page started last for it; a kind leaves once its run ended. */
  track: Readonly<Partial<Record<PipelineKind, string>>>;
  /** Kind to the target id of the tracked run, when it had one. */
  targets?: Readonly<Partial<Record<PipelineKind, string>>>;
  running: TaskMap;
  /** Text of the last successful outline or volume-outline result. */
  resultText: string;
}

/** The task entry the page follows for `kind` (for `targetId` when given), or null. */
export function runningTaskFor(
  pipeline: ScriptPipelineState,
  kind: PipelineKind,
  targetId?: string,
): TaskEntry | null {
  const id = pipeline.track[kind];
  if (!id) return null;
  const target = pipeline.targets?.[kind];
  if (targetId !== undefined && target !== undefined && target !== targetId) return null;
  return pipeline.running.get(id) ?? null;
}

/** The work facts every AI prompt of the drama pages carries; empty texts when absent. */
export interface ScriptContext {
  projectTitle: string;
  kindLabel: string;
  premise: string;
  style: string;
  genre: string;
  chapterTitle: string;
}

const scriptKindLabels: Readonly<Record<ProjectKind, string>> = {
  novel: '长篇小说',
  short_drama: '短剧',
  comic_drama: '漫剧',
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function buildScriptContext(project: Project | null, chapter: Chapter | null): ScriptContext {
  const kind = project?.kind;
  return {
    projectTitle: project?.title ?? '',
    kindLabel: kind && Object.hasOwn(scriptKindLabels, kind) ? scriptKindLabels[kind] : '',
    premise: project?.premise ?? '',
    style: project?.styleBible.globalStyle ?? '',
    genre: project?.styleBible.artDirection ?? '',
    chapterTitle: chapter?.title ?? '',
  };
}

export const noScriptContextLine = '（未提供作品档案：按自由剧本模式处理）';

/** The 【项目信息】 lines of a prompt. */
export function formatScriptContext(context: ScriptContext | null): string {
  if (!context) return noScriptContextLine;
  const lines: string[] = [];
  if (context.projectTitle) lines.push(`作品名：${context.projectTitle}`);
  if (context.kindLabel) lines.push(`体裁：${context.kindLabel}`);
  if (context.premise) lines.push(`一句话故事：${clipPromptText(context.premise, 240)}`);
  if (context.genre) lines.push(`题材方向：${clipPromptText(context.genre, 120)}`);
  if (context.style) lines.push(`风格锁（必须遵守）：${clipPromptText(context.style, 120)}`);
  if (context.chapterTitle) lines.push(`当前单元：${context.chapterTitle}`);
  return lines.length ? lines.join('\n') : noScriptContextLine;
}

/** Whitespace folded to single spaces, trimmed, and cut to `max` with "…" (never inside a character). */
export function clipPromptText(value: string | null | undefined, max: number): string {
  const folded = text(value).replace(/\s+/g, ' ').trim();
  if (folded.length <= max) return folded;
  return `${cutText(folded, max)}…`;
}

const listMarker = /^\s*(?:[-*•·]|\d+[.、)])\s+/;

/** A model line without its list marker, quote mark and bold marks. */
export function stripListMarker(line: string): string {
  let rest = text(line).replace(listMarker, '');
  rest = rest.replace(/^\s*>\s*/, '');
  return rest.replaceAll('**', '').trim();
}

/** A whole score in 0..100, or null when the value is no finite number. */
export function clampScore(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const n = typeof value === 'number' ? value : Number(value.trim());
  if (!Number.isFinite(n)) return null;
  return Math.min(100, Math.max(0, Math.round(n)));
}

const dramaRank = (kind: unknown) => (kind === 'short_drama' ? 0 : kind === 'comic_drama' ? 1 : 2);

/** Short dramas, then comic dramas, then the rest; newest first within each group. */
export function sortDramaProjectsFirst<T extends Pick<ProjectBrief, 'kind' | 'updatedAt'>>(
  briefs: readonly T[],
): T[] {
  return [...briefs].sort((a, b) => {
    const rank = dramaRank(a.kind) - dramaRank(b.kind);
    if (rank !== 0) return rank;
    const ta = a.updatedAt;
    const tb = b.updatedAt;
    return ta === tb ? 0 : ta < tb ? 1 : -1;
  });
}

export function formatDuration(seconds: number | null | undefined): string {
  const raw = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  const total = Math.max(0, Math.round(raw));
  if (total >= 3600) return `${Math.floor(total / 3600)} 小时 ${Math.floor((total % 3600) / 60)} 分`;
  if (total >= 60) return `${Math.floor(total / 60)} 分 ${total % 60} 秒`;
  return `${total} 秒`;
}

export interface ScriptStats {
  characters: number;
  scenes: number;
  props: number;
  shots: number;
}

/** Every chapter in volume order, then chapter order. */
export function episodeList(project: Project | null): Chapter[] {
  if (!project) return [];
  return episodeIndex(project).list;
}

interface EpisodeIndex {
  list: Chapter[];
  /** Chapter id to its 1-based place across all volumes. */
  numbers: Map<string, number>;
  characters: number;
  scenes: number;
  props: number;
  shots: number;
}

// One pass per work object: pickers and stats read the same index on every render.
const indexes = new WeakMap<Project, EpisodeIndex>();

function episodeIndex(project: Project): EpisodeIndex {
  const known = indexes.get(project);
  if (known) return known;
  const list: Chapter[] = [];
  for (const volume of project.volumes) list.push(...volume.chapters);
  const numbers = new Map<string, number>();
  let shots = 0;
  list.forEach((chapter, i) => {
    if (!numbers.has(chapter.id)) numbers.set(chapter.id, i + 1);
    shots += chapter.shots.length;
  });
  const index: EpisodeIndex = {
    list,
    numbers,
    characters: project.characters.length,
    scenes: countSceneGroups(project, sceneKeyRules.locationAndTitle),
    props: propEntries(project.worldbook, propCountKeywords).length,
    shots,
  };
  indexes.set(project, index);
  return index;
}

/** The chapter's 1-based place among all chapters of the work; 0 when it is not there. */
export function episodeNumber(project: Project | null, chapterId: string): number {
  if (!project) return 0;
  return episodeIndex(project).numbers.get(chapterId) ?? 0;
}

const shotCount = (chapter: Chapter | null) => chapter?.shots.length ?? 0;

export function scriptStats(project: Project | null, chapter: Chapter | null): ScriptStats {
  if (!project) return { characters: 0, scenes: 0, props: 0, shots: shotCount(chapter) };
  const index = episodeIndex(project);
  return {
    characters: index.characters,
    scenes: index.scenes,
    props: index.props,
    shots: chapter ? shotCount(chapter) : index.shots,
  };
}
