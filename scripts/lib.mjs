// Shared steps of `npm start` and `npm test`: install what is missing, find a browser, build.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { delimiter, join } from 'node:path';
import process from 'node:process';
import { readSettings } from '../demo/config.mjs';

export const root = new URL('..', import.meta.url).pathname;

/** The children started by `run` that have not ended yet. */
const running = new Set();

/** Runs a command to its end; `collect`, with piped output, receives what it writes. */
export function run(command, args, options = {}) {
  const { collect, ...spawnOptions } = options;
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...spawnOptions });
    if (collect) {
      child.stdout?.on('data', (chunk) => collect(String(chunk)));
      child.stderr?.on('data', (chunk) => collect(String(chunk)));
    }
    running.add(child);
    child.on('exit', (code, signal) => {
      running.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    });
    child.on('error', (error) => {
      running.delete(child);
      console.error(`Could not run ${command}: ${error.message}`);
      resolve(1);
    });
  });
}

const STOP_SIGNALS = ['SIGINT', 'SIGTERM'];

/**
 * Until the returned function is called, SIGINT and SIGTERM pass on to the running children and
 * end this process. Ctrl-C in a terminal reaches every process of the group; a plain `kill`
 * reaches this one only, and would leave a build or an install running.
 */
export function stopChildrenOnSignals() {
  /** @param {NodeJS.Signals} signal */
  const stop = (signal) => {
    for (const child of running) child.kill(signal);
    process.exit(128 + (os.constants.signals[signal] ?? 1));
  };
  for (const signal of STOP_SIGNALS) process.on(signal, stop);
  return () => {
    for (const signal of STOP_SIGNALS) process.off(signal, stop);
  };
}

const bin = (name) => join(root, 'node_modules', '.bin', name);
export const npx = (name, args, options) => run(bin(name), args, options);

/** Where a successful install notes the lockfile it installed, in node_modules. */
export const INSTALLED_LOCK = '.talvero-lock-hash';

/** A digest of the lockfile's contents in `dir`. */
export function lockHash(dir = root) {
  return createHash('sha256')
    .update(readFileSync(join(dir, 'package-lock.json')))
    .digest('hex');
}

/**
 * Whether node_modules in `dir` was installed from the lockfile as it reads now. Contents, not
 * dates: a checkout, a `touch` or a copy changes a file's date and not what it locks.
 */
export function dependenciesFresh(dir = root) {
  const record = join(dir, 'node_modules', INSTALLED_LOCK);
  return existsSync(record) && readFileSync(record, 'utf8').trim() === lockHash(dir);
}

/**
 * `npm ci` when node_modules is missing or was installed from another lockfile, then notes the
 * lockfile installed. `TALVERO_SKIP_INSTALL=1` leaves node_modules alone: tests that start the
 * scripts set it, since an install would replace the modules under the tests running beside them.
 */
export async function ensureDependencies({
  dir = root,
  env = process.env,
  install = () => run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir }),
} = {}) {
  if (env.TALVERO_SKIP_INSTALL === '1' || dependenciesFresh(dir)) return;
  const hash = lockHash(dir);
  console.log('Installing dependencies (npm ci)…');
  const code = await install();
  if (code !== 0) throw new Error('npm ci failed');
  writeFileSync(join(dir, 'node_modules', INSTALLED_LOCK), `${hash}\n`);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The Chromium that browser tests drive: CHROMIUM_PATH, else one on PATH, else Debian's package
 * when running as root. Never a browser download.
 */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist.`);
    return configured;
  }
  const found = BROWSER_NAMES.map(onPath).find(Boolean);
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's chromium for the browser tests…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const result = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    const installed = onPath('chromium');
    if (result.status === 0 && installed) return installed;
  }
  throw new Error(
    'No Chromium found for the browser tests. Install your system\'s "chromium" package, ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}

/** The settings a demo build needs to talk to a demo environment on the given ports. */
export function demoBuildEnv(ports) {
  const host = '127.0.0.1';
  return {
    VITE_KRAKEND_ENDPOINT_URL_PROD: `http://${host}:${ports.gateway}/`,
    VITE_OPEN_ID_URL_PROD: `http://${host}:${ports.idp}/oidc/authorize`,
    VITE_OPEN_ID_REDIRECT_URL_PROD: `http://${host}:${ports.idp}`,
    VITE_DOCUMENTS_URL: `http://${host}:${ports.gateway}/documents/`,
    // The phone app's callback address must be the one the demo provider accepts.
    VITE_OPEN_ID_NATIVE_REDIRECT: readSettings().nativeRedirect,
  };
}

/**
 * What a release build takes from its environment and the phone build of the browser tests takes
 * from the demo: the stand-in configuration of the simulated authenticator SDK.
 */
export function phoneBuildEnv() {
  const demo = readFileSync(join(root, '.env.demo'), 'utf8');
  const config = /^VITE_NEXTAUTH_SDK_CONFIG=(.*)$/m.exec(demo)?.[1]?.trim();
  if (!config) throw new Error('.env.demo has no VITE_NEXTAUTH_SDK_CONFIG');
  return { VITE_NEXTAUTH_SDK_CONFIG: config };
}

export async function buildApp({ mode, outDir, env }) {
  // A test runner may have loaded another mode's VITE_* values into its own environment; the
  // build must see only its mode's files and the values given here. It also sets NODE_ENV=test,
  // which would make Vue's development build land in the bundle.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_') && name !== 'NODE_ENV'),
  );
  const code = await npx(
    'vite',
    // Vite refuses a second build of the same mode in the same folder at once; callers give each
    // build an output folder of its own (one per port set), so two can run side by side.
    ['build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    {
      env: { ...inherited, NODE_ENV: 'production', ...env },
    },
  );
  if (code !== 0) throw new Error(`Building the ${mode} app failed`);
}

export function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}
