// The MCP store over 120 official connectors: one keystroke in the search, filter and render; beside
// it, the browser's own part of it: the same cards shown and hidden on a static copy of the grid.
import { createRoot } from 'react-dom/client';
import '../../src/styles/app.css';
import '../../src/styles/ui.css';
import { installApi } from '../../src/core/api';
import type { Api } from '../../src/core/bridge';
import type { OfficialMarketItem } from '../../src/core/records';
import McpStorePage from '../../src/features/market/McpStorePage';
import { atMostOrFloor, median, percentile } from './verdict';

declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
  }
}

const words = ['文件', '网页', '检索', '素材', '剪辑', '翻译', '数据库', '日历'];
const items: OfficialMarketItem[] = Array.from({ length: 120 }, (_, i) => ({
  id: `mcp${i}`,
  type: 'mcp',
  name: `${words[i % words.length]}连接器 ${i}`,
  slug: `mcp-${i}`,
  author: '岚笺官方',
  description: `让 Agent 调用${words[(i * 3) % words.length]}能力，支持 stdio 与 http 两种传输。`,
  category: '工具',
  tags: [words[(i * 5) % words.length], 'MCP'],
  version: '1.0.0',
  official: true,
  featured: false,
  installs: i * 7,
  downloads: i * 11,
  mcpConfig: {
    transport: i % 2 ? 'http' : 'stdio',
    command: 'npx',
    args: ['-y', `@quillora/mcp-${i}@1.0.0`],
    url: `https://mcp.example.com/${i}`,
  },
}));

installApi({
  official: {
    async marketList() {
      return { items, total: items.length, page: 1, pageSize: 120 };
    },
  },
  mcp: {
    async list() {
      return { servers: [{ id: 's1', name: '文件连接器 0', transport: 'stdio', enabled: true }], status: [] };
    },
  },
} as unknown as Api);

const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

async function until(check: () => boolean): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > 20_000) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 0));
  }
}

async function run(): Promise<void> {
  createRoot(document.getElementById('root') as HTMLElement).render(<McpStorePage />);
  await until(() => document.querySelectorAll('.mk-store-card').length === 120);
  await painted();
  const input = document.querySelector<HTMLInputElement>('input[aria-label="搜索 MCP 连接器"]');
  if (!input || !setValue) throw new Error('no search box');
  const grid = document.querySelector<HTMLElement>('.mk-grid');
  if (!grid?.parentElement) throw new Error('no grid');
  // The baseline: a copy of the grid's markup over the page's own, at the same place and width (so
  // that as many of its cards are in view), no script of ours.
  const place = grid.getBoundingClientRect();
  const host = document.createElement('div');
  host.style.cssText = `position:absolute;left:${place.left}px;top:${place.top + window.scrollY}px;width:${place.width}px`;
  const copy = grid.cloneNode(true) as HTMLElement;
  host.append(copy);
  document.body.append(host);
  const cards = [...grid.children] as HTMLElement[];
  const copies = [...copy.children] as HTMLElement[];
  await painted();
  // Type a word, erase it, and again: each keystroke timed from the key to the grid laid out.
  const keys = ['检', '检索', '检', '', '文', '文件', '文', '', '连', '连接', '连接器', '连接', '连', ''];
  const times: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    for (const text of keys) {
      performance.mark(`key:${times.length}`);
      let start = performance.now();
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await Promise.resolve();
      void document.body.offsetHeight;
      times.push(performance.now() - start);
      await painted();
      // The same cards shown and hidden on the copy.
      const shown = cards.map((card) => card.hidden);
      start = performance.now();
      copies.forEach((card, i) => {
        card.hidden = shown[i];
      });
      void document.body.offsetHeight;
      bare.push(performance.now() - start);
      await painted();
    }
  }
  const p95 = percentile(times, 0.95);
  const bareP95 = percentile(bare, 0.95);
  const ms = (x: number) => x.toFixed(1);
  window.__benchResult = {
    items: 120,
    keystrokes: times.length,
    'keystroke to laid-out grid, median ms': ms(median(times)),
    'keystroke to laid-out grid, p95 ms': `${ms(p95)} — ${atMostOrFloor(p95, 16, bareP95, 1.2)}`,
    'keystroke to laid-out grid, max ms': ms(Math.max(...times)),
    'baseline: the same cards shown and hidden on a static copy, median / p95 ms': `${ms(median(bare))} / ${ms(bareP95)}`,
  };
}

run().catch((error) => {
  window.__benchResult = { error: String(error) };
});
