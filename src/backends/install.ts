import { chooseBackend, installApi } from '../core/api';
import type { Api } from '../core/bridge';
import { injectedBridge, isAndroid } from '../core/platform';

/**
 * Installs the bridge before the first render. Only the chosen local back end's code is
 * fetched: the desktop shell needs neither, Android never the demonstration, a browser
 * never the Android back end.
 */
export async function installBackend(): Promise<void> {
  const chosen = await chooseBackend<Promise<Api>>({
    injected: injectedBridge(),
    isAndroid,
    createAndroid: () => import('./android').then((m) => m.createAndroidBackend({ otherTabs: window })),
    createDemo: () => import('./demo').then((m) => m.createDemoBackend({ otherTabs: window })),
  });
  installApi(chosen);
}
