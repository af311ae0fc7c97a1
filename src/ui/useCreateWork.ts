import { useRef, useState } from 'react';
import { errorText } from '../core/bridge';
import type { Latest, Live } from '../core/latest';
import type { NewProjectInput, Project } from '../core/records';
import { createWork } from '../core/stores/workWrites';
import { type ToastKind, useToast } from '../core/uiStore';

export interface CreateWorkWords {
  /** Said when the form does not make a work yet, and how. */
  missing: readonly [string, ToastKind];
  /** Said when the back end's refusal has no words of its own. */
  failed: string;
}

/**
 * A page's one way to make a work from its form: one at a time (a second press while one is under
 * way does nothing), the refusal in words, and `onCreated` once the work exists, to say so and go there.
 */
export function useCreateWork(latest: Latest, words: CreateWorkWords) {
  const toast = useToast();
  const [creating, setCreating] = useState(false);
  const creatingRef = useRef(false);

  const create = async (input: NewProjectInput | null, onCreated: (work: Project, live: Live) => void) => {
    const live = latest.start();
    if (creatingRef.current) return;
    if (!input) {
      toast(...words.missing);
      return;
    }
    creatingRef.current = true;
    setCreating(true);
    try {
      onCreated(await createWork(input), live);
    } catch (error) {
      toast(errorText(error, words.failed), 'error');
    } finally {
      creatingRef.current = false;
      if (live()) setCreating(false);
    }
  };

  return { creating, isCreating: () => creatingRef.current, create };
}
