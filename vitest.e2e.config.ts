import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The emulated native side runs the app's authenticator SDK simulator in Node.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __DEV_KRAKEND_BASE_URL__: 'null', __DEV_OPEN_ID_BASE_URL__: 'null' },
  test: {
    name: 'browser',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    // The emulated plugins' own rules run with the unit tests.
    exclude: ['e2e/**/*.unit.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    // A busy machine takes more than the default second to show what a test waits for.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
    // The demo environment (its faults, read marks, records) is shared: one file at a time.
    fileParallelism: false,
  },
});
