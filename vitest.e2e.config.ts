import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'browser',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    // A busy machine takes more than the default second to show what a test waits for.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
    // The demo environment (its faults, read marks, records) is shared: one file at a time.
    fileParallelism: false,
  },
});
