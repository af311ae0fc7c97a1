/*
 * Keeps one copy of the model catalog for the page and turns its entries into picker groups and
 * price texts. `load` puts the back end's answer into the store; the store's lookups read whatever
 * is held then, so before a first success they give an empty list, null or the fallback text. The
 * grouping and price functions work on a single model and need no store. A module flag beside the
 * store remembers a success and turns later unforced loads into no-ops.
 */
import { create } from 'zustand';
import { api } from '../api';
import { createLatest } from '../latest';
import type { CatalogModel, ModelCapabilityGroup, ModelCatalog } from '../records';

/** Menu groups, in the order every picker shows them. */
export const modelCapabilityOrder: readonly ModelCapabilityGroup[] = [
  'text',
  'image',
  'video',
  'audio',
  'embedding',
  'rerank',
  'unknown',
];

export const modelCapabilityLabels: Readonly<Record<ModelCapabilityGroup, string>> = {
  text: '文本生成',
  image: '图像',
  video: '视频',
  audio: '音频',
  embedding: '向量',
  rerank: '重排序',
  unknown: '其他',
};

export const GATEWAY_PRICE_TEXT = '以网关计费为准';

const knownCapabilities = new Set<string>(modelCapabilityOrder.filter((c) => c !== 'unknown'));

/** The group a model falls in; a capability the page does not know goes to `unknown`. */
export function capabilityGroupOf(model: Pick<CatalogModel, 'capability'>): ModelCapabilityGroup {
  // A missing capability becomes the empty string, which is not in the set, so such a model lands
  // in `unknown` like an unfamiliar one.
  const capability = String(model.capability ?? '');
  return knownCapabilities.has(capability) ? (capability as ModelCapabilityGroup) : 'unknown';
}

function hasPrice(model: CatalogModel | null | undefined): model is CatalogModel & { priceCny: number } {
  // NaN and Infinity are numbers to `typeof`, and `toFixed` would print them as words, so they
  // count as no price. Zero does count: it shows as ¥0.00.
  return !!model && typeof model.priceCny === 'number' && Number.isFinite(model.priceCny);
}

/** The long price text of the trigger and its tooltip. */
export function modelPriceLabel(model: CatalogModel | null | undefined): string {
  if (!hasPrice(model)) return GATEWAY_PRICE_TEXT;
  const price = model.priceCny.toFixed(2);
  // A `priceCny` of 2.5 reads `¥2.50 / 1M tokens` for the unit `token` and `¥2.50 / 次` for `call`;
  // another unit drops the number and gives the gateway text.
  if (model.priceUnit === 'token') return `¥${price} / 1M tokens`;
  if (model.priceUnit === 'call') return `¥${price} / 次`;
  return GATEWAY_PRICE_TEXT;
}

/** The short price text of a menu option; null when the price is unknown. */
export function modelMenuPrice(model: CatalogModel): string | null {
  if (!hasPrice(model)) return null;
  return `¥${model.priceCny.toFixed(2)}${model.priceUnit === 'token' ? ' / 1M' : ' / 次'}`;
}

interface ModelCatalogState {
  catalog: ModelCatalog | null;
  loading: boolean;
  error: string | null;
  lastSync: string | null;
  load: (force?: boolean) => Promise<void>;
  byCapability: (capability: ModelCapabilityGroup | readonly ModelCapabilityGroup[]) => CatalogModel[];
  find: (name: string) => CatalogModel | null;
  priceLabel: (name: string) => string;
}

/**
 * Set only on success, so after a failed first load the next unforced `load` asks again. A later
 * forced load that fails leaves it true.
 */
let catalogLoaded = false;

/** True once a catalog request has succeeded in this page's life. */
export function modelCatalogLoaded(): boolean {
  return catalogLoaded;
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error ?? '');
}

function modelsOf(catalog: ModelCatalog | null): CatalogModel[] {
  return catalog?.models ?? [];
}

export const useModelCatalogStore = create<ModelCatalogState>()((set, get) => {
  // Only the newest request may store its answer and end `loading`.
  const latest = createLatest();

  return {
    catalog: null,
    loading: false,
    error: null,
    lastSync: null,

    load: async (force = false) => {
      // An unforced call made during a request resolves at once without waiting for it, so its
      // caller cannot count on a catalog being there. A forced call goes ahead and overtakes the
      // request that is out.
      if (!force && (catalogLoaded || get().loading)) return;
      const live = latest.start('load');
      set({ loading: true, error: null });
      try {
        const catalog = force ? await api.models.sync() : await api.models.catalog();
        if (!live()) return;
        catalogLoaded = true;
        set({ catalog, loading: false, lastSync: catalog.syncedAt });
      } catch (error) {
        if (!live()) return;
        // `catalog` and `lastSync` are left alone, so a failed refresh still shows the models from
        // the last success next to the error.
        set({ loading: false, error: failureText(error) });
      }
    },

    byCapability: (capability) => {
      // A lone group has to be wrapped in an array: a Set built from the string 'text' would hold
      // its letters instead of the group.
      const wanted = new Set<ModelCapabilityGroup>(
        typeof capability === 'string' ? [capability] : (capability ?? []),
      );
      return modelsOf(get().catalog).filter((m) => wanted.has(capabilityGroupOf(m)));
    },

    find: (name) => modelsOf(get().catalog).find((m) => m.name === name) ?? null,

    priceLabel: (name) => modelPriceLabel(get().find(name)),
  };
});
