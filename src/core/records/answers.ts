/**
 * Readers of the records that only cross the bridge (catalogs, statuses, results), in the
 * form of the stored-record readers beside them: a record is rebuilt field by field over
 * its own fields, so unknown fields stay as given, a bad value reads as absent (or as its
 * default where the record has one) and nothing here ever throws.
 */

import { safeExternalUrl } from '../openOutside';
import {
  type AccountBalance,
  type AccountState,
  type AccountUser,
  defaultQuotaPerUnit,
  defaultUsdExchangeRate,
  type GatewayInfo,
  type GatewayToken,
  type TopupOptions,
} from './account';
import type { McpCallResult, McpServerConfig, McpServerStatus, McpTool } from './mcp';
import type {
  CanvasChatReply,
  CapcutDraft,
  CapcutStatus,
  DoubaoAccount,
  DoubaoConfig,
  DoubaoStatus,
  EnvCheckResult,
  EnvInstallResult,
  HotTopic,
  HotTopicFeed,
  MusicEngineStatus,
  MusicWallet,
  SongSubmitResult,
  SongTaskResult,
  StoredDoubaoAccount,
  TopicInsight,
  VideoTask,
} from './media';
import { fieldsOf, finiteOf, isRecordValue, recordListOf, reviewOf, textListOf } from './normalize';
import type {
  McpLaunchConfig,
  OfficialMarketItem,
  OfficialMarketPage,
  OfficialSiteStatus,
  OfficialStyle,
} from './official';
import type { PipelineEvent, PipelineResult } from './pipeline';
import { type ProjectBrief, untitledProjectTitle } from './projects';
import type { ProviderPreset } from './provider';
import type {
  AppInfo,
  CatalogModel,
  ModelCatalog,
  ProviderTestResult,
  StyleCatalog,
  StylePreset,
  UpdateInfo,
} from './settings';
import type { MarketSearchResult, MarketSkillDetail, MarketSkillHit } from './skills';

type Fields = Record<string, unknown>;

/** Reads one field; `undefined` leaves an optional field out. */
export type FieldReader<T> = (value: unknown) => T;

/** One reader per field of `T`, optional ones included, so a field the record gains needs one here. */
export type RecordSpec<T> = { [K in keyof T]-?: FieldReader<T[K]> };

/** The record rebuilt over its own fields: each known field through its reader, the rest as given. */
export function readRecord<T>(value: unknown, spec: RecordSpec<T>): T {
  const out: Fields = { ...fieldsOf(value) };
  for (const field of Object.keys(spec) as (keyof T & string)[]) {
    const read = spec[field](out[field]);
    if (read === undefined) delete out[field];
    else out[field] = read;
  }
  return out as T;
}

// ---- Field readers ----------------------------------------------------------------------

const text =
  (fallback = ''): FieldReader<string> =>
  (v) =>
    typeof v === 'string' ? v : fallback;

/** Blank reads as the fallback too. */
const filledText =
  (fallback: string): FieldReader<string> =>
  (v) =>
    typeof v === 'string' && v.trim() !== '' ? v : fallback;

const optText: FieldReader<string | undefined> = (v) => (typeof v === 'string' ? v : undefined);

const nullableText: FieldReader<string | null> = (v) => (typeof v === 'string' ? v : null);

const num =
  (fallback = 0): FieldReader<number> =>
  (v) =>
    finiteOf(v, fallback);

const optNum: FieldReader<number | undefined> = (v) =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/** A count: a whole number, never below zero. */
const count: FieldReader<number> = (v) => Math.max(0, Math.round(finiteOf(v, 0)));

/** A whole number within bounds; anything but a finite number reads as the fallback. */
const wholeWithin =
  (min: number, max: number, fallback: number): FieldReader<number> =>
  (v) =>
    Math.min(max, Math.max(min, Math.round(finiteOf(v, fallback))));

/** Only an http(s) address, kept as given; anything else could run or leak in the page. */
const optWebAddress: FieldReader<string | undefined> = (v) =>
  typeof v === 'string' && safeExternalUrl(v) ? v.trim() : undefined;

/** An image address: http(s), an inline image, or a path on the site the page resolves. */
const optImageAddress: FieldReader<string | undefined> = (v) => {
  if (typeof v !== 'string') return undefined;
  const address = v.trim();
  const onSite = address.startsWith('/') && !address.startsWith('//');
  return onSite || /^data:image\//i.test(address) || safeExternalUrl(address) ? address : undefined;
};

const bool =
  (fallback = false): FieldReader<boolean> =>
  (v) =>
    typeof v === 'boolean' ? v : fallback;

const texts: FieldReader<string[]> = textListOf;

const optTexts: FieldReader<string[] | undefined> = (v) => (Array.isArray(v) ? textListOf(v) : undefined);

/** A known value, else the fallback. */
const pick =
  <T extends string>(allowed: readonly T[], fallback: T): FieldReader<T> =>
  (v) =>
    (allowed as readonly unknown[]).includes(v) ? (v as T) : fallback;

/** Any text kept as given (pages show an unknown one as its text), else the fallback. */
const rawText =
  <T extends string>(fallback: T): FieldReader<T> =>
  (v) =>
    (typeof v === 'string' ? v : fallback) as T;

/** The readable entries of a list; `read` answers null for an entry that cannot be one. */
const listOf =
  <T>(read: (value: unknown, index: number) => T | null): FieldReader<T[]> =>
  (v) =>
    recordListOf(v, (fields, index) => read(fields, index));

const optListOf =
  <T>(read: (value: unknown, index: number) => T | null): FieldReader<T[] | undefined> =>
  (v) =>
    Array.isArray(v) ? listOf(read)(v) : undefined;

const optRecord =
  <T>(read: (value: unknown) => T | null): FieldReader<T | undefined> =>
  (v) =>
    isRecordValue(v) ? (read(v) ?? undefined) : undefined;

const nullableRecord =
  <T>(read: (value: unknown) => T | null): FieldReader<T | null> =>
  (v) =>
    isRecordValue(v) ? read(v) : null;

/** Kept as it came (free-form payloads the page shows as JSON). */
const kept: FieldReader<unknown> = (v) => v;

/** An id as text: a number still addresses its entry; anything else is none. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Arguments are texts; a number typed into a shell's file is kept as its text. */
function argumentsOf(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .filter((arg) => typeof arg === 'string' || (typeof arg === 'number' && Number.isFinite(arg)))
    .map(String);
}

function textMapOf(value: unknown): Record<string, string> | undefined {
  if (!isRecordValue(value)) return undefined;
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** A record that needs an id, read only when it has one (a text: these ids are made by the back end). */
function withId<T extends { id: string }>(spec: RecordSpec<T>) {
  return (value: unknown): T | null => {
    if (!isRecordValue(value) || typeof value.id !== 'string' || value.id === '') return null;
    return readRecord<T>(value, spec);
  };
}

function withText<T>(field: keyof T & string, spec: RecordSpec<T>) {
  return (value: unknown): T | null => {
    if (!isRecordValue(value) || typeof value[field] !== 'string' || value[field] === '') return null;
    return readRecord<T>(value, spec);
  };
}

const id: FieldReader<string> = idText;

/** The field readers, for answers whose record has no name of its own. */
export const fieldReaders = {
  text,
  filledText,
  optText,
  nullableText,
  num,
  optNum,
  bool,
  texts,
  optTexts,
  pick,
  rawText,
  listOf,
  optListOf,
  optRecord,
  nullableRecord,
  kept,
};

// ---- App, settings, models, styles, updates --------------------------------------------

export const readAppInfo = (value: unknown): AppInfo =>
  readRecord<AppInfo>(value, {
    version: text(),
    shellVersion: text(),
    node: text(),
    chrome: text(),
    userDataDir: text(),
    skillsDir: text(),
    platform: text(),
  });

export const readProviderPreset = withId<ProviderPreset>({
  id,
  label: text(),
  baseUrl: text(),
  docsUrl: text(),
  models: texts,
  note: optText,
  isDefault: (v) => (v === true ? true : undefined),
  isGateway: (v) => (v === true ? true : undefined),
});

export const readProviderTestResult = (value: unknown): ProviderTestResult =>
  readRecord<ProviderTestResult>(value, {
    ok: bool(),
    latencyMs: num(),
    modelSample: optText,
    message: text(),
  });

const readCatalogModel = withText<CatalogModel>('name', {
  name: text(),
  capability: rawText('text'),
  group: text(),
  priceUnit: pick(['token', 'call', 'unknown'], 'unknown'),
  priceCny: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null),
  outputPriceCny: optNum,
  priceSource: pick(['gateway', 'none'], 'none'),
  syncedAt: text(),
});

export const readModelCatalog = (value: unknown): ModelCatalog =>
  readRecord<ModelCatalog>(value, {
    models: listOf(readCatalogModel),
    sources: texts,
    groupRatio: num(1),
    usdExchangeRate: num(0),
    syncedAt: text(),
    complete: bool(),
  });

export const readStylePreset = (value: unknown): StylePreset | null =>
  isRecordValue(value)
    ? readRecord<StylePreset>(value, {
        id,
        name: text(),
        kind: rawText('style-bible'),
        genre: rawText('general'),
        description: text(),
        prompt: text(),
        // Only a preset answered as local is the creator's to delete; any other source is the feed's.
        source: rawText('' as StylePreset['source']),
        version: optText,
        updatedAt: text(),
      })
    : null;

export const readStyleCatalog = (value: unknown): StyleCatalog =>
  readRecord<StyleCatalog>(value, {
    presets: listOf(readStylePreset),
    syncedAt: text(),
    feedUrl: text(),
    complete: bool(),
  });

export const readUpdateInfo = (value: unknown): UpdateInfo =>
  readRecord<UpdateInfo>(value, {
    available: bool(),
    latestVersion: text(),
    currentVersion: text(),
    notes: optText,
    downloadUrl: optText,
    publishedAt: optText,
    feedUrl: text(),
    checkedAt: text(),
    error: optText,
  });

// ---- Works and runs ----------------------------------------------------------------------

export const readProjectBrief = withId<ProjectBrief>({
  id,
  // A kind outside the table stays as given, as the work itself keeps it.
  kind: rawText('novel'),
  title: filledText(untitledProjectTitle),
  premise: text(),
  updatedAt: text(),
  createdAt: text(),
  chapterCount: num(),
  wordCount: num(),
});

const readPipelineResult = (value: unknown): PipelineResult | null =>
  readRecord<PipelineResult>(value, {
    kind: rawText('outline'),
    ok: bool(),
    text: text(),
    message: text(),
    review: (v) => reviewOf(v) ?? undefined,
  });

export const readPipelineEvent = (value: unknown): PipelineEvent | null =>
  isRecordValue(value) && typeof value.requestId === 'string'
    ? readRecord<PipelineEvent>(value, {
        sessionId: text(),
        requestId: text(),
        stage: rawText('generating'),
        progress: num(),
        label: text(),
        detail: optText,
        level: text('info'),
        result: optRecord(readPipelineResult),
      })
    : null;

// ---- Skills --------------------------------------------------------------------------------

export const readMarketSkillHit = withText<MarketSkillHit>('name', {
  name: text(),
  namespace: text(),
  fullName: text(),
  description: text(),
  version: text(),
  installed: bool(),
});

export const readMarketSearchResult = (value: unknown): MarketSearchResult => {
  const hits = listOf(readMarketSkillHit)(fieldsOf(value).hits);
  return readRecord<MarketSearchResult>(value, {
    hits: () => hits,
    total: num(hits.length),
    hasMore: bool(),
  });
};

export const readMarketSkillDetail = (value: unknown): MarketSkillDetail | null =>
  isRecordValue(value)
    ? readRecord<MarketSkillDetail>(value, {
        slug: text(),
        name: text(),
        namespace: text(),
        version: text(),
        category: text(),
        tags: texts,
        downloads: num(),
        stars: num(),
        updatedAt: text(),
        installed: bool(),
        author: text(),
        description: text(),
        readme: text(),
      })
    : null;

// ---- Account ------------------------------------------------------------------------------

export const readAccountUser = (value: unknown): AccountUser =>
  readRecord<AccountUser>(value, {
    id: num(),
    username: text(),
    displayName: text(),
    role: num(1),
    status: num(1),
    group: text(),
  });

const readGatewayInfo = (value: unknown): GatewayInfo =>
  readRecord<GatewayInfo>(value, {
    systemName: text(),
    version: text(),
    serverAddress: text(),
    workingBase: text(),
    quotaPerUnit: num(defaultQuotaPerUnit),
    usdExchangeRate: num(defaultUsdExchangeRate),
    quotaDisplayType: text(),
    displayInCurrency: bool(),
    enableDrawing: bool(),
    docsLink: text(),
    topUpLink: text(),
    emailVerification: bool(),
  });

export const readAccountState = (value: unknown): AccountState =>
  readRecord<AccountState>(value, {
    loggedIn: bool(),
    user: nullableRecord(readAccountUser),
    gateway: nullableRecord(readGatewayInfo),
    baseUrl: text(),
    apiKeyBound: bool(),
    apiKeyMasked: nullableText,
    loginAt: nullableText,
  });

export const readAccountBalance = (value: unknown): AccountBalance =>
  readRecord<AccountBalance>(value, {
    quota: num(),
    usedQuota: num(),
    requestCount: num(),
    quotaPerUnit: num(defaultQuotaPerUnit),
    usdExchangeRate: num(defaultUsdExchangeRate),
    usdBalance: num(),
    cnyBalance: num(),
    displayName: text(),
    group: text(),
    email: optText,
  });

export const readTopupOptions = (value: unknown): TopupOptions =>
  readRecord<TopupOptions>(value, {
    amountOptions: (v) =>
      Array.isArray(v) ? v.filter((n) => typeof n === 'number' && Number.isFinite(n)) : [],
    minTopup: num(),
    payMethods: listOf((v) => readRecord(v, { name: text(), type: text(), minTopup: optNum })),
    enableOnlineTopup: bool(),
    enableStripeTopup: bool(),
    enableCreemTopup: bool(),
    enableWaffoTopup: bool(),
  });

export const readGatewayToken = (value: unknown): GatewayToken | null =>
  isRecordValue(value) && typeof value.id === 'number' && Number.isFinite(value.id)
    ? readRecord<GatewayToken>(value, {
        id: num(),
        name: text(),
        keyMasked: text(),
        // Any status but 1 shows as disabled.
        status: (v) => (v === 1 ? 1 : 2),
        unlimitedQuota: bool(),
        expiredTime: num(-1),
        usedQuota: num(),
        remainQuota: num(),
        createdTime: num(),
      })
    : null;

// ---- Connectors and the official site ----------------------------------------------------

export const readMcpTool = withText<McpTool>('name', {
  name: text(),
  description: optText,
  inputSchema: kept,
});

export const readMcpServerConfig = withId<McpServerConfig>({
  id,
  name: text(),
  transport: rawText('stdio'),
  enabled: bool(true),
  command: optText,
  args: argumentsOf,
  url: optText,
  headers: textMapOf,
  source: optText,
  marketSlug: optText,
  installedAt: optText,
});

export const readMcpServerStatus = withId<McpServerStatus>({
  id,
  name: text(),
  connected: bool(),
  tools: listOf(readMcpTool),
  error: optText,
  lastCheck: text(),
});

export const readMcpCallResult = (value: unknown): McpCallResult =>
  readRecord<McpCallResult>(value, { ok: bool(), result: kept, error: optText });

const readLaunchConfig = (value: unknown): McpLaunchConfig =>
  readRecord<McpLaunchConfig>(value, {
    transport: pick(['stdio', 'http', 'sse'], 'stdio'),
    command: optText,
    args: argumentsOf,
    url: optText,
    env: textMapOf,
    usage: optText,
  });

/** A record of the official site needs its id and its name; the rest has the site's defaults. */
function siteRecord<T extends { id: string; name: string; slug: string }>(spec: RecordSpec<T>) {
  const read = withId<T>(spec);
  return (value: unknown): T | null => {
    const record = read(value);
    if (!record || record.name.trim() === '') return null;
    return record.slug === '' ? { ...record, slug: record.id } : record;
  };
}

export const readOfficialItem = siteRecord<OfficialMarketItem>({
  id,
  type: pick(['skill', 'mcp'], 'skill'),
  name: text(),
  slug: text(),
  author: filledText('岚笺官方'),
  description: text(),
  details: optText,
  category: filledText('综合'),
  tags: (v) =>
    textListOf(v)
      .filter((tag) => tag.trim() !== '')
      .slice(0, 20),
  version: filledText('1.0.0'),
  iconUrl: optImageAddress,
  official: bool(true),
  featured: bool(),
  installs: count,
  downloads: count,
  publishedAt: optText,
  downloadUrl: optWebAddress,
  mcpConfig: optRecord(readLaunchConfig),
  sizeBytes: optNum,
});

export const readOfficialMarketPage = (value: unknown): OfficialMarketPage => {
  const items = listOf(readOfficialItem)(fieldsOf(value).items);
  return readRecord<OfficialMarketPage>(value, {
    items: () => items,
    total: num(items.length),
    // 0: the page was not said, so the caller's own page number stands.
    page: num(0),
    pageSize: num(items.length),
    fallback: (v) => (v === true ? true : undefined),
    error: optText,
  });
};

export const readOfficialSiteStatus = (value: unknown): OfficialSiteStatus =>
  readRecord<OfficialSiteStatus>(value, {
    ok: bool(),
    version: text(),
    uptime: optNum,
    baseUrl: text(),
    checkedAt: text(),
    error: optText,
  });

export const readOfficialStyle = siteRecord<OfficialStyle>({
  id,
  kind: pick(['bible', 'prompt'], 'bible'),
  name: text(),
  slug: text(),
  description: text(),
  version: filledText('1.0.0'),
  content: text(),
  genres: (v) => textListOf(v).filter((genre) => genre.trim() !== ''),
  publishedAt: optText,
});

// ---- Free video channel, hot topics, editor drafts, local tools, composing -----------------

export const readDoubaoStatus = (value: unknown): DoubaoStatus =>
  readRecord<DoubaoStatus>(value, {
    mode: pick(['web-handoff', 'cookie-api'], 'web-handoff'),
    bridgeConfigured: bool(),
    accountsCount: num(),
    enabledAccounts: num(),
    quotaToday: num(),
    tasksToday: num(),
    webUrl: text(),
  });

export const readDoubaoConfig = (value: unknown): DoubaoConfig =>
  readRecord<DoubaoConfig>(value, {
    mode: pick(['web-handoff', 'cookie-api'], 'web-handoff'),
    model: filledText('Seedance 2.0 Fast'),
    ratio: filledText('16:9'),
    durationSec: wholeWithin(2, 120, 10),
    bridgeBaseUrl: optText,
  });

const doubaoAccountSpec: RecordSpec<DoubaoAccount> = {
  id,
  name: filledText('豆包账号'),
  cookieMasked: text(),
  enabled: bool(true),
  status: pick(['ok', 'error', 'unknown'], 'unknown'),
  error: optText,
  quotaUsedToday: count,
  lastUsedAt: optText,
};

export const readDoubaoAccount = withId<DoubaoAccount>(doubaoAccountSpec);

export const readStoredDoubaoAccount = withId<StoredDoubaoAccount>({
  ...doubaoAccountSpec,
  quotaDate: optText,
});

export const readVideoTask = withId<VideoTask>({
  id,
  prompt: text(),
  model: text(),
  ratio: text(),
  durationSec: num(),
  channel: text(),
  // A status outside the four stays: its badge shows it raw and the task rule lets it change to nothing else.
  status: rawText('pending'),
  createdAt: text(),
  updatedAt: text(),
  projectId: optText,
  nodeId: optText,
  videoUrl: optText,
  localPath: optText,
  accountId: optText,
  error: optText,
});

const readHotTopic = (value: unknown, index: number): HotTopic | null =>
  isRecordValue(value) && typeof value.title === 'string'
    ? readRecord<HotTopic>(value, {
        id: (v) => idText(v) || `topic-${index + 1}`,
        title: text(),
        source: optText,
        // A heat may come as a plain number.
        hot: (v) => optText(v) ?? (optNum(v) === undefined ? undefined : String(v)),
        tags: optTexts,
        url: optText,
        insight: optText,
        relevance: optNum,
      })
    : null;

export const readHotTopicFeed = (value: unknown): HotTopicFeed =>
  readRecord<HotTopicFeed>(value, {
    topics: listOf(readHotTopic),
    sources: listOf((v, index) =>
      readRecord(v, {
        id: (raw) => idText(raw) || `source-${index + 1}`,
        name: text(),
        count: num(),
        error: optText,
      }),
    ),
    fetchedAt: text(),
    mode: text(),
  });

export const readTopicInsight = withId<TopicInsight>({
  id,
  insight: text(),
  relevance: num(),
  tags: texts,
});

export const readCapcutStatus = (value: unknown): CapcutStatus =>
  readRecord<CapcutStatus>(value, { configured: bool(), baseUrl: text() });

export const readCapcutDraft = withId<CapcutDraft>({
  id,
  name: text(),
  createdAt: text(),
  // The card turns a status outside its table into 未知; none at all is such a status too.
  status: text(),
  baseUrl: text(),
  url: optText,
  error: optText,
});

export const readEnvCheckResult = (value: unknown): EnvCheckResult =>
  readRecord<EnvCheckResult>(value, {
    items: listOf((v) =>
      readRecord(v as Fields, {
        id: rawText('node'),
        name: text(),
        ok: bool(),
        detail: text(),
        installHint: optText,
        autoInstallable: bool(),
      }),
    ),
    ready: bool(),
    skillInstalled: bool(),
    checkedAt: text(),
  });

export const readEnvInstallResult = (value: unknown): EnvInstallResult | null =>
  readRecord<EnvInstallResult>(value, { target: text(), ok: bool(), message: text(), log: optText });

export const readMusicEngineStatus = (value: unknown): MusicEngineStatus =>
  readRecord<MusicEngineStatus>(value, {
    pythonOk: bool(),
    pythonVersion: text(),
    clientReady: bool(),
    clientPath: optText,
    checkedAt: text(),
  });

export const readSongSubmitResult = (value: unknown): SongSubmitResult =>
  readRecord<SongSubmitResult>(value, {
    ok: bool(),
    message: text(),
    taskId: (v) => optText(v) || undefined,
    title: optText,
    status: optText,
    audioUrl: optText,
    durationSec: optNum,
    credits: optNum,
    error: optText,
  });

export const readSongTaskResult = (value: unknown): SongTaskResult =>
  readRecord<SongTaskResult>(value, {
    ok: bool(),
    message: text(),
    status: optText,
    audioUrl: optText,
    title: optText,
    durationSec: optNum,
  });

export const readMusicWallet = (value: unknown): MusicWallet =>
  readRecord<MusicWallet>(value, { ok: bool(), message: text(), balance: optNum });

// ---- Canvas assistant ----------------------------------------------------------------------

export const readCanvasChatReply = (value: unknown): CanvasChatReply =>
  readRecord<CanvasChatReply>(value, {
    reply: optText,
    // Each operation is checked field by field by the canvas before it is applied.
    ops: optListOf((v) => (isRecordValue(v) && typeof v.op === 'string' ? (v as { op: string }) : null)),
  });
