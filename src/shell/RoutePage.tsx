import { type ComponentType, Suspense, use } from 'react';
import type { Route, RouteId } from '../core/router';
import { FaultBoundary, PageLoadError } from './FaultBoundary';
import { PageSkeleton } from './PageSkeleton';
import { pageLoaders } from './pageRegistry';

type PageModule = { default: ComponentType };

// A route whose page is not built shows its placeholder.
const placeholder = (): Promise<PageModule> => import('./PlaceholderPage');

function loaderOf(id: RouteId): () => Promise<PageModule> {
  return pageLoaders[id] ?? placeholder;
}

/** A module's load, marked as React reads a settled promise, so a loaded page renders without suspending. */
interface PageLoad extends Promise<PageModule> {
  status?: 'pending' | 'fulfilled' | 'rejected';
  value?: PageModule;
  reason?: unknown;
  /** A page has waited on it: a failure stays, shown by the route's fault boundary. */
  read: boolean;
}

// One load per module, so routes that share a module share its loaded code.
const loads = new Map<() => Promise<PageModule>, PageLoad>();

function loadOf(id: RouteId): PageLoad {
  const loader = loaderOf(id);
  const known = loads.get(loader);
  if (known) return known;
  // A failed fetch of the code is told apart from a fault of the page itself.
  const load = loader().catch((error: unknown) => {
    throw new PageLoadError(error);
  }) as PageLoad;
  load.read = false;
  load.then(
    (module) => {
      load.status = 'fulfilled';
      load.value = module;
    },
    (error: unknown) => {
      load.status = 'rejected';
      load.reason = error;
      // A failed early fetch nobody waited on is tried again when its route opens.
      if (!load.read) loads.delete(loader);
    },
  );
  loads.set(loader, load);
  return load;
}

/** Starts fetching a route's page code; answers once it has arrived or failed. */
export function preloadPage(id: RouteId): Promise<void> {
  return loadOf(id).then(
    () => {},
    () => {},
  );
}

/** True once the route's page code has arrived, so its page renders at once. */
export function pageReady(id: RouteId): boolean {
  return loads.get(loaderOf(id))?.status === 'fulfilled';
}

/**
 * How long the first render waits, once the back end is ready, for the first page's code. React
 * keeps a skeleton it has shown on screen for about this long, so waiting up to it never shows the
 * page later, and the first frame shows the page rather than its skeleton.
 */
export const FIRST_PAGE_WAIT_MS = 300;

/**
 * Resolves once the first page's code has arrived (or failed), or FIRST_PAGE_WAIT_MS after `ready`,
 * whichever comes first. Rejects as `ready` does.
 */
export function firstPageSettled(code: Promise<void>, ready: Promise<void>): Promise<void> {
  return ready.then(() =>
    Promise.race([code, new Promise<void>((resolve) => window.setTimeout(resolve, FIRST_PAGE_WAIT_MS))]),
  );
}

/**
 * Resolves once the first screen has painted: after the document's load, the page code that screen
 * asked for, and two frames (the first paints what that code renders). An early fetch that started
 * before would share the network and the main thread with the first paint.
 */
export function afterFirstPaint(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  const frame = () => new Promise<void>((resolve) => window.requestAnimationFrame(() => resolve()));
  return loaded
    .then(() => Promise.allSettled([...loads.values()]))
    .then(frame)
    .then(frame);
}

/**
 * Fetches every route's page code, one at a time, while the browser is idle once the first screen
 * has painted, so a first visit finds its code already there. Answers a function that stops it.
 */
export function preloadPagesWhenIdle(ids: readonly RouteId[]): () => void {
  let stopped = false;
  let handle = 0;
  const idle =
    typeof window.requestIdleCallback === 'function'
      ? (fn: () => void) => window.requestIdleCallback(fn, { timeout: 4000 })
      : (fn: () => void) => window.setTimeout(fn, 200);
  const cancel =
    typeof window.cancelIdleCallback === 'function'
      ? (h: number) => window.cancelIdleCallback(h)
      : (h: number) => window.clearTimeout(h);
  const queue = [...ids];
  const next = () => {
    if (stopped) return;
    const id = queue.shift();
    if (id === undefined) return;
    void preloadPage(id).then(() => {
      if (!stopped) handle = idle(next);
    });
  };
  void afterFirstPaint().then(() => {
    if (!stopped) handle = idle(next);
  });
  return () => {
    stopped = true;
    cancel(handle);
  };
}

function PageOf({ id }: { id: RouteId }) {
  const load = loadOf(id);
  load.read = true;
  const { default: Page } = use<PageModule>(load as Promise<PageModule>);
  return <Page />;
}

/**
 * The component or components of the current route. The skeleton stands in while the page's code
 * loads; a route change rendered as a transition keeps the page being left until the next can show.
 */
export function RoutePage({ route }: { route: Route }) {
  return (
    <Suspense fallback={<PageSkeleton />}>
      <FaultBoundary key={route.page}>
        <PageOf id={route.page} />
      </FaultBoundary>
    </Suspense>
  );
}
