import { platform } from '@/platform';

export interface StoredString {
  /** The stored text, or empty when nothing was ever stored under the key. */
  value: string;
}

/** The app's persistent settings over the device's secure storage; nothing is cached in memory. */
export class LocalStore {
  private static instance: LocalStore | null = null;

  static getInstance(): LocalStore {
    LocalStore.instance ??= new LocalStore();
    return LocalStore.instance;
  }

  async saveString(key: string, value: string): Promise<void> {
    await platform().storage.settings.set(key, value);
  }

  async getString(key: string): Promise<StoredString> {
    const value = await platform().storage.settings.get(key);
    return { value: value ?? '' };
  }

  /**
   * Reads the key of each item in turn, one read at a time, and hands each item its stored text
   * (empty when none) before the next read; a failing read stops the pass there.
   */
  async readEach<T>(
    items: readonly T[],
    keyOf: (item: T) => string,
    use: (item: T, value: string) => void,
  ): Promise<void> {
    const settings = platform().storage.settings;
    for (const item of items) use(item, (await settings.get(keyOf(item))) ?? '');
  }

  /** Stores the text of each item under its key, one write at a time. */
  async saveEach<T>(
    items: readonly T[],
    keyOf: (item: T) => string,
    valueOf: (item: T) => string,
  ): Promise<void> {
    const settings = platform().storage.settings;
    for (const item of items) await settings.set(keyOf(item), valueOf(item));
  }
}
