import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { styleLayers } from './scripts/style-layers.mjs';

export default defineConfig({
  plugins: [react(), styleLayers()],
  base: './',
  build: { outDir: 'dist', sourcemap: false },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test-setup.ts'],
    // Limits that hold on a busy machine: a test fails on its assertions, not on the machine's speed.
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
