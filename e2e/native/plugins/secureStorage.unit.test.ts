/*
 * Drives the storage plugin's real JS class against the emulated native side, in process and
 * without a browser, so prefixing, JSON and native answers are checked together. A helper sets the
 * platform global, then puts a proxy between the two that logs each call and translates errors.
 * The tests act through the JS class and compare its answers with the raw store, the recorded
 * writes and the call log. The platform comes from globals, so the helper must run before any
 * storage call, and the globals are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorException } from '@capacitor/core';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { SecureStorageNative } from '@aparajita/capacitor-secure-storage/dist/esm/native.js';
import { NativeError, type NativePlatform } from '../plugin';
import { NativeSecureStorage, type SecureItem } from './secureStorage';
import { Recorder } from './unitTesting';

const globals = globalThis as { androidBridge?: unknown; webkit?: unknown };

/**
 * The plugin's own JS class on `platform`, its native calls answered by the emulation, as the
 * bridge answers them: a NativeError becomes a CapacitorException with its code.
 */
function appStorage(platform: NativePlatform, store = new Map<string, SecureItem>()) {
  // Capacitor.getPlatform() reads the bridge's globals at each call.
  if (platform === 'android') globals.androidBridge = {};
  else globals.webkit = { messageHandlers: { bridge: {} } };
  const native = new NativeSecureStorage(new Recorder(platform).contextFor('SecureStorage'), store);
  const calls: string[] = [];
  const proxy = new Proxy(
    {},
    {
      // Any property read gives an async function, so even a synchronous throw in the emulation
      // reaches the JS class as a rejected promise, as over a bridge.
      get: (_target, method: string) => async (options: Record<string, unknown>) => {
        calls.push(method);
        // A method absent from `only` falls back to `platform` and passes; setSynchronizeKeychain
        // maps to 'ios', so on Android it is refused, after being logged.
        if ((native.only[method as keyof typeof native.only] ?? platform) !== platform) {
          throw new CapacitorException(
            `"SecureStorage.${method}()" is not implemented on ${platform}`,
            'UNIMPLEMENTED' as never,
          );
        }
        try {
          return await native.methods[method]!(options);
        } catch (error) {
          if (error instanceof NativeError)
            throw new CapacitorException(error.message, error.code as never, error.data);
          // Other errors pass unchanged, so a bug in the emulation is not mistaken for a rejection
          // by the plugin.
          throw error;
        }
      },
    },
  );
  return { storage: new SecureStorageNative(proxy as never), native, calls, store };
}

// An androidBridge left behind would make a later iOS case run as Android.
afterEach(() => {
  delete globals.androidBridge;
  delete globals.webkit;
});

describe('the secure storage the app sees', () => {
  it.each<[NativePlatform, string | undefined]>([
    ['ios', 'whenUnlockedThisDeviceOnly'],
    // The keystore has no such setting: the option travels and is left unread.
    ['android', undefined],
  ])('%s: items under the prefix, with the access the app set (%s)', async (platform, access) => {
    const { storage, native, store, calls } = appStorage(platform);
    // Put straight into the map without the prefix, so keys() must not list it and clear() must
    // leave it.
    store.set('other_kept', { value: 'x' });
    await storage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    await storage.setItem('oidc.user', '{"sub":"etudiant"}');
    await storage.setItem('theme', 'dark');

    expect(native.items()).toEqual({ 'oidc.user': '{"sub":"etudiant"}', theme: 'dark' });
    // Access 1 picks the second name in the emulation's table on iOS; on Android the write is
    // recorded with it, but the stored item has none.
    expect([native.accessOf('oidc.user'), native.record.writes[0]]).toEqual([
      access,
      { prefixedKey: 'capacitor-storage_oidc.user', access: 1, sync: false },
    ]);
    expect(await storage.keys()).toEqual(['oidc.user', 'theme']);
    expect([await storage.getItem('theme'), await storage.getItem('absent')]).toEqual(['dark', null]);
    await storage.removeItem('theme');
    expect(await storage.remove('theme')).toBe(false);
    await storage.clear();
    expect([...store.keys()]).toEqual(['other_kept']);
    // The default access lives in the JS class: no native call for it.
    expect(calls).not.toContain('setDefaultKeychainAccess');
  });

  it.each<[NativePlatform, string]>([
    ['ios', 'The data is in an invalid format'],
    ['android', 'The data in the store is in an invalid format'],
  ])('%s: rejects as the plugin does', (platform, message) => {
    const { native } = appStorage(platform);
    // Called directly, the method throws synchronously, hence toThrow on a function. The key is
    // valid, so the check that fails is the one for data.
    expect(() => native.methods['internalSetItem']!({ prefixedKey: 'capacitor-storage_a' })).toThrow(
      expect.objectContaining({ message, code: 'invalidData' }),
    );
    expect(() => native.methods['internalGetPrefixedKeys']!({ prefix: ' ' })).toThrow(
      expect.objectContaining({ message: 'Missing or empty prefix param', code: 'missingPrefix' }),
    );
  });

  it('iOS keeps synchronizable items apart; Android has no such store and the JS class does not ask it', async () => {
    const ios = appStorage('ios');
    await ios.storage.setSynchronize(true);
    await ios.storage.setItem('shared', '1');
    await ios.storage.setSynchronize(false);
    // With synchronizing off again, reads skip the item although the store still holds it.
    expect([
      await ios.storage.getItem('shared'),
      await ios.storage.keys(),
      ios.store.get('capacitor-storage_shared'),
    ]).toEqual([null, [], { value: '1', access: 'whenUnlocked', sync: true }]);

    // The iOS global is still set, but Capacitor looks for androidBridge first, so the iOS half
    // has to finish before this line.
    const android = appStorage('android');
    await android.storage.setSynchronize(true);
    await android.storage.setItem('shared', '1');
    expect([android.calls.includes('setSynchronizeKeychain'), await android.storage.keys()]).toEqual([
      false,
      ['shared'],
    ]);
  });

  it('keeps the items across a new instance of the plugin (a cold start) when the store is kept', async () => {
    const store = new Map<string, SecureItem>();
    // Each helper call builds a new emulation and JS class; only the map is shared, so the value
    // can come from nowhere else.
    await appStorage('ios', store).storage.setItem('pin', 'set');
    expect(await appStorage('ios', store).storage.getItem('pin')).toBe('set');
  });
});
