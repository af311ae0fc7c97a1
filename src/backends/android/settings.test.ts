/*
 * Checks how settings are cleaned and stored, where keys are kept, and how the account and the
 * provider record follow them. normalizeSettings is called directly; the rest goes through a whole
 * back end, with a memory secret store in place of the host's. A reload is played by building a
 * second back end over the same localStorage, with or without the same secret store. Tests that
 * need a network answer script fetch and look at the requests it received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../../core/records';
import { createMemorySecretStore } from '../../core/secretStore';
import { refuseStorageWrites } from '../../test/storageFaults';
import { createAndroidBackend } from '.';
import { bindFailedText, normalizeSettings } from './settings';
import { mobileKeys, STORAGE_FULL_TEXT } from './storage';
import { channel, freshBackend, jsonResponse, scriptFetch, storedTexts } from './testKit';

/**
 * Holds the undo functions of refused storage, so that a failing assertion cannot leave later
 * tests with a storage that refuses writes.
 */
const restores: (() => void)[] = [];
afterEach(() => {
  for (const restore of restores.splice(0)) restore();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The raw provider record as stored, or null when there is none.
 */
const storedRecord = () => JSON.parse(localStorage.getItem(mobileKeys.provider) ?? 'null');

describe('normalizeSettings', () => {
  // Each row gives an input and the fields it must lead to. Numbers out of range are pulled to the
  // nearest limit, not replaced by the default: 3 becomes 2 and 100 tokens become 256. Text that
  // reads as a number is accepted, and fractions of tokens are rounded.
  it.each([
    [{ temperature: 3 }, { temperature: 2 }],
    [{ temperature: -1 }, { temperature: 0 }],
    [{ temperature: '0.55' }, { temperature: 0.55 }],
    [{ maxTokens: 100 }, { maxTokens: 256 }],
    [{ maxTokens: 999999 }, { maxTokens: 200000 }],
    [{ maxTokens: 1024.6 }, { maxTokens: 1025 }],
    [{}, { maxTokens: 4096, temperature: 0.8, theme: 'dark', streaming: true, skillsDir: '' }],
    [
      { theme: 'blue', streaming: 'no' },
      { theme: 'dark', streaming: true },
    ],
    [
      { activeProviderId: '', activeModel: '  ' },
      { activeProviderId: null, activeModel: null },
    ],
    [{ profileName: 7, hotTopicSources: ['a', 3] }, { hotTopicSources: ['a'] }],
  ])('%j', (input, expected) => {
    const settings = normalizeSettings(input);
    expect(settings).toMatchObject(expected);
    // A name that is not text is dropped. toMatchObject looks just at the fields it is given, so
    // the absence needs its own check.
    if ('profileName' in input) expect(settings.profileName).toBeUndefined();
  });

  it('keeps unknown fields and cleans every channel', () => {
    const settings = normalizeSettings({
      extra: { kept: true },
      providers: [
        {
          id: ' a ',
          label: '名'.repeat(130),
          models: Array.from({ length: 70 }, (_, i) => `m${i}`),
          other: 1,
        },
        { label: 'no id' },
      ],
    }) as Settings & { extra?: unknown };
    // Unknown fields survive at the top level, but a channel is rebuilt from known fields alone:
    // the exact comparison below fails if 'other' is still there.
    expect(settings.extra).toEqual({ kept: true });
    // A channel without an id is dropped, since nothing could refer to it.
    expect(settings.providers).toHaveLength(1);
    const [first] = settings.providers;
    // The id is trimmed, the label cut from 130 to 120 characters and the models from 70 to 60. A
    // channel that does not say so counts as enabled and not custom.
    expect(first).toEqual({
      id: 'a',
      label: '名'.repeat(120),
      baseUrl: '',
      apiKey: '',
      models: Array.from({ length: 60 }, (_, i) => `m${i}`),
      enabled: true,
      isCustom: false,
    });
  });

  it('tells channels that share an id apart', () => {
    const settings = normalizeSettings({
      providers: [
        { id: 'deepseek', label: '甲' },
        { id: 'deepseek', label: '乙' },
      ],
    });
    // The first channel keeps the id, so a default that points to it still finds it; the later one
    // gets a suffix.
    expect(settings.providers.map((p) => [p.id, p.label])).toEqual([
      ['deepseek', '甲'],
      ['deepseek-2', '乙'],
    ]);
  });
});

describe('settings and keys', () => {
  it('never stores a key in plain form; a reload without the host store forgets it', async () => {
    const { api, secrets } = freshBackend();
    const deepseek = channel({ id: 'deepseek', apiKey: 'sk-very-secret-key-123456' });
    const saved = await api.settings.set({
      providers: [deepseek],
      activeProviderId: 'deepseek',
      capcutApiKey: 'cc-key-1',
    });
    // The caller gets the real key back, while the stored texts checked next must not contain it.
    expect(saved.providers[0].apiKey).toBe('sk-very-secret-key-123456');
    expect(storedTexts()).not.toContain('sk-very-secret');
    expect(storedTexts()).not.toContain('cc-key-1');
    // No theme was given, so the default one was also written under the key of its own.
    expect(localStorage.getItem('wy.theme')).toBe('dark');

    // The same secret store stands for a restart on a host that keeps secrets, so the key is found
    // again.
    const sameHost = createAndroidBackend({ secrets });
    expect((await sameHost.settings.get()).providers[0].apiKey).toBe('sk-very-secret-key-123456');
    // An empty secret store stands for a host that keeps nothing. The channel itself is still
    // listed, with an empty key.
    const memoryOnly = createAndroidBackend({ secrets: createMemorySecretStore() });
    const reloaded = await memoryOnly.settings.get();
    expect(reloaded.providers[0].apiKey).toBe('');
    expect(reloaded.capcutApiKey).toBe('');
  });

  it('moves a plain key of older data into the secret store at its first read', async () => {
    const secrets = createMemorySecretStore();
    // Written directly, since the settings operation would never leave a key in this place.
    localStorage.setItem(
      mobileKeys.settings,
      JSON.stringify({ providers: [{ id: 'deepseek', baseUrl: 'https://a/v1', apiKey: 'sk-plain-old' }] }),
    );
    const api = createAndroidBackend({ secrets });
    expect((await api.settings.get()).providers[0].apiKey).toBe('sk-plain-old');
    // One read is enough to move the key: the plain copy is gone from localStorage and the secret
    // store holds it under a name built from the settings key and the channel id.
    expect(storedTexts()).not.toContain('sk-plain-old');
    expect(await secrets.read('qv.mobile.settings.providers.deepseek.apiKey')).toBe('sk-plain-old');
  });

  it('throws the storage text when a settings write is refused', async () => {
    const { api } = freshBackend();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    restores.push(refuseStorageWrites());
    await expect(api.settings.set({ theme: 'light' })).rejects.toThrow(STORAGE_FULL_TEXT);
  });

  it('keeps every stored key when storage refuses a settings change', async () => {
    const { api, secrets } = freshBackend();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This save must succeed, as it sets the state that the refused change has to leave alone.
    await api.settings.set({
      providers: [channel({ id: 'deepseek', apiKey: 'sk-old-deepseek-key' }), channel({ id: 'qwen' })],
    });
    // Kept in a variable instead of the shared list, because storage has to work again within this
    // test.
    const refused = refuseStorageWrites();
    // The refused change would replace the first channel's key and drop the second channel. Both
    // kinds of loss must be undone, in the settings and in the secret store.
    await expect(
      api.settings.set({ providers: [channel({ id: 'deepseek', apiKey: 'sk-new-deepseek-key' })] }),
    ).rejects.toThrow(STORAGE_FULL_TEXT);
    refused();
    // A new back end reads what was really kept, not the memory copy of the one whose write
    // failed.
    const reloaded = await createAndroidBackend({ secrets }).settings.get();
    expect(reloaded.providers.map((p) => [p.id, p.apiKey])).toEqual([
      ['deepseek', 'sk-old-deepseek-key'],
      ['qwen', 'sk-qwen-0123456789abcdef'],
    ]);
  });

  it('serialises overlapping changes so that none is lost', async () => {
    const { api } = freshBackend();
    // Both changes start before either is done. If each read the settings at once, both would
    // begin from the same state and the later write would drop the other's field.
    await Promise.all([api.settings.set({ profileName: '甲' }), api.settings.set({ maxTokens: 2048 })]);
    expect(await api.settings.get()).toMatchObject({ profileName: '甲', maxTokens: 2048 });
  });

  it('lists seven fresh presets with the gateway channel', async () => {
    const { api } = freshBackend();
    const presets = await api.settings.listPresets();
    expect(presets.map((p) => p.id)).toEqual([
      'deepseek',
      'ferrowind',
      'moonshot',
      'zhipu',
      'qwen',
      'siliconflow',
      'openai',
    ]);
    // The caller changes its own copy. The next list must come back unchanged, or one page's edit
    // would alter the presets for all later calls.
    presets[0].models.push('changed');
    expect((await api.settings.listPresets())[0].models).toEqual(['deepseek-chat', 'deepseek-reasoner']);
  });
});

describe('the provider record follows the settings', () => {
  it('takes the default chat channel, never an image channel, and follows a model switch alone', async () => {
    const { api } = freshBackend();
    const image = channel({ id: 'image-1', baseUrl: 'https://img/v1' });
    const chat = channel({ id: 'moonshot', baseUrl: 'https://chat/v1', models: ['m1', 'm2'] });
    // The default names an image channel, which cannot chat, so the record takes the enabled chat
    // channel and, with no model chosen, the first of its models, m1.
    await api.settings.set({ providers: [image, chat], activeProviderId: 'image-1' });
    expect(storedRecord()).toMatchObject({ baseUrl: 'https://chat/v1', model: 'm1', channelId: 'moonshot' });
    await api.settings.set({ activeProviderId: 'moonshot', activeModel: 'm1' });
    // Sends the model alone: the default channel stays as saved, and the record must still move
    // from m1 to m2.
    await api.settings.set({ activeModel: 'm2' });
    expect(storedRecord()).toMatchObject({ model: 'm2' });
  });

  it('clears the key when no enabled chat channel with a key is left', async () => {
    const { api } = freshBackend();
    await api.settings.set({ providers: [channel({ id: 'deepseek' })], activeProviderId: 'deepseek' });
    expect((await api.account.status()).loggedIn).toBe(true);
    // Neither channel can serve: the first is a chat channel but disabled, the second is enabled
    // but for images. The key taken from the first must not outlive it.
    await api.settings.set({
      providers: [channel({ id: 'deepseek', enabled: false }), channel({ id: 'image-1' })],
    });
    const state = await api.account.status();
    expect(state.loggedIn).toBe(false);
    expect(state.apiKeyMasked).toBeNull();
  });
});

describe('account', () => {
  it('binds a gateway key into the gateway channel, which turns default', async () => {
    const { api } = freshBackend();
    expect(await api.account.apiKeySet({ apiKey: '  ' })).toEqual({ ok: false, message: 'API Key 不能为空' });
    const bound = await api.account.apiKeySet({ apiKey: 'sk-gateway-0123456789abcdef' });
    // The message shows the first seven and the last four characters of the key, so the user can
    // recognise it without the whole key appearing.
    expect(bound).toEqual({
      ok: true,
      message:
        '已在本机绑定 sk-gate***cdef（https://gateway.quillora.app/v1 · 模型 deepseek-chat），后续会话将直连该网关',
      models: ['deepseek-chat'],
    });
    const settings = await api.settings.get();
    expect(settings.activeProviderId).toBe('ferrowind');
    // The fresh back end had no channels, so binding also creates the gateway channel, enabled and
    // as the default.
    expect(settings.providers).toEqual([
      expect.objectContaining({ id: 'ferrowind', apiKey: 'sk-gateway-0123456789abcdef', enabled: true }),
    ]);
    const state = await api.account.status();
    expect(state).toMatchObject({
      loggedIn: true,
      baseUrl: 'https://gateway.quillora.app/v1',
      apiKeyBound: true,
    });
    expect(state.loginAt).not.toBeNull();
    expect(storedTexts()).not.toContain('sk-gateway-0123456789abcdef');
  });

  it('keeps the bound gateway key when the settings leave no chat channel', async () => {
    const { api } = freshBackend();
    await api.account.apiKeySet({ apiKey: 'sk-gateway-0123456789abcdef' });
    const settings = await api.settings.get();
    // Disabling every channel clears a key that came from a chat channel, but one bound through
    // the account stays until it is cleared there.
    await api.settings.set({ providers: settings.providers.map((p) => ({ ...p, enabled: false })) });
    expect((await api.account.status()).loggedIn).toBe(true);
  });

  it('answers the binding failure and changes nothing when storage refuses', async () => {
    const { api } = freshBackend();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    restores.push(refuseStorageWrites());
    expect(await api.account.apiKeySet({ apiKey: 'sk-gateway-0123456789abcdef' })).toEqual({
      ok: false,
      message: bindFailedText,
    });
    // Storage still refuses at this point, so the same back end answers here: neither its settings
    // nor its login state may show the failed binding.
    expect((await api.settings.get()).providers).toEqual([]);
    expect((await api.account.status()).loggedIn).toBe(false);
  });

  it('unbinds the gateway key; another channel with a key keeps the account logged in', async () => {
    const { api } = freshBackend();
    await api.account.apiKeySet({ apiKey: 'sk-gateway-0123456789abcdef' });
    expect((await api.account.apiKeyClear()).ok).toBe(true);
    expect((await api.account.status()).loggedIn).toBe(false);
    // Unbinding empties the key and leaves the channel in the list.
    expect((await api.settings.get()).providers[0].apiKey).toBe('');

    // Replaces the whole channel list, so before the next binding just one ordinary channel with a
    // key is left.
    await api.settings.set({ providers: [channel({ id: 'deepseek' })] });
    await api.account.apiKeySet({ apiKey: 'sk-gateway-0123456789abcdef' });
    await api.account.apiKeyClear();
    // With the gateway key gone, the record falls back to the other channel, which the base URL
    // shows.
    expect(await api.account.status()).toMatchObject({
      loggedIn: true,
      baseUrl: 'https://api.example.com/v1',
    });
  });

  it('logs out by clearing every key', async () => {
    const { api } = freshBackend();
    await api.settings.set({ providers: [channel({ id: 'deepseek' }), channel({ id: 'qwen' })] });
    const state = await api.account.logout();
    expect(state.loggedIn).toBe(false);
    // Logging out empties the keys of all channels, not just the active one, and keeps the
    // channels themselves.
    expect((await api.settings.get()).providers.map((p) => p.apiKey)).toEqual(['', '']);
  });

  // These account operations are not offered on a phone. Each must answer with a refusal that
  // names the platform, not throw, so a page can show the text as it is.
  it.each([
    'login',
    'register',
    'topupCreate',
    'topupRedeem',
    'tokenCreate',
    'tokenToggle',
    'tokenDelete',
  ] as const)('refuses %s with a 移动端 text', async (operation) => {
    const { api } = freshBackend();
    // The operations take different inputs, so the cast gives them one shape for the table; the
    // refusal does not depend on the input.
    const answer = await (
      api.account[operation] as (input?: unknown) => Promise<{ ok: boolean; message: string }>
    )({});
    expect(answer.ok).toBe(false);
    expect(answer.message.startsWith('移动端')).toBe(true);
  });
});

describe('settings:testProvider', () => {
  const config = channel({ id: 'deepseek' });

  it.each([
    [{ ...config, baseUrl: 'api.example.com' }, '接口地址无效：需以 http:// 或 https:// 开头'],
    [{ ...config, apiKey: ' ' }, 'API Key 为空，请先填写'],
  ])('answers without a request %#', async (provider, message) => {
    // The scripted answer would count as a success, so a check that was skipped shows up in the
    // result as well as in the request count.
    const sent = scriptFetch(() => jsonResponse(200, []));
    const { api } = freshBackend();
    expect(await api.settings.testProvider(provider)).toEqual({ ok: false, latencyMs: 0, message });
    expect(sent).toHaveLength(0);
  });

  it.each([
    [jsonResponse(403, {}), { ok: false, message: 'API Key 无效或无权访问（401/403）' }],
    [
      jsonResponse(500, {}),
      { ok: false, message: '接口返回 HTTP 500（若网关不提供 /models，可保存后直接试发消息）' },
    ],
    [jsonResponse(200, { data: [{ id: 'deepseek-chat' }] }), { ok: true, modelSample: 'deepseek-chat' }],
  ])('reads the model list answer %#', async (response, expected) => {
    const sent = scriptFetch(() => response);
    const { api } = freshBackend();
    // A partial match, because the measured latency differs from run to run.
    expect(await api.settings.testProvider(config)).toMatchObject(expected);
    // The model list is asked for below the channel's own base URL, which already ends in /v1.
    expect(sent[0]).toMatchObject({ url: 'https://api.example.com/v1/models', method: 'GET' });
  });

  it('reports a refused connection', async () => {
    // fetch rejects with a TypeError when no response arrives at all, unlike an HTTP error, which
    // resolves with its status. The user must get a readable reason instead of the raw error text.
    scriptFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const { api } = freshBackend();
    expect((await api.settings.testProvider(config)).message).toBe(
      '连接失败：网络连接失败（可能是无网络、代理不可达，或 WebView 跨域限制）',
    );
  });
});
