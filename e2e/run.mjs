// Browser tests against the production build; `npm test` builds first.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';

if (!existsSync('dist/index.html')) {
  console.error('dist/ is missing: run `npm run build` first');
  process.exit(1);
}
mkdirSync('e2e/artifacts', { recursive: true });
const pages = spawnSync('npx', ['vite', 'build', '--config', 'bench/vite.config.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PAGES_DIR: 'e2e/pages', PAGES_OUT: 'e2e/out' },
});
if (pages.status !== 0) process.exit(pages.status ?? 1);
const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
