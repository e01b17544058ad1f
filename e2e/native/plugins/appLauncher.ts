// The native side of @capacitor/app-launcher:
//   node_modules/@capacitor/app-launcher/android/src/main/java/com/capacitorjs/plugins/applauncher/AppLauncherPlugin.java
//   node_modules/@capacitor/app-launcher/ios/Sources/AppLauncherPlugin/AppLauncherPlugin.swift
// An address some app handles opens that app over this one, which goes to the background.
import { NativeError, type NativeMethod, type NativePlugin, type PluginContext } from '../plugin';
import type { NativeApp } from './app';
import { afterAnswer, stringOption } from './calls';

/** iOS answers canOpenURL only for schemes Info.plist lists (LSApplicationQueriesSchemes: none). */
const IOS_QUERYABLE_SCHEMES = new Set(['http', 'https']);

export class NativeAppLauncher implements NativePlugin {
  readonly name = 'AppLauncher';
  readonly methods: Readonly<Record<string, NativeMethod>>;
  readonly record: { opened: { url: string; completed: boolean }[]; asked: string[] } = {
    opened: [],
    asked: [],
  };
  private readonly unhandled: (string | RegExp)[] = [];

  constructor(
    private readonly ctx: PluginContext,
    private readonly app: NativeApp,
  ) {
    const ios = ctx.platform === 'ios';
    this.methods = {
      canOpenUrl: (call) => {
        const url = this.urlOf(call, ios ? 'Must supply a URL' : 'Must supply a url');
        this.record.asked.push(url);
        const scheme = url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase();
        return { value: this.handles(url) && (!ios || IOS_QUERYABLE_SCHEMES.has(scheme)) };
      },
      openUrl: (call) => {
        const url = this.urlOf(call, ios ? 'Must supply a URL' : 'Must provide a url to open');
        const completed = this.handles(url);
        this.record.opened.push({ url, completed });
        if (!completed) return { completed };
        // Android resolves once startActivity returned; iOS's completion runs once the other app
        // is in front, so the app has already left.
        if (ios) this.app.sendToBackground();
        else afterAnswer(() => this.app.sendToBackground());
        return { completed };
      },
    };
  }

  /** From now on no app of the phone handles these addresses (a prefix, or a pattern). */
  noAppFor(...addresses: (string | RegExp)[]): void {
    this.unhandled.push(...addresses);
  }

  private handles(url: string): boolean {
    // Without a scheme no activity resolves the view intent and no app opens it.
    if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) return false;
    return !this.unhandled.some((a) => (typeof a === 'string' ? url.startsWith(a) : a.test(url)));
  }

  private urlOf(call: Record<string, unknown>, missingMessage: string): string {
    const url = stringOption(call, 'url');
    if (url === undefined) throw new NativeError(missingMessage);
    // URL(string:) refuses only the empty string since iOS 17.
    if (url === '' && this.ctx.platform === 'ios') throw new NativeError('Invalid URL');
    return url;
  }
}
