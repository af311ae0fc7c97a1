/*
 * Checks how the model catalog is loaded, queried and priced, with two mocks standing for the
 * cached read and the forced sync. Each test imports a fresh store, because whether a catalog was
 * already loaded outlives a single call. Deferred answers settle overlapping requests in a chosen
 * order, and the last tables fix which price values get a figure and which the fallback label.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { shellAnswering } from '../../test/shellAnswers';
import type { Api } from '../bridge';
import type { CatalogModel, ModelCatalog } from '../records';

type Module = typeof import('./modelCatalogStore');

function model(name: string, over: Partial<CatalogModel> = {}): CatalogModel {
  return {
    name,
    capability: 'text',
    group: '文本生成',
    priceUnit: 'token',
    priceCny: 1,
    priceSource: 'gateway',
    syncedAt: '2024-05-01T06:30:00.000Z',
    ...over,
  };
}

function catalogOf(models: CatalogModel[], syncedAt = '2024-05-01T06:30:00.000Z'): ModelCatalog {
  return { models, sources: [], groupRatio: 1, usdExchangeRate: 7, syncedAt, complete: true };
}

/**
 * Besides `resolve`, `reject` is handed out, so that a test can let a request fail after another
 * has answered.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let mod: Module;
const models = { catalog: vi.fn(), sync: vi.fn() };

beforeEach(async () => {
  vi.resetModules();
  // The mock object is shared by the tests, so the reset drops recorded calls and answers left
  // from the previous one.
  models.catalog.mockReset();
  models.sync.mockReset();
  const { installApi } = await import('../api');
  // Installed after the module reset and before the store is imported, so both use the same
  // `../api` instance.
  installApi({ models } as unknown as Api);
  mod = await import('./modelCatalogStore');
});

describe('load', () => {
  it('collapses concurrent first loads into one catalog call and then reads no more', async () => {
    models.catalog.mockResolvedValue(catalogOf([model('a')]));
    const store = mod.useModelCatalogStore.getState();
    // Both calls start before an answer exists and must share one request. The later call finds
    // the catalog loaded and asks for nothing.
    await Promise.all([store.load(), store.load()]);
    await store.load();
    expect(models.catalog).toHaveBeenCalledTimes(1);
    expect(mod.modelCatalogLoaded()).toBe(true);
    expect(mod.useModelCatalogStore.getState()).toMatchObject({
      loading: false,
      lastSync: '2024-05-01T06:30:00.000Z',
    });
  });

  it('keeps the catalog on a failure and tries again on the next load', async () => {
    models.catalog.mockRejectedValueOnce(new Error('网关不可达'));
    await mod.useModelCatalogStore.getState().load();
    expect(mod.useModelCatalogStore.getState()).toMatchObject({ loading: false, error: '网关不可达' });
    // A failed read does not count as loaded; that is why the next load without force asks the
    // back end again.
    expect(mod.modelCatalogLoaded()).toBe(false);
    models.catalog.mockResolvedValueOnce(catalogOf([model('a')]));
    await mod.useModelCatalogStore.getState().load();
    expect(mod.useModelCatalogStore.getState().error).toBeNull();
    expect(mod.useModelCatalogStore.getState().catalog?.models).toHaveLength(1);
  });

  it('forces a sync, and only the newest of overlapping requests is stored and ends loading', async () => {
    const first = deferred<ModelCatalog>();
    const second = deferred<ModelCatalog>();
    models.catalog.mockReturnValueOnce(first.promise);
    models.sync.mockReturnValueOnce(second.promise);
    const store = mod.useModelCatalogStore.getState();
    const a = store.load();
    const b = store.load(true);
    // The forced request is the newer one but answers first. The older answer arrives afterwards
    // and must not replace it.
    second.resolve(catalogOf([model('new')]));
    await b;
    first.resolve(catalogOf([model('old')]));
    await a;
    const state = mod.useModelCatalogStore.getState();
    expect(state.catalog?.models.map((m) => m.name)).toEqual(['new']);
    expect(models.sync).toHaveBeenCalledTimes(1);

    const third = deferred<ModelCatalog>();
    const fourth = deferred<ModelCatalog>();
    models.sync.mockReturnValueOnce(third.promise).mockReturnValueOnce(fourth.promise);
    const c = store.load(true);
    const d = store.load(true);
    third.resolve(catalogOf([model('stale')]));
    await c;
    // The overtaken request has finished, yet loading stays true because the newest one is still
    // open.
    expect(mod.useModelCatalogStore.getState().loading).toBe(true);
    fourth.reject(new Error('超时'));
    await d;
    expect(mod.useModelCatalogStore.getState()).toMatchObject({ loading: false, error: '超时' });
    // The newest request failed, so the earlier catalog remains; 'stale' was never stored although
    // its request succeeded.
    expect(mod.useModelCatalogStore.getState().catalog?.models.map((m) => m.name)).toEqual(['new']);
  });
});

describe('queries', () => {
  beforeEach(async () => {
    // 'odd' has a capability outside the known ones and an unknown price unit, while 't2' has a
    // known unit but no price.
    models.catalog.mockResolvedValue(
      catalogOf([
        model('t1'),
        model('img', { capability: 'image', priceUnit: 'call', priceCny: 0.3 }),
        model('t2', { priceCny: null }),
        model('odd', { capability: 'ocr' as CatalogModel['capability'], priceUnit: 'unknown', priceCny: 2 }),
      ]),
    );
    await mod.useModelCatalogStore.getState().load();
  });

  it('lists models of the asked capabilities in catalog order, strange ones under unknown', () => {
    const store = mod.useModelCatalogStore.getState();
    expect(store.byCapability('text').map((m) => m.name)).toEqual(['t1', 't2']);
    // The result follows the catalog's order, not the order of the asked list: 'text' is asked
    // last, yet 't1' comes first.
    expect(store.byCapability(['image', 'text']).map((m) => m.name)).toEqual(['t1', 'img', 't2']);
    expect(store.byCapability('unknown').map((m) => m.name)).toEqual(['odd']);
    expect(store.find('img')?.capability).toBe('image');
    expect(store.find('nope')).toBeNull();
  });

  it.each([
    ['t1', '¥1.00 / 1M tokens'],
    ['img', '¥0.30 / 次'],
    ['t2', '以网关计费为准'],
    ['odd', '以网关计费为准'],
    ['missing', '以网关计费为准'],
  ])('priceLabel of %s is %s', (name, label) => {
    // A price is written with two decimals, so 0.3 per call reads ¥0.30. A null price, an unknown
    // unit and a model that is not in the catalog share one fallback label.
    expect(mod.useModelCatalogStore.getState().priceLabel(name)).toBe(label);
  });
});

describe('prices of answered models', () => {
  // A figure needs both a unit of token or call and a numeric price. The string '1.5' is not
  // converted, and 'second' or a missing unit gets the fallback even with a valid number.
  it.each([
    ['token', 1.5, '¥1.50 / 1M tokens'],
    ['call', 1.5, '¥1.50 / 次'],
    ['unknown', 1.5, '以网关计费为准'],
    ['second', 1.5, '以网关计费为准'],
    [undefined, 1.5, '以网关计费为准'],
    ['token', null, '以网关计费为准'],
    ['token', '1.5', '以网关计费为准'],
  ])('a model priced %j at %j reads %s', async (priceUnit, priceCny, label) => {
    // The raw answer passes through the test shell first, so the label is checked on the model as
    // the API hands it over.
    const answer = { models: [{ name: 'm', capability: 'text', priceUnit, priceCny }], complete: true };
    const catalog = await shellAnswering({ 'models:catalog': answer }).models.catalog();
    expect(mod.modelPriceLabel(catalog.models[0])).toBe(label);
  });
});
