// The floor's build: the app's own options for everything that shapes the output (target,
// minifiers, CSS handling, asset inlining, tree-shaking), read from the app's configuration so
// that the two never drift apart. The app's chunking choices are its own and are not copied.
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, loadConfigFromFile, type BuildEnvironmentOptions, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const appConfigFile = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));

export default defineConfig(async (env) => {
  const loaded = await loadConfigFromFile({ ...env, mode: 'web' }, appConfigFile, undefined, 'silent');
  if (!loaded) throw new Error(`Cannot read ${appConfigFile}`);
  const app: UserConfig = loaded.config;
  const build: BuildEnvironmentOptions = app.build ?? {};
  const output = build.rolldownOptions?.output;
  const outputOptions = Array.isArray(output) ? output[0] : output;
  return {
    root: fileURLToPath(new URL('.', import.meta.url)),
    publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
    plugins: [vue()],
    css: app.css,
    oxc: app.oxc,
    build: {
      target: build.target,
      minify: build.minify,
      cssMinify: build.cssMinify,
      cssCodeSplit: build.cssCodeSplit,
      cssTarget: build.cssTarget,
      sourcemap: build.sourcemap,
      modulePreload: build.modulePreload,
      assetsInlineLimit: build.assetsInlineLimit,
      rolldownOptions: {
        treeshake: build.rolldownOptions?.treeshake,
        output: {
          minify: outputOptions?.minify,
          comments: outputOptions?.comments,
          legalComments: outputOptions?.legalComments,
        },
      },
    },
  };
});
