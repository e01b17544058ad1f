/**
 * The root shell's push steps. Registration with the gateway and the routing of a tapped
 * notification plug in here.
 */
export async function pushInit(): Promise<void> {
  // Filled in with push registration.
}

export async function registerPushListeners(): Promise<void> {
  // Filled in with push routing.
}

/** Resume step: registers the device's push token once the user is known to be signed in. */
export async function createPushTokenIfSignedIn(): Promise<void> {
  // Filled in with push registration.
}
