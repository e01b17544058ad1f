import type { PushNotificationData, PushPermission, PushService } from '../types';
import { ListenerSet } from '../listeners';

/** Where a notification lands: the running app hears it, or it waits in the tray. */
interface PanelAction {
  label: string;
  group: string;
  run: () => void;
}

export type PushDelivery = 'foreground' | 'tray';

/** What the push service needs of the phone around it. */
export interface PushHost {
  isActive(): boolean;
  sendToBackground(): void;
  bringToForeground(): void;
  failing: ReadonlySet<string>;
}

/** Per-browser choices the demo panel and the tests make before the app starts. */
export const PERMISSION_KEY = 'talvero.demo.pushPermission';
export const LAUNCH_KEY = 'talvero.demo.launchNotification';

// Records of the demo gateway, so that the panel's notifications lead somewhere real.
const DEMO_ANNONCE_ID = '1042';
const DEMO_GRADE = '40117,1,30412';

function readLaunchNotification(storage: Storage): PushNotificationData | null {
  const text = storage.getItem(LAUNCH_KEY);
  if (text === null) return null;
  storage.removeItem(LAUNCH_KEY);
  try {
    const parsed = JSON.parse(text) as PushNotificationData;
    return typeof parsed === 'object' && parsed !== null ? { ...parsed, data: parsed.data ?? {} } : null;
  } catch {
    return null;
  }
}

/**
 * The phone's push service: permission asked once, a registration token, a tray of delivered
 * notifications, and the person's taps. Notifications reach the app through the same listeners
 * a phone's push plugin calls.
 */
export class SimulatedPush {
  permission: PushPermission = 'prompt';
  /** What the person answers when the app asks for the permission. */
  answer: 'granted' | 'denied';
  token = 'demo-push-token-0001';
  registered = false;
  readonly tray: PushNotificationData[] = [];

  readonly registration = new ListenerSet<string>();
  readonly registrationError = new ListenerSet<unknown>();
  readonly received = new ListenerSet<PushNotificationData>();
  readonly action = new ListenerSet<PushNotificationData>();
  /** Taps made before the app listens, as when a tap starts the app; a phone keeps them too. */
  private readonly pendingTaps: PushNotificationData[] = [];
  private sequence = 0;

  constructor(
    private readonly host: PushHost,
    private readonly storage: Storage,
  ) {
    this.answer = storage.getItem(PERMISSION_KEY) === 'denied' ? 'denied' : 'granted';
    const launch = readLaunchNotification(storage);
    if (launch) this.pendingTaps.push(launch);
  }

  private next(title: string, body: string, data: Record<string, unknown>): PushNotificationData {
    this.sequence += 1;
    const id = `demo-${Date.now()}-${this.sequence}`;
    return { id, title, body, data: { ...data, 'gcm.message_id': `0:${id}` } };
  }

  /** An announcement notification: `p` is the announcement's id, or "0" for the list. */
  announcement(p: string | number = DEMO_ANNONCE_ID): PushNotificationData {
    return this.next('Nouvelle annonce', 'Une nouvelle annonce vous attend.', {
      v: 'target_ann',
      p: String(p),
    });
  }

  /** A grade notification: `p` is "enrolment,session,course", with fewer parts too. */
  grade(p: string = DEMO_GRADE): PushNotificationData {
    return this.next('Nouvelle note', 'Une nouvelle note a été publiée.', { v: 'inscriptions', p });
  }

  /** An authenticator notification, whose payload only its SDK reads. */
  authenticator(payload: string, extra: Record<string, unknown> = {}): PushNotificationData {
    return this.next('Halvane', 'Confirmez-vous cette connexion ?', { ...extra, payload });
  }

  /** Any data at all, malformed included. */
  custom(data: Record<string, unknown>): PushNotificationData {
    this.sequence += 1;
    return { id: `demo-${Date.now()}-${this.sequence}`, title: 'Halvane', body: '', data };
  }

  /**
   * The push service delivers a notification: the running app hears it at once when it is in
   * the foreground; otherwise, or when asked, it waits in the tray.
   */
  deliver(notification: PushNotificationData, where?: PushDelivery): PushNotificationData {
    const inForeground = (where ?? 'foreground') === 'foreground' && this.host.isActive();
    if (inForeground) this.received.emit(notification);
    else this.tray.push(notification);
    return notification;
  }

  /**
   * The person taps a notification (by default the latest in the tray). The tap brings the app
   * to the foreground, as a phone does.
   */
  tap(which?: PushNotificationData | string): boolean {
    const index =
      which === undefined
        ? this.tray.length - 1
        : this.tray.findIndex((n) => n === which || (typeof which === 'string' && n.id === which));
    const notification = index >= 0 ? this.tray[index] : typeof which === 'object' ? which : undefined;
    if (!notification) return false;
    if (index >= 0) this.tray.splice(index, 1);
    if (!this.host.isActive()) this.host.bringToForeground();
    if (this.action.size === 0) this.pendingTaps.push(notification);
    else this.action.emit(notification);
    return true;
  }

  /** The next start of the app is a tap on this notification (a page load stands for the start). */
  launchFrom(notification: PushNotificationData): void {
    this.storage.setItem(LAUNCH_KEY, JSON.stringify(notification));
  }

  /** The answer the person gives at the next start of the app. */
  answerAtNextStart(answer: 'granted' | 'denied'): void {
    this.storage.setItem(PERMISSION_KEY, answer);
  }

  service(onRegister: () => void): PushService {
    return {
      checkPermission: async () => this.permission,
      requestPermission: async () => {
        if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale') {
          this.permission = this.answer;
        }
        return this.permission;
      },
      register: async () => {
        this.registered = true;
        onRegister();
        // The operating system answers later, as a real push service does.
        setTimeout(() => {
          if (this.host.failing.has('push')) this.registrationError.emit(new Error('Simulated push failure'));
          else this.registration.emit(this.token);
        }, 0);
      },
      addRegistrationListener: (listener) => this.registration.add(listener),
      addRegistrationErrorListener: (listener) => this.registrationError.add(listener),
      addReceivedListener: (listener) => this.received.add(listener),
      addActionListener: async (listener) => {
        const handle = await this.action.add(listener);
        const waiting = this.pendingTaps.splice(0);
        if (waiting.length > 0) setTimeout(() => waiting.forEach((n) => this.action.emit(n)), 0);
        return handle;
      },
      getDelivered: async () => [...this.tray],
      removeDelivered: async (notifications) => {
        for (const n of notifications) {
          const index = this.tray.findIndex((t) => t === n || (n.id !== undefined && t.id === n.id));
          if (index >= 0) this.tray.splice(index, 1);
        }
      },
      removeAllDelivered: async () => {
        this.tray.splice(0);
      },
    };
  }

  /** The demo panel's buttons for the push service. */
  panelActions(): PanelAction[] {
    const group = 'Notifications';
    const actions: PanelAction[] = [
      { label: 'Annonce reçue', group, run: () => void this.deliver(this.announcement()) },
      { label: 'Note reçue', group, run: () => void this.deliver(this.grade()) },
      { label: 'Annonce dans la barre', group, run: () => void this.deliver(this.announcement(), 'tray') },
      { label: 'Note dans la barre', group, run: () => void this.deliver(this.grade(), 'tray') },
    ];
    if (this.tray.length > 0) {
      actions.push({
        label: `Toucher la notification (${this.tray.length})`,
        group,
        run: () => {
          // The person leaves the app for the tray; the tap brings it back.
          this.host.sendToBackground();
          this.tap();
        },
      });
    }
    actions.push({
      label: 'Démarrer par une annonce',
      group,
      run: () => {
        this.launchFrom(this.announcement());
        window.location.assign('/');
      },
    });
    const refused = this.storage.getItem(PERMISSION_KEY) === 'denied';
    actions.push({
      label: refused ? 'Autoriser au prochain démarrage' : 'Refuser au prochain démarrage',
      group,
      run: () => this.answerAtNextStart(refused ? 'granted' : 'denied'),
    });
    return actions;
  }
}
