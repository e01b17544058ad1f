/*
 * Opens and releases the card screen's hold on a simulated phone, then reads from the phone's
 * record which orientation and brightness changes took effect and in what order. The cases differ
 * in where the opening stops: not at all, at the landscape lock, during the brightness read by
 * closing, or at a read that fails. The opening steps are awaited through ready, but release()
 * returns no promise, so the tests call settle() before looking at what it did.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedPhone } from '@/platform/simulated/phone';
import { settle } from '@/testing/fakes';
import { holdCarteScreen, type CarteDeviceView } from './carteDevice';

function phone(...failing: string[]) {
  const simulated = new SimulatedPhone('android');
  for (const service of failing) simulated.failing.add(service);
  // The view starts at brightness 1 while the simulated phone has 0.6, so finding 0.6 in the view
  // proves that the phone was read, and finding 1 that it was not.
  const view: CarteDeviceView = { impossibleLandscape: true, previousBrightness: 1 };
  return { simulated, view, services: simulated.services() };
}

describe('the card screen on a phone', () => {
  it('locks landscape, goes to full brightness, and on release gives back portrait and the brightness read', async () => {
    const { simulated, view, services } = phone();
    const hold = holdCarteScreen(services, view);
    await hold.ready;
    expect(view).toEqual({ impossibleLandscape: false, previousBrightness: 0.6 });
    expect(simulated.record).toMatchObject({ orientation: 'landscape', brightness: 1 });

    hold.release();
    // A second release must do nothing; otherwise the histories below would end with portrait and
    // 0.6 twice.
    hold.release();
    await settle();
    expect(simulated.record.orientationHistory).toEqual(['landscape', 'portrait']);
    expect(simulated.record.brightnessHistory).toEqual([1, 0.6]);
  });

  it('leaves the brightness alone when the landscape lock is refused, and still asks for portrait on release', async () => {
    const { simulated, view, services } = phone();
    // Kept before the replacement so that portrait still reaches the simulated phone. The refused
    // landscape never does, which is why the history at the end holds portrait alone.
    const lock = services.orientation.lock;
    services.orientation.lock = async (orientation) => {
      if (orientation === 'landscape') throw new Error('refused');
      return lock(orientation);
    };
    const hold = holdCarteScreen(services, view);
    await hold.ready;
    expect(view.impossibleLandscape).toBe(true);

    hold.release();
    await settle();
    expect(simulated.record.brightness).toBe(0.6);
    expect(simulated.record.brightnessHistory).toEqual([]);
    expect(simulated.record.orientationHistory).toEqual(['portrait']);
  });

  it('ends quietly when every orientation lock fails', async () => {
    const { simulated, view, services } = phone('orientation');
    const hold = holdCarteScreen(services, view);
    await hold.ready;
    hold.release();
    await settle();
    // The failed lock ends the opening before the brightness is read, so the view keeps both
    // starting values and release has nothing to restore.
    expect(view).toEqual({ impossibleLandscape: true, previousBrightness: 1 });
    expect(simulated.record.brightnessHistory).toEqual([]);
  });

  it('does not raise the brightness when closed while it was being read', async () => {
    const { simulated, view, services } = phone();
    const read = services.brightness.get;
    let reading: () => void = () => undefined;
    // Holds the brightness read open until reading() is called, so that the test chooses the
    // moment of the answer.
    services.brightness.get = () => new Promise((resolve) => (reading = () => resolve(read())));
    const hold = holdCarteScreen(services, view);
    // Lets the opening get past the landscape lock to the pending read. Without this, reading
    // could still be the empty function when it is called, and ready would never settle.
    await settle();
    hold.release();
    reading();
    await hold.ready;
    await settle();
    expect(simulated.record.brightnessHistory).toEqual([]);
    expect(simulated.record.orientationHistory).toEqual(['landscape', 'portrait']);
  });

  it('leaves the brightness as it was when it cannot be read', async () => {
    const { simulated, view, services } = phone('brightness');
    const hold = holdCarteScreen(services, view);
    await hold.ready;
    hold.release();
    await settle();
    // The notice is cleared as soon as the lock holds, before the brightness is read, so a failing
    // read does not bring it back.
    expect(view.impossibleLandscape).toBe(false);
    expect(simulated.record.brightness).toBe(0.6);
    expect(simulated.record.orientationHistory).toEqual(['landscape', 'portrait']);
  });
});
