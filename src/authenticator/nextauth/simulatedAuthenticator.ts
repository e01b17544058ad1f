import { CapacitorException } from '@capacitor/core';
import type {
  BiometricFailureType,
  BiometricPrompt,
  InputSecondFactorOptions,
  LocalAuthenticationContext,
  NextAuthAccount,
  NextAuthEventName,
  NextAuthEvents,
  NextAuthSession,
  SecondFactorContextName,
  SecondFactorInfo,
  StartOptions,
} from './definitions';
import { SimulatedAuthServer, type AccountIdentity } from './simulatedServer';
import { PinStore } from './simulatedPins';

export type BiometricAnswer = 'success' | 'failure' | 'cancel' | 'fallback';
export type ScanAnswer = 'enrol' | 'login' | 'unreadable' | 'cancel';
export type Delivery = 'direct' | 'push' | 'tray' | 'message' | 'link';

export interface BiometricRequest {
  platform: 'android' | 'ios';
  biometric_prompt?: BiometricPrompt;
  context?: LocalAuthenticationContext;
}

/** What the simulated SDK needs from the phone around it: the person, the system, the tray. */
export interface SimulatorHost {
  /** Delivers an event to the app's listeners, later, as the bridge does. */
  emit<K extends NextAuthEventName>(event: K, payload: NextAuthEvents[K]): void;
  platformName(): 'android' | 'ios';
  askScan(offer: { hasAccount: boolean }): Promise<ScanAnswer>;
  askBiometrics(request: BiometricRequest): Promise<BiometricAnswer>;
  closeApp(): Promise<void>;
  /** A notification or a link reaches the app; false when there is no phone to carry it. */
  deliver(how: 'push' | 'tray' | 'link', payload: string): boolean;
  load(): SavedState | null;
  save(state: SavedState | null): void;
}

export interface SimulatorSettings {
  requiredPinLength: number;
  maxAttempts: number;
  biometricsAvailable: boolean;
  /** A preset answer, or 'ask' to let the person answer on screen. */
  scanAnswer: ScanAnswer | 'ask';
  biometricAnswer: BiometricAnswer | 'ask';
}

interface Account {
  id: string;
  name: string;
  pin: number[];
  biometrics: boolean;
  /** The system's biometric set changed since biometrics were switched on. */
  biometricsInvalidated: boolean;
  failedAttempts: number;
  blocked: boolean;
}

export interface SavedState {
  account: Account | null;
  settings: Pick<SimulatorSettings, 'requiredPinLength' | 'maxAttempts' | 'biometricsAvailable'>;
}

interface Step {
  context: SecondFactorContextName;
  /** The server's request this step answers; none for the phone's own PIN and biometric changes. */
  session: string | undefined;
}

interface SimulatorRecord {
  closedApp: number;
  /** The SDK operations the app called, in order (names only, never a PIN). */
  calls: string[];
}

const DEFAULT_SETTINGS: SimulatorSettings = {
  requiredPinLength: 4,
  maxAttempts: 5,
  biometricsAvailable: true,
  scanAnswer: 'ask',
  biometricAnswer: 'ask',
};

const FAILURE_TYPES: Record<Exclude<BiometricAnswer, 'success'>, BiometricFailureType> = {
  cancel: 'USER_CANCEL',
  fallback: 'USER_FALLBACK',
  failure: 'AUTHENTICATION_FAILED',
};

function sdkError(message: string, type?: BiometricFailureType): CapacitorException {
  return new CapacitorException(message, undefined, type ? { cause: { type } } : undefined);
}

/**
 * The authenticator SDK's behaviour on the phone, without the vendor component: one account,
 * PINs held here and handed out by index, attempts counted up to a block, biometrics that the
 * person can pass, fail or cancel, the second factor in progress, and the events through which
 * the SDK leads the app. The authenticator server's side (codes, sign-in requests and the rules
 * by which they are answered, enrolment, messages) is `SimulatedAuthServer`, which it asks by
 * request id, as the SDK asks its server.
 */
export class SimulatedAuthenticator {
  readonly settings: SimulatorSettings = { ...DEFAULT_SETTINGS };
  readonly record: SimulatorRecord = { closedApp: 0, calls: [] };
  readonly pins = new PinStore(() => this.settings.requiredPinLength);
  private account: Account | null = null;
  private step: Step | null = null;
  private initialised = false;
  private linkPrefix = '/authenticate';

  constructor(
    private readonly host: SimulatorHost,
    readonly server = new SimulatedAuthServer(),
  ) {
    const saved = host.load();
    if (saved) {
      this.account = saved.account;
      Object.assign(this.settings, saved.settings);
    }
  }

  // ——— the SDK's operations ———

  init(config: string): void {
    const parsed: unknown = JSON.parse(config);
    if (typeof parsed !== 'object' || parsed === null) throw sdkError('Invalid authenticator configuration');
    const prefix = (parsed as { universalLinkPathPrefix?: unknown }).universalLinkPathPrefix;
    if (typeof prefix === 'string' && prefix) this.linkPrefix = prefix;
    this.initialised = true;
  }

  isInitialised(): boolean {
    return this.initialised;
  }

  /** Every operation but the pin ones needs the SDK initialised, as the vendor's does. */
  called(name: string): void {
    this.record.calls.push(name);
    if (!this.initialised) throw sdkError('The authenticator is not initialised');
  }

  hasAccount(): boolean {
    return this.account !== null;
  }

  async scan(): Promise<string> {
    const preset = this.settings.scanAnswer;
    const answer = preset === 'ask' ? await this.host.askScan({ hasAccount: this.hasAccount() }) : preset;
    if (answer === 'cancel') throw sdkError('The scan was cancelled', 'USER_CANCEL');
    if (answer === 'unreadable') return 'SGVsbG8sIHRoaXMgaXMgbm90IGEgY29kZQ==';
    return this.server.issueCode(answer);
  }

  getSessions(): NextAuthSession[] {
    return this.server.openRequests();
  }

  start(options: StartOptions): void {
    if (options.qr_data !== undefined) return this.startFromCode(options.qr_data);
    if (options.notification !== undefined) {
      const payload = options.notification['payload'];
      return this.startFromMessage(typeof payload === 'string' ? payload : '');
    }
    if (options.url !== undefined) {
      let url: URL;
      try {
        url = new URL(options.url);
      } catch {
        return; // not a link of the authenticator's
      }
      // Every link that opens the app arrives here; only the authenticator's own concern it.
      if (!url.pathname.startsWith(this.linkPrefix)) return;
      return this.startFromMessage(url.searchParams.get('d') ?? '');
    }
    this.fail('Nothing to start');
  }

  stop(reference: NextAuthSession): void {
    const id = idOf(reference);
    if (id !== undefined && this.server.stop(id)) this.ended(id);
  }

  confirmLogin(reference: NextAuthSession, account: NextAuthAccount | undefined): void {
    const id = idOf(reference);
    if (id === undefined || !this.server.awaitsConfirmation(id)) {
      this.fail('This sign-in request is no longer waiting for a confirmation');
    }
    if (!this.account || account?.['id'] !== this.account.id) this.fail('Unknown authenticator account');
    this.server.confirm(id);
    this.begin('VERIFY', id);
  }

  async inputSecondFactor(options: InputSecondFactorOptions): Promise<void> {
    const step = this.step;
    if (!step) throw sdkError('No second factor is awaited');
    const pinIndex = options.pin?.index ?? -1;
    if (pinIndex >= 0 && !this.pins.isComplete(pinIndex)) throw sdkError('The PIN is not complete');
    const pin = pinIndex >= 0 ? [...this.pins.digits(pinIndex)] : null;
    const wantsBiometrics = options.biometric_prompt !== undefined || options.context !== undefined;

    if (step.context === 'FIRST_SET' || step.context === 'PIN_CHANGE_SET') {
      if (!pin) throw sdkError('A new PIN is needed');
      if (wantsBiometrics) await this.biometrics(step, options);
      return this.setPin(step, pin, wantsBiometrics);
    }
    const account = this.account;
    if (!account) throw sdkError('No authenticator account');
    if (pin) return this.verifyPin(step, account, pin);
    if (!wantsBiometrics) throw sdkError('Neither a PIN nor biometrics were given');
    if (step.context !== 'BIOMETRICS_ADD' && !account.biometrics) {
      throw sdkError('Biometrics are not enabled', 'NOT_AVAILABLE');
    }
    await this.biometrics(step, options);
    if (step.context !== 'BIOMETRICS_ADD' && account.biometricsInvalidated) {
      // The key behind biometrics went with the system's change: they are switched off.
      account.biometrics = false;
      account.biometricsInvalidated = false;
      this.save();
      this.emitStep(step, { result: 'FAILED', biometrics_removed: true, ...this.counts() });
      return;
    }
    this.verified(step, true);
  }

  cancelSecondFactor(): void {
    const step = this.step;
    if (!step) return;
    if (step.session !== undefined) {
      this.server.stop(step.session);
      this.ended(step.session);
      return;
    }
    this.step = null;
    this.host.emit('secondFactor', { stopped: true });
  }

  retrieveMessages(): void {
    for (const session of this.server.takeWaiting()) this.askConfirmation(session);
  }

  async closeApp(): Promise<void> {
    this.record.closedApp += 1;
    await this.host.closeApp();
  }

  open(url: string): void {
    if (!url) throw sdkError('No address to open');
  }

  startChangePin(): void {
    this.needAccount();
    this.begin('PIN_CHANGE_VERIFY', undefined);
  }

  enableBiometrics(): void {
    const account = this.needAccount();
    if (!this.settings.biometricsAvailable) throw sdkError('No biometrics on this device', 'NOT_AVAILABLE');
    if (account.biometrics) throw sdkError('Biometrics are already enabled');
    this.begin('BIOMETRICS_ADD', undefined);
  }

  disableBiometrics(): void {
    const account = this.needAccount();
    if (!account.biometrics) throw sdkError('Biometrics are not enabled');
    this.begin('BIOMETRICS_REMOVE', undefined);
  }

  canEnableBiometrics(): boolean {
    return this.account !== null && this.settings.biometricsAvailable;
  }

  hasEnabledBiometrics(): boolean {
    return this.account?.biometrics ?? false;
  }

  // ——— what the demo panel and the tests do as the server, the system or the person ———

  /** Someone signs in elsewhere: a request that the person confirms on this phone. */
  requestSignIn(delivery: Delivery = 'direct', fromApp = ''): void {
    const id = this.server.open('login', { fromApp, toConfirm: true });
    const payload = this.server.messageFor(id);
    if (delivery === 'message') this.server.keepWaiting(id);
    else if (delivery === 'direct' || !this.host.deliver(delivery, payload)) this.askConfirmation(id);
  }

  /** A sign-in that goes straight to the second factor. */
  requestSecondFactor(fromApp = ''): void {
    this.needAccount();
    this.begin('VERIFY', this.server.open('login', { fromApp }));
  }

  /** Enrolment as after scanning a code shown by the sign-in service. */
  enrol(): void {
    this.startFromCode(this.server.issueCode('enrol'));
  }

  /** An account ready for use, without going through enrolment. */
  createAccount(pin: string, biometrics = false): void {
    this.account = newAccount(this.server.registerAccount(), pin.split('').map(Number), biometrics);
    this.save();
    this.host.emit('account', {});
  }

  removeAccount(): void {
    this.account = null;
    this.step = null;
    this.save();
    this.host.emit('account', {});
  }

  /** The system's biometric set changes (a fingerprint added): the SDK notices at the next use. */
  changeSystemBiometrics(): void {
    if (this.account?.biometrics) this.account.biometricsInvalidated = true;
    this.save();
  }

  configure(changes: Partial<SimulatorSettings>): void {
    Object.assign(this.settings, changes);
    this.save();
  }

  reset(): void {
    Object.assign(this.settings, DEFAULT_SETTINGS);
    this.account = null;
    this.step = null;
    this.server.reset();
    this.record.closedApp = 0;
    this.record.calls = [];
    this.host.save(null);
  }

  snapshot() {
    return {
      hasAccount: this.account !== null,
      biometricsEnabled: this.account?.biometrics ?? false,
      blocked: this.account?.blocked ?? false,
      failedAttempts: this.account?.failedAttempts ?? 0,
      pendingStep: this.step?.context ?? null,
      sessions: this.server.allRequests(),
      settings: { ...this.settings },
    };
  }

  // ——— inside the SDK ———

  private startFromCode(data: string): void {
    const kind = this.server.redeemCode(data);
    if (!kind) this.fail('The scanned code is not a valid authenticator code');
    if (kind === 'login' && !this.account) this.fail('No authenticator account for this sign-in code');
    const id = this.server.open(kind);
    this.host.emit('session', { session: this.server.session(id) });
    this.begin(kind === 'enrol' ? 'FIRST_SET' : 'VERIFY', id);
  }

  private startFromMessage(payload: string): void {
    const id = this.server.requestNamedBy(payload);
    if (id === undefined) this.fail('Unknown authenticator message');
    // The same request can arrive twice (notification and retrieval): it is asked once.
    if (!this.server.awaitsConfirmation(id)) return;
    this.server.stopWaiting(id);
    this.askConfirmation(id);
  }

  private askConfirmation(id: string): void {
    if (!this.account || !this.server.handOver(id)) return;
    this.host.emit('confirmLogin', {
      session: this.server.session(id),
      accounts: [{ id: this.account.id, name: this.account.name }],
    });
  }

  private begin(context: SecondFactorContextName, session: string | undefined): void {
    const previous = this.step;
    // One second factor at a time: a new one replaces a sign-in still waiting.
    if (previous?.session !== undefined && previous.session !== session) this.server.stop(previous.session);
    const step: Step = { context, session };
    this.step = step;
    const available = this.settings.biometricsAvailable;
    const usable = available && (this.account?.biometrics ?? false);
    const showBiometrics: Record<SecondFactorContextName, boolean> = {
      FIRST_SET: available,
      VERIFY: usable,
      PIN_CHANGE_VERIFY: usable,
      BIOMETRICS_REMOVE: usable,
      BIOMETRICS_ADD: available,
      PIN_CHANGE_SET: false,
    };
    const info: Omit<SecondFactorInfo, 'context'> = { show_biometrics: showBiometrics[context] };
    this.emitStep(
      step,
      context === 'FIRST_SET' || context === 'PIN_CHANGE_SET' ? info : { ...info, ...this.counts() },
    );
  }

  private emitStep(step: Step, info: Omit<SecondFactorInfo, 'context'>): void {
    this.host.emit('secondFactor', {
      ...(step.session !== undefined ? { session: this.server.session(step.session) } : {}),
      sf_info: { context: step.context, ...info },
    });
  }

  private counts(): Pick<SecondFactorInfo, 'max_attempts' | 'failed_attempts' | 'is_blocked'> {
    return {
      max_attempts: this.settings.maxAttempts,
      failed_attempts: this.account?.failedAttempts ?? 0,
      is_blocked: this.account?.blocked ?? false,
    };
  }

  private async biometrics(step: Step, options: InputSecondFactorOptions): Promise<void> {
    if (!this.settings.biometricsAvailable) throw sdkError('No biometrics on this device', 'NOT_AVAILABLE');
    const request: BiometricRequest = {
      platform: this.host.platformName(),
      biometric_prompt: options.biometric_prompt,
      context: options.context,
    };
    const preset = this.settings.biometricAnswer;
    const answer = preset === 'ask' ? await this.host.askBiometrics(request) : preset;
    if (answer !== 'success')
      throw sdkError('Biometric authentication did not succeed', FAILURE_TYPES[answer]);
    if (this.step !== step) throw sdkError('The second factor is no longer awaited');
  }

  private setPin(step: Step, pin: number[], biometrics: boolean): void {
    if (step.context === 'FIRST_SET') {
      const identity = step.session === undefined ? undefined : this.server.activateAccount(step.session);
      if (!identity) throw sdkError('This enrolment is no longer open');
      // A single account: a new enrolment replaces the previous one.
      this.account = newAccount(identity, pin, biometrics);
    } else if (this.account) {
      this.account.pin = pin;
      this.account.failedAttempts = 0;
      this.account.blocked = false;
    }
    this.save();
    this.succeed(step);
    if (step.context === 'FIRST_SET') this.host.emit('account', {});
  }

  private verifyPin(step: Step, account: Account, pin: number[]): void {
    if (!account.blocked && pin.join('') === account.pin.join('')) {
      account.failedAttempts = 0;
      this.save();
      this.verified(step, false);
      return;
    }
    if (!account.blocked) {
      account.failedAttempts += 1;
      account.blocked = account.failedAttempts >= this.settings.maxAttempts;
      this.save();
    }
    this.emitStep(step, { result: 'FAILED', biometrics_removed: false, ...this.counts() });
  }

  private verified(step: Step, byBiometrics: boolean): void {
    const account = this.account;
    switch (step.context) {
      case 'PIN_CHANGE_VERIFY':
        this.begin('PIN_CHANGE_SET', undefined);
        return;
      case 'BIOMETRICS_ADD':
        // Switching biometrics on takes a biometric: after the PIN the SDK asks for one.
        if (!byBiometrics) {
          this.emitStep(step, { show_biometrics: true, ...this.counts() });
          return;
        }
        if (account) {
          account.biometrics = true;
          account.biometricsInvalidated = false;
        }
        break;
      case 'BIOMETRICS_REMOVE':
        if (account) account.biometrics = false;
        break;
      default:
        break;
    }
    if (step.session !== undefined) this.server.accept(step.session);
    this.save();
    this.succeed(step);
  }

  /** The step passed; the server has accepted its request, if it has one. */
  private succeed(step: Step): void {
    this.step = null;
    this.emitStep(step, { result: 'SUCCESS' });
    if (step.session !== undefined) this.host.emit('session', { session: this.server.session(step.session) });
  }

  /** The server has stopped the request: its second factor, if awaited, is no longer. */
  private ended(id: string): void {
    const session = this.server.session(id);
    if (this.step?.session === id) {
      this.step = null;
      this.host.emit('secondFactor', { stopped: true, session });
    }
    this.host.emit('session', { session });
  }

  /** Failures of the SDK's own work are reported through its `error` event as well. */
  private fail(message: string): never {
    this.host.emit('error', { cause: { message } });
    throw sdkError(message);
  }

  private needAccount(): Account {
    if (!this.account) throw sdkError('No authenticator account on this device');
    return this.account;
  }

  private save(): void {
    const { requiredPinLength, maxAttempts, biometricsAvailable } = this.settings;
    this.host.save({
      account: this.account,
      settings: { requiredPinLength, maxAttempts, biometricsAvailable },
    });
  }
}

/** The id the app handed back in a session record, as the server named it. */
function idOf(reference: NextAuthSession | undefined): string | undefined {
  const id = reference?.['id'];
  return typeof id === 'string' ? id : undefined;
}

function newAccount(identity: AccountIdentity, pin: number[], biometrics: boolean): Account {
  return { ...identity, pin, biometrics, biometricsInvalidated: false, failedAttempts: 0, blocked: false };
}
