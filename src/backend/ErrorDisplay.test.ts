/*
 * Drives `ErrorDisplay` against a fake alert controller whose alerts appear and close only when a
 * test says so. `alerts` collects what was created, and `presentGate` holds the pending appearance
 * that `appear` lets through. The display is a singleton shared by the tests, so each later test
 * first dismisses the last alert, waits for the flag to fall and empties the list.
 */
import { describe, expect, it, vi } from 'vitest';

interface FakeAlert {
  options: { header: string; message: string; buttons: string[] };
  dismiss: () => void;
  present: () => Promise<void>;
  onDidDismiss: () => Promise<void>;
}

const alerts: FakeAlert[] = [];
const presentGate: { release: (() => void) | null } = { release: null };

vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components', () => ({
  alertController: {
    create: async (options: FakeAlert['options']) => {
      // A promise runs its executor at once, so `dismissed` is set before the alert object below
      // reads it.
      let dismissed!: () => void;
      const done = new Promise<void>((resolve) => (dismissed = resolve));
      const alert: FakeAlert = {
        options,
        dismiss: dismissed,
        // Stays pending until released, which lets a test act between an alert being asked for and
        // its appearing.
        present: () => new Promise<void>((resolve) => (presentGate.release = resolve)),
        onDidDismiss: () => done,
      };
      alerts.push(alert);
      return alert;
    },
  },
}));

/**
 * Imported here, after the mocks and the objects they use are set up.
 */
const { ErrorDisplay } = await import('./ErrorDisplay');
const { SessionEndedFailure } = await import('./gatewaySession');

const appear = async (): Promise<void> => {
  // The element load and the alert's creation come before `present`, so the gate isn't there
  // immediately.
  await vi.waitFor(() => expect(presentGate.release).not.toBeNull());
  presentGate.release?.();
  presentGate.release = null;
};

describe('ErrorDisplay', () => {
  it('shows one alert at a time, drops errors while it is open, and shows again after dismissal', async () => {
    const display = ErrorDisplay.getInstance();
    const first = display.displayErrorWithMessage(new Error('Premier'));
    await appear();
    await first;
    expect(alerts.map((a) => a.options)).toEqual([{ header: 'Erreur', message: 'Premier', buttons: ['OK'] }]);

    // These return at the flag check without presenting anything, so no `appear` is needed.
    await display.displayErrorWithMessage(new Error('Deuxième'));
    await display.displayErrorWithMessage(new Error('Troisième'));
    expect(alerts).toHaveLength(1);

    alerts[0]?.dismiss();
    await vi.waitFor(() => expect(display.errorIsShow).toBe(false));
    const next = display.displayErrorWithMessage(new Error('Quatrième'));
    await appear();
    await next;
    expect(alerts.map((a) => a.options.message)).toEqual(['Premier', 'Quatrième']);
  });

  it('raises the flag only once the alert has appeared', async () => {
    const display = ErrorDisplay.getInstance();
    alerts.at(-1)?.dismiss();
    await vi.waitFor(() => expect(display.errorIsShow).toBe(false));
    alerts.length = 0;

    const a = display.displayErrorWithMessage(new Error('A'));
    await vi.waitFor(() => expect(presentGate.release).not.toBeNull());
    // A's release is set aside because B's `present` will put its own in the same slot. B gets
    // past the flag check as A hasn't appeared yet, and its different text earns it an alert.
    const release = presentGate.release;
    presentGate.release = null;
    const b = display.displayErrorWithMessage(new Error('B'));
    release?.();
    await appear();
    await Promise.all([a, b]);
    expect(alerts.map((x) => x.options.message)).toEqual(['A', 'B']);
  });

  it('makes one alert of the same failure told twice before its alert has appeared', async () => {
    const display = ErrorDisplay.getInstance();
    alerts.at(-1)?.dismiss();
    await vi.waitFor(() => expect(display.errorIsShow).toBe(false));
    alerts.length = 0;

    const a = display.displayErrorWithMessage(new Error('Perte de connexion.'));
    await vi.waitFor(() => expect(presentGate.release).not.toBeNull());
    // The text is still among those requested, so this call returns early and one `appear` settles
    // both.
    const b = display.displayErrorWithMessage(new Error('Perte de connexion.'));
    await appear();
    await Promise.all([a, b]);
    expect(alerts.map((x) => x.options.message)).toEqual(['Perte de connexion.']);
  });

  it('shows nothing for a request dropped because the session ended', async () => {
    const display = ErrorDisplay.getInstance();
    alerts.at(-1)?.dismiss();
    await vi.waitFor(() => expect(display.errorIsShow).toBe(false));
    alerts.length = 0;
    await display.displayErrorWithMessage(new SessionEndedFailure('Accès refusé.'));
    expect([alerts.length, display.errorIsShow]).toEqual([0, false]);
  });
});
