/*
 * Checks how a model's name decides its capability, and how the catalog is built from a scripted
 * list reply, cached, and kept through a failed sync. Tests that need a back end make their own,
 * and stubbed globals are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { modelCapability } from './catalog';
import { channel, freshBackend, jsonResponse, scriptFetch } from './testKit';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('modelCapability', () => {
  // Mixed names pin the precedence: `gpt-4o-audio-preview` is audio rather than text, and
  // `flux-video` is image despite the word video.
  it.each([
    ['gpt-image-1', 'image'],
    ['seedance-1-pro', 'video'],
    ['cosyvoice-v2', 'audio'],
    ['text-embedding-3-small', 'embedding'],
    ['bge-reranker', 'rerank'],
    ['deepseek-chat', 'text'],
    ['gpt-4o-audio-preview', 'audio'],
    ['flux-video', 'image'],
  ])('%s is %s', (name, capability) => {
    expect(modelCapability(name)).toBe(capability);
  });
});

describe('models:catalog', () => {
  it('answers an incomplete catalog without a bound key', async () => {
    const { api } = freshBackend();
    expect(await api.models.catalog()).toMatchObject({
      models: [],
      sources: ['未绑定 API Key（移动端）'],
      complete: false,
    });
  });

  it('builds from the model list, sorted by group and name, and caches it per base address', async () => {
    // Four entries give three models: `id` or `name` supplies the name, and the empty entry is
    // dropped.
    const sent = scriptFetch(() =>
      jsonResponse(200, { data: [{ id: 'm1' }, { name: 'gpt-image-1' }, {}, { id: 'a0' }] }),
    );
    const { api } = freshBackend();
    await api.settings.set({ providers: [channel({ id: 'deepseek', baseUrl: 'https://m.test/v1' })] });
    const catalog = await api.models.catalog();
    // 图像 (tú) comes before 文本生成 (wén) in Chinese collation.
    expect(catalog.models.map((m) => [m.name, m.group])).toEqual([
      ['gpt-image-1', '图像'],
      ['a0', '文本生成'],
      ['m1', '文本生成'],
    ]);
    expect(catalog).toMatchObject({ sources: ['https://m.test/v1/models'], complete: true });
    expect(catalog.models[1]).toMatchObject({ priceUnit: 'unknown', priceCny: null, priceSource: 'none' });
    await api.models.catalog();
    // The second `catalog()` is answered from the cache, so one request has gone out; `sync()`
    // asks again and makes it two.
    expect(sent).toHaveLength(1);
    await api.models.sync();
    expect(sent).toHaveLength(2);
  });

  it('explains a failed list and keeps the previous cache', async () => {
    // The scripted reply reads `status` on each call, so setting it to 404 later fails just the
    // second sync.
    let status = 200;
    // The list here is a bare array, not wrapped in `data`, and its model is still read.
    scriptFetch(() => jsonResponse(status, status === 200 ? [{ id: 'kept' }] : {}));
    const { api } = freshBackend();
    await api.settings.set({ providers: [channel({ id: 'deepseek' })] });
    await api.models.sync();
    status = 404;
    // The failure is reported through `sources` instead of a rejection, and the next `catalog()`
    // still returns the model from the first sync.
    expect((await api.models.sync()).sources).toEqual([
      '模型目录同步失败：接口地址不存在（HTTP 404），请检查 Base URL 是否包含 /v1 等版本前缀',
    ]);
    expect((await api.models.catalog()).models.map((m) => m.name)).toEqual(['kept']);
  });
});
