/*
 * Drives the simulated authenticator SDK through its public calls and checks both their answers
 * and the events that follow. Most cases take `sdk` and its remote control `sim` from
 * `simulatedSdk`, prepare the account or the phone through `sim`, act through `sdk` and read what
 * `collect` gathered. `NextAuthWeb` sends events on a zero-delay timer, after the call that caused
 * them, so a case calls `settle` before reading them. The first two cases build `NextAuthWeb`
 * themselves, because they test what happens before `init`.
 */
import { describe, expect, it } from 'vitest';
import type { BiometricAnswer } from './simulatedAuthenticator';
import { isCommonPin } from './simulatedPins';
import { NextAuthWeb } from './web';
import { settle } from '@/testing/fakes';
import { collect, simulatedSdk } from '@/testing/authenticator';

/**
 * Reads the cause type nested in a rejection. An error of another shape gives undefined instead of
 * throwing here.
 */
const failureOf = (error: unknown) => (error as { data?: { cause?: { type?: string } } }).data?.cause?.type;

/**
 * Pushes the digits one at a time, awaiting each so that they arrive in order, and returns just
 * the index: the digits stay inside the SDK.
 */
async function enterPin(sdk: NextAuthWeb, digits: string) {
  const { pin } = await sdk.createPin();
  for (const d of digits) await sdk.pushPinDigit({ pin, digit: Number(d) });
  return { index: pin.index };
}

describe('the simulated SDK', () => {
  it('answers a call made just before its initialisation once initialised', async () => {
    const sdk = new NextAuthWeb({ storage: null });
    // Not awaited on purpose. The call waits in `run`, and `init` below releases it. Awaiting it
    // here would use up the default wait of 2000 ms and then fail, before `init` was reached.
    const early = sdk.hasAccount();
    await sdk.init({ config: '{}' });
    await expect(early).resolves.toEqual({ result: false });
  });

  it('needs its initialisation before it answers', async () => {
    // With a wait of 0 the timer ends the race in `run`, so the work meets an uninitialised
    // simulator and rejects without a two-second delay.
    const sdk = new NextAuthWeb({ storage: null, initWaitMs: 0 });
    await expect(sdk.hasAccount()).rejects.toThrow('not initialised');
    await sdk.init({ config: '{}' });
    await expect(sdk.hasAccount()).resolves.toEqual({ result: false });
  });

  it('holds pins by index up to the required length', async () => {
    const { sdk } = await simulatedSdk();
    const { pin } = await sdk.createPin();
    let last = pin;
    // Five digits go into a PIN of four. The fifth push raises no error and the length stays 4.
    for (const digit of [1, 3, 5, 7, 9])
      last = (await sdk.pushPinDigit({ pin: { index: pin.index }, digit })).pin;
    expect(last).toEqual({
      index: pin.index,
      length: 4,
      required_length: 4,
      is_complete: true,
      is_common: false,
    });
    // One pop from 4 gives 3, so the surplus digit was not counted behind the scenes.
    expect((await sdk.popPinDigit({ pin: { index: pin.index } })).pin.length).toBe(3);
    expect((await sdk.resetPin({ pin: { index: pin.index } })).pin.length).toBe(0);
    // A digit above 9 and an index that was never handed out are refused. The PIN methods skip
    // `run` but are `async`, so a throw still arrives as a rejection.
    await expect(sdk.pushPinDigit({ pin: { index: pin.index }, digit: 10 })).rejects.toThrow();
    await expect(sdk.resetPin({ pin: { index: -1 } })).rejects.toThrow();
  });

  // Common are repeats (7777), runs up or down, also past nine (8901), the middle keypad column
  // (2580) and a repeated pair (1212). Steps of two are not, so 2468 can serve as the account's
  // PIN elsewhere.
  it.each([
    ['0000', true],
    ['7777', true],
    ['1234', true],
    ['4321', true],
    ['8901', true],
    ['2580', true],
    ['1212', true],
    ['2468', false],
    ['1357', false],
    ['9021', false],
  ])('counts %s as a common PIN: %s', (digits, common) => {
    expect(isCommonPin([...digits].map(Number))).toBe(common);
  });

  // Columns: the person's answer, the cause the call rejects with (undefined when it succeeds),
  // and the result in the last event.
  it.each<[BiometricAnswer, string | undefined, string]>([
    ['success', undefined, 'SUCCESS'],
    ['cancel', 'USER_CANCEL', 'none'],
    ['fallback', 'USER_FALLBACK', 'none'],
    ['failure', 'AUTHENTICATION_FAILED', 'none'],
  ])('answers a biometric sign-in that the person meets with %s', async (answer, cause, result) => {
    const { sdk, sim } = await simulatedSdk({ biometrics: answer });
    sim.createAccount('2468', true);
    const events = collect(sdk, 'secondFactor');
    sim.requestSecondFactor();
    // Success becomes undefined and a rejection its cause type, so one comparison serves all four
    // rows.
    const outcome = await sdk
      .inputSecondFactor({
        biometric_prompt: {
          title: 't',
          subtitle: '',
          description: 'd',
          negative_button_text: 'n',
          pin_fallback_allowed: true,
        },
      })
      .then(() => undefined, failureOf);
    await settle();
    expect(outcome).toBe(cause);
    // A refused prompt leaves the last event without a result, which reads as 'none': the call's
    // rejection is the only report of it.
    expect(events.at(-1)?.sf_info?.result ?? 'none').toBe(result);
  });

  it('refuses biometrics where the device has none or the account has not switched them on', async () => {
    const { sdk, sim } = await simulatedSdk();
    sim.createAccount('2468', false);
    sim.requestSecondFactor();
    // If the call succeeded, this would be undefined and the check would fail, so a success cannot
    // pass for a refusal.
    expect(
      await sdk
        .inputSecondFactor({ context: { reason: 'r', cancel_title: 'c', fallback_title: '' } })
        .catch(failureOf),
    ).toBe('NOT_AVAILABLE');
    // Now the device itself lacks biometrics, where before the account had merely not switched
    // them on. The cause is the same.
    sim.configure({ biometricsAvailable: false });
    expect(await sdk.canEnableBiometrics()).toEqual({ result: false });
    expect(await sdk.enableBiometrics().catch(failureOf)).toBe('NOT_AVAILABLE');
  });

  it('counts wrong PINs up to the block, after which even the right PIN fails', async () => {
    const { sdk, sim } = await simulatedSdk();
    sim.configure({ maxAttempts: 3 });
    sim.createAccount('2468');
    const events = collect(sdk, 'secondFactor');
    sim.requestSecondFactor();
    // A wrong PIN does not reject the call: the outcome comes by event. The fourth try is the
    // right PIN, made after the block.
    for (const digits of ['1111', '1111', '1111', '2468'])
      await sdk.inputSecondFactor({ pin: await enterPin(sdk, digits) });
    await settle();
    // The first entry is the request itself. The third failure reaches the limit of 3 and blocks;
    // the fourth try fails too, but the count stays at 3.
    expect(events.map((e) => [e.sf_info?.result, e.sf_info?.failed_attempts, e.sf_info?.is_blocked])).toEqual(
      [
        [undefined, 0, false],
        ['FAILED', 1, false],
        ['FAILED', 2, false],
        ['FAILED', 3, true],
        ['FAILED', 3, true],
      ],
    );
  });

  it('switches biometrics on and off through a second factor, as the settings will ask', async () => {
    const { sdk, sim } = await simulatedSdk();
    sim.createAccount('2468');
    const events = collect(sdk, 'secondFactor');
    expect([await sdk.canEnableBiometrics(), await sdk.hasEnabledBiometrics()]).toEqual([
      { result: true },
      { result: false },
    ]);
    // This opens a second factor with the context BIOMETRICS_ADD, which the next call answers.
    await sdk.enableBiometrics();
    await sdk.inputSecondFactor({
      biometric_prompt: undefined,
      context: { reason: 'r', cancel_title: 'c', fallback_title: '' },
    });
    expect(await sdk.hasEnabledBiometrics()).toEqual({ result: true });
    // Enabling twice is refused and adds no event: the list below holds just the two pairs of
    // request and result.
    await expect(sdk.enableBiometrics()).rejects.toThrow();
    await sdk.disableBiometrics();
    await sdk.inputSecondFactor({ pin: await enterPin(sdk, '2468') });
    await settle();
    expect(await sdk.hasEnabledBiometrics()).toEqual({ result: false });
    expect(events.map((e) => [e.sf_info?.context, e.sf_info?.result])).toEqual([
      ['BIOMETRICS_ADD', undefined],
      ['BIOMETRICS_ADD', 'SUCCESS'],
      ['BIOMETRICS_REMOVE', undefined],
      ['BIOMETRICS_REMOVE', 'SUCCESS'],
    ]);
  });

  it('asks one confirmation per sign-in request, however it arrives', async () => {
    const { sdk, sim } = await simulatedSdk();
    sim.createAccount('2468');
    const asked = collect(sdk, 'confirmLogin');
    sim.requestSignIn('message');
    // Fetching the same waiting message twice must not ask the user twice.
    await sdk.retrieveMessages();
    await sdk.retrieveMessages();
    await settle();
    expect(asked).toHaveLength(1);
    // Rebuilds the payload around the id already asked about, so that the notification and the
    // link below carry the same request. Base64 can contain "+", "/" and "=", hence the encoding
    // in the link.
    const payload = btoa(
      JSON.stringify({ srv: 'talvero-demo-authenticator', kind: 'message', id: asked[0]?.session['id'] }),
    );
    await sdk.start({ notification: { payload } });
    await sdk.start({ url: `https://mfa.halvane.example/authenticate?d=${encodeURIComponent(payload)}` });
    await settle();
    expect(asked).toHaveLength(1);
  });

  it('leaves links that are not its own alone, and reports a bad code through its error event', async () => {
    const { sdk } = await simulatedSdk();
    const errors = collect(sdk, 'error');
    await sdk.start({ url: 'be.halvane.talvero://callback?code=x' });
    // A bad code both rejects the call and emits one error event. The foreign link above resolves
    // and adds none, so the total is 1.
    await expect(sdk.start({ qr_data: 'bm90IGEgY29kZQ==' })).rejects.toThrow();
    await settle();
    expect(errors).toHaveLength(1);
  });

  it('stops a waiting session once, then leaves it alone', async () => {
    const { sdk, sim } = await simulatedSdk();
    sim.createAccount('2468');
    const events = collect(sdk, 'secondFactor');
    sim.requestSecondFactor();
    const [session] = (await sdk.getSessions()).sessions;
    await sdk.stop({ session: session ?? {} });
    // Stopping a session that has already stopped resolves without a second `stopped` event.
    await sdk.stop({ session: session ?? {} });
    await settle();
    expect(events.filter((e) => e.stopped)).toHaveLength(1);
    expect((await sdk.getSessions()).sessions).toEqual([]);
  });
});
