/*
 * Checks how a hash of the lockfile decides whether node_modules is up to date and when an install
 * runs. A fresh temporary directory with its own package-lock.json is made before each test and
 * removed after it. The first suite writes, or leaves out, the note named INSTALLED_LOCK inside
 * node_modules and asks dependenciesFresh for its verdict. The second passes ensureDependencies a
 * fake installer, so npm never runs, and uses the same verdict to see whether a note was left.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dependenciesFresh, ensureDependencies, INSTALLED_LOCK, lockHash } from './lib.mjs';

/**
 * Version 1.0.0 appears once, so replacing it with 1.0.1 changes the content and with it the hash.
 */
const LOCK = '{"name":"app","lockfileVersion":3,"packages":{"node_modules/a":{"version":"1.0.0"}}}\n';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvero-deps-'));
  writeFileSync(join(dir, 'package-lock.json'), LOCK);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const installedFrom = (lock) => {
  mkdirSync(join(dir, 'node_modules'), { recursive: true });
  writeFileSync(join(dir, 'node_modules', INSTALLED_LOCK), `${lock}\n`);
};
/**
 * One hour ahead, so a check that compared modification times would call the modules stale, while
 * one that compares content would not.
 */
const later = new Date(Date.now() + 3_600_000);

describe('whether the installed modules match the lockfile', () => {
  it.each([
    ['installed from this lockfile', () => installedFrom(lockHash(dir)), true],
    [
      'installed from it, then the lockfile touched',
      () => {
        installedFrom(lockHash(dir));
        utimesSync(join(dir, 'package-lock.json'), later, later);
      },
      true,
    ],
    [
      'installed from it, then the lockfile changed',
      () => {
        installedFrom(lockHash(dir));
        writeFileSync(join(dir, 'package-lock.json'), LOCK.replace('1.0.0', '1.0.1'));
      },
      false,
    ],
    ['modules with no note of their lockfile', () => mkdirSync(join(dir, 'node_modules')), false],
    ['no modules at all', () => {}, false],
  ])('%s: fresh %s', (_, arrange, fresh) => {
    arrange();
    expect(dependenciesFresh(dir)).toBe(fresh);
  });
});

describe('ensureDependencies', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  const installer = (code = 0) => {
    const calls = [];
    const install = async () => {
      calls.push(1);
      // Makes the folder but no note, even when the code is a failure, so a note found afterwards
      // can only come from ensureDependencies.
      mkdirSync(join(dir, 'node_modules'), { recursive: true });
      return code;
    };
    return { calls, install };
  };

  it('installs when stale and notes the lockfile, so that the next start does not install again', async () => {
    const { calls, install } = installer();
    await ensureDependencies({ dir, env: {}, install });
    expect(calls).toHaveLength(1);
    expect(dependenciesFresh(dir)).toBe(true);
    utimesSync(join(dir, 'package-lock.json'), later, later);
    await ensureDependencies({ dir, env: {}, install });
    expect(calls).toHaveLength(1);
  });

  it('notes nothing when the install fails, so that the next start tries again', async () => {
    const { install } = installer(1);
    await expect(ensureDependencies({ dir, env: {}, install })).rejects.toThrow('npm ci failed');
    expect(dependenciesFresh(dir)).toBe(false);
  });

  it('leaves the modules alone with TALVERO_SKIP_INSTALL=1, stale or not', async () => {
    const { calls, install } = installer();
    await ensureDependencies({ dir, env: { TALVERO_SKIP_INSTALL: '1' }, install });
    expect(calls).toEqual([]);
  });
});
