import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'browser',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file drives its own browser; the demo environment is shared, so keep a few at once.
    maxWorkers: 4,
    fileParallelism: true,
  },
});
