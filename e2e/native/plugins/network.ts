// The native side of @capacitor/network:
//   node_modules/@capacitor/network/android/src/main/java/com/capacitorjs/plugins/network/{NetworkPlugin,Network}.java
//   node_modules/@capacitor/network/ios/Sources/NetworkPlugin/{NetworkPlugin,Network,Reachability}.swift
// Android listens to the default network only while the activity is resumed: a change while it is
// paused is reported on resume, and registering again on resume reports the network there is.
import type { NativeMethod, NativePlugin, PluginContext } from '../plugin';
import type { NativeApp } from './app';

export type ConnectionType = 'wifi' | 'cellular';

/** The shell's side of a lost connection: the browser context goes offline too. */
export interface Connectivity {
  setOffline(offline: boolean): Promise<void>;
}

interface Status {
  connected: boolean;
  connectionType: ConnectionType | 'none';
}

export class NativeNetwork implements NativePlugin {
  readonly name = 'Network';
  readonly methods: Readonly<Record<string, NativeMethod>>;
  readonly record: { changes: Status[] } = { changes: [] };
  private online = true;
  private monitoring = true;
  private prePause: Status | undefined;

  constructor(
    private readonly ctx: PluginContext,
    private readonly connectivity: Connectivity,
    app: NativeApp,
    private readonly type: ConnectionType = 'wifi',
  ) {
    this.methods = { getStatus: () => this.status() };
    if (ctx.platform === 'android') {
      app.observe({
        paused: () => {
          this.prePause = this.status();
          this.monitoring = false;
        },
        resumed: () => this.resumed(),
      });
    }
  }

  get connected(): boolean {
    return this.online;
  }

  /** The activity's first onResume registered the callback, before the page could listen. */
  coldStart(): void {
    this.monitoring = true;
    this.prePause = undefined;
  }

  /** The phone loses every network (airplane mode, no signal). */
  async lose(): Promise<void> {
    if (!this.online) return;
    this.online = false;
    await this.connectivity.setOffline(true);
    // Android's onLost and iOS's unreachable both say "none".
    if (this.ctx.platform === 'ios' || this.monitoring)
      this.report({ connected: false, connectionType: 'none' });
  }

  /** The network comes back. */
  async restore(): Promise<void> {
    if (this.online) return;
    this.online = true;
    await this.connectivity.setOffline(false);
    if (this.ctx.platform === 'ios' || this.monitoring) this.report(this.status());
  }

  private status(): Status {
    return this.online
      ? { connected: true, connectionType: this.type }
      : { connected: false, connectionType: 'none' };
  }

  private resumed(): void {
    this.monitoring = true;
    const now = this.status();
    const before = this.prePause;
    this.prePause = undefined;
    // The check NetworkPlugin.handleOnResume makes, then the callback registerDefaultNetworkCallback
    // runs at once for the current default network, when there is one.
    if (before && !now.connected && (before.connected || before.connectionType !== now.connectionType)) {
      this.report(now);
    }
    if (now.connected) this.report(now);
  }

  private report(status: Status): void {
    this.record.changes.push(status);
    this.ctx.notify('networkStatusChange', { ...status });
  }
}
