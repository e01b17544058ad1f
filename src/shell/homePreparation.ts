import type { Router } from 'vue-router';
import { useAnnoncesStore } from '@/announcements/AnnoncesStore';
import { log } from '@/backend/log';
import { RouteNames } from '@/config/RouteNames';
import type { PrepareHome } from '@/signin/homePreparation';

/** A route's component given as a loader, called on first use (the router's own test). */
export function isScreenLoader(component: unknown): component is () => Promise<unknown> {
  return (
    typeof component === 'function' &&
    !('displayName' in component) &&
    !('props' in component) &&
    !('__vccOpts' in component)
  );
}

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
