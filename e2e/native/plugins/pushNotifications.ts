// The native side of @capacitor/push-notifications (its JS registers the plugin with no wrapper):
//   node_modules/@capacitor/push-notifications/android/src/main/java/com/capacitorjs/plugins/pushnotifications/
//     {PushNotificationsPlugin,MessagingService,NotificationChannelManager}.java
//   node_modules/@capacitor/push-notifications/ios/Sources/PushNotificationsPlugin/
//     {PushNotificationsPlugin,PushNotificationsHandler}.swift
//   permissions: node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/{Plugin,Bridge}.java
// capacitor.config.ts sets no presentationOptions: a notification received in the foreground is
// only handed to the app, on both platforms. Messages come through FCM, which on Android shows a
// notification message itself when the app is not in the foreground.
import { randomInt, randomUUID } from 'node:crypto';
import { NativeError, type NativeMethod, type NativePlugin, type PluginContext } from '../plugin';
import type { NativeApp } from './app';
import { afterAnswer, booleanOption, isObject, numberOption, stringOption, unimplemented } from './calls';

/** What the server sends: the notification's title and body, and FCM's data (strings only). */
export interface PushMessage {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

/** A message as FCM delivered it to this phone. */
export interface SentMessage {
  title?: string;
  body?: string;
  data: Record<string, string>;
  /** RemoteMessage.getMessageId() (Android), e.g. "0:1733412345678001%8d1b3ab28d1b3ab2". */
  messageId: string;
  /** userInfo's gcm.message_id (iOS). */
  gcmMessageId: string;
  sentTime: number;
  /** The UNNotificationRequest identifier (iOS). */
  requestIdentifier: string;
  /** The tag FCM posts its notification under, with id 0 (Android). */
  androidTag: string;
}

export type PermissionAnswer = 'grant' | 'deny';
export type PermissionState = 'prompt' | 'prompt-with-rationale' | 'denied' | 'granted';

export interface PushOptions {
  /** The Firebase project's sender id (FCM's "from"). */
  senderId?: string;
  /**
   * iOS: AppDelegate.swift hands the registration to the plugin (capacitorDidRegisterForRemoteNotifications
   * with Firebase's FCM token, or the failure), as ios/App/App/AppDelegate.swift does. Off, the plugin
   * never hears of one: no `registration` event, and the delivered-notification methods reject.
   */
  appDelegateForwardsRegistration?: boolean;
}

const PACKAGE = 'be.halvane.talvero';
const FCM_TTL_SECONDS = 2_419_200;
const IOS_NOT_REGISTERED =
  'event capacitorDidRegisterForRemoteNotifications not called.  Visit https://capacitorjs.com/docs/apis/push-notifications for more information';

const hasAlert = (m: { title?: string; body?: string }): boolean =>
  m.title !== undefined || m.body !== undefined;

/** fireNotification's JSObject (onMessageReceived): id, data, and the notification's title and body. */
export function androidReceived(m: SentMessage): Record<string, unknown> {
  const payload: Record<string, unknown> = { id: m.messageId, data: { ...m.data } };
  if (m.title !== undefined) payload['title'] = m.title;
  if (m.body !== undefined) payload['body'] = m.body;
  return payload;
}

/**
 * handleOnNewIntent's action for a tap on a notification FCM displayed: the intent's extras, the
 * message id taken out as `id`; FCM's own extras stay in `data` beside the message's; no title, no body.
 */
export function androidTapped(m: SentMessage, senderId: string): Record<string, unknown> {
  const data: Record<string, unknown> = {
    ...m.data,
    from: senderId,
    collapse_key: PACKAGE,
    'google.delivered_priority': 'high',
    'google.sent_time': m.sentTime,
    'google.ttl': FCM_TTL_SECONDS,
    'google.original_priority': 'high',
  };
  return { actionId: 'tap', notification: { id: m.messageId, data } };
}

/**
 * getDeliveredNotifications' entry for a StatusBarNotification: FCM posts with id 0 under its own
 * tag, and `data` is the Notification's extras, which do not hold the message's data.
 */
export function androidDelivered(m: SentMessage): Record<string, unknown> {
  const entry: Record<string, unknown> = { id: 0, tag: m.androidTag };
  const extras: Record<string, unknown> = {
    'android.template': 'android.app.Notification$BigTextStyle',
    'android.showWhen': true,
    'android.reduced.images': true,
  };
  if (m.title !== undefined) entry['title'] = extras['android.title'] = m.title;
  if (m.body !== undefined) entry['body'] = extras['android.text'] = extras['android.bigText'] = m.body;
  entry['groupSummary'] = false;
  entry['data'] = extras;
  return entry;
}

/** makeNotificationRequestJSObject: the request's content, `data` the whole userInfo (aps included). */
export function iosRequest(m: SentMessage, senderId: string): Record<string, unknown> {
  const alert: Record<string, string> = {};
  if (m.title !== undefined) alert['title'] = m.title;
  if (m.body !== undefined) alert['body'] = m.body;
  return {
    id: m.requestIdentifier,
    title: m.title ?? '',
    subtitle: '',
    badge: 1,
    body: m.body ?? '',
    data: {
      aps: { alert },
      'gcm.message_id': m.gcmMessageId,
      'google.c.a.e': '1',
      'google.c.sender.id': senderId,
      ...m.data,
    },
  };
}

/** An FCM registration token: the installation id, ":APA91b", then the token proper. */
export function fcmToken(seed: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let x = (seed * 2_654_435_761) >>> 0;
  let chars = '';
  for (let i = 0; i < 156; i += 1) {
    x = (Math.imul(x, 1_103_515_245) + 12_345) >>> 0;
    chars += alphabet[x >>> 26];
  }
  return `${chars.slice(0, 22)}:APA91b${chars.slice(22)}`;
}

/** JSObject.getString: org.json turns a number or a boolean into its text. */
function javaString(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** JSObject.getInteger: a number, or a string Double.parseDouble reads, cut to an int. */
function javaInteger(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

interface Channel {
  id: string;
  name: string;
  description: string;
  importance: number;
  visibility: number;
  sound?: string;
  vibration: boolean;
  lights: boolean;
  lightColor: string;
}

export interface PushRecord {
  registrations: number;
  unregistrations: number;
  /** Permission dialogs the person saw. */
  prompts: number;
}

export class NativePushNotifications implements NativePlugin {
  readonly name = 'PushNotifications';
  readonly methods: Readonly<Record<string, NativeMethod>>;
  readonly record: PushRecord = { registrations: 0, unregistrations: 0, prompts: 0 };
  private readonly senderId: string;
  private readonly forwardsRegistration: boolean;
  private readonly android: boolean;

  // The system's, kept across launches: permission, token, tray, channels.
  private permissionState: PermissionState = 'prompt';
  private answer: PermissionAnswer = 'grant';
  private token: string | undefined;
  private tokens = 0;
  /** Each phone is an installation of its own, whose tokens no other phone of the run shares. */
  private readonly installation = randomInt(1, 2 ** 30);
  private registrationFailure: string | undefined;
  private readonly trayed: SentMessage[] = [];
  private readonly channels = new Map<string, Channel>();
  private sent = 0;

  // The process's: gone with it.
  private appDelegateRegistrationCalled = false;
  /** Android: a data message that arrived while no plugin was loaded (PushNotificationsPlugin.lastMessage). */
  private lastMessage: SentMessage | undefined;
  private launchTap: SentMessage | undefined;

  constructor(
    private readonly ctx: PluginContext,
    private readonly app: NativeApp,
    options: PushOptions = {},
  ) {
    this.android = ctx.platform === 'android';
    this.senderId = options.senderId ?? '482715903366';
    this.forwardsRegistration = options.appDelegateForwardsRegistration ?? true;
    const android = this.android;
    const iosOnlyAfterRegistration = (): void => {
      if (!android && !this.appDelegateRegistrationCalled) throw new NativeError(IOS_NOT_REGISTERED);
    };
    const notOnIos = (): void => {
      if (!android) throw unimplemented('Not available on iOS');
    };

    this.methods = {
      checkPermissions: () => ({ receive: this.reported() }),
      requestPermissions: () => this.requestPermission(),
      register: () => {
        this.record.registrations += 1;
        afterAnswer(() => this.registrationAnswered());
        return undefined;
      },
      unregister: () => {
        this.record.unregistrations += 1;
        this.token = undefined;
        return undefined;
      },
      getDeliveredNotifications: () => {
        iosOnlyAfterRegistration();
        const notifications = this.trayed.map((m) =>
          android ? androidDelivered(m) : iosRequest(m, this.senderId),
        );
        return { notifications };
      },
      removeDeliveredNotifications: (call) => {
        iosOnlyAfterRegistration();
        return android ? this.removeOnAndroid(call) : this.removeOnIos(call);
      },
      removeAllDeliveredNotifications: () => {
        iosOnlyAfterRegistration();
        this.trayed.splice(0);
        return undefined;
      },
      createChannel: (call) => {
        notOnIos();
        const id = stringOption(call, 'id');
        if (id === undefined) throw new NativeError('Channel missing identifier');
        const name = stringOption(call, 'name');
        if (name === undefined) throw new NativeError('Channel missing name');
        const sound = stringOption(call, 'sound');
        const light = stringOption(call, 'lightColor');
        this.channels.set(id, {
          id,
          name,
          description: stringOption(call, 'description') ?? '',
          importance: numberOption(call, 'importance') ?? 3,
          visibility: numberOption(call, 'visibility') ?? 1,
          // A new NotificationChannel plays the default notification sound.
          sound: sound
            ? `android.resource://${PACKAGE}/raw/${sound.includes('.') ? sound.slice(0, sound.lastIndexOf('.')) : sound}`
            : 'content://settings/system/notification_sound',
          vibration: booleanOption(call, 'vibration') ?? false,
          lights: booleanOption(call, 'lights') ?? false,
          lightColor:
            light && /^#?[0-9a-f]{6}$/i.test(light) ? `#${light.replace('#', '').toUpperCase()}` : '#000000',
        });
        return undefined;
      },
      deleteChannel: (call) => {
        notOnIos();
        const id = stringOption(call, 'id');
        if (id !== undefined) this.channels.delete(id);
        return undefined;
      },
      listChannels: () => {
        notOnIos();
        return { channels: [...this.channels.values()].map((c) => ({ ...c })) };
      },
    };
  }

  /** The permission as checkPermissions reports it. */
  get permission(): PermissionState {
    return this.reported();
  }

  /** The registration token the push service gave the app, once it has registered. */
  get registrationToken(): string | undefined {
    return this.token;
  }

  /** The notifications waiting in the tray, oldest first. */
  tray(): SentMessage[] {
    return this.trayed.map((m) => ({ ...m, data: { ...m.data } }));
  }

  /** What the person answers to the next permission dialogs. */
  answerPermission(answer: PermissionAnswer): void {
    this.answer = answer;
  }

  /** The permission as the phone's settings hold it before the app asks. */
  setPermission(state: PermissionState): void {
    this.permissionState = this.android || state !== 'prompt-with-rationale' ? state : 'prompt';
  }

  /** The next registrations fail with this message (Android's task exception, iOS's NSError). */
  failRegistration(
    message = this.android
      ? 'SERVICE_NOT_AVAILABLE'
      : 'no valid “aps-environment” entitlement string found for application',
  ): void {
    this.registrationFailure = message;
  }

  /** The next registrations succeed again. */
  restoreRegistration(): void {
    this.registrationFailure = undefined;
  }

  /**
   * The server sends a message to this phone. `foreground` defaults to whether the app is on
   * screen. Returns the message as delivered, for `tap`.
   */
  deliver(message: PushMessage, options: { foreground?: boolean } = {}): SentMessage {
    const sent = this.send(message);
    const foreground = (options.foreground ?? this.app.visible) && this.app.alive;
    const granted = this.permissionState === 'granted';
    if (this.android) {
      if (hasAlert(sent) && !foreground) {
        // FCM shows it itself; without POST_NOTIFICATIONS it shows nothing.
        if (granted) this.trayed.push(sent);
      } else if (this.app.alive) {
        this.ctx.notify('pushNotificationReceived', androidReceived(sent), true);
      } else {
        this.lastMessage = sent;
      }
      return sent;
    }
    // iOS: a data-only message is a silent push the plugin never sees; a refused one is not shown.
    if (!hasAlert(sent) || !granted) return sent;
    if (foreground) this.ctx.notify('pushNotificationReceived', iosRequest(sent, this.senderId));
    else this.trayed.push(sent);
    return sent;
  }

  /** The person taps a notification in the tray (by message id or request identifier; the latest by default). */
  tap(id?: string): void {
    if (!this.app.alive) throw new Error('The app is not running: use launchFromTap, then a cold start');
    const sent = this.takeFromTray(id);
    this.app.bringToForeground(() =>
      this.ctx.notify('pushNotificationActionPerformed', this.action(sent), true),
    );
  }

  /** The next cold start is a tap on this notification (one in the tray, or any message). */
  launchFromTap(notification: string | PushMessage): void {
    this.launchTap =
      typeof notification === 'string' ? this.takeFromTray(notification) : this.send(notification);
  }

  /** A new process: a new plugin instance; what the launch brought is handed to it once loaded. */
  coldStart(): void {
    this.appDelegateRegistrationCalled = false;
    if (this.lastMessage)
      this.ctx.notify('pushNotificationReceived', androidReceived(this.lastMessage), true);
    this.lastMessage = undefined;
    if (this.launchTap) this.ctx.notify('pushNotificationActionPerformed', this.action(this.launchTap), true);
    this.launchTap = undefined;
  }

  private reported(): PermissionState {
    if (this.android) return this.permissionState;
    return this.permissionState === 'prompt-with-rationale' ? 'prompt' : this.permissionState;
  }

  private async requestPermission(): Promise<{ receive: PermissionState }> {
    const state = this.permissionState;
    // Granted already, refused for good (Android), or asked once already (iOS): no dialog.
    const asks = this.android ? state === 'prompt' || state === 'prompt-with-rationale' : state === 'prompt';
    if (asks) {
      this.record.prompts += 1;
      const answer = await this.app.interrupt(async () => this.answer);
      if (answer === 'grant') this.permissionState = 'granted';
      // Android: a first refusal leaves the rationale to show; a second one is for good.
      else this.permissionState = this.android && state === 'prompt' ? 'prompt-with-rationale' : 'denied';
    }
    if (this.android) return { receive: this.permissionState };
    return { receive: this.permissionState === 'granted' ? 'granted' : 'denied' };
  }

  private registrationAnswered(): void {
    if (!this.app.alive) return;
    if (!this.android && !this.forwardsRegistration) return;
    this.appDelegateRegistrationCalled = true;
    // Android keeps both events for a later listener; iOS sends them to the listeners there are.
    const retain = this.android;
    if (this.registrationFailure !== undefined) {
      this.ctx.notify('registrationError', { error: this.registrationFailure }, retain);
      return;
    }
    this.token ??= fcmToken(this.installation + (this.tokens += 1));
    this.ctx.notify('registration', { value: this.token }, retain);
  }

  private action(sent: SentMessage): Record<string, unknown> {
    if (this.android) return androidTapped(sent, this.senderId);
    return { actionId: 'tap', notification: iosRequest(sent, this.senderId) };
  }

  private removeOnAndroid(call: Record<string, unknown>): unknown {
    const list = call['notifications'];
    if (!Array.isArray(list)) return this.app.crash('NullPointerException in removeDeliveredNotifications');
    let rejection: NativeError | undefined;
    for (const entry of list) {
      if (!isObject(entry)) {
        // Rejected, but the loop goes on.
        rejection ??= new NativeError('Expected notifications to be a list of notification objects');
        continue;
      }
      const id = javaInteger(entry['id']);
      // notificationManager.cancel(int) unboxes the Integer.
      if (id === undefined) return this.app.crash('NullPointerException in removeDeliveredNotifications');
      const tag = javaString(entry['tag']);
      // FCM's notifications have id 0 under a tag: cancel(id) without one matches none of them.
      if (id !== 0 || tag === undefined) continue;
      const at = this.trayed.findIndex((m) => m.androidTag === tag);
      if (at >= 0) this.trayed.splice(at, 1);
    }
    if (rejection) throw rejection;
    return undefined;
  }

  private removeOnIos(call: Record<string, unknown>): undefined {
    const list = call['notifications'];
    if (!Array.isArray(list) || !list.every(isObject))
      throw new NativeError('Must supply notifications to remove');
    const ids = new Set(list.map((n) => (typeof n['id'] === 'string' ? n['id'] : '')));
    for (let i = this.trayed.length - 1; i >= 0; i -= 1) {
      if (ids.has(this.trayed[i]!.requestIdentifier)) this.trayed.splice(i, 1);
    }
    return undefined;
  }

  private takeFromTray(id: string | undefined): SentMessage {
    const at =
      id === undefined
        ? this.trayed.length - 1
        : this.trayed.findIndex((m) => m.messageId === id || m.requestIdentifier === id);
    const sent = this.trayed[at];
    if (!sent) throw new Error(id === undefined ? 'The tray is empty' : `No notification ${id} in the tray`);
    this.trayed.splice(at, 1);
    return sent;
  }

  private send(message: PushMessage): SentMessage {
    this.sent += 1;
    const sentTime = Date.now();
    const n = String(this.sent).padStart(3, '0');
    const hex = (Math.imul(this.sent, 0x9e3779b1) >>> 0).toString(16).padStart(8, '0');
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(message.data ?? {})) {
      // FCM refuses a message whose data holds anything but strings.
      if (typeof value !== 'string')
        throw new Error(`FCM data carries strings only: ${key} is ${typeof value}`);
      data[key] = value;
    }
    const sent: SentMessage = {
      data,
      messageId: `0:${sentTime}${n}%${hex}${hex}`,
      gcmMessageId: `${sentTime}${n}`,
      sentTime,
      requestIdentifier: randomUUID().toUpperCase(),
      androidTag: `FCM-Notification:${Math.round(performance.now()) + this.sent}`,
    };
    if (message.title !== undefined) sent.title = message.title;
    if (message.body !== undefined) sent.body = message.body;
    return sent;
  }
}
