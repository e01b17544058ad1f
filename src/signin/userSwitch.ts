import { forgetUserData } from './userData';

/**
 * Called when a user signs in: if another user was signed in before on this run, their data is
 * dropped before the home screen loads. The same user keeps theirs.
 */
export function forgetPreviousUser(previousNetId: string, newNetId: string): boolean {
  if (previousNetId === '' || previousNetId === newNetId) return false;
  forgetUserData();
  return true;
}
