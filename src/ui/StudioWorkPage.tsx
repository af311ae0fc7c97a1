import { ArrowLeft, RotateCw } from 'lucide-react';
import { type ComponentType, useCallback, useEffect, useState } from 'react';
import type { Project } from '../core/records';
import { navigateTo, type RouteId, useRoute } from '../core/router';
import { useProjectStore } from '../core/stores/projectStore';
import { StudioChooser } from './StudioChooser';
import { EmptyState, LoadingState } from './states';

export interface StudioStageProps {
  projectId: string | null;
  project: Project | null;
}

export interface StudioWorkPageProps {
  page: RouteId;
  title: string;
  description: string;
  Stage: ComponentType<StudioStageProps>;
}

type Read = { id: string; found: boolean; failed: boolean };

/**
 * A studio page over one work: the chooser without an id, else the stage with the store's copy of
 * the work, once it has been read afresh for the route's id. Only the answer for the current id
 * counts; a missing or failed read says so.
 */
export function StudioWorkPage({ page, title, description, Stage }: StudioWorkPageProps) {
  const route = useRoute();
  const id = route.page === page ? (route.params[0] ?? '') : '';
  const [read, setRead] = useState<Read | null>(null);
  const [attempt, setAttempt] = useState(0);
  const work = useProjectStore((s) => (id ? (s.details[id] ?? null) : null));

  useEffect(() => {
    void attempt;
    // Back at the chooser, an earlier read is dropped: a later visit reads the work afresh.
    if (!id) {
      setRead(null);
      return;
    }
    let live = true;
    void useProjectStore
      .getState()
      .loadDetail(id, true)
      .then((answer) => {
        if (!live) return;
        const failed = !answer && useProjectStore.getState().detailErrors[id] !== undefined;
        setRead({ id, found: answer?.id === id, failed });
      });
    return () => {
      live = false;
    };
  }, [id, attempt]);

  const retry = useCallback(() => {
    setRead(null);
    setAttempt((n) => n + 1);
  }, []);

  if (!id)
    return (
      <StudioChooser
        page={page}
        title={title}
        description={description}
        target={(workId) => navigateTo(`${page}/${workId}`)}
      />
    );
  const current = read && read.id === id ? read : null;
  if (!current) {
    return (
      <section className="route-page studio-page studio-page--loading" data-route={page}>
        <LoadingState label="加载作品中…" />
      </section>
    );
  }
  if (!current.found || !work) {
    return (
      <section className="route-page studio-page" data-route={page}>
        <EmptyState
          title="作品不存在或已删除"
          desc="回到列表重新选择一部作品。"
          action={
            <div className="toolbar">
              <button type="button" className="btn btn--primary" onClick={() => navigateTo(page)}>
                <ArrowLeft size={14} aria-hidden="true" />
                返回选择作品
              </button>
              {current.failed ? (
                <button type="button" className="btn btn--ghost" onClick={retry}>
                  <RotateCw size={14} aria-hidden="true" />
                  重试
                </button>
              ) : null}
            </div>
          }
        />
      </section>
    );
  }
  return (
    <section className="studio-page studio-page--stage" data-route={page}>
      <Stage projectId={id} project={work} />
    </section>
  );
}
