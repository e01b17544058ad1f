// The loading pattern every studies list shares: a first load at creation that ends the loading
// state whatever its outcome, and pull-to-refresh runs that leave the list on screen.
import { ref, type Ref } from 'vue';
import type { RefresherCustomEvent } from '@ionic/vue';
import { ErrorDisplay } from '@/backend/ErrorDisplay';
import { log } from '@/backend/log';

/** Hands a failure to the error alert; a failing alert only reaches the log. */
export function reportError(error: unknown): void {
  log.debug('Studies load failed:', error);
  ErrorDisplay.getInstance()
    .displayErrorWithMessage(error)
    .catch((alertError: unknown) => log.error('Error alert failed:', alertError));
}

export interface EtudesLoad {
  isLoading: Ref<boolean>;
  /** For the refresher's ionRefresh event. */
  refresh(event: RefresherCustomEvent): Promise<void>;
}

/**
 * Runs `load` at once. When `canLoad` is false (nothing selected to load for) the screen
 * shows its empty state without asking the gateway.
 */
export function useEtudesLoad(load: () => Promise<unknown>, canLoad: () => boolean = () => true): EtudesLoad {
  const isLoading = ref(true);

  async function attempt(): Promise<void> {
    if (!canLoad()) return;
    try {
      await load();
    } catch (error) {
      reportError(error);
    }
  }

  void attempt().finally(() => {
    isLoading.value = false;
  });

  return {
    isLoading,
    async refresh(event) {
      try {
        await attempt();
      } finally {
        await event.target.complete();
      }
    },
  };
}
