/*
 * Builds the preview versions of the official market, connectors, the free video channel, hot
 * topics, publishing, draft service, environment check, music and canvas APIs. Each factory
 * returns a plain object of async methods and does not use the context it is given. Most answers
 * are constants or are derived from the arguments, with no network request made here. Three things
 * are remembered in browser storage: the video channel's config, the publish drafts and the draft
 * service's records. Those are read and checked afresh on every call, and a change is written
 * before it is answered, so a refused write rejects the call instead of reporting success.
 */
import { brand } from '../../core/brand';
import type {
  CanvasApi,
  CapcutApi,
  DoubaoApi,
  EnvApi,
  HotnewsApi,
  McpApi,
  MusicApi,
  OfficialApi,
  PublishApi,
} from '../../core/bridge';
import { readCapcutDrafts, readStoredCapcutDraft } from '../../core/draftService';
import { openOutside } from '../../core/openOutside';
import {
  applyPublishDraftSave,
  newestDraftsFirst,
  normalizePublishDraft,
  readPublishDrafts,
} from '../../core/publishDrafts';
import { isPublishPlatformId, platformPublishPages } from '../../core/publishPlatforms';
import type {
  CapcutDraft,
  DoubaoConfig,
  EnvItem,
  HotTopic,
  OfficialMarketItem,
  PublishDraft,
  TopicInsight,
  VideoTask,
} from '../../core/records';
import { asStored, isRecordValue } from '../../core/records';
import { demoStorageKeys, readJson } from '../../core/storage';
import { cutText } from '../../core/text';
import { defaultDraftServiceUrl, doubaoWebUrl, draftServiceDocsUrl } from '../common';
import type { DemoContext } from './context';
import { makeId, nowIso, readStored, writeStored } from './frame';

export {
  acceptedSettingsChange,
  demoApp,
  demoModels,
  demoProviderPresets,
  demoSettings,
  demoStyles,
  demoUpdates,
  demoWindow,
} from './others-settings';

/**
 * Passed on so that users of these backends can import the addresses from the same place as the
 * factories.
 */
export { defaultDraftServiceUrl, doubaoWebUrl, draftServiceDocsUrl };

const previewInstallRefusal = '浏览器预览模式不支持安装，请在桌面端使用';

/**
 * Shared constants for the lifetime of the page. They must leave this module only as copies, or a
 * caller editing a result would change every later answer.
 */
const officialItems: readonly OfficialMarketItem[] = [
  {
    id: 'sk_novel_gold',
    type: 'skill',
    name: '网文黄金三章',
    slug: 'novel-golden-three-chapters',
    author: '岚笺官方',
    description: '拆解网文开篇的黄金三章：钩子、冲突与人设一次立住，读者愿意追下去。',
    details:
      '## 网文黄金三章\n\n- 第一章抛出钩子与主角困境\n- 第二章制造冲突、埋下伏笔\n- 第三章给出第一个爽点与追读理由',
    category: '写作',
    tags: ['网文', '开篇'],
    version: '2.0.1',
    official: true,
    featured: true,
    installs: 5120,
    downloads: 10422,
  },
  {
    id: 'sk_drama_story',
    type: 'skill',
    name: '短剧分镜快手',
    slug: 'drama-storyboard',
    author: '岚笺官方',
    description: '把短剧剧本一键拆成场次与镜头，给出景别、运镜与时长建议。',
    details:
      '## 短剧分镜快手\n\n- 剧本按场拆分\n- 每场生成镜头表（景别 / 运镜 / 时长）\n- 输出可直接用于生图的画面提示词',
    category: '短剧',
    tags: ['分镜', '短剧'],
    version: '1.3.0',
    official: true,
    featured: true,
    installs: 4210,
    downloads: 8932,
  },
  {
    id: 'mcp_assets',
    type: 'mcp',
    name: '岚笺素材库 MCP',
    slug: 'quillora-assets-mcp',
    author: '岚笺官方',
    description: '让 Agent 直接检索与引用岚笺素材库中的角色、场景与道具。',
    details:
      '## 岚笺素材库 MCP\n\n- 按名称与标签检索素材\n- 读取角色设定与参考图说明\n- 通过 npx 在本机启动，无需额外配置',
    category: '工具',
    tags: ['素材', 'MCP'],
    version: '1.0.0',
    official: true,
    featured: true,
    installs: 980,
    downloads: 1620,
    mcpConfig: { transport: 'stdio', command: 'npx', args: ['-y', '@quillora/assets-mcp'] },
  },
];

export function demoOfficial(_ctx: DemoContext): OfficialApi {
  // A deep copy is needed because tags and mcpConfig.args are nested arrays, which a spread would
  // still share with the constants.
  const copy = (item: OfficialMarketItem): OfficialMarketItem => structuredClone(item);
  return {
    async status() {
      // No request is made: ok is fixed, and checkedAt is simply the time of this call.
      return { ok: true, version: '2.0.0', uptime: 0, baseUrl: brand.siteUrl, checkedAt: nowIso() };
    },

    // Applies the type filter and then the text filter, so an item must satisfy both. Page and
    // page size of the query are not read; everything that matches is returned at once.
    async marketList(query) {
      const type = query?.type;
      // A missing, non-text or blank search becomes an empty string, which switches the text
      // filter off. Lower case on both sides makes "AGENT" match "Agent".
      const q = typeof query?.q === 'string' ? query.q.trim().toLowerCase() : '';
      const items = officialItems
        .filter((item) => !type || item.type === type)
        .filter((item) => !q || `${item.name} ${item.description}`.toLowerCase().includes(q))
        .map(copy);
      // The total is that of the filtered list. The fixed page size of 24 is larger than the
      // catalogue, so page 1 can hold every match; adding more than 24 items would break that.
      return { items, total: items.length, page: 1, pageSize: 24 };
    },

    async marketDetail(id) {
      const item = officialItems.find((entry) => entry.id === id);
      return item ? copy(item) : null;
    },

    async installSkill() {
      return { ok: false, message: previewInstallRefusal };
    },

    async installMcp() {
      return { ok: false, message: previewInstallRefusal };
    },

    async styles() {
      return [];
    },

    async openSite(path) {
      // A path without its leading "/" would otherwise run into the host name.
      const suffix = typeof path === 'string' ? path : '';
      // Only "/", "?" and "#" can follow the host without becoming part of it. So "/download"
      // stays as it is, "download" becomes "/download", and an empty suffix stays empty and opens
      // the front page.
      const joined = suffix && !/^[/?#]/.test(suffix) ? `/${suffix}` : suffix;
      // Slashes at the end of the site address are removed first, so that joining with "/download"
      // does not give a double slash.
      openOutside(`${brand.siteUrl.replace(/\/+$/, '')}${joined}`);
    },
  };
}

export const previewMcpRefusal = '浏览器预览模式不支持 MCP 连接器，请在桌面端使用';
/**
 * Kept apart from the refusal above because it reports a failed connection, not a refused change.
 * test and tools share it so that both give the same reason.
 */
const previewMcpTestError = '浏览器预览模式不支持 MCP 连接';

// Changes are refused outright: an empty list answered as success would read as "saved".
const refuseMcp = async (): Promise<never> => {
  // The return type never lets this one function stand in for add, update, remove and
  // installMarket, whatever each of them is declared to resolve to.
  throw new Error(previewMcpRefusal);
};

/**
 * Callers meet three kinds of answer here. list resolves with empty lists, test and call resolve
 * with a failure described in the result, and the changes and tools reject, so those need a catch.
 */
export function demoMcp(_ctx: DemoContext): McpApi {
  return {
    async list() {
      return { servers: [], status: [] };
    },
    add: refuseMcp,
    update: refuseMcp,
    remove: refuseMcp,
    // Resolves even though the connection failed, since a failed check is a valid result. The id
    // is turned into text and handed back for matching.
    async test(id) {
      return {
        id: String(id),
        name: '（浏览器预览）',
        connected: false,
        tools: [],
        error: previewMcpTestError,
        lastCheck: nowIso(),
      };
    },
    async tools() {
      throw new Error(previewMcpTestError);
    },
    async call() {
      return { ok: false, error: '浏览器预览模式不支持' };
    },
    installMarket: refuseMcp,
  };
}

/**
 * The base for every config read and the source of model and ratio for new tasks. Treat it as
 * read-only; merging works on a copy.
 */
const doubaoDefaults: DoubaoConfig = {
  mode: 'web-handoff',
  model: 'Seedance 2.0 Fast',
  ratio: '16:9',
  durationSec: 10,
};

export const demoDoubaoConfigKey = 'wy.doubao:config';
export const previewDoubaoAccountRefusal = '浏览器预览模式不支持添加豆包账号，请在桌面端使用';

/** Only the known fields, each with its type; anything else in a change or in storage is dropped. */
function mergeDoubaoConfig(base: DoubaoConfig, change: unknown): DoubaoConfig {
  // Copying first is what protects the shared defaults, which are passed in as the base on each
  // read.
  const next: DoubaoConfig = { ...base };
  // Covers the case of nothing usable in storage: the result is then a plain copy of the base.
  if (!isRecordValue(change)) return next;
  // The mode must be one of two exact values, while model and ratio below accept any string. A
  // value that does not pass leaves the base's field as it was.
  if (change.mode === 'web-handoff' || change.mode === 'cookie-api') next.mode = change.mode;
  if (typeof change.model === 'string') next.model = change.model;
  if (typeof change.ratio === 'string') next.ratio = change.ratio;
  // NaN and Infinity are also of type number, and JSON would store them as null, so they are
  // turned away here.
  if (typeof change.durationSec === 'number' && Number.isFinite(change.durationSec)) {
    next.durationSec = change.durationSec;
  }
  // Three cases: a missing address keeps the current one, a blank one removes it, and any other
  // text is taken over exactly as given, without trimming.
  if (typeof change.bridgeBaseUrl === 'string') {
    if (change.bridgeBaseUrl.trim()) next.bridgeBaseUrl = change.bridgeBaseUrl;
    else delete next.bridgeBaseUrl;
  }
  return next;
}

/**
 * Stored data takes the same path as a user's change, so a damaged field costs only itself. For
 * example, {"mode":"elsewhere","ratio":7} reads as web-handoff and 16:9.
 */
function readDoubaoConfig(): DoubaoConfig {
  return mergeDoubaoConfig(doubaoDefaults, readStored<DoubaoConfig>(demoDoubaoConfigKey, isRecordValue));
}

/**
 * Falls back only for undefined, null and the empty string. Other falsy values are kept as text,
 * so 0 becomes "0" and false becomes "false".
 */
const textOr = (value: unknown, fallback: string): string =>
  value === undefined || value === null || value === '' ? fallback : String(value);

/**
 * Only the config outlasts a call. Accounts and tasks are not stored, so their lists are empty
 * whatever was generated, updated or removed before.
 */
export function demoDoubao(_ctx: DemoContext): DoubaoApi {
  return {
    async status() {
      // Read on each call, so a setConfig is visible in the next status without any shared
      // variable. An address of blanks counts as not configured.
      const config = readDoubaoConfig();
      return {
        mode: config.mode,
        bridgeConfigured: Boolean(config.bridgeBaseUrl?.trim()),
        accountsCount: 0,
        enabledAccounts: 0,
        quotaToday: 0,
        tasksToday: 0,
        webUrl: doubaoWebUrl,
      };
    },
    async config() {
      return readDoubaoConfig();
    },
    async setConfig(partial) {
      // Merges into the stored config, not into the defaults; otherwise changing the ratio would
      // undo an earlier change of the mode.
      const next = mergeDoubaoConfig(readDoubaoConfig(), partial);
      // Must come before the return: if the write throws, the caller gets the error and never a
      // config that was not kept.
      writeStored(demoDoubaoConfigKey, next);
      return next;
    },
    async accounts() {
      return [];
    },
    async addAccount() {
      // Throws, unlike the other account methods, because an empty list in answer to an addition
      // could be taken for success.
      throw new Error(previewDoubaoAccountRefusal);
    },
    async updateAccount() {
      return [];
    },
    async removeAccount() {
      return [];
    },
    async testAccount() {
      return { ok: false, message: '浏览器预览模式不支持豆包通道测试' };
    },
    async tasks() {
      return [];
    },
    // Builds a pending task and hands it back without recording it, and nothing here moves it on
    // to another status.
    async generate(request) {
      // One reading of the clock serves both times, so a new task has equal createdAt and
      // updatedAt.
      const now = nowIso();
      // Numeric text is accepted, so "5" gives 5, while "abc" gives NaN and falls back to 10. null
      // needs its own check below because Number(null) is 0, which would pass as a finite
      // duration.
      const duration = Number(request?.durationSec);
      return {
        id: `dvt-${Date.now()}`,
        prompt: textOr(request?.prompt, ''),
        model: textOr(request?.model, doubaoDefaults.model),
        ratio: textOr(request?.ratio, doubaoDefaults.ratio),
        durationSec: request?.durationSec != null && Number.isFinite(duration) ? duration : 10,
        channel: 'doubao-free',
        status: 'pending',
        createdAt: now,
        updatedAt: now,
      };
    },
    // There is no stored task to look up, so a default one is made for the given id and the patch
    // is laid over it. Fields the patch leaves out therefore show defaults, not earlier values.
    async updateTask(id, patch) {
      const now = nowIso();
      const base: VideoTask = {
        id,
        prompt: '',
        model: doubaoDefaults.model,
        ratio: doubaoDefaults.ratio,
        durationSec: doubaoDefaults.durationSec,
        channel: 'doubao-free',
        status: 'pending',
        createdAt: now,
        updatedAt: now,
      };
      // The order of the spreads matters: the patch comes last and wins for every field it
      // contains. A patch that is not a record is ignored.
      return { ...base, ...(isRecordValue(patch) ? patch : {}) };
    },
    async removeTask() {
      return [];
    },
    async openWeb() {
      openOutside(doubaoWebUrl);
    },
  };
}

const demoTopics: readonly HotTopic[] = [
  {
    id: 'demo-1',
    title: 'AI 短剧创作成为内容行业新风口',
    source: '微博',
    hot: '982万',
    tags: ['短剧', 'AI'],
  },
  {
    id: 'demo-2',
    title: '一部短剧从剧本到成片的 AI 工作流拆解',
    source: '知乎',
    hot: '643万',
    tags: ['短剧', '工作流'],
  },
  {
    id: 'demo-3',
    title: '小红书笔记带货转化率提升的排版技巧',
    source: '小红书',
    hot: '376万',
    tags: ['小红书', '带货'],
  },
  {
    id: 'demo-4',
    title: '公众号长文如何用 AI 做选题与提纲',
    source: '公众号',
    hot: '288万',
    tags: ['公众号', '写作'],
  },
];

export function demoHotnews(_ctx: DemoContext): HotnewsApi {
  return {
    async feed() {
      // Topics and their tag lists are both copied, so sorting or editing the answer leaves the
      // constants alone. The source count is taken from the list and follows it when topics are
      // added.
      return {
        topics: demoTopics.map((topic) => ({ ...topic, tags: [...(topic.tags ?? [])] })),
        sources: [{ id: 'demo', name: '内置示例热榜', count: demoTopics.length }],
        fetchedAt: nowIso(),
        mode: 'demo',
      };
    },

    // Returns exactly one insight per topic, in the given order. Only id and tags of a topic are
    // used; the instruction does not affect the result.
    async analyze(input) {
      const topics = Array.isArray(input?.topics) ? input.topics : [];
      // The score depends on the position alone. The steps 0, 7, 14, 21, 28 repeat after five
      // topics, so it runs from 60 to 88 and the sixth topic gets 60 again.
      const insights: TopicInsight[] = topics.map((topic, index) => {
        // An entry that is not a record is treated as an empty one instead of being skipped, which
        // keeps the positions and the length of the result aligned with the input.
        const fields = isRecordValue(topic) ? topic : {};
        // Only a missing or non-list value gets the substitute tag. An empty list stays empty and
        // gives "【】" in the text.
        const tags = Array.isArray(fields.tags) ? fields.tags.map(String) : ['综合'];
        return {
          id: textOr(fields.id, ''),
          insight: `【${tags.join(' / ')}】示例分析：适合做系列内容。`,
          relevance: 60 + ((7 * index) % 35),
          tags,
        };
      });
      return { insights };
    },
  };
}

/**
 * A stored value that is not a list counts as no drafts, so callers can always filter and search
 * the result.
 */
function readPublishList(): PublishDraft[] {
  return readPublishDrafts(readStored<unknown[]>(demoStorageKeys.publishDrafts, Array.isArray) ?? []);
}

/** A refused write throws and keeps what was stored; the answer is the whole list, newest first. */
function writePublishList(drafts: PublishDraft[]): PublishDraft[] {
  // The raw stored value is handed to asStored next to the new list, not the normalised drafts. It
  // has to be read before writeStored replaces it.
  const stored = readJson<unknown>(demoStorageKeys.publishDrafts, null);
  writeStored(
    demoStorageKeys.publishDrafts,
    asStored(drafts, stored, (entry) => normalizePublishDraft(entry), { uniqueIds: true }),
  );
  return newestDraftsFirst(drafts);
}

/**
 * Every method starts from what is in storage and answers with drafts sorted newest first, except
 * copyForPlatform and openPlatform, which write nothing.
 */
export function demoPublish(_ctx: DemoContext): PublishApi {
  return {
    async drafts() {
      return newestDraftsFirst(readPublishList());
    },
    async save(draft) {
      // The id maker is passed as a function, so that an id can be made for a draft that arrives
      // without one. Such drafts get the pub prefix.
      return writePublishList(applyPublishDraftSave(readPublishList(), draft, () => makeId('pub')));
    },
    async update(id, patch) {
      const drafts = readPublishList();
      // A change of a draft that is gone must not bring it back half-made.
      if (typeof id !== 'string' || !drafts.some((draft) => draft.id === id))
        return newestDraftsFirst(drafts);
      // The id is placed after the patch so that an id inside the patch cannot redirect the change
      // to another draft.
      return writePublishList(
        applyPublishDraftSave(drafts, { ...(isRecordValue(patch) ? patch : {}), id }, () => makeId('pub')),
      );
    },
    async remove(id) {
      const drafts = readPublishList();
      const kept = drafts.filter((draft) => draft.id !== id);
      // Equal lengths mean that the id was not found. The write is then skipped, so removing an
      // unknown draft cannot fail on a full storage.
      return kept.length === drafts.length ? newestDraftsFirst(drafts) : writePublishList(kept);
    },
    async copyForPlatform(input) {
      const id = isRecordValue(input) ? input.id : undefined;
      // The draft must exist for the copy to succeed, but its content is not used: the text names
      // only the platform, as in "【toutiao】预览模式文案".
      if (!readPublishList().some((draft) => draft.id === id)) return { ok: false, text: '' };
      return { ok: true, text: `【${textOr(input?.platform, '')}】预览模式文案` };
    },
    async openPlatform(platform) {
      // The value is checked before it is used as a key of the page table; an unknown platform
      // opens the xiaohongshu page instead of an undefined address.
      const id = isPublishPlatformId(platform) ? platform : 'xiaohongshu';
      openOutside(platformPublishPages[id]);
    },
  };
}

function readDemoDrafts(): CapcutDraft[] {
  return readCapcutDrafts(readStored<unknown[]>(demoStorageKeys.capcutDrafts, Array.isArray) ?? []);
}

/** Records the change left alone go back as stored. */
function writeCapcutList(drafts: CapcutDraft[]): void {
  // Fetched raw and ahead of the write, since asStored needs the earlier records in their stored
  // form to be able to give them back.
  const stored = readJson<unknown>(demoStorageKeys.capcutDrafts, null);
  writeStored(
    demoStorageKeys.capcutDrafts,
    asStored(drafts, stored, readStoredCapcutDraft, { uniqueIds: true }),
  );
}

export function demoCapcut(_ctx: DemoContext): CapcutApi {
  return {
    async status() {
      return { configured: true, baseUrl: defaultDraftServiceUrl };
    },
    async list() {
      return readDemoDrafts();
    },
    async create(input: { projectId: string; name?: string }) {
      // The id comes from the clock in milliseconds, so two drafts created within the same
      // millisecond would get the same one.
      const draft: CapcutDraft = {
        id: `cc-${Date.now()}`,
        // An empty name is the creator's choice and stays; only a missing one gets the sample name.
        name: typeof input?.name === 'string' ? input.name : '示例草稿',
        createdAt: nowIso(),
        status: 'draft',
        baseUrl: defaultDraftServiceUrl,
      };
      // Drops an entry with the same id before the new draft is put in front, so the list keeps
      // ids unique and the newer draft wins.
      const kept = readDemoDrafts().filter((entry) => entry.id !== draft.id);
      // Stored before it is answered: a refused write throws and nothing is shown as kept.
      writeCapcutList([draft, ...kept]);
      return draft;
    },
    async remove(id: string) {
      const drafts = readDemoDrafts();
      const kept = drafts.filter((entry) => entry.id !== id);
      // Writes only when something was removed. An unknown id leaves storage untouched and is
      // answered with the current list.
      if (kept.length !== drafts.length) writeCapcutList(kept);
      return kept;
    },
    // Takes no account of the draft id: there is no page per draft here, so the docs page is
    // opened.
    async open() {
      openOutside(draftServiceDocsUrl);
    },
    async openDocs() {
      openOutside(draftServiceDocsUrl);
    },
  };
}

/**
 * Sample states, not the result of a probe. Items that are already present have an empty hint or,
 * in the case of node, none.
 */
const envItems: readonly EnvItem[] = [
  { id: 'node', name: 'Node.js ≥ 18', ok: true, detail: '内置 v22', autoInstallable: false },
  {
    id: 'ffmpeg',
    name: 'FFmpeg',
    ok: false,
    detail: '未检测到 ffmpeg（预览模式）',
    installHint: 'winget install --id Gyan.FFmpeg -e',
    autoInstallable: true,
  },
  { id: 'python', name: 'Python 3', ok: true, detail: 'Python 3.12', installHint: '', autoInstallable: true },
  {
    id: 'edge-tts',
    name: 'edge-tts（免费配音）',
    ok: false,
    detail: '未安装（预览模式）',
    installHint: 'python -m pip install edge-tts',
    autoInstallable: true,
  },
  {
    id: 'hyperframes',
    name: 'HyperFrames（可选）',
    ok: false,
    detail: '未检测到',
    installHint: 'npx --yes hyperframes --version',
    autoInstallable: true,
  },
  {
    id: 'douyin-skill',
    name: '抖音短视频技能（douyin-pro）',
    ok: true,
    detail: '已安装（示意）',
    installHint: '',
    autoInstallable: true,
  },
];

export function demoEnv(_ctx: DemoContext): EnvApi {
  return {
    async check() {
      // A shallow copy is enough here because the items hold only plain values. ready and
      // skillInstalled are fixed as well and are not worked out from the items, so changing an
      // item does not change them.
      return {
        items: envItems.map((item) => ({ ...item })),
        ready: false,
        skillInstalled: true,
        checkedAt: nowIso(),
      };
    },
    async install(input) {
      // Anything but a list of targets gives an empty result. Otherwise each target gets its own
      // refusal in the same order, so the caller can pair them by position or by name.
      const targets = Array.isArray(input?.targets) ? input.targets : [];
      return targets.map((target) => ({
        target: String(target),
        ok: false,
        message: '浏览器预览模式不支持一键安装',
      }));
    },
  };
}

export function demoMusic(_ctx: DemoContext): MusicApi {
  return {
    async status() {
      return {
        pythonOk: false,
        pythonVersion: '预览模式',
        clientReady: true,
        clientPath: '（内置）',
        checkedAt: nowIso(),
      };
    },
    // Resolves with ok set to false instead of throwing, as task and wallet do. It alone adds an
    // error code, so callers can recognise the preview without comparing the message.
    async generate() {
      return {
        ok: false,
        message: '浏览器预览模式无法调用内置作曲引擎（请在桌面端使用）',
        error: 'preview',
      };
    },
    async task() {
      return { ok: false, message: '浏览器预览模式不支持任务查询' };
    },
    async wallet() {
      return { ok: false, message: '浏览器预览模式不支持余额查询' };
    },
  };
}

export function demoCanvas(_ctx: DemoContext): CanvasApi {
  return {
    async chat(request) {
      // Limits the quoted instruction to 40 UTF-16 units without splitting a character. With 39
      // characters followed by an emoji, the emoji would end at 41 and is left out whole. A
      // missing message gives empty quotes.
      const message = cutText(textOr(request?.message, ''), 40);
      // The empty ops list tells the caller that there is nothing to apply, so the canvas stays as
      // it is whatever was asked.
      return {
        reply: `（演示模式）已理解指令：「${message}」。桌面端会调用模型并直接操作画布节点。`,
        ops: [],
      };
    },
  };
}
