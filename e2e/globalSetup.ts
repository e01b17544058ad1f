import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, demoBuildEnv, phoneBuildEnv, root } from '../scripts/lib.mjs';
import { startDemo } from '../demo/server.mjs';

// Ports of their own, so a developer's `npm start` can keep running beside the tests.
const ports = {
  app: Number(process.env.E2E_APP_PORT ?? 8110),
  idp: Number(process.env.E2E_IDP_PORT ?? 8111),
  gateway: Number(process.env.E2E_GATEWAY_PORT ?? 8112),
  web: Number(process.env.E2E_WEB_PORT ?? 8113),
};

let running: { stop(): Promise<void> } | null = null;

export async function setup(project: TestProject): Promise<void> {
  mkdirSync(join(root, '.tmp', 'screens'), { recursive: true });
  const env = demoBuildEnv(ports);
  // A folder per port set, so that two runs side by side never rebuild each other's app.
  const demoDir = join(root, '.tmp', `e2e-demo-${ports.app}`);
  const webDir = join(root, '.tmp', `e2e-web-${ports.web}`);
  const phoneDir = join(root, '.tmp', `e2e-phone-${ports.app}`);
  await Promise.all([
    buildApp({ mode: 'demo', outDir: demoDir, env }),
    buildApp({ mode: 'web', outDir: webDir, env }),
    // What `native:sync` copies into the native projects, pointed at the demo's provider and
    // gateway (and given the demo's stand-in SDK configuration, which a release build takes from
    // its environment).
    buildApp({ mode: 'production', outDir: phoneDir, env: { ...env, ...phoneBuildEnv() } }),
  ]);
  const demo = await startDemo({ appDir: demoDir, webAppDir: webDir, forTests: true, ports });
  running = demo;
  project.provide('demo', {
    app: demo.urls.app,
    web: demo.urls.web ?? '',
    idp: demo.urls.idp,
    gateway: demo.urls.gateway,
    phoneBundle: phoneDir,
  });
}

export async function teardown(): Promise<void> {
  await running?.stop();
}
