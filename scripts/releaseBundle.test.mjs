// The release build carries none of the demo: not the simulated phone, not its panel or remote
// control, not the authenticator SDK's simulator, not the browser tests' emulated native shell.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from './lib.mjs';

/**
 * Stays empty until the temporary folder exists, which is how the clean-up knows whether there is
 * anything to remove.
 */
let outDir = '';
/**
 * Name and source text of the scripts directly under assets, read once after the build and shared
 * by the tests below.
 */
let chunks = [];

beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'talvero-release-'));
  // Blocks until the build ends and throws on a non-zero exit, so a broken build fails this hook
  // before any marker is searched for.
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'pipe',
    },
  );
  const assets = join(outDir, 'assets');
  chunks = readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, code: readFileSync(join(assets, name), 'utf8') }));
}, 120_000);

afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the release bundle', () => {
  // Without this check an empty list of chunks would let every marker test below pass.
  it('was built', () => {
    expect(chunks.length).toBeGreaterThan(0);
  });

  it.each([
    ['the remote control', /talveroDemo/],
    [
      'the simulated phone and its panel',
      /talvero-demo-panel|talvero-simulated-|talvero\.demo\.(platform|signin)/,
    ],
    ['the authenticator SDK simulator', /talvero\.demo\.nextauth|talvero-demo-authenticator/],
    ["the browser tests' emulated native side", /__talveroNativeShell|PluginHeaders\s*=/],
  ])('carries nothing of %s', (_what, marker) => {
    // Compares names rather than a boolean, so a failure says which chunk holds the marker.
    expect(chunks.filter(({ code }) => marker.test(code)).map(({ name }) => name)).toEqual([]);
  });
});
