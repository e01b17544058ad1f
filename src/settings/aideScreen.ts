import { platform } from '@/platform';
import { ErrorDisplay } from '@/backend/ErrorDisplay';
import { log } from '@/backend/log';
import { useNotificationsStore } from '@/notifications/NotificationsStore';
import { AppConfig } from '@/config/AppConfig';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { useOpenIdUserStore } from '@/signin/OpenIdUserStore';
import { supportEmailDraft } from './supportEmail';

/**
 * Opens the device's e-mail composer on the support e-mail, for the user to send or discard.
 * Only a composer that cannot open is reported; the app never learns whether it was sent.
 */
export async function sendEmail(): Promise<void> {
  let device;
  try {
    device = await platform().device.getInfo();
  } catch (error) {
    log.debug('Reading the device information failed:', error);
    return;
  }
  const draft = supportEmailDraft({
    netId: useOpenIdUserStore().netId,
    pushId: useNotificationsStore().fcmPushToken,
    device,
    version: AppConfig.APP_VERSION,
  });
  try {
    await platform().mail.open(draft);
  } catch (error) {
    log.debug('Opening the e-mail composer failed:', error);
    await ErrorDisplay.getInstance().displayErrorWithMessage(
      new Error(MessageCatalogue.AidePageErrors.MAIL_APP_ACCESS_DENIED, { cause: error }),
    );
  }
}

/** The institution's support site, in the system's browser, outside the app. */
export async function goToSupport(): Promise<void> {
  try {
    await platform().browser.openWithLauncher(AppConfig.SUPPORT_URL);
  } catch (error) {
    log.debug('Opening the support site failed:', error);
  }
}

/** The platform's rating request; where there is none, nothing happens. */
export async function launchAppReview(): Promise<void> {
  try {
    await platform().review.requestReview();
  } catch (error) {
    log.debug('The rating request failed:', error);
  }
}
