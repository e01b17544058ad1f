import { modalController } from '@ionic/core/components';

/** The role that the authenticator's own dismissals carry; swipes, backdrop and back button don't. */
export const NEXTAUTH_ROLE = 'nextauth';

export async function onlyNextAuthDismissal(_data: unknown, role?: string): Promise<boolean> {
  return role === NEXTAUTH_ROLE;
}

/** A dialog closes itself by its own id, so another dialog opened over it is never the one closed. */
export function dismissDialog(id: string | undefined): Promise<boolean> {
  return modalController.dismiss(undefined, NEXTAUTH_ROLE, id);
}
