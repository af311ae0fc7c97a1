/** How the desktop runs a connector of the official market. */
export interface McpLaunchConfig {
  transport: 'stdio' | 'http' | 'sse';
  command?: string;
  args?: string[];
  url?: string;
  env?: Record<string, string>;
  usage?: string;
}

/** One skill or MCP connector of the product site's market. */
export interface OfficialMarketItem {
  /** The site's id, such as `sk_novel_gold` or `mcp_assets`. */
  id: string;
  type: 'skill' | 'mcp';
  name: string;
  slug: string;
  /** "岚笺官方" for the maker's items. */
  author: string;
  description: string;
  /** Markdown shown in the detail view instead of the description. */
  details?: string;
  /** "综合" when none. */
  category: string;
  tags: string[];
  /** "1.0.0" when none. */
  version: string;
  iconUrl?: string;
  official: boolean;
  featured: boolean;
  installs: number;
  downloads: number;
  publishedAt?: string;
  /** A skill without it cannot be installed on the desktop. */
  downloadUrl?: string;
  mcpConfig?: McpLaunchConfig;
  sizeBytes?: number;
}

export interface OfficialMarketQuery {
  /** Absent: both kinds. */
  type?: 'skill' | 'mcp';
  q?: string;
  /** Absent or "全部": all. */
  category?: string;
  /** `featured` by default; the site decides what else it accepts. */
  sort?: string;
  /** From 1. */
  page: number;
  /** Up to 120. */
  pageSize: number;
}

export interface OfficialMarketPage {
  items: OfficialMarketItem[];
  total: number;
  page: number;
  pageSize: number;
  /** The items are the built-in ones because reading the site failed. */
  fallback?: true;
  error?: string;
}

export interface OfficialSiteStatus {
  ok: boolean;
  /** Possibly empty. */
  version: string;
  /** Seconds. */
  uptime?: number;
  baseUrl: string;
  checkedAt: string;
  error?: string;
}

export interface OfficialStyle {
  id: string;
  kind: 'bible' | 'prompt';
  name: string;
  slug: string;
  description: string;
  version: string;
  /** The style text. */
  content: string;
  genres: string[];
  publishedAt?: string;
}

/** The status callers show when `official:status` itself failed. */
export function offlineSiteStatus(
  baseUrl: string,
  error?: string,
  now: Date = new Date(),
): OfficialSiteStatus {
  return {
    ok: false,
    version: '',
    baseUrl,
    checkedAt: now.toISOString(),
    error: error?.trim() || '官网不可达',
  };
}
