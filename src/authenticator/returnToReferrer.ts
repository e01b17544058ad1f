import type { PlatformName } from '@/platform';
import { DeploymentSettings } from '@/config/AppConfig';
import type { NextAuthSession } from './nextauth/definitions';

/**
 * Schemes that must never be handed to the system from a sign-in's referrer: addresses that are
 * not another app's (the web in clear, scripts, data, local files, sockets), the system's own
 * apps and prompts (installing an app, the stores, the settings, automations, calls, messages,
 * mail), and this app's own web view. What the referrer may name is a secure web page or another
 * app going back to itself.
 */
const REFUSED_SCHEMES = new Set([
  'http:',
  'javascript:',
  'vbscript:',
  'data:',
  'file:',
  'blob:',
  'about:',
  'intent:',
  'content:',
  'filesystem:',
  'ftp:',
  'ws:',
  'wss:',
  'itms-services:',
  'itms:',
  'itmss:',
  'itms-apps:',
  'itms-appss:',
  'itms-books:',
  'itms-bookss:',
  'itms-beta:',
  'app-settings:',
  'prefs:',
  'app-prefs:',
  'shortcuts:',
  'workflow:',
  'tel:',
  'telprompt:',
  'sms:',
  'facetime:',
  'facetime-audio:',
  'facetime-prompt:',
  'mailto:',
  'message:',
  'capacitor:',
  'ionic:',
]);

/** The scheme of this app's own sign-in return: opening it would hand the app a forged answer. */
const ownScheme = (): string => {
  const redirect = DeploymentSettings.OPEN_ID_NATIVE_REDIRECT;
  return URL.canParse(redirect) ? new URL(redirect).protocol : '';
};

/**
 * An `https:` address or another app's scheme, each with a host written after "//"; anything
 * else, a malformed text, or an address without a host ("https:site.example", which the phone
 * reads without one, "prefs:root=…") is refused.
 */
export function isSafeReturnAddress(text: string): boolean {
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\\?#\s]/i.test(text) || !URL.canParse(text)) return false;
  const url = new URL(text);
  if (url.hostname === '' || REFUSED_SCHEMES.has(url.protocol) || url.protocol === ownScheme()) return false;
  return true;
}

export type ReferrerReturn = { kind: 'closeApp' } | { kind: 'open'; url: string } | null;

/**
 * After a sign-in started by another app on this phone has been approved, the user goes back
 * to that app: Android closes this one, iOS opens the referrer (only a safe address).
 */
export function returnToReferrer(
  session: NextAuthSession | undefined,
  platform: PlatformName,
): ReferrerReturn {
  const referrer = typeof session?.referrer_url === 'string' ? session.referrer_url : '';
  if (session?.status !== 'ACTIVE' || session.is_mobile !== true || referrer === '') return null;
  if (platform === 'android') return { kind: 'closeApp' };
  if (platform === 'ios' && isSafeReturnAddress(referrer)) return { kind: 'open', url: referrer };
  return null;
}
