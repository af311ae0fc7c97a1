import type { ChatSession, LocalSkill, Project, ProviderConfig, Settings } from '../../core/records';
import { demoStorageKeys } from '../../core/storage';
import { isList, isRecord, readStored, writeBestEffort, writeStored } from './frame';
import type { MarketSkill } from './seed';

export const demoSettingsDefaults: Settings = {
  providers: [],
  activeProviderId: null,
  activeModel: null,
  skillsDir: 'C:\\Users\\demo\\.agents\\skills',
  theme: 'dark',
  streaming: true,
  temperature: 0.8,
  maxTokens: 4096,
} as Settings;

export interface DemoSeeds {
  sessions: () => ChatSession[];
  projects: () => Project[];
  localSkills: () => LocalSkill[];
  marketSkills: () => MarketSkill[];
}

export interface DemoDb {
  settings: Settings;
  sessions: ChatSession[];
  projects: Project[];
  localSkills: LocalSkill[];
  marketSkills: MarketSkill[];
}

const listOfRecords = (value: unknown) => isList(value) && value.every(isRecord);
const listOfWorks = (value: unknown) =>
  isList(value) && value.every((work) => isRecord(work) && Array.isArray(work.volumes));

/**
 * The one accessor of the demo's JSON lists. Every read parses its key anew (a fresh copy);
 * a change is stored only by assigning it back, and a refused write throws.
 */
export function createDemoDb(seeds: DemoSeeds): DemoDb {
  // Keys of model channels and of the draft service live only here, for the page's life.
  const providerKeys = new Map<string, string>();
  let capcutKey = '';

  function list<T>(key: string, usable: (value: unknown) => boolean, seed: () => T[]): T[] {
    const stored = readStored<T[]>(key, usable);
    if (stored) return stored;
    const seeded = seed();
    writeBestEffort(key, seeded);
    return seeded;
  }

  /** Takes plain keys out of a settings record; answers whether any was found. */
  function takeKeys(settings: Settings): boolean {
    let found = false;
    const providers = Array.isArray(settings.providers) ? settings.providers : [];
    for (const provider of providers) {
      if (typeof provider?.apiKey === 'string' && provider.apiKey !== '') {
        providerKeys.set(provider.id, provider.apiKey);
        found = true;
      }
    }
    const capcut = (settings as { capcutApiKey?: unknown }).capcutApiKey;
    if (typeof capcut === 'string' && capcut !== '') {
      capcutKey = capcut;
      found = true;
    }
    return found;
  }

  function blanked(settings: Settings): Settings {
    const providers = (Array.isArray(settings.providers) ? settings.providers : []).map(
      (p: ProviderConfig) => ({ ...p, apiKey: '' }),
    );
    const out = { ...settings, providers } as Settings & { capcutApiKey?: string };
    if ('capcutApiKey' in out) out.capcutApiKey = '';
    return out;
  }

  function withKeys(settings: Settings): Settings {
    const providers = settings.providers.map((p: ProviderConfig) => ({
      ...p,
      apiKey: providerKeys.get(p.id) ?? '',
    }));
    const out = { ...settings, providers } as Settings & { capcutApiKey?: string };
    if (capcutKey || 'capcutApiKey' in out) out.capcutApiKey = capcutKey;
    return out;
  }

  return {
    get settings(): Settings {
      const key = demoStorageKeys.settings;
      const stored = readStored<Settings>(key, isRecord);
      if (!stored) {
        writeBestEffort(key, demoSettingsDefaults);
        return withKeys({ ...demoSettingsDefaults });
      }
      // Keys stored in plain form by an older build move to memory and are blanked at once.
      if (takeKeys(stored)) writeBestEffort(key, blanked(stored));
      const merged = { ...demoSettingsDefaults, ...stored } as Settings;
      // Every channel is read by its id: a stored entry without one would break each read.
      merged.providers = Array.isArray(merged.providers)
        ? merged.providers.filter((p: unknown) => isRecord(p) && typeof p.id === 'string')
        : [];
      return withKeys(merged);
    },
    set settings(value: Settings) {
      // Work out the new keys first and keep them only once storage took the write.
      const nextProviderKeys = new Map<string, string>();
      for (const p of value.providers ?? []) {
        const key = typeof p?.apiKey === 'string' ? p.apiKey : '';
        if (key !== '') nextProviderKeys.set(p.id, key);
      }
      const capcut = (value as { capcutApiKey?: unknown }).capcutApiKey;
      const nextCapcut = typeof capcut === 'string' ? capcut : capcutKey;
      writeStored(demoStorageKeys.settings, blanked(value));
      providerKeys.clear();
      for (const [id, key] of nextProviderKeys) providerKeys.set(id, key);
      capcutKey = nextCapcut;
    },
    get sessions() {
      return list(demoStorageKeys.sessions, listOfRecords, seeds.sessions);
    },
    set sessions(value: ChatSession[]) {
      writeStored(demoStorageKeys.sessions, value);
    },
    get projects() {
      return list(demoStorageKeys.projects, listOfWorks, seeds.projects);
    },
    set projects(value: Project[]) {
      writeStored(demoStorageKeys.projects, value);
    },
    get localSkills() {
      return list(demoStorageKeys.localSkills, listOfRecords, seeds.localSkills);
    },
    set localSkills(value: LocalSkill[]) {
      writeStored(demoStorageKeys.localSkills, value);
    },
    get marketSkills() {
      return list(demoStorageKeys.marketSkills, listOfRecords, seeds.marketSkills);
    },
    set marketSkills(value: MarketSkill[]) {
      writeStored(demoStorageKeys.marketSkills, value);
    },
  };
}
