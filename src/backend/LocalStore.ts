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
}
