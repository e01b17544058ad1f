import { ListenerSet } from '../listeners';

/**
 * The per-browser switch (set from the demo panel or by a test) that makes the simulated phone
 * sign in the way a phone does: through its in-app browser sheet and the app's own scheme.
 */
export const IN_APP_SIGN_IN_KEY = 'talvero.demo.signin';
export const IN_APP_SIGN_IN = 'in-app';

export function signsInThroughSheet(): boolean {
  return window.localStorage.getItem(IN_APP_SIGN_IN_KEY) === IN_APP_SIGN_IN;
}

/** What the demo identity provider's hand-over page posts to the window that opened it. */
interface AppAddressMessage {
  type: 'talvero-app-address';
  url: string;
}

function isAppAddressMessage(data: unknown): data is AppAddressMessage {
  const message = data as Partial<AppAddressMessage> | null;
  return message?.type === 'talvero-app-address' && typeof message.url === 'string';
}

/**
 * The in-app browser sheet as a real window beside the app. A phone's system opens the app when
 * the sheet reaches an address of the app's scheme; a browser cannot, so the demo provider's
 * page hands such an address back to this window, which delivers it as that opening. Only the
 * window the sheet opened, on the site it was opened at, is listened to.
 */
export class SimulatedInAppBrowser {
  private sheet: Window | null = null;
  private origin = '';
  private watch: ReturnType<typeof setInterval> | undefined;
  /** The sheet went away: the person closed its window, or the app did. */
  readonly finished = new ListenerSet<void>();

  constructor(private readonly deliver: (url: string) => void) {
    window.addEventListener('message', (event) => {
      if (this.sheet === null || event.source !== this.sheet || event.origin !== this.origin) return;
      if (isAppAddressMessage(event.data)) this.deliver(event.data.url);
    });
  }

  get isOpen(): boolean {
    return this.sheet !== null && !this.sheet.closed;
  }

  open(url: string): void {
    const sheet = window.open(url, 'talvero-in-app-browser', 'popup,width=390,height=760');
    if (!sheet) throw new Error('The simulated in-app browser could not open a window');
    this.sheet = sheet;
    this.origin = new URL(url, window.location.href).origin;
    // A window tells its opener nothing when it is closed: it is looked at now and then.
    clearInterval(this.watch);
    this.watch = setInterval(() => {
      if (sheet.closed) this.ended();
    }, 500);
  }

  close(): void {
    const open = this.sheet !== null;
    this.sheet?.close();
    if (open) this.ended();
  }

  private ended(): void {
    clearInterval(this.watch);
    this.watch = undefined;
    this.sheet = null;
    this.origin = '';
    this.finished.emit();
  }
}
