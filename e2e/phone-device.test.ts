// The build that ships, on both platforms: the support e-mail of the help screen in the phone's
// own composer, with what the Device plugin reports, and a phone that has no way to send it.
import { describe, expect, it } from 'vitest';
import { alertText } from './support';
import { type NativePhone, nativePhoneSession, openMenuEntry, signInOnPhone } from './native/phone';

const session = nativePhoneSession({ resetGateway: true });

const SUPPORT = 'support-mobile@halvane.example';
const NO_MAIL_APP = "Impossible d'ouvrir l'application mail de votre appareil.";

/** What the emulated Android and iOS report through the Device plugin. */
const DEVICE = {
  android: { system: 'android 15', device: 'Google Pixel 9' },
  ios: { system: 'ios 18.2', device: 'Apple iPhone17,3' },
} as const;

/** Signs in, waits for the push token, and opens "Aide" from the menu. */
async function helpScreen(platform: 'android' | 'ios'): Promise<{ phone: NativePhone; token: string }> {
  const phone = await session.open({ platform });
  await phone.start();
  await signInOnPhone(phone);
  await phone.page.waitForURL(/\/annonces$/);
  await expect.poll(() => phone.push.registrationToken).toBeDefined();
  await openMenuEntry(phone, 'Aide');
  await phone.page.waitForURL(/\/aide$/);
  await expect
    .poll(() => phone.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count())
    .toBe(1);
  return { phone, token: phone.push.registrationToken! };
}

const supportButton = (phone: NativePhone) =>
  phone.page.getByRole('button', { name: 'Assistance technique' });

describe.each(['android', 'ios'] as const)('the support e-mail on %s', (platform) => {
  it("opens in the phone's composer with the user, the push token, the device and the version", async () => {
    const { phone, token } = await helpScreen(platform);
    await supportButton(phone).click();
    await expect.poll(() => phone.mail.isComposing).toBe(true);
    const { system, device } = DEVICE[platform];
    expect(phone.mail.record.drafts).toEqual([
      {
        to: [SUPPORT],
        cc: [],
        bcc: [],
        subject: 'Application Talvero',
        body: `HALVANEID: e1234567<br>PushId: ${token} <br>Plateforme: ${system}<br>Device: ${device}<br>Version: 5.1.4<br>`,
        isHtml: true,
        attachments: [],
      },
    ]);

    // The person sends it (or not) and is back on the help screen, with nothing to be told.
    phone.mail.finishDraft();
    await phone.shell.settled();
    expect(phone.page.url()).toMatch(/\/aide$/);
    expect(await alertText(phone.page)).toBeNull();
  });

  it.each([
    ['no mail account', 'noMailAccount', { android: 'composes', ios: 'says so' }],
    ['no mail app', 'noMailApp', { android: 'says so', ios: 'says so' }],
  ] as const)(
    'with %s, says so where no composer opens, and the app goes on',
    async (_case, lack, outcome) => {
      const { phone } = await helpScreen(platform);
      phone.mail[lack]();
      await supportButton(phone).click();
      if (outcome[platform] === 'composes') {
        // Android hands the draft to the mail app, which deals with its accounts itself.
        await expect.poll(() => phone.mail.isComposing).toBe(true);
        phone.mail.finishDraft();
        expect(await alertText(phone.page)).toBeNull();
      } else {
        await expect.poll(() => alertText(phone.page)).toBe(NO_MAIL_APP);
        expect(phone.mail.record.drafts).toEqual([]);
      }
      expect(phone.app.record.crashes).toEqual([]);
      expect(phone.page.url()).toMatch(/\/aide$/);
    },
  );
});
