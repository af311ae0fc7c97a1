import type { LocalApi, OnApi, PushEvents } from '../../core/bridge';
import { channelTable } from '../../core/bridge';
import { createSecretStore, type SecretStore } from '../../core/secretStore';
import { type StorageEventSource, type StoredArea, watchOtherTabs } from '../../core/storedChanges';
import { mobileModelsApi } from './catalog';
import { createSerialQueue, type MobileContext } from './context';
import {
  mobileAppApi,
  mobileCanvasApi,
  mobileEnvApi,
  mobileMcpApi,
  mobileMusicApi,
  mobilePipelineApi,
  mobileSkillsApi,
  mobileStylesApi,
  mobileWindowApi,
} from './desktopOnly';
import { mobileDoubaoApi } from './doubao';
import { createPushBus } from './outside';
import { mobileProjectsApi } from './projects';
import { mobileCapcutApi, mobileHotnewsApi, mobilePublishApi } from './publish';
import { memoisedSeeding, seedMobileData } from './seed';
import { mobileSessionsApi } from './sessions';
import { mobileAccountApi, mobileSettingsApi } from './settings';
import { mobileOfficialApi, mobileUpdatesApi } from './site';
import { createMobileStorage, mobileKeys } from './storage';

export interface AndroidBackendOptions {
  /** Where keys are kept; by default the host's protected store, else memory. */
  secrets?: SecretStore;
  /** Where another tab's writes are heard (the window); none unless given. */
  otherTabs?: StorageEventSource;
}

const mobileAreas: ReadonlyMap<string, StoredArea> = new Map([
  [mobileKeys.projects, 'projects'],
  [mobileKeys.sessions, 'sessions'],
  [mobileKeys.settings, 'settings'],
]);

/** The Android back end: web storage, direct model calls and the product site; nothing read until asked. */
export function createAndroidBackend(options: AndroidBackendOptions = {}): LocalApi {
  const storage = createMobileStorage();
  // The storage's memory copy of a key another tab wrote is dropped before anyone reads it again.
  if (options.otherTabs) {
    watchOtherTabs(
      options.otherTabs,
      (key) => mobileAreas.get(key) ?? null,
      (key) => storage.forget(key),
    );
  }
  // Only seeding an empty store and the site's fallbacks need it, so its code stays unloaded until then.
  let demo: Promise<LocalApi> | null = null;
  const privateDemo = () => {
    if (!demo) {
      demo = import('../demo').then((m) => m.createDemoBackend());
      // A failed fetch (offline, a newer build) is tried again on the next use.
      demo.catch(() => {
        demo = null;
      });
    }
    return demo;
  };
  const ctx: MobileContext = {
    storage,
    secrets: options.secrets ?? createSecretStore(),
    bus: createPushBus(),
    credentials: createSerialQueue(),
    ensureSeeded: memoisedSeeding(() => seedMobileData(storage, privateDemo)),
    privateDemo,
    chatsUnderWay: new Map(),
  };

  const onBus = <K extends 'chatDelta' | 'chatDone'>(event: K): OnApi[K] =>
    ((callback: (payload: PushEvents[K]) => void) =>
      ctx.bus.subscribe(channelTable.push[event], callback as (payload: unknown) => void)) as OnApi[K];
  const never = () => () => {};

  return {
    app: mobileAppApi(),
    settings: mobileSettingsApi(ctx),
    sessions: mobileSessionsApi(ctx),
    projects: mobileProjectsApi(ctx),
    pipeline: mobilePipelineApi(),
    skills: mobileSkillsApi(),
    account: mobileAccountApi(ctx),
    window: mobileWindowApi(),
    models: mobileModelsApi(ctx),
    updates: mobileUpdatesApi(ctx),
    canvas: mobileCanvasApi(),
    styles: mobileStylesApi(),
    mcp: mobileMcpApi(),
    official: mobileOfficialApi(ctx),
    doubao: mobileDoubaoApi(ctx),
    hotnews: mobileHotnewsApi(ctx),
    publish: mobilePublishApi(ctx),
    capcut: mobileCapcutApi(ctx),
    env: mobileEnvApi(),
    music: mobileMusicApi(),
    on: {
      llmChunk: never,
      llmDone: never,
      chatDelta: onBus('chatDelta'),
      chatDone: onBus('chatDone'),
      pipelineEvent: never,
      skillsChanged: never,
      windowMaximized: never,
    },
  };
}
