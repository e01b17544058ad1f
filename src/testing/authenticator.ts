// Helpers for the authenticator's unit tests: a fresh simulated SDK per test.
import { vi } from 'vitest';
import { settle } from './fakes';
import type { NextAuthEventName, NextAuthEvents } from '@/authenticator/nextauth/definitions';
import type { BiometricAnswer, ScanAnswer } from '@/authenticator/nextauth/simulatedAuthenticator';
import { NextAuthWeb } from '@/authenticator/nextauth/web';
import { SecondFactorController } from '@/authenticator/SecondFactorController';

/**
 * An option left out falls back in `simulatedSdk`: Android, biometrics that succeed, and a scan
 * answered with 'enrol'.
 */
export interface SdkOptions {
  platform?: 'android' | 'ios';
  biometrics?: BiometricAnswer;
  scan?: ScanAnswer;
}

export async function simulatedSdk(options: SdkOptions = {}) {
  // Handed back as a spy, so a test can check whether and how often biometrics were asked for.
  const askBiometrics = vi.fn(async () => options.biometrics ?? 'success');
  const closeApp = vi.fn(async () => undefined);
  const sdk = new NextAuthWeb({
    storage: null,
    host: {
      platformName: () => options.platform ?? 'android',
      askScan: async () => options.scan ?? 'enrol',
      askBiometrics,
      closeApp,
      deliver: () => false,
    },
  });
  // The configuration travels as JSON text, and `init` is awaited so that a caller gets the SDK
  // only once it has finished.
  await sdk.init({ config: JSON.stringify({ universalLinkPathPrefix: '/authenticate' }) });
  return { sdk, sim: sdk.simulator, askBiometrics, closeApp };
}

/** Everything the simulator sends of one kind, from now on. */
export function collect<K extends NextAuthEventName>(sdk: NextAuthWeb, event: K): NextAuthEvents[K][] {
  // The caller gets this same array at once and it grows as events arrive, so read it after the
  // action under test.
  const seen: NextAuthEvents[K][] = [];
  void sdk.addListener(event, (payload: NextAuthEvents[K]) => seen.push(payload));
  return seen;
}

/** A dialog's controller opened on the next `secondFactor` event that `start` causes. */
export async function openDialogOn(
  sdk: NextAuthWeb,
  start: () => unknown,
  platform: 'android' | 'ios' = 'android',
) {
  const first: NextAuthEvents['secondFactor'][] = [];
  const handle = await sdk.addListener('secondFactor', (event: NextAuthEvents['secondFactor']) =>
    first.push(event),
  );
  // The listener is in place before `start` runs, or an event sent during it would be missed;
  // `settle` then leaves time for one sent after `start` has resolved.
  await start();
  await settle();
  await handle.remove();
  const event = first[0];
  if (!event) throw new Error('The simulator sent no second-factor event');
  const dismiss = vi.fn(async () => true);
  const controller = new SecondFactorController({ sdk, platformName: () => platform, dismiss });
  await controller.open(event);
  await settle();
  return { controller, dismiss, event };
}

export async function typePin(controller: SecondFactorController, digits: string): Promise<void> {
  // Digits go in one at a time, each awaited before the next: '12' sends 1, then 2.
  for (const digit of digits) await controller.onPushPinDigit({ digit: Number(digit) });
  await settle();
}
