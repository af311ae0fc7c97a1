/*
 * Serves the works API from the demo store, where reading `ctx.db.projects` parses the stored list
 * and assigning to it saves the list. A change therefore reads the list once, edits that local
 * copy and assigns it back; without the assignment nothing is kept. Operations with simulated
 * latency wait first and read afterwards, with no await between read and save, so another call
 * cannot slip in between. Patches pass a filter here before the record helpers merge and check
 * them.
 */
import type { ProjectsApi } from '../../core/bridge';
import { downloadTextFile } from '../../core/download';
import {
  buildNewProject,
  type Chapter,
  exportFormatOf,
  type NewProjectInput,
  normalizeChapter,
  normalizeProject,
  type Project,
  patchChapter,
  patchProject,
  projectBrief,
  projectExportFile,
} from '../../core/records';
import { exportFileName } from '../common';
import type { DemoContext } from './context';
import { makeId, nowIso, waitFor } from './frame';

const missingWork = '作品不存在';
const missingChapter = '章节不存在';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A work patch may not move the work's identity, and `volumes` must stay a list. */
function workPatch(patch: unknown): Partial<Project> {
  // Anything but a plain object counts as an empty patch and not as an error.
  if (!isPlainObject(patch)) return {};
  // The rest pattern also makes a shallow copy, so the delete below leaves the caller's patch
  // alone.
  const { id: _id, createdAt: _createdAt, kind: _kind, ...rest } = patch;
  if ('volumes' in rest && !Array.isArray(rest.volumes)) delete rest.volumes;
  return rest as Partial<Project>;
}

/** The word count follows the content alone; a non-text content never replaces the text. */
function chapterPatch(patch: unknown): Partial<Chapter> {
  if (!isPlainObject(patch)) return {};
  const { id: _id, wordCount: _wordCount, ...rest } = patch;
  // With the key gone, the later merge keeps the stored text.
  if ('content' in rest && typeof rest.content !== 'string') delete rest.content;
  return rest as Partial<Chapter>;
}

export { exportFileName };

/**
 * The index counts from 0 within the chapter's own volume, not across the work. Gives null when no
 * volume holds the id.
 */
function chapterPlace(work: Project, chapterId: string) {
  for (const volume of work.volumes) {
    const index = volume.chapters.findIndex((chapter) => chapter.id === chapterId);
    if (index >= 0) return { volume, chapter: volume.chapters[index], index };
  }
  return null;
}

export function demoProjects(ctx: DemoContext): ProjectsApi {
  return {
    async list() {
      await waitFor('projects:list');
      return ctx.db.projects.map(projectBrief);
    },

    async get(id: string) {
      await waitFor('projects:get');
      return ctx.db.projects.find((work) => work.id === id) ?? null;
    },

    async create(input: NewProjectInput) {
      const work = buildNewProject(input, makeId, nowIso());
      const works = ctx.db.projects;
      ctx.db.projects = [work, ...works];
      return work;
    },

    async update(id: string, patch: Partial<Project>) {
      await waitFor('projects:update');
      const works = ctx.db.projects;
      const index = works.findIndex((work) => work.id === id);
      if (index < 0) throw new Error(missingWork);
      const patched = patchProject(works[index], workPatch(patch), nowIso());
      // A patch is read like a stored work: a field of the wrong type never reaches a page.
      const next = normalizeProject(patched) ?? patched;
      works[index] = next;
      ctx.db.projects = works;
      return next;
    },

    async remove(id: string) {
      const works = ctx.db.projects;
      const kept = works.filter((work) => work.id !== id);
      // Saves only when something was dropped, so an unknown id causes no write.
      if (kept.length !== works.length) ctx.db.projects = kept;
    },

    async updateChapter(projectId: string, chapterId: string, patch: Partial<Chapter>) {
      await waitFor('projects:updateChapter');
      const works = ctx.db.projects;
      const index = works.findIndex((work) => work.id === projectId);
      if (index < 0) throw new Error(missingWork);
      const place = chapterPlace(works[index], chapterId);
      if (!place) throw new Error(missingChapter);
      // The work was just read field by field; of it only the patched fields are read again.
      const fields = chapterPatch(patch);
      // The order matters: patch fields cover the stored ones, and the stored id comes last so
      // that it wins.
      const read = normalizeChapter(
        { ...place.chapter, ...fields, id: place.chapter.id },
        place.index,
        place.volume.id,
        works[index].kind !== 'novel',
      ) as unknown as Record<string, unknown>;
      // Takes over only the keys the patch named, with their checked values. For example, `{
      // title: { a: 1 } }` on the second chapter becomes `{ title: '第2章' }`, and other fields stay
      // out of the patch.
      const changed = Object.fromEntries(Object.keys(fields).map((key) => [key, read[key]]));
      const next = patchChapter(works[index], chapterId, changed, nowIso());
      if (!next) throw new Error(missingChapter);
      works[index] = next;
      ctx.db.projects = works;
      return next;
    },

    async exportProject(id: string, format: string) {
      const work = ctx.db.projects.find((w) => w.id === id);
      if (!work) throw new Error(missingWork);
      // The chosen format feeds both the text and the file ending, so the two agree even after a
      // fallback.
      const chosen = exportFormatOf(format);
      const file = projectExportFile(work, chosen);
      const fileName = exportFileName(work.title, chosen);
      downloadTextFile(file.text, fileName, file.contentType);
      return { path: `(浏览器演示 · 已下载 ${fileName})` };
    },
  };
}
