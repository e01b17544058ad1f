/*
 * Drives the two listener holders with mock handles and plain callbacks: a handle must be removed
 * once whether its registration settles before or after the release, and a removed callback must
 * hear nothing more.
 */
import { describe, expect, it, vi } from 'vitest';
import { HeldListeners, ListenerSet } from './listeners';

const handle = () => ({ remove: vi.fn(async () => undefined) });

describe('the listeners held by a screen', () => {
  it.each([
    ['registered before the screen goes', false],
    ['still being registered when the screen goes', true],
  ])('a listener %s is removed with the screen, once', async (_case, late) => {
    const held = new HeldListeners();
    const kept = handle();
    let complete: (value: typeof kept) => void = () => undefined;
    // Hands the resolver out, so each case decides when the registration completes.
    const registration = new Promise<typeof kept>((resolve) => (complete = resolve));
    const keeping = held.keep(registration);
    if (!late) complete(kept);
    // Awaited only here: in the late case it would hang, since nothing has resolved the
    // registration yet.
    if (!late) await keeping;
    expect([kept.remove.mock.calls.length, held.isReleased]).toEqual([0, false]);
    await held.release();
    expect(held.isReleased).toBe(true);
    if (late) {
      expect(kept.remove).not.toHaveBeenCalled();
      complete(kept);
      await keeping;
    }
    expect(kept.remove).toHaveBeenCalledTimes(1);
    // The first release emptied the list, or the late handle never entered it, so nothing is
    // removed twice.
    await held.release();
    expect(kept.remove).toHaveBeenCalledTimes(1);
  });
});

describe('a set of listeners the app calls itself', () => {
  it('calls each listener held, and no longer one removed', async () => {
    const set = new ListenerSet<string>();
    const heard: string[] = [];
    const first = await set.add((value) => heard.push(`a:${value}`));
    await set.add((value) => heard.push(`b:${value}`));
    set.emit('1');
    await first.remove();
    set.emit('2');
    expect([heard, set.size]).toEqual([['a:1', 'b:1', 'b:2'], 1]);
  });
});
