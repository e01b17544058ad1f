/*
 * Runs the confirmation dialog's two answers against the simulated SDK, with a mock in place of
 * the dialog's closing. A shared set-up drives a sign-in up to the confirmation event and builds
 * the actions from that event's session and accounts. The tests then answer and check three
 * things: what reached the SDK, whether the dialog closed, and whether a failure left it open for
 * another try.
 */
import { describe, expect, it, vi } from 'vitest';
import { log } from '@/backend/log';
import { confirmLoginActions } from './confirmLogin';
import { settle } from '@/testing/fakes';
import { collect, simulatedSdk } from '@/testing/authenticator';

/**
 * The collectors are attached before the sign-in is requested, so that no event is missed;
 * settling then lets the confirmation arrive.
 */
async function signInToConfirm() {
  const { sdk, sim } = await simulatedSdk();
  sim.createAccount('2468');
  const asked = collect(sdk, 'confirmLogin');
  const secondFactors = collect(sdk, 'secondFactor');
  const errors = collect(sdk, 'error');
  sim.requestSignIn('direct');
  await settle();
  const event = asked[0];
  if (!event) throw new Error('no confirmation asked');
  const dismiss = vi.fn(async () => true);
  const actions = confirmLoginActions({ sdk, dismiss }, event.session, event.accounts);
  return { sdk, sim, event, dismiss, actions, secondFactors, errors };
}

describe('the sign-in confirmation', () => {
  it('"Oui" confirms with the first account, then closes; the SDK then asks for the second factor', async () => {
    const { sdk, event, dismiss, actions, secondFactors } = await signInToConfirm();
    const confirm = vi.spyOn(sdk, 'confirmLogin');
    await actions.accept();
    expect(confirm).toHaveBeenCalledWith({ session: event.session, account: event.accounts[0] });
    expect(dismiss).toHaveBeenCalledOnce();
    await settle();
    expect(secondFactors[0]?.sf_info?.context).toBe('VERIFY');
  });

  it('"Non, ce n\'est pas moi" stops the session, then closes', async () => {
    const { sim, dismiss, actions } = await signInToConfirm();
    await actions.reject();
    expect(dismiss).toHaveBeenCalledOnce();
    expect(sim.snapshot().sessions[0]?.status).toBe('STOPPED');
  });

  it('stays open with both buttons usable when a call fails on the way to the SDK', async () => {
    const { sdk, dismiss, actions } = await signInToConfirm();
    // Only the first call rejects; the second reaches the simulator's own stop, so the retry can
    // succeed.
    vi.spyOn(sdk, 'stop').mockRejectedValueOnce(new Error('bridge down'));
    await actions.reject();
    expect([dismiss.mock.calls.length, actions.busy.value]).toEqual([0, false]);
    await actions.reject();
    expect(dismiss).toHaveBeenCalledOnce();
  });

  it('stays open when the SDK refuses the confirmation, which it reports through its error event', async () => {
    const { sim, event, dismiss, actions, errors } = await signInToConfirm();
    // Ending the session behind the dialog's back makes the simulator refuse the confirmation that
    // follows.
    sim.stop(event.session);
    await actions.accept();
    await settle();
    expect(dismiss).not.toHaveBeenCalled();
    expect(errors).toHaveLength(1);
    await actions.reject();
    expect(dismiss).toHaveBeenCalledOnce();
  });

  it.each([
    ['accept', 'confirmLogin', 'Confirming'],
    ['reject', 'stop', 'Rejecting'],
  ] as const)(
    'a double tap on "%s" answers once; a failure is logged with what was under way',
    async (answer, call, what) => {
      const { sdk, dismiss, actions } = await signInToConfirm();
      const sent = vi.spyOn(sdk, call).mockRejectedValueOnce(new Error('bridge down'));
      // Both calls start before either is awaited. The first sets busy synchronously, so the
      // second returns without calling the SDK: one call sent, no dismissal.
      await Promise.all([actions[answer](), actions[answer]()]);
      expect([sent.mock.calls.length, dismiss.mock.calls.length]).toEqual([1, 0]);
      expect(log.entries().at(-1)?.text).toBe(`${what} the sign-in failed: Error: bridge down`);
    },
  );
});
