// The native side of @capacitor-community/screen-brightness:
//   node_modules/@capacitor-community/screen-brightness/android/src/main/java/com/elylucas/capscreenbrightness/ScreenBrightnessPlugin.java
//   node_modules/@capacitor-community/screen-brightness/ios/Sources/ScreenBrightnessPlugin/ScreenBrightnessPlugin.swift
// Android sets the activity window's override (-1: none, the system's setting applies), which a new
// activity does not have; iOS sets the screen's own brightness, which outlives the app.
import type { NativeError, NativeMethod, NativePlugin, PluginContext } from '../plugin';
import type { NativeApp } from './app';
import { numberOption } from './calls';

/** WindowManager.LayoutParams.BRIGHTNESS_OVERRIDE_NONE. */
const NO_OVERRIDE = -1;

export class NativeScreenBrightness implements NativePlugin {
  readonly name = 'ScreenBrightness';
  readonly methods: Readonly<Record<string, NativeMethod>>;
  readonly record: { sets: number[] } = { sets: [] };
  private windowOverride = NO_OVERRIDE;
  private failure: NativeError | undefined;

  /** `systemBrightness`: the screen's brightness (0..1) as the person left it. */
  constructor(
    private readonly ctx: PluginContext,
    private readonly app: NativeApp,
    private systemBrightness = 0.5,
  ) {
    const android = ctx.platform === 'android';
    this.methods = {
      getBrightness: () => {
        this.check();
        return { brightness: android ? this.windowOverride : this.systemBrightness };
      },
      setBrightness: (call) => {
        this.check();
        const brightness = numberOption(call, 'brightness');
        if (android) {
          // The Float is unboxed on the UI thread.
          if (brightness === undefined) return this.app.crash('NullPointerException in setBrightness');
          this.windowOverride = brightness;
        } else {
          // A missing value keeps the current one; UIScreen keeps to 0..1.
          this.systemBrightness = Math.min(1, Math.max(0, brightness ?? this.systemBrightness));
        }
        this.record.sets.push(brightness ?? Number.NaN);
        return undefined;
      },
    };
  }

  /** The brightness the screen shows: the window's override, else the system's. */
  get shown(): number {
    return this.ctx.platform === 'android' && this.windowOverride >= 0
      ? Math.min(1, this.windowOverride)
      : this.systemBrightness;
  }

  /**
   * Makes every call reject with `error` (undefined: answer again). Neither platform's code ever
   * rejects: this stands for a plugin missing from the native build, to reach the app's error paths.
   */
  failWith(error: NativeError | undefined): void {
    this.failure = error;
  }

  coldStart(): void {
    this.windowOverride = NO_OVERRIDE;
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
