import type { RouteName } from '@/config/RouteNames';

/**
 * The home screen made ready while the sign-in is announced: its code and its first load need the
 * token, not the announcement, so they go out with it rather than after it. The screens sit above
 * the sign-in, so the shell plugs the preparation in at start-up.
 */
export interface HomePreparation {
  /** The sign-in did not go through: what was made ready is not shown. */
  discard(): void;
}

export type PrepareHome = (home: RouteName) => HomePreparation;

let preparation: PrepareHome | null = null;

export function installHomePreparation(next: PrepareHome): void {
  preparation = next;
}

/** Starts making the home screen ready; nothing waits for it. */
export function prepareHome(home: RouteName): HomePreparation {
  try {
    return preparation?.(home) ?? { discard() {} };
  } catch {
    // Only a head start is lost: the screen loads for itself when it opens.
    return { discard() {} };
  }
}
