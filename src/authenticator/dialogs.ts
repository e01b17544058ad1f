import { log } from '@/backend/log';
import type { HostedDialogRequest } from '@/ui/presentInOwnHost';
import type { ConfirmLoginEvent, SecondFactorEvent } from './nextauth/definitions';
import { NextAuth } from './NextAuthService';
import { closeDialog, followPresentation, onlyNextAuthDismissal } from './dialogDismissal';

export { NEXTAUTH_ROLE, onlyNextAuthDismissal, dismissDialog } from './dialogDismissal';

let dialogCount = 0;
const newDialogId = (kind: string): string => `talvero-${kind}-${++dialogCount}`;

export type DialogRequest = Omit<HostedDialogRequest, 'canDismiss'>;

export type DialogPresenter = (request: DialogRequest) => HTMLIonModalElement;

/**
 * The authenticator's dialogs close only through the SDK's own dismissals. Their host (and the
 * dialog element) loads with the first of them.
 */
async function loadPresenter(): Promise<DialogPresenter> {
  const { presentInOwnHost } = await import('@/ui/presentInOwnHost');
  return (request) => presentInOwnHost({ ...request, canDismiss: onlyNextAuthDismissal });
}

/** The page under the dialogs. */
function rootPage(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('ion-router-outlet') ?? undefined;
}

/** Every confirmation event gets a dialog of its own. */
export async function presentConfirmLoginDialog(
  event: ConfirmLoginEvent,
  presenter?: DialogPresenter,
): Promise<void> {
  const [{ default: ConfirmLoginModal }, present] = await Promise.all([
    import('./ConfirmLoginModal.vue'),
    presenter ?? loadPresenter(),
  ]);
  const id = newDialogId('confirm-login');
  const modal = present({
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
  followPresentation(modal);
}

let opening = false;
/** A close that arrived while the dialog was being created, before it could hear the SDK. */
let closeOnceOpened = false;

/** Where the root screen keeps the open second-factor dialog. */
export interface SecondFactorSlot {
  secondFactorModal: HTMLIonModalElement | null;
}

/** The SDK's events that end a second factor: a stop, or a success. */
export function endsSecondFactor(event: SecondFactorEvent): boolean {
  return event.stopped === true || event.sf_info?.result === 'SUCCESS';
}

function close(modal: HTMLIonModalElement): void {
  closeDialog(modal).catch((error: unknown) => log.error('Closing the second-factor dialog failed:', error));
}

/**
 * One second-factor dialog at a time: while one is open it follows the SDK's events itself, so
 * the event is left to it. Its screen starts listening only once mounted, so an end that comes
 * sooner is applied here; an end with no dialog open opens none.
 */
export async function openSecondFactorDialog(
  state: SecondFactorSlot,
  event: SecondFactorEvent,
  presenter?: DialogPresenter,
): Promise<void> {
  if (state.secondFactorModal) {
    if (endsSecondFactor(event)) close(state.secondFactorModal);
    return;
  }
  if (opening) {
    if (endsSecondFactor(event)) closeOnceOpened = true;
    return;
  }
  if (endsSecondFactor(event)) return;
  opening = true;
  closeOnceOpened = false;
  try {
    const [{ default: SecondFactorModal }, present] = await Promise.all([
      import('./SecondFactorModal.vue'),
      presenter ?? loadPresenter(),
    ]);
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
    followPresentation(modal);
    state.secondFactorModal = modal;
    void modal.onDidDismiss().then(() => {
      if (state.secondFactorModal === modal) state.secondFactorModal = null;
    });
    if (closeOnceOpened) close(modal);
  } catch (error) {
    state.secondFactorModal = null;
    log.error('The second-factor dialog could not be opened:', error);
    // The SDK would otherwise wait for an answer that can never come.
    await NextAuth.cancelSecondFactor().catch((cancelError: unknown) =>
      log.error('Cancelling the second factor failed:', cancelError),
    );
  } finally {
    opening = false;
    closeOnceOpened = false;
  }
}
