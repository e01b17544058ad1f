import { WebPlugin } from '@capacitor/core';
import type {
  BooleanResult,
  InitOptions,
  InputSecondFactorOptions,
  NextAuthPlugin,
  NextAuthSession,
  Pin,
  PinRef,
  PinResult,
  StartOptions,
} from './definitions';

const REQUIRED_PIN_LENGTH = 4;

/**
 * The authenticator SDK's contract answered without the vendor component: a device that holds
 * no account and no session. PINs are real (kept here, handed out by index) so the PIN pad can
 * be driven end to end.
 */
export class NextAuthWeb
  extends WebPlugin
  implements Omit<NextAuthPlugin, 'addListener' | 'removeAllListeners'>
{
  private configured = false;
  private readonly pins = new Map<number, number[]>();
  private nextPinIndex = 0;

  async init(options: InitOptions): Promise<void> {
    const config: unknown = JSON.parse(options.config);
    if (typeof config !== 'object' || config === null) throw new Error('Invalid authenticator configuration');
    this.configured = true;
  }

  private ready(): void {
    if (!this.configured) throw new Error('The authenticator is not initialised');
  }

  private noAccount(): never {
    throw new Error('No authenticator account on this device');
  }

  async hasAccount(): Promise<BooleanResult> {
    this.ready();
    return { result: false };
  }

  async scan(): Promise<{ result: string }> {
    this.ready();
    throw this.unavailable('No camera scanner in this browser');
  }

  async getSessions(): Promise<{ sessions: NextAuthSession[] }> {
    this.ready();
    return { sessions: [] };
  }

  async start(options: StartOptions): Promise<void> {
    this.ready();
    if (!options.url && !options.notification && !options.qr_data) throw new Error('Nothing to start');
    // Without an account nothing that arrives here leads anywhere.
  }

  async stop(_options: { session: NextAuthSession }): Promise<void> {
    this.ready();
  }

  async confirmLogin(_options: { session: NextAuthSession }): Promise<void> {
    this.ready();
    this.noAccount();
  }

  private pinOf(index: number): number[] {
    const digits = this.pins.get(index);
    if (!digits) throw new Error('Unknown PIN');
    return digits;
  }

  private describe(index: number): Pin {
    const digits = this.pinOf(index);
    return {
      index,
      length: digits.length,
      required_length: REQUIRED_PIN_LENGTH,
      is_complete: digits.length === REQUIRED_PIN_LENGTH,
      is_common: false,
    };
  }

  async createPin(): Promise<PinResult> {
    const index = this.nextPinIndex++;
    this.pins.set(index, []);
    return { pin: this.describe(index) };
  }

  async pushPinDigit({ pin, digit }: { pin: PinRef; digit: number }): Promise<PinResult> {
    if (!Number.isInteger(digit) || digit < 0 || digit > 9) throw new Error('A digit is 0 to 9');
    const digits = this.pinOf(pin.index);
    if (digits.length < REQUIRED_PIN_LENGTH) digits.push(digit);
    return { pin: this.describe(pin.index) };
  }

  async popPinDigit({ pin }: { pin: PinRef }): Promise<PinResult> {
    this.pinOf(pin.index).pop();
    return { pin: this.describe(pin.index) };
  }

  async resetPin({ pin }: { pin: PinRef }): Promise<PinResult> {
    this.pinOf(pin.index).length = 0;
    return { pin: this.describe(pin.index) };
  }

  async pinsEqual({ lhs, rhs }: { lhs: PinRef; rhs: PinRef }): Promise<BooleanResult> {
    return { result: this.pinOf(lhs.index).join('') === this.pinOf(rhs.index).join('') };
  }

  async inputSecondFactor(_options: InputSecondFactorOptions): Promise<void> {
    this.ready();
    throw new Error('No second factor is awaited');
  }

  async cancelSecondFactor(): Promise<void> {
    this.ready();
  }

  async retrieveMessages(): Promise<void> {
    this.ready();
  }

  async closeApp(): Promise<void> {
    this.ready();
  }

  async startChangePin(): Promise<void> {
    this.ready();
    this.noAccount();
  }

  async enableBiometrics(): Promise<void> {
    this.ready();
    this.noAccount();
  }

  async disableBiometrics(): Promise<void> {
    this.ready();
    this.noAccount();
  }

  async open(options: { url: string }): Promise<void> {
    this.ready();
    if (!options.url) throw new Error('No address to open');
  }

  async canEnableBiometrics(): Promise<BooleanResult> {
    this.ready();
    return { result: false };
  }

  async hasEnabledBiometrics(): Promise<BooleanResult> {
    this.ready();
    return { result: false };
  }
}

let instance: NextAuthWeb | null = null;

export function nextAuthWeb(): NextAuthWeb {
  instance ??= new NextAuthWeb();
  return instance;
}
