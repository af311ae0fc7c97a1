import { useEffect } from 'react';
import { isAndroid } from '../core/platform';
import { ShownRouteContext } from '../core/router';
import { useSettingsStore } from '../core/stores/settingsStore';
import { useTaskStore } from '../core/stores/taskStore';
import { BridgeEventsMount } from './BridgeEventsMount';
import { ContextPanel } from './ContextPanel';
import { DesktopOnlyGuide } from './DesktopOnlyGuide';
import { isDesktopOnlyPage } from './desktopOnly';
import { FaultBoundary } from './FaultBoundary';
import { MobileNavigation } from './MobileNav';
import { NavigationRail } from './NavRail';
import { listenPageClose } from './pageCloseGuard';
import { preloadPagesWhenIdle, RoutePage } from './RoutePage';
import { preloadedRoutes, useShownRoute } from './shownRoute';
import { TitleBar } from './TitleBar';
import { ToastHost } from './ToastHost';
import { UpdateNotice } from './UpdateNotice';

/** The one root: start-up effects, the window frame and the page of the current route. */
export function AppRoot() {
  const route = useShownRoute();

  useEffect(() => {
    void useSettingsStore.getState().load();
    return useTaskStore.getState().attach();
  }, []);

  useEffect(() => listenPageClose(window), []);

  // After the first paint, the other pages' code arrives while the browser has nothing to do.
  useEffect(() => preloadPagesWhenIdle(preloadedRoutes), []);

  const guided = isAndroid && isDesktopOnlyPage(route.page);

  // A fault in the title bar, rail or context panel shows words and a reload, never a blank window.
  return (
    <FaultBoundary frame>
      <ShownRouteContext value={route}>
        <div className="app-frame">
          <TitleBar />
          {guided ? (
            <div className="shell" key="guided">
              <NavigationRail />
              <main className="shell__main">
                <DesktopOnlyGuide page={route.page} />
              </main>
            </div>
          ) : (
            <>
              <UpdateNotice key="notice" />
              <div className="shell" key="full">
                <NavigationRail />
                <BridgeEventsMount />
                <main className="shell__main">
                  <RoutePage route={route} />
                </main>
                <ContextPanel />
              </div>
            </>
          )}
          {/* Its own keys: sharing "guided" with the guided shell above left that shell in the page. */}
          <MobileNavigation key={guided ? 'mobile-guided' : 'mobile-full'} />
          <ToastHost />
        </div>
      </ShownRouteContext>
    </FaultBoundary>
  );
}
