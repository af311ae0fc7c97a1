/*
 * Exercises the settings, app, update, model, style and window parts of the demo through their
 * factories, each over a context with empty seed lists. Fake timers replace the simulated latency:
 * settings.get and testProvider have to be started before the clock is moved on, while the other
 * calls can be awaited directly. The settings tests compare the answer with the text in
 * localStorage, because what a caller receives and what is persisted differ on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderConfig, Settings } from '../../core/records';
import { demoStorageKeys, storageKeys } from '../../core/storage';
import { refuseStorageWrites } from '../../test/storageFaults';
import type { DemoContext } from './context';
import { createDemoDb, demoSettingsDefaults } from './db';
import { STORAGE_FULL_TEXT } from './frame';
import {
  demoApp,
  demoModels,
  demoSettings,
  demoStyles,
  demoUpdates,
  demoWindow,
  previewLocalStyleRefusal,
} from './others-settings';

/**
 * Two contexts made in one test share localStorage but not their databases, so the second one
 * behaves like the page after a reload.
 */
function makeContext(): DemoContext {
  const db = createDemoDb({
    sessions: () => [],
    projects: () => [],
    localSkills: () => [],
    marketSkills: () => [],
  });
  return { db, cancelled: new Set() };
}

/**
 * The argument is a call already under way, so its timer exists before the clock moves. 2000 ms is
 * more than the longest wait met here, the 1200 ms upper bound of settings:testProvider.
 */
async function answered<T>(promise: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(2000);
  return promise;
}

/**
 * A valid channel with an empty key. `over` is spread last, so a test names just the fields it is
 * about.
 */
const channel = (over: Partial<ProviderConfig> = {}): ProviderConfig => ({
  id: 'deepseek',
  label: 'DeepSeek',
  baseUrl: 'https://api.deepseek.com/v1',
  apiKey: '',
  models: ['deepseek-chat'],
  enabled: true,
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
});

// Timers, spies and stubbed globals outlive a single test, so all three are undone here; a prompt
// stub left in place would reach the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('settings', () => {
  it('answers the stored record over the defaults after its wait, without writing the merge', async () => {
    localStorage.setItem(demoStorageKeys.settings, JSON.stringify({ theme: 'light', extra: 1 }));
    const settings = demoSettings(makeContext());
    let answer: Settings | undefined;
    // Awaiting here would hang, since nothing else moves the fake clock. Capturing the value also
    // lets the test see that no answer has come yet.
    void settings.get().then((value) => {
      answer = value;
    });
    // One millisecond short of the 120 ms latency of settings:get; the single millisecond added
    // next completes it.
    await vi.advanceTimersByTimeAsync(119);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toMatchObject({ ...demoSettingsDefaults, theme: 'light', extra: 1 });
    // maxTokens was not in the stored text and came from the defaults, so finding it now would
    // mean that reading had written the merged record back.
    expect(JSON.parse(localStorage.getItem(demoStorageKeys.settings) ?? '{}').maxTokens).toBeUndefined();
  });

  it('reads stored settings whose channel list holds an entry that is not a channel', async () => {
    // A bad entry costs just itself when stored settings are read: null and 3 go, the channel
    // stays. The same kind of list passed to settings.set is dropped whole, as the table of
    // changes below shows.
    localStorage.setItem(demoStorageKeys.settings, JSON.stringify({ providers: [null, 3, channel()] }));
    expect((await answered(demoSettings(makeContext()).get())).providers).toEqual([channel()]);
  });

  it('merges a theme change, answers the whole record and writes the theme text', async () => {
    const settings = demoSettings(makeContext());
    const answer = await settings.set({ theme: 'light' });
    expect(answer).toEqual({ ...demoSettingsDefaults, theme: 'light' });
    // The theme is kept twice, inside the settings record and as bare text under a key of its own,
    // so both places are checked.
    expect(localStorage.getItem(storageKeys.theme)).toBe('light');
    expect(await answered(settings.get())).toEqual(answer);
  });

  // Each row gives a change and the part of it that must survive; {} means the field was dropped
  // and its default stays. Several rows sit on either side of a limit: temperature 2 is kept and
  // 2.5 dropped, maxTokens 8000 is kept while 0 and 1.5 are dropped.
  it.each<[string, Record<string, unknown>, Partial<Settings>]>([
    ['an unknown theme', { theme: 'blue' }, {}],
    ['a temperature above 2', { temperature: 2.5 }, {}],
    ['a negative temperature', { temperature: -0.1 }, {}],
    ['a temperature of 2', { temperature: 2 }, { temperature: 2 }],
    ['a fractional maxTokens', { maxTokens: 1.5 }, {}],
    ['a zero maxTokens', { maxTokens: 0 }, {}],
    ['a whole maxTokens', { maxTokens: 8000 }, { maxTokens: 8000 }],
    ['providers that are not a list', { providers: 'x' }, {}],
    ['providers holding a non-record', { providers: [channel(), 3] }, {}],
    ['a list of channels', { providers: [channel()] }, { providers: [channel()] }],
    ['streaming as text', { streaming: 'yes' }, {}],
    ['a null active channel', { activeProviderId: null }, { activeProviderId: null }],
    ['a numeric skills folder', { skillsDir: 7 }, {}],
    ['hot-topic sources with a number', { hotTopicSources: ['a', 1] }, {}],
    ['hot-topic sources as texts', { hotTopicSources: ['https://a'] }, { hotTopicSources: ['https://a'] }],
    ['an empty avatar', { avatarDataUrl: '' }, { avatarDataUrl: '' }],
    ['an unknown field', { favouriteColour: 'red' }, {}],
  ])('settings:set with %s', async (_name, change, kept) => {
    const answer = await demoSettings(makeContext()).set(change as Partial<Settings>);
    // The whole record is compared, so a stray favouriteColour would fail its row just as a
    // wrongly accepted value would.
    expect(answer).toEqual({ ...demoSettingsDefaults, ...kept });
  });

  it('keeps channel keys out of storage and answers them for the page life', async () => {
    const ctx = makeContext();
    const answer = await demoSettings(ctx).set({ providers: [channel({ apiKey: 'sk-very-secret-123' })] });
    // The context that took the change still knows the key, although the stored text must not
    // contain it.
    expect(answer.providers[0].apiKey).toBe('sk-very-secret-123');
    expect(localStorage.getItem(demoStorageKeys.settings)).not.toContain('sk-very-secret-123');
    // A new context over the same storage: the channel itself comes back, its key as empty text.
    expect((await answered(demoSettings(makeContext()).get())).providers[0].apiKey).toBe('');
  });

  it('throws when storage refuses the settings and keeps what was stored', async () => {
    const settings = demoSettings(makeContext());
    await settings.set({ profileName: '林尘' });
    // Writes are refused only after a first successful save, so there is an earlier record that
    // the failed one could have damaged.
    const stored = localStorage.getItem(demoStorageKeys.settings);
    const restore = refuseStorageWrites();
    await expect(settings.set({ profileName: '苏瑶' })).rejects.toThrow(STORAGE_FULL_TEXT);
    restore();
    expect(localStorage.getItem(demoStorageKeys.settings)).toBe(stored);
  });

  it('stores the settings even when only the theme text is refused', async () => {
    // The real method is taken from the prototype before the spy is set. Calling
    // localStorage.setItem from inside the replacement would enter the replacement again without
    // end.
    const setItem = Storage.prototype.setItem;
    vi.spyOn(localStorage, 'setItem').mockImplementation(function (
      this: Storage,
      key: string,
      value: string,
    ) {
      if (key === storageKeys.theme) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(localStorage, key, value);
    });
    // set stores the record first and the theme text second, so a failure of the second write must
    // not reject the call.
    const answer = await demoSettings(makeContext()).set({ theme: 'light' });
    expect(answer.theme).toBe('light');
    expect(JSON.parse(localStorage.getItem(demoStorageKeys.settings) ?? '{}').theme).toBe('light');
  });

  it('lists the nine presets', async () => {
    const presets = await demoSettings(makeContext()).listPresets();
    expect(presets.map((preset) => preset.id)).toEqual([
      'deepseek',
      'moonshot',
      'zhipu',
      'doubao',
      'qwen',
      'minimax',
      'openai',
      'siliconflow',
      'gemini_openai',
    ]);
    expect(presets.every((preset) => preset.baseUrl.startsWith('https://') && !preset.isDefault)).toBe(true);
    expect(presets[2]).toMatchObject({ label: '智谱 GLM', note: 'Flash 档位免费额度充足' });
  });

  it('refuses a short key after 500 to 1200 ms and accepts one of eight characters', async () => {
    const settings = demoSettings(makeContext());
    let refused: unknown;
    // The key is nine characters as typed but seven once trimmed, so it falls one short of the
    // eight required.
    void settings.testProvider(channel({ apiKey: ' 1234567 ' })).then((value) => {
      refused = value;
    });
    // The wait is drawn from 500 to 1200 ms. Nothing may arrive by 499 ms, and 499 + 701 = 1200
    // covers the longest draw, so the test holds for whatever random value comes up.
    await vi.advanceTimersByTimeAsync(499);
    expect(refused).toBeUndefined();
    await vi.advanceTimersByTimeAsync(701);
    expect(refused).toEqual({
      ok: false,
      latencyMs: 0,
      message: 'API Key 无效（演示模式至少 8 位），请检查后重试。',
    });

    const ok = await answered(
      settings.testProvider(channel({ apiKey: '12345678', models: ['deepseek-reasoner'] })),
    );
    expect(ok).toMatchObject({
      ok: true,
      modelSample: 'deepseek-reasoner',
      message: '连接成功（演示模式模拟结果）。',
    });
    // The latency is 120 plus up to 480, rounded, so both 120 and 600 are possible values.
    expect(Number.isInteger(ok.latencyMs) && ok.latencyMs >= 120 && ok.latencyMs <= 600).toBe(true);
    // With no models listed there is no first entry to echo, and the sample falls back to a fixed
    // name.
    const bare = await answered(settings.testProvider(channel({ apiKey: '12345678', models: [] })));
    expect(bare.modelSample).toBe('deepseek-chat');
  });
});

describe('app', () => {
  it('describes the preview', async () => {
    const info = await demoApp(makeContext()).info();
    expect(info).toMatchObject({
      version: '0.1.0',
      shellVersion: '（浏览器预览）',
      node: '—',
      userDataDir: '(mock · localStorage)',
      skillsDir: demoSettingsDefaults.skillsDir,
    });
    // Whether the user agent names Chrome depends on where the tests run, so both outcomes pass.
    expect(info.chrome === '—' || /^Chrome\/[\d.]+$/.test(info.chrome)).toBe(true);
    expect(info.platform).not.toBe('');
  });

  it('opens only http(s) addresses, without an opener', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const app = demoApp(makeContext());
    await app.openExternal('javascript:alert(1)');
    await app.openExternal('https://example.com/release');
    // Two addresses were passed in but one call is counted: the javascript: address must not reach
    // window.open.
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://example.com/release', '_blank', 'noopener,noreferrer');
  });

  it('answers null when the page has no text prompt', async () => {
    // Calling an undefined prompt throws a TypeError, which pickDirectory treats as a cancelled
    // choice.
    vi.stubGlobal('prompt', undefined);
    expect(await demoApp(makeContext()).pickDirectory()).toBeNull();
  });

  // A blank entry and a cancelled prompt (null) must look the same to the caller, while a real
  // path loses its surrounding spaces.
  it.each([
    ['  D:\\skills  ', 'D:\\skills'],
    ['   ', null],
    [null, null],
  ])('answers the prompt entry %j as %j', async (entry, expected) => {
    const prompt = vi.fn((_message?: string, _value?: string) => entry);
    vi.stubGlobal('prompt', prompt);
    expect(await demoApp(makeContext()).pickDirectory()).toBe(expected);
    expect(prompt).toHaveBeenCalledWith(
      '浏览器演示模式：手动输入技能目录路径',
      demoSettingsDefaults.skillsDir,
    );
  });
});

describe('updates, models, styles and window', () => {
  it('never offers an update', async () => {
    expect(await demoUpdates(makeContext()).check({ force: true })).toMatchObject({
      available: false,
      latestVersion: '2.0.0',
      currentVersion: '2.0.0',
      feedUrl: '（浏览器预览）',
    });
  });

  it('answers the same six models from catalog and sync, as copies', async () => {
    const models = demoModels(makeContext());
    const catalog = await models.catalog({ refresh: true });
    expect(catalog.models.map((model) => model.name)).toEqual([
      'deepseek-chat',
      'claude-sonnet-4-5-20250929',
      'gemini-2.5-flash',
      'gpt-image-2',
      'sora-2',
      'cosyvoice-v2',
    ]);
    expect(catalog).toMatchObject({
      sources: ['pricing', 'models'],
      groupRatio: 1,
      usdExchangeRate: 7.3,
      complete: true,
    });
    // The row of this model has no sixth value, so no output price is expected. Its syncedAt
    // equals that of the catalog because both come from one timestamp.
    expect(catalog.models[3]).toEqual({
      name: 'gpt-image-2',
      capability: 'image',
      group: '图像',
      priceUnit: 'call',
      priceCny: 0.3,
      priceSource: 'gateway',
      syncedAt: catalog.syncedAt,
    });
    // Emptying the received list must harm this copy alone; the sync below still has to answer six
    // models.
    catalog.models.length = 0;
    // The comparison includes syncedAt, which matches because the time is taken when the factory
    // runs and not at each call.
    expect(await models.sync()).toEqual(await models.catalog());
    expect((await models.sync()).models).toHaveLength(6);
  });

  it('answers two remote presets, an empty catalog to a sync, and refuses local presets', async () => {
    const styles = demoStyles(makeContext());
    const catalog = await styles.catalog();
    expect(catalog).toMatchObject({ feedUrl: '（浏览器预览）', complete: true });
    expect(catalog.presets.map((preset) => [preset.id, preset.kind, preset.source])).toEqual([
      ['s1', 'prompt-style', 'remote'],
      ['s2', 'style-bible', 'remote'],
    ]);
    expect(await styles.sync()).toMatchObject({ presets: [], feedUrl: '（浏览器预览）', complete: false });
    // Even a preset the catalog has just answered is refused, since saveLocal does not look at its
    // argument.
    await expect(styles.saveLocal(catalog.presets[0])).rejects.toThrow(previewLocalStyleRefusal);
    await expect(styles.removeLocal('s1')).rejects.toThrow(previewLocalStyleRefusal);
  });

  it('leaves the window alone', async () => {
    const win = demoWindow(makeContext());
    expect(await win.minimize()).toBeUndefined();
    expect(await win.close()).toBeUndefined();
    expect(await win.toggleMaximize()).toBe(false);
    // Asked after a toggle: toggleMaximize changes no state, so the answer is still false.
    expect(await win.isMaximized()).toBe(false);
  });
});
