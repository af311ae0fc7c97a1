import type { ProviderConfig, ProviderPreset, Settings } from '../../core/records';
import { gatewayChannelId, isImageChannel } from '../../core/records';
import { providerPresets } from '../common';
import type { MobileContext } from './context';
import { defaultChatModel } from './modelClient';
import { mobileKeys } from './storage';
import { asPlainObject, cleanText, isPlainObject, normalizeBaseUrl, nowIso } from './values';

/** The base address, key and model that chats use first. */
export interface MobileProviderRecord {
  label: string;
  baseUrl: string;
  apiKey: string;
  model: string;
  updatedAt: string;
  /** The settings channel it was taken from; absent when bound on the account page. */
  channelId?: string;
}

/** The key bound on the account page: the maker's gateway. */
export interface AccountBinding {
  boundAt: string | null;
  baseUrl?: string;
  model?: string;
  label?: string;
}

export const secretNames = {
  provider: `${mobileKeys.provider}.apiKey`,
  account: `${mobileKeys.account}.apiKey`,
  capcut: `${mobileKeys.settings}.capcutApiKey`,
  channel: (id: string) => `${mobileKeys.settings}.providers.${id}.apiKey`,
};

const customLabel = '自定义供应商';
export const mobileGatewayLabel = '岚笺网关（移动端）';

function presetFromDemo(id: string): Pick<ProviderPreset, 'baseUrl' | 'docsUrl' | 'models'> {
  const preset = providerPresets.find((entry) => entry.id === id);
  if (!preset) throw new Error(`missing preset ${id}`);
  return { baseUrl: preset.baseUrl, docsUrl: preset.docsUrl, models: [...preset.models] };
}

/** The seven presets, fresh copies on every call. */
export function mobileProviderPresets(gatewayRoot: string): ProviderPreset[] {
  return [
    {
      id: 'deepseek',
      label: 'DeepSeek 官方 API',
      ...presetFromDemo('deepseek'),
      note: '性价比高，中文创作首选',
      isDefault: true,
    },
    {
      id: gatewayChannelId,
      label: '岚笺网关（Ferrowind）',
      baseUrl: `${gatewayRoot}/v1`,
      docsUrl: gatewayRoot,
      models: ['deepseek-chat', 'gpt-4o-mini', 'gemini-2.5-flash'],
      note: '站内账号绑定的网关 Key；若 Android 拦截 http，请改为 https 或自建地址',
      isGateway: true,
    },
    {
      id: 'moonshot',
      label: 'Kimi（月之暗面）',
      ...presetFromDemo('moonshot'),
      note: '长上下文，适合整卷大纲',
    },
    { id: 'zhipu', label: '智谱 GLM', ...presetFromDemo('zhipu'), note: 'Flash 档位免费额度充足' },
    { id: 'qwen', label: '阿里云百炼（通义千问）', ...presetFromDemo('qwen'), note: '多档位可切换' },
    {
      id: 'siliconflow',
      label: '硅基流动',
      ...presetFromDemo('siliconflow'),
      note: '聚合平台，一个 Key 多模型',
    },
    { id: 'openai', label: 'OpenAI', ...presetFromDemo('openai'), note: '海外供应商，需保证网络可达' },
  ];
}

export function isUsableProvider(record: Pick<MobileProviderRecord, 'baseUrl' | 'apiKey'> | null): boolean {
  return Boolean(record && normalizeBaseUrl(record.baseUrl) && record.apiKey.trim());
}

/** A channel that may serve a chat: a chat channel, enabled, with an address and a key. */
export function isUsableChatChannel(channel: ProviderConfig): boolean {
  return (
    !isImageChannel(channel) &&
    channel.enabled !== false &&
    normalizeBaseUrl(channel.baseUrl) !== '' &&
    channel.apiKey.trim() !== ''
  );
}

/** The default channel when it is usable, else the first usable one. */
export function pickChatChannel(settings: Settings): ProviderConfig | null {
  const usable = settings.providers.filter(isUsableChatChannel);
  return usable.find((channel) => channel.id === settings.activeProviderId) ?? usable[0] ?? null;
}

export function providerRecordFrom(channel: ProviderConfig, model: string): MobileProviderRecord {
  return {
    label: channel.label || channel.id,
    baseUrl: normalizeBaseUrl(channel.baseUrl),
    apiKey: channel.apiKey.trim(),
    model: model || channel.models[0] || '',
    updatedAt: nowIso(),
    channelId: channel.id,
  };
}

function recordJson(record: MobileProviderRecord): string {
  return JSON.stringify({ ...record, apiKey: '' });
}

/** The stored record with its key put back; none when nothing usable is stored. */
export async function readMobileProvider(ctx: MobileContext): Promise<MobileProviderRecord | null> {
  const text = ctx.storage.readStoredText(mobileKeys.provider);
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    console.warn('[mobileProviders] 供应商配置 JSON 损坏，已忽略', error);
    return null;
  }
  if (!isPlainObject(value)) return null;
  let apiKey = cleanText(value.apiKey, 4096);
  if (apiKey) {
    // A key an older build stored in plain form moves to the secret store at once.
    try {
      await ctx.secrets.keep(secretNames.provider, apiKey);
      ctx.storage.writeStoredText(mobileKeys.provider, JSON.stringify({ ...value, apiKey: '' }));
    } catch (error) {
      console.warn('[mobileProviders] 旧版明文 Key 迁移失败', error);
    }
  } else {
    apiKey = cleanText(await ctx.secrets.read(secretNames.provider), 4096);
  }
  const baseUrl = normalizeBaseUrl(value.baseUrl);
  if (!baseUrl && !apiKey) return null;
  const channelId = cleanText(value.channelId, 120);
  return {
    label: cleanText(value.label, 120) || customLabel,
    baseUrl,
    apiKey,
    model: cleanText(value.model, 200),
    updatedAt: cleanText(value.updatedAt, 40) || nowIso(),
    ...(channelId ? { channelId } : {}),
  };
}

/**
 * Merges changes into the record and stores it, the key in the secret store. Throws when
 * the key could not be kept or local storage refused the record.
 */
export async function writeMobileProvider(
  ctx: MobileContext,
  changes: Partial<MobileProviderRecord>,
): Promise<MobileProviderRecord> {
  const current = await readMobileProvider(ctx);
  const record: MobileProviderRecord = {
    label: cleanText(changes.label, 120) || current?.label || customLabel,
    baseUrl: normalizeBaseUrl(changes.baseUrl) || current?.baseUrl || '',
    apiKey: 'apiKey' in changes ? cleanText(changes.apiKey, 4096) : (current?.apiKey ?? ''),
    model: 'model' in changes ? cleanText(changes.model, 200) : (current?.model ?? ''),
    updatedAt: nowIso(),
  };
  const channelId = 'channelId' in changes ? changes.channelId : current?.channelId;
  if (channelId) record.channelId = channelId;
  if (record.apiKey) await ctx.secrets.keep(secretNames.provider, record.apiKey);
  else await ctx.secrets.remove(secretNames.provider);
  try {
    ctx.storage.writeStoredText(mobileKeys.provider, recordJson(record));
  } catch (error) {
    console.warn('[mobileProviders] 供应商配置写入失败（可能是存储配额/隐私模式）', error);
    throw error;
  }
  return record;
}

export async function clearMobileProviderKey(ctx: MobileContext): Promise<void> {
  if (!(await readMobileProvider(ctx))) return;
  await writeMobileProvider(ctx, { apiKey: '' });
}

export function readAccountBinding(ctx: MobileContext): AccountBinding {
  const stored = asPlainObject(ctx.storage.readStoredJson<unknown>(mobileKeys.account, {}));
  const binding: AccountBinding = {
    boundAt: typeof stored.boundAt === 'string' && stored.boundAt ? cleanText(stored.boundAt, 40) : null,
  };
  const baseUrl = normalizeBaseUrl(stored.baseUrl);
  if (baseUrl) binding.baseUrl = baseUrl;
  const model = cleanText(stored.model, 200);
  if (model) binding.model = model;
  const label = cleanText(stored.label, 120);
  if (label) binding.label = label;
  return binding;
}

/** The gateway key bound on the account page, as a record; none when nothing is bound. */
export async function boundGatewayRecord(ctx: MobileContext): Promise<MobileProviderRecord | null> {
  const binding = readAccountBinding(ctx);
  if (!binding.boundAt || !binding.baseUrl) return null;
  const apiKey = cleanText(await ctx.secrets.read(secretNames.account), 4096);
  if (!apiKey) return null;
  return {
    label: binding.label || mobileGatewayLabel,
    baseUrl: binding.baseUrl,
    apiKey,
    model: binding.model || defaultChatModel,
    updatedAt: binding.boundAt,
  };
}

export interface ResolvedProvider {
  config: MobileProviderRecord;
  source: 'mobile' | 'settings';
}

/** Where a chat goes: the record first, else a usable chat channel of the settings. */
export async function resolveChatProvider(
  ctx: MobileContext,
  settings: Settings,
): Promise<ResolvedProvider | null> {
  const record = await readMobileProvider(ctx);
  const fromImageChannel = record?.channelId ? isImageChannel({ id: record.channelId }) : false;
  if (record && isUsableProvider(record) && !fromImageChannel) return { config: record, source: 'mobile' };
  const chosen = pickChatChannel(settings);
  if (!chosen) return null;
  let model = '';
  if (chosen.id === settings.activeProviderId && settings.activeModel) model = settings.activeModel;
  else model = chosen.models[0] || settings.activeModel || '';
  return { config: providerRecordFrom(chosen, model), source: 'settings' };
}

/**
 * Brings the record in step with the settings: the picked chat channel's address, key and
 * model; with no usable chat channel, the gateway key bound on the account page, else no key.
 */
export async function syncProviderRecord(ctx: MobileContext, settings: Settings): Promise<void> {
  const pick = pickChatChannel(settings);
  if (pick) {
    const model =
      pick.id === settings.activeProviderId && settings.activeModel ? settings.activeModel : pick.models[0];
    await writeMobileProvider(ctx, { ...providerRecordFrom(pick, model ?? ''), channelId: pick.id });
    return;
  }
  const bound = await boundGatewayRecord(ctx);
  if (bound) {
    await writeMobileProvider(ctx, { ...bound, channelId: undefined });
    return;
  }
  await clearMobileProviderKey(ctx);
}
