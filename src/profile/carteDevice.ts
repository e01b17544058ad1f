// While the card is open the phone shows it in landscape at full brightness; closing gives the
// user back portrait and the brightness they had.
import { log } from '@/backend/log';
import type { BrightnessService, OrientationService } from '@/platform';

export interface CarteDeviceView {
  /** Landscape is not (yet) locked: the notice shows. */
  impossibleLandscape: boolean;
  /** The brightness read at opening, to restore on close. */
  previousBrightness: number;
}

export interface CarteDeviceHold {
  /** Settles when the landscape and brightness steps have ended, however they ended. */
  readonly ready: Promise<void>;
  /** Portrait again and, when it was raised, the brightness read at opening. Runs once. */
  release(): void;
}

/**
 * Locks landscape, then raises the brightness to full once the lock has held. A refused lock
 * leaves the notice showing and the brightness untouched; so does closing before a step ends.
 */
export function holdCarteScreen(
  device: { orientation: OrientationService; brightness: BrightnessService },
  view: CarteDeviceView,
): CarteDeviceHold {
  let released = false;
  let raised = false;

  const ready = (async () => {
    try {
      await device.orientation.lock('landscape');
      if (released) return;
      view.impossibleLandscape = false;
      const brightness = await device.brightness.get();
      if (released) return;
      view.previousBrightness = brightness;
      raised = true;
      await device.brightness.set(1);
    } catch (error) {
      log.debug('Card screen: landscape or brightness unavailable:', error);
    }
  })();

  return {
    ready,
    release() {
      if (released) return;
      released = true;
      device.orientation
        .lock('portrait')
        .catch((error: unknown) => log.debug('Card screen: portrait lock failed:', error));
      // Only a brightness this screen raised is put back: after a refused lock nothing was read.
      if (raised) {
        device.brightness
          .set(view.previousBrightness)
          .catch((error: unknown) => log.debug('Card screen: brightness restore failed:', error));
      }
    },
  };
}
