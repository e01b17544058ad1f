/*
 * Runs the real `npm start` as a child process and checks that one SIGTERM to npm takes down
 * everything beneath it. A one-page folder passed as `--app-dir` stands for the built app, so no
 * build runs. The test waits for the ready message, records the process tree while it is whole,
 * sends the signal, then polls until the three ports can be bound again and the recorded processes
 * are gone.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from './lib.mjs';
import { canBind, freePort } from '../demo/testing.mjs';

let appDir = '';

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'talvero-start-'));
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Talvero</title>');
});

afterAll(async () => {
  await rm(appDir, { recursive: true, force: true });
});

/**
 * Every process below `pid`, each before its own children.
 * @param {number} pid
 * @returns {number[]}
 */
function descendants(pid) {
  let output = '';
  try {
    // `--ppid` gives direct children only; the recursion below reaches the deeper levels.
    output = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch {
    return []; // ps exits with 1 when there is none
  }
  // The trailing newline leaves an empty string, which Number turns into 0 and the filter drops: "
  // 812\n 815\n" gives [812, 815].
  const children = output.split('\n').map(Number).filter(Boolean);
  return children.flatMap((child) => [child, ...descendants(child)]);
}

/** @param {number} pid */
function isAlive(pid) {
  try {
    // Signal 0 delivers nothing; the call just throws when the process cannot be signalled, as
    // when it no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  it('stops every process it started and frees its ports on a plain kill, as on Ctrl-C', async () => {
    const ports = [await freePort(), await freePort(), await freePort()];
    const [app, idp, gateway] = ports.map(String);
    const npm = spawn('npm', ['start', '--', '--app-dir', appDir], {
      cwd: root,
      // An install here would replace node_modules under the test files running beside this one.
      env: { ...process.env, APP_PORT: app, IDP_PORT: idp, GATEWAY_PORT: gateway, TALVERO_SKIP_INSTALL: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let started = [];
    try {
      await new Promise((resolve, reject) => {
        const read = (/** @type {Buffer} */ chunk) => {
          output += chunk;
          // Searches the whole output so far, since the awaited word may be split between two
          // chunks.
          if (output.includes('Ctrl-C')) resolve(undefined);
        };
        npm.stdout.on('data', read);
        npm.stderr.on('data', read);
        // Matters only before the ready message: once the promise is settled, the exit caused by
        // the kill below changes nothing.
        npm.once('exit', (code) => reject(new Error(`npm start ended early (${code}): ${output}`)));
      });
      expect((await fetch(`http://127.0.0.1:${app}/`)).status).toBe(200);
      expect(output).not.toContain('Unsupported runtime');
      expect(output).not.toContain('Installing dependencies');
      // Must be taken before the signal: when a parent dies its children get another parent, and
      // survivors could no longer be found from npm's pid.
      started = descendants(npm.pid ?? 0);
      expect(started.length).toBeGreaterThan(0);

      npm.kill('SIGTERM');
      await expect
        .poll(async () => (await Promise.all(ports.map(canBind))).every(Boolean), { timeout: 10_000 })
        .toBe(true);
      await expect.poll(() => started.filter(isAlive), { timeout: 10_000 }).toEqual([]);
    } finally {
      // Whatever outlived the signal must not keep serving after the test.
      for (const pid of [...started].reverse()) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
      if (npm.exitCode === null) npm.kill('SIGKILL');
    }
  }, 60_000);
});
