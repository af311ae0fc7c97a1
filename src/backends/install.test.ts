/*
 * Checks which back end installBackend puts behind the api and which local modules it loads to do
 * so. The platform and both local back ends are mocked; each mock notes its own evaluation, and a
 * version tag shows who answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Which local back end's module was evaluated: a module the page never needs is never fetched.
const evaluated: string[] = [];
/**
 * Changed by each case; the platform mock reads it through a function and a getter, so the current
 * values count.
 */
const platform = { injected: undefined as unknown, isAndroid: false };

// A back end that names itself in its version, read through the installed bridge.
function taggedBackend(tag: string) {
  return { app: { info: async () => ({ version: tag }) } };
}

vi.mock('../core/platform', () => ({
  injectedBridge: () => platform.injected,
  get isAndroid() {
    return platform.isAndroid;
  },
}));
vi.mock('./android', () => {
  evaluated.push('android');
  return { createAndroidBackend: () => taggedBackend('android') };
});
vi.mock('./demo', () => {
  evaluated.push('demo');
  return { createDemoBackend: () => taggedBackend('demo') };
});

afterEach(() => {
  evaluated.length = 0;
  // Each case must import the installer and the api afresh, without the bridge installed by the
  // case before.
  vi.resetModules();
});

describe('installBackend', () => {
  const shell = taggedBackend('shell');
  it.each([
    ['the desktop bridge, loading neither local back end', shell, false, 'shell', []],
    ['the desktop bridge on Android too', shell, true, 'shell', []],
    ['the Android back end alone on Android', undefined, true, 'android', ['android']],
    ['the demonstration alone in a browser', undefined, false, 'demo', ['demo']],
  ])('installs %s', async (_name, injected, isAndroid, tag, loaded) => {
    platform.injected = injected;
    platform.isAndroid = isAndroid;
    const { installBackend } = await import('./install');
    const core = await import('../core/api');
    await installBackend();
    expect((await core.api.app.info()).version).toBe(tag);
    expect(evaluated).toEqual(loaded);
  });
});
