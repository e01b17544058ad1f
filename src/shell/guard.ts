import type { RouteLocationNormalized, Router } from 'vue-router';
import type { RootState } from './rootState';

/** The menu can be opened on every named screen but the login screen. */
export function menuEnabledFor(routeName: RouteLocationNormalized['name']): boolean {
  return typeof routeName === 'string' && routeName !== '' && routeName !== 'LoginPage';
}

export function installNavigationGuard(router: Router, state: Pick<RootState, 'isMenuEnabled'>): void {
  router.beforeEach((to) => {
    state.isMenuEnabled = menuEnabledFor(to.name);
    return true;
  });
}
