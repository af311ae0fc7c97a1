import { Construction } from 'lucide-react';
import { type RouteId, useRoute } from '../core/router';
import { SkeletonList, SubPanel } from '../ui/states';
import { mobileSubPanelLabel, routeIcon } from './navItems';
import { routeTitle } from './routeTitles';

// The routes that show a left sub panel beside their page.
const subPanelTitles: Partial<Record<RouteId, string>> = {
  chat: '会话',
  projects: '作品',
  workbench: '作品',
};

/** A page whose real screen is not in this build yet: its title inside the frame. */
export default function PlaceholderPage() {
  const route = useRoute();
  const Icon = routeIcon(route.page);
  // Undefined for a page without an entry, and then no SubPanel is rendered. The phone layout's
  // label comes from mobileSubPanelLabel instead, so a new panel page needs both.
  const subTitle = subPanelTitles[route.page];
  const title = routeTitle(route.page);
  return (
    <>
      {subTitle ? (
        <SubPanel eyebrow="列表" title={subTitle}>
          <SkeletonList rows={5} />
        </SubPanel>
      ) : null}
      <section
        className="route-page"
        data-route={route.page}
        data-sub-label={mobileSubPanelLabel(route.page, route.params) ?? undefined}
      >
        <header className="page-head">
          <div className="tone-icon tone-icon--lg page-head__icon" aria-hidden="true">
            <Icon size={20} />
          </div>
          <div className="page-head__text">
            <h1 className="page-title">{title}</h1>
            {route.params.length > 0 ? <p className="page-head__sub">{route.params.join(' / ')}</p> : null}
          </div>
        </header>
        <div className="route-placeholder">
          <div className="route-placeholder__art" aria-hidden="true">
            <Construction size={26} />
          </div>
          <h2 className="route-placeholder__title">「{title}」即将上线</h2>
          <p className="route-placeholder__desc">
            此页面正在建设中，完成后会出现在这里。可以先通过导航使用其他功能。
          </p>
          <div className="route-placeholder__lines" aria-hidden="true">
            <span />
            <span />
            <span />
          </div>
        </div>
      </section>
    </>
  );
}
