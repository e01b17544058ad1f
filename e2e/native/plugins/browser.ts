// The native side of @capacitor/browser:
//   node_modules/@capacitor/browser/android/src/main/java/com/capacitorjs/plugins/browser/
//     {BrowserPlugin,Browser,BrowserControllerActivity}.java (+ its AndroidManifest.xml)
//   node_modules/@capacitor/browser/ios/Sources/BrowserPlugin/{BrowserPlugin,Browser}.swift
//   colours: node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/util/WebColor.java,
//     node_modules/@capacitor/ios/Capacitor/Capacitor/UIColor.swift
// On Android the sheet is a Custom Tab in an activity over the app's (the app is stopped while it
// shows); on iOS an SFSafariViewController presented inside the app (no lifecycle change).
import { NativeError, type NativeMethod, type NativePlugin, type PluginContext } from '../plugin';
import type { NativeApp } from './app';
import { afterAnswer, neverAnswered, numberOption, stringOption } from './calls';

/** The Playwright page standing for the sheet; `openSheet` resolves once its first page loaded. */
export interface BrowserSheet {
  openSheet(url: string): Promise<void>;
  closeSheet(): Promise<void>;
}

export interface OpenedSheet {
  url: string;
  /** The toolbar colour as the native code applied it (`#RRGGBB` or `#RRGGBBAA`), if valid. */
  toolbarColor?: string;
  presentationStyle?: string;
  windowName?: string;
  width?: number;
  height?: number;
}

const HEX = /^[0-9a-f]+$/i;

/** WebColor.parseColor: "#"-prefixed (added when missing), 6 or 8 hex digits; "" crashes it. */
function androidColour(colour: string): string | undefined | 'crash' {
  if (colour === '') return 'crash';
  const hex = colour.startsWith('#') ? colour.slice(1) : colour;
  return (hex.length === 6 || hex.length === 8) && HEX.test(hex) ? `#${hex}` : undefined;
}

/** UIColor.color(fromHex:): "#" removed, 6 or 8 hex digits. */
function iosColour(colour: string): string | undefined {
  const hex = colour.trim().replaceAll('#', '');
  return (hex.length === 6 || hex.length === 8) && HEX.test(hex) ? `#${hex}` : undefined;
}

export class NativeBrowser implements NativePlugin {
  readonly name = 'Browser';
  readonly methods: Readonly<Record<string, NativeMethod>>;
  readonly record: { opened: OpenedSheet[]; closedByApp: number; closedByUser: number } = {
    opened: [],
    closedByApp: 0,
    closedByUser: 0,
  };
  /** Android's BrowserControllerActivity instance / iOS's safariViewController. */
  private showing = false;

  constructor(
    private readonly ctx: PluginContext,
    private readonly sheet: BrowserSheet,
    private readonly app: NativeApp,
  ) {
    this.methods = {
      open: (call) => (ctx.platform === 'android' ? this.openOnAndroid(call) : this.openOnIos(call)),
      close: () => (ctx.platform === 'android' ? this.closeOnAndroid() : this.closeOnIos()),
    };
  }

  get isOpen(): boolean {
    return this.showing;
  }

  /** A new process has no sheet (the shell closes the old page's). */
  coldStart(): void {
    this.showing = false;
  }

  /** The person closes the sheet (Done on iOS; the tab's close button or back on Android). */
  async finishByUser(): Promise<void> {
    this.mustShow();
    await this.sheet.closeSheet();
    this.showing = false;
    this.record.closedByUser += 1;
    // iOS notifies from the dismissal's completion; Android from the tab's activity result,
    // before the app's activity resumes.
    this.ctx.notify('browserFinished');
    if (this.ctx.platform === 'android') this.app.bringToForeground();
  }

  /**
   * A page in the sheet reaches an address that opens the app (the sign-in's redirect). Android
   * brings the app's singleTask activity back, which clears the tab above it, without a
   * browserFinished (its activity result never comes); iOS leaves the sheet open over the app.
   */
  async redirectToApp(url: string): Promise<void> {
    // The sheet's own page sends it, so it may come as the sheet is being closed: the app still opens.
    if (this.showing && this.ctx.platform === 'android') {
      await this.sheet.closeSheet();
      this.showing = false;
    }
    this.app.openUrl(url);
  }

  private mustShow(): void {
    if (!this.showing) throw new Error('No in-app browser sheet is open');
  }

  private async openOnAndroid(call: Record<string, unknown>): Promise<void> {
    const url = stringOption(call, 'url');
    if (url === undefined) throw new NativeError('Must provide a URL to open');
    if (url === '') throw new NativeError('URL must not be empty');
    const colour = stringOption(call, 'toolbarColor');
    const applied = colour === undefined ? undefined : androidColour(colour);
    // charAt(0) of an empty colour throws out of the plugin method.
    if (applied === 'crash') return this.app.crash('StringIndexOutOfBoundsException in Browser.open');
    if (this.showing) {
      // The singleTask controller is brought back, which clears the tab and finishes; the new
      // call's listener is never run, so it never answers.
      await this.sheet.closeSheet();
      this.showing = false;
      this.ctx.notify('browserFinished');
      this.app.bringToForeground();
      return neverAnswered();
    }
    this.app.sendToBackground();
    // The tab is up before its first page has loaded, which may already send it to the app.
    this.showing = true;
    await this.sheet.openSheet(url);
    this.record.opened.push(this.opened(call, url, applied));
    afterAnswer(() => this.ctx.notify('browserPageLoaded'));
  }

  private async openOnIos(call: Record<string, unknown>): Promise<void> {
    const url = stringOption(call, 'url');
    if (!url) throw new NativeError('Must provide a valid URL to open');
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    if (this.showing || (scheme !== 'http' && scheme !== 'https'))
      throw new NativeError('Unable to display URL');
    const colour = stringOption(call, 'toolbarColor');
    this.showing = true;
    await this.sheet.openSheet(url);
    this.record.opened.push(this.opened(call, url, colour === undefined ? undefined : iosColour(colour)));
    afterAnswer(() => this.ctx.notify('browserPageLoaded'));
  }

  private closeOnAndroid(): undefined {
    if (this.showing) {
      this.showing = false;
      this.record.closedByApp += 1;
      // The controller comes back with "close": the tab above it ends with a result, then it finishes.
      afterAnswer(async () => {
        await this.sheet.closeSheet();
        this.ctx.notify('browserFinished');
        if (this.app.alive) this.app.bringToForeground();
      });
    }
    return undefined;
  }

  private async closeOnIos(): Promise<void> {
    if (!this.showing) throw new NativeError('No active window to close!');
    // A dismissal by the app is not the person's Done: no browserFinished.
    await this.sheet.closeSheet();
    this.showing = false;
    this.record.closedByApp += 1;
  }

  private opened(call: Record<string, unknown>, url: string, toolbarColor: string | undefined): OpenedSheet {
    const sheet: OpenedSheet = { url };
    if (toolbarColor !== undefined) sheet.toolbarColor = toolbarColor;
    const style = stringOption(call, 'presentationStyle');
    if (style !== undefined) sheet.presentationStyle = style;
    const windowName = stringOption(call, 'windowName');
    if (windowName !== undefined) sheet.windowName = windowName;
    const width = numberOption(call, 'width');
    if (width !== undefined) sheet.width = width;
    const height = numberOption(call, 'height');
    if (height !== undefined) sheet.height = height;
    return sheet;
  }
}
