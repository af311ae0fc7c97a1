// Browser tests against the production build; `npm test` builds first.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';

// DIST_DIR and PAGES_OUT let several builds run side by side.
const dist = process.env.DIST_DIR ?? 'dist';
const pagesOut = process.env.PAGES_OUT ?? 'e2e/out';
if (!existsSync(`${dist}/index.html`)) {
  console.error(`${dist}/ is missing: run \`npm run build\` first`);
  process.exit(1);
}
mkdirSync('e2e/artifacts', { recursive: true });
const pages = spawnSync('npx', ['vite', 'build', '--config', 'bench/vite.config.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PAGES_DIR: 'e2e/pages', PAGES_OUT: pagesOut },
});
if (pages.status !== 0) process.exit(pages.status ?? 1);
const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, DIST_DIR: dist, PAGES_OUT: pagesOut } },
);
process.exit(result.status ?? 1);
