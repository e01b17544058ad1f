import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Day boundaries are local; pin the zone so a run on any machine sees the same days.
process.env.TZ ??= 'Europe/Brussels';

/**
 * Only the app project uses these. The runtime is fixed to web here, whatever VITE_RUNTIME says.
 */
const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '#platform-runtime': fileURLToPath(new URL('./src/platform/web/index.ts', import.meta.url)),
};

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        define: { __DEV_KRAKEND_BASE_URL__: 'null', __DEV_OPEN_ID_BASE_URL__: 'null' },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/testing/setup.ts'],
          server: { deps: { inline: ['@ionic/vue', '@ionic/core'] } },
        },
      },
      {
        test: {
          // The browser tests' emulated native side: each plugin's answers, without a browser.
          name: 'native',
          environment: 'node',
          include: ['e2e/native/**/*.unit.test.ts'],
        },
      },
      {
        test: {
          name: 'demo',
          environment: 'node',
          include: ['demo/**/*.test.mjs', 'scripts/**/*.test.mjs', 'bench/**/*.test.mjs'],
          testTimeout: 20_000,
        },
      },
    ],
  },
});
