import type { KeyValueStorage } from '../types';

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
  };
}
