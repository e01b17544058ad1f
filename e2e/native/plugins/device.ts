// The native side of @capacitor/device:
//   node_modules/@capacitor/device/android/src/main/java/com/capacitorjs/plugins/device/{DevicePlugin,Device}.java
//   node_modules/@capacitor/device/ios/Sources/DevicePlugin/{DevicePlugin,Device}.swift
import type { NativeMethod, NativePlatform, NativePlugin, PluginContext } from '../plugin';

export interface DeviceProfile {
  /** Android Build.MODEL; iOS hw.machine (the hardware identifier, not the marketing name). */
  model: string;
  /** Android Settings.Global.DEVICE_NAME; iOS UIDevice.name ("iPhone" since iOS 16 without entitlement). */
  name: string;
  manufacturer: string;
  osVersion: string;
  /** Android only: Build.VERSION.SDK_INT. */
  androidSDKVersion?: number;
  /** Android: the WebView package's version; iOS: the system version. */
  webViewVersion: string;
  isVirtual: boolean;
  /** Android ANDROID_ID; iOS identifierForVendor. */
  identifier: string;
  memUsed: number;
  batteryLevel: number;
  isCharging: boolean;
  /** The phone's first language, as a BCP 47 tag. */
  languageTag: string;
}

export const DEVICES: Readonly<Record<NativePlatform, DeviceProfile>> = {
  android: {
    model: 'Pixel 9',
    name: 'Pixel 9',
    manufacturer: 'Google',
    osVersion: '15',
    androidSDKVersion: 35,
    webViewVersion: '131.0.6778.200',
    isVirtual: false,
    identifier: '3f9c2a7b5e1d4c80',
    memUsed: 24_117_248,
    batteryLevel: 0.8,
    isCharging: false,
    languageTag: 'fr-BE',
  },
  ios: {
    model: 'iPhone17,3',
    name: 'iPhone',
    manufacturer: 'Apple',
    osVersion: '18.2',
    webViewVersion: '18.2',
    isVirtual: false,
    identifier: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
    memUsed: 157_286_400,
    batteryLevel: 0.8,
    isCharging: false,
    languageTag: 'fr-BE',
  },
};

/** Device.getSystemVersionInt: "18.2" → 180200 (two digits each for major, minor, patch). */
function iosVersionNumber(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return Number([major, minor, patch].map((n) => String(n).padStart(2, '0')).join(''));
}

export class NativeDevice implements NativePlugin {
  readonly name = 'Device';
  readonly methods: Readonly<Record<string, NativeMethod>>;
  readonly profile: DeviceProfile;

  /** `profile` overrides fields of the platform's default phone (a Pixel 9 or an iPhone 16). */
  constructor(ctx: PluginContext, profile: Partial<DeviceProfile> = {}) {
    const p = (this.profile = { ...DEVICES[ctx.platform], ...profile });
    const android = ctx.platform === 'android';
    this.methods = {
      getId: () => ({ identifier: p.identifier }),
      getInfo: () =>
        android
          ? {
              memUsed: p.memUsed,
              model: p.model,
              operatingSystem: 'android',
              osVersion: p.osVersion,
              androidSDKVersion: p.androidSDKVersion,
              platform: 'android',
              manufacturer: p.manufacturer,
              isVirtual: p.isVirtual,
              name: p.name,
              webViewVersion: p.webViewVersion,
            }
          : {
              memUsed: p.memUsed,
              name: p.name,
              model: p.model,
              operatingSystem: 'ios',
              osVersion: p.osVersion,
              iOSVersion: iosVersionNumber(p.osVersion),
              platform: 'ios',
              manufacturer: 'Apple',
              isVirtual: p.isVirtual,
              webViewVersion: p.osVersion,
            },
      getBatteryInfo: () => ({ batteryLevel: p.batteryLevel, isCharging: p.isCharging }),
      // Android Locale.getLanguage(); iOS the first two letters of the first preferred language.
      getLanguageCode: () => ({ value: p.languageTag.split('-')[0]!.slice(0, android ? undefined : 2) }),
      getLanguageTag: () => ({ value: p.languageTag }),
    };
  }
}
