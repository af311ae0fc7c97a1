import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { currentRoute, type Route, routeList, subscribeRoute } from '../core/router';
import { routeOpens } from './pageRegistry';
import { pageReady } from './RoutePage';

/** How long the page being left stays while the next page's code loads, before the skeleton shows. */
export const SKELETON_AFTER_MS = 400;

/** Every route's page code, fetched early in this order: the rail's first. */
export const preloadedRoutes = routeList;

/**
 * The route whose page is on screen. A change to a page whose code has not arrived renders as a
 * transition, so the page being left stays until the next one can show; only a load that takes long
 * brings the skeleton. A change within the page, or to a page whose code is here, shows at once.
 */
export function useShownRoute(): Route {
  const [shown, setShown] = useState(() => {
    const first = currentRoute();
    routeOpens[first.page]?.();
    return first;
  });
  const onScreen = useRef(shown);
  useLayoutEffect(() => {
    onScreen.current = shown;
  }, [shown]);

  useEffect(() => {
    let timer = 0;
    const follow = () => {
      const next = currentRoute();
      window.clearTimeout(timer);
      if (next === onScreen.current) return;
      if (next.page !== onScreen.current.page) routeOpens[next.page]?.();
      // A page whose code is here renders at once, in one task.
      if (next.page === onScreen.current.page || pageReady(next.page)) {
        setShown(next);
        return;
      }
      startTransition(() => setShown(next));
      timer = window.setTimeout(() => {
        if (currentRoute() === next && onScreen.current !== next) setShown(next);
      }, SKELETON_AFTER_MS);
    };
    // The address may have moved between the first render and this subscription.
    follow();
    const stop = subscribeRoute(follow);
    return () => {
      stop();
      window.clearTimeout(timer);
    };
  }, []);

  return shown;
}
