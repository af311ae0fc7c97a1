/** One skill of the local library. */
export interface LocalSkill {
  /** A skill installed from the market carries its market slug. */
  id: string;
  /** `builtin`, else the publisher's namespace beginning with "@". */
  namespace: string;
  /** Also the command word typed after "/" in the chat. */
  name: string;
  description: string;
  version: string;
  source: 'builtin' | 'installed';
  path: string;
  /** A disabled skill stays in the library but is not offered in the chat. */
  enabled: boolean;
  /** Carried through from the back end; no page reads it. */
  raw?: unknown;
}

/** A skill-market entry in lists. */
export interface MarketSkillHit {
  name: string;
  namespace: string;
  /** "@<namespace without @>/<slug>". */
  fullName: string;
  description: string;
  version: string;
  installed: boolean;
}

export interface MarketSearchResult {
  hits: MarketSkillHit[];
  total: number;
  hasMore: boolean;
}

export interface MarketSkillDetail {
  slug: string;
  name: string;
  namespace: string;
  version: string;
  category: string;
  tags: string[];
  downloads: number;
  stars: number;
  updatedAt: string;
  installed: boolean;
  author: string;
  description: string;
  /** The skill's SKILL.md as Markdown. */
  readme: string;
}

export type MarketSortBy = 'hot' | 'new' | 'name';

export interface MarketSearchQuery {
  /** Empty for all. */
  keyword: string;
  /** "全部" means all. */
  category: string;
  sortBy: MarketSortBy;
  /** From 1. */
  page: number;
  pageSize: number;
}

export interface SkillInstallRequest {
  slug: string;
  namespace: string;
}

/**
 * The slug of a hit: what follows the last "/" of its full name, else its name. A full
 * name ending in "/" would give an empty slug, which installs nothing, so the name is
 * taken then as well.
 */
export function marketHitSlug(hit: Pick<MarketSkillHit, 'fullName' | 'name'>): string {
  const fullName = hit.fullName ?? '';
  const cut = fullName.lastIndexOf('/');
  if (cut < 0) return hit.name;
  const slug = fullName.slice(cut + 1);
  return slug || hit.name;
}

export function installRequestOf(
  hit: Pick<MarketSkillHit, 'fullName' | 'name' | 'namespace'>,
): SkillInstallRequest {
  return { slug: marketHitSlug(hit), namespace: hit.namespace };
}
