import type { NewProjectInput, Project } from '../records';
import { useProjectStore } from './projectStore';

// For pages that report a failure in their own words: the store's creation, which throws the
// back end's words instead of answering null. Reads are `readWork` (projectStore.ts).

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
