import { api } from '../../core/api';
import type { McpServerConfig, OfficialMarketItem } from '../../core/records';

/**
 * After an official connector install: find it among the connectors (by market slug, else by
 * name) and switch it off, so nothing runs before the creator has checked its command.
 * Answers whether that worked and the connectors as they stand afterwards (when known).
 */
export async function disableInstalledConnector(
  item: Pick<OfficialMarketItem, 'slug' | 'name'>,
): Promise<{ ok: boolean; servers: McpServerConfig[] | null }> {
  let servers: McpServerConfig[] | null = null;
  try {
    const answer = await api.mcp.list();
    servers = Array.isArray(answer?.servers)
      ? answer.servers.filter((c) => c && typeof c.id === 'string')
      : null;
    if (!servers) return { ok: false, servers: null };
    const slug = typeof item.slug === 'string' ? item.slug : '';
    const found =
      (slug ? servers.find((c) => c.marketSlug === slug) : undefined) ??
      servers.find((c) => c.name === item.name);
    if (!found) return { ok: false, servers };
    const after = await api.mcp.update(found.id, { enabled: false });
    if (!Array.isArray(after)) return { ok: false, servers };
    return { ok: true, servers: after };
  } catch {
    return { ok: false, servers };
  }
}
