import { nextTick } from 'vue';
import type { Router } from 'vue-router';
import { log } from '@/backend/log';

/**
 * Whether every page outlet has finished its transition: it shows exactly one page, and no page
 * is still waiting to enter (invisible) or held still by an animation (no pointer events).
 * An outlet with no page yet has nothing to finish.
 */
export function pagesSettled(root: ParentNode = document): boolean {
  for (const outlet of root.querySelectorAll('ion-router-outlet')) {
    const pages = [...outlet.children].filter((el) => el.classList.contains('ion-page'));
    if (pages.length === 0) continue;
    const shown = pages.filter((el) => !el.classList.contains('ion-page-hidden'));
    if (shown.length !== 1) return false;
    const moving = pages.some(
      (el) =>
        el.classList.contains('ion-page-invisible') ||
        (el as HTMLElement).style.getPropertyValue('pointer-events') === 'none',
    );
    if (moving) return false;
  }
  return true;
}

const POLL_MS = 16;

/**
 * Resolves once the pages have settled, or after `limitMs` should they never do. The outlet
 * reacts to a route change on the next render, so the check starts after it.
 */
export async function pagesHaveSettled(limitMs = 3000, root: ParentNode = document): Promise<void> {
  await nextTick();
  const deadline = Date.now() + limitMs;
  while (!pagesSettled(root)) {
    if (Date.now() >= deadline) {
      log.debug('Page transition still running after', limitMs, 'ms; navigating anyway');
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/**
 * Each navigation the app asks for (push, replace) waits for the previous one's page transition
 * to finish. The outlet decides what to show from the state of the pages when a navigation
 * arrives; two transitions at once (a push replaced within milliseconds, then replaced again)
 * leave the wrong page on screen. A navigation that a later one overtakes while it waits is
 * dropped by the router: the latest one is what shows.
 *
 * A move through the history (the back button) has already changed the address when it reaches
 * the router, so the router follows it at once: the back button reads the route to decide
 * between going back and leaving the app.
 */
export function serialisePageTransitions(router: Router): void {
  router.beforeEach(async (to) => {
    if (window.location.pathname === to.path) return;
    await pagesHaveSettled();
  });
}
