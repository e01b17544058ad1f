import type { Router } from 'vue-router';
import { useAnnoncesStore } from '@/announcements/AnnoncesStore';
import { log } from '@/backend/log';
import { RouteNames } from '@/config/RouteNames';
import type { PrepareHome } from '@/signin/homePreparation';
import { isScreenLoader } from './screenLoader';

/**
 * Starts loading the code of a route's screens that load on first use. The module loader keeps
 * what it fetched, so the router's own load of them later fetches nothing more.
 */
export function preloadRoute(router: Router, name: string): void {
  for (const record of router.resolve({ name }).matched) {
    for (const component of Object.values(record.components ?? {})) {
      if (!isScreenLoader(component)) continue;
      Promise.resolve(component()).catch((error: unknown) =>
        log.debug(`Preloading the screen of ${name} failed:`, error),
      );
    }
  }
}

/**
 * While the sign-in is announced: the home screen's code, and the announcement list for the
 * announcement screen, which takes it as its first load.
 */
export function createHomePreparation(router: Router): PrepareHome {
  return (home) => {
    preloadRoute(router, home);
    if (home !== RouteNames.Annonces.AnnoncePage) return { discard() {} };
    const annonces = useAnnoncesStore();
    annonces.prefetchAnnonces();
    return { discard: () => annonces.discardPrefetch() };
  };
}
