/*
 * Turns a work into the studio's progress view and supplies the texts and defaults around it.
 * summarizeStudioProject counts what the work holds, and buildStudioSteps combines those counts
 * with a number of finished clips, such as finishedClipsOf returns, to mark each step done, active
 * or pending. The rest picks recent items, finds the first episode and fills in the target of a
 * new drama. The counts are cached by the work's identity; nothing else here keeps state.
 */
import type { NewProjectInput, Project, ProjectKind, VideoTask } from '../../core/records';
import { propCountKeywords, propEntries } from '../../core/sceneAssets';

/**
 * Totals across all volumes. withContent counts a subset of chapters, so it never exceeds that
 * number.
 */
export interface StudioStats {
  chapters: number;
  withContent: number;
  characters: number;
  scenes: number;
  shots: number;
  props: number;
}

export type StudioStepId = 'script' | 'assets' | 'shots' | 'video';
export type StudioStepState = 'done' | 'active' | 'pending';

/**
 * The index starts at 0. The percent follows from the state alone, 100, 40 or 0, and does not
 * measure partial work.
 */
export interface StudioStep {
  id: StudioStepId;
  index: number;
  label: string;
  desc: string;
  detail: string;
  state: StudioStepState;
  percent: number;
}

/**
 * Shared by callers and frozen, so assigning to it throws in module code.
 */
export const emptyStudioStats: StudioStats = Object.freeze({
  chapters: 0,
  withContent: 0,
  characters: 0,
  scenes: 0,
  shots: 0,
  props: 0,
});

/**
 * A work edited in place would keep its old counts; an edit has to produce a new work object.
 */
const statsCache = new WeakMap<object, StudioStats>();

/** Counts over every episode of the work; memoised on the work. */
export function summarizeStudioProject(work: Project | null | undefined): StudioStats {
  if (!work) return emptyStudioStats;
  const cached = statsCache.get(work);
  if (cached) return cached;
  let chapters = 0;
  let withContent = 0;
  let scenes = 0;
  let shots = 0;
  for (const volume of work.volumes) {
    for (const chapter of volume.chapters) {
      chapters += 1;
      // Either sign is enough: an episode with blank text but a word count above 0 still counts as
      // written.
      if (chapter.content.trim() !== '' || chapter.wordCount > 0) withContent += 1;
      scenes += chapter.scenes.length;
      shots += chapter.shots.length;
    }
  }
  const stats = {
    chapters,
    withContent,
    characters: work.characters.length,
    scenes,
    shots,
    props: propEntries(work.worldbook, propCountKeywords).length,
  };
  // Stored after the full count, so a failure part way leaves no entry behind.
  statsCache.set(work, stats);
  return stats;
}

/**
 * Each step's done flag depends on the counts alone, not on earlier steps. With a script and 4
 * shots but no characters, the result is done, active, done, pending.
 */
export function buildStudioSteps(stats: StudioStats, finishedClips: number): StudioStep[] {
  // Each row holds id, label, desc, detail and the done flag. The row order sets the index and
  // decides which unfinished step becomes active.
  const rows: [StudioStepId, string, string, string, boolean][] = [
    [
      'script',
      '剧本',
      '上传 / 解析剧本',
      `${stats.withContent}/${stats.chapters} 集已有剧本`,
      stats.chapters > 0 && stats.withContent > 0,
    ],
    [
      'assets',
      '设定',
      '角色 / 场景 / 道具',
      `角色 ${stats.characters} · 场景 ${stats.scenes} · 道具 ${stats.props}`,
      stats.characters > 0 && stats.scenes > 0,
    ],
    ['shots', '分镜', '按集拆镜头', `${stats.shots} 个镜头`, stats.shots > 0],
    ['video', '视频', '豆包 / 网关生成', `${finishedClips} 条成片`, finishedClips > 0],
  ];
  // Set by the first unfinished step, so at most one step is active; when all are done, none is.
  let activeSeen = false;
  return rows.map(([id, label, desc, detail, done], index) => {
    let state: StudioStepState = 'done';
    if (!done) {
      state = activeSeen ? 'pending' : 'active';
      activeSeen = true;
    }
    return {
      id,
      index,
      label,
      desc,
      detail,
      state,
      percent: state === 'done' ? 100 : state === 'active' ? 40 : 0,
    };
  });
}

/** The first n items, those of the work first (in list order), then the others. */
export function pickRecentForProject<T extends { projectId?: string }>(
  items: readonly T[],
  workId: string | null | undefined,
  n = 3,
): T[] {
  // Without a work there is nothing to prefer, so the plain list order holds.
  if (!workId) return items.slice(0, n);
  const own = items.filter((item) => item.projectId === workId);
  const others = items.filter((item) => item.projectId !== workId);
  // Cutting after joining lets other items fill just the places left: with n = 3 and one own item,
  // two others follow.
  return [...own, ...others].slice(0, n);
}

/**
 * Without a work the answer is 0, not the total over all tasks.
 */
export function finishedClipsOf(tasks: readonly VideoTask[], workId: string | null | undefined): number {
  if (!workId) return 0;
  return tasks.filter((task) => task.projectId === workId && task.status === 'done').length;
}

/**
 * The Record type requires a text for each step id, so a new step cannot compile without one.
 */
export const nextStepTexts: Readonly<Record<StudioStepId, string>> = {
  script: '先把这一集的剧本粘贴进来，点击「解析」即可自动拆场。',
  assets: '去「设定」提取角色、补充场景与道具，后面的分镜和视频会用到。',
  shots: '剧本与设定已就绪，去「分镜」按集生成镜头表。',
  video: '镜头已就绪，去「视频」用豆包免费通道或网关生成成片。',
};

export const allStepsDoneText = '剧本、设定、分镜与视频都已有产出，可以继续加集、补镜头或生成更多成片。';

export type DramaKind = Extract<ProjectKind, 'short_drama' | 'comic_drama'>;

/**
 * A comic drama comes to 12 episodes of 1.5 minutes, 18 in total; a short drama to 24 of 2, or 48.
 * Blank titles are trimmed but not rejected.
 */
export function newDramaInput(kind: DramaKind, title: string, premise: string): NewProjectInput {
  const comic = kind === 'comic_drama';
  return {
    kind,
    title: title.trim(),
    premise: premise.trim(),
    target: {
      volumes: 1,
      chaptersPerVolume: comic ? 12 : 24,
      wordsPerChapter: 0,
      episodeMinutes: comic ? 1.5 : 2,
    },
  };
}

/** The first episode of the work, first volume first. */
export function firstChapterId(work: Project | null | undefined): string | null {
  // A missing work reads as having no volumes and falls through to null.
  for (const volume of work?.volumes ?? []) {
    // An empty volume is passed over, so the id may come from a later one.
    const first = volume.chapters[0];
    if (first) return first.id;
  }
  return null;
}

export const scriptWriterFocusKey = 'qv.scriptWriter.focus';

/**
 * The 'assets' step has no entry and must be handled before the lookup. 'script' maps to 'parse',
 * so a step id cannot simply be used as the focus value.
 */
export const focusStepOf: Readonly<Record<Exclude<StudioStepId, 'assets'>, 'parse' | 'shots' | 'video'>> = {
  script: 'parse',
  shots: 'shots',
  video: 'video',
};
