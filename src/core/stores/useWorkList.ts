import { useEffect, useState } from 'react';
import type { ProjectBrief } from '../records';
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
