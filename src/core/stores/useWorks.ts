import { useEffect, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import type { Project, ProjectBrief } from '../records';
import { readWork, useProjectStore } from './projectStore';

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

export interface WorkReadOptions {
  /** A change reads the works again (a retry). */
  attempt?: number;
  /**
   * What shows while the read is out. `read` (the default): nothing, the store's copy once this
   * read has landed; `held`: the store's copy at once, the read's answer replacing it; `cached`:
   * the store's copy, read only when the store holds none.
   */
  show?: 'read' | 'held' | 'cached';
}

const noWorks: (Project | null)[] = [];

/**
 * Works read into the store when the ids (or `attempt`) change, each shown as the store's copy, so
 * every view of a work shows the same one and each write through the store shows at once. `read`
 * is how the reads went: `failed` when one failed, else `missing` when the back end lacks one; no
 * ids: `idle`. Only the newest selection's answers count.
 */
export function useWorkReads(
  ids: readonly string[],
  { attempt = 0, show = 'read' }: WorkReadOptions = {},
): { works: (Project | null)[]; read: WorkRead } {
  const list = ids.join('\n');
  const key = list ? `${attempt}:${list}` : '';
  const [settled, setSettled] = useState<{ key: string; read: WorkRead } | null>(null);
  const stored = useProjectStore(
    useShallow((s) => (ids.length === 0 ? noWorks : ids.map((id) => s.details[id] ?? null))),
  );
  useEffect(() => {
    // Without ids nothing is held: the same ids later are read afresh.
    if (!list) {
      setSettled(null);
      return;
    }
    let live = true;
    const { details } = useProjectStore.getState();
    const reads = list.split('\n').map(
      (id): Promise<WorkRead> =>
        show === 'cached' && details[id]
          ? Promise.resolve('loaded')
          : readWork(id).then(
              (answer) => (answer?.id === id ? 'loaded' : 'missing'),
              () => 'failed',
            ),
    );
    void Promise.all(reads).then((each) => {
      if (!live) return;
      const read: WorkRead = each.includes('failed')
        ? 'failed'
        : each.includes('missing')
          ? 'missing'
          : 'loaded';
      setSettled({ key: `${attempt}:${list}`, read });
    });
    return () => {
      live = false;
    };
  }, [list, attempt, show]);
  const read: WorkRead = !key ? 'idle' : settled?.key === key ? settled.read : 'loading';
  const works = show === 'read' && read !== 'loaded' ? stored.map(() => null) : stored;
  return { works, read };
}

/** One work, read as `useWorkReads` reads (no id: `idle`); a page reads its work through this. */
export function useWorkRead(
  id: string | null | undefined,
  options?: WorkReadOptions,
): { work: Project | null; read: WorkRead } {
  const { works, read } = useWorkReads(id ? [id] : noIds, options);
  return { work: works[0] ?? null, read };
}

const noIds: string[] = [];
