// `npm start`: installs what is missing, builds the demo app (a simulated phone) and brings up the
// whole demo environment on 127.0.0.1.
//   npm start [-- --app-dir <folder>]   serves a demo build already in <folder> instead of building
import process from 'node:process';
import { join, resolve } from 'node:path';
import { buildApp, demoBuildEnv, ensureDependencies, root, stopChildrenOnSignals } from './lib.mjs';

/** The one line oidc-provider prints when loaded on a Node release older than the one it prefers. */
const PROVIDER_RUNTIME_WARNING = 'oidc-provider WARNING: Unsupported runtime';

/**
 * Loads the demo servers with that warning replaced by a note: the demo's provider runs on the
 * supported Node 20, and a newcomer would take the warning for a fault.
 * @template T
 * @param {() => Promise<T>} load
 * @returns {Promise<T>}
 */
async function withoutProviderRuntimeWarning(load) {
  const warn = console.warn;
  let replaced = false;
  console.warn = (...args) => {
    if (typeof args[0] === 'string' && args[0].includes(PROVIDER_RUNTIME_WARNING)) replaced = true;
    else warn.apply(console, args);
  };
  try {
    return await load();
  } finally {
    console.warn = warn;
    if (replaced) {
      console.log(
        `Note: oidc-provider would rather run on Node 22; the demo identity provider works on Node ${process.versions.node}.`,
      );
    }
  }
}

/** @param {string[]} args */
function parseArgs(args) {
  if (args.length === 0) return {};
  if (args.length === 2 && args[0] === '--app-dir') return { appDir: resolve(args[1]) };
  throw new Error(`Unknown options: ${args.join(' ')} (npm start -- --app-dir <folder>).`);
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  // Until the servers take over their own stopping, a signal also stops the install or the build.
  const releaseSignals = stopChildrenOnSignals();
  await ensureDependencies();
  const { readSettings } = await import('../demo/config.mjs');
  const { ports } = readSettings(process.env);
  let appDir = options.appDir;
  if (!appDir) {
    appDir = join(root, 'dist-demo');
    console.log('Building the demo app…');
    await buildApp({ mode: 'demo', outDir: appDir, env: demoBuildEnv(ports) });
  }
  const { serveUntilStopped } = await withoutProviderRuntimeWarning(() => import('../demo/server.mjs'));
  releaseSignals();
  await serveUntilStopped({ appDir });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
