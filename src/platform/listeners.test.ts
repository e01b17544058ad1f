/*
 * Checks both orders in which a registration and the end of its screen can meet: a kept handle is
 * removed on release, a late one as soon as its registration completes.
 */
import { describe, expect, it, vi } from 'vitest';
import { HeldListeners } from './listeners';

const handle = () => ({ remove: vi.fn(async () => undefined) });

describe('the listeners held by a screen', () => {
  it.each([
    ['registered before the screen goes', false],
    ['still being registered when the screen goes', true],
  ])('a listener %s is removed with the screen, once', async (_case, late) => {
    const held = new HeldListeners();
    const kept = handle();
    // Holds the promise's resolve, so the test picks the moment registration completes.
    let complete: (value: typeof kept) => void = () => undefined;
    const registration = new Promise<typeof kept>((resolve) => (complete = resolve));
    const keeping = held.keep(registration);
    if (!late) complete(kept);
    if (!late) await keeping;
    await held.release();
    if (late) {
      expect(kept.remove).not.toHaveBeenCalled();
      complete(kept);
      await keeping;
    }
    expect(kept.remove).toHaveBeenCalledTimes(1);
    // A second release finds the list already emptied.
    await held.release();
    expect(kept.remove).toHaveBeenCalledTimes(1);
  });
});
