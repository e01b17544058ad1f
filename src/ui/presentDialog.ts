import { h, render, type Component } from 'vue';
import { modalController } from '@ionic/vue';
import { IonModal } from '@/ui/ionic';

type ControllerComponent = Parameters<typeof modalController.create>[0]['component'];

/** A screen that the shell shows as a dialog, loaded the first time it is presented. */
export type DialogScreen = () => Promise<Component>;

/**
 * A screen (the student card, my situation) shown as a dialog over a backdrop, which the user may
 * dismiss; resolves with the dialog once it is shown.
 */
export async function presentScreenAsDialog(component: Component): Promise<HTMLIonModalElement> {
  const modal = await modalController.create({
    component: component as ControllerComponent,
    canDismiss: true,
    showBackdrop: true,
  });
  await modal.present();
  return modal;
}

export interface HostedDialogRequest {
  id: string;
  className: string;
  content: Component;
  props: Record<string, unknown>;
  /** Whether a swipe, the backdrop or the back button may close it. */
  canDismiss: boolean | ((data: unknown, role?: string) => Promise<boolean>);
  /** Further `ion-modal` settings (sheet breakpoints, presenting page). */
  modal?: Record<string, unknown>;
}

/**
 * A dialog in a host of its own, mounted and removed on its own, for dialogs that the app opens
 * over one another. (The modal controller keeps every open dialog in one list without keys:
 * closing a dialog that is not the last one opened re-creates the ones after it and can break the
 * page.)
 */
export function presentInOwnHost(request: HostedDialogRequest): HTMLIonModalElement {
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
        canDismiss: request.canDismiss,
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
}
