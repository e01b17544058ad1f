/*
 * Checks where each menu entry leads, using a navigateTo built on dependencies that record their
 * calls. Menu closing, pushes and dialogs go into one list, so their order is checked along with
 * their kind, while addresses given to the system launcher go into a second. Each call of setup
 * gives new lists and a navigateTo with its own set of entries being opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createPlatform } from '@/platform/web';
import { log } from '@/backend/log';
import { AppConfig } from '@/config/AppConfig';
import { createNavigateTo } from './navigateTo';

// Stand-ins, told apart by their names: the navigation only hands them to the dialog opener.
const Carte = async () => ({});
const Situation = async () => ({});

function setup(launcherFails = false) {
  const calls: string[] = [];
  const opened: string[] = [];
  // Only the browser part of the web platform is replaced: navigateTo reaches the launcher through
  // platform(), not through the dependencies passed to it.
  installPlatform({
    ...createPlatform(),
    browser: {
      openWithLauncher: async (url) => {
        if (launcherFails) throw new Error('no handler');
        opened.push(url);
      },
      openInApp: async () => undefined,
      closeInApp: async () => undefined,
      addFinishedListener: createPlatform().browser.addFinishedListener,
    },
  });
  const navigateTo = createNavigateTo({
    closeMenu: async () => calls.push('close menu'),
    push: (name) => calls.push(`push ${name}`),
    // An arrow function assigned to a const takes the name of that const, so the card screen is
    // recorded as "dialog Carte".
    presentDialog: async (component) => calls.push(`dialog ${String((component as { name?: string }).name)}`),
    dialogs: { CarteEtudiantPage: Carte, MaSituationPage: Situation },
  });
  return { navigateTo, calls, opened };
}

describe('navigateTo', () => {
  it.each([
    ['ProfilPage', ['close menu', 'push ProfilPage']],
    ['AnnoncesPage', ['close menu', 'push AnnoncesPage']],
    ['EtudesPage', ['close menu', 'push EtudesPage']],
    ['AidePage', ['close menu', 'push AidePage']],
    ['ReglagesPage', ['close menu', 'push ReglagesPage']],
    ['CarteEtudiantPage', ['close menu', 'dialog Carte']],
    ['MaSituationPage', ['close menu', 'dialog Situation']],
    ['LoginPage', ['close menu']],
    ['Inconnu', ['close menu']],
  ])('%s: %j', async (name, expected) => {
    // LoginPage and the unknown name match no branch after the menu has closed, so the close is
    // their only entry.
    const { navigateTo, calls } = setup();
    await navigateTo(name);
    expect(calls).toEqual(expected);
  });

  it.each(['CarteEtudiantPage', 'MaSituationPage', 'ProfilPage'])(
    '%s, tapped twice before it has opened: opens once, and again on a later tap',
    async (name) => {
      const { navigateTo, calls } = setup();
      // The first call puts the name in the set of opening entries before its first await, so the
      // second finds it there and returns. The name is removed once the opening ends, which lets
      // the third call add the same two entries again, four in all.
      await Promise.all([navigateTo(name), navigateTo(name)]);
      const once = [...calls];
      await navigateTo(name);
      expect(calls).toEqual([...once, ...once]);
      expect(once).toHaveLength(2);
    },
  );

  it('opens the timetable and the course platform outside the app', async () => {
    const { navigateTo, calls, opened } = setup();
    await navigateTo('Agenda');
    await navigateTo('UV');
    expect(opened).toEqual([AppConfig.HORAIRE_URL, AppConfig.UV_URL]);
    // The menu closes for outside addresses too, but no screen is pushed and no dialog is shown.
    expect(calls).toEqual(['close menu', 'close menu']);
  });

  it('only logs a failure to open an outside address', async () => {
    const { navigateTo } = setup(true);
    const debug = vi.spyOn(log, 'debug');
    // The launcher's error is caught where the address is opened, so the caller sees a normal end
    // and the log entry is the only trace.
    await expect(navigateTo('UV')).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Error opening URL:', expect.any(Error));
  });
});
