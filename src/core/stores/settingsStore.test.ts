/*
 * Runs the settings store against an in-memory back end and checks what loads, saves, channel
 * tests and folder choices leave in the state, on the document and in local storage. Before a
 * test, `freshStore` drops the loaded modules, installs a new fake back end and only then imports
 * the store, so no queue or counter survives from the test before. Tests about overlapping calls
 * hold an answer back with `deferred` and release it by hand, which fixes the order in which reads
 * and saves settle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { refuseStorageWrites } from '../../test/storageFaults';
import type { Api } from '../bridge';
import type { ProviderConfig, ProviderPreset, Settings } from '../records';

/**
 * Taken through `typeof import`, which is erased at compile time, so naming the type does not load
 * the store before a back end is installed.
 */
type Store = typeof import('./settingsStore').useSettingsStore;

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function channel(id: string, models: string[] = [`${id}-m1`, `${id}-m2`]): ProviderConfig {
  return { id, label: id, baseUrl: `https://${id}.test/v1`, apiKey: '', models, enabled: true };
}

/**
 * `extra` is spread last and wins over the defaults. The result is a new object per call, so
 * expectations compare with `toEqual`, not by identity.
 */
function settingsWith(extra: Partial<Settings> = {}): Settings {
  return {
    providers: [],
    activeProviderId: null,
    activeModel: null,
    skillsDir: '/skills',
    theme: 'dark',
    streaming: true,
    temperature: 0.7,
    maxTokens: 4096,
    ...extra,
  };
}

const preset: ProviderPreset = {
  id: 'p1',
  label: 'P1',
  baseUrl: 'https://p1.test/v1',
  docsUrl: '',
  models: ['m'],
};

/** A back end whose `settings:set` merges like a real one. */
function fakeBackend(initial: Settings) {
  // Replaced on a save, never mutated: a record handed out earlier keeps its old values, as an
  // answer sent over a bridge would.
  let stored = initial;
  const settings = {
    get: vi.fn(async () => stored),
    set: vi.fn(async (partial: Partial<Settings>) => {
      // A shallow merge: `{ theme: 'light' }` leaves the other fields alone, while a `providers`
      // array would replace the held one whole.
      stored = { ...stored, ...partial };
      return stored;
    }),
    listPresets: vi.fn(async () => [preset]),
    testProvider: vi.fn(async () => ({ ok: true, latencyMs: 12, message: '连接成功' })),
  };
  const app = { pickDirectory: vi.fn(async (): Promise<string | null> => '/picked') };
  // The cast covers for a partial API: the settings store calls nothing outside `settings` and
  // `app`. A store that reached for another group would fail here at run time, not at compile
  // time.
  return { settings, app, api: { settings, app } as unknown as Api };
}

let useSettingsStore: Store;
let backend: ReturnType<typeof fakeBackend>;

async function freshStore(initial: Settings = settingsWith()) {
  // The order matters. The reset comes first so that both imports below share one new module
  // registry; a reset between them would give the store an `api` module on which nothing was
  // installed.
  vi.resetModules();
  backend = fakeBackend(initial);
  (await import('../api')).installApi(backend.api);
  useSettingsStore = (await import('./settingsStore')).useSettingsStore;
}

beforeEach(async () => {
  // The document outlives a module reset, so a theme applied by an earlier test has to be put back
  // by hand.
  document.documentElement.setAttribute('data-theme', 'dark');
  await freshStore();
});

describe('load', () => {
  it('keeps settings and presets, applies the theme and stores it for the start-up script', async () => {
    // Replaces the dark store that `beforeEach` built, so the light theme can only come from this
    // load.
    await freshStore(settingsWith({ theme: 'light' }));
    expect(useSettingsStore.getState().loading).toBe(true);
    await useSettingsStore.getState().load();
    const state = useSettingsStore.getState();
    expect(state.settings?.theme).toBe('light');
    expect(state.presets).toEqual([preset]);
    expect(state.loading).toBe(false);
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    expect(localStorage.getItem('wy.theme')).toBe('light');
  });

  it('leaves the settings empty and the theme alone when the preset read fails', async () => {
    await freshStore(settingsWith({ theme: 'light' }));
    // Settings and presets are read with one `Promise.all`, so this failure also discards the
    // settings that did arrive, before any theme is applied.
    backend.settings.listPresets.mockRejectedValueOnce(new Error('boom'));
    await useSettingsStore.getState().load();
    expect(useSettingsStore.getState()).toMatchObject({ settings: null, presets: [], loading: false });
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
  });

  it('reads again with no loading state once settings are held, and keeps the answer', async () => {
    await useSettingsStore.getState().load();
    const read = deferred<Settings>();
    backend.settings.get.mockReturnValueOnce(read.promise);
    const loading = useSettingsStore.getState().load();
    // Looked at while the read is still open: `load` turns quiet as soon as settings are held, so
    // the old record stays on show.
    expect(useSettingsStore.getState()).toMatchObject({ loading: false, settings: { skillsDir: '/skills' } });
    read.resolve(settingsWith({ profileName: 'fresh' }));
    await loading;
    expect(useSettingsStore.getState()).toMatchObject({ loading: false, settings: { profileName: 'fresh' } });
  });

  it('applies only the newest of two overlapping loads', async () => {
    // Once-answers are used up in call order: the older load gets the held promise, the newer one
    // `new`. The older answer then arrives last and must be dropped.
    const first = deferred<Settings>();
    backend.settings.get.mockReturnValueOnce(first.promise);
    backend.settings.get.mockResolvedValueOnce(settingsWith({ profileName: 'new' }));
    const older = useSettingsStore.getState().load();
    await useSettingsStore.getState().load();
    first.resolve(settingsWith({ profileName: 'old' }));
    await older;
    expect(useSettingsStore.getState().settings?.profileName).toBe('new');
  });

  it('does not bring back settings older than a save answered meanwhile', async () => {
    const read = deferred<Settings>();
    backend.settings.get.mockReturnValueOnce(read.promise);
    const loading = useSettingsStore.getState().load();
    // This save is answered while the read is open, moving the store's count of answered saves
    // from 0 to 1. The read sees the difference and keeps its presets but not its settings.
    await useSettingsStore.getState().patch({ profileName: 'saved' });
    read.resolve(settingsWith({ profileName: 'stale' }));
    await loading;
    const state = useSettingsStore.getState();
    expect(state.settings?.profileName).toBe('saved');
    expect(state.presets).toEqual([preset]);
    expect(state.loading).toBe(false);
  });
});

describe('patch', () => {
  it('keeps the whole merged answer, applies a new theme and writes it', async () => {
    await useSettingsStore.getState().load();
    expect(await useSettingsStore.getState().patch({ theme: 'light' })).toBe(true);
    expect(backend.settings.set).toHaveBeenCalledWith({ theme: 'light' });
    expect(useSettingsStore.getState().settings).toEqual(settingsWith({ theme: 'light' }));
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    expect(localStorage.getItem('wy.theme')).toBe('light');
  });

  it('answers false and changes nothing when the save fails', async () => {
    await useSettingsStore.getState().load();
    const before = useSettingsStore.getState().settings;
    backend.settings.set.mockRejectedValueOnce(new Error('disk full'));
    expect(await useSettingsStore.getState().patch({ theme: 'light' })).toBe(false);
    expect(useSettingsStore.getState()).toMatchObject({ settings: before, saving: false });
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    // `dark` was written by the load above; a failed save throws before the store reaches the
    // theme.
    expect(localStorage.getItem('wy.theme')).toBe('dark');
  });

  it('still succeeds when storage refuses the theme', async () => {
    const restore = refuseStorageWrites();
    try {
      // Works without a load first, because a plain partial needs no held settings; a builder
      // would answer false here.
      expect(await useSettingsStore.getState().patch({ theme: 'light' })).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave storage refusing writes for
      // later tests.
      restore();
    }
    expect(useSettingsStore.getState().settings?.theme).toBe('light');
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
  });

  it('runs saves one after another and builds each from the answer before it', async () => {
    await useSettingsStore.getState().load();
    const first = deferred<Settings>();
    backend.settings.set.mockReturnValueOnce(first.promise);
    const a = useSettingsStore.getState().patch({ temperature: 0.2 });
    // The builder must run only when its turn comes: from the first answer it gets 0.2 * 10000 =
    // 2000, from the loaded settings it would get 0.7 * 10000 = 7000.
    const b = useSettingsStore.getState().patch((current) => ({ maxTokens: current.temperature * 10000 }));
    // One microtask is enough for the first queued save to reach the back end; the second still
    // waits for its answer.
    await Promise.resolve();
    expect(backend.settings.set).toHaveBeenCalledTimes(1);
    expect(useSettingsStore.getState().saving).toBe(true);
    // This answer bypasses the fake's own record, which still holds 0.7, so the check below is on
    // the argument of the second save and not on the final settings.
    first.resolve(settingsWith({ temperature: 0.2 }));
    expect(await a).toBe(true);
    expect(await b).toBe(true);
    expect(backend.settings.set).toHaveBeenLastCalledWith({ maxTokens: 2000 });
    expect(useSettingsStore.getState().saving).toBe(false);
  });
});

describe('providers', () => {
  it('tests a known channel, turns a failure into a result and ignores unknown ids', async () => {
    await freshStore(settingsWith({ providers: [channel('a')] }));
    await useSettingsStore.getState().load();
    expect(await useSettingsStore.getState().testProvider('zzz')).toBeNull();
    expect(backend.settings.testProvider).not.toHaveBeenCalled();

    const pending = useSettingsStore.getState().testProvider('a');
    // Set before the store's first await, so it is visible without waiting.
    expect(useSettingsStore.getState().testing).toBe('a');
    expect((await pending)?.ok).toBe(true);
    expect(useSettingsStore.getState().testing).toBeNull();

    backend.settings.testProvider.mockRejectedValueOnce(
      new Error("Error invoking remote method 'x': 连接超时"),
    );
    expect(await useSettingsStore.getState().testProvider('a')).toEqual({
      ok: false,
      latencyMs: 0,
      message: '连接超时',
    });
    // A rejection that is not an `Error` has no usable message, so the store's own text stands in.
    backend.settings.testProvider.mockRejectedValueOnce('?');
    expect((await useSettingsStore.getState().testProvider('a'))?.message).toBe('测试失败');
  });
});

describe('pickSkillsDir', () => {
  it('saves a chosen folder and nothing when none was chosen', async () => {
    await useSettingsStore.getState().load();
    await useSettingsStore.getState().pickSkillsDir();
    expect(useSettingsStore.getState().settings?.skillsDir).toBe('/picked');
    backend.app.pickDirectory.mockResolvedValueOnce(null);
    await useSettingsStore.getState().pickSkillsDir();
    // One call over both picks: the cancelled one never reached `patch`.
    expect(backend.settings.set).toHaveBeenCalledTimes(1);
  });

  it('passes a failed folder choice on', async () => {
    // The folder choice is awaited outside any `try`, so its error reaches the caller, unlike a
    // failed save, which `patch` turns into false.
    backend.app.pickDirectory.mockRejectedValueOnce(new Error('no dialog'));
    await expect(useSettingsStore.getState().pickSkillsDir()).rejects.toThrow('no dialog');
  });
});

describe('another tab’s change', () => {
  it('reads the settings again once this page’s saves are answered, with no loading state', async () => {
    await useSettingsStore.getState().load();
    // Imported after `freshStore`, to get the module instance the store subscribed to; a static
    // import at the top would be a different one.
    const { announceStoredChange } = await import('../storedChanges');
    const saving = useSettingsStore.getState().patch({ temperature: 0.2 });
    // Stored by another tab.
    backend.settings.get.mockResolvedValueOnce(settingsWith({ temperature: 0.2, maxTokens: 999 }));
    // Announced while the save is unanswered: the store chains its read behind the save, so the
    // save's answer is counted before the read starts and the read's settings are kept.
    announceStoredChange('settings');
    expect(useSettingsStore.getState().loading).toBe(false);
    await saving;
    // The follow-up read is not part of `saving` and hands back no promise, so it has to be polled
    // for.
    await vi.waitFor(() => expect(useSettingsStore.getState().settings?.maxTokens).toBe(999));
    expect(useSettingsStore.getState().settings?.temperature).toBe(0.2);
    expect(useSettingsStore.getState().loading).toBe(false);
  });
});
