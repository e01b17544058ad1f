import type { DeviceInfo } from '../types';

/** What a browser can say about the machine it runs on; the user agent is all there is. */
export function browserDeviceInfo(userAgent: string, vendor: string): DeviceInfo {
  const os: [RegExp, string][] = [
    [/Android ([\d.]+)/, 'android'],
    [/(?:iPhone|iPad).*? OS ([\d_]+)/, 'ios'],
    [/Mac OS X ([\d_.]+)/, 'mac'],
    [/Windows NT ([\d.]+)/, 'windows'],
    [/CrOS \S+ ([\d.]+)/, 'chromeos'],
    [/Linux/, 'linux'],
  ];
  let operatingSystem = 'unknown';
  let osVersion = 'unknown';
  for (const [pattern, name] of os) {
    const match = pattern.exec(userAgent);
    if (match) {
      operatingSystem = name;
      osVersion = (match[1] ?? 'unknown').replace(/_/g, '.');
      break;
    }
  }
  const browser = /(Firefox|Edg|Chrome|Safari)\/(\d+)/.exec(userAgent);
  return {
    operatingSystem,
    osVersion,
    manufacturer: vendor.trim() || 'unknown',
    model: browser ? `${browser[1]} ${browser[2]}` : 'browser',
  };
}
