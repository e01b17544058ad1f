// Loaded with the first dialog shown in a host of its own: it brings the dialog element.
import { h, render, type Component } from 'vue';
import { IonModal } from '@/ui/ionic';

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
 * over one another and that close in any order.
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
