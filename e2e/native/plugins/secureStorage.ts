// The native side of @aparajita/capacitor-secure-storage, which its JS class reaches through the
// internal* methods only (node_modules/@aparajita/capacitor-secure-storage/dist/esm/{base,native}.js:
// the key prefix, the default access, the JSON of get/set and the prefix cut from keys stay in JS):
//   node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/
//     {SecureStorage,KeyStoreException}.java
//   node_modules/@aparajita/capacitor-secure-storage/ios/Sources/SecureStoragePlugin/{Plugin,KeychainError}.swift
import { NativeError, type NativeMethod, type NativePlugin, type PluginContext } from '../plugin';
import { booleanOption, numberOption, stringOption } from './calls';

/** The keychain's accessibility of an item (KeychainSwiftAccessOptions). */
export type KeychainAccessName =
  | 'whenUnlocked'
  | 'whenUnlockedThisDeviceOnly'
  | 'afterFirstUnlock'
  | 'afterFirstUnlockThisDeviceOnly'
  | 'whenPasscodeSetThisDeviceOnly';

/** The `access` numbers of the JS KeychainAccess enum; any other leaves KeychainSwift's default. */
const ACCESS_BY_NUMBER: readonly KeychainAccessName[] = [
  'whenUnlocked',
  'whenUnlockedThisDeviceOnly',
  'afterFirstUnlock',
  'afterFirstUnlockThisDeviceOnly',
  'whenPasscodeSetThisDeviceOnly',
];

/** One stored item, under its prefixed key. */
export interface SecureItem {
  value: string;
  /** iOS: the item's accessibility. Android's keystore has none. */
  access?: KeychainAccessName;
  /** iOS: stored as synchronizable (iCloud Keychain). */
  sync?: boolean;
}

/** The prefix the JS class puts before every key unless the app sets another. */
export const DEFAULT_PREFIX = 'capacitor-storage_';

function failure(kind: 'missingKey' | 'invalidData' | 'missingPrefix', ios: boolean): NativeError {
  const messages = {
    missingKey: 'Missing or empty key param',
    invalidData: ios ? 'The data is in an invalid format' : 'The data in the store is in an invalid format',
    missingPrefix: 'Missing or empty prefix param',
  };
  return new NativeError(messages[kind], kind);
}

export class NativeSecureStorage implements NativePlugin {
  readonly name = 'SecureStorage';
  readonly methods: Readonly<Record<string, NativeMethod>>;
  readonly only = { setSynchronizeKeychain: 'ios' } as const;
  /** Each write as the native side received it. */
  readonly record: { writes: { prefixedKey: string; access?: number; sync?: boolean }[] } = { writes: [] };
  /** iOS: `keychain.synchronizable`, the default of calls without `sync`. */
  private synchronizable = false;

  /**
   * `store`: the keychain (iOS) or keystore and its preferences (Android), which outlive the app's
   * process: the shell keeps one for the phone's lifetime.
   */
  constructor(
    ctx: PluginContext,
    readonly store: Map<string, SecureItem> = new Map(),
  ) {
    const ios = ctx.platform === 'ios';
    const key = (call: Record<string, unknown>): string => {
      const prefixedKey = stringOption(call, 'prefixedKey');
      if (!prefixedKey) throw failure('missingKey', ios);
      return prefixedKey;
    };
    const prefix = (call: Record<string, unknown>): string => {
      const value = stringOption(call, 'prefix') ?? '';
      if ((ios ? value.replace(/^[ \t]+|[ \t]+$/g, '') : value.trim()) === '')
        throw failure('missingPrefix', ios);
      return ios ? value.replace(/^[ \t]+|[ \t]+$/g, '') : value;
    };
    // iOS queries without `synchronizable` see non-synchronizable items only; with it, any item.
    const visible = (item: SecureItem, sync: boolean): boolean => !ios || sync || !item.sync;
    const syncOf = (call: Record<string, unknown>): boolean =>
      booleanOption(call, 'sync') ?? this.synchronizable;

    this.methods = {
      setSynchronizeKeychain: (call) => {
        this.synchronizable = syncOf(call);
        return undefined;
      },
      internalSetItem: (call) => {
        const prefixedKey = key(call);
        const value = stringOption(call, 'data');
        if (value === undefined) throw failure('invalidData', ios);
        const access = numberOption(call, 'access');
        const sync = booleanOption(call, 'sync');
        this.record.writes.push({ prefixedKey, access, sync });
        if (!ios) {
          store.set(prefixedKey, { value });
          return undefined;
        }
        // KeychainSwift.set deletes the item first, then adds it with the access asked for.
        const synchronizable = syncOf(call);
        const item: SecureItem = { value, access: ACCESS_BY_NUMBER[access ?? -1] ?? 'whenUnlocked' };
        if (synchronizable) item.sync = true;
        store.set(prefixedKey, item);
        return undefined;
      },
      internalGetItem: (call) => {
        const item = store.get(key(call));
        return { data: item && visible(item, syncOf(call)) ? item.value : null };
      },
      internalRemoveItem: (call) => {
        const prefixedKey = key(call);
        const item = store.get(prefixedKey);
        const success = item !== undefined && visible(item, syncOf(call));
        if (success) store.delete(prefixedKey);
        return { success };
      },
      internalClearItemsWithPrefix: (call) => {
        const sync = syncOf(call);
        const start = prefix(call);
        for (const [k, item] of store) if (k.startsWith(start) && visible(item, sync)) store.delete(k);
        return undefined;
      },
      internalGetPrefixedKeys: (call) => {
        const sync = syncOf(call);
        const start = prefix(call);
        return {
          keys: [...store].filter(([k, item]) => k.startsWith(start) && visible(item, sync)).map(([k]) => k),
        };
      },
    };
  }

  /** The items the app stored, under its keys (the prefix taken off). */
  items(prefix = DEFAULT_PREFIX): Record<string, string> {
    const items: Record<string, string> = {};
    for (const [k, item] of this.store) if (k.startsWith(prefix)) items[k.slice(prefix.length)] = item.value;
    return items;
  }

  /** The keychain accessibility of the app's item `key` (iOS; undefined on Android or when absent). */
  accessOf(key: string, prefix = DEFAULT_PREFIX): KeychainAccessName | undefined {
    return this.store.get(prefix + key)?.access;
  }
}
