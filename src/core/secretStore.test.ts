/*
 * Checks which secret store is chosen for a given runtime and how the host-backed one behaves. A
 * fake plugin stands for the host, and its map shows what really reached it, apart from what the
 * store remembers in the page.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createHostSecretStore,
  createSecretStore,
  findHostSecureStorage,
  type HostSecureStorage,
} from './secretStore';

function hostPlugin(): HostSecureStorage & { held: Map<string, string> } {
  const held = new Map<string, string>();
  return {
    held,
    get: vi.fn(async ({ key }: { key: string }) => {
      // Rejecting a missing name, not answering empty, makes the store's read turn that failure
      // into null.
      if (!held.has(key)) throw new Error('Item with given key does not exist');
      return { value: held.get(key) };
    }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      held.set(key, value);
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      held.delete(key);
    }),
  };
}

describe('the secret store', () => {
  it('uses the host store only when the page runs natively and the plugin is complete', () => {
    const plugin = hostPlugin();
    const native = { Capacitor: { isNativePlatform: () => true, Plugins: { SecureStorage: plugin } } };
    expect(findHostSecureStorage(native)).toBe(plugin);
    expect(createSecretStore(native).kind).toBe('host');
    // A complete plugin is not enough: the page must also run natively, or the memory store is
    // used.
    expect(
      createSecretStore({ Capacitor: { isNativePlatform: () => false, Plugins: { SecureStorage: plugin } } })
        .kind,
    ).toBe('memory');
    expect(createSecretStore({ Capacitor: { isNativePlatform: () => true, Plugins: {} } }).kind).toBe(
      'memory',
    );
    expect(createSecretStore({}).kind).toBe('memory');
  });

  it('keeps, reads and removes through the host, asking it once per name', async () => {
    const plugin = hostPlugin();
    const store = createHostSecretStore(plugin);
    expect(await store.read('k')).toBeNull();
    await store.keep('k', 'secret');
    expect(plugin.held.get('k')).toBe('secret');
    expect(await store.read('k')).toBe('secret');
    await store.remove('k');
    expect(plugin.held.has('k')).toBe(false);
    expect(await store.read('k')).toBeNull();
    // The first read asks the host and remembers the null. Keep and remove then update the
    // remembered value, so the later reads need no second call.
    expect(plugin.get).toHaveBeenCalledTimes(1);
  });

  it('reports a refused keep', async () => {
    const plugin = hostPlugin();
    plugin.set = vi.fn(async () => {
      throw new Error('keystore locked');
    });
    // The host write is awaited before the value is remembered, so a refusal reaches the caller
    // and the page holds nothing as if it were kept.
    await expect(createHostSecretStore(plugin).keep('k', 'v')).rejects.toThrow('keystore locked');
  });
});
