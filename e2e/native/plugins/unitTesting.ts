// For the plugins' unit tests: contexts that record what each plugin sends, in one order, and an
// App plugin on a web view with or without history.
import { NativeError, type NativePlatform, type PluginContext } from '../plugin';
import { NativeApp } from './app';

export interface SentEvent {
  /** "Plugin.event". */
  event: string;
  data?: Record<string, unknown>;
  retained: boolean;
}

export class Recorder {
  readonly sent: SentEvent[] = [];
  readonly scripts: string[] = [];
  /** "Plugin.event" names the page listens to. */
  readonly listening = new Set<string>();

  constructor(readonly platform: NativePlatform) {}

  contextFor(plugin: string): PluginContext {
    return {
      platform: this.platform,
      notify: (eventName, data, retain = false) =>
        this.sent.push({ event: `${plugin}.${eventName}`, ...(data && { data }), retained: retain }),
      hasListeners: (eventName) => this.listening.has(`${plugin}.${eventName}`),
      evaluate: async (script) => {
        this.scripts.push(script);
      },
    };
  }

  /** The events sent since the last call, as "Plugin.event" and their data. */
  take(): [string, Record<string, unknown>?][] {
    return this.sent.splice(0).map((e) => (e.data ? [e.event, e.data] : [e.event]));
  }
}

export interface TestPhone {
  recorder: Recorder;
  app: NativeApp;
  history: string[];
  ended: string[];
}

/** An App plugin, cold started, on a web view whose history the test sets. */
export function testPhone(platform: NativePlatform, history: string[] = []): TestPhone {
  const recorder = new Recorder(platform);
  const ended: string[] = [];
  const app = new NativeApp(recorder.contextFor('App'), {
    canGoBack: async () => history.length > 1,
    goBack: async () => {
      history.pop();
    },
    ended: (how) => ended.push(how),
  });
  app.coldStart();
  return { recorder, app, history, ended };
}

/** Lets the steps native code runs after its answer happen. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

/** What a method answered, or the NativeError it rejected with, as a plain object. */
export async function answerOf(run: () => unknown): Promise<unknown> {
  try {
    return { answer: await run() };
  } catch (error) {
    if (!(error instanceof NativeError)) throw error;
    return { error: { message: error.message, ...(error.code && { code: error.code }) } };
  }
}
