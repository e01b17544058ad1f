/*
 * Runs the card screen's device hold against a simulated phone and checks what the phone recorded.
 * The hold takes the landscape lock, the brightness read and the raise in that order, and the
 * tests refuse or suspend one step at a time to see what the later steps and the release still do.
 * Tests await `ready` for the opening steps, but `release` returns no promise, so `settle` has to
 * follow it before the record is read.
 */
import { describe, expect, it } from 'vitest';
import { log } from '@/backend/log';
import { SimulatedPhone } from '@/platform/simulated/phone';
import { settle } from '@/testing/fakes';
import { holdCarteScreen, type CarteDeviceView } from './carteDevice';

function phone(...failing: string[]) {
  const simulated = new SimulatedPhone('android');
  for (const service of failing) simulated.failing.add(service);
  // The view starts with the notice showing and a brightness of 1, which differs from the phone's
  // 0.6, so a test can tell whether the reading was stored.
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
    // The second release must do nothing; otherwise both histories below would end with a repeated
    // entry.
    hold.release();
    await settle();
    expect(simulated.record.orientationHistory).toEqual(['landscape', 'portrait']);
    expect(simulated.record.brightnessHistory).toEqual([1, 0.6]);
  });

  it('leaves the brightness alone when the landscape lock is refused, and still asks for portrait on release', async () => {
    const { simulated, view, services } = phone();
    const lock = services.orientation.lock;
    // Only landscape is refused, and before it reaches the phone, so the history holds just the
    // portrait request made by the release.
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

  // Both the opening lock and the release's portrait lock reject here. Each must be caught inside
  // the hold, since Vitest fails a run on an unhandled rejection.
  it('ends quietly when every orientation lock fails', async () => {
    const { simulated, view, services } = phone('orientation');
    const hold = holdCarteScreen(services, view);
    await hold.ready;
    hold.release();
    await settle();
    expect(view).toEqual({ impossibleLandscape: true, previousBrightness: 1 });
    expect(simulated.record.brightnessHistory).toEqual([]);
  });

  // The last column is the notice expected at the end: closing during the lock leaves it showing,
  // while by the time of the brightness read the lock has held and cleared it.
  it.each([
    ['the landscape lock', 'lock', true],
    ['the brightness read', 'read', false],
  ] as const)('does not raise the brightness when closed during %s', async (_step, step, notice) => {
    const { simulated, view, services } = phone();
    let finish: () => void = () => undefined;
    if (step === 'lock') {
      const lock = services.orientation.lock;
      // Landscape stays pending until `finish` is called; portrait passes straight through, so the
      // release is not held up with it.
      services.orientation.lock = (orientation) =>
        orientation === 'landscape'
          ? new Promise((resolve) => (finish = () => resolve(lock(orientation))))
          : lock(orientation);
    } else {
      const read = services.brightness.get;
      services.brightness.get = () => new Promise((resolve) => (finish = () => resolve(read())));
    }
    let read = 0;
    const get = services.brightness.get;
    // Wrapped after the step above is replaced, so that the suspended read is counted too.
    services.brightness.get = () => {
      read += 1;
      return get();
    };
    const hold = holdCarteScreen(services, view);
    // Lets the hold reach the suspended step. In the read case `finish` is still the empty
    // function until the brightness is asked for, and calling it too early would leave `ready`
    // pending for good.
    await settle();
    hold.release();
    finish();
    await hold.ready;
    await settle();
    expect(simulated.record.brightnessHistory).toEqual([]);
    // Closed during the lock, the hold stops before reading; closed during the read, it has read
    // once but drops the value.
    expect([view.impossibleLandscape, read]).toEqual([notice, step === 'lock' ? 0 : 1]);
  });

  // The lock has already held when the read fails, so the notice is gone. Nothing was raised, so
  // the release only asks for portrait.
  it('leaves the brightness as it was when it cannot be read', async () => {
    const { simulated, view, services } = phone('brightness');
    const hold = holdCarteScreen(services, view);
    await hold.ready;
    hold.release();
    await settle();
    expect(view.impossibleLandscape).toBe(false);
    expect(simulated.record.brightness).toBe(0.6);
    expect(simulated.record.orientationHistory).toEqual(['landscape', 'portrait']);
  });

  it.each([
    ['the landscape lock', 'landscape', /landscape or brightness unavailable: Error: refused/],
    ['the portrait lock', 'portrait', /portrait lock failed: Error: refused/],
    ['the brightness restore', 'restore', /brightness restore failed: Error: refused/],
  ])('notes a refusal of %s in the debug log', async (_what, refusing, line) => {
    const { view, services } = phone();
    const refused = async () => {
      throw new Error('refused');
    };
    const { lock, set } = { lock: services.orientation.lock, set: services.brightness.set };
    services.orientation.lock = (orientation) => (orientation === refusing ? refused() : lock(orientation));
    // The raise to 1 must go through, or there would be nothing to restore; only the later set to
    // 0.6 is refused. "restore" matches no orientation, so both locks succeed in that case.
    services.brightness.set = (brightness) =>
      brightness !== 1 && refusing === 'restore' ? refused() : set(brightness);
    const hold = holdCarteScreen(services, view);
    await hold.ready;
    hold.release();
    await settle();
    // Each case refuses a single step and the others log nothing, so the refusal is the latest
    // entry.
    expect(log.entries().at(-1)?.text).toMatch(line);
  });
});
