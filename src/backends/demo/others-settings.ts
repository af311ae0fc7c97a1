/*
 * Answers the settings, app, update, model, style and window namespaces of the demo back end.
 * Settings holds the lasting state: set filters a change through the field checks, lays it over
 * the record from ctx.db, assigns the result and reads it back, while get waits its latency before
 * reading. The app namespace takes the skills folder from that same record. The remaining four
 * ignore their context and answer fixed data, a refusal or nothing.
 */
import type { AppApi, ModelsApi, SettingsApi, StylesApi, UpdatesApi, WindowApi } from '../../core/bridge';
import { openOutside } from '../../core/openOutside';
import type {
  CatalogModel,
  ModelCatalog,
  ProviderConfig,
  Settings,
  StyleCatalog,
  StylePreset,
} from '../../core/records';
import { isRecordValue } from '../../core/records';
import { storageKeys, writeText } from '../../core/storage';
import { providerPresets } from '../common';
import type { DemoContext } from './context';
import { nowIso, waitFor } from './frame';

export { providerPresets as demoProviderPresets };

type FieldCheck = (value: unknown) => boolean;

const isText: FieldCheck = (value) => typeof value === 'string';
const isTextOrNull: FieldCheck = (value) => value === null || typeof value === 'string';
/**
 * Just the id is checked. Fields such as models or apiKey may still be missing or of another type,
 * so code that reads them has to check for itself, as testProvider does.
 */
const isChannel = (value: unknown): value is ProviderConfig =>
  isRecordValue(value) && typeof value.id === 'string';

/** The fields a change may carry, each with the type it must have; anything else is dropped. */
const settingsFields: Record<keyof Settings, FieldCheck> = {
  // Channels are keyed by id (their keys are held in memory by it), so each needs one.
  providers: (value) => Array.isArray(value) && value.every(isChannel),
  activeProviderId: isTextOrNull,
  activeModel: isTextOrNull,
  skillsDir: isText,
  theme: (value) => value === 'light' || value === 'dark',
  streaming: (value) => typeof value === 'boolean',
  // Both ends are allowed: 0 and 2 pass, while -0.1, 2.5 and NaN do not.
  temperature: (value) => typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 2,
  // isInteger answers false for anything that is not a number, so the text '8000' is dropped and
  // the cast is reached with a number.
  maxTokens: (value) => Number.isInteger(value) && (value as number) > 0,
  profileName: isText,
  avatarDataUrl: isText,
  styleFeedUrl: isText,
  updateFeedUrl: isText,
  hotTopicSources: (value) => Array.isArray(value) && value.every(isText),
  capcutBaseUrl: isText,
  capcutApiKey: isText,
};

/** The known, well-typed fields of a change. */
export function acceptedSettingsChange(change: unknown): Partial<Settings> {
  const accepted: Record<string, unknown> = {};
  // A change that is not a record counts as an empty one, so set then leaves the settings as they
  // were.
  if (!isRecordValue(change)) return accepted;
  // Walks the table and not the change, so unknown fields are not copied. Fields are judged one by
  // one: { theme: 'blue', maxTokens: 8000 } gives { maxTokens: 8000 }. A list is a single field,
  // though, so one entry without an id drops the whole providers change.
  for (const [field, check] of Object.entries(settingsFields)) {
    if (Object.hasOwn(change, field) && check(change[field])) accepted[field] = change[field];
  }
  return accepted as Partial<Settings>;
}

export function demoSettings(ctx: DemoContext): SettingsApi {
  return {
    async get() {
      await waitFor('settings:get');
      return ctx.db.settings;
    },

    async set(partial) {
      // The merge is shallow: a providers list in the change replaces the former list and is not
      // merged channel by channel.
      const next = { ...ctx.db.settings, ...acceptedSettingsChange(partial) };
      // This assignment throws when storage refuses the record. It comes before the theme write,
      // so a failed save does not leave the new theme text behind.
      ctx.db.settings = next;
      // The start-up script reads the theme before any script runs; a lost copy only costs a flash.
      if (next.theme === 'light' || next.theme === 'dark') writeText(storageKeys.theme, next.theme);
      return ctx.db.settings;
    },

    async listPresets() {
      // The presets are shared module data. Spreading a preset copies its fields but not its
      // models list, so the list is copied too.
      return providerPresets.map((preset) => ({ ...preset, models: [...preset.models] }));
    },

    async testProvider(provider) {
      await waitFor('settings:testProvider');
      // No request is made; the outcome rests on the length of the trimmed key. A missing provider
      // or a key that is not text becomes '' and is refused below, so provider can be read without
      // a check after that.
      const key = typeof provider?.apiKey === 'string' ? provider.apiKey.trim() : '';
      // Spreading counts code points and not UTF-16 units, so a character stored as a surrogate
      // pair counts once.
      if ([...key].length < 8) {
        return { ok: false, latencyMs: 0, message: 'API Key 无效（演示模式至少 8 位），请检查后重试。' };
      }
      const first = Array.isArray(provider.models) ? provider.models[0] : undefined;
      return {
        ok: true,
        latencyMs: Math.round(120 + Math.random() * 480),
        modelSample: typeof first === 'string' && first ? first : 'deepseek-chat',
        message: '连接成功（演示模式模拟结果）。',
      };
    },
  };
}

function chromeToken(): string {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent || '';
  return /Chrome\/[\d.]+/.exec(agent)?.[0] ?? '—';
}

export function demoApp(ctx: DemoContext): AppApi {
  return {
    async info() {
      return {
        version: '0.1.0',
        shellVersion: '（浏览器预览）',
        node: '—',
        chrome: chromeToken(),
        userDataDir: '(mock · localStorage)',
        skillsDir: ctx.db.settings.skillsDir,
        platform: (typeof navigator === 'undefined' ? '' : navigator.platform) || 'web',
      };
    },

    async openExternal(address) {
      // No result is passed on, so the caller cannot tell an opened address from a refused one.
      openOutside(address);
    },

    async pickDirectory() {
      let entry: string | null = null;
      try {
        entry = window.prompt('浏览器演示模式：手动输入技能目录路径', ctx.db.settings.skillsDir);
      } catch {
        // A page without dialogs counts as a cancelled choice.
        return null;
      }
      // Cancelling gives null and a blank entry trims to ''; both leave as null, so the caller has
      // one form of "nothing chosen" to handle.
      const chosen = (entry ?? '').trim();
      return chosen || null;
    },
  };
}

export function demoUpdates(_ctx: DemoContext): UpdatesApi {
  // Taken once when the factory runs, so repeated checks report the same checkedAt.
  const builtAt = nowIso();
  return {
    // Force plays no part: the demo never offers an update.
    async check() {
      return {
        available: false,
        latestVersion: '2.0.0',
        currentVersion: '2.0.0',
        feedUrl: '（浏览器预览）',
        checkedAt: builtAt,
      };
    },
  };
}

/**
 * The values are read by position. The fifth is the price; the sixth, an output price, is present
 * in the token rows and left out of the call rows, whose models then lack the field altogether.
 */
type ModelRow = [string, CatalogModel['capability'], string, CatalogModel['priceUnit'], number, number?];

const demoModelRows: readonly ModelRow[] = [
  ['deepseek-chat', 'text', '文本生成', 'token', 1.02, 2.04],
  ['claude-sonnet-4-5-20250929', 'text', '文本生成', 'token', 21.9, 109.5],
  ['gemini-2.5-flash', 'text', '文本生成', 'token', 0.44, 3.65],
  ['gpt-image-2', 'image', '图像', 'call', 0.3],
  ['sora-2', 'video', '视频', 'call', 0.66],
  ['cosyvoice-v2', 'audio', '音频', 'call', 0.1],
];

export function demoModels(_ctx: DemoContext): ModelsApi {
  // One timestamp serves the catalog and its models for as long as this API object lives, so a
  // sync does not move it forward.
  const syncedAt = nowIso();
  const catalog: ModelCatalog = {
    models: demoModelRows.map(([name, capability, group, priceUnit, priceCny, outputPriceCny]) => ({
      name,
      capability,
      group,
      priceUnit,
      priceCny,
      ...(outputPriceCny === undefined ? {} : { outputPriceCny }),
      priceSource: 'gateway',
      syncedAt,
    })),
    sources: ['pricing', 'models'],
    groupRatio: 1,
    usdExchangeRate: 7.3,
    syncedAt,
    complete: true,
  };
  // Copies, so a caller that edits its answer cannot change the next one.
  const copy = (): ModelCatalog => structuredClone(catalog);
  return {
    async catalog() {
      return copy();
    },
    async sync() {
      return copy();
    },
  };
}

export const previewLocalStyleRefusal = '浏览器预览模式不支持本地风格管理，请在桌面端使用';

function emptyStyleCatalog(): StyleCatalog {
  return { presets: [], syncedAt: nowIso(), feedUrl: '（浏览器预览）', complete: false };
}

export function demoStyles(_ctx: DemoContext): StylesApi {
  return {
    async catalog() {
      // Both presets and the catalog share this time. The list is built anew on each call, so a
      // caller's edits do not reach the next answer.
      const updatedAt = nowIso();
      const presets: StylePreset[] = [
        {
          id: 's1',
          name: '电影感夜景',
          kind: 'prompt-style',
          genre: 'short_drama',
          description: '冷色调、雨夜、电影级布光',
          prompt: 'cinematic night, rainy, low-key lighting, film grain, 35mm',
          source: 'remote',
          updatedAt,
        },
        {
          id: 's2',
          name: '国漫厚涂',
          kind: 'style-bible',
          genre: 'comic_drama',
          description: '厚涂质感与强对比',
          prompt: 'Chinese comic thick-painting style, bold rim light, saturated but not neon',
          source: 'remote',
          updatedAt,
        },
      ];
      return { presets, syncedAt: updatedAt, feedUrl: '（浏览器预览）', complete: true };
    },
    async sync() {
      return emptyStyleCatalog();
    },
    async saveLocal() {
      // Thrown inside an async method, so the caller meets a rejected promise and not an exception
      // at the call itself.
      throw new Error(previewLocalStyleRefusal);
    },
    async removeLocal() {
      throw new Error(previewLocalStyleRefusal);
    },
  };
}

/**
 * These calls resolve without effect, and no windowMaximized event is emitted from here after a
 * toggle.
 */
export function demoWindow(_ctx: DemoContext): WindowApi {
  return {
    async minimize() {},
    async toggleMaximize() {
      return false;
    },
    async close() {},
    async isMaximized() {
      return false;
    },
  };
}
