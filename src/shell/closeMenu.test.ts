/*
 * Checks closeMenu against a fake side menu whose slide the tests drive by hand. The fake refuses
 * a close until it is fully open, so the cases differ in when the menu settles relative to that
 * first refusal, and the number of close calls tells which path closeMenu took. Timers are faked
 * wherever closeMenu could reach its wait, so that the time limit cannot end it unnoticed.
 */
import { describe, expect, it, vi } from 'vitest';
import { closeMenu, type MenuElement } from './closeMenu';

/** A menu that ignores a close while it slides, as the toolkit's does. */
function menu(state: 'closed' | 'opening' | 'open') {
  // A real element brings working events and a class list. The show-menu class is present while
  // opening as well as when open, which is how closeMenu tells a moving menu from a closed one.
  const el = document.createElement('div') as unknown as MenuElement & HTMLElement;
  let current = state;
  if (state !== 'closed') el.classList.add('show-menu');
  const close = vi.fn(async () => {
    if (current !== 'open') return false;
    current = 'closed';
    el.classList.remove('show-menu');
    return true;
  });
  Object.assign(el, { close, isOpen: async () => current === 'open' });
  const finishOpening = () => {
    current = 'open';
    el.dispatchEvent(new Event('ionDidOpen'));
  };
  const slideBack = () => {
    current = 'closed';
    el.classList.remove('show-menu');
    el.dispatchEvent(new Event('ionDidClose'));
  };
  return { el, close, finishOpening, slideBack, state: () => current };
}

describe('closing the side menu', () => {
  // An open menu accepts the first close; a closed one refuses it but lacks the show-menu class,
  // so neither case reaches the wait.
  it.each([
    ['open', 1],
    ['closed', 1],
  ] as const)('when %s, asks once', async (state, calls) => {
    const m = menu(state);
    await closeMenu(m.el);
    expect([m.state(), m.close.mock.calls.length]).toEqual(['closed', calls]);
  });

  it('tapped while still sliding in, closes it as soon as it has opened', async () => {
    vi.useFakeTimers();
    try {
      const m = menu('opening');
      const closing = closeMenu(m.el);
      // These microtask turns carry closeMenu past the refused close and its isOpen check to the
      // wait, while the clock stands still.
      for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
      expect([m.state(), m.close.mock.calls.length]).toEqual(['opening', 1]);
      m.finishOpening();
      await closing;
      expect([m.state(), m.close.mock.calls.length]).toEqual(['closed', 2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['closed', () => menu('closed'), 'closed', 1],
    [
      'sliding back closed by itself',
      () => {
        const m = menu('opening');
        const isOpen = m.el.isOpen;
        // The check reads the state while the menu is still opening and yields false; the queued
        // slide back then fires ionDidClose, which has to end the wait.
        m.el.isOpen = async () => (queueMicrotask(m.slideBack), isOpen());
        return m;
      },
      'closed',
      1,
    ],
    [
      'done opening just after the first close was ignored',
      () => {
        const m = menu('opening');
        // ionDidOpen fires before closeMenu listens for it, so only the isOpen check made after
        // adding the listeners can notice that the menu is open.
        m.close.mockImplementationOnce(async () => (m.finishOpening(), false));
        return m;
      },
      'closed',
      2,
    ],
  ] as const)('when %s, ends without waiting for the limit', async (_case, make, state, calls) => {
    vi.useFakeTimers();
    try {
      const m = make();
      let ended = false;
      void closeMenu(m.el).then(() => (ended = true));
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
      expect([ended, m.state(), m.close.mock.calls.length]).toEqual([true, state, calls]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up after a while when the menu never says it opened', async () => {
    vi.useFakeTimers();
    try {
      const m = menu('opening');
      const closing = closeMenu(m.el);
      // As long as the limit in closeMenu: its timer ends the wait, the menu is still not open,
      // and no second close is tried.
      await vi.advanceTimersByTimeAsync(1_000);
      await closing;
      expect(m.close).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does nothing without a menu', async () => {
    await expect(closeMenu(undefined)).resolves.toBeUndefined();
  });
});
