import type { ComponentType } from 'react';
import type { RouteId } from '../core/router';

type PageModule = { default: ComponentType };
export type PageLoader = () => Promise<PageModule>;

/**
 * Each feature folder declares its routes in `pages.ts` as `{ <routeId>: () => import('./Page') }`.
 * The declarations are small and read eagerly; every page's code still loads with its route.
 */
const declared = import.meta.glob<Partial<Record<RouteId, PageLoader>>>('../features/**/pages.ts', {
  eager: true,
  import: 'pages',
});

export const pageLoaders: Partial<Record<RouteId, PageLoader>> = Object.assign(
  {},
  ...Object.values(declared),
);
