import { RotateCw } from 'lucide-react';
import {
  Component,
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
} from 'react';
import type { Route, RouteId } from '../core/router';
import { EmptyState } from '../ui/states';
import { PageSkeleton } from './PageSkeleton';
import { pageLoaders } from './pageRegistry';

type PageModule = Promise<{ default: ComponentType }>;

// Each route's code loads with its route; a route whose page is not built shows its placeholder.
const placeholder = (): PageModule => import('./PlaceholderPage');

function loaderOf(id: RouteId): () => PageModule {
  return pageLoaders[id] ?? placeholder;
}

// One lazy component per module, so routes that share a module share its loaded code.
const lazyPages = new Map<() => PageModule, LazyExoticComponent<ComponentType>>();

function pageFor(id: RouteId): LazyExoticComponent<ComponentType> {
  const loader = loaderOf(id);
  let page = lazyPages.get(loader);
  if (!page) {
    page = lazy(loader);
    lazyPages.set(loader, page);
  }
  return page;
}

interface BoundaryState {
  failed: boolean;
}

/** A page whose code failed to load (a stale build, a lost connection) offers a reload. */
class PageBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="route-failed">
        <EmptyState
          title="页面加载失败"
          desc="网络或版本更新导致页面未能载入，请重新加载后再试。"
          action={
            <button type="button" className="btn btn--primary" onClick={() => window.location.reload()}>
              <RotateCw size={14} aria-hidden="true" />
              重新加载
            </button>
          }
        />
      </div>
    );
  }
}

/** The component or components of the current route, loaded lazily. */
export function RoutePage({ route }: { route: Route }) {
  const Page = pageFor(route.page);
  return (
    <PageBoundary key={route.page}>
      <Suspense fallback={<PageSkeleton />}>
        <Page />
      </Suspense>
    </PageBoundary>
  );
}
