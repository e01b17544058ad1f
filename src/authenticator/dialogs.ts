import { h, render, type Component } from 'vue';
import { IonModal } from '@ionic/vue';
import { log } from '@/backend/log';
import type { ConfirmLoginEvent, SecondFactorEvent } from './nextauth/definitions';
import { NextAuth } from './NextAuthService';
import { onlyNextAuthDismissal } from './dialogDismissal';

export { NEXTAUTH_ROLE, onlyNextAuthDismissal, dismissDialog } from './dialogDismissal';

let dialogCount = 0;
const newDialogId = (kind: string): string => `talvero-${kind}-${++dialogCount}`;

export interface DialogRequest {
  id: string;
  className: string;
  content: Component;
  props: Record<string, unknown>;
  /** Further `ion-modal` settings (sheet breakpoints, presenting page). */
  modal?: Record<string, unknown>;
}

export type DialogPresenter = (request: DialogRequest) => HTMLIonModalElement;

/**
 * Each dialog lives in a host of its own, mounted and removed on its own. (The modal
 * controller keeps every open dialog in one list without keys: closing a dialog that is not
 * the last one opened re-creates the ones after it and can break the page.)
 */
export const presentDialog: DialogPresenter = (request) => {
  const host = document.createElement('div');
  host.className = 'talvero-dialog-host';
  (document.querySelector('ion-app') ?? document.body).append(host);
  render(
    h(
      IonModal,
      {
        id: request.id,
        class: request.className,
        isOpen: true,
        canDismiss: onlyNextAuthDismissal,
        ...request.modal,
      },
      { default: () => h(request.content, request.props) },
    ),
    host,
  );
  const modal = host.querySelector('ion-modal');
  if (!modal) {
    host.remove();
    throw new Error('The dialog could not be created');
  }
  void modal.onDidDismiss().then(() => {
    render(null, host);
    host.remove();
  });
  return modal;
};

/** The page under the dialogs. */
function rootPage(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('ion-router-outlet') ?? undefined;
}

/** Every confirmation event gets a dialog of its own. */
export async function presentConfirmLoginDialog(
  event: ConfirmLoginEvent,
  present: DialogPresenter = presentDialog,
): Promise<void> {
  const { default: ConfirmLoginModal } = await import('./ConfirmLoginModal.vue');
  const id = newDialogId('confirm-login');
  present({
    id,
    className: 'talvero-compact-dialog',
    content: ConfirmLoginModal,
    props: {
      session: event.session,
      accounts: Array.isArray(event.accounts) ? event.accounts : [],
      dialogId: id,
    },
    modal: {
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: false,
      htmlAttributes: { 'aria-label': 'Confirmation de connexion' },
    },
  });
}

let opening = false;

/** Where the root screen keeps the open second-factor dialog. */
export interface SecondFactorSlot {
  secondFactorModal: HTMLIonModalElement | null;
}

/**
 * One second-factor dialog at a time: while one is open (or opening) it follows the SDK's
 * events itself, so the event is left to it.
 */
export async function openSecondFactorDialog(
  state: SecondFactorSlot,
  event: SecondFactorEvent,
  present: DialogPresenter = presentDialog,
): Promise<void> {
  if (state.secondFactorModal || opening) return;
  opening = true;
  try {
    const { default: SecondFactorModal } = await import('./SecondFactorModal.vue');
    const id = newDialogId('second-factor');
    const modal = present({
      id,
      className: 'talvero-second-factor-dialog',
      content: SecondFactorModal,
      props: { sfEvent: event, dialogId: id },
      modal: {
        presentingElement: rootPage(),
        htmlAttributes: { 'aria-label': 'Authentification à deux facteurs' },
      },
    });
    state.secondFactorModal = modal;
    void modal.onDidDismiss().then(() => {
      if (state.secondFactorModal === modal) state.secondFactorModal = null;
    });
  } catch (error) {
    state.secondFactorModal = null;
    log.error('The second-factor dialog could not be opened:', error);
    // The SDK would otherwise wait for an answer that can never come.
    await NextAuth.cancelSecondFactor().catch((cancelError: unknown) =>
      log.error('Cancelling the second factor failed:', cancelError),
    );
  } finally {
    opening = false;
  }
}
