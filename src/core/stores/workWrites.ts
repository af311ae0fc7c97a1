import type { NewProjectInput, Project } from '../records';
import { useProjectStore } from './projectStore';

// For pages that report a failure in their own words: the store's creation and fresh read, which
// throw the back end's words instead of answering null. Changes are the store's own actions.

/** The back end's words, or none when the store had only its own generic text (the page's applies). */
function refused(generic: string): Error {
  const words = useProjectStore.getState().lastError ?? '';
  return new Error(words === generic ? '' : words);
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
