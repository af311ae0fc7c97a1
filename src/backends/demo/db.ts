import {
  type AsStoredOptions,
  asStored,
  type ChatSession,
  channelsAsStored,
  fieldsOf,
  isRecordValue,
  type LocalSkill,
  normalizeLocalSkill,
  normalizeProject,
  normalizeProviderConfig,
  normalizeSession,
  normalizeSettings,
  type Project,
  type ProviderConfig,
  recordListOf,
  type Settings,
  settingsDefaults,
  withUniqueIds,
} from '../../core/records';
import { demoStorageKeys, readJson } from '../../core/storage';
import { isHeldKey, isList, readStored, writeBestEffort, writeStored } from './frame';
import { type MarketSkill, normalizeMarketSkill } from './seed';

export const demoSettingsDefaults: Settings = {
  ...settingsDefaults,
  skillsDir: 'C:\\Users\\demo\\.agents\\skills',
};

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

type Normalizer<T> = (value: unknown, index: number) => T | null;

/**
 * The one accessor of the demo's JSON lists. Every read parses its key anew (a fresh copy);
 * a change is stored only by assigning it back, and a refused write throws.
 */
export function createDemoDb(seeds: DemoSeeds): DemoDb {
  // Keys of model channels and of the draft service live only here, for the page's life.
  const providerKeys = new Map<string, string>();
  let capcutKey = '';

  // What the last read of each key found stored, so a write compares with it without reading again.
  const lastRead = new Map<string, unknown>();

  /** What is stored under the key, as the last read of it found it. */
  function storedNow(key: string): unknown {
    const stored = lastRead.has(key) ? lastRead.get(key) : readJson<unknown>(key, null);
    lastRead.delete(key);
    return stored;
  }

  // What a held key (corrupt and impossible to back up) answers for the page's life.
  const heldValues = new Map<string, unknown>();

  function fromMemory<T>(key: string, make: () => T): T {
    if (!heldValues.has(key)) heldValues.set(key, make());
    return structuredClone(heldValues.get(key)) as T;
  }

  /** A stored list, each entry rebuilt field by field; entries that cannot be read are dropped. */
  function list<T>(key: string, normalize: Normalizer<T>, seed: () => T[]): T[] {
    const stored = readStored<unknown[]>(key, isList);
    lastRead.set(key, stored);
    if (stored) return recordListOf(stored, (entry, index) => normalize(entry, index));
    if (isHeldKey(key)) return fromMemory(key, seed);
    const seeded = seed();
    writeBestEffort(key, seeded);
    return seeded;
  }

  /**
   * Stores a list read by `list`: entries the change left as they were read go back as they are
   * stored, so a write of one record never rewrites another from its read copy.
   */
  function storeList<T extends object>(
    key: string,
    value: T[],
    normalize: Normalizer<T>,
    options: AsStoredOptions<T>,
  ) {
    writeStored(key, asStored(value, storedNow(key), normalize, options));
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

  /** Channels the change left alone go back as stored (never with a key in plain form). */
  function withStoredChannels(settings: Settings): Settings {
    if (!Array.isArray(settings.providers)) return settings;
    const stored = fieldsOf(storedNow(demoStorageKeys.settings)).providers;
    const providers = channelsAsStored(settings.providers, stored, normalizeProviderConfig);
    return { ...settings, providers: providers as ProviderConfig[] };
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
      const stored = readStored<Settings>(key, isRecordValue);
      lastRead.set(key, stored);
      if (!stored) {
        if (isHeldKey(key)) return withKeys(fromMemory(key, () => ({ ...demoSettingsDefaults })));
        writeBestEffort(key, demoSettingsDefaults);
        return withKeys({ ...demoSettingsDefaults });
      }
      // Each field is read to its type: one broken field falls back alone.
      const merged = normalizeSettings(stored, demoSettingsDefaults);
      // Keys stored in plain form by an older build move to memory and are blanked at once.
      if (takeKeys(merged)) writeBestEffort(key, blanked(stored));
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
      writeStored(demoStorageKeys.settings, withStoredChannels(blanked(value)));
      providerKeys.clear();
      for (const [id, key] of nextProviderKeys) providerKeys.set(id, key);
      capcutKey = nextCapcut;
    },
    // Repeated ids are told apart, so a change or a delete reaches only the entry it names.
    get sessions() {
      return withUniqueIds(list(demoStorageKeys.sessions, normalizeSession, seeds.sessions));
    },
    set sessions(value: ChatSession[]) {
      storeList(demoStorageKeys.sessions, value, normalizeSession, { uniqueIds: true });
    },
    get projects() {
      return withUniqueIds(list(demoStorageKeys.projects, normalizeProject, seeds.projects));
    },
    set projects(value: Project[]) {
      storeList(demoStorageKeys.projects, value, normalizeProject, { uniqueIds: true });
    },
    get localSkills() {
      return withUniqueIds(list(demoStorageKeys.localSkills, normalizeLocalSkill, seeds.localSkills));
    },
    set localSkills(value: LocalSkill[]) {
      storeList(demoStorageKeys.localSkills, value, normalizeLocalSkill, { uniqueIds: true });
    },
    get marketSkills() {
      return list(demoStorageKeys.marketSkills, normalizeMarketSkill, seeds.marketSkills);
    },
    set marketSkills(value: MarketSkill[]) {
      storeList(demoStorageKeys.marketSkills, value, normalizeMarketSkill, { keyOf: (skill) => skill.slug });
    },
  };
}
