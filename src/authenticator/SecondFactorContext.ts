/*
 * Turns the name of an SDK second-factor event into a small state object, and that object into the
 * dialog's texts and the biometric prompts of both platforms. `contextFor` sets what the name
 * decides; the remaining flags start false and are open for the holder to change as the course
 * goes on. Texts are worked out from the fields at each call, so a changed flag shows the next
 * time a text is read. Both prompt methods pick their row through the same `promptCase`, which
 * keeps Android and iOS on the same case.
 */
import type {
  BiometricPrompt,
  LocalAuthenticationContext,
  SecondFactorContextName,
} from './nextauth/definitions';
import type { SecondFactorError } from './SecondFactorError';

export type SecondFactorType = 'SET' | 'VERIFY';
export type BiometricsType = 'ADD' | 'REMOVE' | 'SET';

const CONFIRM_IDENTITY = 'Connectez vous pour confirmer votre identité.';
const ADD_BIOMETRICS = "Veuillez vous connecter pour activer l'authentification par biométrie.";
const REMOVE_BIOMETRICS = "Veuillez vous connecter pour désactiver l'authentification par biométrie.";
const ENTER_PIN = 'Entrez le Pin';

type Case = 'SET' | 'VERIFY' | 'CHANGE_PIN' | 'ADD' | 'REMOVE';

/** The case the second-factor dialog is in, and every text it shows or hands to the SDK. */
export class SecondFactorContext {
  readonly type: SecondFactorType;
  /**
   * Not readonly: contextFor gives only ADD, REMOVE or undefined here, while title and detail also
   * answer to SET, the question whether to switch biometrics on.
   */
  biometricsType: BiometricsType | undefined;
  readonly isChangePin: boolean;
  /**
   * Marks the second entry of a new PIN; it has an effect only while the type is SET.
   */
  isConfirm = false;
  /**
   * Affects only the PIN fallback in the two system prompts, not the title or the detail.
   */
  isBlocked = false;
  /**
   * Read only by title, for a VERIFY that is not a PIN change.
   */
  showBiometrics = false;
  /**
   * Kept here for the holder; none of the methods below reads it.
   */
  error: SecondFactorError | undefined = undefined;

  constructor(type: SecondFactorType, biometricsType?: BiometricsType, isChangePin = false) {
    this.type = type;
    this.biometricsType = biometricsType;
    this.isChangePin = isChangePin;
  }

  /** The prompts' rows: every SET is one case; a VERIFY is told apart by what it is for. */
  private promptCase(): Case {
    // SET is asked before isChangePin, so choosing the new PIN in a PIN change takes the SET row;
    // the CHANGE_PIN row serves only the step that verifies the current PIN.
    if (this.type === 'SET') return 'SET';
    if (this.isChangePin) return 'CHANGE_PIN';
    if (this.biometricsType === 'ADD') return 'ADD';
    if (this.biometricsType === 'REMOVE') return 'REMOVE';
    return 'VERIFY';
  }

  title(): string {
    // Tested before the type, so the title stays the same from verifying the old PIN to repeating
    // the new one.
    if (this.isChangePin) return 'Changez de Pin';
    if (this.type === 'SET') {
      if (this.biometricsType === 'SET') return 'Activer la biométrie';
      return this.isConfirm ? 'Confirmez le Pin' : ENTER_PIN;
    }
    return this.showBiometrics ? 'Essayez vous de vous connecter?' : ENTER_PIN;
  }

  detail(): string {
    // Here the type comes first, unlike in title: a PIN change needs its own detail only while
    // verifying, and its SET steps share the texts of a first PIN.
    if (this.type === 'SET') {
      if (this.biometricsType === 'SET') {
        return 'Voulez vous activez la biométrie ? Vous pourrez toujours changer cette option plus tard dans les options';
      }
      return this.isConfirm ? 'Entrez votre Pin une seconde fois' : 'Pour continuez, choisissez un code Pin';
    }
    if (this.isChangePin) return 'Veuillez vous connecter pour changer de Pin.';
    if (this.biometricsType === 'ADD') return ADD_BIOMETRICS;
    if (this.biometricsType === 'REMOVE') return REMOVE_BIOMETRICS;
    return '';
  }

  accept(): string {
    return 'Oui';
  }

  reject(): string {
    return this.type === 'SET' ? 'Non merci, utiliser un Pin' : "Non, ce n'est pas moi";
  }

  /** Android's system prompt. */
  biometricPrompt(): BiometricPrompt {
    // A block withdraws the PIN fallback from VERIFY, CHANGE_PIN and REMOVE. The SET and ADD rows
    // refuse it whether blocked or not.
    const fallback = !this.isBlocked;
    const rows: Record<Case, Omit<BiometricPrompt, 'subtitle'>> = {
      SET: {
        title: 'Activation biométrie',
        description: CONFIRM_IDENTITY,
        negative_button_text: 'Annuler',
        pin_fallback_allowed: false,
      },
      VERIFY: {
        title: 'Confirmez votre Identité',
        description: CONFIRM_IDENTITY,
        negative_button_text: 'Utilisez votre Pin',
        pin_fallback_allowed: fallback,
      },
      CHANGE_PIN: {
        title: 'Changez de Pin',
        description: CONFIRM_IDENTITY,
        negative_button_text: 'Utilisez votre Pin',
        pin_fallback_allowed: fallback,
      },
      ADD: {
        title: 'Authentification biométrique',
        description: ADD_BIOMETRICS,
        negative_button_text: 'Annuler',
        pin_fallback_allowed: false,
      },
      REMOVE: {
        title: 'Authentification biométrique',
        description: REMOVE_BIOMETRICS,
        negative_button_text: 'Utilisez votre Pin',
        pin_fallback_allowed: fallback,
      },
    };
    return { subtitle: '', ...rows[this.promptCase()] };
  }

  /** iOS's local-authentication prompt. */
  laContext(): LocalAuthenticationContext {
    // Follows the same rule as the fallback flag in biometricPrompt; a change to one table needs
    // the matching change in the other.
    const fallback = this.isBlocked ? '' : 'Entrez le Pin';
    const rows: Record<Case, Omit<LocalAuthenticationContext, 'cancel_title'>> = {
      SET: { reason: 'Authentifiez vous pour créer votre compte', fallback_title: '' },
      VERIFY: { reason: CONFIRM_IDENTITY, fallback_title: fallback },
      CHANGE_PIN: { reason: 'Authentifiez vous pour changer votre Pin.', fallback_title: fallback },
      ADD: { reason: ADD_BIOMETRICS, fallback_title: '' },
      REMOVE: { reason: REMOVE_BIOMETRICS, fallback_title: fallback },
    };
    return { cancel_title: 'Annuler', ...rows[this.promptCase()] };
  }
}

/** The context an SDK event names, or undefined for a name outside the SDK's six. */
export function contextFor(name: unknown): SecondFactorContext | undefined {
  // The cast only satisfies the type checker. At run time any value may arrive, and one that
  // equals none of the names ends in the default branch.
  switch (name as SecondFactorContextName) {
    case 'VERIFY':
      return new SecondFactorContext('VERIFY');
    case 'FIRST_SET':
      return new SecondFactorContext('SET');
    case 'BIOMETRICS_ADD':
      return new SecondFactorContext('VERIFY', 'ADD');
    case 'BIOMETRICS_REMOVE':
      return new SecondFactorContext('VERIFY', 'REMOVE');
    case 'PIN_CHANGE_VERIFY':
      return new SecondFactorContext('VERIFY', undefined, true);
    case 'PIN_CHANGE_SET':
      return new SecondFactorContext('SET', undefined, true);
    default:
      return undefined;
  }
}
