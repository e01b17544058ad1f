// Values too large for a phone's secure store (a keychain or keystore entry is meant for a key,
// not for a list of a thousand grades) are sealed here with AES-GCM under one key that only the
// secure store holds, and the sealed text goes to a plain store. Forgetting the key makes every
// sealed value unreadable, wherever a copy of it may be left.
import type { ClearableStorage, KeyValueStorage } from './types';

/** Where the secure store keeps the key, under the app's own prefix. */
export const SEALING_KEY_NAME = 'kept.key';

const FORMAT = 'g1';
const IV_BYTES = 12;
// btoa and String.fromCharCode take their arguments on the stack: a long value goes in slices.
const SLICE = 0x8000;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    text += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function streamed(
  bytes: Uint8Array<ArrayBuffer>,
  transform: CompressionStream | DecompressionStream,
): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new Response(bytes).body!.pipeThrough<Uint8Array<ArrayBuffer>>(transform);
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

// Answers of the gateway repeat their field names a thousand times: compressed first, they seal
// and store in a fraction of the time and room.
const compress = (bytes: Uint8Array<ArrayBuffer>) => streamed(bytes, new CompressionStream('gzip'));
const decompress = (bytes: Uint8Array<ArrayBuffer>) => streamed(bytes, new DecompressionStream('gzip'));

/**
 * `area` holding values sealed under a key kept in `secure`. Each value is bound to its own name,
 * so that a sealed value moved under another name does not open. A value that does not open
 * makes `get` fail; clearing forgets the key with the values.
 */
export function sealedStorage(secure: KeyValueStorage, area: KeyValueStorage): ClearableStorage {
  let key: Promise<CryptoKey | null> | null = null;

  async function readKey(): Promise<CryptoKey | null> {
    const stored = await secure.get(SEALING_KEY_NAME);
    if (stored === null) return null;
    return crypto.subtle.importKey('raw', fromBase64(stored), 'AES-GCM', false, ['encrypt', 'decrypt']);
  }

  async function newKey(): Promise<CryptoKey> {
    const raw = crypto.getRandomValues(new Uint8Array(32));
    await secure.set(SEALING_KEY_NAME, toBase64(raw));
    return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
  }

  function existingKey(): Promise<CryptoKey | null> {
    key ??= readKey();
    key.catch(() => {
      key = null;
    });
    return key;
  }

  async function sealingKey(): Promise<CryptoKey> {
    const read = existingKey();
    const found = await read;
    if (found) return found;
    // Another write made the key meanwhile: one key for all, or the values sealed first would
    // not open under the key the secure store ends up holding.
    if (key !== read) return sealingKey();
    const made = newKey();
    key = made;
    made.catch(() => {
      key = null;
    });
    return made;
  }

  const bound = (name: string) => new TextEncoder().encode(name);

  return {
    async get(name) {
      const sealed = await area.get(name);
      if (sealed === null) return null;
      const [format, iv, data] = sealed.split('.');
      if (format !== FORMAT || !iv || !data) throw new Error('A sealed value of an unknown form');
      const found = await existingKey();
      if (!found) throw new Error('A sealed value without its key');
      const opened = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: bound(name) },
        found,
        fromBase64(data),
      );
      return new TextDecoder().decode(await decompress(new Uint8Array(opened)));
    },
    async set(name, value) {
      const sealing = await sealingKey();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const packed = await compress(new TextEncoder().encode(value));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: bound(name) },
        sealing,
        packed,
      );
      await area.set(name, `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
    },
    remove: (name) => area.remove(name),
    keys: () => area.keys(),
    async clear() {
      key = null;
      await secure.remove(SEALING_KEY_NAME);
      for (const name of await area.keys()) await area.remove(name);
    },
  };
}
