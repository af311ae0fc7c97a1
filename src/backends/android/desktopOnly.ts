/*
 * Gives the Android back end its answers for namespaces that depend on the desktop. Queries mostly
 * resolve with empty results, while actions either reject or resolve with a failure record,
 * depending on the method. Callers therefore have to handle both forms. Nearly all the wording
 * comes from one table of texts; opening an external address is the one action here that has an
 * effect.
 */
import { brand } from '../../core/brand';
import type {
  AppApi,
  CanvasApi,
  EnvApi,
  McpApi,
  MusicApi,
  PipelineApi,
  SkillsApi,
  StylesApi,
  WindowApi,
} from '../../core/bridge';
import type { StyleCatalog } from '../../core/records';
import { openMobileOutside } from './outside';
import { installSkillRefusal } from './site';
import { asPlainObject, cleanText, nowIso } from './values';

/** Answers of what only the desktop can do: fixed refusals and empty results. */
export const desktopOnlyTexts = {
  pipeline: '移动端暂不支持创作流水线（需要桌面端 Agent 引擎），请使用桌面端执行大纲/正文/分镜生成',
  skillToggle: '移动端暂不支持技能启用/停用（无本地技能目录），请使用桌面端',
  skillRead: '移动端暂不支持读取本地 SKILL.md（无本地技能目录），请使用桌面端',
  skillUninstall: '移动端暂不支持卸载技能（无本地技能目录），请使用桌面端',
  mcpAdd: '移动端暂不支持 MCP 连接器（需要 Node 子进程/长连接），请使用桌面端',
  mcpChange: '移动端暂不支持 MCP 连接器，请使用桌面端',
  mcpCall: '移动端暂不支持 MCP 工具调用，请使用桌面端',
  mcpInstall: '移动端暂不支持安装 MCP 连接器，请使用桌面端',
  styleFeed: '（移动端暂不支持远程风格同步，请在桌面端同步后使用）',
  styleLocal: '移动端暂不支持本地风格管理（无本地文件系统），请使用桌面端',
  canvas:
    '移动端暂不支持画布 AI 对话：它依赖桌面端 Agent 的工具调用与项目写回。请在桌面端使用画布，或直接编辑节点。',
  envInstall: '移动端不支持本机环境安装，请在桌面端操作',
  music: '移动端不支持内置作曲引擎，请在桌面端使用',
  musicTask: '移动端不支持任务查询',
  musicWallet: '移动端不支持余额查询',
} as const;

/**
 * Returns a function, so the rejected promise comes into being at the call. One made while the API
 * object is built would be reported as an unhandled rejection before anyone could catch it.
 */
const refuse = (text: string) => () => Promise.reject(new Error(text));

/** The version digits of the engine token of the user agent, or "—". */
export function engineVersion(userAgent: string): string {
  // "Chrome/1.2.3 Mobile" gives "1.2.3": the match ends at the first character that is neither
  // digit nor dot.
  return /Chrome\/([\d.]+)/.exec(userAgent)?.[1] ?? '—';
}

export function mobileAppApi(): AppApi {
  return {
    async info() {
      // The typeof test keeps this working where no navigator global exists; reading it directly
      // would throw a ReferenceError there.
      return {
        version: brand.version,
        shellVersion: '—（Android WebView）',
        node: '—',
        chrome: engineVersion(typeof navigator === 'undefined' ? '' : navigator.userAgent || ''),
        userDataDir: '',
        skillsDir: '',
        platform: 'android',
      };
    },
    async openExternal(address) {
      const cleaned = cleanText(address, 4000);
      if (/^https?:\/\//i.test(cleaned)) openMobileOutside(cleaned);
    },
    async pickDirectory() {
      return null;
    },
  };
}

export function mobileWindowApi(): WindowApi {
  return {
    async minimize() {},
    // Answers the state after the toggle, which agrees with isMaximized: still not maximized.
    async toggleMaximize() {
      return false;
    },
    async close() {},
    async isMaximized() {
      return false;
    },
  };
}

export function mobilePipelineApi(): PipelineApi {
  return {
    run: refuse(desktopOnlyTexts.pipeline),
    // Resolves instead of refusing: run rejects at once, so there is nothing to cancel.
    async cancel() {},
  };
}

export function mobileSkillsApi(): SkillsApi {
  return {
    async listLocal() {
      return [];
    },
    toggle: refuse(desktopOnlyTexts.skillToggle),
    readSkill: refuse(desktopOnlyTexts.skillRead),
    uninstall: refuse(desktopOnlyTexts.skillUninstall),
    async marketSearch() {
      return { hits: [], total: 0, hasMore: false };
    },
    async marketTop() {
      return [];
    },
    async marketDetail() {
      return null;
    },
    // The refusal is a result with ok false, not a rejection as for toggle, readSkill and
    // uninstall.
    async marketInstall() {
      return { ok: false, message: installSkillRefusal };
    },
  };
}

export function mobileMcpApi(): McpApi {
  return {
    async list() {
      return { servers: [], status: [] };
    },
    add: refuse(desktopOnlyTexts.mcpAdd),
    update: refuse(desktopOnlyTexts.mcpChange),
    remove: refuse(desktopOnlyTexts.mcpChange),
    // Resolves with a disconnected record that carries the asked id, so the caller can match it to
    // its server; the refusal stands in the error field.
    async test(id) {
      return {
        id: cleanText(id, 120),
        name: '（移动端）',
        connected: false,
        tools: [],
        error: desktopOnlyTexts.mcpAdd,
        lastCheck: nowIso(),
      };
    },
    async tools() {
      // The same words as a test: listing tools needs the connection a test would make.
      throw new Error(desktopOnlyTexts.mcpAdd);
    },
    // Unlike tools, reports the refusal in its result and does not throw.
    async call() {
      return { ok: false, error: desktopOnlyTexts.mcpCall };
    },
    installMarket: refuse(desktopOnlyTexts.mcpInstall),
  };
}

/**
 * Built anew for each call, so syncedAt is the time of asking. feedUrl holds a sentence for
 * display, not an address to fetch.
 */
function styleStub(): StyleCatalog {
  return { presets: [], syncedAt: nowIso(), feedUrl: desktopOnlyTexts.styleFeed, complete: false };
}

export function mobileStylesApi(): StylesApi {
  return {
    async catalog() {
      return styleStub();
    },
    async sync() {
      return styleStub();
    },
    saveLocal: refuse(desktopOnlyTexts.styleLocal),
    removeLocal: refuse(desktopOnlyTexts.styleLocal),
  };
}

export function mobileCanvasApi(): CanvasApi {
  return {
    // The refusal takes the place of the reply, and the empty ops ask for no change to the canvas.
    async chat() {
      return { reply: desktopOnlyTexts.canvas, ops: [] };
    },
  };
}

export function mobileEnvApi(): EnvApi {
  return {
    async check() {
      return { items: [], ready: false, skillInstalled: false, checkedAt: nowIso() };
    },
    // One failure per requested target, in the order asked: two targets give two entries. Anything
    // but an array gives an empty list.
    async install(input) {
      const targets = asPlainObject(input).targets;
      return (Array.isArray(targets) ? targets : []).map((target) => ({
        target: String(target),
        ok: false,
        message: desktopOnlyTexts.envInstall,
      }));
    },
  };
}

export function mobileMusicApi(): MusicApi {
  return {
    async status() {
      return { pythonOk: false, pythonVersion: '移动端不支持', clientReady: false, checkedAt: nowIso() };
    },
    // Adds the error code 'mobile', which lets a caller tell this refusal apart without comparing
    // the message.
    async generate() {
      return { ok: false, message: desktopOnlyTexts.music, error: 'mobile' };
    },
    async task() {
      return { ok: false, message: desktopOnlyTexts.musicTask };
    },
    async wallet() {
      return { ok: false, message: desktopOnlyTexts.musicWallet };
    },
  };
}
