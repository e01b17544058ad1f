// A screen shown as a dialog: how it closes itself, and one place that hears every way it closes
// (its own button, the back button, a swipe, a tap on the backdrop).
import { onMounted, onUnmounted, type ComponentPublicInstance, type Ref } from 'vue';
import { modalController } from '@ionic/core/components';
import { useIonRouter } from '@ionic/vue';
import { log } from '@/backend/log';

export interface HostModal {
  /** The dialog the screen is shown in; null when it was reached as a route. */
  element(): HTMLIonModalElement | null;
  /** Closes the dialog (or goes back, when the screen was reached as a route). */
  dismiss(): Promise<void>;
}

/** `onClose` runs once, as soon as the dialog starts closing, or at the latest when the screen goes. */
export function useHostModal(
  page: Readonly<Ref<ComponentPublicInstance | null>>,
  onClose: () => void = () => undefined,
): HostModal {
  const ionRouter = useIonRouter();
  let modal: HTMLIonModalElement | null = null;
  let closed = false;

  const close = (): void => {
    if (closed) return;
    closed = true;
    onClose();
  };
  const onWillDismiss = (event: Event): void => {
    if (event.target === modal) close();
  };

  onMounted(() => {
    const root = page.value?.$el as Element | null | undefined;
    modal = root?.closest?.('ion-modal') ?? null;
    modal?.addEventListener('ionModalWillDismiss', onWillDismiss);
  });
  onUnmounted(() => {
    modal?.removeEventListener('ionModalWillDismiss', onWillDismiss);
    close();
  });

  return {
    element: () => modal,
    async dismiss() {
      try {
        if (modal) await modal.dismiss();
        else if (ionRouter.canGoBack()) ionRouter.back();
        else await modalController.dismiss();
      } catch (error) {
        log.debug('Closing the dialog failed:', error);
      }
    },
  };
}
