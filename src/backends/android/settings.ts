/*
 * Keeps the mobile settings in two places: a JSON record in local storage that carries no keys,
 * and the keys themselves in the secret store. Reading joins the two; writing splits them again
 * and puts the old keys back when storing fails. Binding a gateway key, unbinding and logging out
 * are edits of these same settings, plus a provider record and an account record. The API builders
 * run settings access inside `ctx.credentials`; the functions they call do not enter it
 * themselves, so another caller has to do the wrapping.
 */
import type { AccountApi, SettingsApi } from '../../core/bridge';
import type { AccountState, ProviderConfig, ProviderTestResult, Settings } from '../../core/records';
import {
  channelsAsStored,
  gatewayChannelId,
  maskKey,
  normalizeSettings as normalizeStoredSettings,
  settingsDefaults,
  withUniqueIds,
} from '../../core/records';
import { storageKeys, writeText } from '../../core/storage';
import type { MobileContext } from './context';
import { gatewayBaseUrl } from './endpoints';
import {
  defaultChatModel,
  modelListOf,
  networkErrorText,
  parseJsonText,
  requestModelList,
} from './modelClient';
import { openMobileOutside } from './outside';
import {
  type AccountBinding,
  clearMobileProviderKey,
  mobileGatewayLabel,
  mobileProviderPresets,
  readAccountBinding,
  readMobileProvider,
  resolveChatProvider,
  secretNames,
  syncProviderRecord,
} from './providers';
import { mobileKeys } from './storage';
import {
  asPlainObject,
  clampWhole,
  cleanText,
  isPlainObject,
  normalizeBaseUrl,
  nowIso,
  toFiniteNumber,
} from './values';

/**
 * The shared defaults object itself, not a copy: changing a field here would change it for every
 * importer.
 */
export const mobileSettingsDefaults: Settings = settingsDefaults;

/**
 * Answers both storage failures of `bindGatewayKey`: a key the secret store refuses and a commit
 * of the records that fails.
 */
export const bindFailedText = '本机存储不可用，绑定失败';
const keyStoreFailedText = '密钥保存失败：本机安全存储不可用';

/** One stored channel, to this back end's limits; null without an id. */
function readChannel(element: unknown): ProviderConfig | null {
  const fields = asPlainObject(element);
  const id = cleanText(fields.id, 120);
  if (!id) return null;
  // Blank names go before the cut to 60, so 70 entries with 10 blanks among them still leave 60
  // models.
  const models = Array.isArray(fields.models)
    ? fields.models
        .map((model) => cleanText(model, 200))
        .filter(Boolean)
        .slice(0, 60)
    : [];
  // A channel is enabled unless stored with exactly `false`, and custom only with exactly `true`,
  // so a record lacking both fields reads as enabled and not custom.
  return {
    id,
    label: cleanText(fields.label, 120) || id,
    baseUrl: cleanText(fields.baseUrl, 500),
    apiKey: cleanText(fields.apiKey, 4096),
    models,
    enabled: fields.enabled !== false,
    isCustom: fields.isCustom === true,
  };
}

/**
 * Anything but an array counts as no channels, and an entry that `readChannel` refuses is dropped
 * without failing the others.
 */
export function normalizeProviders(value: unknown): ProviderConfig[] {
  if (!Array.isArray(value)) return [];
  const out: ProviderConfig[] = [];
  for (const element of value) {
    const channel = readChannel(element);
    if (channel) out.push(channel);
  }
  // Told apart as on every back end: a change or removal of one channel reaches no other.
  return withUniqueIds(out);
}

/** Defaults, then every stored field read to its type (as on every back end), then to this one's limits. */
export function normalizeSettings(value: unknown): Settings {
  const fields = asPlainObject(value);
  // The shared reading comes first and the assignments below overwrite part of it. They look at
  // `fields`, the raw input, and not at `merged`, so for these fields a missing value is decided
  // here and not by the defaults passed in.
  const merged = normalizeStoredSettings(fields, mobileSettingsDefaults) as unknown as Record<
    string,
    unknown
  >;
  const activeProviderId = cleanText(fields.activeProviderId, 120);
  const activeModel = cleanText(fields.activeModel, 200);
  merged.providers = normalizeProviders(fields.providers);
  // An empty id or model becomes null, the one form used for "nothing chosen".
  merged.activeProviderId = activeProviderId || null;
  merged.activeModel = activeModel || null;
  // Only the exact word `light` gives the light theme; a missing or unknown value gives the dark
  // one.
  merged.theme = fields.theme === 'light' ? 'light' : 'dark';
  merged.streaming = fields.streaming !== false;
  // Held between 0 and 2: 3.5 becomes 2, -1 becomes 0, and a missing or null value becomes 0.8.
  merged.temperature = Math.min(2, Math.max(0, toFiniteNumber(fields.temperature ?? 0.8, 0.8)));
  // Held between 256 and 200000: 100 becomes 256, and a missing value becomes 4096.
  merged.maxTokens = clampWhole(fields.maxTokens ?? 4096, 256, 200000, 4096);
  return merged as unknown as Settings;
}

/**
 * The settings with their keys blanked: what may go to local storage. Channels the change left
 * alone go back as stored (a plain key of older data still blanked).
 */
function settingsJson(ctx: MobileContext, settings: Settings): string {
  // Has to be read before the caller overwrites the record: channels without a change are taken
  // from this raw list, not from the normalized settings.
  const before = asPlainObject(ctx.storage.readStoredJson<unknown>(mobileKeys.settings, {})).providers;
  const providers = channelsAsStored(settings.providers, before, readChannel);
  const stored: Record<string, unknown> = { ...settings, providers };
  // Blanked rather than deleted, because `readMobileSettings` looks for the kept secret only when
  // the settings have this field.
  if ('capcutApiKey' in stored) stored.capcutApiKey = '';
  return JSON.stringify(stored);
}

/**
 * Goes through `normalizeProviders` so that the ids are the ones `readMobileSettings` builds its
 * secret names from.
 */
function storedChannelIds(ctx: MobileContext): string[] {
  const stored = asPlainObject(ctx.storage.readStoredJson<unknown>(mobileKeys.settings, {}));
  return normalizeProviders(stored.providers).map((channel) => channel.id);
}

/** The stored settings with their keys put back; plain keys of older data move out at once. */
export async function readMobileSettings(ctx: MobileContext): Promise<Settings> {
  const stored = ctx.storage.readStoredJson<unknown>(mobileKeys.settings, {});
  const settings = normalizeSettings(stored);
  // `settingsJson` writes keys blank, so a key found in the record at this point is older data
  // still to be moved.
  const plainChannels = settings.providers.filter((channel) => channel.apiKey !== '');
  const plainCapcut = typeof settings.capcutApiKey === 'string' && settings.capcutApiKey !== '';
  if (plainChannels.length > 0 || plainCapcut) {
    // Secrets first, the blanked record second: if the second step fails the key exists twice,
    // while the other order could lose it. A failure is only logged, and the next read finds the
    // plain key again and retries.
    try {
      for (const channel of plainChannels)
        await ctx.secrets.keep(secretNames.channel(channel.id), channel.apiKey);
      if (plainCapcut) await ctx.secrets.keep(secretNames.capcut, settings.capcutApiKey as string);
      ctx.storage.writeStoredText(mobileKeys.settings, settingsJson(ctx, settings));
    } catch (error) {
      console.warn('[mobile] 旧版明文 Key 迁移失败', error);
    }
  }
  const providers: ProviderConfig[] = [];
  for (const channel of settings.providers) {
    // A key that was still plain in the record wins, so the settings are complete even when moving
    // it has just failed. Only channels without one cost a look into the secret store.
    const apiKey = channel.apiKey || cleanText(await ctx.secrets.read(secretNames.channel(channel.id)), 4096);
    providers.push({ ...channel, apiKey });
  }
  const out: Settings = { ...settings, providers };
  // Skipped when a plain key was found above, since `settings` has already carried it into `out`.
  if ('capcutApiKey' in settings && !plainCapcut) {
    out.capcutApiKey = (await ctx.secrets.read(secretNames.capcut)) ?? '';
  }
  return out;
}

/**
 * Treats an empty value as removal, so clearing a key in the settings leaves no empty secret
 * behind. The store's own error is logged and replaced by one fixed message for the caller.
 */
async function keepSecret(ctx: MobileContext, name: string, value: string): Promise<void> {
  try {
    if (value) await ctx.secrets.keep(name, value);
    else await ctx.secrets.remove(name);
  } catch (error) {
    console.warn('[mobile] 本机密钥写入失败', name, error);
    throw new Error(keyStoreFailedText);
  }
}

/**
 * Stores the settings: keys into the secret store (removed channels lose theirs), the rest
 * under `qv.mobile.settings`, the theme under `wy.theme`. A refused write throws, and the
 * keys are then as they were: the stored settings still name them.
 */
export async function writeMobileSettings(ctx: MobileContext, settings: Settings): Promise<void> {
  // Taken before the record is replaced; afterwards nothing would tell which channels were
  // removed.
  const previous = storedChannelIds(ctx);
  const changed: { name: string; before: string | null }[] = [];
  // Notes the old value before touching the store, so a write that fails halfway is among those
  // undone.
  const change = async (name: string, value: string) => {
    const before = await ctx.secrets.read(name);
    changed.push({ name, before });
    await keepSecret(ctx, name, value);
  };
  try {
    for (const channel of settings.providers) await change(secretNames.channel(channel.id), channel.apiKey);
    // Settings without the field leave the kept secret alone; settings with an empty one remove
    // it.
    if ('capcutApiKey' in settings) await change(secretNames.capcut, settings.capcutApiKey ?? '');
    // Comes after the secrets, so a key that cannot be kept stops the save before the record
    // changes.
    ctx.storage.writeStoredText(mobileKeys.settings, settingsJson(ctx, settings));
  } catch (error) {
    // Undone last first, so a name changed twice ends at its first value: a secret that went from
    // x to y to z is set back to y, then to x. The inner try lets the remaining entries be
    // restored when one fails, and the caller still gets the original error.
    for (const { name, before } of changed.reverse()) {
      try {
        if (before) await ctx.secrets.keep(name, before);
        else await ctx.secrets.remove(name);
      } catch {
        // Best effort: the key store itself is failing.
      }
    }
    throw error;
  }
  // Removed channels lose their keys only once the settings without them are stored.
  const kept = new Set(settings.providers.map((channel) => channel.id));
  for (const id of previous) {
    if (kept.has(id)) continue;
    // The new settings are stored by now, so a failed removal is logged instead of thrown:
    // throwing would report a completed save as failed.
    try {
      await ctx.secrets.remove(secretNames.channel(id));
    } catch (error) {
      console.warn('[mobile] 本机密钥写入失败', secretNames.channel(id), error);
    }
  }
  // The start-up script reads it before any module loads; a lost copy only costs a flash.
  writeText(storageKeys.theme, settings.theme);
}

/** Whether a change touches what chats go to. */
function changesChatTarget(changes: Record<string, unknown>): boolean {
  if (Array.isArray(changes.providers)) return true;
  const active = changes.activeProviderId;
  const model = changes.activeModel;
  // Null counts as a change because it clears the choice, while a missing field does not. So `{
  // activeModel: null }` leads to a sync and `{ theme: 'light' }` does not.
  return typeof active === 'string' || active === null || typeof model === 'string' || model === null;
}

/**
 * Applies a partial change on top of the current settings, keys included, so fields left out are
 * written back as they were. A `providers` array replaces the whole list: a channel missing from
 * it is removed together with its key. The result is the normalized form, which can differ from
 * what was sent.
 */
export async function saveMobileSettings(ctx: MobileContext, changes: unknown): Promise<Settings> {
  const current = await readMobileSettings(ctx);
  const fields = isPlainObject(changes) ? changes : {};
  // Normalized after merging, so the limits hold for the change as well: `{ temperature: 5 }` is
  // stored and returned as 2.
  const next = normalizeSettings({ ...current, ...fields });
  await writeMobileSettings(ctx, next);
  if (changesChatTarget(fields)) {
    // The settings are stored already, so trouble with the record that chats use is logged and the
    // save still counts.
    try {
      await syncProviderRecord(ctx, next);
    } catch (error) {
      console.warn('[mobileProviders] 供应商配置写入失败（可能是存储配额/隐私模式）', error);
    }
  }
  return next;
}

/**
 * Tries the channel as passed in by asking for its model list, and stores nothing. A bad address
 * or an empty key is answered before any request, with a latency of 0; a failed request becomes a
 * result too, not an exception.
 */
export async function testMobileProvider(config: unknown): Promise<ProviderTestResult> {
  const fields = asPlainObject(config);
  const base = normalizeBaseUrl(fields.baseUrl);
  if (!base) return { ok: false, latencyMs: 0, message: '接口地址无效：需以 http:// 或 https:// 开头' };
  const key = cleanText(fields.apiKey, 4096);
  if (!key) return { ok: false, latencyMs: 0, message: 'API Key 为空，请先填写' };
  const started = Date.now();
  try {
    const response = await requestModelList(base, key);
    // With a response the time comes from the client; the catch below has none and measures from
    // `started`.
    const latencyMs = response.headMs;
    if (response.status === 401 || response.status === 403) {
      return { ok: false, latencyMs, message: 'API Key 无效或无权访问（401/403）' };
    }
    if (!response.ok) {
      return {
        ok: false,
        latencyMs,
        message: `接口返回 HTTP ${response.status}（若网关不提供 /models，可保存后直接试发消息）`,
      };
    }
    // An empty list has no first entry. The sample is then left out and the test still passes,
    // since it is about access and not about the models.
    const first = asPlainObject(modelListOf(parseJsonText(response.text))[0]);
    const modelSample = cleanText(first.id, 200);
    return {
      ok: true,
      latencyMs,
      ...(modelSample ? { modelSample } : {}),
      message: '连接成功（/models 可访问）',
    };
  } catch (error) {
    const latencyMs = Date.now() - started;
    return { ok: false, latencyMs, message: `连接失败：${networkErrorText(error)}` };
  }
}

/**
 * Trimmed before the fallback is chosen, so a name made of blanks counts as missing.
 */
export function displayNameOf(settings: Settings): string {
  return (typeof settings.profileName === 'string' ? settings.profileName.trim() : '') || '移动端创作者';
}

/**
 * Derives the account from local data: "logged in" means that a chat provider can be resolved, and
 * no session is involved. Apart from the display name, the user is made of fixed values.
 */
export async function mobileAccountStatus(ctx: MobileContext): Promise<AccountState> {
  const settings = await readMobileSettings(ctx);
  const provider = await resolveChatProvider(ctx, settings);
  const loggedIn = provider !== null;
  const gateway = gatewayBaseUrl();
  let loginAt: string | null = null;
  if (loggedIn) {
    const binding = readAccountBinding(ctx);
    // The binding time comes first. A provider set up without a binding falls back to the time of
    // its record, and to null without one.
    loginAt = binding.boundAt ?? (await readMobileProvider(ctx))?.updatedAt ?? null;
  }
  // The address is the provider's once there is one, otherwise the gateway's, which is passed on
  // raw if it does not normalize. The key leaves this function only in masked form.
  return {
    loggedIn,
    user: loggedIn
      ? {
          id: 1,
          username: 'local-mobile',
          displayName: displayNameOf(settings),
          role: 1,
          status: 1,
          group: 'mobile',
        }
      : null,
    gateway: null,
    baseUrl: provider ? provider.config.baseUrl : normalizeBaseUrl(gateway) || gateway,
    apiKeyBound: loggedIn,
    apiKeyMasked: provider ? maskKey(provider.config.apiKey) : null,
    loginAt,
  };
}

/**
 * Given to the gateway channel when it has no models of its own; the first one then becomes the
 * active model.
 */
const gatewayPresetModels = ['deepseek-chat', 'gpt-4o-mini', 'gemini-2.5-flash'];

/**
 * Binds a gateway key: it becomes the key of the gateway channel in the settings, which turns
 * default, and the record that chats use. Either everything is stored or nothing changes.
 */
async function bindGatewayKey(ctx: MobileContext, input: unknown) {
  const key = cleanText(asPlainObject(input).apiKey, 4096);
  if (!key) return { ok: false, message: 'API Key 不能为空' };
  const settings = await readMobileSettings(ctx);
  const existing = settings.providers.find((channel) => channel.id === gatewayChannelId);
  // The channel's own address wins when it is valid, so binding a new key does not reset it.
  const base = normalizeBaseUrl(existing?.baseUrl) || normalizeBaseUrl(`${gatewayBaseUrl()}/v1`);
  if (!base) {
    return {
      ok: false,
      message: '缺少模型接口地址：请先在设置里填写 Base URL（如 https://api.deepseek.com/v1）',
    };
  }
  const models = existing?.models.length ? existing.models : gatewayPresetModels;
  // The active model is kept only if the gateway channel was already the active one, because a
  // model of another channel need not exist here. With a different channel active on `m1` and no
  // gateway channel yet, the result is `deepseek-chat`.
  const model =
    (settings.activeProviderId === gatewayChannelId && settings.activeModel) || models[0] || defaultChatModel;
  const channel: ProviderConfig = {
    id: gatewayChannelId,
    label: existing?.label || '岚笺网关（Ferrowind）',
    baseUrl: base,
    apiKey: key,
    models,
    enabled: true,
    isCustom: false,
  };
  // Replaced in place to keep its position in the list, or added at the end when new.
  const providers = existing
    ? settings.providers.map((entry) => (entry.id === gatewayChannelId ? channel : entry))
    : [...settings.providers, channel];
  const nextSettings = normalizeSettings({
    ...settings,
    providers,
    activeProviderId: gatewayChannelId,
    activeModel: model,
  });
  const now = nowIso();
  const binding: AccountBinding = { boundAt: now, baseUrl: base, model, label: mobileGatewayLabel };
  // This record goes to local storage, so its key stays blank; the real one is kept under
  // `secretNames.provider`.
  const record = {
    label: mobileGatewayLabel,
    baseUrl: base,
    apiKey: '',
    model,
    updatedAt: now,
    channelId: gatewayChannelId,
  };

  // One key is kept under three names, for the account, the channel and the provider record. The
  // old values are read before the first write, as `restoreSecrets` has no other source for them.
  const names = [secretNames.account, secretNames.channel(gatewayChannelId), secretNames.provider];
  const before = await Promise.all(names.map((name) => ctx.secrets.read(name)));
  // Sets the three names back to what was read, removing those that held nothing. It can run after
  // any number of the writes, since restoring an untouched name leaves its value the same.
  const restoreSecrets = async () => {
    for (let i = 0; i < names.length; i++) {
      try {
        const value = before[i];
        if (value) await ctx.secrets.keep(names[i], value);
        else await ctx.secrets.remove(names[i]);
      } catch {
        // Best effort: the stored records still name the old state.
      }
    }
  };
  try {
    for (const name of names) await ctx.secrets.keep(name, key);
  } catch (error) {
    console.warn('[mobile] 本机密钥写入失败', error);
    await restoreSecrets();
    return { ok: false, message: bindFailedText };
  }
  // The three records go in as one commit, so a false answer leaves only the secrets to undo.
  const stored = ctx.storage.commitTexts([
    { key: mobileKeys.settings, text: settingsJson(ctx, nextSettings) },
    { key: mobileKeys.provider, text: JSON.stringify(record) },
    { key: mobileKeys.account, text: JSON.stringify(binding) },
  ]);
  if (!stored) {
    await restoreSecrets();
    return { ok: false, message: bindFailedText };
  }
  return {
    ok: true,
    message: `已在本机绑定 ${maskKey(key)}（${base} · 模型 ${model}），后续会话将直连该网关`,
    models: model ? [model] : [],
  };
}

/**
 * Undoes a binding but leaves the gateway channel with its address and models. The account key is
 * read first because it is removed two steps later and is needed afterwards for the comparison
 * with the channel's key. Errors pass to the callers, which log them.
 */
async function clearBinding(ctx: MobileContext): Promise<void> {
  const bound = await ctx.secrets.read(secretNames.account);
  await clearMobileProviderKey(ctx);
  await ctx.secrets.remove(secretNames.account);
  ctx.storage.writeStoredJson(mobileKeys.account, { boundAt: null });
  // The gateway channel took the bound key; unbinding takes it out again, unless edited since.
  if (!bound) return;
  const settings = await readMobileSettings(ctx);
  const gateway = settings.providers.find((channel) => channel.id === gatewayChannelId);
  if (gateway && gateway.apiKey === bound) {
    const providers = settings.providers.map((channel) =>
      channel.id === gatewayChannelId ? { ...channel, apiKey: '' } : channel,
    );
    await writeMobileSettings(ctx, { ...settings, providers });
  }
}

/**
 * Even `get` runs inside `ctx.credentials`, because a read can move old plain keys and so writes.
 * Presets and the provider test use nothing of `ctx` and go without.
 */
export function mobileSettingsApi(ctx: MobileContext): SettingsApi {
  return {
    get: () => ctx.credentials(() => readMobileSettings(ctx)),
    set: (changes) => ctx.credentials(() => saveMobileSettings(ctx, changes)),
    async listPresets() {
      return mobileProviderPresets(gatewayBaseUrl());
    },
    testProvider: (config) => testMobileProvider(config),
  };
}

/**
 * Fixed figures apart from the name: no request is made for a balance.
 */
const balanceOf = (displayName: string) => ({
  quota: 0,
  usedQuota: 0,
  requestCount: 0,
  quotaPerUnit: 500000,
  usdExchangeRate: 0,
  usdBalance: 0,
  cnyBalance: 0,
  displayName,
  group: 'mobile',
});

const tokenRefusal = '移动端暂不支持网关令牌管理，请到网页控制台操作';

/**
 * Status, logout, balance and the two key methods work on local data, and the console opens a page
 * outside. The other methods answer with a refusal or with empty options and lists, without a
 * request.
 */
export function mobileAccountApi(ctx: MobileContext): AccountApi {
  const status = () => ctx.credentials(() => mobileAccountStatus(ctx));
  return {
    status,
    refresh: status,
    async login() {
      return {
        ok: false,
        message: '移动端请使用 API Key 方式：到「设置 → 模型供应商」绑定 Key，或在账号页绑定岚笺网关 Key',
      };
    },
    async register() {
      return { ok: false, message: '移动端暂不支持注册岚笺网关账号，请使用 API Key 方式或在桌面端/官网注册' };
    },
    // Goes further than `apiKeyClear`: after the unbinding, every channel's key is blanked, while
    // the channels, their addresses and models stay. The `capcutApiKey` is written back as it was.
    logout: () =>
      ctx.credentials(async () => {
        try {
          await clearBinding(ctx);
          const settings = await readMobileSettings(ctx);
          const providers = settings.providers.map((channel) => ({ ...channel, apiKey: '' }));
          await writeMobileSettings(ctx, { ...settings, providers });
        } catch (error) {
          console.warn('[mobile] 退出时清除本机 Key 失败', error);
        }
        // Read after the attempt, so the answer shows what is really left if clearing failed. It
        // calls the bare function because `status` would enter `ctx.credentials` a second time
        // from inside it.
        return mobileAccountStatus(ctx);
      }),
    balance: () => ctx.credentials(async () => balanceOf(displayNameOf(await readMobileSettings(ctx)))),
    async topupOptions() {
      return {
        amountOptions: [],
        minTopup: 0,
        payMethods: [],
        enableOnlineTopup: false,
        enableStripeTopup: false,
        enableCreemTopup: false,
        enableWaffoTopup: false,
      };
    },
    async topupCreate() {
      return { ok: false, message: '移动端暂不支持在线充值，请到岚笺网关网页控制台充值' };
    },
    async topupRedeem() {
      return { ok: false, message: '移动端暂不支持兑换码兑换，请到岚笺网关网页控制台操作' };
    },
    async tokens() {
      return [];
    },
    async tokenCreate() {
      return { ok: false, message: '移动端暂不支持网关令牌管理，请到网页控制台创建/复制令牌' };
    },
    async tokenToggle() {
      return { ok: false, message: tokenRefusal };
    },
    async tokenDelete() {
      return { ok: false, message: tokenRefusal };
    },
    apiKeySet: (input) => ctx.credentials(() => bindGatewayKey(ctx, input)),
    apiKeyClear: () =>
      ctx.credentials(async () => {
        try {
          await clearBinding(ctx);
        } catch (error) {
          console.warn('[mobile] 解除绑定时写入失败', error);
        }
        return { ok: true, message: '已解除本机 API Key 绑定（接口地址与模型配置保留）' };
      }),
    async openConsole() {
      openMobileOutside(`${gatewayBaseUrl()}/console/token`);
    },
  };
}
