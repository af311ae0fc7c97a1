import type { ComponentType } from 'react';
import type { RouteId } from '../core/router';

type PageModule = { default: ComponentType };
export type PageLoader = () => Promise<PageModule>;

interface Declaration {
  pages: Partial<Record<RouteId, PageLoader>>;
  /** Work to start the moment a route opens, before its page shows. */
  opens?: Partial<Record<RouteId, () => void>>;
}

/**
 * Each feature folder declares its routes in `pages.ts` as `{ <routeId>: () => import('./Page') }`.
 * The declarations are small and read eagerly; every page's code loads on its own, when its route
 * opens or earlier, when the browser is idle.
 */
const declared = Object.values(import.meta.glob<Declaration>('../features/**/pages.ts', { eager: true }));

export const pageLoaders: Partial<Record<RouteId, PageLoader>> = Object.assign(
  {},
  ...declared.map((d) => d.pages),
);

export const routeOpens: Partial<Record<RouteId, () => void>> = Object.assign(
  {},
  ...declared.map((d) => d.opens ?? {}),
);
