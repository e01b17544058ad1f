/**
 * What follows a sign-in once the home screen is shown: profile, my-situation items, the card or
 * the summary when due, the version record, a notification tapped before sign-in. The steps
 * reach screens and stores above the sign-in, so the shell plugs them in at start-up.
 */
export type PostLoginSequence = (homeScreen: string) => Promise<void>;

let sequence: PostLoginSequence | null = null;

export function installPostLoginSequence(next: PostLoginSequence): void {
  sequence = next;
}

/** Started by the sign-in once the home screen is shown; nothing waits for it. */
export async function runPostLoginSequence(homeScreen: string): Promise<void> {
  await sequence?.(homeScreen);
}
