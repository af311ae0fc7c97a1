import { useEffect, useState } from 'react';
import type { Project, ProjectBrief } from '../records';
import { useProjectStore } from './projectStore';

export type WorkListRead = 'loading' | 'loaded' | 'failed';

/**
 * The store's list of works, read afresh once per mount. `read` tells how that read went; a
 * failed read leaves the list the store held (the store's `briefsError` says why).
 */
export function useWorkList(): { briefs: ProjectBrief[]; read: WorkListRead } {
  const briefs = useProjectStore((s) => s.briefs);
  const [read, setRead] = useState<WorkListRead>('loading');
  useEffect(() => {
    let live = true;
    void useProjectStore
      .getState()
      .loadBriefs()
      .then((ok) => {
        if (live) setRead(ok ? 'loaded' : 'failed');
      });
    return () => {
      live = false;
    };
  }, []);
  return { briefs, read };
}

export type WorkRead = 'idle' | 'loading' | 'loaded' | 'missing' | 'failed';

/**
 * One work, read afresh into the store when `id` (or `attempt`) changes. Once that read has
 * landed, `work` is the store's copy, so every view of the work shows the same one and each write
 * through the store shows at once. No id: `idle`.
 */
export function useWorkRead(
  id: string | null | undefined,
  attempt = 0,
): { work: Project | null; read: WorkRead } {
  const key = id ? `${attempt}:${id}` : '';
  const [settled, setSettled] = useState<{ key: string; read: WorkRead } | null>(null);
  const stored = useProjectStore((s) => (id ? (s.details[id] ?? null) : null));
  useEffect(() => {
    // Without an id nothing is held: the same id later is read afresh.
    if (!id) {
      setSettled(null);
      return;
    }
    let live = true;
    void useProjectStore
      .getState()
      .loadDetail(id, true)
      .then((answer) => {
        if (!live) return;
        const failed = useProjectStore.getState().detailErrors[id] !== undefined;
        const read: WorkRead = answer?.id === id ? 'loaded' : failed ? 'failed' : 'missing';
        setSettled({ key: `${attempt}:${id}`, read });
      });
    return () => {
      live = false;
    };
  }, [id, attempt]);
  const read: WorkRead = !id ? 'idle' : settled?.key === key ? settled.read : 'loading';
  return { work: read === 'loaded' ? stored : null, read };
}
