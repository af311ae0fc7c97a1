import type { Api } from './bridge';
import { checkedApi } from './checkedApi';

/**
 * The bridge object every store and page calls. The entry installs it once, before any
 * store is used; core itself never builds a back end.
 */
export let api: Api = undefined as unknown as Api;

/** Pages see the chosen back end through its answer readers, whichever back end it is. */
export function installApi(chosen: Api): void {
  api = checkedApi(chosen);
}

/** `T` is a back end, or the promise of one when its code loads on demand. */
export interface BackendChoice<T = Api> {
  injected: unknown;
  isAndroid: boolean;
  createAndroid: () => T;
  createDemo: () => T;
}

/** The desktop shell's bridge wins, then the Android back end, then the demonstration. */
export function chooseBackend<T = Api>(choice: BackendChoice<T>): Api | T {
  if (choice.injected) return choice.injected as Api;
  if (choice.isAndroid) return choice.createAndroid();
  return choice.createDemo();
}
