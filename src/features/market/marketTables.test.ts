/*
 * Checks the helpers of marketTables: category rules, curated ranking, slugs, icon addresses,
 * tags, dates, install outcomes, search and transport summaries. The builders hit and item fill in
 * complete records, so a case spells out just the fields it depends on. The last group takes its
 * items from a stubbed shell answer read through the api, which also covers how type and transport
 * are normalised on the way in.
 */
import { describe, expect, it } from 'vitest';
import { brand } from '../../core/brand';
import type { OfficialMarketItem } from '../../core/records';
import { shellAnswering } from '../../test/shellAnswers';
import {
  classifyInstall,
  curatedScore,
  displayTags,
  filterSkillHits,
  formatPublishDate,
  installTarget,
  isCuratedSkill,
  matchesSkillCategory,
  matchesStoreQuery,
  officialTransportSummary,
  rankCurated,
  resolveIconUrl,
  skillCategoriesOf,
  skillSlugOf,
  toRegistrySort,
} from './marketTables';

/**
 * The description is empty by default, so the name alone decides categories and score; fullName is
 * replaced just for the slug cases.
 */
const hit = (name: string, description = '', fullName = `@ns/${name}`) => ({
  name,
  description,
  fullName,
  namespace: '@ns',
  version: '1.0.0',
  installed: false,
});

/**
 * The partial is spread last and so overrides the defaults. There is no mcpConfig among them,
 * which makes item({}) the case of a connector without a launch configuration.
 */
const item = (partial: Partial<OfficialMarketItem>): OfficialMarketItem => ({
  id: 'i',
  type: 'mcp',
  name: '素材库',
  slug: 'assets',
  author: '岚笺官方',
  description: '',
  category: '工具',
  tags: [],
  version: '1.0.0',
  official: true,
  featured: false,
  installs: 0,
  downloads: 0,
  ...partial,
});

describe('registry categories and ranking', () => {
  // Transcript falls under 剧本 because its lowered text contains script: words match as substrings,
  // not as whole words. 网文 is listed for both 写作 and 小说, so that hit gets two categories, in the
  // order of the rules.
  it.each<[ReturnType<typeof hit>, string[]]>([
    [hit('Transcript helper'), ['剧本']],
    [hit('短剧分镜'), ['短剧', '分镜']],
    [hit('x', 'Storyboard 生成'), ['分镜']],
    [hit('网文助手'), ['写作', '小说']],
    [hit('PROMPT 工坊'), ['图像']],
    [hit('闲聊'), []],
  ])('%j → %j', (h, categories) => {
    expect(skillCategoriesOf(h)).toEqual(categories);
  });

  it('其他 takes only the hits no rule claims', () => {
    expect(matchesSkillCategory(hit('闲聊'), '其他')).toBe(true);
    // 全部 is answered before the rules are consulted, so a hit without a category passes as well.
    expect(matchesSkillCategory(hit('闲聊'), '全部')).toBe(true);
    expect(matchesSkillCategory(hit('短剧分镜'), '其他')).toBe(false);
    expect(matchesSkillCategory(hit('短剧分镜'), '分镜')).toBe(true);
  });

  // A keyword adds 4 in the name and 2 in the description. So novel kit with 短剧 gives 4 + 2 = 6,
  // 短剧分镜 gives 4 + 4 = 8, and the nine keywords in both fields give 9 × 6 = 54.
  it.each<[ReturnType<typeof hit>, number]>([
    [hit('novel kit', '短剧'), 6],
    [hit('小说', '小说'), 6],
    [hit('短剧分镜'), 8],
    [hit('x', 'Storyboard'), 2],
    [hit('闲聊'), 0],
    [
      hit(
        'novel 短剧 漫剧 写作 小说 剧本 分镜 storyboard screenplay',
        'novel 短剧 漫剧 写作 小说 剧本 分镜 storyboard screenplay',
      ),
      54,
    ],
  ])('curated score of %j is %i', (h, score) => {
    expect(curatedScore(h)).toBe(score);
  });

  it('ranks by score, keeping order among equals, and filters first', () => {
    // 短剧 b and 小说 d score 4 each and the other two 0, so both pairs show that equal scores keep
    // their incoming order.
    const hits = [hit('a'), hit('短剧 b'), hit('c'), hit('小说 d')];
    expect(rankCurated(hits).map((h) => h.name)).toEqual(['短剧 b', '小说 d', 'a', 'c']);
    // With the last argument false the incoming order stays, although two of the hits have a
    // score.
    expect(filterSkillHits(hits, '全部', false).map((h) => h.name)).toEqual(['a', '短剧 b', 'c', '小说 d']);
    expect(filterSkillHits(hits, '小说', true).map((h) => h.name)).toEqual(['小说 d']);
    expect(isCuratedSkill(hit('novel'))).toBe(true);
    // recommend is ranked on the client, so the request carries hot in its place; other sorts pass
    // through unchanged.
    expect(toRegistrySort('recommend')).toBe('hot');
    expect(toRegistrySort('name')).toBe('name');
  });

  it('slugs', () => {
    // The slug is the part of fullName after the slash; without a slash the name stands in.
    expect(skillSlugOf(hit('n', '', '@ns/the-slug'))).toBe('the-slug');
    expect(skillSlugOf(hit('名字', '', 'noslash'))).toBe('名字');
  });
});

describe('official market helpers', () => {
  // A relative path is joined with exactly one slash, whether or not it starts with one. The
  // expected values rely on brand.siteUrl having no slash at its end, since the helper strips it.
  // An absolute address is trimmed but keeps its letter case.
  it.each<[string | undefined, string]>([
    [undefined, ''],
    ['   ', ''],
    ['icons/a.png', `${brand.siteUrl}/icons/a.png`],
    ['/icons/a.png', `${brand.siteUrl}/icons/a.png`],
    ['  HTTPS://CDN.X/a.png  ', 'HTTPS://CDN.X/a.png'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
  ])('icon %j → %j', (iconUrl, url) => {
    expect(resolveIconUrl({ iconUrl })).toBe(url);
  });

  it('tags leave out the category and, for connectors, MCP', () => {
    // 'mcp ' is dropped despite its trailing blank and lower case, and 工具 because it is the
    // default category of item. The skill below keeps its MCP tag, which is redundant only on a
    // connector.
    expect(displayTags(item({ tags: ['mcp ', '工具', '素材'] }))).toEqual(['素材']);
    expect(displayTags(item({ type: 'skill', tags: ['MCP', '工具', '素材'] }))).toEqual(['MCP', '素材']);
  });

  it('dates', () => {
    expect(formatPublishDate('')).toBe('—');
    expect(formatPublishDate('not a date')).toBe('—');
    // The input has no zone offset, which Date reads as local time, so the expected day does not
    // depend on the zone the tests run in.
    expect(formatPublishDate('2026-03-04T10:00:00')).toBe('2026-03-04');
  });

  it('install kinds', () => {
    expect(classifyInstall(true, '')).toBe('success');
    // The known phrase is found inside a longer message, so text after it does not turn the
    // warning into an error.
    expect(classifyInstall(false, '该技能暂未提供可下载的技能包，请稍后')).toBe('warning');
    expect(classifyInstall(false, '网络错误')).toBe('error');
  });
});

describe('MCP store helpers', () => {
  const fetchItem = item({
    name: 'Fetch',
    description: 'web fetch tool',
    tags: ['网页'],
    mcpConfig: { transport: 'stdio', command: 'uvx', args: ['mcp-server-fetch'] },
  });
  // uvx does not match because the launch command is not among the searched fields. 岚笺官方 is found
  // through the default author, and a blank query matches without any comparison.
  it.each<[string, boolean]>([
    ['  FETCH ', true],
    ['网页', true],
    ['岚笺官方', true],
    ['uvx', false],
    ['   ', true],
  ])('query %j matches: %s', (query, expected) => {
    expect(matchesStoreQuery(fetchItem, query)).toBe(expected);
  });

  it('transport summaries', () => {
    expect(officialTransportSummary(item({}))).toEqual({
      label: '未提供配置',
      cmd: 'mcpConfig 缺失',
      icon: 'stdio',
    });
    expect(officialTransportSummary(item({ mcpConfig: { transport: 'sse' } }))).toEqual({
      label: 'SSE 远程',
      cmd: '（未提供 URL）',
      icon: 'http',
    });
    expect(
      officialTransportSummary(item({ mcpConfig: { transport: 'http', url: 'https://x/mcp' } })).cmd,
    ).toBe('https://x/mcp');
    // A configuration that exists but names no command gets its own placeholder, distinct from the
    // one for a missing configuration.
    expect(officialTransportSummary(item({ mcpConfig: { transport: 'stdio' } })).cmd).toBe('（未提供命令）');
    expect(officialTransportSummary(fetchItem).cmd).toBe('uvx mcp-server-fetch');
  });

  it('the install confirmation names the exact command, or the address, and only env names', () => {
    expect(installTarget(fetchItem)).toEqual({
      transport: 'STDIO',
      target: 'uvx mcp-server-fetch',
      envNames: [],
    });
    // The value of TOKEN must not reach the confirmation, so names are expected alone; ID is
    // listed although its value is empty.
    expect(
      installTarget(
        item({ mcpConfig: { transport: 'http', url: 'https://x/mcp', env: { TOKEN: 'secret', ID: '' } } }),
      ),
    ).toEqual({ transport: 'HTTP', target: 'https://x/mcp', envNames: ['TOKEN', 'ID'] });
  });
});

describe('official items as the shell answers them', () => {
  // The fields are spread last, so a case can replace the default name or pass undefined for a
  // field to test its absence.
  const answered = async (fields: Record<string, unknown>) => {
    const api = shellAnswering({
      'official:marketList': { items: [{ id: 'i', name: '连接器', ...fields }] },
    });
    const { items } = await api.official.marketList({ page: 1, pageSize: 12 });
    return items[0];
  };

  // The site's own reading: http and sse as given, any other transport a local process.
  it.each([
    ['http', 'HTTP 远程', 'HTTP'],
    ['sse', 'SSE 远程', 'SSE'],
    ['stdio', 'stdio 本地进程', 'STDIO'],
    ['ws', 'stdio 本地进程', 'STDIO'],
    [undefined, 'stdio 本地进程', 'STDIO'],
  ])('a launch transport of %j reads %s, row %s', async (transport, label, row) => {
    const item = await answered({ type: 'mcp', mcpConfig: { transport, url: 'https://x.example.test' } });
    expect(officialTransportSummary(item).label).toBe(label);
    // Looks at the transport itself, not the label: ws and undefined must already have become
    // stdio when the item leaves the api.
    expect(String(item.mcpConfig?.transport).toUpperCase()).toBe(row);
  });

  // Only `mcp` is a connector (badge MCP, installed as one); anything else a skill.
  it.each([
    ['mcp', 'mcp'],
    ['skill', 'skill'],
    ['MCP', 'skill'],
    [undefined, 'skill'],
  ])('an item of type %j is a %s', async (type, shown) => {
    expect((await answered({ type })).type).toBe(shown);
  });
});
