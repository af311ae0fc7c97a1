import type { Api } from '../core/bridge';
import { checkedApi } from '../core/checkedApi';

/**
 * The desktop shell answering the given channels (`<namespace>:<operation>`) with these values,
 * read by the checked seam as every page sees them; any other operation answers nothing.
 */
export function shellAnswering(answers: Record<string, unknown>): Api {
  const raw = new Proxy(
    {},
    {
      get: (_, ns) =>
        new Proxy(
          {},
          { get: (__, op) => async () => structuredClone(answers[`${String(ns)}:${String(op)}`]) },
        ),
    },
  );
  return checkedApi(raw as Api);
}
