/*
 * Runs the help screen's three actions against the web platform with its device, mail, browser and
 * review parts replaced, then looks at what reached them and which alerts were shown. Each test
 * installs its platform before calling an action, because the actions ask for the current platform
 * when they run. The Pinia stores and the alert list are renewed before each test. Only a composer
 * that fails to open is told to the user; the other failures end silently.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform, type MailDraft } from '@/platform';
import { createPlatform } from '@/platform/web';
import { AppConfig } from '@/config/AppConfig';
import { useNotificationsStore } from '@/notifications/NotificationsStore';
import { useOpenIdUserStore } from '@/signin/OpenIdUserStore';
import { watchAlerts } from '@/testing/fakes';
import { goToSupport, launchAppReview, sendEmail } from './aideScreen';

const device = { operatingSystem: 'ios', osVersion: '18.2', manufacturer: 'Apple', model: 'iPhone 16' };

/**
 * Parts without an override get a default: drafts are collected in the returned array, the
 * launcher rejects, and the rating request stays the web platform's own. With a mail override the
 * array stays empty.
 */
function phone(overrides: {
  mail?: (draft: MailDraft) => Promise<void>;
  info?: () => Promise<typeof device>;
  launcher?: (url: string) => Promise<void>;
  review?: () => Promise<void>;
}) {
  const web = createPlatform();
  const opened: MailDraft[] = [];
  installPlatform({
    ...web,
    device: { ...web.device, getInfo: overrides.info ?? (async () => device) },
    mail: {
      open:
        overrides.mail ??
        (async (draft) => {
          opened.push(draft);
        }),
    },
    browser: {
      ...web.browser,
      openWithLauncher: overrides.launcher ?? (async () => Promise.reject(new Error('no browser'))),
    },
    review: { ...web.review, requestReview: overrides.review ?? web.review.requestReview },
  });
  return opened;
}

let shown: string[] = [];
beforeEach(() => {
  setActivePinia(createPinia());
  shown = watchAlerts();
});

describe('the help screen', () => {
  it("composes the support e-mail with the user's identifier and the device's push token", async () => {
    const opened = phone({});
    useOpenIdUserStore().netId = 'e1234567';
    useNotificationsStore().fcmPushToken = 'tok-1';
    await sendEmail();
    expect(opened).toHaveLength(1);
    // The comparison is exact, down to the blank between the push token and its line break.
    expect(opened[0].body).toBe(
      'HALVANEID: e1234567<br>PushId: tok-1 <br>Plateforme: ios 18.2<br>Device: Apple iPhone 16<br>Version: 5.1.4<br>',
    );
    expect(shown).toEqual([]);
  });

  it('says so when no composer opens', async () => {
    phone({ mail: async () => Promise.reject(new Error('no mail app')) });
    await sendEmail();
    expect(shown).toEqual(["Impossible d'ouvrir l'application mail de votre appareil."]);
  });

  it('opens the support site in the system browser and asks the platform for a rating', async () => {
    const launcher = vi.fn(async () => undefined);
    const review = vi.fn(async () => undefined);
    phone({ launcher, review });
    await goToSupport();
    await launchAppReview();
    expect([launcher.mock.calls, review.mock.calls.length]).toEqual([[[AppConfig.SUPPORT_URL]], 1]);
  });

  it('ends quietly when the device cannot be read, the browser cannot open or there is no rating service', async () => {
    // Refused device information makes sendEmail return before it composes anything, so no draft
    // arrives. The launcher rejects by default.
    const opened = phone({ info: async () => Promise.reject(new Error('no device')) });
    await sendEmail();
    await goToSupport();
    await launchAppReview();
    expect(opened).toEqual([]);
    expect(shown).toEqual([]);
  });
});
