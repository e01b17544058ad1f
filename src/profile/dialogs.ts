import type { Component } from 'vue';
import { modalController } from '@ionic/vue';
import { ErrorDisplay } from '@/backend/ErrorDisplay';
import { log } from '@/backend/log';

type DialogComponent = Parameters<typeof modalController.create>[0]['component'];

/** Shows a screen as a dialog over a backdrop, which the user may dismiss. */
export async function presentDialog(component: Component): Promise<void> {
  const modal = await modalController.create({
    component: component as DialogComponent,
    canDismiss: true,
    showBackdrop: true,
  });
  await modal.present();
}

/** Hands a failure to the error alert; a failing alert only reaches the log. */
export function reportError(error: unknown): void {
  log.debug('Profile load failed:', error);
  ErrorDisplay.getInstance()
    .displayErrorWithMessage(error)
    .catch((alertError: unknown) => log.error('Error alert failed:', alertError));
}
