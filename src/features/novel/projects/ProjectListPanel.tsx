/*
 * Shows the works held in the project store and opens one in the workbench on click. Mounting asks
 * the store to load; the panel then follows the store's loading flag and list, with no copy of its
 * own. The route decides which row is marked as open.
 */
import '../../../styles/projects.css';
import { RefreshCw } from 'lucide-react';
import { useEffect } from 'react';
import { useRoute } from '../../../core/router';
import { useProjectStore } from '../../../core/stores/projectStore';
import { IconButton } from '../../../ui/Button';
import { formatRelativeTime } from '../../../ui/format';
import { SkeletonList, SubPanel } from '../../../ui/states';
import { kindLook } from './kinds';
import { countWithUnit, openWork } from './rules';

/**
 * Delay added per row: the third row starts at 70 ms, while the seventeenth and all after it start
 * at 560 ms.
 */
const STAGGER_MS = 35;
// Past this many rows the entrance would drag on; later rows come in together.
const STAGGER_ROWS = 16;

/** The narrow list of every work, left of the projects page and of the workbench. */
export function ProjectListPanel() {
  const briefs = useProjectStore((s) => s.briefs);
  const loading = useProjectStore((s) => s.briefsLoading);
  const reload = useProjectStore((s) => s.briefsReloadNeeded);
  const route = useRoute();
  // Stays undefined on every page but the workbench, so no row is highlighted there.
  const openId = route.page === 'workbench' ? route.params[0] : undefined;

  // Runs once per mount. Taking the action from getState() needs no subscription, and nothing here
  // waits for the promise, as the result comes back through the store.
  useEffect(() => {
    void useProjectStore.getState().loadBriefs();
  }, []);

  // Loading is tested before emptiness, so the message about having no works cannot flash up while
  // the first list is on its way. A refresh therefore also swaps existing rows for the skeleton.
  return (
    <SubPanel
      title="作品"
      actions={
        <IconButton title="刷新列表" label="刷新作品列表" onClick={reload} disabled={loading}>
          <RefreshCw size={15} aria-hidden="true" className={loading ? 'spin' : undefined} />
        </IconButton>
      }
    >
      {loading ? (
        <div className="plist__state" aria-busy="true">
          <p className="plist__faint">正在载入…</p>
          <SkeletonList rows={4} />
        </div>
      ) : briefs.length === 0 ? (
        <p className="plist__faint plist__empty">还没有作品。点击主区「新建作品」开始。</p>
      ) : (
        <ul className="list">
          {briefs.map((brief, index) => {
            // The kind supplies the row's colour, icon and the unit its chapter count is shown in.
            const look = kindLook(brief.kind);
            const Icon = look.icon;
            const active = brief.id === openId;
            return (
              <li
                key={brief.id}
                className="plist__item"
                style={{ animationDelay: `${Math.min(index, STAGGER_ROWS) * STAGGER_MS}ms` }}
              >
                <button
                  type="button"
                  className={`row-btn plist__entry ${look.tone}${active ? ' is-active' : ''}`}
                  aria-current={active ? 'page' : undefined}
                  onClick={() => openWork(brief.id)}
                >
                  <span className="tone-icon plist__icon" aria-hidden="true">
                    {Icon ? <Icon size={17} /> : null}
                  </span>
                  <span className="row-text">
                    <span className="item-title plist__title">{brief.title}</span>
                    <span className="hint truncate num">
                      {`${countWithUnit(brief.chapterCount, look.unit)} · ${formatRelativeTime(brief.updatedAt)}`}
                    </span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </SubPanel>
  );
}
