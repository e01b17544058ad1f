// The native side of @capacitor/app, and the activity (Android) or scene (iOS) lifecycle it reports:
//   node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java
//   node_modules/@capacitor/app/ios/Sources/AppPlugin/AppPlugin.swift
//   node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/{BridgeActivity,Bridge,App}.java
//   node_modules/@capacitor/ios/Capacitor/Capacitor/{CAPSceneDelegateProxy,CAPApplicationDelegateProxy}.swift
import { readFileSync } from 'node:fs';
import type { NativeMethod, NativePlugin, PluginContext } from '../plugin';
import { afterAnswer, booleanOption, unimplemented } from './calls';

export interface AppInfo {
  name: string;
  id: string;
  version: string;
  build: string;
}

/** What the App plugin needs of the shell: the web view's history, and the end of the page. */
export interface AppHost {
  /** `WebView.canGoBack()`. */
  canGoBack(): Promise<boolean>;
  /** `WebView.goBack()`. */
  goBack(): Promise<void>;
  /**
   * The activity finished (`exit`) or the process died (`crash`): the page goes with it, and the
   * next launch is a `coldStart()`.
   */
  ended?(how: 'exit' | 'crash', reason: string): void;
}

/** Another plugin's lifecycle hooks: Android's handleOnPause/handleOnResume. */
export interface LifecycleObserver {
  paused?(): void;
  resumed?(): void;
}

/** What the back button did: listeners told, web view sent back, press swallowed, app left. */
export type BackOutcome = 'listeners' | 'web-history' | 'swallowed' | 'left-app';

export interface AppRecord {
  /** Cold starts, with the address each was launched with. */
  launches: { url: string | undefined }[];
  /** Addresses with which the system opened the running app. */
  urlsOpened: string[];
  backPresses: BackOutcome[];
  exits: number;
  crashes: string[];
}

export interface OpenUrlOptions {
  /** A universal link (iOS `continue userActivity`) rather than a custom scheme (`openURLContexts`). */
  universalLink?: boolean;
  /** iOS: the bundle id of the app that opened the address, when iOS tells it. */
  sourceApplication?: string;
}

/**
 * The phone's state of the app: resumed/active; paused/inactive (a system dialog over it);
 * stopped/in the background; or gone (finished or crashed, until the next cold start).
 */
type Presence = 'foreground' | 'interrupted' | 'background' | 'gone';

function packageVersion(): string {
  const text = readFileSync(new URL('../../../package.json', import.meta.url), 'utf8');
  return (JSON.parse(text) as { version: string }).version;
}

export class NativeApp implements NativePlugin {
  readonly name = 'App';
  readonly methods: Readonly<Record<string, NativeMethod>>;
  readonly record: AppRecord = { launches: [], urlsOpened: [], backPresses: [], exits: 0, crashes: [] };

  private readonly info: AppInfo;
  private readonly language: string;
  private readonly observers: LifecycleObserver[] = [];
  private presence: Presence = 'foreground';
  /** Android's `App.isActive()`: set on every onResume, cleared on onStop. */
  private androidActive = true;
  /** Android: AppPlugin's status listener, unset by exitApp. */
  private reportsState = true;
  private hasPausedEver = false;
  private backHandlerEnabled = true;
  /** Android's `bridge.getIntentUri()`; iOS's `lastURL`. */
  private launchUrl: string | undefined;
  private nextLaunch: { url: string; options: OpenUrlOptions } | undefined;

  /** `info` defaults to the app's identity (version from package.json, build 1 as both projects say). */
  constructor(
    private readonly ctx: PluginContext,
    private readonly host: AppHost,
    options: { info?: Partial<AppInfo>; language?: string } = {},
  ) {
    this.info = {
      name: 'Talvero',
      id: 'be.halvane.talvero',
      version: packageVersion(),
      build: '1',
      ...options.info,
    };
    this.language = options.language ?? 'fr';
    const android = ctx.platform === 'android';
    this.methods = {
      exitApp: () => this.exitAppCall(),
      getInfo: () => ({ ...this.info }),
      getLaunchUrl: () => (this.launchUrl === undefined ? undefined : { url: this.launchUrl }),
      getState: () => ({ isActive: this.isActive }),
      minimizeApp: () => {
        if (!android) throw unimplemented();
        afterAnswer(() => this.sendToBackground());
        return undefined;
      },
      toggleBackButtonHandler: (call) => {
        if (!android) throw unimplemented();
        const enabled = booleanOption(call, 'enabled');
        // setEnabled(Boolean) unboxes a missing value.
        if (enabled === undefined) return this.crash('NullPointerException in toggleBackButtonHandler');
        this.backHandlerEnabled = enabled;
        return undefined;
      },
      getAppLanguage: () => ({ value: this.language }),
    };
  }

  /** What `getState` answers. */
  get isActive(): boolean {
    return this.ctx.platform === 'android' ? this.androidActive : this.presence === 'foreground';
  }

  /** Whether the process runs (it is not between an exit or a crash and the next launch). */
  get alive(): boolean {
    return this.presence !== 'gone';
  }

  /** On screen, possibly under a system dialog: what FCM and iOS count as the foreground. */
  get visible(): boolean {
    return this.presence === 'foreground' || this.presence === 'interrupted';
  }

  observe(observer: LifecycleObserver): void {
    this.observers.push(observer);
  }

  /** The next cold start is a launch through this address (a link or the app's scheme). */
  launchWith(url: string | undefined, options: OpenUrlOptions = {}): void {
    this.nextLaunch = url === undefined ? undefined : { url, options };
  }

  /**
   * A new page loaded: a new activity and bridge (Android) or a new process (iOS). The launch
   * address becomes the launch url and, as both platforms hand the launch intent or URL context
   * to the plugin once it is loaded, an `appUrlOpen` kept for the first listener.
   */
  coldStart(): void {
    const launch = this.nextLaunch;
    this.nextLaunch = undefined;
    this.presence = 'foreground';
    this.androidActive = true;
    this.reportsState = true;
    this.hasPausedEver = false;
    this.backHandlerEnabled = true;
    this.launchUrl = launch?.url;
    this.record.launches.push({ url: launch?.url });
    if (launch) this.ctx.notify('appUrlOpen', this.urlOpenData(launch.url, launch.options), true);
  }

  /** The person leaves the app (home, another app): Android onPause+onStop, iOS resign+background. */
  sendToBackground(): void {
    if (this.presence === 'foreground') this.interruptStarts();
    if (this.presence === 'interrupted') this.backgroundStarts();
  }

  /**
   * The app comes back on screen. `meanwhile` runs where the system hands the app what brought it
   * back: Android's onNewIntent, before onResume; iOS's scene callbacks, between
   * willEnterForeground and didBecomeActive.
   */
  bringToForeground(meanwhile?: () => void): void {
    if (!this.alive) throw new Error('The app is not running: launch it again (a cold start)');
    // Android pauses a resumed activity before handing it a new intent.
    if (meanwhile && this.ctx.platform === 'android' && this.presence === 'foreground')
      this.interruptStarts();
    if (this.presence === 'background') this.backgroundEnds();
    meanwhile?.();
    if (this.presence === 'interrupted') this.interruptEnds();
  }

  /**
   * A system dialog over the app while `during` runs (a permission prompt): Android pauses and
   * resumes the activity, firing appStateChange(true) on resume; iOS resigns and becomes active.
   */
  async interrupt<T>(during: () => Promise<T>): Promise<T> {
    const wasForeground = this.presence === 'foreground';
    if (wasForeground) this.interruptStarts();
    try {
      return await during();
    } finally {
      if (wasForeground && this.presence === 'interrupted') this.interruptEnds();
    }
  }

  /**
   * The system opens the running app with an address: Android's onNewIntent (the launch url stays
   * the launch intent's), iOS's openURLContexts or continue userActivity (which set lastURL).
   */
  openUrl(url: string, options: OpenUrlOptions = {}): void {
    this.record.urlsOpened.push(url);
    this.bringToForeground(() => {
      if (this.ctx.platform === 'ios') this.launchUrl = url;
      this.ctx.notify('appUrlOpen', this.urlOpenData(url, options), true);
    });
  }

  /** The hardware back button (Android only). */
  async pressBackButton(): Promise<BackOutcome> {
    if (this.ctx.platform !== 'android') throw new Error('An iPhone has no back button');
    if (this.presence !== 'foreground') throw new Error('The app is not on screen');
    const outcome = await this.handleBack();
    this.record.backPresses.push(outcome);
    return outcome;
  }

  /**
   * The app ends itself outside the plugin (an SDK's own exit): on Android the activity finishes
   * as exitApp finishes it; on iOS the process just ends.
   */
  exitApp(): void {
    if (!this.alive) return;
    if (this.ctx.platform === 'android') this.sendToBackground();
    this.presence = 'gone';
    this.record.exits += 1;
    this.host.ended?.('exit', 'exit');
  }

  /** The process dies (an uncaught exception in a plugin): the call that caused it never answers. */
  crash(reason: string): Promise<never> {
    this.record.crashes.push(reason);
    this.presence = 'gone';
    this.host.ended?.('crash', reason);
    return new Promise<never>(() => undefined);
  }

  private async handleBack(): Promise<BackOutcome> {
    if (!this.backHandlerEnabled) {
      // The default back at the root of the task: Android 12+ moves the task to the back.
      this.sendToBackground();
      return 'left-app';
    }
    if (this.ctx.hasListeners('backButton')) {
      this.ctx.notify('backButton', { canGoBack: await this.host.canGoBack() }, true);
      await this.ctx.evaluate('window.Capacitor.triggerEvent("backbutton", "document")');
      return 'listeners';
    }
    if (await this.host.canGoBack()) {
      await this.host.goBack();
      return 'web-history';
    }
    // The enabled callback took the press: nothing else happens.
    return 'swallowed';
  }

  private exitAppCall(): undefined {
    if (this.ctx.platform === 'ios') throw unimplemented();
    this.reportsState = false;
    // Activity.finish() after the answer: onPause, onStop (no appStateChange now), onDestroy.
    afterAnswer(() => this.exitApp());
    return undefined;
  }

  private urlOpenData(url: string, options: OpenUrlOptions): Record<string, unknown> {
    if (this.ctx.platform === 'android') return { url };
    // openInPlace comes as a Bool, which `as? String` turns into "".
    const source = options.universalLink ? '' : (options.sourceApplication ?? '');
    return { url, iosSourceApplication: source, iosOpenInPlace: '' };
  }

  private interruptStarts(): void {
    this.presence = 'interrupted';
    if (this.ctx.platform === 'android') {
      this.hasPausedEver = true;
      this.ctx.notify('pause');
      for (const o of this.observers) o.paused?.();
    } else {
      this.ctx.notify('appStateChange', { isActive: false });
    }
  }

  private backgroundStarts(): void {
    this.presence = 'background';
    if (this.ctx.platform === 'android') {
      this.androidActive = false;
      if (this.reportsState) this.ctx.notify('appStateChange', { isActive: false });
    } else {
      this.ctx.notify('pause');
      for (const o of this.observers) o.paused?.();
    }
  }

  private backgroundEnds(): void {
    this.presence = 'interrupted';
    if (this.ctx.platform === 'ios') {
      this.ctx.notify('resume');
      for (const o of this.observers) o.resumed?.();
    }
  }

  private interruptEnds(): void {
    this.presence = 'foreground';
    if (this.ctx.platform === 'android') {
      this.androidActive = true;
      if (this.reportsState) this.ctx.notify('appStateChange', { isActive: true });
      if (this.hasPausedEver) this.ctx.notify('resume');
      for (const o of this.observers) o.resumed?.();
    } else {
      this.ctx.notify('appStateChange', { isActive: true });
    }
  }
}
