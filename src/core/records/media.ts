// Free video channel (Doubao).

export type DoubaoMode = 'web-handoff' | 'cookie-api';

export interface DoubaoConfig {
  mode: DoubaoMode;
  /** `Seedance 2.0 Fast` by default. */
  model: string;
  /** `16:9` by default. */
  ratio: string;
  /** Whole seconds, 10 by default. */
  durationSec: number;
  /** The desktop's local bridge service, for `cookie-api`. */
  bridgeBaseUrl?: string;
}

export interface DoubaoAccount {
  id: string;
  name: string;
  /** The cookie itself is never answered. */
  cookieMasked: string;
  enabled: boolean;
  status: 'ok' | 'error' | 'unknown';
  error?: string;
  quotaUsedToday: number;
  lastUsedAt?: string;
}

/** An account as a local back end stores it: the day its quota count belongs to travels with it. */
export interface StoredDoubaoAccount extends DoubaoAccount {
  quotaDate?: string;
}

export interface DoubaoStatus {
  mode: DoubaoMode;
  bridgeConfigured: boolean;
  accountsCount: number;
  enabledAccounts: number;
  quotaToday: number;
  tasksToday: number;
  webUrl: string;
}

export type VideoTaskStatus = 'pending' | 'running' | 'done' | 'error';

export interface VideoTask {
  /** `dvt-…`. */
  id: string;
  prompt: string;
  model: string;
  ratio: string;
  durationSec: number;
  /** `doubao-free`. */
  channel: string;
  status: VideoTaskStatus;
  createdAt: string;
  updatedAt: string;
  projectId?: string;
  /** A shot id, `promo-<n>` or `promo-<plan key>-<n>` (the key: the storyboard's arrival time in base 36), the same two forms of `selling-`, or `dh-<ms>`. */
  nodeId?: string;
  /** http(s), `file://` or a local drive path. */
  videoUrl?: string;
  localPath?: string;
  accountId?: string;
  error?: string;
}

/** Missing values come from the `DoubaoConfig`. */
export interface VideoGenerateRequest {
  prompt: string;
  model?: string;
  ratio?: string;
  durationSec?: number;
  projectId?: string;
  nodeId?: string;
}

// Hot topics.

export interface HotTopic {
  id: string;
  title: string;
  source?: string;
  /** A heat text such as a number with 万. */
  hot?: string;
  tags?: string[];
  url?: string;
  insight?: string;
  relevance?: number;
}

export interface HotTopicSource {
  id: string;
  name: string;
  /** Topics taken from it. */
  count: number;
  /** Why fetching it failed. */
  error?: string;
}

export interface HotTopicFeed {
  topics: HotTopic[];
  sources: HotTopicSource[];
  fetchedAt: string;
  /** `demo` for built-in samples; anything else means fetched topics. */
  mode: string;
}

export interface TopicInsight {
  /** The topic's id. */
  id: string;
  insight: string;
  relevance: number;
  tags: string[];
}

// Publishing.

export type PublishPlatformId = 'xiaohongshu' | 'toutiao' | 'wechatMp' | 'douyin';

export type PublishDraftStatus = 'draft' | 'ready' | 'published';

export interface PublishDraft {
  /** `pub-…`; absent until the first save. */
  id?: string;
  /** At most 300; "未命名草稿" when empty. */
  title: string;
  content: string;
  platforms: PublishPlatformId[];
  /** At most 9 data addresses. */
  images?: string[];
  status: PublishDraftStatus;
  topicId?: string;
  /** At most 1000; tags separated by spaces or commas. */
  note?: string;
  createdAt: string;
  updatedAt: string;
  publishedAt?: string;
}

export interface CapcutDraft {
  /** `cc-…`. */
  id: string;
  name: string;
  createdAt: string;
  /** `error`: the service failed and the payload was kept locally; any other text is kept as answered. */
  status: 'draft' | 'exported' | 'error' | (string & {});
  baseUrl: string;
  url?: string;
  error?: string;
}

export interface CapcutStatus {
  configured: boolean;
  baseUrl: string;
}

// Local tools.

export type EnvItemId = 'node' | 'ffmpeg' | 'python' | 'edge-tts' | 'hyperframes' | 'douyin-skill';

export interface EnvItem {
  id: EnvItemId;
  name: string;
  ok: boolean;
  detail: string;
  /** A command the creator can run. */
  installHint?: string;
  autoInstallable: boolean;
}

export interface EnvCheckResult {
  items: EnvItem[];
  ready: boolean;
  skillInstalled: boolean;
  checkedAt: string;
}

export interface EnvInstallResult {
  /** An item id. */
  target: string;
  ok: boolean;
  message: string;
  log?: string;
}

// Composing engine.

export interface MusicEngineStatus {
  pythonOk: boolean;
  pythonVersion: string;
  clientReady: boolean;
  clientPath?: string;
  checkedAt: string;
}

/** The argument of `music:generate`; its field names are the engine's. */
export interface SongRequest {
  /** `suno-6`. */
  model: string;
  /** At most 1000 characters. */
  prompt: string;
  /** At most 5000 characters. */
  lyrics: string;
  instrumental: boolean;
  /** At most 80 characters. */
  title: string;
  model_options: { suno: { custom_mode: boolean } };
  /** `quillora-song-<uuid>`, at most 128 characters. */
  client_request_id: string;
  /** Whole seconds; sent only when positive. */
  duration_seconds?: number;
}

export interface SongSubmitResult {
  ok: boolean;
  message: string;
  taskId?: string;
  title?: string;
  status?: string;
  audioUrl?: string;
  durationSec?: number;
  credits?: number;
  error?: string;
}

export interface SongTaskResult {
  ok: boolean;
  message: string;
  status?: string;
  audioUrl?: string;
  title?: string;
  durationSec?: number;
}

export interface MusicWallet {
  ok: boolean;
  message: string;
  balance?: number;
}

// Canvas assistant.

/**
 * One operation of the assistant's answer, as it crosses the bridge: an `op` and the
 * fields of its kind. The canvas checks each one before applying it.
 */
export interface CanvasOp {
  op: string;
  [field: string]: unknown;
}

export interface CanvasChatNode {
  id: string;
  collapsed: boolean;
  [field: string]: unknown;
}

export interface CanvasChatEdge {
  id: string;
  from: string;
  to: string;
  label?: string;
}

export interface CanvasChatRequest {
  projectId: string;
  /** The creator's instruction. */
  message: string;
  canvas: {
    nodes: CanvasChatNode[];
    edges: CanvasChatEdge[];
    viewport: { x: number; y: number; zoom: number };
  };
  /** Up to the last 8 messages that did not fail. */
  history?: { role: 'user' | 'assistant'; content: string }[];
  model?: string;
}

export interface CanvasChatReply {
  reply?: string;
  ops?: CanvasOp[];
}
