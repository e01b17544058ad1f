/*
 * Pins down what a screen sees of useLoadAndRefresh: when the loading state ends, which failures
 * are reported, and what the line under the header says while kept answers are shown. Loads are
 * promises that the tests settle by hand or leave pending, so a first load, a pull to refresh and
 * the kept answers can be made to overlap in a chosen order. Failures are collected in a list in
 * place of the error alert.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { RefresherCustomEvent } from '@ionic/vue';
import type { Since } from '@/backend/keptLoads';
import { log } from '@/backend/log';
import { MessageCatalogue } from '@/config/MessageCatalogue';

/**
 * Shared by all the tests, so those that read it empty it first.
 */
const reported: unknown[] = [];
vi.mock('./reportError', () => ({ reportError: (error: unknown) => reported.push(error) }));

const { useLoadAndRefresh } = await import('./useLoadAndRefresh');

/**
 * A load that the test ends when it chooses. The executor runs at once, so both functions are
 * assigned before they are returned.
 */
function pending() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A pull gesture reduced to the one thing used here, the `complete` that ends the refresher's
 * animation.
 */
const pull = () => {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } } as unknown as RefresherCustomEvent, complete };
};

describe('useLoadAndRefresh', () => {
  it.each([
    ['answers', (load: ReturnType<typeof pending>) => load.resolve()],
    [
      'fails',
      (load: ReturnType<typeof pending>) => load.reject(new Error('Le serveur a renvoyé une erreur.')),
    ],
  ])('ends the loading state when a pull made during a slow first load %s', async (_case, end) => {
    const first = pending();
    const second = pending();
    // Each call of the loader takes the next promise: the first load gets `first`, the pull gets
    // `second`.
    const loads = [first, second];
    const { isLoading, refresh } = useLoadAndRefresh(() => loads.shift()?.promise ?? Promise.resolve());
    expect(isLoading.value).toBe(true);

    const { event, complete } = pull();
    const refreshed = refresh(event);
    // Only the pull's load ends; the first is still pending when the loading state is checked.
    end(second);
    await refreshed;
    expect(isLoading.value).toBe(false);
    expect(complete).toHaveBeenCalledOnce();

    // The slow first load answering late must not bring the loading state back.
    first.resolve();
    await vi.waitFor(() => expect(isLoading.value).toBe(false));
  });

  // No pull is involved: the first load rejects by itself, and the same error object must reach
  // reportError once.
  it('ends the loading state with a first load that fails, and tells it', async () => {
    reported.length = 0;
    const failure = new Error('Perte de connexion.');
    const { isLoading, keptLine } = useLoadAndRefresh(() => Promise.reject(failure));
    await vi.waitFor(() => expect(isLoading.value).toBe(false));
    expect(reported).toEqual([failure]);
    // A screen that keeps nothing has no line under its header.
    expect(keptLine.value).toBeNull();
  });
});

describe('useLoadAndRefresh, on a screen showing the answers kept from before', () => {
  const KEPT_AT = new Date(2027, 0, 2, 14, 5).getTime();
  const KEPT_LINE = 'Mis à jour le 2 janvier 2027 à 14:05';
  const OFFLINE_LINE = 'Hors ligne · mis à jour le 2 janvier 2027 à 14:05';
  // The message is what sets a lost connection apart in these tests: another text, such as the
  // server error used below, gives the line without "Hors ligne".
  const connectionLost = () => new Error(MessageCatalogue.InternetConnexionErrors.NO_CONNEXION);

  /** A screen of two fields; the first has an answer kept from before when `hasKept`. */
  function keptScreen(hasKept = true) {
    // One entry for each field, undefined while the field shows nothing; reactive, so that a line
    // computed from it can follow the changes.
    const sinces = reactive<(Since | undefined)[]>([undefined, undefined]);
    const fresh = (): Since => ({ at: Date.now(), kept: false, offline: false, subject: '' });
    const kept = {
      // As the stores do: only a field that holds nothing of this run shows what was kept.
      show: vi.fn(async () => {
        // `??=` leaves a fresh answer in place if one landed before the kept ones are shown.
        if (hasKept) sinces[0] ??= { at: KEPT_AT, kept: true, offline: false, subject: '' };
      }),
      since: vi.fn(() => sinces),
    };
    /** This run's answers landed in both fields. */
    const land = () => {
      // Replaces both entries inside the same array, the one that `since` hands out.
      sinces.splice(0, 2, fresh(), fresh());
    };
    return { kept, land };
  }

  beforeEach(() => {
    reported.length = 0;
  });

  it.each([
    ['go once a kept answer is shown', true, false],
    ['stay when nothing kept is shown', false, true],
  ])('while the first load runs, the placeholders %s', async (_case, hasKept, loading) => {
    const { kept } = keptScreen(hasKept);
    // This load never ends, so a loading state that becomes false can come only from the kept
    // answer.
    const { isLoading } = useLoadAndRefresh(() => pending().promise, undefined, { kept });
    // The screen looked at what its fields show once the kept answers were shown.
    await vi.waitFor(() => expect(kept.since).toHaveBeenCalled());
    expect(isLoading.value).toBe(loading);
  });

  // The outcome is that of the pull. An answer fills both fields with fresh parts and the line
  // goes; after a failure the kept part remains, with its time of 14:05.
  it.each<[string, (land: () => void) => Promise<void>, string | null]>([
    ['answers', async (land) => land(), null],
    ['loses its connection', () => Promise.reject(connectionLost()), OFFLINE_LINE],
    ['fails at the gateway', () => Promise.reject(new Error('Le serveur a renvoyé une erreur.')), KEPT_LINE],
  ])('the line under the header once a load %s', async (_case, outcome, line) => {
    const { kept, land } = keptScreen();
    // The first load stays pending for the whole test, so the line depends on the pull's load
    // alone.
    const loads = [() => pending().promise, () => outcome(land)];
    const { keptLine, refresh } = useLoadAndRefresh(() => loads.shift()!(), undefined, { kept });

    await refresh(pull().event);

    expect(keptLine.value).toBe(line);
  });

  // The first load loses its connection and the second is held open, which leaves time to read the
  // line between the two.
  it('says offline no more from the next load on', async () => {
    const { kept, land } = keptScreen();
    const next = pending();
    const loads = [() => Promise.reject(connectionLost()), () => next.promise];
    const { keptLine, refresh } = useLoadAndRefresh(() => loads.shift()!(), undefined, { kept });
    await vi.waitFor(() => expect(reported).toHaveLength(1));
    expect(keptLine.value).toBe(OFFLINE_LINE);

    const refreshed = refresh(pull().event);
    // Read without awaiting anything: the offline wording must go as soon as the new load starts,
    // while the kept answer is still the one shown.
    expect(keptLine.value).toBe(KEPT_LINE);
    // The fresh answers are in the fields before the load resolves, so no kept part is left when
    // the line is read again.
    land();
    next.resolve();
    await refreshed;
    expect(keptLine.value).toBeNull();
  });

  it('loads all the same when the kept answers cannot be shown, and logs it', async () => {
    const load = vi.fn(async () => undefined);
    const kept = { show: () => Promise.reject(new Error('unreadable')), since: () => [] };
    // The log is shared, so the entries already there are set aside by identity and only new ones
    // are compared.
    const earlier = new Set(log.entries());

    useLoadAndRefresh(load, undefined, { kept });

    // Checked right after the call, with no await: the load must not wait for the kept answers,
    // whose rejection is handled later.
    expect(load).toHaveBeenCalledOnce();
    await vi.waitFor(() =>
      expect(log.entries().filter((entry) => !earlier.has(entry))).toEqual([
        expect.objectContaining({ text: 'Showing the kept answers failed: Error: unreadable' }),
      ]),
    );
  });

  // The second argument says whether there is anything to load for. When it returns false the
  // loading state must still end, or the placeholders would stay.
  it('neither shows what is kept nor loads when there is nothing to load for', async () => {
    const { kept } = keptScreen();
    const load = vi.fn(async () => undefined);
    const { isLoading, keptLine } = useLoadAndRefresh(load, () => false, { kept });
    await vi.waitFor(() => expect(isLoading.value).toBe(false));
    expect(load).not.toHaveBeenCalled();
    expect(kept.show).not.toHaveBeenCalled();
    expect(keptLine.value).toBeNull();
  });
});
