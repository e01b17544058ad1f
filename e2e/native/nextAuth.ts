import type { NextAuthEventName, NextAuthPlugin } from '../../src/authenticator/nextauth/definitions';
import { nextAuthDemoControl } from '../../src/authenticator/nextauth/demoControl';
import type {
  BiometricAnswer,
  BiometricRequest,
  SavedState,
  ScanAnswer,
} from '../../src/authenticator/nextauth/simulatedAuthenticator';
import { authenticatorLink, NextAuthWeb } from '../../src/authenticator/nextauth/web';
import type { NativeMethod, NativePlugin, PluginContext } from './plugin';

/** What the SDK needs of the phone around it: its tray, its opening addresses, its exit. */
export interface NextAuthPhone {
  /** An authenticator notification reaches the app (`foreground`) or waits in the tray. */
  deliverPush(data: Record<string, unknown>, foreground: boolean): void;
  /** The system opens the app with an authenticator link. */
  openUrl(url: string): void;
  exitApp(): void;
}

type Operations = Omit<NextAuthPlugin, 'addListener' | 'removeAllListeners'>;

// Every operation of the one plugin contract; the compiler fails here when the contract grows.
const OPERATIONS: Record<keyof Operations, true> = {
  init: true,
  hasAccount: true,
  scan: true,
  getSessions: true,
  start: true,
  stop: true,
  confirmLogin: true,
  createPin: true,
  pushPinDigit: true,
  popPinDigit: true,
  resetPin: true,
  pinsEqual: true,
  inputSecondFactor: true,
  cancelSecondFactor: true,
  retrieveMessages: true,
  closeApp: true,
  startChangePin: true,
  enableBiometrics: true,
  disableBiometrics: true,
  open: true,
  canEnableBiometrics: true,
  hasEnabledBiometrics: true,
};

const EVENTS: NextAuthEventName[] = ['account', 'session', 'confirmLogin', 'secondFactor', 'error', 'panic'];

/** A system screen of the SDK waiting for the person: its scanner or the biometric prompt. */
export type SystemPrompt =
  | { kind: 'scan'; hasAccount: boolean; answer(answer: ScanAnswer): void }
  | { kind: 'biometrics'; request: BiometricRequest; answer(answer: BiometricAnswer): void };

/**
 * The authenticator SDK behind the bridge: the same simulated SDK the demo's web plugin runs,
 * reached by the phone build through `registerPlugin('NextAuth')` as it reaches the vendor's
 * component. The SDK's account lives for the phone's lifetime, as on a device.
 */
export class NextAuthNative implements NativePlugin {
  readonly name = 'NextAuth';
  readonly methods: Record<string, NativeMethod>;
  readonly sdk: NextAuthWeb;
  /** The simulated SDK's remote control: the sign-in service and the person, for a test. */
  readonly control: ReturnType<typeof nextAuthDemoControl>;
  /** The addresses the app asked the SDK to open (`open`), in order. */
  readonly opened: string[] = [];
  private saved: SavedState | null = null;
  private waiting: SystemPrompt | null = null;

  constructor(ctx: PluginContext, phone: NextAuthPhone) {
    this.sdk = new NextAuthWeb({
      storage: null,
      // Over the bridge an early call queues in the web view until the SDK is set up.
      initWaitMs: 2000,
      host: {
        platformName: () => ctx.platform,
        askScan: (offer) => this.ask({ kind: 'scan', hasAccount: offer.hasAccount }),
        askBiometrics: (request) => this.ask({ kind: 'biometrics', request }),
        closeApp: async () => phone.exitApp(),
        deliver: (how, payload) => {
          if (how === 'link') {
            phone.openUrl(authenticatorLink(payload));
          } else {
            phone.deliverPush({ payload }, how === 'push');
          }
          return true;
        },
        load: () => this.saved,
        save: (state) => {
          this.saved = state === null ? null : (JSON.parse(JSON.stringify(state)) as SavedState);
        },
      },
    });
    this.control = nextAuthDemoControl(this.sdk);
    for (const event of EVENTS) {
      void this.sdk.addListener(event, (data: unknown) => ctx.notify(event, data as Record<string, unknown>));
    }
    const sdk = this.sdk as unknown as Record<string, (options: unknown) => unknown>;
    this.methods = Object.fromEntries(
      Object.keys(OPERATIONS).map((name) => [
        name,
        (options: Record<string, unknown>) => {
          if (name === 'open') this.opened.push(String(options['url']));
          return sdk[name]!.call(this.sdk, options);
        },
      ]),
    );
  }

  /** The system screen waiting for the person, if any. */
  get prompt(): SystemPrompt | null {
    return this.waiting;
  }

  private ask<T extends ScanAnswer | BiometricAnswer>(
    prompt: { kind: 'scan'; hasAccount: boolean } | { kind: 'biometrics'; request: BiometricRequest },
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      const answer = (value: T): void => {
        this.waiting = null;
        resolve(value);
      };
      this.waiting = { ...prompt, answer } as unknown as SystemPrompt;
    });
  }
}
