// The authenticator in the build that ships, on both platforms, with the SDK behind the bridge:
// enrolment through the SDK's scanner, sign-ins to confirm however they reach the phone, the
// second factor with its attempts and its block, biometrics on the system's own prompt, the way
// back to the app that asked for the sign-in, and what waited for the phone while the app was away.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { BiometricAnswer } from '../src/authenticator/nextauth/simulatedAuthenticator';
import type { NativePlatform } from './native/plugin';
import type { SystemPrompt } from './native/nextAuth';
import { type NativePhone, nativePhoneSession, openMenuEntry, signInOnPhone } from './native/phone';

const session = nativePhoneSession();

const PIN = '2468';
const WRONG_PIN = '1357';
/** The page of another app of the phone that asked for a sign-in. */
const REFERRER = 'https://portail.halvane.example/retour';

const confirmation = (page: Page): Locator => page.locator('ion-modal.talvero-compact-dialog');
const secondFactor = (page: Page): Locator => page.locator('ion-modal.talvero-second-factor-dialog');
const title = (page: Page) => secondFactor(page).locator('ion-title .title-text');
const message = (page: Page) => secondFactor(page).getByTestId('second-factor-message');
const pinDots = (page: Page) => secondFactor(page).getByTestId('pin-dots');
const key = (page: Page, label: string) =>
  secondFactor(page).getByRole('button', { name: label, exact: true });
const scanButton = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

async function typePin(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await key(page, digit).click();
}

/**
 * Starts the app (or starts it again) and resolves once it listens to the SDK, the system and its
 * notifications (the push listeners are the last of its creation steps) and push is registered.
 */
async function started(phone: NativePhone): Promise<void> {
  const from = phone.shell.calls.length;
  await phone.start();
  await expect
    .poll(() => phone.shell.contextFor('PushNotifications').hasListeners('pushNotificationActionPerformed'), {
      timeout: 20_000,
    })
    .toBe(true);
  await expect.poll(() => phone.shell.calls.slice(from)).toContain('PushNotifications.register');
}

/** A phone whose SDK holds an account with the PIN, and the app started on it. */
async function phoneWithAccount(
  platform: NativePlatform,
  options: { biometrics?: boolean; maxAttempts?: number } = {},
): Promise<NativePhone> {
  const phone = await session.open({ platform });
  if (options.maxAttempts) phone.nextAuth.control.configure({ maxAttempts: options.maxAttempts });
  phone.nextAuth.control.createAccount(PIN, options.biometrics ?? false);
  await started(phone);
  return phone;
}

/** The status of the sign-in request the server opened last. */
const lastRequest = (phone: NativePhone) => phone.nextAuth.control.state().sessions.at(-1)?.status;

/** "Oui" in the confirmation dialog; the second-factor dialog takes its place. */
async function confirmSignIn(page: Page): Promise<void> {
  await confirmation(page).getByRole('button', { name: 'Oui', exact: true }).click();
  await expect.poll(() => confirmation(page).count()).toBe(0);
  await expect.poll(() => secondFactor(page).count()).toBe(1);
}

/** A sign-in asked by the SDK, confirmed and approved with the PIN. */
async function approveSignIn(phone: NativePhone, fromApp = ''): Promise<void> {
  phone.nextAuth.control.requestSignIn('direct', fromApp);
  await confirmSignIn(phone.page);
  await expect.poll(() => title(phone.page).textContent()).toBe('Entrez le Pin');
  await typePin(phone.page, PIN);
  await expect.poll(() => lastRequest(phone)).toBe('ACTIVE');
}

type BiometricPrompt = Extract<SystemPrompt, { kind: 'biometrics' }>;

/** The system's biometric prompt, once the SDK shows it. */
async function biometricPrompt(phone: NativePhone): Promise<BiometricPrompt> {
  await expect.poll(() => phone.nextAuth.prompt?.kind).toBe('biometrics');
  return phone.nextAuth.prompt as BiometricPrompt;
}

/** The texts the platform's prompt shows: Android's BiometricPrompt, iOS's LocalAuthentication. */
function promptTexts(prompt: BiometricPrompt): unknown {
  return prompt.request.platform === 'android' ? prompt.request.biometric_prompt : prompt.request.context;
}

const PLATFORMS = ['android', 'ios'] as const;

describe.each(PLATFORMS)('enrolling the phone on %s', (platform) => {
  it('from the login screen: the SDK scans, a common PIN is refused, the PIN twice makes the account, and the button follows it past a cold start', async () => {
    const phone = await session.open({ platform });
    await started(phone);
    const { page } = phone;
    await page.waitForURL(/\/login$/);
    await scanButton(page, 'Scan pour enregistrer').click();
    // The SDK's own scanner, a system screen over the app, sees the portal's enrolment code.
    await expect.poll(() => phone.nextAuth.prompt?.kind).toBe('scan');
    const scanner = phone.nextAuth.prompt as Extract<SystemPrompt, { kind: 'scan' }>;
    expect(scanner.hasAccount).toBe(false);
    scanner.answer('enrol');

    await expect.poll(() => title(page).textContent()).toBe('Entrez le Pin');
    await expect.poll(() => message(page).textContent()).toContain('Pour continuez, choisissez un code Pin');
    expect(await secondFactor(page).getByTestId('pin-biometrics').isVisible()).toBe(false);
    await typePin(page, '1234');
    await expect.poll(() => message(page).textContent()).toContain('Veuillez choisir un Pin moins commun.');
    await expect.poll(() => pinDots(page).getAttribute('aria-label')).toBe('Code Pin : 0 sur 4');
    expect(await title(page).textContent()).toBe('Entrez le Pin');

    await typePin(page, PIN);
    await expect.poll(() => title(page).textContent()).toBe('Confirmez le Pin');
    await expect.poll(() => message(page).textContent()).toContain('Entrez votre Pin une seconde fois');
    await typePin(page, PIN);
    await expect.poll(() => title(page).textContent()).toBe('Activer la biométrie');
    await secondFactor(page).getByRole('button', { name: 'Non merci, utiliser un Pin', exact: true }).click();
    await expect.poll(() => secondFactor(page).count()).toBe(0);
    expect(phone.nextAuth.control.state()).toMatchObject({ hasAccount: true, biometricsEnabled: false });
    expect(phone.nextAuth.prompt).toBeNull();
    await expect.poll(() => scanButton(page, 'Scan pour connexion').isVisible()).toBe(true);

    // The account is the SDK's, on the phone: the next start of the app finds it.
    await started(phone);
    await page.waitForURL(/\/login$/);
    await expect.poll(() => scanButton(page, 'Scan pour connexion').isVisible()).toBe(true);
  });

  it('from the menu of the signed-in app: "Oui" to biometrics after the PIN goes through the system prompt', async () => {
    const phone = await session.open({ platform });
    // The person points the camera at the portal's enrolment code.
    phone.nextAuth.control.configure({ scanAnswer: 'enrol' });
    await started(phone);
    const { page } = phone;
    await signInOnPhone(phone);
    await page.waitForURL(/\/annonces$/);
    await openMenuEntry(phone, 'Scan pour enregistrer');
    const menu = page.locator('ion-menu');

    await expect.poll(() => title(page).textContent()).toBe('Entrez le Pin');
    await typePin(page, PIN);
    await expect.poll(() => title(page).textContent()).toBe('Confirmez le Pin');
    await typePin(page, PIN);
    await expect.poll(() => title(page).textContent()).toBe('Activer la biométrie');
    await secondFactor(page).getByRole('button', { name: 'Oui', exact: true }).click();

    const prompt = await biometricPrompt(phone);
    expect(prompt.request.platform).toBe(platform);
    expect(promptTexts(prompt)).toEqual(
      platform === 'android'
        ? {
            title: 'Activation biométrie',
            subtitle: '',
            description: 'Connectez vous pour confirmer votre identité.',
            negative_button_text: 'Annuler',
            pin_fallback_allowed: false,
          }
        : {
            reason: 'Authentifiez vous pour créer votre compte',
            cancel_title: 'Annuler',
            fallback_title: '',
          },
    );
    prompt.answer('success');
    await expect.poll(() => secondFactor(page).count()).toBe(0);
    expect(phone.nextAuth.control.state()).toMatchObject({ hasAccount: true, biometricsEnabled: true });
    // The menu stayed open behind the dialog, and now offers sign-in pairing.
    await expect.poll(() => menu.getByText('Scan pour connexion', { exact: true }).isVisible()).toBe(true);
  });
});

/** The ways a sign-in request reaches the phone, as the sign-in service sends it. */
const DELIVERIES: [string, (phone: NativePhone) => Promise<void> | void][] = [
  ['the SDK asking at once', (phone) => phone.nextAuth.control.requestSignIn('direct')],
  [
    'a notification received while the app is on screen',
    (phone) => phone.nextAuth.control.requestSignIn('push'),
  ],
  [
    'a notification tapped in the tray',
    async (phone) => {
      phone.app.sendToBackground();
      phone.nextAuth.control.requestSignIn('tray');
      await expect.poll(() => phone.push.tray().map((n) => n.data['payload'] !== undefined)).toEqual([true]);
      phone.push.tap();
    },
  ],
  [
    'a link that opens the app',
    (phone) => {
      phone.nextAuth.control.requestSignIn('link');
      expect(phone.app.record.urlsOpened).toEqual([
        expect.stringMatching(/^https:\/\/mfa\.halvane\.example\/authenticate\?d=/),
      ]);
    },
  ],
];

describe.each(PLATFORMS)('a sign-in to confirm on %s', (platform) => {
  it.each(DELIVERIES)(
    'reaches the app by %s: "Oui", then a wrong PIN shows the attempts left and the right one approves',
    async (_how, deliver) => {
      const phone = await phoneWithAccount(platform);
      const { page } = phone;
      await deliver(phone);
      await expect
        .poll(() =>
          confirmation(page).getByText('Essayez vous de vous connecter?', { exact: true }).isVisible(),
        )
        .toBe(true);
      await confirmSignIn(page);
      await expect.poll(() => title(page).textContent()).toBe('Entrez le Pin');

      await typePin(page, WRONG_PIN);
      await expect.poll(() => message(page).textContent()).toContain('Il vous reste 4 essais.');
      await expect.poll(() => pinDots(page).getAttribute('aria-label')).toBe('Code Pin : 0 sur 4');
      await typePin(page, PIN);
      await expect.poll(() => secondFactor(page).count()).toBe(0);
      expect(lastRequest(phone)).toBe('ACTIVE');
      // Nothing of the request is left in the tray, and the app did not go anywhere.
      expect(phone.push.tray()).toEqual([]);
      expect(phone.app.alive).toBe(true);
    },
  );

  it('blocks the account at the last attempt allowed: the keys go dead, and the next sign-in finds it blocked', async () => {
    const phone = await phoneWithAccount(platform, { maxAttempts: 3 });
    const { page } = phone;
    phone.nextAuth.control.requestSignIn('direct');
    await confirmSignIn(page);
    for (const left of [
      'Il vous reste 2 essais.',
      'Il vous reste 1 essai.',
      "Il ne vous reste plus d'essais.",
    ]) {
      await typePin(page, WRONG_PIN);
      await expect.poll(() => message(page).textContent()).toContain(left);
    }
    await expect.poll(() => key(page, '5').isDisabled()).toBe(true);
    expect(await key(page, 'Effacer le dernier chiffre').isDisabled()).toBe(true);
    await secondFactor(page).getByRole('button', { name: 'Annuler', exact: true }).click();
    await expect.poll(() => secondFactor(page).count()).toBe(0);
    expect(lastRequest(phone)).toBe('STOPPED');

    phone.nextAuth.control.requestSignIn('direct');
    await confirmSignIn(page);
    await expect
      .poll(() => message(page).textContent())
      .toContain('Trop de tentatives infructueuses le compte a été bloqué.');
    expect(await key(page, PIN[0]!).isDisabled()).toBe(true);
    expect(phone.nextAuth.control.state().blocked).toBe(true);
  });
});

/** What the person does at the system's biometric prompt, and what becomes of the sign-in. */
const BIOMETRIC_ANSWERS: [string, BiometricAnswer, 'ACTIVE' | 'STOPPED'][] = [
  ['recognised', 'success', 'ACTIVE'],
  ['set aside for the PIN', 'fallback', 'ACTIVE'],
  ['cancelled', 'cancel', 'STOPPED'],
];

/** The texts of the prompt that approves a sign-in, as each platform shows them. */
const SIGN_IN_PROMPT: Record<NativePlatform, unknown> = {
  android: {
    title: 'Confirmez votre Identité',
    subtitle: '',
    description: 'Connectez vous pour confirmer votre identité.',
    negative_button_text: 'Utilisez votre Pin',
    pin_fallback_allowed: true,
  },
  ios: {
    reason: 'Connectez vous pour confirmer votre identité.',
    cancel_title: 'Annuler',
    fallback_title: 'Entrez le Pin',
  },
};

describe.each(PLATFORMS)('biometrics approving a sign-in on %s', (platform) => {
  it.each(BIOMETRIC_ANSWERS)('the prompt %s', async (_what, answer, outcome) => {
    const phone = await phoneWithAccount(platform, { biometrics: true });
    const { page } = phone;
    phone.nextAuth.control.requestSignIn('direct');
    await confirmSignIn(page);
    if (platform === 'ios') {
      // iOS asks in the app first, and shows Face ID only on "Oui".
      await expect.poll(() => title(page).textContent()).toBe('Essayez vous de vous connecter?');
      expect(await secondFactor(page).locator('.pin-pad').count()).toBe(0);
      expect(phone.nextAuth.prompt).toBeNull();
      await secondFactor(page).getByRole('button', { name: 'Oui', exact: true }).click();
    }
    const prompt = await biometricPrompt(phone);
    expect(prompt.request.platform).toBe(platform);
    expect(promptTexts(prompt)).toEqual(SIGN_IN_PROMPT[platform]);
    prompt.answer(answer);

    // Set aside, the prompt leaves the sign-in to the PIN pad; cancelled, it ends the sign-in.
    if (answer === 'fallback') await typePin(page, PIN);
    await expect.poll(() => secondFactor(page).count()).toBe(0);
    expect(lastRequest(phone)).toBe(outcome);
    expect(phone.nextAuth.control.record().calls.includes('cancelSecondFactor')).toBe(answer === 'cancel');
  });
});

describe('going back to the app that asked for the sign-in, on Android', () => {
  it('a sign-in from the portal leaves the app open; one asked by another app of the phone closes it once approved', async () => {
    const phone = await phoneWithAccount('android');
    await approveSignIn(phone);
    await expect.poll(() => secondFactor(phone.page).count()).toBe(0);
    // The app is still there for the next one: the portal's sign-in did not close it.
    await approveSignIn(phone, REFERRER);
    await expect.poll(() => phone.app.alive).toBe(false);
    await expect.poll(() => phone.page.url()).toBe('about:blank');
    expect(phone.nextAuth.opened).toEqual([]);
  });
});

describe('going back to the app that asked for the sign-in, on iOS', () => {
  it.each([
    ['a script', 'javascript:alert(document.cookie)', REFERRER],
    [
      "this app's own sign-in return",
      'be.halvane.talvero://callback?code=forged&state=forged',
      'portail-halvane://retour',
    ],
    ['a page in clear', 'http://portail.halvane.example/retour', REFERRER],
  ])('opens the referrer of an approved sign-in through the SDK, never %s', async (_what, unsafe, safe) => {
    const phone = await phoneWithAccount('ios');
    await approveSignIn(phone, unsafe);
    await expect.poll(() => secondFactor(phone.page).count()).toBe(0);
    // The session of the first was handled before the second was even asked for.
    await approveSignIn(phone, safe);
    await expect.poll(() => phone.nextAuth.opened).toEqual([safe]);
    expect(phone.shell.calls).not.toContain('NextAuth.closeApp');
    expect(phone.appLauncher.record.opened).toEqual([]);
    expect(phone.browser.record.opened).toEqual([]);
    expect(phone.app.alive).toBe(true);
  });
});

describe('what waited for the phone while the app was in the background', () => {
  it.each([
    ['Android fetches a request kept at the server', 'android', 'message', true],
    ['iOS hands the SDK a notification left in the tray', 'ios', 'tray', true],
    ['iOS leaves a request kept at the server to its notification', 'ios', 'message', false],
  ] as const)('on the return to the foreground, %s', async (_what, platform, how, reaches) => {
    const phone = await phoneWithAccount(platform);
    const { page } = phone;
    phone.app.sendToBackground();
    phone.nextAuth.control.requestSignIn(how);
    const from = phone.shell.calls.length;
    phone.app.bringToForeground();

    if (reaches) {
      await confirmSignIn(page);
      await typePin(page, PIN);
      await expect.poll(() => secondFactor(page).count()).toBe(0);
      expect(lastRequest(phone)).toBe('ACTIVE');
      expect(phone.push.tray()).toEqual([]);
      return;
    }
    // The resume steps ran as far as the tray's sweep, which comes after the retrieval of messages
    // (an empty tray leaves nothing to remove: the reading of it is the sweep's last call).
    await expect
      .poll(() => phone.shell.calls.slice(from))
      .toContain('PushNotifications.getDeliveredNotifications');
    await phone.shell.settled();
    expect(phone.shell.calls.slice(from)).not.toContain('NextAuth.retrieveMessages');
    expect(lastRequest(phone)).toBe('WAIT_FOR_USER_INTERACTION');
    expect(await confirmation(page).isVisible()).toBe(false);
  });
});
