import type { Chapter, NewProjectInput, Project } from '../records';
import { type ProjectPatch, useProjectStore } from './projectStore';

// For pages that report a failure in their own words: the store's reads and writes, which throw
// the back end's words instead of answering null.

/** The back end's words, or none when the store had only its own generic text (the page's applies). */
function refused(generic: string): Error {
  const words = useProjectStore.getState().lastError ?? '';
  return new Error(words === generic ? '' : words);
}

/** Writes fields of one chapter; answers the stored work. */
export async function writeChapter(
  projectId: string,
  chapterId: string,
  patch: Partial<Chapter>,
): Promise<Project> {
  const answer = await useProjectStore.getState().updateChapter(projectId, chapterId, patch);
  if (!answer) throw refused('保存失败');
  return answer;
}

/** Writes fields of a work (or fields built from the store's copy when the write's turn comes). */
export async function writeProject(projectId: string, patch: ProjectPatch): Promise<Project> {
  const answer = await useProjectStore.getState().updateProject(projectId, patch);
  if (!answer) throw refused('保存失败');
  return answer;
}

/** Creates a work; the store holds it and lists it at once. */
export async function createWork(input: NewProjectInput): Promise<Project> {
  const made = await useProjectStore.getState().create(input);
  if (!made) throw refused('创建失败');
  return made;
}

/** Reads a work afresh into the store; null when the back end has none. */
export async function readWork(projectId: string): Promise<Project | null> {
  const answer = await useProjectStore.getState().loadDetail(projectId, true);
  if (answer) return answer;
  const words = useProjectStore.getState().detailErrors[projectId];
  if (words !== undefined) throw new Error(words);
  return null;
}
