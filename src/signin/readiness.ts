/**
 * Whether the app knows yet who is signed in: the stored session has been read and the shell
 * has put its token in place. A request made before that (a screen restored by a page reload)
 * waits for it instead of taking the user for signed out.
 */
let resolveReady: () => void = () => undefined;
const ready = new Promise<void>((resolve) => {
  resolveReady = resolve;
});
const state = { initialised: false, subscribed: false };

function settle(): void {
  if (state.initialised && state.subscribed) resolveReady();
}

export function markSignInInitialised(): void {
  state.initialised = true;
  settle();
}

export function markTokenSubscribed(): void {
  state.subscribed = true;
  settle();
}

/** Resolves once the sign-in state is known, or after `limitMs` should start-up never get there. */
export function signInStateKnown(limitMs = 5000): Promise<void> {
  return Promise.race([ready, new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
}

/** For tests: a run of the app that has already started. */
export function markSignInStateKnownForTest(): void {
  markSignInInitialised();
  markTokenSubscribed();
}
