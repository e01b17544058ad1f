// The native side of @capacitor/screen-orientation (its JS has no wrapper on phones: lock, unlock
// and orientation go to native as they are):
//   node_modules/@capacitor/screen-orientation/android/src/main/java/com/capacitorjs/plugins/screenorientation/
//     {ScreenOrientationPlugin,ScreenOrientation}.java
//   node_modules/@capacitor/screen-orientation/ios/Sources/ScreenOrientationPlugin/
//     {ScreenOrientationPlugin,ScreenOrientation}.swift
//   node_modules/@capacitor/ios/Capacitor/Capacitor/CAPBridgeViewController.swift (supported orientations)
// Android reports the display's rotation and fires on a configuration change between portrait and
// landscape; iOS reports the device's physical orientation and fires whenever the device turns,
// locked or not.
import { NativeError, type NativeMethod, type NativePlugin, type PluginContext } from '../plugin';
import { stringOption } from './calls';

export type OrientationType =
  'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

/** The app's own declarations: AndroidManifest.xml's screenOrientation, Info.plist's list. */
const ANDROID_MANIFEST_ORIENTATION: AndroidRequest = 'portrait';
const IOS_SUPPORTED: readonly OrientationType[] = [
  'portrait-primary',
  'landscape-primary',
  'landscape-secondary',
];

/** setRequestedOrientation's values the plugin uses. */
type AndroidRequest = 'unspecified' | 'portrait' | 'reverse-portrait' | 'landscape' | 'reverse-landscape';

/** fromOrientationTypeToEnum: anything it does not know locks to portrait. */
function androidRequest(type: string): AndroidRequest {
  switch (type) {
    case 'any':
      return 'unspecified';
    case 'landscape':
    case 'landscape-primary':
      return 'landscape';
    case 'landscape-secondary':
      return 'reverse-landscape';
    case 'portrait-secondary':
      return 'reverse-portrait';
    default:
      return 'portrait';
  }
}

/** fromOrientationTypeToMask, as orientation types; "any" is every orientation Info.plist allows. */
function iosMask(type: string): readonly OrientationType[] {
  switch (type) {
    case 'any':
      return IOS_SUPPORTED;
    case 'landscape':
    case 'landscape-primary':
      return ['landscape-primary'];
    case 'landscape-secondary':
      return ['landscape-secondary'];
    case 'portrait-secondary':
      return ['portrait-secondary'];
    default:
      return ['portrait-primary'];
  }
}

const isLandscape = (type: OrientationType): boolean => type.startsWith('landscape');

export type OrientationCall = { lock: string } | 'unlock';

export class NativeScreenOrientation implements NativePlugin {
  readonly name = 'ScreenOrientation';
  readonly methods: Readonly<Record<string, NativeMethod>>;
  readonly record: { calls: OrientationCall[] } = { calls: [] };
  /** How the person holds the phone. */
  private held: OrientationType = 'portrait-primary';
  /** How the screen is drawn. */
  private shown: OrientationType = 'portrait-primary';
  private androidRequested: AndroidRequest = ANDROID_MANIFEST_ORIENTATION;
  private iosAllowed: readonly OrientationType[] = IOS_SUPPORTED;
  private refusing = false;

  constructor(private readonly ctx: PluginContext) {
    const android = ctx.platform === 'android';
    this.methods = {
      orientation: () => ({ type: android ? this.shown : this.held }),
      lock: (call) => {
        const type = stringOption(call, 'orientation');
        if (type === undefined) throw new NativeError("Input option 'orientation' must be provided.");
        this.record.calls.push({ lock: type });
        // iOS 16+ resolves before the geometry request answers, so a refusal never reaches the call.
        if (this.refusing) return undefined;
        if (android) this.androidRequested = androidRequest(type);
        else if (iosMask(type).every((t) => IOS_SUPPORTED.includes(t))) this.iosAllowed = iosMask(type);
        this.redraw();
        return undefined;
      },
      unlock: () => {
        this.record.calls.push('unlock');
        if (this.refusing) return undefined;
        this.androidRequested = 'unspecified';
        this.iosAllowed = IOS_SUPPORTED;
        this.redraw();
        return undefined;
      },
    };
  }

  /** How the screen is drawn now. */
  get orientation(): OrientationType {
    return this.shown;
  }

  /** From now on the system ignores the app's locks and unlocks (the calls still resolve). */
  refuseLock(refuse = true): void {
    this.refusing = refuse;
  }

  /** The person turns the phone. */
  rotate(to: OrientationType): void {
    if (to === this.held) return;
    this.held = to;
    if (this.ctx.platform === 'ios') this.ctx.notify('screenOrientationChange', { type: to });
    this.redraw();
  }

  /** A new activity starts from the manifest's orientation; a new iOS process from Info.plist's. */
  coldStart(): void {
    this.androidRequested = ANDROID_MANIFEST_ORIENTATION;
    this.iosAllowed = IOS_SUPPORTED;
    this.shown = this.drawn();
  }

  private drawn(): OrientationType {
    if (this.ctx.platform === 'ios') {
      if (this.iosAllowed.includes(this.held)) return this.held;
      return this.iosAllowed.includes(this.shown) ? this.shown : this.iosAllowed[0]!;
    }
    switch (this.androidRequested) {
      case 'portrait':
        return 'portrait-primary';
      case 'reverse-portrait':
        return 'portrait-secondary';
      case 'landscape':
        return 'landscape-primary';
      case 'reverse-landscape':
        return 'landscape-secondary';
      case 'unspecified':
        // Auto-rotate follows the sensor, except upside down on a phone.
        return this.held === 'portrait-secondary' ? 'portrait-primary' : this.held;
    }
  }

  private redraw(): void {
    const before = this.shown;
    this.shown = this.drawn();
    // Android: a configuration change whose orientation differs (a half turn changes none).
    if (this.ctx.platform === 'android' && isLandscape(before) !== isLandscape(this.shown)) {
      this.ctx.notify('screenOrientationChange', { type: this.shown });
    }
  }
}
