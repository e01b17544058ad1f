// `npm run native:sync`: writes package.json's version into the Android and iOS projects, builds
// the web bundle with the production settings and copies it, with the plugins, into both projects
// (`cap sync`). The Capacitor CLI needs a newer Node than some machines have; there it runs under
// one pinned Node release from the npm registry (the `node` package, through npx), while
// everything else keeps the machine's own Node.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import { ensureDependencies, npx, readJson, root, run, stopChildrenOnSignals } from './lib.mjs';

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

/** Google Play refuses a versionCode above this. */
const MAX_BUILD_NUMBER = 2_100_000_000;

/**
 * The stores' build number for an app version: major·10000 + minor·100 + patch (5.1.4 → 50104).
 * It grows with every release as long as minor and patch stay below 100, so anything else is
 * refused rather than numbered out of order; so is a pre-release (5.2.0-beta.1), which would share
 * its release's number.
 */
export function buildNumber(version) {
  const fields = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!fields) throw new Error(`Version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = fields.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`Version "${version}": minor and patch must stay below 100 for the build number`);
  }
  const number = major * 10_000 + minor * 100 + patch;
  if (number < 1 || number > MAX_BUILD_NUMBER) {
    throw new Error(`Version "${version}" gives build number ${number}, outside 1–${MAX_BUILD_NUMBER}`);
  }
  return number;
}

/** Replaces every match of `pattern` (global) with `replacement`, failing when there is none. */
function replaceAll(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`No ${what} to set`);
  return text.replace(pattern, replacement);
}

/**
 * The Android build file and the Xcode project with `version` as the version people see and its
 * build number as the one the stores compare.
 */
export function withNativeVersion({ gradle, pbxproj }, version) {
  const number = buildNumber(version);
  return {
    gradle: replaceAll(
      replaceAll(gradle, /^(\s*versionCode\s+)\d+/gm, `$1${number}`, 'versionCode in build.gradle'),
      /^(\s*versionName\s+)"[^"]*"/gm,
      `$1"${version}"`,
      'versionName in build.gradle',
    ),
    pbxproj: replaceAll(
      replaceAll(
        pbxproj,
        /(\bMARKETING_VERSION = )[^;]*;/g,
        `$1${version};`,
        'MARKETING_VERSION in project.pbxproj',
      ),
      /(\bCURRENT_PROJECT_VERSION = )[^;]*;/g,
      `$1${number};`,
      'CURRENT_PROJECT_VERSION in project.pbxproj',
    ),
  };
}

export const NATIVE_VERSION_FILES = {
  gradle: 'android/app/build.gradle',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
};

/** Writes package.json's version into both projects; returns it. */
export function writeNativeVersion(dir = root) {
  const { version } = readJson(join(dir, 'package.json'));
  const read = (path) => readFileSync(join(dir, path), 'utf8');
  const current = { gradle: read(NATIVE_VERSION_FILES.gradle), pbxproj: read(NATIVE_VERSION_FILES.pbxproj) };
  const next = withNativeVersion(current, version);
  for (const key of ['gradle', 'pbxproj']) {
    if (next[key] !== current[key]) writeFileSync(join(dir, NATIVE_VERSION_FILES[key]), next[key]);
  }
  return version;
}

async function main() {
  stopChildrenOnSignals();
  await ensureDependencies();
  const version = writeNativeVersion();
  console.log(`Version ${version} (build ${buildNumber(version)}) in both projects.`);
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
