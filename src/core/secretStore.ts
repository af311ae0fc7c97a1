/** Keeps the creator's keys out of local storage: keep, read and remove a secret by name. */
export interface SecretStore {
  readonly kind: 'host' | 'memory';
  keep(name: string, value: string): Promise<void>;
  /** Null when nothing is kept under the name. */
  read(name: string): Promise<string | null>;
  remove(name: string): Promise<void>;
}

/** The protected store that the Android web-view host offers as a plugin (encrypted at rest). */
export interface HostSecureStorage {
  get(options: { key: string }): Promise<{ value?: string | null } | null | undefined>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
}

interface HostRuntime {
  isNativePlatform?: () => boolean;
  Plugins?: { SecureStorage?: Partial<HostSecureStorage> };
}

/** The host's store when the page runs natively in the Android web view, else null. */
export function findHostSecureStorage(scope: unknown = globalThis): HostSecureStorage | null {
  try {
    const host = (scope as { Capacitor?: HostRuntime }).Capacitor;
    if (!host || typeof host.isNativePlatform !== 'function' || !host.isNativePlatform()) return null;
    const plugin = host.Plugins?.SecureStorage;
    if (
      !plugin ||
      typeof plugin.get !== 'function' ||
      typeof plugin.set !== 'function' ||
      typeof plugin.remove !== 'function'
    ) {
      return null;
    }
    return plugin as HostSecureStorage;
  } catch {
    return null;
  }
}

/** Keys held for the page's life only: after a reload the creator enters them again. */
export function createMemorySecretStore(): SecretStore {
  const held = new Map<string, string>();
  return {
    kind: 'memory',
    async keep(name, value) {
      held.set(name, value);
    },
    async read(name) {
      return held.get(name) ?? null;
    },
    async remove(name) {
      held.delete(name);
    },
  };
}

/** The host's protected store, with the values read in this page held beside it. */
export function createHostSecretStore(host: HostSecureStorage): SecretStore {
  const known = new Map<string, string | null>();
  return {
    kind: 'host',
    async keep(name, value) {
      await host.set({ key: name, value });
      known.set(name, value);
    },
    async read(name) {
      if (known.has(name)) return known.get(name) ?? null;
      let value: string | null = null;
      try {
        const answer = await host.get({ key: name });
        value = typeof answer?.value === 'string' && answer.value !== '' ? answer.value : null;
      } catch {
        // The host rejects a name it does not hold.
        value = null;
      }
      known.set(name, value);
      return value;
    },
    async remove(name) {
      known.set(name, null);
      try {
        await host.remove({ key: name });
      } catch (error) {
        console.warn('[secrets] 移除本机密钥失败：', name, error);
      }
    },
  };
}

export function createSecretStore(scope: unknown = globalThis): SecretStore {
  const host = findHostSecureStorage(scope);
  return host ? createHostSecretStore(host) : createMemorySecretStore();
}
