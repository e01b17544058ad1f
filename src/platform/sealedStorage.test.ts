/*
 * Runs sealedStorage over two in-memory stores, one playing the secure store that holds the key,
 * the other the plain area that holds the sealed text. Tests write and read through the sealed
 * store, and reach into the `entries` maps to inspect, copy or damage what lies beneath it. A
 * second sealedStorage over the same pair stands for a restart, since the key kept in memory
 * belongs to one object alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SEALING_KEY_NAME, sealedStorage } from './sealedStorage';
import type { ClearableStorage, KeyValueStorage } from './types';

/** A store in memory whose entries a test can read and change behind the sealed store's back. */
function memoryStorage(): KeyValueStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    // A Map gives undefined for a name it lacks, but sealedStorage compares with null: without the
    // fallback a missing entry would be taken for a stored one.
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
    keys: async () => [...entries.keys()],
  };
}

/** Answers as the gateway gives them: the same field names over and over, some accented text. */
function largeAnswer(count: number): string {
  // Record 412 gets crn 30412, which the first test searches for in the sealed text; a count of
  // 412 or less would leave that search proving nothing.
  const collection = Array.from({ length: count }, (_, i) => ({
    crn: String(30000 + i),
    mnemonique: `LFSAB${i}`,
    intitule: `Mécanique des structures — partie ${i}`,
    grde_code: i % 7 === 0 ? '' : String(i % 20),
  }));
  return JSON.stringify({ success: true, message: '', collection });
}

let secure: ReturnType<typeof memoryStorage>;
let area: ReturnType<typeof memoryStorage>;

beforeEach(() => {
  secure = memoryStorage();
  area = memoryStorage();
});

describe('sealedStorage', () => {
  it('gives back a large value as it was written, none of its text readable where it is stored', async () => {
    const kept = sealedStorage(secure, area);
    const value = largeAnswer(2_000);

    await kept.set('notes/40117/1', value);

    await expect(kept.get('notes/40117/1')).resolves.toBe(value);
    const stored = area.entries.get('notes/40117/1')!;
    for (const plain of ['Mécanique', 'mnemonique', 'LFSAB1', 'collection', '30412']) {
      expect(stored).not.toContain(plain);
    }
    expect(stored).not.toContain(btoa('mnemonique'));
    // Compressed before it is sealed: the repeated field names take next to no room.
    expect(stored.length).toBeLessThan(value.length / 4);
    expect([...secure.entries.keys()]).toEqual([SEALING_KEY_NAME]);
  });

  it('reads nothing under a name it never wrote', async () => {
    const kept = sealedStorage(secure, area);
    await kept.set('annonces', '{}');
    await expect(kept.get('situation')).resolves.toBeNull();
  });

  describe('a value that does not open makes get fail', () => {
    const flipOneCharacter = (text: string, at: number) =>
      text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

    // The sealed text is `g1.<nonce>.<data>`. Index 4 is the nonce's second character, and the
    // sixth from the end comes before the last base64 group, so neither flip touches padding.
    // Cutting 8 characters drops two whole groups: the rest still decodes, and it is the
    // decryption that refuses it. The last three cases fail earlier, on the form check.
    it.each<[string, (sealed: string) => string]>([
      ['its sealed data changed', (sealed) => flipOneCharacter(sealed, sealed.length - 6)],
      ['its nonce changed', (sealed) => flipOneCharacter(sealed, 4)],
      ['cut short', (sealed) => sealed.slice(0, -8)],
      ['of an unknown form', (sealed) => sealed.replace(/^g1\./, 'g2.')],
      ['a plain text', () => '{"success":true}'],
      ['missing its data', (sealed) => sealed.split('.').slice(0, 2).join('.')],
    ])('%s', async (_case, change) => {
      const kept = sealedStorage(secure, area);
      await kept.set('etudiant', '{"nom":"Lambert"}');
      area.entries.set('etudiant', change(area.entries.get('etudiant')!));

      await expect(kept.get('etudiant')).rejects.toThrow();
    });

    it('moved under another name', async () => {
      const kept = sealedStorage(secure, area);
      await kept.set('notes/40117/1', '{"collection":["A"]}');
      await kept.set('notes/38842/1', '{"collection":["B"]}');
      // Key, nonce and data all stay intact here; only the name differs, and it is authenticated
      // with the data as AES-GCM's additional data.
      area.entries.set('notes/38842/1', area.entries.get('notes/40117/1')!);

      await expect(kept.get('notes/38842/1')).rejects.toThrow();
      await expect(kept.get('notes/40117/1')).resolves.toBe('{"collection":["A"]}');
    });

    it('sealed under a key the secure store no longer holds', async () => {
      await sealedStorage(secure, area).set('photo', '{"picture_bytes":"AAAA"}');
      // The store that wrote the photo still has the key in memory and could open it, so the read
      // below goes through a new one.
      secure.entries.clear();

      await expect(sealedStorage(secure, area).get('photo')).rejects.toThrow();
    });
  });

  it('clear forgets the key and every value; a value put back afterwards does not open', async () => {
    const kept = sealedStorage(secure, area);
    await kept.set('annonces', '{"collection":[]}');
    await kept.set('photo', '{"picture_bytes":"AAAA"}');
    const copy = area.entries.get('photo')!;

    await kept.clear();

    expect(secure.entries.size).toBe(0);
    expect(area.entries.size).toBe(0);
    await expect(kept.keys()).resolves.toEqual([]);
    // This write makes a new key. The old copy is then refused because it was sealed under another
    // key, not merely because there is none.
    await kept.set('annonces', '{"collection":["new"]}');
    area.entries.set('photo', copy);
    await expect(kept.get('photo')).rejects.toThrow();
    await expect(kept.get('annonces')).resolves.toBe('{"collection":["new"]}');
  });

  it('remove forgets that value alone', async () => {
    const kept = sealedStorage(secure, area);
    await kept.set('annonces', '{"collection":[]}');
    await kept.set('photo', '{"picture_bytes":"AAAA"}');

    await kept.remove('photo');

    await expect(kept.get('photo')).resolves.toBeNull();
    await expect(kept.keys()).resolves.toEqual(['annonces']);
    await expect(kept.get('annonces')).resolves.toBe('{"collection":[]}');
  });

  // A phone's secure store may refuse while the device is still locked after a start: the key is
  // asked for again at the next call, not taken for lost for the rest of the run.
  it.each<[string, 'get' | 'set', (kept: ClearableStorage) => Promise<unknown>]>([
    ['reading the key', 'get', (kept) => kept.get('etudiant')],
    ['writing a new key', 'set', (kept) => kept.set('etudiant', '{"nom":"Lambert"}')],
  ])('a secure store that fails once %s is asked again at the next call', async (_case, refusing, step) => {
    // The read case needs a key and a value in place before the spy is set, or this write would
    // use up the single failure. The write case must start with no key, so that `set` is called on
    // the secure store to save one.
    if (refusing === 'get') await sealedStorage(secure, area).set('etudiant', '{"nom":"Lambert"}');
    vi.spyOn(secure, refusing).mockRejectedValueOnce(new Error('The device is locked'));
    const kept = sealedStorage(secure, area);

    await expect(step(kept)).rejects.toThrow('The device is locked');

    // The failure was for one call only, and the rejected key promise was dropped, so this asks
    // the secure store again.
    await step(kept);
    await expect(kept.get('etudiant')).resolves.toBe('{"nom":"Lambert"}');
  });

  it('leaves the secure store’s other entries alone when it clears', async () => {
    await secure.set('sign-in', 'held');
    const kept = sealedStorage(secure, area);
    await kept.set('annonces', '{}');
    await kept.clear();
    expect([...secure.entries]).toEqual([['sign-in', 'held']]);
  });

  it('at a cold start, a new sealed store over the same stores reads what the first wrote', async () => {
    const value = largeAnswer(50);
    const first = sealedStorage(secure, area);
    await first.set('inscriptions', value);

    const next = sealedStorage(secure, area);

    await expect(next.get('inscriptions')).resolves.toBe(value);
    await next.set('situation', '{"collection":[]}');
    await expect(first.get('situation')).resolves.toBe('{"collection":[]}');
    expect([...secure.entries.keys()]).toEqual([SEALING_KEY_NAME]);
  });

  it('values written at once, before any key exists, all open', async () => {
    const kept = sealedStorage(secure, area);
    const names = ['etudiant', 'photo', 'situation'];

    // All three writes wait on the same key read, which finds nothing. The first to resume starts
    // a new key; the others see that `key` has changed and take that one instead of making their
    // own.
    await Promise.all(names.map((name) => kept.set(name, `{"of":"${name}"}`)));

    const next = sealedStorage(secure, area);
    // `kept` opens with the key in its memory, `next` with the one read from the secure store:
    // both succeed only if they are the same key.
    for (const store of [kept, next]) {
      for (const name of names) await expect(store.get(name)).resolves.toBe(`{"of":"${name}"}`);
    }
  });
});
