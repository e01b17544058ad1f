import type { Component } from 'vue';
import { modalController } from '@ionic/core/components';
import { ErrorDisplay } from '@/backend/ErrorDisplay';
import { defineDialogElement, dialogDelegate } from './dialogHost';

/** What the toolkit's controller takes as content; its delegate here takes a Vue component. */
type ControllerComponent = Parameters<typeof modalController.create>[0]['component'];

/** A screen that the shell shows as a dialog, loaded the first time it is presented. */
export type DialogScreen = () => Promise<Component>;

/**
 * A screen (the student card, my situation, the filter) shown as a dialog over a backdrop, which
 * the user may dismiss, once no error alert is open; resolves with the dialog once it is shown.
 */
export async function presentScreenAsDialog(component: Component): Promise<HTMLIonModalElement> {
  await defineDialogElement();
  const modal = await modalController.create({
    component: component as ControllerComponent,
    delegate: dialogDelegate,
    canDismiss: true,
    showBackdrop: true,
  });
  // An alert created before the dialog would stay under it: it is met first. One created later
  // comes on top by itself.
  await ErrorDisplay.getInstance().noAlertOpen();
  await modal.present();
  return modal;
}
