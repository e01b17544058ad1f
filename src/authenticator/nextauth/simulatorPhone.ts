import type { PushNotificationData } from '@/platform';

/**
 * What the demo's simulated phone lends the SDK simulator: a way to carry its notifications and
 * links to the app, and a place for its remote control. A plain page lends nothing, and the
 * simulator then has no scanner, no biometrics and no phone to deliver to.
 */
export interface SimulatorPhone {
  openUrl(url: string): void;
  deliverPush(notification: PushNotificationData, inForeground: boolean): void;
  /** Hands the demo panel and the browser tests the simulator's remote control. */
  registerControl(control: unknown): void;
}
