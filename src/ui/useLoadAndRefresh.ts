// The loading pattern every list screen shares: a first load at creation that ends the loading
// state whatever its outcome, and pull-to-refresh runs that leave the list on screen.
import { ref, type Ref } from 'vue';
import { onIonViewWillEnter, type RefresherCustomEvent } from '@ionic/vue';
import { userGeneration } from '@/backend/userGeneration';
import { reportError } from './reportError';

export interface LoadAndRefresh {
  isLoading: Ref<boolean>;
  /** For the refresher's ionRefresh event. */
  refresh(event: RefresherCustomEvent): Promise<void>;
}

/**
 * Runs `load` at once. When `canLoad` is false (nothing selected to load for) the screen
 * shows its empty state without asking the gateway. A screen kept by the toolkit and shown again
 * after another user has signed in loads again, as a new screen would: its stores were emptied.
 */
export function useLoadAndRefresh(
  load: () => Promise<unknown>,
  canLoad: () => boolean = () => true,
): LoadAndRefresh {
  const isLoading = ref(true);

  async function attempt(): Promise<void> {
    if (!canLoad()) return;
    try {
      await load();
    } catch (error) {
      reportError(error);
    }
  }

  let loadedFor = userGeneration.value;
  function firstLoad(): void {
    loadedFor = userGeneration.value;
    isLoading.value = true;
    void attempt().finally(() => {
      isLoading.value = false;
    });
  }
  firstLoad();
  onIonViewWillEnter(() => {
    if (userGeneration.value !== loadedFor) firstLoad();
  });

  return {
    isLoading,
    async refresh(event) {
      try {
        await attempt();
      } finally {
        // A pull made during a slow first load overtakes it: its answer is the one shown, and the
        // first load's, whenever it comes, is dropped; the placeholders go with the pull's answer.
        isLoading.value = false;
        await event.target.complete();
      }
    },
  };
}
