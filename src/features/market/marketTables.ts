/*
 * Holds the tables and functions behind both markets: categories, sort options, text matching,
 * ranking and the wording for transports and installs. For the outside registry, filterSkillHits
 * narrows loaded hits by the category rules and can then rank them by curated score. For official
 * items, the helpers resolve icons, filter tags, match searches and describe what a connector
 * launches. Apart from openSettingsSection, which writes to session storage and navigates, the
 * functions compute from their arguments and constants without side effects.
 */
import { brand } from '../../core/brand';
import type { MarketSkillHit, MarketSortBy, McpLaunchConfig, OfficialMarketItem } from '../../core/records';
import { marketHitSlug } from '../../core/records';
import { navigateTo } from '../../core/router';
import { formatLocalDate } from '../../ui/format';

// ---- Outside registry ----

export const skillCategories = [
  '全部',
  '短剧',
  '漫剧',
  '写作',
  '小说',
  '剧本',
  '分镜',
  '视频',
  '图像',
  '其他',
] as const;
/**
 * Derived from the list, so a name added there widens the type too; it matches no hit, however,
 * until skillCategoryRules has a rule for it.
 */
export type SkillCategory = (typeof skillCategories)[number];

/** Plain substrings; the Latin words of the last four match in any letter case. */
export const skillCategoryRules: readonly {
  category: SkillCategory;
  words: readonly string[];
  anyCase: boolean;
}[] = [
  { category: '短剧', words: ['短剧', '剧集', '竖屏', '爽剧', '微短剧'], anyCase: false },
  { category: '漫剧', words: ['漫剧', '漫画', '条漫', '分格', '漫改'], anyCase: false },
  {
    category: '写作',
    words: ['写作', '文笔', '文风', '笔法', '文案', '写手', '作家', '网文', '改稿', '润色'],
    anyCase: false,
  },
  { category: '小说', words: ['小说', '长篇', '连载', '番茄', '起点', '晋江', '网文'], anyCase: false },
  { category: '剧本', words: ['剧本', '台词', '场次', 'screenplay', 'script'], anyCase: true },
  { category: '分镜', words: ['分镜', '镜头', 'storyboard', '景别', '运镜'], anyCase: true },
  { category: '视频', words: ['视频', '剪映', '剪辑', '混剪', '成片', '短片', 'video'], anyCase: true },
  {
    category: '图像',
    words: ['图像', '生图', '绘图', '图片', '海报', '视觉', '配图', 'image', 'prompt'],
    anyCase: true,
  },
];

/**
 * A separate list from the category rules: changing it affects scores and ranking, not the
 * category a hit falls under.
 */
export const curatedKeywords = [
  '短剧',
  '漫剧',
  '写作',
  '小说',
  '剧本',
  '分镜',
  'storyboard',
  'screenplay',
  'novel',
];

type HitText = Pick<MarketSkillHit, 'name' | 'description'>;

/**
 * A hit can belong to several categories, and the result follows the order of the rules, not that
 * of the words in the text. 网文助手 gives 写作 and 小说, because both rules list 网文.
 */
export function skillCategoriesOf(hit: HitText): SkillCategory[] {
  // The blank keeps a word from matching across the joint: a name ending in 短 before a description
  // starting with 剧 does not count as 短剧.
  const text = `${hit.name} ${hit.description}`;
  const lower = text.toLowerCase();
  return skillCategoryRules
    .filter((rule) =>
      rule.words.some((word) => (rule.anyCase ? lower.includes(word.toLowerCase()) : text.includes(word))),
    )
    .map((rule) => rule.category);
}

/**
 * 全部 and 其他 have no rule, so they are handled apart from the lookup. 其他 is the complement of the
 * rules, and a category unknown to them matches nothing.
 */
export function matchesSkillCategory(hit: HitText, category: string): boolean {
  if (category === '全部') return true;
  const categories = skillCategoriesOf(hit);
  if (category === '其他') return categories.length === 0;
  return categories.includes(category as SkillCategory);
}

/**
 * A keyword counts once per field, however often it occurs there, and twice as much in the name.
 * Name Storyboard kit with description novel 分镜 gives 4 + 2 + 2 = 8.
 */
export function curatedScore(hit: HitText): number {
  const name = hit.name.toLowerCase();
  const desc = hit.description.toLowerCase();
  let score = 0;
  for (const word of curatedKeywords) {
    const w = word.toLowerCase();
    if (name.includes(w)) score += 4;
    if (desc.includes(w)) score += 2;
  }
  return score;
}

/**
 * A single keyword in the description, worth 2, is enough.
 */
export const isCuratedSkill = (hit: HitText): boolean => curatedScore(hit) > 0;

/** Highest score first; equal scores keep their incoming order. */
export function rankCurated<T extends HitText>(hits: readonly T[]): T[] {
  // The map builds a new array, so the sort leaves the caller's hits untouched; it also computes
  // the score once per hit instead of in each comparison.
  return hits
    .map((hit, index) => ({ hit, index, score: curatedScore(hit) }))
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((entry) => entry.hit);
}

/**
 * An alias of the function in core records, so the rule for a slug is kept in one place.
 */
export const skillSlugOf = marketHitSlug;

export function filterSkillHits<T extends HitText>(
  hits: readonly T[],
  category: string,
  curatedFirst: boolean,
): T[] {
  // Filtering comes first, so scores are computed only for hits that stay; without curatedFirst
  // they keep their incoming order.
  const kept = hits.filter((hit) => matchesSkillCategory(hit, category));
  return curatedFirst ? rankCurated(kept) : kept;
}

export type RegistrySort = 'recommend' | MarketSortBy;

export const registrySortOptions: readonly { id: RegistrySort; label: string }[] = [
  { id: 'recommend', label: '推荐（创作向优先）' },
  { id: 'hot', label: '最多下载' },
  { id: 'new', label: '最近更新' },
  { id: 'name', label: '名称' },
];

/**
 * recommend exists on this side only; the hits fetched as hot are ranked afterwards by
 * filterSkillHits.
 */
export function toRegistrySort(sort: RegistrySort): MarketSortBy {
  return sort === 'recommend' ? 'hot' : sort;
}

// ---- Official market ----

export const officialCategories = [
  '全部',
  '短剧',
  '漫剧',
  '写作',
  '小说',
  '剧本',
  '分镜',
  '工具',
  '其他',
] as const;

export const officialItemTypes = [
  { id: 'all', label: '全部' },
  { id: 'skill', label: 'Skill' },
  { id: 'mcp', label: 'MCP' },
] as const;
export type OfficialItemType = (typeof officialItemTypes)[number]['id'];

export const officialSortOptions = [
  { id: 'featured', label: '精选' },
  { id: 'downloads', label: '最多下载' },
  { id: 'updated', label: '最近更新' },
] as const;
export type OfficialSort = (typeof officialSortOptions)[number]['id'];

export const officialPageSize = 12;
export const officialStorePageSize = 120;

/**
 * Tied to the wording of the message: if that phrase changes, classifyInstall reports an error
 * instead of a warning. Without a g flag, repeated tests keep no position.
 */
export const packageMissingPattern = /暂未提供可下载的技能包/;

export type InstallKind = 'success' | 'warning' | 'error';

/**
 * Success is decided by ok alone, so the message matters just for a failed install.
 */
export function classifyInstall(ok: boolean, message: string): InstallKind {
  if (ok) return 'success';
  return packageMissingPattern.test(message) ? 'warning' : 'error';
}

export const connectorHintChips = ['filesystem', 'fetch', 'http 远程服务'];

/** The one-time request to the settings page to open a section; the settings page reads the same key. */
export const settingsFocusKey = 'qv.settings.focus';

export function openSettingsSection(section: 'connectors' | 'styles'): void {
  try {
    // Written before navigating, so the request is already in place when the settings page opens.
    sessionStorage.setItem(settingsFocusKey, section);
  } catch {
    // A refused session storage only loses the scroll; the page still opens.
  }
  navigateTo('settings');
}

export function formatPublishDate(value: unknown): string {
  // An empty result, as for '' or text that is not a date, becomes a dash.
  return formatLocalDate(value) || '—';
}

export function siteHost(): string {
  try {
    // The host includes a port if the address has one. The constructor throws on text that is not
    // an absolute address, and that text is then returned as it stands.
    return new URL(brand.siteUrl).host;
  } catch {
    return brand.siteUrl;
  }
}

/**
 * Returns '' for a missing or blank icon, leaves http, https and data addresses as they are apart
 * from trimming, and puts the site in front of the rest.
 */
export function resolveIconUrl(item: Pick<OfficialMarketItem, 'iconUrl'>): string {
  const url = item.iconUrl?.trim() ?? '';
  if (!url) return '';
  if (/^https?:\/\//i.test(url) || url.startsWith('data:')) return url;
  // Slashes at the end are removed here and one is added below when the path has none, so
  // icons/a.png and /icons/a.png give the same address.
  const base = brand.siteUrl.replace(/\/+$/, '');
  return `${base}${url.startsWith('/') ? '' : '/'}${url}`;
}

export function displayTags(item: Pick<OfficialMarketItem, 'tags' | 'category' | 'type'>): string[] {
  // The category is compared exactly, while the MCP tag is recognised regardless of letter case
  // and surrounding blanks.
  return item.tags.filter(
    (tag) => tag !== item.category && !(item.type === 'mcp' && tag.trim().toUpperCase() === 'MCP'),
  );
}

/** Command and arguments joined by blanks, empty parts left out. */
export function launchCommandLine(config: McpLaunchConfig | undefined): string {
  if (!config) return '';
  // Command uvx with arguments '' and mcp-server-fetch gives uvx mcp-server-fetch, without a
  // double blank. A missing command or argument list counts as empty.
  return [config.command ?? '', ...(config.args ?? [])].filter((part) => part.trim() !== '').join(' ');
}

export function matchesStoreQuery(
  item: Pick<OfficialMarketItem, 'name' | 'description' | 'category' | 'author' | 'tags'>,
  query: string,
): boolean {
  // The query is one phrase, not a list of words, and the fields are searched as one joined text.
  // Name Fetch before description web fetch tool is therefore found by fetch web, across the
  // border of the two.
  const needle = query.trim().toLowerCase();
  if (!needle) return true;
  return [item.name, item.description, item.category, item.author, ...item.tags]
    .filter((part) => part !== '')
    .join(' ')
    .toLowerCase()
    .includes(needle);
}

export interface TransportSummary {
  label: string;
  cmd: string;
  icon: 'stdio' | 'http';
}

/**
 * http and sse are tested by name and anything else is described as a local process. The icon
 * follows the same split, so both remote kinds share http. An empty address or command gets a
 * placeholder instead of a blank line.
 */
export function officialTransportSummary(item: Pick<OfficialMarketItem, 'mcpConfig'>): TransportSummary {
  const config = item.mcpConfig;
  if (!config) return { label: '未提供配置', cmd: 'mcpConfig 缺失', icon: 'stdio' };
  if (config.transport === 'http')
    return { label: 'HTTP 远程', cmd: (config.url ?? '') || '（未提供 URL）', icon: 'http' };
  if (config.transport === 'sse')
    return { label: 'SSE 远程', cmd: (config.url ?? '') || '（未提供 URL）', icon: 'http' };
  return { label: 'stdio 本地进程', cmd: launchCommandLine(config) || '（未提供命令）', icon: 'stdio' };
}

/** The JSON of a launch configuration, indented by two spaces; "" without one. */
export function launchConfigJson(config: McpLaunchConfig | undefined): string {
  if (!config) return '';
  try {
    // Serialising throws on a cyclic value or a BigInt; the caller then gets '' as if there were
    // no configuration.
    return JSON.stringify(config, null, 2) ?? '';
  } catch {
    return '';
  }
}

/** What an install will run or reach, for the confirmation before it. */
export function installTarget(item: Pick<OfficialMarketItem, 'mcpConfig'>): {
  transport: string;
  target: string;
  envNames: string[];
} {
  const config = item.mcpConfig;
  // A missing configuration and an empty transport both read as stdio; without a configuration the
  // target is then ''.
  const transport = config?.transport || 'stdio';
  const remote = transport === 'http' || transport === 'sse';
  // Unlike officialTransportSummary, this adds no placeholder: a missing address or command stays
  // '', so a caller can test for it.
  const target = remote ? (config?.url ?? '') : launchCommandLine(config);
  // Only the names of the variables are passed on, as their values may be secrets; { TOKEN: 'x',
  // ID: '' } gives TOKEN and ID.
  const env = config?.env && typeof config.env === 'object' ? Object.keys(config.env) : [];
  return { transport: transport.toUpperCase(), target, envNames: env };
}

export const installedDisabledText = (name: string) =>
  `「${name}」已安装（默认停用），请在「我的连接器」核对命令后启用并测试`;
/**
 * The counterpart for an install whose connector could not be switched off and may still be
 * enabled, so it asks for a check instead of reporting it as disabled.
 */
export const installedNotDisabledText = (name: string) =>
  `已安装，但未能自动停用「${name}」，请到「我的连接器」检查`;
