/*
 * Follows a screen's dialog from creation to closing, with the toolkit's controller, the dialog
 * host and the error alert replaced by small fakes. Each created modal lands in a shared list
 * where a test can read what became of it, and a switch holds the opening back behind an alert.
 * That makes it possible to ask for the closing at the exact moment when a dialog exists but has
 * not been presented.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';

// The toolkit's dialog element, reduced to what the app asks of it.
interface FakeModal {
  /** What the dialog was created with. */
  options: { htmlAttributes?: Record<string, string> };
  presented: boolean;
  removed: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  remove(): void;
}
const modals: FakeModal[] = [];
/**
 * The promise's executor runs at once, so `dismissed` already holds the real resolver when the
 * modal is returned.
 */
function fakeModal(options: FakeModal['options']): FakeModal {
  let dismissed: () => void = () => undefined;
  const gone = new Promise<void>((resolve) => (dismissed = resolve));
  const modal: FakeModal = {
    options,
    presented: false,
    removed: false,
    present: async () => {
      modal.presented = true;
    },
    dismiss: async () => {
      // A modal not yet presented refuses to close and its onDidDismiss stays pending, so
      // dismissing it would not be enough to stop it from showing later.
      if (!modal.presented) return false;
      dismissed();
      return true;
    },
    onDidDismiss: () => gone,
    remove: () => {
      modal.removed = true;
    },
  };
  modals.push(modal);
  return modal;
}
// Vitest hoists these mocks above the declarations, so the factories touch `modals` and
// `alertOpen` only inside functions that are called later.
vi.mock('@ionic/core/components', () => ({
  modalController: { create: async (options: FakeModal['options']) => fakeModal(options) },
}));
vi.mock('./dialogHost', () => ({ defineDialogElement: async () => undefined, dialogDelegate: {} }));

// An error alert open until the test dismisses it, when one is asked for.
let alertOpen = false;
/**
 * Set once noAlertOpen() has been called with an alert open, which also tells a test that the
 * opening has reached its wait.
 */
let dismissAlert: (() => void) | null = null;
vi.mock('@/backend/ErrorDisplay', () => ({
  ErrorDisplay: {
    getInstance: () => ({
      noAlertOpen: () =>
        alertOpen ? new Promise<void>((resolve) => (dismissAlert = resolve)) : Promise.resolve(),
    }),
  },
}));

const { dismissScreenDialogs, presentScreenAsDialog } = await import('./presentDialog');
const Screen = defineComponent({ render: () => null });

// Only the fakes are reset: the module keeps its own set of open dialogs from one test to the
// next.
beforeEach(() => {
  modals.length = 0;
  alertOpen = false;
  dismissAlert = null;
});

describe('the screens shown as dialogs, closed when the app goes to the login screen', () => {
  it('closes a dialog that is shown', async () => {
    await presentScreenAsDialog(Screen);
    await dismissScreenDialogs();
    const [modal] = modals;
    // This promise settles only through a dismiss() that took effect; otherwise the test would
    // time out.
    await expect(modal!.onDidDismiss()).resolves.toBeUndefined();
  });

  it('never shows a dialog that was still waiting for an error alert to be dismissed', async () => {
    alertOpen = true;
    const opening = presentScreenAsDialog(Screen);
    // By now the modal is registered as waiting, so the dismissal below marks it instead of
    // calling its dismiss().
    await vi.waitFor(() => expect(dismissAlert).not.toBeNull());
    await dismissScreenDialogs();
    // Cleared before the alert goes, so that the second dialog further down does not wait as well.
    alertOpen = false;
    dismissAlert!();
    await expect(opening).rejects.toThrow();
    expect(modals[0]).toMatchObject({ presented: false, removed: true });

    // Nothing is left to close for the next sign-out.
    await presentScreenAsDialog(Screen);
    // The mark belongs to the first modal alone, so a new dialog opens normally.
    expect(modals[1]!.presented).toBe(true);
  });
});

describe('the name of a screen’s dialog', () => {
  it.each([
    [
      'the title the screen declares',
      { dialogName: 'Ma situation', render: () => null },
      { 'aria-label': 'Ma situation' },
    ],
    ['none for a screen that declares none', Screen, undefined],
  ])('is %s', async (_case, screen, attributes) => {
    await presentScreenAsDialog(screen);
    // Without a declared name the option itself is undefined, not an object with an empty label.
    expect(modals[0]!.options.htmlAttributes).toEqual(attributes);
  });
});
