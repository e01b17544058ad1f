import { log } from '@/backend/log';
import { platform } from '@/platform';
import { AppConfig } from '@/config/AppConfig';
import { isRouteIn, type RouteName } from '@/config/RouteNames';
import type { DialogScreen } from '@/ui/presentDialog';

export interface NavigateDeps {
  closeMenu(): Promise<unknown>;
  /** Pushes a screen with a forward transition. */
  push(name: RouteName): unknown;
  /** Presents a screen as a dismissible dialog over a backdrop; resolves once it is shown. */
  presentDialog(screen: DialogScreen): Promise<unknown>;
  dialogs: { CarteEtudiantPage: DialogScreen; MaSituationPage: DialogScreen };
}

const PUSHED: ReadonlySet<RouteName> = new Set<RouteName>([
  'ProfilPage',
  'AnnoncesPage',
  'EtudesPage',
  'AidePage',
  'ReglagesPage',
]);

/** Opens an address in the app the system registers for it; failures only reach the log. */
export async function openExternalUrl(url: string): Promise<void> {
  try {
    await platform().browser.openWithLauncher(url);
    log.debug('URL opened:', url);
  } catch (error) {
    log.debug('Error opening URL:', error);
  }
}

export function createNavigateTo(deps: NavigateDeps) {
  // A second tap on an entry while its screen is still opening (a double tap) opens nothing more:
  // a dialog would otherwise be stacked over its twin, each loading its data.
  const opening = new Set<string>();
  return async function navigateTo(name: string): Promise<void> {
    if (opening.has(name)) return;
    opening.add(name);
    try {
      await open(name);
    } finally {
      opening.delete(name);
    }
  };

  async function open(name: string): Promise<void> {
    await deps.closeMenu();
    if (isRouteIn(PUSHED, name)) {
      deps.push(name);
    } else if (name === 'CarteEtudiantPage' || name === 'MaSituationPage') {
      await deps.presentDialog(deps.dialogs[name]);
    } else if (name === 'UV') {
      await openExternalUrl(AppConfig.UV_URL);
    } else if (name === 'Agenda') {
      await openExternalUrl(AppConfig.HORAIRE_URL);
    }
  }
}
