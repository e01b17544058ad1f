// The loading pattern every list screen shares: a first load at creation that ends the loading
// state whatever its outcome, and pull-to-refresh runs that leave the list on screen.
import { computed, getCurrentInstance, inject, ref, type ComputedRef, type Ref } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave, type RefresherCustomEvent } from '@ionic/vue';
import { isConnectionLoss } from '@/backend/gatewayAnswers';
import type { Since } from '@/backend/keptLoads';
import { log } from '@/backend/log';
import { userGeneration } from '@/backend/userGeneration';
import { keptLineText } from './keptLine';
import { reportError } from './reportError';

export interface LoadAndRefresh {
  /** The first load runs and nothing is shown yet (the placeholders' time). */
  isLoading: Ref<boolean>;
  /** For the refresher's ionRefresh event. */
  refresh(event: RefresherCustomEvent): Promise<void>;
  /** The line under the header when what is shown is not this load's answer. */
  keptLine: ComputedRef<string | null>;
}

/** What a screen shows of the answers kept from before (see `keptLoads`). */
export interface KeptScreen {
  /** Shows, in every field that holds nothing of this run, what was kept for it. */
  show(): Promise<unknown>;
  /** Where each field the screen shows comes from. */
  since(): (Since | undefined)[];
}

export interface LoadOptions {
  /**
   * Loads again at every entry, also when the screen is uncovered by going back (a screen whose
   * every control shows state kept elsewhere). Otherwise only when it is chosen again.
   */
  everyEntry?: boolean;
  /**
   * At each load the screen shows at once what was kept for the fields that hold nothing of
   * this run, and it stays when the load fails for a lost connection (even for the fields whose
   * requests the failure stopped before they were sent).
   */
  kept?: KeptScreen;
}

interface RouteInfoSource {
  getCurrentRouteInfo?(): { routerAction?: string; routerDirection?: string } | undefined;
}

/**
 * For a screen's entry hooks: whether the navigation under way goes forward to the screen (a menu
 * entry, a notification, a list opening it), as opposed to going back to it or switching tabs.
 */
export function useForwardEntry(): () => boolean {
  const navigation = getCurrentInstance() ? inject<RouteInfoSource | null>('navManager', null) : null;
  return () => {
    const info = navigation?.getCurrentRouteInfo?.();
    return info?.routerAction === 'push' && info.routerDirection === 'forward';
  };
}

/**
 * Runs `load` at once. When `canLoad` is false (nothing selected to load for) the screen
 * shows its empty state without asking the gateway. The toolkit keeps a screen it has shown and
 * shows it again when it is chosen again (from the side menu): it then loads again, keeping what it
 * shows until the answer comes, as a pull does. Shown again after another user has signed in, it
 * loads as a new screen would: its stores were emptied.
 */
export function useLoadAndRefresh(
  load: () => Promise<unknown>,
  canLoad: () => boolean = () => true,
  options: LoadOptions = {},
): LoadAndRefresh {
  const isLoading = ref(true);
  const forward = useForwardEntry();
  const offline = ref(false);
  const { kept } = options;
  const keptLine = computed(() => (kept ? keptLineText(kept.since(), offline.value) : null));

  async function showKept(): Promise<void> {
    if (!kept) return;
    try {
      await kept.show();
    } catch (error) {
      log.error('Showing the kept answers failed:', error);
    }
    if (kept.since().some((since) => since?.kept)) isLoading.value = false;
  }

  async function attempt(): Promise<void> {
    if (!canLoad()) return;
    offline.value = false;
    const shown = showKept();
    try {
      await load();
    } catch (error) {
      if (isConnectionLoss(error)) {
        await shown;
        offline.value = true;
      }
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
  // Entries before the screen was first left belong to its creation, whose load is under way.
  let left = false;
  onIonViewWillLeave(() => {
    left = true;
  });
  onIonViewWillEnter(() => {
    if (userGeneration.value !== loadedFor) firstLoad();
    else if (left && (options.everyEntry || forward())) void attempt();
  });

  return {
    isLoading,
    keptLine,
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
