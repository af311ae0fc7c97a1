/*
 * Supplies the settings tabs and forms with their fixed option tables, and with the small
 * functions that turn stored or received values into something those tables can show. The lookups
 * take `unknown` and fall back to a default entry or to the raw text, so a value outside a table
 * still has something to display. The chosen tab and a pending section request pass through
 * session storage, while the default image API and the channel notes go through the core storage
 * helpers. The two merge functions build new objects where they change something and leave their
 * inputs untouched.
 */
import {
  Aperture,
  BookOpen,
  Database,
  Image,
  type LucideIcon,
  MessagesSquare,
  Palette,
  Video,
  WandSparkles,
  Zap,
} from 'lucide-react';
import { brand } from '../../core/brand';
import { isLocalHost } from '../../core/plainHttp';
import type { DoubaoConfig, DoubaoMode, StyleCatalog, StyleKind, StylePreset } from '../../core/records';
import { readText, removeKey, writeText } from '../../core/storage';

export const SAVE_FAILED = '保存失败';
export const DELETE_FAILED = '删除失败';

// ---- Page tabs ---------------------------------------------------------------------------

export type SettingsTabId = 'image' | 'video' | 'chat' | 'doubao' | 'data';

export interface SettingsTab {
  id: SettingsTabId;
  label: string;
  hint: string;
  icon: LucideIcon;
}

/**
 * `isSettingsTab` checks against this list, so an id added to `SettingsTabId` but not here is
 * refused both as a route parameter and as a remembered tab.
 */
export const settingsTabs: readonly SettingsTab[] = [
  { id: 'image', label: '生图 API', hint: '图片供应商', icon: Image },
  { id: 'video', label: '视频 API', hint: '比例 / 时长', icon: Video },
  { id: 'chat', label: 'AI 对话', hint: '渠道与连接器', icon: MessagesSquare },
  { id: 'doubao', label: '豆包生成', hint: '免费视频通道', icon: Zap },
  { id: 'data', label: '数据管理', hint: '目录与关于', icon: Database },
];

export const settingsTabKey = 'qv.settings.tab';
/**
 * Holds a one-time request: `takeFocusRequest` removes it on reading, whereas reading the tab key
 * above leaves that key in place.
 */
export const settingsFocusKey = 'qv.settings.focus';

export type ChatSubTab = 'channels' | 'connectors' | 'styles';
/**
 * Leaves out `channels`, so a stored request naming that sub-tab comes back from
 * `takeFocusRequest` as null.
 */
export type FocusSection = 'connectors' | 'styles';

export const chatSettingsTabs: readonly { id: ChatSubTab; label: string; icon: LucideIcon }[] = [
  { id: 'channels', label: '对话渠道', icon: MessagesSquare },
  { id: 'connectors', label: '连接器（MCP）', icon: Zap },
  { id: 'styles', label: '风格圣经', icon: Palette },
];

export function isSettingsTab(value: unknown): value is SettingsTabId {
  return typeof value === 'string' && value !== '' && settingsTabs.some((tab) => tab.id === value);
}

/** Session storage that cannot be used reads as empty and swallows writes. */
export function readSession(key: string): string | null {
  // In a browser that blocks storage, merely touching `sessionStorage` can throw, so the property
  // access has to sit inside the try as well.
  try {
    return sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeSession(key: string, value: string): void {
  try {
    sessionStorage.setItem(key, value);
  } catch {
    // Nothing is remembered then; the page still works.
  }
}

export function removeSession(key: string): void {
  try {
    sessionStorage.removeItem(key);
  } catch {
    // As above.
  }
}

/** The route's tab, else the remembered one, else `image`. */
export function initialSettingsTab(param: unknown): SettingsTabId {
  // An unknown route parameter does not lead straight to `image`: with the parameter `foo` and
  // `chat` remembered, the result is `chat`.
  if (isSettingsTab(param)) return param;
  const stored = readSession(settingsTabKey);
  return isSettingsTab(stored) ? stored : 'image';
}

/** Reads and removes a pending section request; only the two known sections come back. */
export function takeFocusRequest(): FocusSection | null {
  const value = readSession(settingsFocusKey);
  if (!value) return null;
  // Removed before the value is checked, so an unknown section is used up too and does not come
  // back at the next visit.
  removeSession(settingsFocusKey);
  return value === 'connectors' || value === 'styles' ? value : null;
}

// ---- Style library -----------------------------------------------------------------------

export const styleKinds: readonly StyleKind[] = ['style-bible', 'prompt-style', 'camera-language'];

/**
 * Typed as a full `Record` over `StyleKind`, as are the tone and icon tables below, so a new kind
 * does not compile until each table has an entry for it.
 */
export const styleKindMeta: Readonly<Record<StyleKind, { label: string; hint: string }>> = {
  'style-bible': { label: '风格圣经', hint: '全局风格基调 / 美术指导' },
  'prompt-style': { label: '提示词风格', hint: '直接注入生成提示词' },
  'camera-language': { label: '镜头语言', hint: '景别 / 运镜 / 光比约定' },
};

const kindTones: Readonly<Record<StyleKind, string>> = {
  'style-bible': 'is-brand',
  'prompt-style': 'is-gold',
  'camera-language': 'is-plain',
};

const kindIcons: Readonly<Record<StyleKind, LucideIcon>> = {
  'style-bible': BookOpen,
  'prompt-style': WandSparkles,
  'camera-language': Aperture,
};

/**
 * Looks in the list rather than testing for a key in the records, because a name such as
 * `toString` is inherited by every plain object and would pass a key test. The cast is needed as
 * `includes` on a `StyleKind` array accepts nothing wider.
 */
const isKnownKind = (kind: unknown): kind is StyleKind =>
  typeof kind === 'string' && (styleKinds as readonly string[]).includes(kind);

export function styleKindTone(kind: unknown): string {
  return isKnownKind(kind) ? kindTones[kind] : 'is-plain';
}

export function styleKindIcon(kind: unknown): LucideIcon {
  // An unknown kind borrows the icon of `prompt-style` but, through `styleKindTone`, the plain
  // tone of `camera-language`.
  return isKnownKind(kind) ? kindIcons[kind] : WandSparkles;
}

export function styleKindLabel(kind: unknown): string {
  // An unknown kind such as `mood` is shown as it stands; null and undefined give an empty label
  // instead of the words "null" or "undefined".
  return isKnownKind(kind) ? styleKindMeta[kind].label : String(kind ?? '');
}

export const styleGenres: readonly { value: string; label: string }[] = [
  { value: 'novel', label: '长篇小说' },
  { value: 'short_drama', label: '短剧' },
  { value: 'comic_drama', label: '漫剧' },
  { value: 'comic_strip', label: '条漫' },
  { value: 'illustration', label: '插画' },
  { value: 'general', label: '通用' },
];

export function styleGenreLabel(genre: unknown): string {
  // A preset without a genre reads the same as one marked `general`; an unlisted genre falls
  // through to the next line and shows its raw value.
  if (genre === undefined || genre === null || genre === '') return '通用';
  return styleGenres.find((g) => g.value === genre)?.label ?? String(genre);
}

/**
 * The two shapes share no field, so `in` tells them apart; undefined means the catalog was fetched
 * without a change by the creator.
 */
export type StyleChange = { added: StylePreset } | { removedId: string } | undefined;

/**
 * An answer without presets (the demonstration after a change) keeps the list on screen,
 * with the creator's own change applied; any answer that holds presets replaces it.
 */
export function mergeStylePresets(
  previous: StyleCatalog | null | undefined,
  answer: StyleCatalog,
  change?: StyleChange,
): StyleCatalog {
  const kept = previous?.presets ?? [];
  // With no earlier list there is nothing to preserve, so the answer itself is returned, not a
  // copy.
  if (answer.presets.length > 0 || !previous || kept.length === 0) return answer;
  let presets = kept;
  // Starting from presets a and b, `removedId` a leaves b, and an added c gives a, b, c. Both
  // branches build a new array, so the previous catalog stays as it was.
  if (change && 'removedId' in change) presets = kept.filter((p) => p.id !== change.removedId);
  else if (change && 'added' in change) presets = [...kept, change.added];
  // `presets` must come last: the answer's own list is empty at this point and would otherwise
  // replace the kept one. Its other fields do win over the previous ones.
  return { ...previous, ...answer, presets };
}

// ---- Image channels ----------------------------------------------------------------------

export const imageChannelPrefix = 'image-';

export interface ImageProtocol {
  id: 'openai' | 'stability' | 'local-sd' | 'dashscope';
  label: string;
  desc: string;
  /**
   * True for the `openai` entry alone; the descriptions of the other three explain why their
   * protocols are not taken directly.
   */
  savable: boolean;
}

export const imageProtocols: readonly ImageProtocol[] = [
  {
    id: 'openai',
    label: 'OpenAI 兼容',
    desc: '标准 /v1/images/generations · 岚笺网关与大多数中转服务都走这套协议（推荐）',
    savable: true,
  },
  {
    id: 'stability',
    label: 'Stability AI',
    desc: '原生 /v1/generation/* 协议，字段与 OpenAI 不兼容；请用兼容网关包一层后再接入',
    savable: false,
  },
  {
    id: 'local-sd',
    label: '本地 SD / ComfyUI',
    desc: '本地 WebUI、ComfyUI 的接口各不相同（/sdapi/v1 或自定义工作流）；建议先挂到本地兼容网关',
    savable: false,
  },
  {
    id: 'dashscope',
    label: '通义万相',
    desc: 'DashScope 原生异步任务协议（提交 + 轮询）；暂不支持直接保存',
    savable: false,
  },
];

export const imageModels: readonly string[] = [
  'gpt-image-2',
  'gpt-image-1',
  'flux-schnell',
  'flux-pro',
  'seedream-4',
  'cogview-4',
  'wanx2.1-t2i',
];

/**
 * Removes a whole run of trailing slashes, so a gateway address ending in one or more still joins
 * with `/v1` through a single slash.
 */
const withoutSlashes = (address: string) => address.replace(/\/+$/, '');

export const imageBaseUrlPresets: readonly { label: string; value: string }[] = [
  { label: '岚笺网关（推荐）', value: `${withoutSlashes(brand.gatewayUrl)}/v1` },
  { label: 'OpenAI 官方', value: 'https://api.openai.com/v1' },
  { label: '硅基流动', value: 'https://api.siliconflow.cn/v1' },
  { label: '本地兼容网关', value: 'http://127.0.0.1:8080/v1' },
];

export const defaultImageApiKey = 'qv.imageApi.default';

export function imageNoteKey(id: string): string {
  return `qv.imageNote.${id}`;
}

export function loadDefaultImageApi(): string {
  const stored = readText(defaultImageApiKey);
  // A missing and an empty value both become `gateway`, so callers never receive an empty choice.
  return stored ? stored : 'gateway';
}

export function saveDefaultImageApi(choice: string): void {
  writeText(defaultImageApiKey, choice);
}

export function readImageNote(id: string): string {
  return readText(imageNoteKey(id)) ?? '';
}

/** Stores a trimmed note, or removes it when empty; false when storage refused the write. */
export function writeImageNote(id: string, note: string): boolean {
  const trimmed = note.trim();
  // A note of spaces alone counts as no note: its key is removed, and `readImageNote` then answers
  // with an empty string.
  if (!trimmed) {
    removeKey(imageNoteKey(id));
    return true;
  }
  return writeText(imageNoteKey(id), trimmed);
}

// ---- Local video API ---------------------------------------------------------------------

export const videoModels: readonly string[] = [
  'MiniMax H3',
  'minimax-hailuo-3',
  'seedance-2.0-pro',
  'seedance-2.0-fast',
  'sora-2',
  'veo-3.1',
  'kling-v2.5',
  'wan2.5-t2v',
];

export const videoRatios: readonly string[] = ['16:9', '9:16', '1:1', '4:3', '3:4', '21:9'];
export const videoResolutions: readonly string[] = ['720p', '1080p', '4K'];
export const videoDurations: readonly number[] = [5, 10, 15, 20, 30];

/** The ratio as its option reads. */
export function ratioOptionLabel(ratio: string): string {
  // Changes the wording only; the value to store stays the bare ratio, and ratios without a
  // special wording are shown unchanged.
  if (ratio === '16:9') return '16:9（横屏）';
  if (ratio === '9:16') return '9:16（竖屏短剧）';
  return ratio;
}

// ---- Free Doubao video channel -----------------------------------------------------------

export interface DoubaoModeEntry {
  id: DoubaoMode;
  label: string;
  badge: string;
  tone: 'is-gold' | 'is-plain';
  desc: string;
  detail: string;
}

/**
 * Order matters: `doubaoModeEntry` falls back to the first entry, so `web-handoff` is what a
 * missing or unknown mode shows.
 */
export const doubaoModes: readonly DoubaoModeEntry[] = [
  {
    id: 'web-handoff',
    label: '网页接管',
    badge: '推荐 · 零自动化',
    tone: 'is-gold',
    desc: '桌面端打开豆包网页并复制提示词，你手动生成后把视频链接回填任务。',
    detail: '不需要任何桥接服务，也不接触 Cookie 自动化；出片速度取决于豆包网页排队。',
  },
  {
    id: 'cookie-api',
    label: '本地桥接',
    badge: '进阶 · 自担风险',
    tone: 'is-plain',
    desc: '把提示词发给你本机/自建的桥接服务，由它用 Cookie 调用网页接口并回传视频地址。',
    detail: '需要自行部署桥接（如 astrbot_plugin_doubao_free / quota-flow 等），豆包接口变动会让桥接失效。',
  },
];

/** A preset's source badge: only one answered as local is the creator's, to delete here. */
export function presetSource(source: unknown): { label: string; local: boolean } {
  return source === 'local' ? { label: '本地', local: true } : { label: '远程', local: false };
}

export function doubaoModeEntry(mode: unknown): DoubaoModeEntry {
  return doubaoModes.find((m) => m.id === mode) ?? doubaoModes[0];
}

export const doubaoRatios: readonly string[] = ['16:9', '9:16', '1:1', '4:3', '3:4', '21:9'];
export const doubaoDurations: readonly number[] = [5, 10, 15, 20, 30];
export const doubaoFallbackModel = 'Seedance 2.0 Fast';
export const defaultDoubaoBridgeUrl = 'http://127.0.0.1:8787';

/**
 * Exact matches only, so a missing status and an unfamiliar one both read as not yet verified.
 */
export function doubaoAccountStatusLabel(status: unknown): { text: string; cls: string } {
  if (status === 'ok') return { text: '正常', cls: 'is-ok' };
  if (status === 'error') return { text: '异常', cls: 'is-warn' };
  return { text: '未验证', cls: 'is-plain' };
}

export const BRIDGE_CLEARED = '已清空桥接地址';
export const BRIDGE_OK = '桥接地址可用';
export const BRIDGE_BAD_SCHEME = '桥接地址需以 http:// 或 https:// 开头';
export const BRIDGE_NEEDS_HTTPS = '远程桥接地址需使用 https://（http 仅限本机或局域网）';

/**
 * The bridge receives the creator's cookies, so a remote one must use https; plain http is
 * taken only for this machine or the local network, and an address with user-info never.
 */
export function checkBridgeUrl(typed: unknown): { ok: boolean; url: string; message: string } {
  // Null and undefined become an empty string, and surrounding spaces and trailing slashes go.
  // Every result below carries this cleaned text, so the caller can show or store `url` whatever
  // the verdict.
  const url = String(typed ?? '')
    .trim()
    .replace(/\/+$/, '');
  // An empty address is a valid answer meaning that the bridge was cleared, hence `ok` with its
  // own message.
  if (url === '') return { ok: true, url, message: BRIDGE_CLEARED };
  // Tested on the text before parsing, since `new URL` accepts other schemes and silently drops
  // tabs and line breaks inside an address.
  if (!/^https?:\/\/[^\s]+$/i.test(url)) return { ok: false, url, message: BRIDGE_BAD_SCHEME };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ok: false, url, message: BRIDGE_BAD_SCHEME };
  }
  if (parsed.username || parsed.password || !parsed.hostname) {
    return { ok: false, url, message: BRIDGE_BAD_SCHEME };
  }
  // The parser gives the protocol in lower case with its colon, so an address typed with `HTTP` in
  // capitals, which the pattern above lets through, is still caught here.
  if (parsed.protocol === 'http:' && !isLocalHost(parsed.hostname)) {
    return { ok: false, url, message: BRIDGE_NEEDS_HTTPS };
  }
  return { ok: true, url, message: BRIDGE_OK };
}

export function urlHost(address: unknown): string {
  const text = typeof address === 'string' ? address : String(address ?? '');
  if (text === '') return '';
  try {
    // `host` keeps a port that is not the scheme's default. It is empty for schemes without a
    // host, and then the whole text is shown.
    return new URL(text).host || text;
  } catch {
    // Text without a scheme does not parse, so it is returned as typed.
    return text;
  }
}

/** A copy of the record with every defined value of the patch over it; null stays null. */
export function mergeDefined<T extends object>(record: T | null, patch: Partial<T>): T | null {
  if (!record) return null;
  // The copy is shallow: nested objects are still shared with the original record.
  const next = { ...record };
  for (const [key, value] of Object.entries(patch)) {
    // Only undefined is skipped; null, 0 and an empty string overwrite. A record with a 1 and b 2,
    // patched with a undefined and b 0, ends as a 1 and b 0.
    if (value !== undefined) (next as Record<string, unknown>)[key] = value;
  }
  return next;
}

export type { DoubaoConfig };
