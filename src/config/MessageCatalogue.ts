/*
 * Holds the texts the app shows for failures, grouped by the area that reports them, as one
 * constant table. It has no logic of its own: a caller reads a text by group and key, and the text
 * is complete as written, with no placeholders to fill in. The table is built and frozen once,
 * when the module loads, so every importer shares the same object.
 */
import { deepFreeze } from './freeze';

/**
 * Freezing reaches the nested groups too, so assigning to a text from module code throws a
 * TypeError instead of changing it for every reader. `as const` keeps each text as its own literal
 * type, so a misspelt key fails type checking. Only HTTPErrors and AuthErrors have a DEFAULT
 * entry; a fallback to DEFAULT in another group would give undefined.
 */
export const MessageCatalogue = deepFreeze({
  HTTPErrors: {
    ERROR_3XX: 'Trop de redirections du serveur. Veuillez réessayer ultérieurement',
    ERROR_401: 'Accès refusé. Veuillez vous authentifier à nouveau.',
    ERROR_403: "Le serveur a refusé l'accès à cette page",
    DEFAULT: 'Le serveur a renvoyé une erreur. Merci de réessayer ultérieurement.',
  },
  AuthErrors: {
    SIGNIN_FAILED: 'La tentative de connexion a échoué, veuillez réessayer',
    LOAD_USER_INFO_FAILED: "Impossible de charger les données de l'utilisateur",
    TOKEN_LOAD_FAILED: "Impossible de récupérer les données d'authentification",
    REFRESH_FAILED: "Impossible de mettre à jour les données d'authentification",
    REVOKE_TOKENS_FAILED: "Impossible de supprimer les données d'authentification",
    SIGNOUT_FAILED: "Impossible d'effectuer la déconnexion",
    DEFAULT: "Une erreur est survenue avec le système d'authentification",
  },
  MaSituationErrors: {
    NO_INSCRIPTIONS: "Vous n'avez pas d'inscription enregistrée",
    LOADING_ERROR: 'Impossible de charger Ma Situation. Merci de réessayer ultérieurement.',
  },
  ReglagesPageErrors: {
    NO_NEXTAUTH_ACCOUNT: 'Multi-factor authentication has not yet been enabled.',
    NO_PUSH_TOKEN:
      "Impossible d'accéder aux réglages des notifications pour l'instant. Merci de réessayer ultérieurement.",
  },
  AidePageErrors: {
    MAIL_APP_ACCESS_DENIED: "Impossible d'ouvrir l'application mail de votre appareil.",
  },
  EtudesTabsPaiementErrors: {
    NO_PAIEMENT_INFO: 'Aucune information de paiement disponible. Merci de réessayer ultérieurement.',
  },
  InternetConnexionErrors: {
    NO_CONNEXION: 'Perte de connexion. Vérifiez votre connexion Internet puis réessayez.',
  },
  NotificationErrors: {
    NOTIFICATIONS_NOT_ALLOWED:
      'Pour activer les notifications, veuillez vous rendre dans les réglages de votre appareil.',
    NOTIFICATIONS_NOT_FCM_TOKEN: "Impossible d'activer les notifications pour l'instant",
    INSCRIPTION_NOT_FOUND: "Impossible de trouver l'inscription.",
    NOTE_PAE_NOT_FOUND: 'Impossible de trouver la note du PAE.',
  },
  NextAuthErrors: {
    ERROR: 'An internal error occurred. Please try again later.',
    PANIC: 'The app ran into an unrecoverable issue.',
  },
} as const);
