import { fileURLToPath, URL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { findDevBaseOverrides } from './src/config/devBases.ts';
import {
  contentSecurityPolicy,
  policyMetaTag,
  policySettingsFrom,
} from './src/config/contentSecurityPolicy.ts';

// Ionic's core package declares no side-effect information, so without this every component
// (date picker, select, …) would stay in the entry chunk. Each ion-* module only defines its
// element when its define function is called, which the Vue wrappers do.
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;
// The app's wrappers of those elements and its icons (src/ui/ionic/ and src/ui/icons/, one per
// module, and the index that gathers each set) only define components and constants: a screen
// that takes one through an index gets that one alone, in the chunk of the screens that use it,
// rather than everything the index names.
const ionicWrapperModule = /[\\/]src[\\/]ui[\\/](?:ionic|icons)[\\/][^\\/]+\.ts$/;

function firstScreenSize(): Plugin {
  return {
    name: 'talvero-first-screen-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
      if (!entry || entry.type !== 'chunk') return;
      const seen = new Set<string>();
      const visit = (fileName: string): void => {
        if (seen.has(fileName)) return;
        seen.add(fileName);
        const chunk = bundle[fileName];
        if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
      };
      visit(entry.fileName);
      let js = 0;
      let css = 0;
      for (const fileName of seen) {
        const chunk = bundle[fileName];
        if (chunk?.type !== 'chunk') continue;
        js += gzipSync(chunk.code).length;
        for (const cssFile of chunk.viteMetadata?.importedCss ?? []) {
          const asset = bundle[cssFile];
          if (asset?.type === 'asset') css += gzipSync(asset.source).length;
        }
      }
      const kb = (n: number): string => (n / 1024).toFixed(1);
      this.info(`first screen: ${kb(js)} kB JS + ${kb(css)} kB CSS (gzip), ${seen.size} chunks`);
    },
  };
}

/**
 * Writes the Content Security Policy into the built host page, right after the character set and
 * so before any script or style the page loads. The dev server goes without: its client talks to
 * a socket of its own to reload modules.
 */
function contentSecurityPolicyTag(env: Record<string, string>): Plugin {
  return {
    name: 'talvero-content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html))
        throw new Error('index.html has no <meta charset>, after which the policy goes');
      const policy = contentSecurityPolicy(policySettingsFrom(env));
      return html.replace(charset, (tag) => `${tag}\n    ${policyMetaTag(policy)}`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '');
  const overrides = findDevBaseOverrides(env);
  const runtime = ['phone', 'web', 'simulated'].includes(env.VITE_RUNTIME ?? '') ? env.VITE_RUNTIME : 'phone';
  return {
    plugins: [vue(), firstScreenSize(), contentSecurityPolicyTag(env)],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '#platform-runtime': fileURLToPath(new URL(`./src/platform/${runtime}/index.ts`, import.meta.url)),
      },
    },
    define: {
      __DEV_KRAKEND_BASE_URL__: JSON.stringify(overrides.gateway),
      __DEV_OPEN_ID_BASE_URL__: JSON.stringify(overrides.identityProvider),
    },
    server: { host: '127.0.0.1', port: 8100, strictPort: true },
    preview: { host: '127.0.0.1', port: 8100, strictPort: true },
    build: {
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !ionicComponentModule.test(id) && !ionicWrapperModule.test(id),
        },
      },
    },
  };
});
