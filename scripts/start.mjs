// `npm start`: installs what is missing, builds the demo app (a simulated phone) and brings up the
// whole demo environment on 127.0.0.1.
import process from 'node:process';
import { join } from 'node:path';
import { buildApp, demoBuildEnv, ensureDependencies, root } from './lib.mjs';

async function main() {
  await ensureDependencies();
  const { readSettings } = await import('../demo/config.mjs');
  const { ports } = readSettings(process.env);
  const appDir = join(root, 'dist-demo');
  console.log('Building the demo app…');
  await buildApp({ mode: 'demo', outDir: appDir, env: demoBuildEnv(ports) });
  const { serveUntilStopped } = await import('../demo/server.mjs');
  await serveUntilStopped({ appDir });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
