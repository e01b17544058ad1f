/*
 * Checks which dialog a dismissal reaches, with which role, and that a close doesn't hang on a
 * dialog that never appeared. Plain elements with a mocked dismiss take the place of real dialogs,
 * and the page and spies are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { modalController } from '@ionic/core/components';
import { closeDialog, dismissDialog, followPresentation } from './dialogDismissal';

/** A dialog element in the page, already shown, whose dismissal removes it. */
function shownDialog(id: string) {
  // Its presentation isn't followed, so closeDialog has nothing to wait for and dismisses it at
  // once.
  const element = Object.assign(document.createElement('div'), {
    dismiss: vi.fn(async () => {
      element.remove();
      return true;
    }),
  });
  element.id = id;
  document.body.append(element);
  return element;
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('a dialog closing itself', () => {
  it.each([
    ['its own dialog, not the one opened over it', 'sous', [true, 'sous']],
    ['nothing for a dialog already gone', 'partie', [false, null]],
  ])('by its id closes %s', async (_case, id, [closed, dismissed]) => {
    const under = shownDialog('sous');
    const over = shownDialog('dessus');
    expect(await dismissDialog(id)).toBe(closed);
    const calls = { sous: under.dismiss, dessus: over.dismiss };
    for (const [name, dismiss] of Object.entries(calls)) {
      // For 'sous' only the lower dialog gets a call; for 'partie' the expected name is null, so
      // neither does.
      expect(dismiss.mock.calls).toEqual(name === dismissed ? [[undefined, 'nextauth']] : []);
    }
  });

  it('without an id closes the topmost dialog, with the role of the authenticator', async () => {
    const dismiss = vi.spyOn(modalController, 'dismiss').mockResolvedValue(true);
    expect(await dismissDialog(undefined)).toBe(true);
    expect(dismiss.mock.calls).toEqual([[undefined, 'nextauth']]);
  });

  it('a close waiting for the presentation ends when the dialog goes without ever being shown', async () => {
    const dialog = shownDialog('bientot');
    followPresentation(dialog);
    dialog.remove();
    // This event settles the followed presentation; without it closeDialog would wait forever. The
    // element is already detached, so the close then returns false.
    dialog.dispatchEvent(new Event('ionModalDidDismiss'));
    expect(await closeDialog(dialog)).toBe(false);
    expect(dialog.dismiss).not.toHaveBeenCalled();
  });
});
