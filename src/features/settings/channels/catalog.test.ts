/*
 * Pins down the pure catalog helpers: the order in which presets and built-in entries are merged,
 * how entries are described and categorised, filtering, and small display functions. Two preset
 * lists modelled on the two back ends act as fixtures, and the same builder runs on both, so the
 * tests show which results depend on the back end.
 */
import { describe, expect, it } from 'vitest';
import type { ProviderPreset } from '../../../core/records';
import {
  buildProviderCatalog,
  glyphChar,
  isGatewayChannel,
  listedPresetToMeta,
  matchesProviderFilter,
  modelLine,
  providerCategory,
  savedChannelToMeta,
  staggerDelayMs,
} from './catalog';

// The presets the two local back ends list (ids, labels and flags as they list them).
const preset = (id: string, label: string, extra: Partial<ProviderPreset> = {}): ProviderPreset => ({
  id,
  label,
  baseUrl: `https://${id}.example/v1`,
  docsUrl: '',
  models: ['m1', 'm2'],
  ...extra,
});
/**
 * Nine presets without a default or gateway flag, listed in a different order from the one
 * expected below, so the test fails if the builder merely keeps the input order.
 */
const demoProviderPresets: ProviderPreset[] = [
  preset('deepseek', 'DeepSeek'),
  preset('moonshot', 'Kimi（月之暗面）'),
  preset('zhipu', '智谱 GLM'),
  preset('doubao', '火山方舟（豆包）'),
  preset('qwen', '阿里云百炼（通义千问）'),
  preset('minimax', 'MiniMax'),
  preset('openai', 'OpenAI'),
  preset('siliconflow', '硅基流动'),
  preset('gemini_openai', 'Gemini（OpenAI 兼容）'),
];
/**
 * Seven presets with one default and one gateway entry, the two flags the demonstration list
 * lacks.
 */
const mobileProviderPresets = (_gateway: string): ProviderPreset[] => [
  preset('deepseek', 'DeepSeek 官方 API', { isDefault: true }),
  preset('ferrowind', '岚笺网关（Ferrowind）', { isGateway: true }),
  preset('moonshot', 'Kimi（月之暗面）'),
  preset('zhipu', '智谱 GLM'),
  preset('qwen', '阿里云百炼（通义千问）'),
  preset('siliconflow', '硅基流动'),
  preset('openai', 'OpenAI'),
];

/**
 * Reduces a catalog to its ids, as order and membership are all these tests compare.
 */
const ids = (presets: readonly ProviderPreset[] | null) => buildProviderCatalog(presets).map((m) => m.id);

describe('provider catalog order', () => {
  // Nine presets become twelve entries: anthropic, tencent and custom come from the catalog itself
  // and are slotted in between, not appended.
  it('with the demonstration back end’s nine presets', () => {
    expect(ids(demoProviderPresets)).toEqual([
      'openai',
      'anthropic',
      'gemini_openai',
      'deepseek',
      'zhipu',
      'moonshot',
      'qwen',
      'doubao',
      'tencent',
      'minimax',
      'siliconflow',
      'custom',
    ]);
  });

  // Seven presets plus the three fixed entries give ten. The gateway comes just before custom, and
  // doubao, gemini_openai and minimax are absent because this list does not supply them.
  it('with the Android back end’s seven presets, gateway included', () => {
    const catalog = buildProviderCatalog(mobileProviderPresets('https://gw.example'));
    expect(catalog.map((m) => m.id)).toEqual([
      'openai',
      'anthropic',
      'deepseek',
      'zhipu',
      'moonshot',
      'qwen',
      'tencent',
      'siliconflow',
      'ferrowind',
      'custom',
    ]);
    // The original preset travels with the entry, which is how the dialog can show its default
    // badge.
    expect(catalog.find((m) => m.id === 'deepseek')?.preset?.isDefault).toBe(true);
    expect(catalog.find((m) => m.id === 'ferrowind')?.category).toBe('网关');
  });

  // Null stands for presets that have not loaded yet and must give the same three fixed entries as
  // an empty list, not an error.
  it('with no presets, or before they load', () => {
    expect(ids([])).toEqual(['anthropic', 'tencent', 'custom']);
    expect(ids(null)).toEqual(['anthropic', 'tencent', 'custom']);
  });

  it('puts unknown ids after custom, by label in Chinese collation, and keeps duplicates', () => {
    const extra = (id: string, label: string): ProviderPreset => ({
      id,
      label,
      baseUrl: '',
      docsUrl: '',
      models: [],
    });
    // The two unknown ids are given in reverse, so sorting is really exercised: 阿里 comes before 智谱
    // in Chinese collation. The preset called anthropic collides with the fixed entry on purpose.
    const catalog = buildProviderCatalog([
      extra('zz', '智谱二号'),
      extra('aa', '阿里二号'),
      extra('anthropic', '另一个'),
    ]);
    // Both anthropic entries stay. Code that renders the catalog therefore cannot use the id alone
    // as a unique key.
    expect(catalog.map((m) => m.id)).toEqual(['anthropic', 'anthropic', 'tencent', 'custom', 'aa', 'zz']);
  });
});

describe('catalog entries', () => {
  // Without a note the text is built from the model count, three here; a note replaces it
  // entirely, and the gateway flag changes both the category and the description.
  it('describes presets by note, gateway, or model count', () => {
    const base = { id: 'x', label: 'X', baseUrl: 'https://x/v1', docsUrl: '', models: ['a', 'b', 'c'] };
    expect(listedPresetToMeta(base).desc).toBe('3 个预置模型 · 需填入你自己的 API Key');
    expect(listedPresetToMeta({ ...base, note: '好用' }).desc).toBe('好用');
    expect(listedPresetToMeta({ ...base, isGateway: true })).toMatchObject({
      category: '网关',
      desc: '岚笺账号体系内置网关：登录后在「账号」页绑定密钥即可使用',
    });
  });

  // The isCustom flag wins over a catalog match, as the second row shows for deepseek. Ids missing
  // from the catalog, such as ferrowind in the demonstration list, fall back to 内置.
  it.each<[{ id: string; isCustom?: boolean }, string]>([
    [{ id: 'deepseek' }, '内置'],
    [{ id: 'deepseek', isCustom: true }, '自定义'],
    [{ id: 'custom-abc', isCustom: true }, '自定义'],
    [{ id: 'custom' }, '自定义'],
    [{ id: 'ferrowind' }, '内置'],
    [{ id: 'unknown' }, '内置'],
  ])('providerCategory(%j) with the demo catalog → %s', (channel, category) => {
    expect(providerCategory(channel, buildProviderCatalog(demoProviderPresets))).toBe(category);
  });

  it('the gateway shows 网关 where a back end lists it', () => {
    const catalog = buildProviderCatalog(mobileProviderPresets('https://gw.example'));
    expect(providerCategory({ id: 'ferrowind' }, catalog)).toBe('网关');
    // The gateway id is recognised even with an empty preset list, so the check works before
    // presets load. Any other id, like gw2, needs the isGateway flag on its preset.
    expect(isGatewayChannel('ferrowind', [])).toBe(true);
    expect(
      isGatewayChannel('gw2', [
        { id: 'gw2', label: '', baseUrl: '', docsUrl: '', models: [], isGateway: true },
      ]),
    ).toBe(true);
    expect(isGatewayChannel('deepseek', demoProviderPresets)).toBe(false);
  });

  // The glyph is the first character of the trimmed text before a bracket. A label that begins
  // with a bracket leaves nothing and gives an empty string, and the emoji row requires whole code
  // points, since taking one UTF-16 unit would cut it in half.
  it.each([
    ['Kimi（月之暗面）', 'K'],
    ['阿里云百炼（通义千问）', '阿'],
    ['火山方舟（豆包）', '火'],
    ['(beta) thing', ''],
    ['  OpenAI (US)', 'O'],
    ['😀 表情', '😀'],
  ])('glyph of %s is %s', (label, glyph) => {
    expect(glyphChar(label)).toBe(glyph);
  });

  it('saved channels outside the catalog', () => {
    // The expected object has no apiKey, so the key must not leak from the saved record into the
    // display entry.
    expect(
      savedChannelToMeta({
        id: 'custom-1',
        label: '中转',
        baseUrl: 'https://r/v1',
        apiKey: 'k',
        models: ['m'],
        enabled: true,
        isCustom: true,
      }),
    ).toEqual({
      id: 'custom-1',
      label: '中转',
      category: '自定义',
      desc: '本机已保存的渠道配置',
      baseUrl: 'https://r/v1',
      models: ['m'],
    });
  });

  it('filters by chip and search over label, description and id', () => {
    const catalog = buildProviderCatalog(demoProviderPresets);
    // Takes its filter type from the function's own second parameter, so the helper follows any
    // change to the filter names.
    const pass = (filter: Parameters<typeof matchesProviderFilter>[1], search: string) =>
      catalog.filter((m) => matchesProviderFilter(m, filter, search)).map((m) => m.id);
    // No entry belongs to the plugin filter, which is the case where the dialog shows its separate
    // empty message.
    expect(pass('插件', '')).toEqual([]);
    expect(pass('自定义', '')).toEqual(['custom']);
    // Search text is trimmed and compared without regard to case. The next search finds custom by
    // a word that is not in its id, so label or description must be searched as well.
    expect(pass('全部', '  DEEPSEEK ')).toEqual(['deepseek']);
    expect(pass('全部', 'ollama')).toEqual(['custom']);
    expect(pass('全部', '')).toHaveLength(catalog.length);
  });

  it('model line and stagger', () => {
    // At most three names are shown, and the ellipsis marks the fourth as left out while the count
    // still covers all four.
    expect(modelLine(['a', 'b', 'c', 'd'])).toEqual({ count: '4 个模型', names: 'a / b / c …' });
    expect(modelLine([])).toEqual({ count: '0 个模型', names: '' });
    // Each tile waits 40 ms longer than the one before, up to index 11: 11 × 40 = 440. Index 400
    // gets the same 440, so long grids do not appear ever later.
    expect([0, 1, 11, 12, 400].map(staggerDelayMs)).toEqual([0, 40, 440, 440, 440]);
  });
});
