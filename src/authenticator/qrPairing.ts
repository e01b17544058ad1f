// Pairing this phone with the sign-in service by a QR code: enrolment first, then sign-ins.
import { log } from '@/backend/log';
import { NextAuth } from './NextAuthService';

async function pairByQrCode(): Promise<void> {
  // The authenticator server's client (and the HTTP library) load with the first scan.
  const { AuthenticatorNsClient } = await import('./AuthenticatorNsClient');
  const client = new AuthenticatorNsClient();
  let qrData: string;
  if (client.isConfigured()) {
    const { result: hasAccount } = await NextAuth.hasAccount();
    qrData = hasAccount ? await client.getRawLoginQR() : await client.getRawEnrolQR();
  } else {
    qrData = (await NextAuth.scan()).result;
  }
  // A sign-in still waiting for the user would stand in the way of the one being scanned.
  const { sessions } = await NextAuth.getSessions();
  for (const session of sessions) {
    if (session.status === 'WAIT_FOR_USER_INTERACTION') await NextAuth.stop({ session });
  }
  await NextAuth.start({ qr_data: qrData });
}

let scanning: Promise<void> | null = null;

/**
 * QR pairing from the menu or the login screen. A cancelled or failed scan ends quietly: the
 * SDK reports its own failures through its error event. A second tap while a scan is under
 * way joins it rather than opening a second scanner.
 */
export function scan(): Promise<void> {
  scanning ??= pairByQrCode()
    .catch((error: unknown) => log.debug('Scan ended without pairing:', error))
    .finally(() => {
      scanning = null;
    });
  return scanning;
}
