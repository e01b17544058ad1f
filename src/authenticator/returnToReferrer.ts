import type { PlatformName } from '@/platform';
import type { NextAuthSession } from './nextauth/definitions';

/** Schemes that must never be handed to the system from a sign-in's referrer. */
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
]);

/** An `https:` address or an app's own scheme; anything else, or a malformed text, is refused. */
export function isSafeReturnAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  if (REFUSED_SCHEMES.has(url.protocol)) return false;
  // An app scheme: letters first, then letters, digits, "+", "-" or ".", and something after it.
  return /^[a-z][a-z0-9+.-]*:$/.test(url.protocol) && text.length > url.protocol.length;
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
