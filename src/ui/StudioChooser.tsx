/*
 * Draws the page on which a creator picks a work. The list comes from a store hook, whose read
 * state and length pick between skeleton cards, a card inviting the user to create a work, and the
 * grid of works. A click hands the work's id to the target callback and does nothing else here, so
 * the caller decides where it leads; both create buttons go to the projects route. A failed read
 * is reported by a toast.
 */
import { ArrowRight, FolderPlus, Plus } from 'lucide-react';
import { Badge } from './Badge';
import '../styles/studio-chooser.css';
import { useEffect } from 'react';
import { kindLabel } from '../core/brand';
import { goTo, type RouteId } from '../core/router';
import { useWorkList } from '../core/stores/useWorks';
import { useToast } from '../core/uiStore';
import { Skeleton } from './states';

export interface StudioChooserProps {
  /** The route the chooser stands on. */
  page: RouteId;
  title: string;
  description: string;
  /** What a click on a work does. */
  target: (workId: string) => void;
}

/**
 * A kind other than the two named here falls to the secondary tone, so a new kind still gets a
 * badge.
 */
const kindTone = (kind: string) =>
  kind === 'novel' ? 'primary' : kind === 'short_drama' ? 'gold' : 'secondary';

/**
 * Groups the digits, so 12345 reads 12,345; a NaN, infinite or absent count becomes 0 rather than
 * reaching the page.
 */
const grouped = (n: number) => (Number.isFinite(n) ? n : 0).toLocaleString('zh-CN');

/** A grid of the creator's works; a click opens the page's route with that work. Read once per mount. */
export function StudioChooser({ page, title, description, target }: StudioChooserProps) {
  const toast = useToast();
  const { briefs: works, read } = useWorkList();
  // Just this state draws the skeletons; otherwise the length of the list decides between the
  // empty card and the grid.
  const loading = read === 'loading';

  // Raising a toast is a side effect, so it may not happen during render. With read among the
  // dependencies, a re-render in the same failed state does not repeat it while toast keeps its
  // identity.
  useEffect(() => {
    if (read === 'failed') toast('作品列表加载失败', 'error');
  }, [read, toast]);

  return (
    <section className="route-page studio-chooser" data-route={page}>
      <header className="studio-chooser__head">
        <div>
          <h1 className="page-title">{title}</h1>
          <p className="desc">{description}</p>
        </div>
        <button type="button" className="btn btn--primary" onClick={() => goTo.projects()}>
          <Plus size={14} aria-hidden="true" />
          新建作品
        </button>
      </header>
      {loading ? (
        <div className="grid grid--16 studio-chooser__grid" aria-busy="true">
          {[0, 1, 2].map((i) => (
            <div key={i} className="card card--padding studio-chooser__card">
              <Skeleton w="60%" h={18} />
              <Skeleton w="100%" h={12} />
            </div>
          ))}
        </div>
      ) : works.length === 0 ? (
        <div className="card card--padding studio-chooser__none">
          <span className="tone-icon tone-icon--lg" aria-hidden="true">
            <FolderPlus size={20} />
          </span>
          <div className="item-title">还没有可用的作品</div>
          <p className="desc">先新建一部作品（小说 / 短剧 / 漫剧），再回到这里创作。</p>
          <button type="button" className="btn btn--primary" onClick={() => goTo.projects()}>
            去新建作品
          </button>
        </div>
      ) : (
        <div className="grid grid--16 studio-chooser__grid">
          {works.map((work) => (
            <button
              key={work.id}
              type="button"
              className="card card--padding card--interactive studio-chooser__card"
              onClick={() => target(work.id)}
            >
              <span className="studio-chooser__meta">
                <Badge tone={kindTone(work.kind)}>{kindLabel(work.kind)}</Badge>
                <span className="hint num">
                  {work.chapterCount} 章 · {grouped(work.wordCount)} 字
                </span>
              </span>
              <span className="item-title truncate">{work.title}</span>
              <span className="desc studio-chooser__premise">{work.premise?.trim() || '（暂无设定）'}</span>
              <span className="studio-chooser__go">
                进入创作 <ArrowRight size={14} aria-hidden="true" />
              </span>
            </button>
          ))}
        </div>
      )}
    </section>
  );
}
