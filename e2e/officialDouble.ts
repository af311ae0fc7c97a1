/**
 * The official market of the desktop-bridge double: `count` items that honour page, type,
 * category, query and sort, a detail that can be slowed, three kinds of install answers, a
 * local library whose uninstall is refused. Needs `mcpDouble` before it (window.__mcp).
 */
export function officialDouble(count = 30): string {
  // Only `${count}` is filled in on the Node side; the rest is plain text for the page, so inner
  // strings are joined with + because a backtick would end the template. `i % 3` sets kind and
  // category together: it4 gives 1, a skill in 写作. Pages count from 1: page 2 of size 12 slices 12
  // to 24, while `total` is the filtered length before the slice. `__listDelay` and
  // `__detailDelay` are read on every call, so a test may change them after load. it1 answers with
  // a failure, it2 throws. Installing an MCP item needs an id that carries `mcpConfig`, otherwise
  // the handler throws.
  return `
    (() => {
      const b = window.__bridge;
      const categories = ['短剧', '写作', '工具'];
      const items = Array.from({ length: ${count} }, (_, i) => {
        const mcp = i % 3 === 0;
        return {
          id: 'it' + i,
          type: mcp ? 'mcp' : 'skill',
          name: (mcp ? '连接器 ' : '技能 ') + i,
          slug: i === 3 ? '' : 'slug-' + i,
          author: '岚笺官方',
          description: '第 ' + i + ' 个官网条目',
          category: categories[i % 3],
          tags: mcp ? ['MCP', '素材'] : ['创作'],
          version: '1.0.' + i,
          official: true,
          featured: i < 4,
          installs: i * 10,
          downloads: 1000 - i,
          mcpConfig: mcp
            ? { transport: 'stdio', command: 'npx', args: ['-y', '@quillora/tool-' + i + '@1.2.3', '--root', 'C:/素材'], env: { API_TOKEN: 'secret-value' } }
            : undefined,
        };
      });
      window.__official = items;
      window.__listDelay = () => 0;
      window.__detailDelay = 0;
      const later = (value, ms) => new Promise((resolve) => setTimeout(() => resolve(value), ms));
      b.handle('official:status', () => ({ ok: true, version: '2.3.0', baseUrl: 'https://quillora.app', checkedAt: new Date().toISOString() }));
      b.handle('official:marketList', (q) => {
        let list = items.filter((it) => (!q.type || it.type === q.type) && (!q.category || it.category === q.category));
        if (q.q) list = list.filter((it) => (it.name + ' ' + it.description).includes(q.q));
        if (q.sort === 'downloads') list = [...list].sort((a, b) => b.downloads - a.downloads);
        const from = (q.page - 1) * q.pageSize;
        return later({ items: list.slice(from, from + q.pageSize), total: list.length, page: q.page, pageSize: q.pageSize }, window.__listDelay(q));
      });
      b.handle('official:marketDetail', (id) => later(items.find((it) => it.id === id) || null, window.__detailDelay));
      b.handle('official:installMcp', (id) => {
        const it = items.find((x) => x.id === id);
        const c = it.mcpConfig;
        window.__mcp.servers.push({ id: 'o' + id, name: it.name, transport: c.transport, enabled: true, command: c.command, args: c.args, source: 'market', marketSlug: it.slug || undefined, installedAt: new Date().toISOString() });
        return { ok: true, message: '安装成功' };
      });
      b.handle('official:installSkill', (id) => {
        if (id === 'it1') return { ok: false, message: '该技能暂未提供可下载的技能包，请稍后再试' };
        if (id === 'it2') throw new Error('官网连接中断');
        return { ok: true, message: '「' + id + '」已安装到本机技能目录' };
      });
      const local = [
        { id: 'loc-a', namespace: '@pro', name: '分镜大师', description: '镜头拆分', version: '1.0.0', source: 'installed', path: 'C:/skills/@pro/loc-a', enabled: true },
      ];
      b.handle('skills:listLocal', () => JSON.parse(JSON.stringify(local)));
      b.handle('skills:marketSearch', () => ({ hits: [], total: 0, hasMore: false }));
      b.handle('skills:marketTop', () => []);
      b.handle('skills:uninstall', () => { throw new Error('技能目录只读'); });
    })();
  `;
}
