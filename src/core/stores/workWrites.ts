import type { Chapter, Project } from '../records';
import { type ProjectPatch, useProjectStore } from './projectStore';

// For pages that report a refused write in their own words: the store's write, which throws the
// back end's words instead of answering null.

function refused(): Error {
  return new Error(useProjectStore.getState().lastError ?? '');
}

/** Writes fields of one chapter; answers the stored work. */
export async function writeChapter(
  projectId: string,
  chapterId: string,
  patch: Partial<Chapter>,
): Promise<Project> {
  const answer = await useProjectStore.getState().updateChapter(projectId, chapterId, patch);
  if (!answer) throw refused();
  return answer;
}

/** Writes fields of a work (or fields built from the store's copy when the write's turn comes). */
export async function writeProject(projectId: string, patch: ProjectPatch): Promise<Project> {
  const answer = await useProjectStore.getState().updateProject(projectId, patch);
  if (!answer) throw refused();
  return answer;
}
