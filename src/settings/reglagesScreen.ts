import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { PluginListenerHandle } from '@capacitor/core';
import { LocalStore } from '@/backend/LocalStore';
import { log } from '@/backend/log';
import type { NextAuthPlugin } from '@/authenticator/nextauth/definitions';
import { isOn } from '@/notifications/notificationRules';
import { useNotificationsStore } from '@/notifications/NotificationsStore';
import { homeChoiceFor } from '@/signin/loginScreen';
import { useOpenIdUserStore } from '@/signin/OpenIdUserStore';
import { AppConfig } from '@/config/AppConfig';

export type SettingChange = 'demarrage' | 'darkmode' | 'notification-annonces' | 'notification-notes';

/** The screens that may follow a sign-in, with their labels in the choice list. */
export const HOME_SCREEN_OPTIONS = [
  { value: 'AnnoncesPage', label: 'Mes annonces' },
  { value: 'EtudesPage', label: 'Mes études' },
  { value: 'CarteEtudiantPage', label: 'Ma carte étudiant' },
] as const;

export type HomeScreenOption = (typeof HOME_SCREEN_OPTIONS)[number];

/** The home screens this user may choose: those whose menu entries the user has. */
export function homeScreenOptions(hasStudentRole: boolean): HomeScreenOption[] {
  return HOME_SCREEN_OPTIONS.filter((option) => homeChoiceFor(option.value, hasStudentRole) === option.value);
}

export const DARK_MODE_OPTIONS = [
  { value: 'auto', label: 'Automatique' },
  { value: 'on', label: 'Activé' },
  { value: 'off', label: 'Désactivé' },
] as const;

export type ReglagesSdk = Pick<
  NextAuthPlugin,
  | 'addListener'
  | 'hasAccount'
  | 'canEnableBiometrics'
  | 'hasEnabledBiometrics'
  | 'enableBiometrics'
  | 'disableBiometrics'
  | 'startChangePin'
>;

const { STORAGE_KEYS } = AppConfig;

const quietly = (what: string) => (error: unknown) => log.debug(`${what} failed:`, error);

/**
 * The settings screen's behaviour, one instance per screen: every change takes effect and is
 * saved at once. Failures are not shown here; the SDK reports its own through its error event.
 */
export class ReglagesScreen {
  /** The stored choice, kept as it is. */
  readonly homescreen: Ref<string> = ref('');
  /** The choices offered to the signed-in user, and the one that counts for them. */
  readonly homeScreenChoices: ComputedRef<HomeScreenOption[]> = computed(() =>
    homeScreenOptions(useOpenIdUserStore().hasStudentRole),
  );
  readonly shownHomeScreen: ComputedRef<string> = computed(() =>
    homeChoiceFor(this.homescreen.value, useOpenIdUserStore().hasStudentRole),
  );
  readonly darkMode: Ref<string> = ref('');
  readonly hasNextAuthAccount = ref(false);
  readonly canEnableBiometrics = ref(false);
  readonly hasEnabledBiometrics = ref(false);
  private readonly handles: PluginListenerHandle[] = [];
  private removed = false;
  private created = false;

  constructor(
    private readonly sdk: ReglagesSdk,
    private readonly applyDarkMode: (mode: string) => void,
  ) {}

  /**
   * For the screen's load helper: the first call creates the screen, later ones (a pull to
   * refresh) read the gateway's record and the SDK's state again. Never rejects.
   */
  async load(): Promise<void> {
    if (!this.created) {
      this.created = true;
      await this.create();
      return;
    }
    await Promise.all([this.fetchNotifications(), this.readSdkState()]);
  }

  /**
   * The creation steps, in their order; the stored values load beside the SDK's, and creation
   * ends once all of them have, so that the screen knows when its first load is over.
   */
  async create(): Promise<void> {
    const store = LocalStore.getInstance();
    const startup = (async () => {
      const { value } = await store.getString(STORAGE_KEYS.HOME_SCREEN);
      this.homescreen.value = value || 'AnnoncesPage';
      await this.fetchNotifications();
    })().catch(quietly('Reading the home screen'));
    const darkMode = (async () => {
      const { value } = await store.getString(STORAGE_KEYS.DARK_MODE);
      this.darkMode.value = value || 'auto';
    })().catch(quietly('Reading the dark mode'));

    try {
      await this.keep(this.sdk.addListener('account', () => void this.readAccount()));
      await this.keep(this.sdk.addListener('session', () => void this.readAccount()));
      await this.keep(
        this.sdk.addListener('secondFactor', (event) => {
          if (event.sf_info?.result === 'SUCCESS' || event.stopped === true) void this.readBiometrics();
        }),
      );
    } catch (error) {
      log.error('Registering the settings screen’s authenticator listeners failed:', error);
    }
    if (!this.removed) await this.readSdkState();
    await Promise.all([startup, darkMode]);
  }

  /** Removal: the screen's SDK listeners go with it, also those still being registered. */
  async remove(): Promise<void> {
    this.removed = true;
    await Promise.all(this.handles.splice(0).map((handle) => handle.remove())).catch(
      quietly('Removing the settings screen’s authenticator listeners'),
    );
  }

  async selectChanged(which: SettingChange): Promise<void> {
    const store = LocalStore.getInstance();
    const notifications = useNotificationsStore();
    try {
      switch (which) {
        case 'demarrage':
          await store.saveString(STORAGE_KEYS.HOME_SCREEN, this.homescreen.value);
          break;
        case 'darkmode':
          this.applyDarkMode(this.darkMode.value);
          await store.saveString(STORAGE_KEYS.DARK_MODE, this.darkMode.value);
          break;
        case 'notification-annonces': {
          const annonces = !isOn(notifications.pushToken.annonces);
          notifications.pushToken = { ...notifications.pushToken, annonces };
          await notifications.updatePushToken(annonces, isOn(notifications.pushToken.notes_exam));
          break;
        }
        case 'notification-notes': {
          const notesExam = !isOn(notifications.pushToken.notes_exam);
          notifications.pushToken = { ...notifications.pushToken, notes_exam: notesExam };
          await notifications.updatePushToken(isOn(notifications.pushToken.annonces), notesExam);
          break;
        }
      }
    } catch (error) {
      // The switch keeps its new value; the next visit brings the gateway's value back.
      log.debug(`Saving the setting ${which} failed:`, error);
    }
  }

  /** Follows the SDK's state, not the switch's position; the SDK then asks for approval. */
  async toggleBiometrics(): Promise<void> {
    try {
      const { result: enabled } = await this.sdk.hasEnabledBiometrics();
      if (enabled) await this.sdk.disableBiometrics();
      else await this.sdk.enableBiometrics();
    } catch (error) {
      log.debug('Switching biometrics failed:', error);
      // The switch shows the SDK's state again.
      await this.readBiometrics();
    }
  }

  async startChangePin(): Promise<void> {
    await this.sdk.startChangePin().catch(quietly('Starting the PIN change'));
  }

  private async keep(registration: Promise<PluginListenerHandle>): Promise<void> {
    const handle = await registration;
    if (this.removed) await handle.remove();
    else this.handles.push(handle);
  }

  private async read(what: string, work: () => Promise<void>): Promise<void> {
    await work().catch(quietly(what));
  }

  private fetchNotifications(): Promise<void> {
    return useNotificationsStore().fetchPushToken().catch(quietly('Loading the notification settings'));
  }

  private async readSdkState(): Promise<void> {
    await this.readAccount();
    await this.read('Reading whether biometrics can be enabled', async () => {
      this.canEnableBiometrics.value = (await this.sdk.canEnableBiometrics()).result;
    });
    await this.readBiometrics();
  }

  private readAccount(): Promise<void> {
    return this.read('Reading the authenticator account', async () => {
      this.hasNextAuthAccount.value = (await this.sdk.hasAccount()).result;
    });
  }

  private readBiometrics(): Promise<void> {
    return this.read('Reading the biometrics state', async () => {
      this.hasEnabledBiometrics.value = (await this.sdk.hasEnabledBiometrics()).result;
    });
  }
}
