/*
 * Drives the second-factor controller with SDK events, key presses and the dialog's buttons, then
 * checks its flags, its message and its calls to the SDK. It does so at three levels: the flag
 * rules as a plain function, a controller on the `scripted` SDK, and whole courses against the
 * simulated SDK. The scripted listener never fires, so those tests hand events over themselves,
 * through `open` or `handleSecondFactorEvent`. With the simulated SDK the events come from the
 * course that `openDialogOn` starts, and `settle` is awaited where work may still be pending
 * before a check.
 */
import { describe, expect, it, vi } from 'vitest';
import { log } from '@/backend/log';
import type { Pin, SecondFactorEvent } from './nextauth/definitions';
import { PinStore } from './nextauth/simulatedPins';
import { nextSecondFactorFlags, SecondFactorController } from './SecondFactorController';
import { settle } from '@/testing/fakes';
import { collect, openDialogOn, simulatedSdk, typePin } from '@/testing/authenticator';

/** A controller whose SDK answers pin calls for real and records the rest. */
function scripted(platform: 'android' | 'ios' = 'android', biometricFailure?: unknown) {
  // A real pin store stands behind the pin calls, so typing and completing a pin work as usual,
  // while submitting and cancelling are mocks that only record.
  const pins = new PinStore(() => 4);
  const inputSecondFactor = vi.fn(async () => {
    // Once a failure is given, each submission rejects with it, whether it carries a pin or asks
    // for biometrics. The test against undefined lets any other value be thrown.
    if (biometricFailure !== undefined) throw biometricFailure;
  });
  const cancelSecondFactor = vi.fn(async () => undefined);
  const dismiss = vi.fn(async () => true);
  const controller = new SecondFactorController({
    sdk: {
      addListener: vi.fn(async () => ({ remove: async () => undefined })),
      // The store is addressed by the pin's index alone; whatever else the controller's pin object
      // carries is ignored by these calls.
      createPin: async () => ({ pin: pins.create() }),
      pushPinDigit: async ({ pin, digit }) => ({ pin: pins.push(pin.index, digit) }),
      popPinDigit: async ({ pin }) => ({ pin: pins.pop(pin.index) }),
      resetPin: async ({ pin }) => ({ pin: pins.reset(pin.index) }),
      pinsEqual: async ({ lhs, rhs }) => ({ result: pins.equal(lhs.index, rhs.index) }),
      inputSecondFactor,
      cancelSecondFactor,
    },
    platformName: () => platform,
    dismiss,
  });
  return { controller, inputSecondFactor, cancelSecondFactor, dismiss };
}

/**
 * Fields of the event itself, such as the session, go into `extra`, because they sit beside
 * sf_info and not inside it.
 */
const sf = (
  sf_info: SecondFactorEvent['sf_info'],
  extra: Partial<SecondFactorEvent> = {},
): SecondFactorEvent => ({
  sf_info,
  ...extra,
});
/**
 * The presence of a session is what makes a VERIFY with biometrics act as a sign-in: the rows
 * below with and without it expect different results.
 */
const session = { id: 's1', status: 'WAIT_FOR_USER_INTERACTION' };
/**
 * Picks the four flags out of the state, so that toEqual can compare them exactly without the
 * other state fields getting in the way.
 */
const flags = (c: SecondFactorController) => {
  const { hideBiometrics, disableBiometrics, hideInput, disableInput } = c.state;
  return { hideBiometrics, disableBiometrics, hideInput, disableInput };
};

// No controller or SDK takes part here. The function gets the current flags, an event and the
// platform, and returns the next flags with two decisions: whether to offer biometrics as a
// question, and whether to try them at once.
describe('the flag rules, as a function of the flags, the event and the platform', () => {
  // The starting point for the rows: the biometrics key is visible but disabled and the keypad is
  // free. A row expecting disableBiometrics to be false therefore proves that the event switched
  // the key on.
  const opened = { hideBiometrics: false, disableBiometrics: true, hideInput: false, disableInput: false };
  // The session key is left out altogether when not wanted, as in an event that has none, instead
  // of being present with the value undefined.
  const info = (fields: NonNullable<SecondFactorEvent['sf_info']>, withSession = false) => ({
    sf_info: fields,
    ...(withSession ? { session } : {}),
  });
  // name, event, platform, [hideBiometrics, disableBiometrics, hideInput, disableInput], offers biometrics, tries them
  it.each([
    [
      'FIRST_SET',
      info({ context: 'FIRST_SET', show_biometrics: true }),
      'android',
      [true, true, false, false],
      true,
      false,
    ],
    [
      'VERIFY without biometrics',
      info({ context: 'VERIFY' }, true),
      'android',
      [false, true, false, false],
      false,
      false,
    ],
    [
      'VERIFY, biometrics, no session',
      info({ context: 'VERIFY', show_biometrics: true }),
      'ios',
      [false, false, false, false],
      false,
      false,
    ],
    [
      'VERIFY, biometrics, session, Android',
      info({ context: 'VERIFY', show_biometrics: true }, true),
      'android',
      [false, false, false, false],
      false,
      true,
    ],
    [
      'VERIFY, biometrics, session, iOS',
      info({ context: 'VERIFY', show_biometrics: true }, true),
      'ios',
      [false, false, true, true],
      true,
      false,
    ],
    [
      'BIOMETRICS_ADD',
      info({ context: 'BIOMETRICS_ADD', show_biometrics: true }),
      'ios',
      [true, false, false, false],
      false,
      true,
    ],
    [
      'BIOMETRICS_REMOVE',
      info({ context: 'BIOMETRICS_REMOVE', show_biometrics: true }),
      'android',
      [false, false, false, false],
      false,
      true,
    ],
    [
      'PIN_CHANGE_VERIFY',
      info({ context: 'PIN_CHANGE_VERIFY', show_biometrics: true }),
      'android',
      [false, false, false, false],
      false,
      true,
    ],
    [
      'PIN_CHANGE_SET',
      info({ context: 'PIN_CHANGE_SET', show_biometrics: true }),
      'android',
      [false, true, false, false],
      false,
      false,
    ],
    [
      'blocked VERIFY',
      info({ context: 'VERIFY', is_blocked: true }),
      'android',
      [false, true, false, true],
      false,
      false,
    ],
  ] as const)(
    '%s',
    (_name, event, platform, [hideBiometrics, disableBiometrics, hideInput, disableInput], offers, tries) => {
      // Offering and trying exclude each other in these rows. For the same sign-in event Android
      // tries biometrics at once, while iOS offers them first with the keypad hidden and disabled.
      // BIOMETRICS_ADD runs on iOS too, yet is tried at once, so the platform matters for the
      // sign-in and not for each biometric step.
      expect(nextSecondFactorFlags(opened, event, platform)).toEqual({
        flags: { hideBiometrics, disableBiometrics, hideInput, disableInput },
        showBiometrics: offers,
        tryBiometrics: tries,
      });
    },
  );

  // disableInput has to be worked out anew from each event: the incoming flags say true, this
  // event carries no block, and the result must be false.
  it('an event after a block lets the input be used again', () => {
    const blocked = { ...opened, disableInput: true };
    expect(nextSecondFactorFlags(blocked, info({ context: 'VERIFY' }), 'android').flags.disableInput).toBe(
      false,
    );
  });
});

// Sends the same situations through a controller, which adds the title and the actual SDK call to
// what is checked. FIRST_SET also offers biometrics according to the table above, yet its title
// stays "Entrez le Pin", because a SET context does not look at showBiometrics for its title.
describe('the flags after one event', () => {
  const verifyWithBio = sf({ context: 'VERIFY', show_biometrics: true }, { session });
  // name, event, platform, [hideBiometrics, disableBiometrics, hideInput, disableInput], title, asks for biometrics
  it.each([
    [
      'FIRST_SET',
      sf({ context: 'FIRST_SET', show_biometrics: true }),
      'android',
      [true, true, false, false],
      'Entrez le Pin',
      false,
    ],
    [
      'VERIFY without biometrics',
      sf({ context: 'VERIFY' }, { session }),
      'android',
      [false, true, false, false],
      'Entrez le Pin',
      false,
    ],
    [
      'VERIFY, biometrics, no session',
      sf({ context: 'VERIFY', show_biometrics: true }),
      'ios',
      [false, false, false, false],
      'Entrez le Pin',
      false,
    ],
    [
      'VERIFY, biometrics, session, Android',
      verifyWithBio,
      'android',
      [false, false, false, false],
      'Entrez le Pin',
      true,
    ],
    [
      'VERIFY, biometrics, session, iOS',
      verifyWithBio,
      'ios',
      [false, false, true, true],
      'Essayez vous de vous connecter?',
      false,
    ],
    [
      'BIOMETRICS_ADD',
      sf({ context: 'BIOMETRICS_ADD', show_biometrics: true }),
      'ios',
      [true, false, false, false],
      'Entrez le Pin',
      true,
    ],
    [
      'BIOMETRICS_REMOVE',
      sf({ context: 'BIOMETRICS_REMOVE', show_biometrics: true }),
      'android',
      [false, false, false, false],
      'Entrez le Pin',
      true,
    ],
    [
      'PIN_CHANGE_VERIFY',
      sf({ context: 'PIN_CHANGE_VERIFY', show_biometrics: true }),
      'android',
      [false, false, false, false],
      'Changez de Pin',
      true,
    ],
    [
      'PIN_CHANGE_SET',
      sf({ context: 'PIN_CHANGE_SET', show_biometrics: true }),
      'android',
      [false, true, false, false],
      'Changez de Pin',
      false,
    ],
    [
      'blocked VERIFY',
      sf({ context: 'VERIFY', is_blocked: true }),
      'android',
      [false, true, false, true],
      'Entrez le Pin',
      false,
    ],
  ] as const)(
    '%s',
    async (
      _name,
      event,
      platform,
      [hideBiometrics, disableBiometrics, hideInput, disableInput],
      title,
      asks,
    ) => {
      const { controller, inputSecondFactor } = scripted(platform);
      // The event goes to a new controller that was never opened, so the result starts from the
      // controller's own initial flags.
      await controller.handleSecondFactorEvent(event);
      expect(flags(controller)).toEqual({ hideBiometrics, disableBiometrics, hideInput, disableInput });
      expect(controller.title).toBe(title);
      // No digit has been typed, so a call to inputSecondFactor can only be the request for
      // biometrics.
      expect(inputSecondFactor.mock.calls.length > 0).toBe(asks);
    },
  );

  // The two flags live differently. hideBiometrics, set by FIRST_SET, outlasts both VERIFY events,
  // whereas disableInput follows the latest event: true with the block, false without it.
  it('keeps the flags across a new context, and a later unblocked event enables the keys again', async () => {
    const { controller } = scripted();
    await controller.handleSecondFactorEvent(sf({ context: 'FIRST_SET' }));
    await controller.handleSecondFactorEvent(sf({ context: 'VERIFY', is_blocked: true }));
    expect(flags(controller)).toMatchObject({ hideBiometrics: true, disableInput: true });
    await controller.handleSecondFactorEvent(sf({ context: 'VERIFY' }));
    expect(flags(controller)).toMatchObject({ hideBiometrics: true, disableInput: false });
  });

  // Two parts of one event act together: the failed result gives the message, with 3 − 3 = 0
  // attempts left, and is_blocked disables the keys. Neither may suppress the other.
  it('shows the attempts left when a blocked event is also FAILED, with the keys disabled', async () => {
    const { controller } = scripted();
    await controller.handleSecondFactorEvent(
      sf({ context: 'VERIFY', is_blocked: true, result: 'FAILED', max_attempts: 3, failed_attempts: 3 }),
    );
    expect(controller.message).toEqual({ text: "Il ne vous reste plus d'essais.", isError: true });
    expect(controller.state.disableInput).toBe(true);
    expect(controller.state.context?.isBlocked).toBe(true);
  });

  // The stopped event also carries a FAILED result, so the row shows that the stop closes the
  // dialog even then.
  it.each([
    [{ stopped: true, sf_info: { context: 'VERIFY', result: 'FAILED' } }],
    [sf({ context: 'VERIFY', result: 'SUCCESS' })],
  ])('closes on a stop or a success: %j', async (event) => {
    const { controller, dismiss } = scripted();
    await controller.handleSecondFactorEvent(event);
    expect(dismiss).toHaveBeenCalledOnce();
  });
});

describe('bad input', () => {
  it.each([
    ['without sf_info', { session }, 'unexpectedly found undefined sfinfo'],
    ['with an unknown context', sf({ context: 'SOMETHING_NEW' }), 'unknown context'],
  ])('an event %s is logged as an internal error and the dialog stays usable', async (_n, bad, logged) => {
    const { controller, inputSecondFactor, dismiss } = scripted();
    const errors = vi.spyOn(log, 'error');
    // A good event comes first, so that there is a working context for the bad one to disturb.
    // Afterwards the title must be unchanged and a typed pin must still reach the SDK.
    await controller.open(sf({ context: 'VERIFY' }));
    await settle();
    await controller.handleSecondFactorEvent(bad);
    expect(errors.mock.calls.map((c) => String(c[0])).join(' ')).toContain(logged);
    expect(controller.title).toBe('Entrez le Pin');
    await typePin(controller, '1357');
    // The pin is written out in full, so a submission that carried more than the index, such as
    // digits or a length, would fail here.
    expect(inputSecondFactor).toHaveBeenCalledWith({ pin: { index: expect.any(Number) } });
    expect(dismiss).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // The event has sf_info but names no context. Both things that need one, showing a failure and
  // submitting a finished pin, must then be given up with a log entry instead of throwing.
  it('drops a FAILED result and a completed pin while there is no context yet', async () => {
    const { controller, inputSecondFactor } = scripted();
    const errors = vi.spyOn(log, 'error');
    await controller.open(sf({ result: 'FAILED' }));
    await settle();
    await typePin(controller, '1357');
    expect(inputSecondFactor).not.toHaveBeenCalled();
    // Counts this one text only, so other logged errors do not matter: one entry is for the FAILED
    // result and one for the completed pin.
    expect(errors.mock.calls.filter((c) => c[0] === 'unexpectedly found undefined context')).toHaveLength(2);
    errors.mockRestore();
  });
});

describe('tryBiometrics after a failed attempt', () => {
  // The SDK's rejection holds its reason in data.cause.type. Without a type the cause is missing
  // altogether, so the controller has to cope with an empty data object.
  const failure = (type?: string) => ({ message: 'no', data: type ? { cause: { type } } : {} });
  // What cancels depends on whether a PIN could still finish the step. Adding biometrics has no
  // PIN fallback, so each of its three failures cancels, even the one without a type. Removing
  // them or changing the PIN can go on with the keypad, so there only the user's own cancel ends
  // the step.
  it.each([
    ['BIOMETRICS_ADD', 'AUTHENTICATION_FAILED', true],
    ['BIOMETRICS_ADD', 'USER_FALLBACK', true],
    ['BIOMETRICS_ADD', undefined, true],
    ['BIOMETRICS_REMOVE', 'USER_CANCEL', true],
    ['BIOMETRICS_REMOVE', 'USER_FALLBACK', false],
    ['PIN_CHANGE_VERIFY', 'AUTHENTICATION_FAILED', false],
    ['PIN_CHANGE_VERIFY', 'USER_CANCEL', true],
  ])('in %s, a failure of type %s cancels: %s', async (context, type, cancels) => {
    const { controller, cancelSecondFactor } = scripted('android', failure(type));
    // One event is enough to reach the failure, since these three contexts try biometrics at once,
    // without a session. The check follows directly, so the cancel must have been sent by the time
    // the handler resolves.
    await controller.handleSecondFactorEvent(sf({ context, show_biometrics: true }));
    expect(cancelSecondFactor).toHaveBeenCalledTimes(cancels ? 1 : 0);
  });

  // A sign-in can go on with the PIN, so a fallback or an unexplained failure leaves it running
  // and only USER_CANCEL stops it.
  it.each([
    ['USER_CANCEL', true],
    ['USER_FALLBACK', false],
    [undefined, false],
  ])('in a sign-in, a failure of type %s cancels: %s', async (type, cancels) => {
    const { controller, cancelSecondFactor } = scripted('android', failure(type));
    // The session is needed here: without one, a VERIFY does not try biometrics and the scripted
    // failure would not occur.
    await controller.handleSecondFactorEvent(sf({ context: 'VERIFY', show_biometrics: true }, { session }));
    expect(cancelSecondFactor).toHaveBeenCalledTimes(cancels ? 1 : 0);
    // Whatever the kind of failure, the keypad has to be usable once the attempt is over.
    expect(controller.state.disableInput).toBe(false);
  });

  it('hands the SDK both prompts of the context and no pin', async () => {
    const { controller, inputSecondFactor } = scripted();
    await controller.handleSecondFactorEvent(sf({ context: 'BIOMETRICS_REMOVE', show_biometrics: true }));
    // Only the two inner objects are matched loosely. The outer one is exact, so a pin key next to
    // the prompts would fail the test. The iOS context is expected although the platform is
    // Android.
    expect(inputSecondFactor).toHaveBeenCalledWith({
      biometric_prompt: expect.objectContaining({
        title: 'Authentification biométrique',
        pin_fallback_allowed: true,
      }),
      context: expect.objectContaining({ fallback_title: 'Entrez le Pin', cancel_title: 'Annuler' }),
    });
  });
});

describe('the usual courses, against the simulated SDK', () => {
  it('enrolment: a common PIN is refused, a mismatch starts over, then two equal entries create the account', async () => {
    const { sdk, sim } = await simulatedSdk();
    // With biometrics unavailable, no question follows the second entry, so two equal entries
    // complete the enrolment.
    sim.configure({ biometricsAvailable: false });
    const { controller, dismiss } = await openDialogOn(sdk, () => sim.enrol());
    expect([controller.title, controller.message.text]).toEqual([
      'Entrez le Pin',
      'Pour continuez, choisissez un code Pin',
    ]);
    expect(controller.state.hideBiometrics).toBe(true);

    // The refused PIN is emptied and the dialog stays at the first entry: the title has not become
    // "Confirmez le Pin".
    await typePin(controller, '1111');
    expect(controller.message).toEqual({ text: 'Veuillez choisir un Pin moins commun.', isError: true });
    expect([controller.title, controller.length]).toEqual(['Entrez le Pin', 0]);

    await typePin(controller, '2468');
    expect([controller.title, controller.message.text]).toEqual([
      'Confirmez le Pin',
      'Entrez votre Pin une seconde fois',
    ]);
    // Differs from the first entry in its last digit only. A mismatch throws away both entries and
    // goes back to the first step, which is why 2468 is typed twice below.
    await typePin(controller, '2469');
    expect(controller.message.text).toBe('Les codes Pin ne sont pas identiques, recommencez.');
    expect([controller.title, controller.length]).toEqual(['Entrez le Pin', 0]);

    await typePin(controller, '2468');
    await typePin(controller, '2468');
    expect(dismiss).toHaveBeenCalledOnce();
    expect(sim.snapshot()).toMatchObject({ hasAccount: true, biometricsEnabled: false });
  });

  // Runs the same enrolment once for each answer of the biometric prompt. In both runs the account
  // must exist at the end; the answer decides only whether biometrics are on.
  it('enrolment with biometrics offered: "Oui" switches them on; a failed prompt falls back to the PIN alone', async () => {
    for (const [answer, enabled] of [
      ['success', true],
      ['failure', false],
    ] as const) {
      const { sdk, sim } = await simulatedSdk({ biometrics: answer });
      const { controller, dismiss } = await openDialogOn(sdk, () => sim.enrol());
      await typePin(controller, '2468');
      await typePin(controller, '2468');
      // The second equal entry does not close the dialog here. It turns into a question with the
      // keypad hidden, and the refusing button has the SET wording.
      expect([controller.title, controller.state.hideInput, controller.state.context?.reject()]).toEqual([
        'Activer la biométrie',
        true,
        'Non merci, utiliser un Pin',
      ]);
      await controller.onAccept();
      await settle();
      expect(dismiss).toHaveBeenCalledOnce();
      expect(sim.snapshot()).toMatchObject({ hasAccount: true, biometricsEnabled: enabled });
    }
  });

  it('sign-in: a wrong PIN shows the attempts left and empties the pin; the last one blocks the keys', async () => {
    const { sdk, sim } = await simulatedSdk();
    // Two attempts make both messages reachable: the first wrong PIN leaves 2 − 1 = 1, the second
    // 2 − 2 = 0. At zero the keys are disabled, but the dialog stays open with its message.
    sim.configure({ maxAttempts: 2 });
    sim.createAccount('2468');
    const { controller, dismiss } = await openDialogOn(sdk, () => sim.requestSecondFactor());
    await typePin(controller, '1357');
    expect(controller.message.text).toBe('Il vous reste 1 essai.');
    expect(controller.length).toBe(0);
    await typePin(controller, '1357');
    expect(controller.message.text).toBe("Il ne vous reste plus d'essais.");
    expect(controller.state.disableInput).toBe(true);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('sign-in: digits pressed while the PIN is complete are ignored, and the right PIN closes the dialog', async () => {
    const { sdk, sim } = await simulatedSdk();
    sim.createAccount('2468');
    const { controller, dismiss } = await openDialogOn(sdk, () => sim.requestSecondFactor());
    // The spy still calls the simulated SDK, so the sign-in really completes while the submissions
    // are counted.
    const submitted = vi.spyOn(sdk, 'inputSecondFactor');
    // All five presses start before any is awaited. The controller must take them in order, as
    // 2468 is the right PIN, and drop the 9 that comes after the pin is complete; otherwise there
    // would be a second submission or a wrong PIN.
    await Promise.all([...'24689'].map((d) => controller.onPushPinDigit({ digit: Number(d) })));
    await settle();
    expect(submitted).toHaveBeenCalledOnce();
    expect(dismiss).toHaveBeenCalledOnce();
  });

  it('PIN change: the current PIN, then the new one twice, under "Changez de Pin" throughout', async () => {
    const { sdk, sim } = await simulatedSdk();
    sim.createAccount('2468');
    const { controller, dismiss } = await openDialogOn(sdk, () => sdk.startChangePin());
    // Collects what the user would read at each step: the title at the start, then title and
    // message after each of the first two entries. The third entry closes the dialog, so nothing
    // is read after it.
    const titles: string[] = [controller.title];
    await typePin(controller, '2468');
    titles.push(controller.title, controller.message.text);
    await typePin(controller, '3579');
    titles.push(controller.title, controller.message.text);
    await typePin(controller, '3579');
    expect(titles).toEqual([
      'Changez de Pin',
      'Changez de Pin',
      'Pour continuez, choisissez un code Pin',
      'Changez de Pin',
      'Entrez votre Pin une seconde fois',
    ]);
    expect(dismiss).toHaveBeenCalledOnce();
    // The new PIN is the one that now signs in.
    const again = await openDialogOn(sdk, () => sim.requestSecondFactor());
    // A second dialog on the same SDK signs in with 3579, which shows that the change was stored
    // and not merely accepted by the first dialog.
    await typePin(again.controller, '3579');
    expect(again.dismiss).toHaveBeenCalledOnce();
  });

  it('iOS: the question first, then "Oui" asks for biometrics and approves the sign-in', async () => {
    const { sdk, sim, askBiometrics } = await simulatedSdk({ platform: 'ios' });
    sim.createAccount('2468', true);
    const { controller, dismiss } = await openDialogOn(sdk, () => sim.requestSecondFactor(), 'ios');
    expect([controller.title, controller.state.hideInput]).toEqual(['Essayez vous de vous connecter?', true]);
    // Taken before "Oui" is pressed: on iOS, opening the dialog alone must not bring up the system
    // prompt.
    expect(askBiometrics).not.toHaveBeenCalled();
    await controller.onAccept();
    await settle();
    // The reason is the one a plain VERIFY context gives in laContext, so the text is followed all
    // the way from the context to the prompt.
    expect(askBiometrics).toHaveBeenCalledWith(
      expect.objectContaining({
        context: expect.objectContaining({ reason: 'Connectez vous pour confirmer votre identité.' }),
      }),
    );
    expect(dismiss).toHaveBeenCalledOnce();
  });

  it('a system change to the biometric set switches biometrics off, with its own error line', async () => {
    const { sdk, sim } = await simulatedSdk();
    sim.createAccount('2468', true);
    // Made before the sign-in is requested, so the news of the removal comes with the dialog's own
    // events. The message then takes the place of the usual texts, and the dialog stays open.
    sim.changeSystemBiometrics();
    const { controller, dismiss } = await openDialogOn(sdk, () => sim.requestSecondFactor());
    expect(controller.message.text).toBe('La biométrie a été désactivée suite a des modifications système.');
    expect(dismiss).not.toHaveBeenCalled();
    expect(sim.hasEnabledBiometrics()).toBe(false);
  });

  it('"Annuler" stops the sign-in and the stop closes the dialog; its listener goes with it', async () => {
    const { sdk, sim } = await simulatedSdk();
    sim.createAccount('2468');
    // Starts collecting before the dialog opens, so that the session events of the whole sign-in
    // are in the list and the last one shows how it ended.
    const sessions = collect(sdk, 'session');
    const { controller, dismiss } = await openDialogOn(sdk, () => sim.requestSecondFactor());
    await controller.onCancel();
    await settle();
    expect(dismiss).toHaveBeenCalledOnce();
    expect(sessions.at(-1)?.session.status).toBe('STOPPED');
    // After close, a new request must leave the old controller untouched. Had its listener
    // remained, the new events would still reach it; the unchanged dismiss count is the evidence.
    await controller.close();
    sim.requestSecondFactor();
    await settle();
    expect(dismiss).toHaveBeenCalledOnce();
  });
});

describe('pins go to the SDK by index only', () => {
  it('sends −1 before any pin exists', async () => {
    // The only SDK method this controller is given. `as never` quiets the type checker about the
    // others, and a call to one of them would throw, so the test also limits what a failed result
    // may do.
    const resetPin = vi.fn(async () => ({ pin: { index: 0 } as Pin }));
    const controller = new SecondFactorController({
      sdk: { resetPin } as never,
      platformName: () => 'android',
      dismiss: async () => true,
    });
    // The controller is not opened first, so no pin has been created when the failed result asks
    // for a reset. The index −1 then stands for "no pin yet".
    await controller.handleSecondFactorEvent(sf({ context: 'VERIFY', result: 'FAILED' }));
    expect(resetPin).toHaveBeenCalledWith({ pin: { index: -1 } });
  });
});
