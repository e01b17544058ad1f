import { modalController } from '@ionic/core/components';

/** The role that the authenticator's own dismissals carry; swipes, backdrop and back button don't. */
export const NEXTAUTH_ROLE = 'nextauth';

export async function onlyNextAuthDismissal(_data: unknown, role?: string): Promise<boolean> {
  return role === NEXTAUTH_ROLE;
}

/** What closing a dialog needs of its element. */
export interface ClosableDialog extends EventTarget {
  readonly isConnected: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

// The dialog element ignores a dismissal asked before it has presented, and its screen (which
// hears the SDK) is mounted just before that: until then a close waits for the presentation.
const presenting = new WeakMap<ClosableDialog, Promise<void>>();

/** Called as the dialog is created, before it can start presenting. */
export function followPresentation(dialog: ClosableDialog): void {
  presenting.set(
    dialog,
    new Promise<void>((resolve) => {
      const settled = (): void => {
        presenting.delete(dialog);
        resolve();
      };
      dialog.addEventListener('ionModalDidPresent', settled, { once: true });
      dialog.addEventListener('ionModalDidDismiss', settled, { once: true });
    }),
  );
}

/** Closes the dialog, at once if it is shown, else once it is; one already gone stays gone. */
export async function closeDialog(dialog: ClosableDialog): Promise<boolean> {
  await presenting.get(dialog);
  if (!dialog.isConnected) return false;
  return dialog.dismiss(undefined, NEXTAUTH_ROLE);
}

/** A dialog closes itself by its own id, so another dialog opened over it is never the one closed. */
export async function dismissDialog(id: string | undefined): Promise<boolean> {
  if (id === undefined) return modalController.dismiss(undefined, NEXTAUTH_ROLE);
  const dialog = document.getElementById(id) as (HTMLElement & ClosableDialog) | null;
  if (dialog === null) return false;
  return closeDialog(dialog);
}
