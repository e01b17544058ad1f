// The phone app's native shell: identity, the web bundle it carries and the release flags. Read
// by the Capacitor CLI (`npm run native:sync`). The settings come from the build environment,
// falling back on the production values of .env and .env.production.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

/** KEY=value lines of an env file; comments and blank lines skipped. */
function envFile(path: string): Record<string, string> {
  let text = '';
  try {
    // The CLI runs from the project's root, and compiles this file to CommonJS.
    text = readFileSync(join(process.cwd(), path), 'utf8');
  } catch {
    return {};
  }
  const values: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const found = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (found) values[found[1]!] = found[2]!;
  }
  return values;
}

const settings: Record<string, string | undefined> = {
  ...envFile('.env'),
  ...envFile('.env.production'),
  ...process.env,
};

/** The reverse-DNS identity of the app in the stores (also the Android package and iOS bundle). */
const appId = settings.TALVERO_APP_ID ?? 'be.halvane.talvero';
if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(appId)) {
  throw new Error(`TALVERO_APP_ID "${appId}" is not a reverse-DNS name`);
}

/** The custom scheme the identity provider sends the phone back to, e.g. "be.halvane.talvero". */
const redirect = settings.VITE_OPEN_ID_NATIVE_REDIRECT ?? 'be.halvane.talvero://callback';
const redirectScheme = redirect.slice(0, Math.max(0, redirect.indexOf(':')));

// A release unless a debug build is asked for (TALVERO_NATIVE_BUILD=debug).
const release = settings.TALVERO_NATIVE_BUILD !== 'debug';

const config: CapacitorConfig = {
  appId,
  appName: 'Talvero',
  webDir: 'dist',
  // The native logs carry the plugins' calls, tokens included: debug builds only.
  loggingBehavior: release ? 'none' : 'debug',
  // A person with low vision pinches to zoom, as in any other app; the web views refuse it unless
  // asked (the page's viewport allows it too).
  zoomEnabled: true,
  server: {
    // The bundle is served from the app itself over https; no plain-http traffic at all.
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // On for debuggable builds only (Capacitor's default when left unset); never in a release.
    webContentsDebuggingEnabled: release ? false : undefined,
  },
  ios: {
    // Likewise: the web inspector reaches debug builds only.
    webContentsDebuggingEnabled: release ? false : undefined,
  },
};

/** What the native projects must declare, for the check that they do. */
export const nativeDeclarations = {
  redirectScheme,
  linkHost: new URL(settings.VITE_OPEN_ID_REDIRECT_URL_PROD ?? 'https://mfa.halvane.example').host,
  linkPathPrefix: '/authenticate',
};

export default config;
