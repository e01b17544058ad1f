import type { PluginListenerHandle } from '@capacitor/core';

/** A PIN held by the SDK; the app only ever hands back its `index`. */
export interface Pin {
  length: number;
  required_length: number;
  is_complete: boolean;
  is_common: boolean;
  index: number;
}

/** How the app refers to a PIN in a call: its index alone, −1 for none. */
export interface PinRef {
  index: number;
}

export type SessionStatus = 'ACTIVE' | 'WAIT_FOR_USER_INTERACTION' | (string & {});

/** Opaque SDK records, passed back unchanged. */
export interface NextAuthSession {
  status?: SessionStatus;
  is_mobile?: boolean;
  referrer_url?: string;
  [field: string]: unknown;
}

export type NextAuthAccount = Record<string, unknown>;

/** The cases in which the SDK asks for a second factor. */
export type SecondFactorContextName =
  'VERIFY' | 'FIRST_SET' | 'BIOMETRICS_ADD' | 'BIOMETRICS_REMOVE' | 'PIN_CHANGE_VERIFY' | 'PIN_CHANGE_SET';

export type SecondFactorResult = 'SUCCESS' | 'FAILED' | 'ERROR';

/** What a `secondFactor` event says about the step; the bridge delivers it unchecked. */
export interface SecondFactorInfo {
  context?: SecondFactorContextName | (string & {});
  result?: SecondFactorResult | (string & {});
  is_blocked?: boolean;
  show_biometrics?: boolean;
  max_attempts?: number;
  failed_attempts?: number;
  /** The system's biometric set changed, so the SDK switched biometrics off. */
  biometrics_removed?: boolean;
}

/** Texts of Android's system biometric prompt. */
export interface BiometricPrompt {
  title: string;
  subtitle: string;
  description: string;
  negative_button_text: string;
  /** Whether the negative button falls back to the PIN instead of cancelling. */
  pin_fallback_allowed: boolean;
}

/** Texts of iOS's local-authentication prompt. */
export interface LocalAuthenticationContext {
  reason: string;
  cancel_title: string;
  /** Empty: no fallback button. */
  fallback_title: string;
}

export interface InitOptions {
  /** The whole configuration record as JSON text. */
  config: string;
}

export interface StartOptions {
  url?: string;
  /** A push notification's whole data record. */
  notification?: Record<string, unknown>;
  qr_data?: string;
}

export interface InputSecondFactorOptions {
  pin?: PinRef;
  biometric_prompt?: BiometricPrompt;
  context?: LocalAuthenticationContext;
}

/** Why a biometric attempt failed, in a rejected `inputSecondFactor`'s `data.cause.type`. */
export type BiometricFailureType =
  'USER_CANCEL' | 'USER_FALLBACK' | 'AUTHENTICATION_FAILED' | 'NOT_AVAILABLE';

export interface SdkFailureData {
  cause?: { type?: BiometricFailureType | (string & {}) };
}

export interface BooleanResult {
  result: boolean;
}

export interface PinResult {
  pin: Pin;
}

export type AccountEvent = Record<string, never>;

export interface SessionEvent {
  session: NextAuthSession;
}

export interface ConfirmLoginEvent {
  session: NextAuthSession;
  accounts: NextAuthAccount[];
}

export interface SecondFactorEvent {
  stopped?: boolean;
  session?: NextAuthSession;
  sf_info?: SecondFactorInfo;
}

export interface CauseEvent {
  cause?: unknown;
}

/** The authenticator SDK as reached through the native bridge. Every call rejects on failure. */
export interface NextAuthPlugin {
  init(options: InitOptions): Promise<void>;
  hasAccount(): Promise<BooleanResult>;
  /** The SDK's own QR scanner; resolves with the scanned text. */
  scan(): Promise<{ result: string }>;
  getSessions(): Promise<{ sessions: NextAuthSession[] }>;
  /** Hands the SDK a link, an authenticator push notification or QR data. */
  start(options: StartOptions): Promise<void>;
  stop(options: { session: NextAuthSession }): Promise<void>;
  confirmLogin(options: { session: NextAuthSession; account: NextAuthAccount | undefined }): Promise<void>;
  createPin(): Promise<PinResult>;
  /** `digit` is 0 to 9. */
  pushPinDigit(options: { pin: PinRef; digit: number }): Promise<PinResult>;
  popPinDigit(options: { pin: PinRef }): Promise<PinResult>;
  resetPin(options: { pin: PinRef }): Promise<PinResult>;
  pinsEqual(options: { lhs: PinRef; rhs: PinRef }): Promise<BooleanResult>;
  /**
   * Answers the pending second factor with a PIN, biometrics (when prompt texts are given), or
   * both. A rejection's `data` may carry `cause` with `type` ({@link SdkFailureData}).
   */
  inputSecondFactor(options: InputSecondFactorOptions): Promise<void>;
  cancelSecondFactor(): Promise<void>;
  retrieveMessages(): Promise<void>;
  closeApp(): Promise<void>;
  startChangePin(): Promise<void>;
  enableBiometrics(): Promise<void>;
  disableBiometrics(): Promise<void>;
  open(options: { url: string }): Promise<void>;
  canEnableBiometrics(): Promise<BooleanResult>;
  hasEnabledBiometrics(): Promise<BooleanResult>;

  addListener(event: 'account', listener: (event: AccountEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'session', listener: (event: SessionEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'confirmLogin',
    listener: (event: ConfirmLoginEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'secondFactor',
    listener: (event: SecondFactorEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'error', listener: (event: CauseEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'panic', listener: (event: CauseEvent) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

export interface NextAuthEvents {
  account: AccountEvent;
  session: SessionEvent;
  confirmLogin: ConfirmLoginEvent;
  secondFactor: SecondFactorEvent;
  error: CauseEvent;
  panic: CauseEvent;
}

export type NextAuthEventName = keyof NextAuthEvents;
