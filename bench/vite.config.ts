import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { styleLayers } from '../scripts/style-layers.mjs';

// Also builds the browser tests' harness pages when PAGES_DIR and PAGES_OUT are set.
const pages = resolve(process.env.PAGES_DIR ?? resolve(import.meta.dirname, 'pages'));
const outDir = resolve(process.env.PAGES_OUT ?? resolve(import.meta.dirname, 'out'));
const input = Object.fromEntries(
  readdirSync(pages)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(pages, f)]),
);

// Benchmark and harness pages import the app's modules directly and report through window.__benchResult.
export default defineConfig({
  root: pages,
  base: './',
  plugins: [react(), styleLayers()],
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rollupOptions: { input } },
});
