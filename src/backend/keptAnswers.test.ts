/*
 * Exercises the kept answers against the web platform's storage, which the tests also reach
 * directly through sessionStorage under KEPT_PREFIX. Each test starts from a cleared store claimed
 * by `u1` with the clock stopped at SAVED_AT, so an `owner` record is there unless the test
 * forgets it. Records are written through `keepAnswer` or planted as raw text, then read back
 * through `keptAnswer`, and the names left and the lines logged are compared. Failures come from
 * replacing single methods of the platform's kept store.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppConfig } from '@/config/AppConfig';
import { installPlatform, platform, type ClearableStorage } from '@/platform';
import { createPlatform } from '@/platform/web';
import { installedGatewaySession, installGatewaySession } from './gatewaySession';
import {
  claimKeptAnswers,
  dropKeptAnswer,
  forgetKeptAnswers,
  keepAnswer,
  keepOnly,
  KEPT_FORMAT,
  KEPT_RECORD_LIMIT,
  keptAnswer,
} from './keptAnswers';
import { log, type LogEntry } from './log';
import { KEPT_PREFIX, storedNames, storedRecord } from '@/testing/keptStore';

const SAVED_AT = new Date(2027, 0, 2, 14, 5).getTime();

/**
 * Goes past `keepAnswer`, so a test can plant text that `keepAnswer` would not write, and without
 * waiting for a turn.
 */
const plant = (name: string, text: string) => sessionStorage.setItem(KEPT_PREFIX + name, text);

/** A record's text as this version writes it, with `fields` changed. */
const recordText = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    format: KEPT_FORMAT,
    version: AppConfig.APP_VERSION,
    user: 'u1',
    savedAt: SAVED_AT,
    answer: { success: true, collection: ['kept'] },
    ...fields,
  });

/** The log lines written while `step` ran. */
async function linesDuring(step: () => Promise<unknown>): Promise<string[]> {
  // Entries are told apart by identity, not by text: a line with the same words as an earlier one
  // still counts as new.
  const earlier = new Set<LogEntry>(log.entries());
  await step();
  return log
    .entries()
    .filter((entry) => !earlier.has(entry))
    .map((entry) => entry.text);
}

/** The web platform, its kept store changed by `change`. */
function installKept(change: (kept: ClearableStorage) => Partial<ClearableStorage>): void {
  const web = createPlatform();
  const kept = web.storage.kept;
  // A method that `change` does not return stays the web store's. `change` also gets the unchanged
  // store, so an override can pass on the names it does not care about.
  installPlatform({ ...web, storage: { ...web.storage, kept: { ...kept, ...change(kept) } } });
}

beforeEach(async () => {
  // Only Date is faked, so promises and timers run as usual and the awaited steps of the store
  // still finish.
  vi.useFakeTimers({ now: SAVED_AT, toFake: ['Date'] });
  // Forgetting first removes a marker left by the test before, so the claim always writes a new
  // one dated SAVED_AT.
  await forgetKeptAnswers();
  await claimKeptAnswers('u1');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a kept answer', () => {
  it('comes back with the time it was received', async () => {
    const answer = { success: true, collection: [{ crn: '30412', intitule: 'Mécanique' }] };
    await keepAnswer('notes/40117/1', answer);
    // A minute passes between keeping and reading, so a `savedAt` taken at the reading would not
    // equal SAVED_AT.
    vi.setSystemTime(SAVED_AT + 60_000);

    await expect(keptAnswer('notes/40117/1')).resolves.toEqual({ answer, savedAt: SAVED_AT });
    await expect(keptAnswer('notes/38842/1')).resolves.toBeNull();
  });

  it('is kept as it was handed in, whatever becomes of its objects afterwards', async () => {
    const answer = { collection: [{ crn: '30412' } as Record<string, unknown>] };
    const kept = keepAnswer('notes/40117/1', answer);
    // Changed before the write is awaited. `keepAnswer` has already turned the record into text
    // when it returns, so the change comes too late to be kept.
    answer.collection[0]!['grde_new'] = true;
    await kept;
    await expect(keptAnswer('notes/40117/1')).resolves.toMatchObject({
      answer: { collection: [{ crn: '30412' }] },
    });
    // `toMatchObject` above lets extra properties pass, so the absence of the mark needs its own
    // check on the stored record.
    expect(storedRecord('notes/40117/1').answer.collection[0]).not.toHaveProperty('grde_new');
  });

  it('replaces the one kept before under its name', async () => {
    await keepAnswer('annonces', { collection: ['old'] });
    await keepAnswer('annonces', { collection: ['new'] });
    await expect(keptAnswer('annonces')).resolves.toMatchObject({ answer: { collection: ['new'] } });
  });

  it('is not kept when its record would be too large, and the one kept before goes', async () => {
    await keepAnswer('notes/40117/1', { collection: ['small'] });
    // The text alone is as long as the limit, so the record around it takes the whole over.
    await keepAnswer('notes/40117/1', { collection: ['x'.repeat(KEPT_RECORD_LIMIT)] });
    expect(storedNames()).toEqual(['owner']);
    await expect(keptAnswer('notes/40117/1')).resolves.toBeNull();
  });

  it.each([
    ['exactly as long as the limit is kept', 0, true],
    ['one character longer is not, and the one kept before goes', 1, false],
  ])('a record %s', async (_case, over, kept) => {
    await keepAnswer('notes/40117/1', 'small');
    // An answer that is a text, as long as needed for the record written around it.
    const answer = 'x'.repeat(KEPT_RECORD_LIMIT - recordText({ answer: '' }).length + over);

    // With `over` at 0 the record is 4,000,000 characters long, which is not above the limit, so
    // it is stored. With 1 it is 4,000,001, and the `small` record is removed instead of being
    // replaced.
    await keepAnswer('notes/40117/1', answer);

    const read = await keptAnswer('notes/40117/1');
    // For the longer record `read` is null, so the comparison gives false, which is what `kept`
    // expects.
    expect(read?.answer === answer).toBe(kept);
    expect(storedNames()).toEqual(kept ? ['notes/40117/1', 'owner'] : ['owner']);
  });
});

describe('a record that cannot stand for the signed-in user’s answer', () => {
  // The reason logged is that of the first check that fails. `[1,2]` parses to an object but has
  // no `answer`; `"kept"` parses to a string, on which the `in` test would throw if the type were
  // not checked before it. An undefined `savedAt` is left out by `JSON.stringify`. `1e999` has to
  // be put into the text by hand: it parses to Infinity, which `JSON.stringify` would have written
  // as null.
  it.each([
    ['corrupted JSON', recordText().slice(0, -9), 'unreadable'],
    ['JSON that is no record', '[1,2]', 'unreadable'],
    ['JSON null', 'null', 'unreadable'],
    ['a JSON text', '"kept"', 'unreadable'],
    ['a record without its answer', JSON.stringify({ format: KEPT_FORMAT, user: 'u1' }), 'unreadable'],
    ['another format', recordText({ format: KEPT_FORMAT + 1 }), 'another app version'],
    ['another app version', recordText({ version: '0.0.1' }), 'another app version'],
    ['another user', recordText({ user: 'u2' }), 'another user'],
    ['no savedAt', recordText({ savedAt: undefined }), 'unreadable'],
    ['a savedAt that is text', recordText({ savedAt: '2027-01-02' }), 'unreadable'],
    ['a savedAt that is not finite', recordText({ savedAt: null }), 'unreadable'],
    ['a savedAt beyond any number', recordText().replace(String(SAVED_AT), '1e999'), 'unreadable'],
    [
      'a record too large',
      recordText({ answer: { collection: ['x'.repeat(KEPT_RECORD_LIMIT)] } }),
      'too large',
    ],
  ])('%s: read as nothing, removed, and logged', async (_case, text, reason) => {
    plant('inscriptions', text);
    // A sound record beside the bad one: it must still be there afterwards, since a refusal drops
    // one name and not the store.
    plant('situation', recordText());

    let read: unknown;
    // Result and log lines are taken from the same reading, because a second one would find the
    // record already gone.
    const lines = await linesDuring(async () => (read = await keptAnswer('inscriptions')));

    expect(read).toBeNull();
    expect(storedNames()).toEqual(['owner', 'situation']);
    expect(lines).toEqual([`Kept answer "inscriptions" dropped: ${reason}`]);
  });

  it('is read as nothing and removed when reading it throws (a value that does not open)', async () => {
    installKept((kept) => ({
      // Only opening `photo` fails. Removing it goes through the web store's own `remove`, so the
      // record can still be dropped.
      get: async (name) => {
        if (name === 'photo') throw new Error('A sealed value without its key');
        return kept.get(name);
      },
    }));
    plant('photo', recordText());

    let read: unknown;
    const lines = await linesDuring(async () => (read = await keptAnswer('photo')));

    expect(read).toBeNull();
    expect(storedNames()).toEqual(['owner']);
    expect(lines).toEqual(['Kept answer "photo" dropped: unreadable']);
  });

  it('is read as nothing, and logged, even when it cannot be removed', async () => {
    // Reading and removing both fail here. The failed removal is caught where the record is
    // dropped, so the caller still gets null and not a rejection.
    installKept(() => ({
      get: () => Promise.reject(new Error('no key')),
      remove: () => Promise.reject(new Error('read-only')),
    }));

    let read: unknown;
    const lines = await linesDuring(async () => (read = await keptAnswer('photo')));

    expect(read).toBeNull();
    // The reason is logged before the removal is tried, hence this order.
    expect(lines).toEqual([
      'Kept answer "photo" dropped: unreadable',
      'A kept answer could not be removed: Error: read-only',
    ]);
  });

  it('that the screen could not read is removed with its reason', async () => {
    // To the store this record is sound. Only the caller can tell that the answer inside is of no
    // use, so it hands in the reason itself.
    await keepAnswer('inscriptions', { success: true });
    const lines = await linesDuring(() => dropKeptAnswer('inscriptions', 'not a readable answer'));
    expect(storedNames()).toEqual(['owner']);
    expect(lines).toEqual(['Kept answer "inscriptions" dropped: not a readable answer']);
  });
});

describe('whose answers are kept', () => {
  it('keeps and reads nothing while nobody is signed in', async () => {
    await forgetKeptAnswers();
    // A sound record of `u1`: with nobody signed in, it must be neither returned nor dropped.
    plant('annonces', recordText());

    await keepAnswer('situation', { collection: [] });

    await expect(keptAnswer('annonces')).resolves.toBeNull();
    // Without an owner the reading stops before it touches the store, so the planted record stays,
    // and `situation` was not written.
    expect(storedNames()).toEqual(['annonces']);
  });

  it('clears every record of the previous user before the next user’s first write', async () => {
    await keepAnswer('annonces', { of: 'u1' });
    await keepAnswer('notes/40117/1', { of: 'u1' });
    await keepAnswer('photo', { of: 'u1' });

    // Not awaited in between: the order of the steps alone must put the clearing first.
    const claimed = claimKeptAnswers('u2');
    // The claim has set the owner to `u2` at once, before its clearing has run, so this answer is
    // recorded for `u2` and its write waits behind the clearing.
    const written = keepAnswer('annonces', { of: 'u2' });
    const readPhoto = keptAnswer('photo');
    await Promise.all([claimed, written]);

    await expect(readPhoto).resolves.toBeNull();
    expect(storedNames()).toEqual(['annonces', 'owner']);
    await expect(keptAnswer('annonces')).resolves.toMatchObject({ answer: { of: 'u2' } });
    expect(JSON.parse(sessionStorage.getItem(`${KEPT_PREFIX}owner`)!)).toMatchObject({ user: 'u2' });
  });

  it('does not write an answer of the previous user that was on its way when the next one came', async () => {
    // Queued for `u1`, but the claim on the next line changes the owner before the queued step
    // runs. The step compares the two and stops without writing.
    const late = keepAnswer('etudiant', { nom: 'of u1' });
    await claimKeptAnswers('u2');
    await late;
    expect(storedNames()).toEqual(['owner']);
  });

  it('keeps the records of the same user claiming again (a cold start)', async () => {
    await keepAnswer('annonces', { collection: ['kept'] });
    // The marker found names `u1` with the current format and version, so the claim returns before
    // it clears anything.
    await claimKeptAnswers('u1');
    await expect(keptAnswer('annonces')).resolves.toMatchObject({ answer: { collection: ['kept'] } });
  });

  // Only the marker fails to open; the other records stay readable. Their removal therefore comes
  // from the claim and not from a failed reading.
  const unopened = () =>
    installKept((kept) => ({
      get: (name) =>
        name === 'owner' ? Promise.reject(new Error('A sealed value without its key')) : kept.get(name),
    }));

  it.each<[string, string | null, (() => void)?]>([
    ['no owner marker', null],
    ['an owner marker of another user', recordText({ user: 'u2', answer: null })],
    ['an owner marker of another app version', recordText({ version: '0.0.1', answer: null })],
    ['an owner marker that is not JSON', '{"user":"u1"'],
    // The user's own marker, whose key a phone lost: nothing says whose the records are.
    ['an owner marker that does not open', recordText({ answer: null }), unopened],
  ])('clears records found with %s before anything of the user is read', async (_case, marker, store) => {
    // Removes the marker that the setup wrote for `u1`, which would otherwise vouch for the
    // records planted next. Those are sound records of `u1`, so if they go it is because of the
    // marker alone.
    await forgetKeptAnswers();
    plant('annonces', recordText());
    plant('notes/40117/1', recordText());
    if (marker !== null) plant('owner', marker);
    store?.();

    await claimKeptAnswers('u1');

    expect(storedNames()).toEqual(['owner']);
    await expect(keptAnswer('annonces')).resolves.toBeNull();
  });

  it('leaves nothing at all once forgotten (signed out)', async () => {
    await keepAnswer('annonces', { collection: [] });
    await keepAnswer('photo', { picture_bytes: 'AAAA' });
    // Shares sessionStorage with the kept records but lies outside their prefix, so clearing them
    // must leave it in place.
    sessionStorage.setItem('talvero.sign-in', 'theirs');

    await forgetKeptAnswers();

    expect(storedNames()).toEqual([]);
    expect(sessionStorage.getItem('talvero.sign-in')).toBe('theirs');
  });

  it('asked for at a cold start before it is known who is signed in, is read once that is known', async () => {
    await forgetKeptAnswers();
    // A sound marker of `u1`, so the claim that comes later keeps the planted answer and does not
    // clear it.
    plant('owner', recordText({ answer: null }));
    plant('annonces', recordText());
    // The stored session is read, and claims the store, only after the first screen has asked.
    const session = installedGatewaySession();
    // `keptAnswer` waits for `whenKnown` before it takes its turn and looks at the owner. Without
    // that wait the owner would still be null here, and so would the answer.
    installGatewaySession({ ...session, whenKnown: () => claimKeptAnswers('u1') });
    // The installed session is shared module state, so it is put back whether the test passes or
    // fails.
    onTestFinished(() => installGatewaySession(session));

    await expect(keptAnswer('annonces')).resolves.toMatchObject({ answer: { collection: ['kept'] } });
  });

  it('clears through the kept store’s own clear, which also forgets a phone’s key', async () => {
    const clear = vi.spyOn(platform().storage.kept, 'clear');
    await forgetKeptAnswers();
    expect(clear).toHaveBeenCalledOnce();
  });
});

describe('a step that fails', () => {
  // A function and not a ready promise: the rejection arises when the store calls it, so there is
  // none left unhandled in the cases that do not use it.
  const readOnly = () => Promise.reject(new Error('read-only'));
  const circular: Record<string, unknown> = {};
  // An object that holds itself makes `JSON.stringify` throw, which `keepAnswer` meets before it
  // has queued anything.
  circular['self'] = circular;

  // The loads do not wait for these steps: a failure is for the log, never for the caller.
  it.each<[string, Partial<ClearableStorage>, () => Promise<void>, unknown]>([
    [
      'claiming for another user',
      { clear: readOnly },
      () => claimKeptAnswers('u2'),
      'The kept answers could not be claimed: Error: read-only',
    ],
    [
      'forgetting',
      { clear: readOnly },
      forgetKeptAnswers,
      'The kept answers could not be cleared: Error: read-only',
    ],
    [
      'keeping',
      { set: readOnly },
      () => keepAnswer('annonces', { collection: [] }),
      'Answer "annonces" could not be kept: Error: read-only',
    ],
    [
      'keeping an answer that cannot be written out',
      {},
      () => keepAnswer('annonces', circular),
      expect.stringMatching(/^Answer "annonces" could not be kept: TypeError: Converting circular structure/),
    ],
    [
      'pruning',
      { keys: readOnly },
      () => keepOnly('notes/', new Set()),
      'Kept answers could not be pruned: Error: read-only',
    ],
  ])('%s: resolves all the same, and is logged', async (_case, failing, step, line) => {
    // The claim for `u1` in the setup still had a working store; only the step under test meets
    // the failing method.
    installKept(() => failing);
    // Checks two things at once: a step that rejected would reject here too, and exactly one line
    // may be logged.
    await expect(linesDuring(step)).resolves.toEqual([line]);
  });
});

describe('keepOnly', () => {
  it('forgets the records of its prefix that are not wanted, and no other', async () => {
    for (const name of ['notes/1/1', 'notes/2/1', 'notes/3/1', 'credits/2/1', 'annonces']) {
      await keepAnswer(name, { of: name });
    }

    // `notes/9/1` is wanted but was not kept, and it is not created. Of the names kept,
    // `notes/2/1` alone has the prefix and is not wanted.
    await keepOnly('notes/', new Set(['notes/1/1', 'notes/3/1', 'notes/9/1']));

    expect(storedNames()).toEqual(['annonces', 'credits/2/1', 'notes/1/1', 'notes/3/1', 'owner']);
  });
});
