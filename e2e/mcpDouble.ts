/** An in-memory `mcp` namespace for the desktop-bridge double, seeded with the given connectors. */
export function mcpDouble(seed: unknown[] = [], extra = ''): string {
  // The result is source text because it has to run inside the page, where `window.__bridge` must
  // already exist. The seed is embedded as JSON, so it can hold plain data only. Connector lists
  // go out as copies, so a caller cannot alter `state` through a reply. Added and market
  // connectors share one counter: the first id is `c101` or `m101`, the next ends in 102. An
  // unknown id makes `mcp:update` throw, while `mcp:remove` ignores it and `mcp:test` still
  // reports it connected. `extra` runs last in the same scope, so it can use `state` and `list`.
  return `
    (() => {
      const b = window.__bridge;
      const state = { servers: ${JSON.stringify(seed)}, status: new Map(), seq: 100 };
      const copy = (v) => JSON.parse(JSON.stringify(v));
      const list = () => copy(state.servers);
      window.__mcp = state;
      window.__tools = [
        { name: 'read_file', description: '读取指定路径的文件', inputSchema: { type: 'object', properties: { path: { type: 'string' } } } },
        { name: 'list_dir' },
      ];
      b.handle('mcp:list', () => ({ servers: list(), status: [...state.status.values()] }));
      b.handle('mcp:add', (c) => { state.servers.push({ ...copy(c), id: 'c' + (++state.seq) }); return list(); });
      b.handle('mcp:update', (id, patch) => {
        const found = state.servers.find((s) => s.id === id);
        if (!found) throw new Error('连接器不存在');
        Object.assign(found, copy(patch));
        return list();
      });
      b.handle('mcp:remove', (id) => { state.servers = state.servers.filter((s) => s.id !== id); return list(); });
      b.handle('mcp:test', (id) => {
        const found = state.servers.find((s) => s.id === id);
        const status = { id, name: found ? found.name : id, connected: true, tools: copy(window.__tools), lastCheck: new Date().toISOString() };
        state.status.set(id, status);
        return status;
      });
      b.handle('mcp:tools', () => copy(window.__tools));
      b.handle('mcp:call', (input) => ({ ok: true, result: { tool: input.tool, echo: input.args } }));
      b.handle('mcp:installMarket', (p) => {
        state.servers.push({ id: 'm' + (++state.seq), name: p.name, transport: p.transport, enabled: true, command: p.command, args: p.args, url: p.url, source: 'market', marketSlug: p.slug, installedAt: new Date().toISOString() });
        return list();
      });
      ${extra}
    })();
  `;
}
