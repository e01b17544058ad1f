/**
 * What follows a sign-in once the home screen is shown: profile, my-situation items, the card or
 * the summary when due, the version record, a notification tapped before sign-in.
 */
export async function runPostLoginSequence(_homeScreen: string): Promise<void> {
  // Filled in with the post-login sequence.
}
