/**
 * The emulated native side of the phone shells, as each plugin sees it: the calls the web view's
 * bridge posts, answered by plain functions, and the events a plugin sends back to its listeners.
 */

export type NativePlatform = 'android' | 'ios';

/** A method as the shell declares it to the bridge (the plugin header). */
export interface MethodHeader {
  name: string;
  /** 'promise' answers once; 'callback' may answer many times; absent: never answers. */
  rtype?: 'promise' | 'callback';
}

/** A rejected call, as the native code rejects it: message, optional code and data. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** What the shell lends a plugin: its platform, its listeners, and the rest of the phone. */
export interface PluginContext {
  readonly platform: NativePlatform;
  /**
   * Sends `eventName` to every listener the page added for it. With `retainUntilConsumed`, an
   * event sent while nobody listens is kept and handed to the first listener added later (the
   * native `notifyListeners(name, data, true)`).
   */
  notify(eventName: string, data?: Record<string, unknown>, retainUntilConsumed?: boolean): void;
  hasListeners(eventName: string): boolean;
  /** Runs a script in the app's web view, as `evaluateJavascript` does. */
  evaluate(script: string): Promise<void>;
}

/** A method of the native side: options in, data out (or a NativeError thrown). */
export type NativeMethod = (options: Record<string, unknown>) => unknown;

export interface NativePlugin {
  /** The name the bridge knows the plugin by (`jsName` on iOS, `@CapacitorPlugin(name)` on Android). */
  readonly name: string;
  /** The methods the native code declares, for each platform (without the listener methods). */
  readonly methods: Readonly<Record<string, NativeMethod>>;
  /** Methods that only one platform's native code declares; the other rejects them as missing. */
  readonly only?: Readonly<Partial<Record<string, NativePlatform>>>;
}
