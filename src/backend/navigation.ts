import type { RouteName } from '@/config/RouteNames';

/**
 * The router as the services see it. The bootstrap plugs the real router in, so that the gateway
 * client and the sign-in session never import the router (and the router never imports them).
 */
export interface NavigationPort {
  currentRouteName(): string | undefined;
  /** Replaces the current entry with the named screen and resolves once the navigation is done. */
  replace(name: RouteName): Promise<void>;
}

let port: NavigationPort | null = null;

export function setNavigationPort(next: NavigationPort): void {
  port = next;
}

export function navigation(): NavigationPort {
  if (port === null) throw new Error('The router is not installed yet');
  return port;
}

/** Sends the user to the login screen unless it is already the current one. */
export async function replaceWithLoginUnlessCurrent(): Promise<void> {
  const nav = navigation();
  if (nav.currentRouteName() !== 'LoginPage') await nav.replace('LoginPage');
}
