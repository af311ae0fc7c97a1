/*
 * Keeps the works of the mobile app in one stored list and offers the calls that list, read,
 * create, change, delete and export them. No work is held in memory between calls: a method first
 * waits for seeding, reads and normalizes the list, changes it and writes it back as a whole.
 * Input arrives as unknown values, so kinds, sizes and patches are cleaned here before the shared
 * record helpers build or patch a work. An export ends on the clipboard or, failing that, as a
 * download.
 */
import type { ProjectsApi } from '../../core/bridge';
import {
  buildNewProject,
  type Chapter,
  exportFormatOf,
  normalizeProject,
  type Project,
  type ProjectKind,
  type ProjectTarget,
  patchChapter,
  patchProject,
  projectBrief,
  projectExportFile,
  recordListOf,
  withUniqueIds,
} from '../../core/records';
import { exportFileName } from '../common';
import type { MobileContext } from './context';
import { mobileCopyText, triggerMobileDownload } from './outside';
import { mobileKeys, writeStoredList } from './storage';
import {
  asPlainObject,
  clampWhole,
  cleanText,
  isPlainObject,
  makeMobileId,
  newestFirst,
  nowIso,
} from './values';

export const missingWorkText = '作品不存在或已被删除';
export const missingChapterText = '章节不存在或已被删除';
export const badVolumesText = '作品结构无效：卷列表必须是列表，未保存';

function isDrama(kind: ProjectKind): boolean {
  return kind === 'short_drama' || kind === 'comic_drama';
}

/**
 * Anything but the two drama kinds, a missing value included, counts as a novel, so callers need
 * no error path for a bad kind.
 */
export function projectKindOf(value: unknown): ProjectKind {
  return value === 'short_drama' || value === 'comic_drama' ? value : 'novel';
}

/** The planned size of a work, every value a whole number within its range. */
export function clampProjectTarget(value: unknown, kind: ProjectKind): ProjectTarget {
  const fields = asPlainObject(value);
  const drama = isDrama(kind);
  // The last number of each call depends on the kind. The novel set plans 5 × 40 × 2400 = 480,000
  // words; the drama set plans one volume of 24 episodes with no word goal.
  const target: ProjectTarget = {
    volumes: clampWhole(fields.volumes, 1, 50, drama ? 1 : 5),
    chaptersPerVolume: clampWhole(fields.chaptersPerVolume, 1, 500, drama ? 24 : 40),
    wordsPerChapter: clampWhole(fields.wordsPerChapter, 0, 50000, drama ? 0 : 2400),
  };
  // Set for dramas alone, so a novel's target has no such key at all.
  if (drama) target.episodeMinutes = clampWhole(fields.episodeMinutes, 1, 120, 2);
  return target;
}

/** The stored works, each rebuilt field by field; entries without an id are dropped. */
export function readMobileProjects(ctx: MobileContext): Project[] {
  return withUniqueIds(recordListOf(ctx.storage.readStoredList(mobileKeys.projects), normalizeProject));
}

/**
 * Takes the complete list: `remove` deletes a work simply by leaving it out, so passing a partial
 * list would lose the others.
 */
function writeProjects(ctx: MobileContext, works: Project[]): void {
  writeStoredList(ctx.storage, mobileKeys.projects, works, normalizeProject, { uniqueIds: true });
}

/** A work patch may not move the work's identity or kind, and `volumes` must stay a list. */
function workPatch(patch: unknown): Partial<Project> {
  if (!isPlainObject(patch)) return {};
  // Protected fields are dropped without an error, so a page may send back a whole work as its
  // patch.
  const { id: _id, createdAt: _createdAt, kind: _kind, ...rest } = patch;
  // An explicit undefined passes this check. The throw comes before `update` writes, so a rejected
  // patch leaves storage as it was.
  if ('volumes' in rest && rest.volumes !== undefined && !Array.isArray(rest.volumes)) {
    throw new Error(badVolumesText);
  }
  return rest as Partial<Project>;
}

/** The word count follows the content alone; a non-text content never replaces the text. */
function chapterPatch(patch: unknown): Partial<Chapter> {
  if (!isPlainObject(patch)) return {};
  const { id: _id, wordCount: _wordCount, ...rest } = patch;
  // `rest` is a fresh object, so the delete leaves the caller's patch untouched.
  if ('content' in rest && typeof rest.content !== 'string') delete rest.content;
  return rest as Partial<Chapter>;
}

export function createMobileProject(request: unknown): Project {
  const fields = asPlainObject(request);
  // The kind must be settled first, because the target's defaults depend on it.
  const kind = projectKindOf(fields.kind);
  return buildNewProject(
    {
      kind,
      title: cleanText(fields.title, 200),
      premise: cleanText(fields.premise, 4000),
      target: clampProjectTarget(fields.target, kind),
    },
    makeMobileId,
    nowIso(),
  );
}

export function mobileProjectsApi(ctx: MobileContext): ProjectsApi {
  // Returns the whole list beside the position, so a caller can replace or cut out one entry and
  // write the same array back. The index is -1 when no work matches.
  function find(id: unknown): { works: Project[]; index: number } {
    const works = readMobileProjects(ctx);
    const wanted = cleanText(id, 120);
    return { works, index: works.findIndex((work) => work.id === wanted) };
  }

  return {
    async list() {
      await ctx.ensureSeeded();
      return newestFirst(readMobileProjects(ctx).map(projectBrief), (brief) => brief.updatedAt);
    },

    async get(id) {
      await ctx.ensureSeeded();
      const { works, index } = find(id);
      return index < 0 ? null : works[index];
    },

    async create(input) {
      await ctx.ensureSeeded();
      const work = createMobileProject(input);
      writeProjects(ctx, [work, ...readMobileProjects(ctx)]);
      return work;
    },

    async update(id, patch) {
      await ctx.ensureSeeded();
      // There is no await between this read and the write below. Adding one would let another call
      // store its change in between, only for this older list to overwrite it.
      const { works, index } = find(id);
      if (index < 0) throw new Error(missingWorkText);
      const patched = patchProject(works[index], workPatch(patch), nowIso());
      // A patch is read like a stored work: a field of the wrong type never reaches a page.
      const next = normalizeProject(patched) ?? patched;
      works[index] = next;
      writeProjects(ctx, works);
      return next;
    },

    async remove(id) {
      await ctx.ensureSeeded();
      const { works, index } = find(id);
      // Deleting an unknown work ends quietly and writes nothing, whereas `update` throws for one.
      if (index < 0) return;
      works.splice(index, 1);
      writeProjects(ctx, works);
    },

    async updateChapter(projectId, chapterId, patch) {
      await ctx.ensureSeeded();
      const { works, index } = find(projectId);
      if (index < 0) throw new Error(missingWorkText);
      const patched = patchChapter(works[index], cleanText(chapterId, 120), chapterPatch(patch), nowIso());
      // A missing chapter gets its own message, apart from that of a missing work, and nothing has
      // been written yet.
      if (!patched) throw new Error(missingChapterText);
      const next = normalizeProject(patched) ?? patched;
      works[index] = next;
      writeProjects(ctx, works);
      return next;
    },

    async exportProject(id, format) {
      await ctx.ensureSeeded();
      const { works, index } = find(id);
      if (index < 0) throw new Error(missingWorkText);
      const work = works[index];
      const chosen = exportFormatOf(format);
      const file = projectExportFile(work, chosen);
      // The download runs only when the copy reports failure. In both cases `path` carries a
      // sentence to show the user, not a file location.
      if (await mobileCopyText(file.text)) {
        return { path: `（移动端 · 已将《${work.title}》${chosen.toUpperCase()} 复制到剪贴板）` };
      }
      const fileName = exportFileName(work.title, chosen);
      triggerMobileDownload(file.text, fileName, file.contentType);
      return { path: `（移动端 · 已触发下载 ${fileName}）` };
    },
  };
}
