import type { ClearableStorage, KeyValueStorage } from '../types';

/** Wraps a Web Storage area under a prefix, so the app's keys never meet another page's. */
export function webStorage(area: () => Storage, prefix: string): KeyValueStorage {
  return {
    async get(key) {
      return area().getItem(prefix + key);
    },
    async set(key, value) {
      area().setItem(prefix + key, value);
    },
    async remove(key) {
      area().removeItem(prefix + key);
    },
    async keys() {
      const storage = area();
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key?.startsWith(prefix)) keys.push(key.slice(prefix.length));
      }
      return keys;
    },
  };
}

/** A Web Storage area of its own prefix, which it can empty without touching another's keys. */
export function clearableWebStorage(area: () => Storage, prefix: string): ClearableStorage {
  const storage = webStorage(area, prefix);
  return {
    ...storage,
    async clear() {
      for (const key of await storage.keys()) await storage.remove(key);
    },
  };
}
