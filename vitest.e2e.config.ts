import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each worker drives its own Chromium, which itself keeps a few processes busy: half the cores,
// at least two. E2E_WORKERS sets the number by hand.
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 2));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    // Limits that fit a loaded machine: a test fails on its conditions, not on the machine's speed.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // expect.poll waits for its condition; a busy machine only makes that take longer.
    expect: { poll: { timeout: 20_000 } },
    pool: 'forks',
    maxWorkers: workers,
  },
});
