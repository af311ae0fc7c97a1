// A connector tool that answers 5 MB of JSON: from the answer to the result block on screen.
import { createRoot } from 'react-dom/client';
import '../../src/styles/app.css';
import '../../src/styles/ui.css';
import { installApi } from '../../src/core/api';
import type { Api } from '../../src/core/bridge';
import type { McpServerConfig, McpServerStatus } from '../../src/core/records';
import { McpToolDrawer } from '../../src/features/connectors/McpToolDrawer';
import { below, median } from './verdict';

declare global {
  interface Window {
    __benchResult?: Record<string, string | number>;
  }
}

const RUNS = 7;
const rows = Array.from({ length: 13_000 }, (_, i) => ({
  id: i,
  title: `第${i}条素材`,
  text: '山风掠过剑冢，林尘握紧残剑。'.repeat(8),
}));
/**
 * Measured in UTF-8, where each of these Chinese characters takes three bytes: one `text` is 14 ×
 * 8 = 112 characters, or 336 bytes, about 4.4 MB over 13,000 rows before titles and keys.
 */
const bytes = new TextEncoder().encode(JSON.stringify(rows)).length;

/**
 * Written by the double's `call` and read by run, so the time between click and answer stays out
 * of the figure.
 */
let answeredAt = 0;
installApi({
  mcp: {
    async tools() {
      return [{ name: 'dump' }];
    },
    async call() {
      // The answer leaves the bridge now; what follows is the page's work.
      answeredAt = performance.now();
      // The same ready-made array each time, handed over as an object, so the double adds no
      // parsing or building to the time.
      return { ok: true, result: rows };
    },
  },
} as unknown as Api);

const cfg: McpServerConfig = {
  id: 'big',
  name: 'big',
  transport: 'stdio',
  enabled: true,
  command: 'node',
  args: ['srv.js'],
};
const status: McpServerStatus = {
  id: 'big',
  name: 'big',
  connected: true,
  tools: [{ name: 'dump' }],
  lastCheck: new Date().toISOString(),
};

const root = createRoot(document.getElementById('root') as HTMLElement);
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function until(check: () => boolean): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > 20_000) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 0));
  }
}

async function run(): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // A new key for each run makes React mount a fresh drawer, so no state from the previous
    // result carries over.
    root.render(<McpToolDrawer key={i} cfg={cfg} initialStatus={status} onClose={() => {}} />);
    await until(() => Boolean(document.querySelector('.mcp-call .btn--primary')));
    const button = document.querySelector<HTMLButtonElement>('.mcp-call .btn--primary');
    button?.click();
    // Polls for any result block in the document, which is why the previous one has to be gone
    // before a new run starts.
    await until(() => Boolean(document.querySelector('[data-testid="mcp-result"]')));
    await painted();
    // Includes the frame after the block appears, so its layout and paint count as well as React's
    // render.
    times.push(performance.now() - answeredAt);
    // Takes the drawer and its large block off the page, then waits a frame so that their removal
    // is not timed in the next run.
    root.render(null);
    await painted();
  }
  const shown = 100_000;
  window.__benchResult = {
    resultBytes: bytes,
    shownChars: shown,
    'answer to block median ms': `${Math.round(median(times))} — ${below(median(times), 150)}`,
    'answer to block max ms': Math.round(Math.max(...times)),
  };
}

run().catch((error) => {
  window.__benchResult = { error: String(error) };
});
