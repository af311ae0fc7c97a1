/*
 * Defines the contract between the pages and whichever back end is installed: one interface per
 * namespace, plus the pushed events. The interfaces exist for the compiler alone, so the operation
 * names are repeated as data, and type checks hold the two in step. From that data come the
 * namespace order, the channel table and the walk over operations used by back ends and tests.
 * errorText turns a failed call into words for the user.
 */
import type {
  AccountBalance,
  AccountState,
  AccountUser,
  AppInfo,
  CanvasChatReply,
  CanvasChatRequest,
  CapcutDraft,
  CapcutStatus,
  Chapter,
  ChatDeltaEvent,
  ChatDoneEvent,
  ChatSession,
  DoubaoAccount,
  DoubaoConfig,
  DoubaoStatus,
  EnvCheckResult,
  EnvInstallResult,
  ExportFormat,
  GatewayToken,
  HotTopicFeed,
  LocalSkill,
  MarketSearchQuery,
  MarketSearchResult,
  MarketSkillDetail,
  MarketSkillHit,
  McpCallResult,
  McpServerConfig,
  McpServerStatus,
  McpTool,
  ModelCatalog,
  MusicEngineStatus,
  MusicWallet,
  NewProjectInput,
  OfficialMarketItem,
  OfficialMarketPage,
  OfficialMarketQuery,
  OfficialSiteStatus,
  OfficialStyle,
  PipelineEvent,
  PipelineRequest,
  Project,
  ProjectBrief,
  ProviderConfig,
  ProviderPreset,
  ProviderTestResult,
  PublishDraft,
  Settings,
  SkillInstallRequest,
  SongRequest,
  SongSubmitResult,
  SongTaskResult,
  StyleCatalog,
  StylePreset,
  TopicInsight,
  TopupOptions,
  UpdateInfo,
  VideoGenerateRequest,
  VideoTask,
} from './records';

/** The answer of actions whose refusal is an expected outcome. */
export interface ActionResult {
  /**
   * A refusal arrives as ok false in a fulfilled promise, so callers must test this field as well
   * as catch rejections.
   */
  ok: boolean;
  message: string;
}

export interface AppApi {
  info(): Promise<AppInfo>;
  openExternal(address: string): Promise<void>;
  pickDirectory(): Promise<string | null>;
}

export interface SettingsApi {
  get(): Promise<Settings>;
  /**
   * Takes just the changed fields but answers the whole settings, so a caller can replace its copy
   * instead of merging.
   */
  set(partial: Partial<Settings>): Promise<Settings>;
  listPresets(): Promise<ProviderPreset[]>;
  testProvider(provider: ProviderConfig): Promise<ProviderTestResult>;
}

/** Reserved: named by the contract, called by no page. */
export interface LlmApi {
  complete(...args: unknown[]): Promise<unknown>;
  streamStart(...args: unknown[]): Promise<unknown>;
  streamCancel(...args: unknown[]): Promise<unknown>;
}

export interface SessionsApi {
  list(): Promise<ChatSession[]>;
  /**
   * An absent session is null here but undefined in rename and setProject below, so a caller
   * handling them alike must test for both.
   */
  get(id: string): Promise<ChatSession | null>;
  create(input?: { title?: string; projectId?: string }): Promise<ChatSession>;
  remove(id: string): Promise<void>;
  rename(id: string, title: string): Promise<ChatSession | undefined>;
  setProject(id: string, projectId: string | null): Promise<ChatSession | undefined>;
  /**
   * The answer has no place for the reply text. That arrives through the chatDelta and chatDone
   * events, which name the session they belong to.
   */
  chat(input: { sessionId: string; content: string }): Promise<{ ok: boolean; error?: string }>;
}

export interface ProjectsApi {
  /**
   * The list holds briefs; a full Project comes from get.
   */
  list(): Promise<ProjectBrief[]>;
  get(id: string): Promise<Project | null>;
  create(input: NewProjectInput): Promise<Project>;
  update(id: string, patch: Partial<Project>): Promise<Project>;
  remove(id: string): Promise<void>;
  /**
   * Answers the whole project, not the chapter, so a caller holding the project can replace it in
   * one step.
   */
  updateChapter(projectId: string, chapterId: string, patch: Partial<Chapter>): Promise<Project>;
  exportProject(id: string, format: ExportFormat): Promise<{ path: string }>;
}

export interface PipelineApi {
  /**
   * The requestId ties three things together: this answer, the pipelineEvent pushes that carry the
   * same field, and the argument of cancel.
   */
  run(request: PipelineRequest): Promise<{ requestId: string }>;
  cancel(requestId: string): Promise<void>;
}

export interface SkillsApi {
  listLocal(): Promise<LocalSkill[]>;
  toggle(id: string, enabled: boolean): Promise<LocalSkill[]>;
  readSkill(id: string): Promise<{ skillMd: string }>;
  uninstall(id: string): Promise<LocalSkill[]>;
  marketSearch(query: MarketSearchQuery): Promise<MarketSearchResult>;
  marketTop(): Promise<MarketSkillHit[]>;
  marketDetail(slug: string, namespace?: string): Promise<MarketSkillDetail | null>;
  marketInstall(request: SkillInstallRequest): Promise<ActionResult>;
}

export interface AccountApi {
  status(): Promise<AccountState>;
  /**
   * User and balance are optional even when ok is true, so callers must cope with a successful
   * login that brings neither.
   */
  login(input: {
    username: string;
    password: string;
    remember: boolean;
  }): Promise<ActionResult & { user?: AccountUser; balance?: AccountBalance }>;
  register(input: { username: string; password: string }): Promise<ActionResult>;
  logout(): Promise<AccountState>;
  refresh(): Promise<AccountState>;
  balance(): Promise<AccountBalance>;
  topupOptions(): Promise<TopupOptions>;
  topupCreate(input: { amount: number; method: string }): Promise<ActionResult>;
  topupRedeem(input: { code: string }): Promise<ActionResult>;
  tokens(): Promise<GatewayToken[]>;
  tokenCreate(input: { name: string }): Promise<ActionResult & { token?: GatewayToken }>;
  /**
   * The status is a number and not a flag: the type admits 1 and 2, so passing a boolean does not
   * compile.
   */
  tokenToggle(input: { id: number | string; status: 1 | 2 }): Promise<ActionResult>;
  tokenDelete(input: { id: number | string }): Promise<ActionResult>;
  apiKeySet(input: { apiKey: string }): Promise<ActionResult & { models?: string[] }>;
  apiKeyClear(): Promise<ActionResult>;
  openConsole(): Promise<void>;
}

export interface WindowApi {
  minimize(): Promise<void>;
  toggleMaximize(): Promise<boolean>;
  close(): Promise<void>;
  isMaximized(): Promise<boolean>;
}

export interface ModelsApi {
  catalog(input?: { refresh?: boolean }): Promise<ModelCatalog>;
  sync(): Promise<ModelCatalog>;
}

export interface UpdatesApi {
  check(input?: { force?: boolean }): Promise<UpdateInfo>;
}

export interface CanvasApi {
  /**
   * The reply comes back whole as the answer; unlike sessions.chat, no pushed event belongs to
   * this call.
   */
  chat(request: CanvasChatRequest): Promise<CanvasChatReply>;
}

export interface StylesApi {
  catalog(): Promise<StyleCatalog>;
  sync(): Promise<StyleCatalog>;
  saveLocal(preset: StylePreset): Promise<StyleCatalog>;
  removeLocal(id: string): Promise<StyleCatalog>;
}

export interface McpApi {
  list(): Promise<{ servers: McpServerConfig[]; status: McpServerStatus[] }>;
  /**
   * The config goes in without an id, so the caller learns the new connector's id from the
   * returned list.
   */
  add(config: Omit<McpServerConfig, 'id'>): Promise<McpServerConfig[]>;
  update(id: string, patch: Partial<McpServerConfig>): Promise<McpServerConfig[]>;
  remove(id: string): Promise<McpServerConfig[]>;
  test(id: string): Promise<McpServerStatus>;
  tools(id: string): Promise<McpTool[]>;
  call(input: { id: string; tool: string; args: Record<string, unknown> }): Promise<McpCallResult>;
  installMarket(input: {
    slug: string;
    name: string;
    transport: string;
    command?: string;
    args?: string[];
    url?: string;
  }): Promise<McpServerConfig[]>;
}

export interface OfficialApi {
  status(): Promise<OfficialSiteStatus>;
  marketList(query: OfficialMarketQuery): Promise<OfficialMarketPage>;
  marketDetail(id: string): Promise<OfficialMarketItem | null>;
  installSkill(id: string): Promise<ActionResult>;
  installMcp(id: string): Promise<ActionResult>;
  styles(input: { kind: string }): Promise<OfficialStyle[]>;
  openSite(path?: string): Promise<void>;
}

export interface DoubaoApi {
  status(): Promise<DoubaoStatus>;
  config(): Promise<DoubaoConfig>;
  setConfig(partial: Partial<DoubaoConfig>): Promise<DoubaoConfig>;
  accounts(): Promise<DoubaoAccount[]>;
  addAccount(input: { name: string; cookie: string }): Promise<DoubaoAccount[]>;
  updateAccount(
    id: string,
    patch: { name?: string; enabled?: boolean; cookie?: string },
  ): Promise<DoubaoAccount[]>;
  removeAccount(id: string): Promise<DoubaoAccount[]>;
  testAccount(id: string): Promise<ActionResult>;
  tasks(): Promise<VideoTask[]>;
  generate(request: VideoGenerateRequest): Promise<VideoTask>;
  /**
   * Answers the one changed task, whereas removeTask below answers the remaining list; a store
   * must merge the first and replace with the second.
   */
  updateTask(
    id: string,
    patch: { status: VideoTask['status']; videoUrl?: string; localPath?: string },
  ): Promise<VideoTask>;
  removeTask(id: string): Promise<VideoTask[]>;
  /** Android also answers whether the prompt was copied before the page opened. */
  // biome-ignore lint/suspicious/noConfusingVoidType: the other back ends answer nothing
  openWeb(prompt?: string): Promise<{ copied: boolean } | void>;
}

export interface HotnewsApi {
  feed(input?: { refresh?: boolean }): Promise<HotTopicFeed>;
  analyze(input: { topics: unknown[]; instruction?: string }): Promise<{ insights: TopicInsight[] }>;
}

export interface PublishApi {
  drafts(): Promise<PublishDraft[]>;
  /**
   * Accepts a draft with or without an id, so one call serves both new drafts and known ones.
   */
  save(draft: PublishDraft | Omit<PublishDraft, 'id'>): Promise<PublishDraft[]>;
  update(id: string, patch: Partial<PublishDraft>): Promise<PublishDraft[]>;
  remove(id: string): Promise<PublishDraft[]>;
  copyForPlatform(input: { id: string; platform: string }): Promise<{ ok: boolean; text: string }>;
  openPlatform(platform: string): Promise<void>;
}

export interface CapcutApi {
  status(): Promise<CapcutStatus>;
  list(): Promise<CapcutDraft[]>;
  /**
   * Answers the new draft alone, while remove answers a list, so the two results are not
   * interchangeable.
   */
  create(input: { projectId: string; name: string }): Promise<CapcutDraft>;
  remove(id: string): Promise<CapcutDraft[]>;
  open(id: string): Promise<void>;
  openDocs(): Promise<void>;
}

export interface EnvApi {
  check(): Promise<EnvCheckResult>;
  install(input: { targets: string[] }): Promise<EnvInstallResult[]>;
}

export interface MusicApi {
  status(): Promise<MusicEngineStatus>;
  /**
   * A song takes two steps: this answers the submission, and task then reads the result by its
   * taskId.
   */
  generate(request: SongRequest): Promise<SongSubmitResult>;
  task(input: { taskId: string }): Promise<SongTaskResult>;
  wallet(): Promise<MusicWallet>;
}

type Listener<T> = (payload: T) => void;
type Subscribe<T> = (callback: Listener<T>) => () => void;

/** Pushed events: each subscribe function answers its unsubscribe function at once. */
export interface PushEvents {
  /**
   * Typed unknown, like the llm operations, so a listener has to check the payload before using
   * it.
   */
  llmChunk: unknown;
  llmDone: unknown;
  chatDelta: ChatDeltaEvent;
  chatDone: ChatDoneEvent;
  pipelineEvent: PipelineEvent;
  /**
   * Carries no payload. It signals that something changed, and a listener that needs the skills
   * must read them again.
   */
  skillsChanged: undefined;
  windowMaximized: boolean;
}

/**
 * Derived from PushEvents, so a new event gets its subscribe function here by itself and then
 * fails to compile in pushNames until it has a channel.
 */
export type OnApi = { [K in keyof PushEvents]: Subscribe<PushEvents[K]> };

/**
 * The keys here are the root of the contract: operationNames, the channel types and the bridge
 * types all follow from them, so a new namespace starts with an entry in this interface.
 */
export interface ApiNamespaces {
  app: AppApi;
  settings: SettingsApi;
  llm: LlmApi;
  sessions: SessionsApi;
  projects: ProjectsApi;
  pipeline: PipelineApi;
  skills: SkillsApi;
  account: AccountApi;
  window: WindowApi;
  models: ModelsApi;
  updates: UpdatesApi;
  canvas: CanvasApi;
  styles: StylesApi;
  mcp: McpApi;
  official: OfficialApi;
  doubao: DoubaoApi;
  hotnews: HotnewsApi;
  publish: PublishApi;
  capcut: CapcutApi;
  env: EnvApi;
  music: MusicApi;
}

/** The bridge object. The local back ends leave the reserved `llm` namespace out. */
export type Api = Omit<ApiNamespaces, 'llm'> & { llm?: LlmApi; on: OnApi };

/** A local back end: everything but `llm`. */
export type LocalApi = Omit<ApiNamespaces, 'llm'> & { on: OnApi };

/**
 * Operation names per namespace, in contract order. The checks below make the compiler
 * refuse a list that misses or invents an operation of the interfaces above.
 */
const operationNames = {
  app: ['info', 'openExternal', 'pickDirectory'],
  settings: ['get', 'set', 'listPresets', 'testProvider'],
  llm: ['complete', 'streamStart', 'streamCancel'],
  sessions: ['list', 'get', 'create', 'remove', 'rename', 'setProject', 'chat'],
  projects: ['list', 'get', 'create', 'update', 'remove', 'updateChapter', 'exportProject'],
  pipeline: ['run', 'cancel'],
  skills: [
    'listLocal',
    'toggle',
    'readSkill',
    'uninstall',
    'marketSearch',
    'marketTop',
    'marketDetail',
    'marketInstall',
  ],
  account: [
    'status',
    'login',
    'register',
    'logout',
    'refresh',
    'balance',
    'topupOptions',
    'topupCreate',
    'topupRedeem',
    'tokens',
    'tokenCreate',
    'tokenToggle',
    'tokenDelete',
    'apiKeySet',
    'apiKeyClear',
    'openConsole',
  ],
  window: ['minimize', 'toggleMaximize', 'close', 'isMaximized'],
  models: ['catalog', 'sync'],
  updates: ['check'],
  canvas: ['chat'],
  styles: ['catalog', 'sync', 'saveLocal', 'removeLocal'],
  mcp: ['list', 'add', 'update', 'remove', 'test', 'tools', 'call', 'installMarket'],
  official: ['status', 'marketList', 'marketDetail', 'installSkill', 'installMcp', 'styles', 'openSite'],
  doubao: [
    'status',
    'config',
    'setConfig',
    'accounts',
    'addAccount',
    'updateAccount',
    'removeAccount',
    'testAccount',
    'tasks',
    'generate',
    'updateTask',
    'removeTask',
    'openWeb',
  ],
  hotnews: ['feed', 'analyze'],
  publish: ['drafts', 'save', 'update', 'remove', 'copyForPlatform', 'openPlatform'],
  capcut: ['status', 'list', 'create', 'remove', 'open', 'openDocs'],
  env: ['check', 'install'],
  music: ['status', 'generate', 'task', 'wallet'],
} as const satisfies { [K in keyof ApiNamespaces]: readonly (keyof ApiNamespaces[K])[] };

/**
 * The as const above keeps the literal names, so Listed['env'][number] is 'check' | 'install' and
 * not plain string. The types below depend on that.
 */
type Listed = typeof operationNames;
/**
 * Collects, per namespace, the interface operations that the list leaves out. Dropping 'close'
 * from window would make Unlisted['window'] the type 'close'; a complete list gives never.
 * Invented names are caught by the satisfies clause instead.
 */
type Unlisted = { [K in keyof ApiNamespaces]: Exclude<keyof ApiNamespaces[K], Listed[K][number]> };
/**
 * Indexing with all namespaces joins their leftovers into one union, which is never when nothing
 * is left out anywhere. One forgotten name turns the result into false.
 */
type NoneUnlisted = Unlisted[keyof ApiNamespaces] extends never ? true : false;
/**
 * This assignment is where the check bites: if NoneUnlisted is false, the value true does not fit
 * and the build stops here.
 */
const everyOperationListed: NoneUnlisted = true;
// Reads the constant once, so it does not count as an unused variable.
void everyOperationListed;

/**
 * Object.keys returns such names in the order they were written, so the order of the literal above
 * is the contract order. Rearranging that literal changes this list.
 */
export const namespaceOrder = Object.keys(operationNames) as (keyof ApiNamespaces)[];

/**
 * The satisfies clause demands a channel for each event and the push: prefix. It does not compare
 * the rest of the text, so two events given the same channel would still compile.
 */
const pushNames = {
  llmChunk: 'push:llm:chunk',
  llmDone: 'push:llm:done',
  chatDelta: 'push:chat:delta',
  chatDone: 'push:chat:done',
  pipelineEvent: 'push:pipeline:event',
  skillsChanged: 'push:skills:changed',
  windowMaximized: 'push:window:maximized',
} as const satisfies { [K in keyof PushEvents]: `push:${string}` };

export type PushChannel = (typeof pushNames)[keyof typeof pushNames];

/**
 * Spells out the exact channel text in the type: ChannelsOf<'env'> is { check: 'env:check';
 * install: 'env:install' }.
 */
type ChannelsOf<K extends keyof Listed> = { [O in Listed[K][number]]: `${K}:${O}` };
/**
 * The name push is taken by the events, so no namespace may use it; the builder would overwrite
 * that group.
 */
export type ChannelTable = { [K in keyof Listed]: ChannelsOf<K> } & { push: typeof pushNames };

/**
 * Builds the table from the name lists, so a new operation needs no channel written by hand.
 * Namespaces are entered in contract order and push comes last.
 */
function buildChannelTable(): ChannelTable {
  const table: Record<string, Record<string, string>> = {};
  for (const ns of namespaceOrder) {
    const group: Record<string, string> = {};
    // For ns 'app' and op 'info' this stores 'app:info' under info.
    for (const op of operationNames[ns]) group[op] = `${ns}:${op}`;
    table[ns] = group;
  }
  // The spread gives the table its own group object, apart from pushNames.
  table.push = { ...pushNames };
  // The loops work on plain string records, so the compiler takes the exact shape on trust. A
  // change to the channel format must be made both here and in ChannelsOf.
  return table as unknown as ChannelTable;
}

/** Every bridge channel: `<namespace>:<operation>` and the `push:` events. */
export const channelTable: ChannelTable = buildChannelTable();

/**
 * Follows the order of pushNames. The cast is needed because Object.keys is typed as plain
 * strings.
 */
export const pushEventNames = Object.keys(pushNames) as (keyof PushEvents)[];

/** Operation names per namespace, for back ends and tests that walk the contract. */
export function operationsOf<K extends keyof ApiNamespaces>(ns: K): readonly Listed[K][number][] {
  // Hands out the list itself, not a copy. The readonly type keeps callers from sorting or
  // extending it in place, which would alter the contract for everyone else.
  return operationNames[ns];
}

// The desktop shell wraps a failed remote call as "Error invoking remote method '<channel>': …".
const REMOTE_WRAPPER = /^error invoking remote method '[^']*':\s*/i;
/**
 * Anchored at the start and not global, so one prefix goes: 'Error: Error: 嵌套' becomes 'Error:
 * 嵌套'.
 */
const ERROR_PREFIX = /^error:\s*/i;

/** The user text of a failure, without the shell's remote-call wrapper or a leading "Error:". */
export function errorText(error: unknown, fallback = '操作失败，请稍后重试'): string {
  let text: string;
  // The message is read directly because String(error) would put the error's class name in front
  // of it.
  if (error instanceof Error) text = error.message;
  else if (error === undefined || error === null) text = '';
  else text = String(error);
  // The wrapper must go first, since the inner "Error:" stands at the start only after that.
  // "Error invoking remote method 'projects:get': Error: 作品不存在" becomes "Error: 作品不存在" and then
  // "作品不存在".
  text = text.replace(REMOTE_WRAPPER, '').replace(ERROR_PREFIX, '').trim();
  // Uses || and not ??, because an empty text has to give the fallback as well.
  return text || fallback;
}
