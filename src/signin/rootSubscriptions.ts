/**
 * The root shell's part of the sign-in session: the session is obtained when the shell is set
 * up, then its three streams are subscribed to at the end of the creation steps.
 */
export function obtainAuthSession(): void {
  // Filled in with the sign-in session.
}

export function subscribeTokenStream(): void {
  // Filled in with the sign-in session.
}

export function subscribeUserStream(): void {
  // Filled in with the sign-in session.
}

export function subscribeEventStream(): void {
  // Filled in with the sign-in session.
}

export async function openIdLogOut(): Promise<void> {
  // Filled in with the sign-in session.
}
