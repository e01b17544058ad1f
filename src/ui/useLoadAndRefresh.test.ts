/*
 * Calls the helper with loads that the test settles by hand, to fix the order in which a first
 * load and a pull finish. The loading state must end with whichever finishes first, whether it
 * succeeds or fails, and a failure must reach `reportError`, replaced here by a list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RefresherCustomEvent } from '@ionic/vue';

const reported: unknown[] = [];
vi.mock('./reportError', () => ({ reportError: (error: unknown) => reported.push(error) }));

const { useLoadAndRefresh } = await import('./useLoadAndRefresh');

function pending() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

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
    const loads = [first, second];
    // The first load starts inside this call and takes `first`; the pull then takes `second`.
    const { isLoading, refresh } = useLoadAndRefresh(() => loads.shift()?.promise ?? Promise.resolve());
    expect(isLoading.value).toBe(true);

    const { event, complete } = pull();
    const refreshed = refresh(event);
    // Only the pull's load is settled, while the first still hangs, so the loading state can end
    // through `refresh` alone.
    end(second);
    await refreshed;
    expect(isLoading.value).toBe(false);
    expect(complete).toHaveBeenCalledOnce();

    first.resolve();
    await vi.waitFor(() => expect(isLoading.value).toBe(false));
  });

  it('ends the loading state with a first load that fails, and tells it', async () => {
    // The failing pull above reports into the same list.
    reported.length = 0;
    const failure = new Error('Perte de connexion.');
    const { isLoading } = useLoadAndRefresh(() => Promise.reject(failure));
    await vi.waitFor(() => expect(isLoading.value).toBe(false));
    expect(reported).toEqual([failure]);
  });
});
