import type { ProviderConfig, ProviderMeta, ProviderPreset } from '../../../core/records';
import { gatewayChannelId } from '../../../core/records';

/** The grid's order by id; an id outside it comes after every listed one. */
export const providerOrder: readonly string[] = [
  'openai',
  'anthropic',
  'gemini_openai',
  'deepseek',
  'zhipu',
  'moonshot',
  'qwen',
  'doubao',
  'tencent',
  'minimax',
  'siliconflow',
  gatewayChannelId,
  'custom',
];

export const customProviderId = 'custom';

/** The three entries the page adds to the back end's presets. */
export const extraProviderPresets: readonly ProviderMeta[] = [
  {
    id: 'anthropic',
    label: 'Anthropic Claude',
    category: '内置',
    desc: 'Claude 系列（Sonnet / Haiku）；官方为原生协议，接入时请填写 OpenAI 兼容网关地址',
    baseUrl: 'https://api.anthropic.com/v1',
    docsUrl: 'https://docs.anthropic.com/zh-CN/api/getting-help',
    models: ['claude-sonnet-4-5', 'claude-haiku-4-5'],
  },
  {
    id: 'tencent',
    label: '腾讯混元',
    category: '内置',
    desc: '腾讯云混元大模型 OpenAI 兼容端点，适合中文长文本创作',
    baseUrl: 'https://api.hunyuan.cloud.tencent.com/v1',
    docsUrl: 'https://cloud.tencent.com/document/product/1729',
    models: ['hunyuan-turbos-latest', 'hunyuan-large'],
  },
  {
    id: customProviderId,
    label: 'OpenAI 兼容自定义',
    category: '自定义',
    desc: '任何兼容 /v1/chat/completions 的服务：自建中转、OneAPI、Ollama、团队网关…',
    baseUrl: '',
    models: [],
  },
];

export const channelFilters = ['全部', '内置', '插件', '网关', '自定义'] as const;
export type ChannelFilter = (typeof channelFilters)[number];

export const channelConfigTabs = [
  { id: 'connection', label: '连接与模型' },
  { id: 'routing', label: '路由与映射' },
  { id: 'request', label: '请求与响应' },
  { id: 'other', label: '其他设置' },
] as const;
export type ChannelConfigTab = (typeof channelConfigTabs)[number]['id'];

export function channelNoteKey(id: string): string {
  return `qv.channelNote.${id}`;
}

const gatewayDesc = '岚笺账号体系内置网关：登录后在「账号」页绑定密钥即可使用';

export function listedPresetToMeta(preset: ProviderPreset): ProviderMeta {
  const { models } = preset;
  const gateway = preset.isGateway === true;
  const note = preset.note?.trim() ?? '';
  return {
    id: preset.id,
    label: preset.label || preset.id,
    category: gateway ? '网关' : '内置',
    desc: note || (gateway ? gatewayDesc : `${models.length} 个预置模型 · 需填入你自己的 API Key`),
    baseUrl: preset.baseUrl,
    docsUrl: preset.docsUrl || undefined,
    models,
    preset,
  };
}

const collator = new Intl.Collator('zh');

function orderOf(id: string): number {
  const at = providerOrder.indexOf(id);
  return at < 0 ? providerOrder.length : at;
}

/** The listed presets and the three fixed entries, sorted by place in the order, then label. */
export function buildProviderCatalog(presets: readonly ProviderPreset[] | null | undefined): ProviderMeta[] {
  const entries = [...(presets ?? []).map(listedPresetToMeta), ...extraProviderPresets];
  // Array sort is stable, so entries equal in both keys keep their order.
  return entries.sort((a, b) => orderOf(a.id) - orderOf(b.id) || collator.compare(a.label, b.label));
}

export function savedChannelToMeta(channel: ProviderConfig): ProviderMeta {
  return {
    id: channel.id,
    label: channel.label,
    category: channel.isCustom === true ? '自定义' : '内置',
    desc: '本机已保存的渠道配置',
    baseUrl: channel.baseUrl,
    models: [...(channel.models ?? [])],
  };
}

export function providerCategory(
  channel: Pick<ProviderConfig, 'id' | 'isCustom'>,
  catalog: readonly ProviderMeta[],
): ProviderMeta['category'] {
  const entry = catalog.find((meta) => meta.id === channel.id);
  if (entry?.category === '网关') return '网关';
  if (channel.isCustom === true || entry?.category === '自定义') return '自定义';
  return '内置';
}

/** The first character of the label, cut at its first opening parenthesis; "" when none is left. */
export function glyphChar(label: string): string {
  const cut = label.search(/[（(]/);
  const head = (cut < 0 ? label : label.slice(0, cut)).trim();
  return Array.from(head)[0] ?? '';
}

/** Whether an entry passes the chip and the search (label, description and id). */
export function matchesProviderFilter(meta: ProviderMeta, filter: ChannelFilter, search: string): boolean {
  if (filter !== '全部' && meta.category !== filter) return false;
  const needle = search.trim().toLowerCase();
  if (!needle) return true;
  return `${meta.label} ${meta.desc} ${meta.id}`.toLowerCase().includes(needle);
}

/** The gateway channel: `ferrowind`, or an id whose listed preset is a gateway. */
export function isGatewayChannel(id: string, presets: readonly ProviderPreset[]): boolean {
  return id === gatewayChannelId || presets.some((p) => p.id === id && p.isGateway === true);
}

/** Stagger of the grid's fade-in, capped so a long grid does not wait. */
export function staggerDelayMs(index: number): number {
  return Math.min(Math.max(0, index), 11) * 40;
}

/** The first remaining chat channel and its first model, or null for both. */
export function nextDefaultAfterRemoval(providers: readonly ProviderConfig[]): {
  activeProviderId: string | null;
  activeModel: string | null;
} {
  const next = providers.find((p) => !p.id.startsWith('image-'));
  return { activeProviderId: next?.id ?? null, activeModel: next?.models?.[0] ?? null };
}

/** "4 个模型 · a / b / c …" pieces of a card. */
export function modelLine(models: readonly string[]): { count: string; names: string } {
  const names = models.slice(0, 3).join(' / ');
  return { count: `${models.length} 个模型`, names: models.length > 3 ? `${names} …` : names };
}
