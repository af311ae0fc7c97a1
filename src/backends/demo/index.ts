/*
 * Assembles the demo API around one shared context. createDemoBackend builds the database and the
 * cancelled set once and hands the same object to each namespace factory, so those that use it
 * work on the same data. Push events bypass the context: each `on` entry registers its listener on
 * the page-wide local bus.
 */
import type { LocalApi, OnApi, PushEvents } from '../../core/bridge';
import { channelTable } from '../../core/bridge';
import { demoStorageKeys } from '../../core/storage';
import { type StorageEventSource, type StoredArea, watchOtherTabs } from '../../core/storedChanges';
import { demoAccount } from './account';
import type { DemoContext } from './context';
import { createDemoDb } from './db';
import { subscribeLocal } from './frame';
import {
  demoApp,
  demoCanvas,
  demoCapcut,
  demoDoubao,
  demoEnv,
  demoHotnews,
  demoMcp,
  demoModels,
  demoMusic,
  demoOfficial,
  demoPublish,
  demoSettings,
  demoStyles,
  demoUpdates,
  demoWindow,
} from './others';
import { demoPipeline } from './pipeline';
import { demoProjects } from './projects';
import { sampleLocalSkills, sampleMarketSkills, sampleProjects, sampleSessions } from './seed';
import { demoSessions } from './sessions';
import { demoSkills } from './skills';

/**
 * The channel name is looked up once, when the back end is built. The bus carries payloads as
 * unknown, so the casts check nothing at run time: whoever emits on the channel has to send the
 * payload type the contract names for this event.
 */
function subscription<K extends keyof PushEvents>(event: K): OnApi[K] {
  const channel = channelTable.push[event];
  return ((listener: (payload: PushEvents[K]) => void) =>
    subscribeLocal(channel, listener as (payload: unknown) => void)) as OnApi[K];
}

/**
 * Matches whole keys. A write to a backup such as `<key>.corrupt-<ms>` is not found here, so the
 * callback answers null for it.
 */
const demoAreas: ReadonlyMap<string, StoredArea> = new Map([
  [demoStorageKeys.projects, 'projects'],
  [demoStorageKeys.sessions, 'sessions'],
  [demoStorageKeys.settings, 'settings'],
]);

export interface DemoBackendOptions {
  /** Where another tab's writes are heard (the window); none unless given. */
  otherTabs?: StorageEventSource;
}

/** The browser demonstration back end: everything in web storage, nothing read until asked. */
export function createDemoBackend(options: DemoBackendOptions = {}): LocalApi {
  // Every read parses its key anew, so another tab's write needs only announcing.
  if (options.otherTabs) watchOtherTabs(options.otherTabs, (key) => demoAreas.get(key) ?? null);
  const ctx: DemoContext = {
    db: createDemoDb({
      sessions: sampleSessions,
      projects: sampleProjects,
      localSkills: sampleLocalSkills,
      marketSkills: sampleMarketSkills,
    }),
    cancelled: new Set(),
  };
  // The factories run now, at build time, and just the bodies of their methods wait for a call. A
  // storage read in a factory's outer body would therefore break the rule that nothing is read
  // until asked. demoModels and demoUpdates take their timestamps at this point.
  return {
    window: demoWindow(ctx),
    models: demoModels(ctx),
    styles: demoStyles(ctx),
    mcp: demoMcp(ctx),
    doubao: demoDoubao(ctx),
    hotnews: demoHotnews(ctx),
    publish: demoPublish(ctx),
    capcut: demoCapcut(ctx),
    env: demoEnv(ctx),
    music: demoMusic(ctx),
    official: demoOfficial(ctx),
    updates: demoUpdates(ctx),
    canvas: demoCanvas(ctx),
    app: demoApp(ctx),
    settings: demoSettings(ctx),
    sessions: demoSessions(ctx),
    projects: demoProjects(ctx),
    pipeline: demoPipeline(ctx),
    account: demoAccount(ctx),
    skills: demoSkills(ctx),
    on: {
      llmChunk: subscription('llmChunk'),
      llmDone: subscription('llmDone'),
      chatDelta: subscription('chatDelta'),
      chatDone: subscription('chatDone'),
      pipelineEvent: subscription('pipelineEvent'),
      skillsChanged: subscription('skillsChanged'),
      windowMaximized: subscription('windowMaximized'),
    },
  };
}
