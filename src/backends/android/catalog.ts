/*
 * Lists the models the bound provider offers, each with a capability guessed from its name, and
 * keeps the result in a stored cache. A call resolves the provider in the credentials queue,
 * answers from the cache if its address and age fit, and otherwise requests, sorts and stores a
 * new list. A failed request or unreadable answer becomes an empty catalog whose source text tells
 * the cause. A failure to resolve the provider still rejects, because that step runs before the
 * try.
 */
import type { ModelsApi } from '../../core/bridge';
import type { CatalogModel, ModelCapability, ModelCapabilityGroup, ModelCatalog } from '../../core/records';
import type { MobileContext } from './context';
import { httpErrorText, modelListOf, networkErrorText, parseJsonText, requestModelList } from './modelClient';
import { resolveChatProvider } from './providers';
import { readMobileSettings } from './settings';
import { mobileKeys } from './storage';
import { asPlainObject, cleanText, normalizeBaseUrl, nowIso } from './values';

/**
 * Six hours: 6 × 3,600,000 ms.
 */
export const modelCatalogLifetimeMs = 21_600_000;

export const capabilityGroupLabels: Record<ModelCapabilityGroup, string> = {
  text: '文本生成',
  image: '图像',
  video: '视频',
  audio: '音频',
  embedding: '向量',
  rerank: '重排',
  unknown: '其他',
};

/**
 * Order decides between rules: "video-tts" contains words of two and becomes video. Words must be
 * lower case, as they are sought in the lowered name.
 */
const capabilityWords: readonly [ModelCapability, readonly string[]][] = [
  ['image', ['gpt-image', 'dall-e', 'flux', 'stable-diffusion', 'midjourney', 'seedream', 'kolors', 'image']],
  ['video', ['sora', 'veo', 'kling', 'seedance', 'runway', 'pika', 'video']],
  ['audio', ['tts', 'voice', 'whisper', 'cosyvoice', 'speech', 'audio', 'music']],
  ['embedding', ['embed']],
  ['rerank', ['rerank']],
];

/** What a model does, guessed from its name: the first rule whose word occurs in it. */
export function modelCapability(name: string): ModelCapability {
  const lower = name.toLowerCase();
  for (const [capability, words] of capabilityWords) {
    if (words.some((word) => lower.includes(word))) return capability;
  }
  return 'text';
}

/**
 * Ties a catalog to the provider address it came from, so binding another address makes it
 * unusable. "at" is in milliseconds.
 */
interface CachedCatalog {
  catalog: ModelCatalog;
  at: number;
  baseUrl: string;
}

/**
 * Not written to the cache, so the next call tries again.
 */
function emptyCatalog(source: string, syncedAt: string): ModelCatalog {
  return { models: [], sources: [source], groupRatio: 1, usdExchangeRate: 0, syncedAt, complete: false };
}

const collator = new Intl.Collator('zh-Hans-CN');

export function createCatalogLoader(ctx: MobileContext) {
  // Builds can overlap; only the newest one started may replace the cache.
  let latestBuild = 0;

  return async function loadModelCatalog(refresh: boolean): Promise<ModelCatalog> {
    const syncedAt = nowIso();
    const provider = await ctx.credentials(async () =>
      resolveChatProvider(ctx, await readMobileSettings(ctx)),
    );
    const cached = asPlainObject(
      ctx.storage.readStoredJson<unknown>(mobileKeys.models, {}),
    ) as Partial<CachedCatalog>;
    const base = provider ? normalizeBaseUrl(provider.config.baseUrl) : '';
    // An age of exactly the lifetime is already stale. The fields are tested here because stored
    // JSON may lack them.
    if (
      !refresh &&
      provider &&
      cached.catalog &&
      cached.baseUrl === base &&
      typeof cached.at === 'number' &&
      Date.now() - cached.at < modelCatalogLifetimeMs
    ) {
      return cached.catalog;
    }
    if (!provider) return emptyCatalog('未绑定 API Key（移动端）', syncedAt);

    // Taken before the first await of the build. If build 1 answers after build 2 has started, 1
    // differs from 2: its caller gets the catalog, but the cache is left to build 2.
    const build = ++latestBuild;
    try {
      const response = await requestModelList(base, provider.config.apiKey);
      // Parsed before the status check so that the error text can draw on the body of a failed
      // answer.
      const body = parseJsonText(response.text);
      if (!response.ok) throw new Error(httpErrorText(response.status, body));
      const models: CatalogModel[] = [];
      for (const element of modelListOf(body)) {
        const fields = asPlainObject(element);
        const name = cleanText(fields.id, 200) || cleanText(fields.name, 200);
        if (!name) continue;
        const capability = modelCapability(name);
        models.push({
          name,
          capability,
          group: capabilityGroupLabels[capability],
          priceUnit: 'unknown',
          priceCny: null,
          priceSource: 'none',
          syncedAt,
        });
      }
      // Groups sort by their Chinese label, then models by name within a group.
      models.sort((a, b) => collator.compare(a.group, b.group) || collator.compare(a.name, b.name));
      const catalog: ModelCatalog = {
        models,
        sources: [`${base}/models`],
        groupRatio: 1,
        usdExchangeRate: 0,
        syncedAt,
        complete: models.length > 0,
      };
      if (build === latestBuild) {
        try {
          ctx.storage.writeStoredJson(mobileKeys.models, { catalog, at: Date.now(), baseUrl: base });
        } catch {
          // A cache: the next call builds anew.
        }
      }
      return catalog;
    } catch (error) {
      return emptyCatalog(`模型目录同步失败：${networkErrorText(error)}`, syncedAt);
    }
  };
}

export function mobileModelsApi(ctx: MobileContext): ModelsApi {
  // One loader for both methods, so they share the build counter.
  const load = createCatalogLoader(ctx);
  return {
    catalog: (input) => load(Boolean(asPlainObject(input).refresh)),
    sync: () => load(true),
  };
}
