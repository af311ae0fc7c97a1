import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from 'react';
import type { Route, RouteId } from '../core/router';
import { FaultBoundary, PageLoadError } from './FaultBoundary';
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
    // A failed fetch of the code is told apart from a fault of the page itself.
    page = lazy(() =>
      loader().catch((error: unknown) => {
        throw new PageLoadError(error);
      }),
    );
    lazyPages.set(loader, page);
  }
  return page;
}

/** The component or components of the current route, loaded lazily. */
export function RoutePage({ route }: { route: Route }) {
  const Page = pageFor(route.page);
  return (
    <FaultBoundary key={route.page}>
      <Suspense fallback={<PageSkeleton />}>
        <Page />
      </Suspense>
    </FaultBoundary>
  );
}
