import type { Component } from 'vue';
import { modalController } from '@ionic/core/components';
import { ErrorDisplay } from '@/backend/ErrorDisplay';
import { defineDialogElement, dialogDelegate } from './dialogHost';

/** What the toolkit's controller takes as content; its delegate here takes a Vue component. */
type ControllerComponent = Parameters<typeof modalController.create>[0]['component'];

declare module 'vue' {
  interface ComponentCustomOptions {
    /**
     * What a screen reader calls the dialog a screen is shown in: the screen's visible title. Set
     * with `defineOptions`, since the dialog takes its name when it is created, before the screen.
     */
    dialogName?: string;
  }
}

/** A screen that the shell shows as a dialog, loaded the first time it is presented. */
export type DialogScreen = () => Promise<Component>;

/** The screens shown as dialogs that have not closed yet, from their creation on. */
const screenDialogs = new Set<HTMLIonModalElement>();
/** Those created but not yet presented, and those of them asked to close before they could show. */
const waitingToShow = new WeakSet<HTMLIonModalElement>();
const closedBeforeShown = new WeakSet<HTMLIonModalElement>();

/**
 * A screen (the student card, my situation, the filter) shown as a dialog over a backdrop, which
 * the user may dismiss, once no error alert is open; resolves with the dialog once it is shown.
 */
export async function presentScreenAsDialog(component: Component): Promise<HTMLIonModalElement> {
  await defineDialogElement();
  const name = 'dialogName' in component ? component.dialogName : undefined;
  const modal = await modalController.create({
    component: component as ControllerComponent,
    delegate: dialogDelegate,
    canDismiss: true,
    showBackdrop: true,
    htmlAttributes: name ? { 'aria-label': name } : undefined,
  });
  waitingToShow.add(modal);
  screenDialogs.add(modal);
  void modal.onDidDismiss().then(() => screenDialogs.delete(modal));
  // An alert created before the dialog would stay under it: it is met first. One created later
  // comes on top by itself.
  await ErrorDisplay.getInstance().noAlertOpen();
  if (closedBeforeShown.has(modal)) {
    // Asked to close while it waited (the app went to the login screen): it never shows.
    screenDialogs.delete(modal);
    modal.remove();
    throw new Error('The dialog was closed before it was shown');
  }
  waitingToShow.delete(modal);
  await modal.present();
  return modal;
}

/**
 * Closes every screen shown as a dialog, those still appearing included: they show the signed-in
 * user's data, which must not stay over the login screen.
 */
export async function dismissScreenDialogs(): Promise<void> {
  // A dialog still appearing closes as soon as it has appeared (the element queues the two); one
  // still waiting for an alert to go never shows.
  await Promise.all(
    [...screenDialogs].map((modal) => {
      if (waitingToShow.has(modal)) {
        closedBeforeShown.add(modal);
        return false;
      }
      return modal.dismiss().catch(() => false);
    }),
  );
}
