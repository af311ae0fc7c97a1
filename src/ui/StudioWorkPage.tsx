import { ArrowLeft, RotateCw } from 'lucide-react';
import { type ComponentType, useCallback, useState } from 'react';
import type { Project } from '../core/records';
import { navigateTo, type RouteId, useRoute } from '../core/router';
import { useWorkRead } from '../core/stores/useWorks';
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

/**
 * A studio page over one work: the chooser without an id, else the stage with the store's copy of
 * the work, once it has been read afresh for the route's id. A missing or failed read says so.
 */
export function StudioWorkPage({ page, title, description, Stage }: StudioWorkPageProps) {
  const route = useRoute();
  const id = route.page === page ? (route.params[0] ?? '') : '';
  const [attempt, setAttempt] = useState(0);
  // Back at the chooser, nothing is held: a later visit reads the work afresh.
  const { work, read } = useWorkRead(id, { attempt });
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  if (!id)
    return (
      <StudioChooser
        page={page}
        title={title}
        description={description}
        target={(workId) => navigateTo(`${page}/${workId}`)}
      />
    );
  if (read === 'loading') {
    return (
      <section className="route-page studio-page studio-page--loading" data-route={page}>
        <LoadingState label="加载作品中…" />
      </section>
    );
  }
  if (!work) {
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
              {read === 'failed' ? (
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
      {/* The stage shows the work without a page title of its own (it also sits in the canvas's tabs). */}
      <h1 className="sr-only">{work.title}</h1>
      <Stage projectId={id} project={work} />
    </section>
  );
}
