// `npm run native:sync`: builds the web bundle with the production settings and copies it, with the
// plugins, into the Android and iOS projects (`cap sync`). The Capacitor CLI needs a newer Node
// than some machines have; there it runs under one pinned Node release from the npm registry (the
// `node` package, through npx), while everything else keeps the machine's own Node.
import { join } from 'node:path';
import process from 'node:process';
import { ensureDependencies, npx, root, run, stopChildrenOnSignals } from './lib.mjs';

/**
 * The Node release the Capacitor CLI runs under where the machine's Node is older than its major.
 * Pinned, so that every machine syncs with the same one; this release has builds for Linux,
 * macOS (Intel and Apple silicon) and Windows on the registry.
 */
export const CLI_NODE = '22.23.3';
export const CLI_NODE_MAJOR = Number(CLI_NODE.split('.')[0]);

/** How to run the Capacitor CLI with `args` under the given Node version. */
export function capacitorCommand(nodeVersion, args) {
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  // The CLI compiles capacitor.config.ts to CommonJS; the loader has Node run it as such in a
  // package of "type": "module".
  const node = ['-r', join(root, 'scripts', 'capacitor-config-loader.cjs'), cli, ...args];
  const major = Number(nodeVersion.split('.')[0]);
  if (major >= CLI_NODE_MAJOR) return { command: process.execPath, args: node };
  return {
    command: 'npx',
    args: ['--yes', '--package', `node@${CLI_NODE}`, '--', 'node', ...node],
  };
}

async function main() {
  stopChildrenOnSignals();
  await ensureDependencies();
  // The production settings: .env and .env.production, with the build environment's values.
  if ((await npx('vite', ['build', '--mode', 'production', '--logLevel', 'warn'])) !== 0) {
    throw new Error('Building the web bundle failed');
  }
  const { command, args } = capacitorCommand(process.versions.node, ['sync', ...process.argv.slice(2)]);
  if (command === 'npx') console.log(`The Capacitor CLI runs under Node ${CLI_NODE} from the npm registry.`);
  if ((await run(command, args)) !== 0) throw new Error('cap sync failed');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
