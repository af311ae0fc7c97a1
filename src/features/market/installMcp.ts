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
    servers = (await api.mcp.list()).servers;
    const known = servers;
    const found =
      (item.slug ? known.find((c) => c.marketSlug === item.slug) : undefined) ??
      known.find((c) => c.name === item.name);
    if (!found) return { ok: false, servers };
    return { ok: true, servers: await api.mcp.update(found.id, { enabled: false }) };
  } catch {
    return { ok: false, servers };
  }
}
