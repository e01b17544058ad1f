/*
 * Pins down, row by row, the French texts and prompt settings a second-factor context gives for
 * its combinations of type, biometrics type and flags, and the line that its error shows. Most
 * tables pair a `Case` with the expected texts, and `context` turns the case into a real object.
 * The later tables go from SDK event names to new contexts, and from attempt counts, whether
 * ordinary, missing or unusable, to a figure or to none.
 */
import { describe, expect, it } from 'vitest';
import {
  contextFor,
  SecondFactorContext,
  type BiometricsType,
  type SecondFactorType,
} from './SecondFactorContext';
import {
  SecondFactorError,
  UNCOUNTED_RETRY,
  type RetryCounts,
  type SecondFactorErrorType,
} from './SecondFactorError';

/**
 * The first three fields go to the constructor and the other three are assigned afterwards. A row
 * names only what matters to it: an omitted flag counts as false, and an omitted biometricsType
 * stays undefined.
 */
interface Case {
  type: SecondFactorType;
  biometricsType?: BiometricsType;
  isChangePin?: boolean;
  isConfirm?: boolean;
  showBiometrics?: boolean;
  isBlocked?: boolean;
}

function context(c: Case): SecondFactorContext {
  const made = new SecondFactorContext(c.type, c.biometricsType, c.isChangePin);
  made.isConfirm = c.isConfirm ?? false;
  made.showBiometrics = c.showBiometrics ?? false;
  made.isBlocked = c.isBlocked ?? false;
  return made;
}

const ADD = "Veuillez vous connecter pour activer l'authentification par biométrie.";
const REMOVE = "Veuillez vous connecter pour désactiver l'authentification par biométrie.";
const IDENTITY = 'Connectez vous pour confirmer votre identité.';

describe('title and detail', () => {
  // Several rows fix which field wins. A PIN change keeps its title during the second entry while
  // the detail moves on; the biometrics question beats isConfirm; and showBiometrics changes the
  // title of a VERIFY but leaves its detail empty.
  it.each<[Case, string, string]>([
    [{ type: 'SET', isChangePin: true }, 'Changez de Pin', 'Pour continuez, choisissez un code Pin'],
    [
      { type: 'SET', isChangePin: true, isConfirm: true },
      'Changez de Pin',
      'Entrez votre Pin une seconde fois',
    ],
    [{ type: 'VERIFY', isChangePin: true }, 'Changez de Pin', 'Veuillez vous connecter pour changer de Pin.'],
    [
      { type: 'SET', biometricsType: 'SET', isConfirm: true },
      'Activer la biométrie',
      'Voulez vous activez la biométrie ? Vous pourrez toujours changer cette option plus tard dans les options',
    ],
    [{ type: 'SET', isConfirm: true }, 'Confirmez le Pin', 'Entrez votre Pin une seconde fois'],
    [{ type: 'SET' }, 'Entrez le Pin', 'Pour continuez, choisissez un code Pin'],
    [{ type: 'VERIFY', showBiometrics: true }, 'Essayez vous de vous connecter?', ''],
    [{ type: 'VERIFY' }, 'Entrez le Pin', ''],
    [{ type: 'VERIFY', biometricsType: 'ADD' }, 'Entrez le Pin', ADD],
    [{ type: 'VERIFY', biometricsType: 'REMOVE' }, 'Entrez le Pin', REMOVE],
  ])('%j → "%s" / "%s"', (c, title, detail) => {
    expect(context(c).title()).toBe(title);
    expect(context(c).detail()).toBe(detail);
  });

  // The refusing button depends on the type alone, and the accepting one is "Oui" in both cases.
  it.each<[SecondFactorType, string]>([
    ['SET', 'Non merci, utiliser un Pin'],
    ['VERIFY', "Non, ce n'est pas moi"],
  ])('footer buttons of %s', (type, reject) => {
    expect([context({ type }).reject(), context({ type }).accept()]).toEqual([reject, 'Oui']);
  });
});

// Each case is put to both platforms' prompts, which keeps their two tables in step: where Android
// allows no PIN fallback, iOS gets an empty fallback title. A block withdraws the fallback from a
// plain VERIFY, a PIN change and a removal, while SET and ADD have none to begin with.
describe('biometric prompts', () => {
  // case, title, description, negative button, PIN fallback, iOS reason, iOS fallback
  it.each<[Case, string, string, string, boolean, string, string]>([
    [
      { type: 'SET', biometricsType: 'SET' },
      'Activation biométrie',
      IDENTITY,
      'Annuler',
      false,
      'Authentifiez vous pour créer votre compte',
      '',
    ],
    [
      { type: 'VERIFY' },
      'Confirmez votre Identité',
      IDENTITY,
      'Utilisez votre Pin',
      true,
      IDENTITY,
      'Entrez le Pin',
    ],
    [
      { type: 'VERIFY', isBlocked: true },
      'Confirmez votre Identité',
      IDENTITY,
      'Utilisez votre Pin',
      false,
      IDENTITY,
      '',
    ],
    [
      { type: 'VERIFY', isChangePin: true },
      'Changez de Pin',
      IDENTITY,
      'Utilisez votre Pin',
      true,
      'Authentifiez vous pour changer votre Pin.',
      'Entrez le Pin',
    ],
    [
      { type: 'VERIFY', isChangePin: true, isBlocked: true },
      'Changez de Pin',
      IDENTITY,
      'Utilisez votre Pin',
      false,
      'Authentifiez vous pour changer votre Pin.',
      '',
    ],
    [
      { type: 'VERIFY', biometricsType: 'ADD' },
      'Authentification biométrique',
      ADD,
      'Annuler',
      false,
      ADD,
      '',
    ],
    [
      { type: 'VERIFY', biometricsType: 'REMOVE' },
      'Authentification biométrique',
      REMOVE,
      'Utilisez votre Pin',
      true,
      REMOVE,
      'Entrez le Pin',
    ],
    [
      { type: 'VERIFY', biometricsType: 'REMOVE', isBlocked: true },
      'Authentification biométrique',
      REMOVE,
      'Utilisez votre Pin',
      false,
      REMOVE,
      '',
    ],
  ])('%j', (c, title, description, negative, fallback, reason, fallbackTitle) => {
    // The whole object is compared, so a key added to the prompt fails here as well as a changed
    // text.
    expect(context(c).biometricPrompt()).toEqual({
      title,
      subtitle: '',
      description,
      negative_button_text: negative,
      pin_fallback_allowed: fallback,
    });
    expect(context(c).laContext()).toEqual({
      reason,
      cancel_title: 'Annuler',
      fallback_title: fallbackTitle,
    });
  });
});

describe('the context an event names', () => {
  it.each([
    ['VERIFY', 'VERIFY', undefined, false],
    ['FIRST_SET', 'SET', undefined, false],
    ['BIOMETRICS_ADD', 'VERIFY', 'ADD', false],
    ['BIOMETRICS_REMOVE', 'VERIFY', 'REMOVE', false],
    ['PIN_CHANGE_VERIFY', 'VERIFY', undefined, true],
    ['PIN_CHANGE_SET', 'SET', undefined, true],
  ])('%s → %s', (name, type, biometricsType, isChangePin) => {
    // Only the type, the purpose and the PIN-change mark come from the name. The flags start false
    // and the error undefined for all six names, and it is left to the holder of the context to
    // set them.
    expect(contextFor(name)).toMatchObject({
      type,
      biometricsType,
      isChangePin,
      isConfirm: false,
      isBlocked: false,
      showBiometrics: false,
      error: undefined,
    });
  });

  // Names are matched exactly, so the lower-case 'verify' is as unknown as a missing name or a
  // number.
  it.each([['verify'], ['SOMETHING_ELSE'], [undefined], [42]])('%j names none', (name) => {
    expect(contextFor(name)).toBeUndefined();
  });
});

describe('the error line', () => {
  // The figure is the maximum less the failures: 3 − 2 = 1 takes the singular "essai", and 5 − 1 =
  // 4 the plural. A missing count acts as 0, so a lone maximum of 10 leaves 10, while 3 − 5 falls
  // below zero and reads as none left. A true biometricsRemoved replaces the text of the error's
  // own type, for RETRY and MISMATCH alike; false changes nothing.
  it.each<[SecondFactorErrorType, RetryCounts, string]>([
    ['COMMON', {}, 'Veuillez choisir un Pin moins commun.'],
    ['MISMATCH', {}, 'Les codes Pin ne sont pas identiques, recommencez.'],
    ['BLOCKED', {}, 'Trop de tentatives infructueuses le compte a été bloqué.'],
    ['RETRY', { maxAttempts: 3, failedAttempts: 2 }, 'Il vous reste 1 essai.'],
    ['RETRY', { maxAttempts: 3, failedAttempts: 3 }, "Il ne vous reste plus d'essais."],
    ['RETRY', { maxAttempts: 5, failedAttempts: 1 }, 'Il vous reste 4 essais.'],
    ['RETRY', { maxAttempts: 10 }, 'Il vous reste 10 essais.'],
    ['RETRY', { failedAttempts: 2 }, "Il ne vous reste plus d'essais."],
    ['RETRY', {}, "Il ne vous reste plus d'essais."],
    ['RETRY', { maxAttempts: 3, failedAttempts: 5 }, "Il ne vous reste plus d'essais."],
    [
      'RETRY',
      { maxAttempts: 3, failedAttempts: 2, biometricsRemoved: true },
      'La biométrie a été désactivée suite a des modifications système.',
    ],
    [
      'MISMATCH',
      { biometricsRemoved: true },
      'La biométrie a été désactivée suite a des modifications système.',
    ],
    ['RETRY', { maxAttempts: 3, failedAttempts: 1, biometricsRemoved: false }, 'Il vous reste 2 essais.'],
  ])('%s %j → "%s"', (type, counts, text) => {
    expect(new SecondFactorError(type, counts).description()).toBe(text);
  });

  // Counts that are no attempt counts give no figure at all, rather than "Infinity", "NaN", a
  // fraction, a figure past the whole numbers a number holds, or more attempts for a negative one.
  it.each<[string, RetryCounts]>([
    ['a huge maximum', { maxAttempts: 1e308, failedAttempts: 0 }],
    ['a huge maximum and failures below zero', { maxAttempts: 1e308, failedAttempts: -1e308 }],
    ['a maximum below zero', { maxAttempts: -1e308, failedAttempts: 1 }],
    ['a negative failure count', { maxAttempts: 5, failedAttempts: -3 }],
    ['an infinite maximum', { maxAttempts: Number.POSITIVE_INFINITY, failedAttempts: 1 }],
    ['a maximum that is not a number', { maxAttempts: Number.NaN, failedAttempts: 1 }],
    ['a fractional count', { maxAttempts: 3.5, failedAttempts: 1 }],
    ['a maximum past the exact whole numbers', { maxAttempts: 2 ** 53, failedAttempts: 1 }],
    ['a count sent as text', { maxAttempts: '5' as unknown as number, failedAttempts: 1 }],
  ])('RETRY with %s → the failure without a figure', (_case, counts) => {
    // null stands for a number that cannot be told and must stay apart from 0, which has its own
    // text saying that no attempts are left.
    const error = new SecondFactorError('RETRY', counts);
    expect([error.remaining(), error.description()]).toEqual([null, UNCOUNTED_RETRY]);
  });

  // The edges that still count: the largest safe integer, 2 ** 53 − 1, is accepted although 2 **
  // 53 is refused in the table above, and a null maximum is treated like a missing one, giving 0.
  it.each<[RetryCounts, number]>([
    [{ maxAttempts: Number.MAX_SAFE_INTEGER, failedAttempts: 0 }, Number.MAX_SAFE_INTEGER],
    [{ maxAttempts: 0, failedAttempts: 0 }, 0],
    [{ maxAttempts: null as unknown as number, failedAttempts: 0 }, 0],
  ])('RETRY %j counts %d left', (counts, left) => {
    expect(new SecondFactorError('RETRY', counts).remaining()).toBe(left);
  });
});
