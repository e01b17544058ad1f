import type { StateStore } from 'oidc-client-ts';
import type { KeyValueStorage } from '@/platform';

/**
 * The sign-in library's storage (the token, and the round trip's verifier and nonce) over the
 * platform's sign-in storage: secure storage on a phone, the tab's session in a page.
 */
export class PlatformStateStore implements StateStore {
  constructor(
    private readonly storage: () => KeyValueStorage,
    private readonly prefix: string,
  ) {}

  async set(key: string, value: string): Promise<void> {
    await this.storage().set(this.prefix + key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.storage().get(this.prefix + key);
  }

  async remove(key: string): Promise<string | null> {
    const value = await this.storage().get(this.prefix + key);
    await this.storage().remove(this.prefix + key);
    return value;
  }

  async getAllKeys(): Promise<string[]> {
    const keys = await this.storage().keys();
    return keys.filter((key) => key.startsWith(this.prefix)).map((key) => key.slice(this.prefix.length));
  }
}
