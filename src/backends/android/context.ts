import type { LocalApi } from '../../core/bridge';
import type { SecretStore } from '../../core/secretStore';
import type { PushBus } from './outside';
import type { MobileStorage } from './storage';

/** What every namespace of one Android back end shares. */
export interface MobileContext {
  storage: MobileStorage;
  secrets: SecretStore;
  bus: PushBus;
  /**
   * Runs reads and writes of the settings, the provider record and the account binding one
   * after another: their keys live in the secret store, so each change spans awaits.
   */
  credentials: <T>(work: () => Promise<T>) => Promise<T>;
  /** The one seeding run of the page; resolves also when it failed. */
  ensureSeeded: () => Promise<void>;
  /** The private demonstration back end: its code is fetched and it is built on first use. */
  privateDemo: () => Promise<LocalApi>;
  /** Sessions whose chat is waiting for the model in this page, by number of calls. */
  chatsUnderWay: Map<string, number>;
}

/** A queue of asynchronous work: each piece starts when the one before it has settled. */
export function createSerialQueue(): <T>(work: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const run = tail.then(work, work);
    tail = run.catch(() => {});
    return run;
  };
}
