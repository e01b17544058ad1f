import { reactive } from 'vue';

/** The root screen's own state; one instance for the life of the app. */
export const rootState = reactive({
  isMenuEnabled: true,
  wasAppInBackground: false,
  hasNextAuthAccount: false,
  /** The open second-factor dialog, if any. */
  secondFactorModal: null as HTMLIonModalElement | null,
});

export type RootState = typeof rootState;
