/*
 * Builds this folder's page, letting Ionic component modules with unused exports be dropped.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

/**
 * Accepts either path separator; `ion-button.js` matches, `index.js` beside it does not.
 */
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

export default defineConfig({
  root: new URL('.', import.meta.url).pathname,
  plugins: [vue()],
  build: {
    target: 'es2022',
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !ionicComponentModule.test(id) } },
  },
});
