import type { Theme } from '../theme';
import type { ProviderConfig } from './provider';

/**
 * The one configuration record, answered whole by every read and write. Back ends keep
 * fields they do not know as given.
 */
export interface Settings {
  /** Chat channels, the gateway channel and image channels (`image-…`) in one list. */
  providers: ProviderConfig[];
  activeProviderId: string | null;
  activeModel: string | null;
  skillsDir: string;
  theme: Theme;
  streaming: boolean;
  temperature: number;
  maxTokens: number;
  profileName?: string;
  /** A data address; the empty text removes the avatar. */
  avatarDataUrl?: string;
  /** Empty means the gateway's own feed. */
  styleFeedUrl?: string;
  updateFeedUrl?: string;
  hotTopicSources?: string[];
  /** Empty means the default draft service. */
  capcutBaseUrl?: string;
  /** Only the desktop shell reads it. */
  capcutApiKey?: string;
}

/** An avatar the pages accept: none, or a base64 data address of a png, jpg, jpeg, webp or gif picture. */
export function isAvatarDataUrl(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (typeof value !== 'string') return false;
  return /^data:image\/(png|jpg|jpeg|webp|gif);base64,/.test(value);
}

export interface ProviderTestResult {
  ok: boolean;
  /** 0 when nothing was sent. */
  latencyMs: number;
  modelSample?: string;
  /** Shown when ok is false. */
  message: string;
}

export interface AppInfo {
  version: string;
  shellVersion: string;
  node: string;
  chrome: string;
  userDataDir: string;
  skillsDir: string;
  platform: string;
}

export interface UpdateInfo {
  available: boolean;
  /** The current version when none is newer. */
  latestVersion: string;
  currentVersion: string;
  notes?: string;
  downloadUrl?: string;
  publishedAt?: string;
  feedUrl: string;
  checkedAt: string;
  /** Why the check failed; the other fields then describe a state without update. */
  error?: string;
}

export type ModelCapability = 'text' | 'image' | 'video' | 'audio' | 'embedding' | 'rerank';

/** Pickers also keep a group for capabilities they do not know. */
export type ModelCapabilityGroup = ModelCapability | 'unknown';

export interface CatalogModel {
  /** As sent to the model API. */
  name: string;
  capability: ModelCapability;
  /** Display label of the capability group. */
  group: string;
  priceUnit: 'token' | 'call' | 'unknown';
  /** Yuan per million input tokens or per call; null when unknown. */
  priceCny: number | null;
  outputPriceCny?: number;
  priceSource: 'gateway' | 'none';
  syncedAt: string;
}

export interface ModelCatalog {
  models: CatalogModel[];
  /** Where the list came from, or why it is empty. */
  sources: string[];
  groupRatio: number;
  /** 0 when unknown. */
  usdExchangeRate: number;
  syncedAt: string;
  complete: boolean;
}

export type StyleKind = 'style-bible' | 'prompt-style' | 'camera-language';

export type StyleGenre = 'novel' | 'short_drama' | 'comic_drama' | 'comic_strip' | 'illustration' | 'general';

export interface StylePreset {
  /** Empty in a new local preset; the back end gives it one. */
  id: string;
  name: string;
  kind: StyleKind;
  genre: StyleGenre;
  description: string;
  /** Injected into generation prompts. */
  prompt: string;
  source: 'remote' | 'local';
  version?: string;
  updatedAt: string;
}

export interface StyleCatalog {
  presets: StylePreset[];
  syncedAt: string;
  /** The feed address, or a note when there is none. */
  feedUrl: string;
  complete: boolean;
}
