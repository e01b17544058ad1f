import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import {
  type NativeError,
  type MethodHeader,
  type NativePlatform,
  type NativePlugin,
  type PluginContext,
} from './plugin';

/**
 * The native half of a Capacitor shell, for a browser test: it injects Capacitor's own bridge
 * (`native-bridge.js` from the platform package) into the app's page before the app's scripts,
 * with the plugin headers and per-plugin objects the shell's exporter writes, receives every call
 * the bridge posts, and answers it with the plugin's emulated native code.
 */

const require = createRequire(import.meta.url);

/**
 * Where the shell serves the bundle from: Android's asset loader answers https://localhost. iOS
 * uses its own capacitor:// scheme, which Chromium cannot serve; both run at Android's address.
 */
export const SHELL_URL = 'https://localhost';

const BRIDGE_FILE: Record<NativePlatform, string> = {
  android: '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};

/** The name under which the page reaches Node; the shell's own message handler on a phone. */
const BINDING = '__talveroNativeShell';

/** A call as the bridge posts it (`cap.toNative`). */
interface CallMessage {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: Record<string, unknown>;
}

/** What the native side sends back through `Capacitor.fromNative` (or Android's reply proxy). */
interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  save?: boolean;
  data?: unknown;
  error?: { message: string; code?: string; data?: Record<string, unknown> };
}

/**
 * The header a shell exports for a plugin. Android lists every `@PluginMethod`, the listener
 * methods of its Plugin base class among them; iOS adds its fixed listener and permission
 * methods in front of the plugin's own list.
 */
export function pluginHeader(
  platform: NativePlatform,
  plugin: NativePlugin,
): { name: string; methods: MethodHeader[] } {
  const own = Object.keys(plugin.methods)
    .filter((name) => (plugin.only?.[name] ?? platform) === platform)
    .map((name): MethodHeader => ({ name, rtype: 'promise' }));
  // The same five on both; only Android declares addListener as a callback method.
  const base: MethodHeader[] = [
    platform === 'android' ? { name: 'addListener', rtype: 'callback' } : { name: 'addListener' },
    { name: 'removeListener' },
    { name: 'removeAllListeners', rtype: 'promise' },
    { name: 'checkPermissions', rtype: 'promise' },
    { name: 'requestPermissions', rtype: 'promise' },
  ];
  const names = new Set(own.map((m) => m.name));
  return { name: plugin.name, methods: [...base.filter((m) => !names.has(m.name)), ...own] };
}

/** The per-plugin objects both exporters write before the headers (JSExport). */
function pluginScript(header: { name: string; methods: MethodHeader[] }): string {
  const name = JSON.stringify(header.name);
  const methods = header.methods
    .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
    .map((m) => {
      const method = JSON.stringify(m.name);
      if (m.rtype === 'promise')
        return `t[${method}] = function(_options) { return w.Capacitor.nativePromise(${name}, ${method}, _options); };`;
      return `t[${method}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${name}, ${method}, _options, _callback); };`;
    });
  return [
    '(function(w) {',
    'var a = (w.Capacitor = w.Capacitor || {});',
    'var p = (a.Plugins = a.Plugins || {});',
    `var t = (p[${name}] = {});`,
    `t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${name}, eventName, callback); };`,
    ...methods,
    '})(window);',
  ].join('\n');
}

const PERMISSION_METHODS = new Set(['checkPermissions', 'requestPermissions']);

/** A rejection as the native call sends it: message, and the code and data when there are any. */
function rejection(error: unknown): NonNullable<NativeResult['error']> {
  const { message, code, data } = (error ?? {}) as Partial<NativeError>;
  return {
    message: typeof message === 'string' ? message : String(error),
    ...(typeof code === 'string' && { code }),
    ...(data && typeof data === 'object' && { data }),
  };
}

interface Listener {
  callbackId: string;
  eventName: string;
}

export interface ShellOptions {
  platform: NativePlatform;
  /** Called when the app's page starts a new document: a cold start of the app. */
  onColdStart?: () => void;
}

/**
 * One phone's native side. Plugins are registered once and kept for the phone's lifetime (the
 * keychain, the SDK's account); each new document of the app's page is a cold start, which drops
 * the listeners and events of the previous one.
 */
export class NativeShell {
  readonly platform: NativePlatform;
  private readonly plugins = new Map<string, NativePlugin>();
  private listeners = new Map<string, Listener[]>();
  private retained = new Map<string, { eventName: string; data: Record<string, unknown> | undefined }[]>();
  private page: Page | null = null;
  private document = '';
  private startCount = 0;
  private delivery: Promise<void> = Promise.resolve();
  private readonly coldStartHooks: (() => void)[] = [];
  /** Calls the app made, in order, for a test to read ("Plugin.method"). */
  readonly calls: string[] = [];
  /** Calls that reached no emulated method; a test fails when any is left. */
  readonly unanswered: string[] = [];

  constructor(options: ShellOptions) {
    this.platform = options.platform;
    if (options.onColdStart) this.coldStartHooks.push(options.onColdStart);
  }

  /** A plugin's view of the shell. */
  contextFor(pluginName: string): PluginContext {
    return {
      platform: this.platform,
      notify: (eventName, data, retain = false) => this.notify(pluginName, eventName, data, retain),
      hasListeners: (eventName) =>
        (this.listeners.get(pluginName) ?? []).some((l) => l.eventName === eventName),
      evaluate: (script) => this.evaluate(script),
    };
  }

  register(plugin: NativePlugin): void {
    this.plugins.set(plugin.name, plugin);
  }

  onColdStart(hook: () => void): void {
    this.coldStartHooks.push(hook);
  }

  /** The script the shell injects at document start, for the app's origin only. */
  injectedScript(): string {
    const serverUrl = SHELL_URL;
    const poster =
      this.platform === 'android'
        ? `window.androidBridge = { postMessage: function(text) { window.${BINDING}(documentId, text); } };`
        : `window.webkit = { messageHandlers: { bridge: { postMessage: function(message) { window.${BINDING}(documentId, JSON.stringify(message)); } } } };`;
    const headers = [...this.plugins.values()].map((p) => pluginHeader(this.platform, p));
    return [
      '(function() {',
      // The app's page only: the in-app browser and any other page never get the bridge.
      `if (window.top !== window || location.origin !== ${JSON.stringify(new URL(serverUrl).origin)}) return;`,
      'var documentId = Math.random().toString(36).slice(2) + Date.now().toString(36);',
      poster,
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      `window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};`,
      'window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };',
      readFileSync(require.resolve(BRIDGE_FILE[this.platform]), 'utf8'),
      ...headers.map(pluginScript),
      `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
      '})();',
    ].join('\n');
  }

  /** Installs the shell in a browser context; `page` is the app's web view. */
  async attach(context: BrowserContext, page: Page): Promise<void> {
    this.page = page;
    await context.exposeBinding(BINDING, ({ frame }: { frame: Frame }, documentId: string, text: string) => {
      if (frame !== page.mainFrame()) return;
      this.receive(documentId, text);
    });
    await context.addInitScript({ content: this.injectedScript() });
  }

  private receive(documentId: string, text: string): void {
    if (documentId !== this.document) this.coldStart(documentId);
    let message: CallMessage;
    try {
      message = JSON.parse(text) as CallMessage;
    } catch {
      this.unanswered.push(`unreadable message: ${text.slice(0, 80)}`);
      return;
    }
    // The iOS bridge mirrors the console and reports page errors to Xcode's log.
    if (message.type === 'js.error' || message.pluginId === 'Console') return;
    const { callbackId, pluginId, methodName } = message;
    const options = message.options ?? {};
    this.calls.push(`${pluginId}.${methodName}`);
    const plugin = this.plugins.get(pluginId);
    // What the bridge answers for a plugin or method the shell does not have.
    const refuse = (text: string): void => {
      this.unanswered.push(`${pluginId}.${methodName}`);
      this.reply({
        callbackId,
        pluginId,
        methodName,
        success: false,
        error: { message: text, code: 'UNIMPLEMENTED' },
      });
    };
    if (!plugin) return refuse(`Plugin ${pluginId} does not exist`);
    if (methodName === 'addListener') return this.addListener(plugin, callbackId, String(options.eventName));
    if (methodName === 'removeListener') {
      const own = this.listeners.get(pluginId) ?? [];
      this.listeners.set(
        pluginId,
        own.filter((l) => l.callbackId !== options.callbackId),
      );
      return;
    }
    if (methodName === 'removeAllListeners') {
      this.listeners.delete(pluginId);
      this.reply({ callbackId, pluginId, methodName, success: true, data: {} });
      return;
    }
    const own = Object.hasOwn(plugin.methods, methodName) ? plugin.methods[methodName] : undefined;
    // Both platforms' plugin base classes answer the permission methods with nothing when a
    // plugin declares no permissions of its own.
    const method = own ?? (PERMISSION_METHODS.has(methodName) ? () => undefined : undefined);
    if (!method || (plugin.only?.[methodName] ?? this.platform) !== this.platform) {
      return refuse(`Method ${methodName} not implemented`);
    }
    Promise.resolve()
      .then(() => method(options))
      .then(
        (data) => this.reply({ callbackId, pluginId, methodName, success: true, data }),
        (error: unknown) =>
          this.reply({
            callbackId,
            pluginId,
            methodName,
            success: false,
            error: rejection(error),
          }),
      );
  }

  /** How many documents of the app's page have called the native side: its starts. */
  get starts(): number {
    return this.startCount;
  }

  private coldStart(documentId: string): void {
    this.startCount += 1;
    this.document = documentId;
    this.listeners = new Map();
    this.retained = new Map();
    for (const hook of this.coldStartHooks) hook();
  }

  private addListener(plugin: NativePlugin, callbackId: string, eventName: string): void {
    const own = this.listeners.get(plugin.name) ?? [];
    own.push({ callbackId, eventName });
    this.listeners.set(plugin.name, own);
    // Events kept for the first listener (a notification tap that started the app, an address).
    const kept = this.retained.get(plugin.name) ?? [];
    const mine = kept.filter((e) => e.eventName === eventName);
    this.retained.set(
      plugin.name,
      kept.filter((e) => e.eventName !== eventName),
    );
    for (const event of mine) this.send(plugin.name, callbackId, event.data);
  }

  private notify(
    pluginName: string,
    eventName: string,
    data: Record<string, unknown> | undefined,
    retain: boolean,
  ): void {
    const targets = (this.listeners.get(pluginName) ?? []).filter((l) => l.eventName === eventName);
    if (targets.length === 0) {
      if (retain) {
        const kept = this.retained.get(pluginName) ?? [];
        kept.push({ eventName, data });
        this.retained.set(pluginName, kept);
      }
      return;
    }
    for (const target of targets) this.send(pluginName, target.callbackId, data);
  }

  private send(pluginName: string, callbackId: string, data: Record<string, unknown> | undefined): void {
    this.reply({
      callbackId,
      pluginId: pluginName,
      methodName: 'addListener',
      success: true,
      save: true,
      data,
    });
  }

  /** Answers in the order the native side produced the answers, as one message queue does. */
  private reply(result: NativeResult): void {
    const page = this.page;
    if (!page) return;
    const document = this.document;
    const platform = this.platform;
    this.delivery = this.delivery.then(async () => {
      // An answer for a document that is gone has nobody to reach.
      if (document !== this.document || page.isClosed()) return;
      await page
        .evaluate(
          ({ platform, text }) => {
            const w = window as unknown as {
              androidBridge?: { onmessage?: (event: { data: string }) => void };
              Capacitor?: { fromNative?: (result: unknown) => void };
            };
            if (platform === 'android') w.androidBridge?.onmessage?.({ data: text });
            else w.Capacitor?.fromNative?.(JSON.parse(text));
          },
          { platform, text: JSON.stringify(result) },
        )
        .catch(() => undefined);
    });
  }

  /** Runs a script in the app's page, as the native side's `evaluateJavascript`. */
  evaluate(script: string): Promise<void> {
    const page = this.page;
    if (!page) return Promise.resolve();
    const run = this.delivery.then(() =>
      page.evaluate(script).then(
        () => undefined,
        () => undefined,
      ),
    );
    this.delivery = run;
    return run;
  }

  /** Waits until every answer and event sent so far has reached the page. */
  settled(): Promise<void> {
    return this.delivery;
  }
}
