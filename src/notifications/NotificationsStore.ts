import { defineStore } from 'pinia';
import { platform } from '@/platform';
import { ApiClient, apiPath, type Envelope } from '@/backend/ApiClient';
import { ErrorDisplay } from '@/backend/ErrorDisplay';
import { isStateObjectEmpty } from '@/backend/format';
import { log } from '@/backend/log';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { RouteNames, type RouteName } from '@/config/RouteNames';
import { StoreIds } from '@/config/StoreIds';
import { holdsUserData } from '@/signin/userData';
import { useOpenIdUserStore } from '@/signin/OpenIdUserStore';
import { useAnnoncesStore } from '@/announcements/AnnoncesStore';
import { useEtudesStore } from '@/studies/EtudesStore';
import {
  asText,
  preferencesToKeep,
  pushTokenUpdateQuery,
  splitInscriptionParam,
  VIEW_ANNONCE,
  VIEW_INSCRIPTION,
  type EmptyRecord,
  type NotificationRecord,
  type PushTokenRecord,
} from './notificationRules';

export type { NotificationRecord, PushTokenRecord } from './notificationRules';

/** The router as a notification's screen needs it: screens open forward, by name. */
export interface PushViewRouter {
  push(to: { name: RouteName }): unknown;
}

export interface NotificationsState {
  /** The device's registration token, empty until the push service reports it. */
  fcmPushToken: string;
  /** The gateway's record of this device; the empty record until one has been fetched. */
  pushToken: PushTokenRecord | EmptyRecord;
  /** A tapped notification waiting for the end of the post-login sequence. */
  loadedNotification: NotificationRecord | EmptyRecord;
  /** The sign-in watch has registered the device once. */
  fcmPushTokenPut: boolean;
}

const { NotificationErrors } = MessageCatalogue;
const { Annonces, Etudes } = RouteNames;
const { EtudesPae } = Etudes.EtudesTabsComponents;

function alertFor(error: unknown): void {
  log.debug('Opening a notification failed:', error);
  ErrorDisplay.getInstance()
    .displayErrorWithMessage(error)
    .catch((alertError: unknown) => log.error('Error alert failed:', alertError));
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

function open(router: PushViewRouter, name: RouteName): void {
  Promise.resolve(router.push({ name })).catch((error: unknown) =>
    log.error(`Opening ${name} from a notification failed:`, error),
  );
}

/** Whether the signed-in user's token would be accepted by the gateway now. */
function signedInWithValidToken(): boolean {
  const user = useOpenIdUserStore();
  return !isStateObjectEmpty(user.tokenResponse) && !user.hasAccessTokenExpired();
}

// Per store instance (a test makes a fresh one each time): the sign-in watch, and the
// registration it has under way, so that a burst of sign-in changes registers once.
const watching = new WeakSet<object>();
const registering = new WeakMap<object, Promise<void>>();
// The preference updates under way: each waits for the one before it, so the gateway records
// the choices in the order they were made and keeps the latest.
const updating = new WeakMap<object, Promise<unknown>>();

export const useNotificationsStore = defineStore(StoreIds.NotificationsStore, {
  state: (): NotificationsState => ({
    fcmPushToken: '',
    pushToken: {},
    loadedNotification: {},
    fcmPushTokenPut: false,
  }),

  actions: {
    /** Permission, registration with the push service, and the registration listener. */
    async pushInit(): Promise<void> {
      const push = platform().push;
      let granted = false;
      try {
        granted = (await push.requestPermission()) === 'granted';
      } catch (error) {
        log.error('Asking for the notification permission failed:', error);
      }
      // Listening before asking to register, so that the first token cannot go unheard.
      await push.addRegistrationListener((token) => this.onRegistration(token));
      await push.addRegistrationErrorListener((error) => log.error('Push registration failed:', error));
      if (granted) {
        push.register().catch((error: unknown) => log.error('Push registration failed:', error));
      } else {
        void ErrorDisplay.getInstance().displayErrorWithMessage(
          new Error(NotificationErrors.NOTIFICATIONS_NOT_ALLOWED),
        );
      }
    },

    /** Each token the push service reports; the device is registered as soon as someone is signed in. */
    onRegistration(token: string): void {
      this.fcmPushToken = token;
      if (signedInWithValidToken()) void this.registerForSignIn();
      if (watching.has(this)) return;
      watching.add(this);
      useOpenIdUserStore().$subscribe(
        () => {
          if (!this.fcmPushTokenPut && signedInWithValidToken()) void this.registerForSignIn();
        },
        { detached: true },
      );
    },

    /** One registration at a time; a failure is left for the next sign-in change to retry. */
    registerForSignIn(): Promise<void> {
      const under = registering.get(this);
      if (under) return under;
      const work = this.createPushToken()
        .then(() => {
          this.fcmPushTokenPut = true;
        })
        .catch((error: unknown) => log.debug('Registering the push token failed:', error))
        .finally(() => registering.delete(this));
      registering.set(this, work);
      return work;
    },

    async fetchPushToken(): Promise<void> {
      // Without a device token the path would name no device at all.
      if (this.fcmPushToken === '') throw new Error(NotificationErrors.NOTIFICATIONS_NOT_FCM_TOKEN);
      // A record read while a choice is still on its way would show the choice before it.
      await updating.get(this)?.catch(() => undefined);
      const { data } = await ApiClient.getInstance().http.get<Envelope>(
        apiPath`/pushtokens/${this.fcmPushToken}`,
      );
      const collection = data?.collection;
      if (!Array.isArray(collection) || collection.length !== 1) return;
      const [found] = collection;
      if (typeof found === 'object' && found !== null && !Array.isArray(found)) {
        this.pushToken = found as PushTokenRecord;
      }
    },

    /** Registers the device token, keeping the preferences the gateway already holds. */
    async createPushToken(): Promise<void> {
      if (this.fcmPushToken === '') throw new Error(NotificationErrors.NOTIFICATIONS_NOT_FCM_TOKEN);
      const info = await platform().device.getInfo();
      await this.fetchPushToken();
      const { annonces, notes_exam } = preferencesToKeep(this.pushToken);
      await ApiClient.getInstance().http.get(apiPath`/pushtokens-update/${this.fcmPushToken}`, {
        params: pushTokenUpdateQuery(info, annonces, notes_exam),
      });
    },

    /** Records two new preferences; the notifications already shown go first. */
    updatePushToken(annonces: boolean, notesExam: boolean): Promise<void> {
      const before = updating.get(this) ?? Promise.resolve();
      const work = before
        .catch(() => undefined)
        .then(async () => {
          if (this.fcmPushToken === '') throw new Error(NotificationErrors.NOTIFICATIONS_NOT_FCM_TOKEN);
          const info = await platform().device.getInfo();
          await platform().push.removeAllDelivered();
          await ApiClient.getInstance().http.get(apiPath`/pushtokens-update/${this.fcmPushToken}`, {
            params: pushTokenUpdateQuery(info, annonces, notesExam),
          });
        });
      updating.set(this, work);
      const done = () => {
        if (updating.get(this) === work) updating.delete(this);
      };
      work.then(done, done);
      return work;
    },

    /** Opens the screen a notification points to; returns at once. */
    loadPushView(notification: NotificationRecord | EmptyRecord, router: PushViewRouter): void {
      const { v = '', p = '' } = notification as Partial<NotificationRecord>;
      if (v === VIEW_ANNONCE) void this.openAnnonce(p, router);
      else if (v === VIEW_INSCRIPTION) void this.openInscription(p, router);
    },

    async openAnnonce(p: string, router: PushViewRouter): Promise<void> {
      if (p === '0') {
        open(router, Annonces.AnnoncePage);
        return;
      }
      try {
        const annonces = useAnnoncesStore();
        await annonces.fetchAnnonces();
        const found = annonces.annonces.find((annonce) => asText(annonce.announcement_id) === p);
        if (!found) {
          open(router, Annonces.AnnoncePage);
          return;
        }
        // The announcement open meanwhile stays whole until this one's body has come.
        if (!(await annonces.fetchAnnonceContent(found))) return;
        await annonces.markAnnonceAsRead();
        open(router, Annonces.AnnonceContentPage);
      } catch (error) {
        alertFor(error);
      }
    },

    async openInscription(p: string, router: PushViewRouter): Promise<void> {
      const { seq, session, crn } = splitInscriptionParam(p);
      if (seq === '' || session === '') {
        open(router, Etudes.EtudesPage);
        return;
      }
      const etudes = useEtudesStore();
      try {
        await etudes.fetchInscriptions();
        const inscription = etudes.inscriptions.find(
          (candidate) => asText(candidate.session_num) === session && asText(candidate.dgmr_seq_no) === seq,
        );
        if (!inscription) throw new Error(NotificationErrors.INSCRIPTION_NOT_FOUND);
        etudes.inscriptionSelected = inscription;
        await etudes.fetchNotesPae();
        // An empty course part names no grade, even one that lacks its course number.
        const note =
          crn === '' ? undefined : etudes.notesPae.find((candidate) => asText(candidate.crn) === crn);
        if (!note) throw new Error(NotificationErrors.NOTE_PAE_NOT_FOUND);
        etudes.notePaeSelected = note;
        open(router, EtudesPae.EtudesPaeDetailsPage);
      } catch (error) {
        // The two not-found failures are recognised by their text and lead to their lists.
        const message = messageOf(error);
        if (message === NotificationErrors.INSCRIPTION_NOT_FOUND) open(router, Etudes.EtudesPage);
        else if (message === NotificationErrors.NOTE_PAE_NOT_FOUND) open(router, EtudesPae.EtudesPaePage);
        else alertFor(error);
      }
    },

    /** A tap to be opened later, once the post-login sequence is over. */
    takeLoadedNotification(): NotificationRecord | EmptyRecord {
      const pending = this.loadedNotification;
      this.loadedNotification = {};
      return pending;
    },

    /** Another user signs in: the device stays registered, the previous user's record goes. */
    forgetUserData(): void {
      this.pushToken = {};
    },
  },
});

export type NotificationsStore = ReturnType<typeof useNotificationsStore>;

// The device's token and a tap still waiting belong to the phone, not to the user: only the
// gateway's record of the user goes.
holdsUserData(useNotificationsStore, (store) => store.forgetUserData());
