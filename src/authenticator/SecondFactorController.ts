import { reactive } from 'vue';
import { HeldListeners } from '@/platform/listeners';
import { log } from '@/backend/log';
import type { PlatformName } from '@/platform';
import type {
  SecondFactorInfo,
  InputSecondFactorOptions,
  NextAuthPlugin,
  Pin,
  PinRef,
  SdkFailureData,
  SecondFactorEvent,
} from './nextauth/definitions';
import { contextFor, type SecondFactorContext } from './SecondFactorContext';
import { SecondFactorError } from './SecondFactorError';

export type SecondFactorSdk = Pick<
  NextAuthPlugin,
  | 'addListener'
  | 'createPin'
  | 'pushPinDigit'
  | 'popPinDigit'
  | 'resetPin'
  | 'pinsEqual'
  | 'inputSecondFactor'
  | 'cancelSecondFactor'
>;

export interface SecondFactorDeps {
  sdk: SecondFactorSdk;
  platformName: () => PlatformName;
  /** Dismisses the topmost dialog with the role that the dialog's guard accepts. */
  dismiss: () => Promise<unknown>;
}

export interface SecondFactorState {
  context: SecondFactorContext | undefined;
  pin: Pin | undefined;
  firstPin: Pin | undefined;
  hideBiometrics: boolean;
  disableBiometrics: boolean;
  hideInput: boolean;
  disableInput: boolean;
}

const KNOWN_CONTEXTS = new Set([
  'VERIFY',
  'FIRST_SET',
  'BIOMETRICS_ADD',
  'BIOMETRICS_REMOVE',
  'PIN_CHANGE_VERIFY',
  'PIN_CHANGE_SET',
]);

export type SecondFactorFlags = Pick<
  SecondFactorState,
  'hideBiometrics' | 'disableBiometrics' | 'hideInput' | 'disableInput'
>;

export interface SecondFactorFlagStep {
  flags: SecondFactorFlags;
  /** The dialog offers the biometrics (its title asks whether it is the person signing in). */
  showBiometrics: boolean;
  /** The biometric prompt is tried at once. */
  tryBiometrics: boolean;
}

/**
 * How one second-factor event moves the dialog's flags, on this platform: a block disables the
 * input; setting a first PIN or adding biometrics hides the biometrics button; an event that
 * offers biometrics enables them and tries them at once, except a sign-in on iOS, which first
 * asks whether it is the person signing in.
 */
export function nextSecondFactorFlags(
  current: SecondFactorFlags,
  event: SecondFactorEvent & { sf_info: SecondFactorInfo },
  platform: PlatformName,
): SecondFactorFlagStep {
  const info = event.sf_info;
  const flags = { ...current, disableInput: info.is_blocked === true };
  let showBiometrics = false;
  let tryBiometrics = false;
  if (info.context === 'FIRST_SET' || info.context === 'BIOMETRICS_ADD') flags.hideBiometrics = true;
  if (info.show_biometrics === true) {
    switch (info.context) {
      case 'FIRST_SET':
        showBiometrics = true;
        break;
      case 'VERIFY':
        flags.disableBiometrics = false;
        if (event.session) {
          if (platform === 'ios') {
            showBiometrics = true;
            flags.hideInput = true;
            flags.disableInput = true;
          } else {
            tryBiometrics = true;
          }
        }
        break;
      case 'PIN_CHANGE_SET':
        break;
      case 'BIOMETRICS_ADD':
      case 'BIOMETRICS_REMOVE':
      case 'PIN_CHANGE_VERIFY':
        flags.disableBiometrics = false;
        tryBiometrics = true;
        break;
    }
  }
  return { flags, showBiometrics, tryBiometrics };
}

/** The SDK only ever sees a pin's index; −1 stands for "no pin yet". */
function ref(pin: Pin | undefined): PinRef {
  return { index: pin?.index ?? -1 };
}

function failureType(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('data' in error)) return undefined;
  const data = (error as { data?: SdkFailureData }).data;
  return typeof data?.cause?.type === 'string' ? data.cause.type : undefined;
}

/**
 * The state behind one open second-factor dialog. It collects digits through the SDK's pin
 * operations and answers with `inputSecondFactor`; whether a PIN is right is the SDK's call.
 */
export class SecondFactorController {
  readonly state: SecondFactorState = reactive({
    context: undefined,
    pin: undefined,
    firstPin: undefined,
    hideBiometrics: false,
    disableBiometrics: true,
    hideInput: false,
    disableInput: false,
  });
  private readonly deps: SecondFactorDeps;
  private readonly listeners = new HeldListeners();
  private keys: Promise<void> = Promise.resolve();

  constructor(deps: SecondFactorDeps) {
    this.deps = deps;
  }

  get length(): number {
    return this.state.pin?.length ?? 0;
  }

  get requiredLength(): number {
    return this.state.pin?.required_length ?? 0;
  }

  get title(): string {
    return this.state.context?.title() ?? '';
  }

  /** The one text of the body: the error line when there is one, else the detail. */
  get message(): { text: string; isError: boolean } {
    const error = this.state.context?.error;
    if (error) return { text: error.description(), isError: true };
    return { text: this.state.context?.detail() ?? '', isError: false };
  }

  /** Opening: own listener first, then a fresh pin, then the event that opened the dialog. */
  async open(sfEvent: SecondFactorEvent): Promise<void> {
    await this.listeners.keep(
      this.deps.sdk.addListener('secondFactor', (event) => {
        this.handleSecondFactorEvent(event).catch((error: unknown) =>
          log.error('Handling a second-factor event failed:', error),
        );
      }),
    );
    if (this.listeners.isReleased) return;
    await this.replacePin(this.deps.sdk.createPin());
    this.handleSecondFactorEvent(sfEvent).catch((error: unknown) =>
      log.error('Handling the first second-factor event failed:', error),
    );
  }

  /** The dialog is going away: its listeners go with it. */
  async close(): Promise<void> {
    await this.listeners.release();
  }

  async handleSecondFactorEvent(event: SecondFactorEvent): Promise<void> {
    const s = this.state;
    if (event.stopped === true) {
      await this.dismiss();
      return;
    }
    const info = event.sf_info;
    if (!info) {
      log.error('unexpectedly found undefined sfinfo');
      return;
    }
    if (info.context !== undefined && !KNOWN_CONTEXTS.has(String(info.context))) {
      log.error('Second-factor event with an unknown context; the current one is kept:', info.context);
    }
    const next = contextFor(info.context);
    if (next) s.context = next;

    s.disableInput = info.is_blocked === true;
    if (info.is_blocked === true && s.context) {
      s.context.isBlocked = true;
      s.context.error = new SecondFactorError('BLOCKED');
    }

    if (info.result === 'SUCCESS') {
      await this.dismiss();
    } else if (info.result === 'FAILED') {
      if (s.context) {
        s.context.error = new SecondFactorError('RETRY', {
          maxAttempts: info.max_attempts,
          failedAttempts: info.failed_attempts,
          biometricsRemoved: info.biometrics_removed,
        });
        await this.replacePin(this.deps.sdk.resetPin({ pin: ref(s.pin) }));
      } else {
        log.error('unexpectedly found undefined context');
      }
    }

    const step = nextSecondFactorFlags(s, { ...event, sf_info: info }, this.deps.platformName());
    Object.assign(s, step.flags);
    if (step.showBiometrics && s.context) s.context.showBiometrics = true;
    if (step.tryBiometrics) await this.tryBiometrics();
  }

  async onPushPinDigit({ digit }: { digit: number }): Promise<void> {
    await this.serially(async () => {
      // A complete pin is being submitted or awaits the SDK's verdict: one completion at a time.
      if (!this.state.pin || this.state.pin.is_complete) return;
      const pin = await this.replacePin(this.deps.sdk.pushPinDigit({ pin: ref(this.state.pin), digit }));
      if (pin?.is_complete) {
        this.onPinComplete().catch((error: unknown) => log.error('Completing the PIN failed:', error));
      }
    });
  }

  async onPopPinDigit(): Promise<void> {
    await this.serially(() => this.replacePin(this.deps.sdk.popPinDigit({ pin: ref(this.state.pin) })));
  }

  /** Key presses are applied one after another, each to the pin the previous one left. */
  private serially(work: () => Promise<unknown>): Promise<void> {
    const run = this.keys.then(work).then(() => undefined);
    this.keys = run.catch(() => undefined);
    return run;
  }

  async onPinComplete(): Promise<void> {
    const context = this.state.context;
    if (!context) {
      log.error('unexpectedly found undefined context');
      return;
    }
    if (context.type === 'SET') await this.completeNewPin(context);
    else await this.completeVerifyPin(context);
  }

  private async completeNewPin(context: SecondFactorContext): Promise<void> {
    const s = this.state;
    if (context.isConfirm) {
      const { result: equal } = await this.deps.sdk.pinsEqual({ lhs: ref(s.pin), rhs: ref(s.firstPin) });
      if (!equal) {
        context.isConfirm = false;
        context.error = new SecondFactorError('MISMATCH');
        await this.replacePin(this.deps.sdk.resetPin({ pin: ref(s.pin) }));
      } else if (context.showBiometrics) {
        context.biometricsType = 'SET';
        s.hideInput = true;
        s.disableInput = true;
      } else {
        await this.submit({ pin: ref(s.pin) });
      }
    } else if (s.pin?.is_common) {
      context.error = new SecondFactorError('COMMON');
      await this.replacePin(this.deps.sdk.resetPin({ pin: ref(s.pin) }));
    } else {
      context.isConfirm = true;
      context.error = undefined;
      s.firstPin = s.pin;
      await this.replacePin(this.deps.sdk.createPin());
    }
  }

  private async completeVerifyPin(context: SecondFactorContext): Promise<void> {
    await this.submit({ pin: ref(this.state.pin) });
    // The SDK asks for the new PIN next; it needs an empty pin to fill.
    if (context.isChangePin) await this.replacePin(this.deps.sdk.createPin());
  }

  async tryBiometrics(): Promise<void> {
    const context = this.state.context;
    if (!context) {
      log.error('unexpectedly found undefined context');
      return;
    }
    try {
      await this.deps.sdk.inputSecondFactor({
        biometric_prompt: context.biometricPrompt(),
        context: context.laContext(),
      });
    } catch (error) {
      const type = failureType(error);
      log.debug('Biometric attempt ended without success:', type ?? 'no cause');
      if (context.biometricsType === 'ADD' || type === 'USER_CANCEL') await this.cancel();
    }
  }

  async onAccept(): Promise<void> {
    const s = this.state;
    const context = s.context;
    if (!context) return;
    if (context.type === 'SET') {
      try {
        await this.deps.sdk.inputSecondFactor({
          pin: ref(s.pin),
          biometric_prompt: context.biometricPrompt(),
          context: context.laContext(),
        });
      } catch (error) {
        log.debug('Activating biometrics failed; the PIN goes alone:', failureType(error) ?? 'no cause');
        await this.submit({ pin: ref(s.pin) });
      }
    } else {
      s.hideInput = false;
      s.disableInput = false;
      await this.tryBiometrics();
    }
  }

  async onReject(): Promise<void> {
    const context = this.state.context;
    if (!context) return;
    if (context.type === 'SET') await this.submit({ pin: ref(this.state.pin) });
    else await this.cancel();
  }

  async onCancel(): Promise<void> {
    await this.cancel();
  }

  async onShowBiometrics(): Promise<void> {
    await this.tryBiometrics();
  }

  private async submit(options: InputSecondFactorOptions): Promise<void> {
    try {
      await this.deps.sdk.inputSecondFactor(options);
    } catch (error) {
      // The SDK reports its own failures through its events.
      log.error('Submitting the second factor failed:', error);
    }
  }

  private async cancel(): Promise<void> {
    try {
      await this.deps.sdk.cancelSecondFactor();
    } catch (error) {
      log.error('Cancelling the second factor failed:', error);
    }
  }

  private async dismiss(): Promise<void> {
    try {
      await this.deps.dismiss();
    } catch (error) {
      log.error('Closing the second-factor dialog failed:', error);
    }
  }

  /** The pin becomes what the SDK answered; a failed pin call keeps the previous one. */
  private async replacePin(call: Promise<{ pin: Pin }>): Promise<Pin | undefined> {
    try {
      const { pin } = await call;
      this.state.pin = pin;
      return pin;
    } catch (error) {
      log.error('A PIN operation failed:', error);
      return undefined;
    }
  }
}
