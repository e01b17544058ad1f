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

/** Opaque SDK records, passed back unchanged. */
export interface NextAuthSession {
  status?: string;
  is_mobile?: boolean;
  referrer_url?: string;
  [field: string]: unknown;
}

export type NextAuthAccount = Record<string, unknown>;

export interface SecondFactorInfo {
  context?: unknown;
  result?: unknown;
  is_blocked?: boolean;
  show_biometrics?: boolean;
  max_attempts?: number;
  failed_attempts?: number;
  biometrics_removed?: boolean;
  [field: string]: unknown;
}

export interface BiometricPrompt {
  title?: string;
  subtitle?: string;
  description?: string;
  cancel?: string;
  fallback?: string;
  [field: string]: unknown;
}

export interface InitOptions {
  /** The whole configuration record as JSON text. */
  config: string;
}

export interface StartOptions {
  url?: string;
  notification?: Record<string, unknown>;
  qr_data?: string;
}

export interface InputSecondFactorOptions {
  pin?: PinRef;
  biometric_prompt?: BiometricPrompt;
  context?: unknown;
}

export interface BooleanResult {
  result: boolean;
}

export interface PinResult {
  pin: Pin;
}

export interface AccountEvent {
  [field: string]: unknown;
}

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
  start(options: StartOptions): Promise<void>;
  stop(options: { session: NextAuthSession }): Promise<void>;
  confirmLogin(options: { session: NextAuthSession; account: NextAuthAccount }): Promise<void>;
  createPin(): Promise<PinResult>;
  pushPinDigit(options: { pin: PinRef; digit: number }): Promise<PinResult>;
  popPinDigit(options: { pin: PinRef }): Promise<PinResult>;
  resetPin(options: { pin: PinRef }): Promise<PinResult>;
  pinsEqual(options: { lhs: PinRef; rhs: PinRef }): Promise<BooleanResult>;
  /** A failure's data may carry `cause` with `type`. */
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

export type NextAuthEventName = 'account' | 'session' | 'confirmLogin' | 'secondFactor' | 'error' | 'panic';
