/*
 * Asks the official site for its market, styles and health, and the update feed for the newest
 * version. Site requests go through `fetchSiteJson`, which turns failures into values; for market
 * and styles, the demo back end of `ctx.privateDemo` steps in when the site gives nothing usable.
 * The update check fetches on its own, because the settings can name another feed address.
 * Installing skills or connectors is refused without a request.
 */
import { brand } from '../../core/brand';
import type { OfficialApi, UpdatesApi } from '../../core/bridge';
import { safeExternalUrl } from '../../core/openOutside';
import {
  type OfficialMarketItem,
  type OfficialMarketPage,
  type OfficialMarketQuery,
  type OfficialSiteStatus,
  type OfficialStyle,
  readOfficialItem,
  readOfficialStyle,
  type UpdateInfo,
} from '../../core/records';
import type { MobileContext } from './context';
import { siteBaseUrl } from './endpoints';
import { apiErrorDetail, fetchWithTimeout, networkErrorText, parseJsonText } from './modelClient';
import { openMobileOutside } from './outside';
import { readMobileSettings } from './settings';
import { asPlainObject, clampWhole, cleanText, nowIso } from './values';

export const siteRequestTimeoutMs = 12_000;
export const updateFeedTimeoutMs = 10_000;

export const installSkillRefusal = '移动端暂不支持安装技能（需要写入本地技能目录），请使用桌面端';
export const installMcpRefusal = '移动端暂不支持安装 MCP 连接器（需要 Node 运行环境），请使用桌面端';

/**
 * Worked out on each call, since `siteBaseUrl` follows an override set at run time.
 */
export function defaultUpdateFeedUrl(): string {
  return `${siteBaseUrl()}/api/updates/latest.json`;
}

/**
 * `data` is an object or an array, not null or a bare value. Status 0 marks a request that threw,
 * so there is no HTTP status to report.
 */
export type SiteAnswer =
  { ok: true; status: number; data: unknown } | { ok: false; status: number; error: string };

/**
 * Request errors come back as `ok: false`, so callers branch on the answer and need no try. The
 * path is joined straight to the base address and has to begin with a slash.
 */
export async function fetchSiteJson(path: string): Promise<SiteAnswer> {
  try {
    const response = await fetchWithTimeout(
      `${siteBaseUrl()}${path}`,
      { method: 'GET', headers: { Accept: 'application/json' } },
      siteRequestTimeoutMs,
    );
    // Parsed before the status is looked at, because an error body may hold the detail used in the
    // message below.
    const data = parseJsonText(response.text);
    if (response.ok) {
      // A web page served with status 200 ends here. Arrays pass, so callers still have to check
      // for the fields they need.
      if (typeof data !== 'object' || data === null) {
        return {
          ok: false,
          status: response.status,
          error: '响应不是有效 JSON（可能被 WebView 跨域拦截，或落到了网页而非 API）',
        };
      }
      return { ok: true, status: response.status, data };
    }
    return { ok: false, status: response.status, error: apiErrorDetail(data) || `HTTP ${response.status}` };
  } catch (error) {
    return { ok: false, status: 0, error: networkErrorText(error) };
  }
}

export async function officialHealth(): Promise<OfficialSiteStatus> {
  const checkedAt = nowIso();
  const baseUrl = siteBaseUrl();
  const answer = await fetchSiteJson('/api/health');
  if (answer.ok) {
    const body = asPlainObject(answer.data);
    // Up unless the body itself says `ok: false`; a body without the field counts as up.
    return {
      ok: body.ok !== false,
      version: cleanText(body.version, 40),
      ...(typeof body.uptime === 'number' ? { uptime: body.uptime } : {}),
      baseUrl,
      checkedAt,
    };
  }
  return {
    ok: false,
    version: '',
    baseUrl,
    checkedAt,
    error: `官网接口不可达：${answer.error || '未知错误'}（WebView 跨域或网络受限时属预期，市场将回退内置示例数据）`,
  };
}

/**
 * Takes untyped filters but expects a page and size that are already clamped. An unknown type, a
 * blank search and the category `全部` are left out instead of sent, so they do not narrow the
 * result.
 */
function marketQueryText(query: Record<string, unknown>, page: number, pageSize: number): string {
  const params = new URLSearchParams();
  if (query.type === 'skill' || query.type === 'mcp') params.set('type', query.type);
  const q = typeof query.q === 'string' ? query.q.trim() : '';
  if (q) params.set('q', q);
  const category = typeof query.category === 'string' ? query.category.trim() : '';
  if (category && category !== '全部') params.set('category', category);
  params.set('sort', typeof query.sort === 'string' ? query.sort : 'featured');
  params.set('page', String(page));
  params.set('pageSize', String(pageSize));
  return params.toString();
}

export async function listOfficialMarket(ctx: MobileContext, query: unknown): Promise<OfficialMarketPage> {
  const fields = asPlainObject(query);
  // Clamped once, so the request, the fallback and the returned page use the same numbers. A
  // missing size means 24.
  const page = clampWhole(fields.page, 1, 1000, 1);
  const pageSize = clampWhole(fields.pageSize, 1, 120, 24);
  const answer = await fetchSiteJson(`/api/skills?${marketQueryText(fields, page, pageSize)}`);
  if (answer.ok) {
    const body = asPlainObject(answer.data);
    if (Array.isArray(body.items)) {
      // Unreadable items are dropped, but `total` stays as the site gave it. The count of readable
      // items stands in only when the site sends no finite number: two items and no total give 2.
      const items = body.items.map(readOfficialItem).filter((item): item is OfficialMarketItem => !!item);
      const numberOr = (value: unknown, fallback: number) =>
        typeof value === 'number' && Number.isFinite(value) ? value : fallback;
      return {
        items,
        total: numberOr(body.total, items.length),
        page: numberOr(body.page, page),
        pageSize: numberOr(body.pageSize, pageSize),
      };
    }
  }
  // A good answer also gets here when its body has no `items` array, as with a bare list.
  const error = answer.ok ? '官方接口返回格式异常' : answer.error;
  try {
    const asked = { ...fields, page, pageSize } as unknown as OfficialMarketQuery;
    const fallback = await (await ctx.privateDemo()).official.marketList(asked);
    // The total becomes the number of items at hand, and `fallback` with `error` tells the caller
    // that they are not the site's and why.
    return { ...fallback, total: fallback.items.length, fallback: true, error };
  } catch (failure) {
    console.error('[mobile] 官方市场回退失败', failure);
    return { items: [], total: 0, page, pageSize };
  }
}

/**
 * Asks the site first and the demo items second. An empty id, an id neither knows, or a failing
 * demo back end gives null.
 */
export async function officialMarketDetail(
  ctx: MobileContext,
  id: unknown,
): Promise<OfficialMarketItem | null> {
  const wanted = cleanText(id, 200);
  if (!wanted) return null;
  // Encoded so that an id stays one path segment: `a/b` is asked for as `a%2Fb`.
  const answer = await fetchSiteJson(`/api/skills/${encodeURIComponent(wanted)}`);
  if (answer.ok) {
    const item = readOfficialItem(asPlainObject(answer.data).item);
    if (item) return item;
  }
  try {
    return await (await ctx.privateDemo()).official.marketDetail(wanted);
  } catch {
    return null;
  }
}

export async function officialStyles(ctx: MobileContext, input: unknown): Promise<OfficialStyle[]> {
  const kind = asPlainObject(input).kind === 'prompt' ? 'prompt' : 'bible';
  const answer = await fetchSiteJson(`/api/styles?kind=${kind}`);
  if (answer.ok) {
    const items = asPlainObject(answer.data).items;
    // An empty list from the site is a valid answer and does not bring in the demo styles.
    if (Array.isArray(items)) {
      return items.map(readOfficialStyle).filter((style): style is OfficialStyle => !!style);
    }
  }
  try {
    const fallback = await (await ctx.privateDemo()).official.styles({ kind });
    return Array.isArray(fallback) ? fallback : [];
  } catch {
    return [];
  }
}

/**
 * An empty `pre` means a release. `v3.3.0-rc.1+7` is held as the numbers 3, 3, 0 and the pieces
 * `rc` and `1`.
 */
interface VersionParts {
  core: number[];
  pre: string[];
}

/**
 * Accepts any value without throwing: a non-string or empty text gives the single number 0 and
 * ranks as version 0.
 */
function versionParts(version: unknown): VersionParts {
  const text = (typeof version === 'string' ? version.trim() : '').replace(/^v/i, '');
  // The build part goes before the dash is searched for, as it may contain one: in `3.3.0+a-b` the
  // dash must not start a pre-release.
  const withoutBuild = text.split('+', 1)[0];
  const dash = withoutBuild.indexOf('-');
  const coreText = dash < 0 ? withoutBuild : withoutBuild.slice(0, dash);
  const preText = dash < 0 ? '' : withoutBuild.slice(dash + 1);
  // Takes the leading digits of each piece, so `10a` counts as 10 and `x` as 0.
  const core = coreText.split('.').map((piece) => {
    const digits = /^\d+/.exec(piece);
    return digits ? Number.parseInt(digits[0], 10) : 0;
  });
  // Splitting an empty text would give a list with one empty piece, and a release would then pass
  // for a pre-release.
  return { core, pre: preText ? preText.split('.') : [] };
}

/**
 * Orders one pre-release piece: numbers by value, so 2 comes before 10, a number before a word,
 * and words by plain string comparison.
 */
function comparePre(a: string, b: string): number {
  const numeric = /^\d+$/;
  const aNum = numeric.test(a);
  const bNum = numeric.test(b);
  if (aNum && bNum) return Number.parseInt(a, 10) - Number.parseInt(b, 10);
  if (aNum) return -1;
  if (bNum) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Semantic-version precedence: the dotted numbers first (a missing one counts 0, a leading
 * "v" is ignored), then a pre-release such as 3.3.0-rc.1 comes before its release.
 */
export function compareVersions(a: unknown, b: unknown): number {
  const x = versionParts(a);
  const y = versionParts(b);
  const length = Math.max(x.core.length, y.core.length);
  for (let i = 0; i < length; i++) {
    const difference = (x.core[i] ?? 0) - (y.core[i] ?? 0);
    if (difference !== 0) return difference;
  }
  // At least one side is a release here, and the one without pieces ranks higher: `3.3.0-rc.1`
  // against `3.3.0` gives 0 - 2 = -2. Two releases give 0.
  if (x.pre.length === 0 || y.pre.length === 0) return y.pre.length - x.pre.length;
  const preLength = Math.max(x.pre.length, y.pre.length);
  for (let i = 0; i < preLength; i++) {
    // With the shared pieces equal, the shorter list comes first: `rc.1` before `rc.1.1`.
    if (x.pre[i] === undefined) return -1;
    if (y.pre[i] === undefined) return 1;
    const difference = comparePre(x.pre[i], y.pre[i]);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * Asks the configured feed, or the site's when none is set, and reports trouble with the feed as
 * notes and an error instead of throwing. Only the settings read runs inside `ctx.credentials`, so
 * the request does not hold it.
 */
export async function checkForUpdate(ctx: MobileContext): Promise<UpdateInfo> {
  const settings = await ctx.credentials(() => readMobileSettings(ctx));
  const configured = typeof settings.updateFeedUrl === 'string' ? settings.updateFeedUrl.trim() : '';
  const feedUrl = configured || defaultUpdateFeedUrl();
  const current = brand.version;
  // Reads as "up to date"; the exits below copy it and add only what they learned.
  const base: UpdateInfo = {
    available: false,
    latestVersion: current,
    currentVersion: current,
    feedUrl,
    checkedAt: nowIso(),
  };
  try {
    const response = await fetchWithTimeout(
      feedUrl,
      { method: 'GET', headers: { Accept: 'application/json' } },
      updateFeedTimeoutMs,
    );
    // Handled ahead of the general failure: a feed without a release yet is reported as up to
    // date, with no `error`.
    if (response.status === 404) return { ...base, notes: '已是最新版本（升级源暂无发布记录）' };
    if (!response.ok) {
      return { ...base, notes: `检查更新失败：HTTP ${response.status}`, error: `HTTP ${response.status}` };
    }
    const body = asPlainObject(parseJsonText(response.text));
    const version = cleanText(body.version, 40) || cleanText(body.latestVersion, 40);
    if (!version) return { ...base, notes: '升级源未返回版本号，已按最新版处理' };
    // Strictly above zero, so the same version or an older one in the feed is not offered, though
    // it is still reported as the latest.
    const info: UpdateInfo = {
      ...base,
      available: compareVersions(version, current) > 0,
      latestVersion: version,
    };
    if (typeof body.notes === 'string') info.notes = body.notes;
    // Only an http(s) address is taken from the feed: anything else could run or leak in the page.
    const downloadUrl = safeExternalUrl(body.url) ?? safeExternalUrl(body.downloadUrl);
    if (downloadUrl) info.downloadUrl = downloadUrl;
    if (typeof body.publishedAt === 'string') info.publishedAt = body.publishedAt;
    return info;
  } catch (error) {
    const text = networkErrorText(error);
    return { ...base, notes: `检查更新失败：${text}`, error: text };
  }
}

export function mobileOfficialApi(ctx: MobileContext): OfficialApi {
  return {
    status: () => officialHealth(),
    marketList: (query) => listOfficialMarket(ctx, query),
    marketDetail: (id) => officialMarketDetail(ctx, id),
    async installSkill() {
      return { ok: false, message: installSkillRefusal };
    },
    async installMcp() {
      return { ok: false, message: installMcpRefusal };
    },
    styles: (input) => officialStyles(ctx, input),
    // The site's address goes in front in both forms, so `docs` and `/docs` open the same page and
    // even a full address is treated as a path on the site. A blank path opens the home page.
    async openSite(path) {
      const base = siteBaseUrl();
      if (typeof path === 'string' && path.trim() !== '') {
        openMobileOutside(path.startsWith('/') ? `${base}${path}` : `${base}/${path}`);
      } else {
        openMobileOutside(base);
      }
    },
  };
}

/**
 * Options such as `force` are not passed on: no result is kept here, so each check asks the feed
 * again.
 */
export function mobileUpdatesApi(ctx: MobileContext): UpdatesApi {
  return { check: () => checkForUpdate(ctx) };
}
