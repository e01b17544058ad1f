import { CapacitorException, ExceptionCode, WebPlugin } from '@capacitor/core';
import { platform } from '@/platform';
import { log } from '@/backend/log';
import type {
  BooleanResult,
  InitOptions,
  InputSecondFactorOptions,
  NextAuthAccount,
  NextAuthEventName,
  NextAuthEvents,
  NextAuthPlugin,
  NextAuthSession,
  PinRef,
  PinResult,
  StartOptions,
} from './definitions';
import { SimulatedAuthenticator, type SavedState, type SimulatorHost } from './simulatedAuthenticator';
import { nextAuthDemoControl } from './demoControl';
import type { SimulatorPhone } from './simulatorPhone';

const STORAGE_KEY = 'talvero.demo.nextauth';

interface NextAuthWebOptions {
  /** Where the simulated device keeps its account between runs; none in unit tests. */
  storage?: Storage | null;
  /** How long a call made before the initialisation waits for it. */
  initWaitMs?: number;
  /** The simulated phone whose screens answer the scanner and the biometric prompt; none in a page. */
  phone?: SimulatorPhone | null;
  /** Replaces parts of the phone around the SDK (its screens, the tray), for tests. */
  host?: Partial<Omit<SimulatorHost, 'emit'>>;
}

type Operations = Omit<NextAuthPlugin, 'addListener' | 'removeAllListeners'>;

/**
 * The `NextAuth` contract answered in a browser by a simulated authenticator, so that every
 * course of the second factor can be followed without the vendor's component. On the
 * simulated phone the person answers the scanner and the biometric prompt on screen; in a
 * plain web page there is no scanner and no biometrics.
 */
export class NextAuthWeb extends WebPlugin implements Operations {
  readonly simulator: SimulatedAuthenticator;
  private readonly initWaitMs: number;
  private markInitialised: () => void = () => undefined;
  private readonly initialised = new Promise<void>((resolve) => {
    this.markInitialised = resolve;
  });

  constructor(options: NextAuthWebOptions = {}) {
    super();
    this.initWaitMs = options.initWaitMs ?? 2000;
    const storage = options.storage === undefined ? browserStorage() : options.storage;
    this.simulator = new SimulatedAuthenticator({
      ...defaultHost(storage, options.phone ?? null),
      ...options.host,
      emit: (event, payload) => this.emitLater(event, payload),
    });
  }

  /** Events reach the app after the call that caused them has answered, as over the bridge. */
  emitLater<K extends NextAuthEventName>(event: K, payload: NextAuthEvents[K]): void {
    const copy = JSON.parse(JSON.stringify(payload)) as NextAuthEvents[K];
    setTimeout(() => this.notifyListeners(event, copy), 0);
  }

  /**
   * The app initialises the SDK first, but the plugin loader can hand a later call over
   * before it: such a call waits a little for the initialisation instead of failing.
   */
  private async run<T>(name: string, work: () => T | Promise<T>): Promise<T> {
    if (!this.simulator.isInitialised()) {
      await Promise.race([this.initialised, new Promise((resolve) => setTimeout(resolve, this.initWaitMs))]);
    }
    this.simulator.called(name);
    return work();
  }

  async init(options: InitOptions): Promise<void> {
    this.simulator.init(options.config);
    this.markInitialised();
  }

  hasAccount(): Promise<BooleanResult> {
    return this.run('hasAccount', () => ({ result: this.simulator.hasAccount() }));
  }

  scan(): Promise<{ result: string }> {
    return this.run('scan', async () => ({ result: await this.simulator.scan() }));
  }

  getSessions(): Promise<{ sessions: NextAuthSession[] }> {
    return this.run('getSessions', () => ({ sessions: this.simulator.getSessions() }));
  }

  start(options: StartOptions): Promise<void> {
    return this.run('start', () => this.simulator.start(options));
  }

  stop(options: { session: NextAuthSession }): Promise<void> {
    return this.run('stop', () => this.simulator.stop(options.session));
  }

  confirmLogin(options: { session: NextAuthSession; account: NextAuthAccount | undefined }): Promise<void> {
    return this.run('confirmLogin', () => this.simulator.confirmLogin(options.session, options.account));
  }

  async createPin(): Promise<PinResult> {
    return { pin: this.simulator.pins.create() };
  }

  async pushPinDigit({ pin, digit }: { pin: PinRef; digit: number }): Promise<PinResult> {
    return { pin: this.simulator.pins.push(pin.index, digit) };
  }

  async popPinDigit({ pin }: { pin: PinRef }): Promise<PinResult> {
    return { pin: this.simulator.pins.pop(pin.index) };
  }

  async resetPin({ pin }: { pin: PinRef }): Promise<PinResult> {
    return { pin: this.simulator.pins.reset(pin.index) };
  }

  async pinsEqual({ lhs, rhs }: { lhs: PinRef; rhs: PinRef }): Promise<BooleanResult> {
    return { result: this.simulator.pins.equal(lhs.index, rhs.index) };
  }

  inputSecondFactor(options: InputSecondFactorOptions): Promise<void> {
    return this.run('inputSecondFactor', () => this.simulator.inputSecondFactor(options));
  }

  cancelSecondFactor(): Promise<void> {
    return this.run('cancelSecondFactor', () => this.simulator.cancelSecondFactor());
  }

  retrieveMessages(): Promise<void> {
    return this.run('retrieveMessages', () => this.simulator.retrieveMessages());
  }

  closeApp(): Promise<void> {
    return this.run('closeApp', () => this.simulator.closeApp());
  }

  startChangePin(): Promise<void> {
    return this.run('startChangePin', () => this.simulator.startChangePin());
  }

  enableBiometrics(): Promise<void> {
    return this.run('enableBiometrics', () => this.simulator.enableBiometrics());
  }

  disableBiometrics(): Promise<void> {
    return this.run('disableBiometrics', () => this.simulator.disableBiometrics());
  }

  open(options: { url: string }): Promise<void> {
    return this.run('open', () => this.simulator.open(options.url));
  }

  canEnableBiometrics(): Promise<BooleanResult> {
    return this.run('canEnableBiometrics', () => ({ result: this.simulator.canEnableBiometrics() }));
  }

  hasEnabledBiometrics(): Promise<BooleanResult> {
    return this.run('hasEnabledBiometrics', () => ({ result: this.simulator.hasEnabledBiometrics() }));
  }
}

function browserStorage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null; // storage refused by the browser: the device forgets its account on reload
  }
}

/** The universal link by which the sign-in service hands a request to the phone's SDK. */
export function authenticatorLink(payload: string): string {
  return `https://mfa.halvane.example/authenticate?d=${encodeURIComponent(payload)}`;
}

function defaultHost(storage: Storage | null, phone: SimulatorPhone | null): Omit<SimulatorHost, 'emit'> {
  return {
    platformName: () => (platform().device.getPlatform() === 'ios' ? 'ios' : 'android'),
    askScan: async (offer) => {
      if (!phone)
        throw new CapacitorException('No camera scanner in this browser', ExceptionCode.Unavailable);
      const prompts = await import('./simulatorPrompts');
      return prompts.askScan(offer);
    },
    askBiometrics: async (request) => {
      if (!phone) return 'cancel';
      const prompts = await import('./simulatorPrompts');
      return prompts.askBiometrics(request);
    },
    closeApp: () => platform().appState.exitApp(),
    deliver: (how, payload) => {
      if (!phone) return false;
      if (how === 'link') {
        phone.openUrl(authenticatorLink(payload));
      } else {
        const notification = {
          title: 'Halvane',
          body: 'Confirmez-vous cette connexion ?',
          data: { payload },
        };
        phone.deliverPush(notification, how === 'push');
      }
      return true;
    },
    load: () => {
      try {
        const text = storage?.getItem(STORAGE_KEY);
        return text ? (JSON.parse(text) as SavedState) : null;
      } catch (error) {
        log.error('The simulated authenticator could not read its saved state:', error);
        return null;
      }
    },
    save: (state) => {
      if (state === null) storage?.removeItem(STORAGE_KEY);
      else storage?.setItem(STORAGE_KEY, JSON.stringify(state));
    },
  };
}

let instance: NextAuthWeb | null = null;

/**
 * The one simulated device of this page; the plugin loader may ask for it more than once. On the
 * simulated phone it keeps its account between runs and hands over its remote control.
 */
export function nextAuthWeb(phone: SimulatorPhone | null = null): NextAuthWeb {
  if (!instance) {
    instance = new NextAuthWeb(phone ? { phone } : { storage: null });
    if (!phone) instance.simulator.configure({ biometricsAvailable: false });
    else phone.registerControl(nextAuthDemoControl(instance));
  }
  return instance;
}
