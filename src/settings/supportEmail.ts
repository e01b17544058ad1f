// The support e-mail of the help screen: who it goes to, its subject, and a body that carries
// the user's and the device's details for the support team.
import { AppConfig } from '@/config/AppConfig';
import type { DeviceInfo, MailDraft } from '@/platform';

export const SUPPORT_SUBJECT = 'Application Talvero';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A value as text inside HTML: it can never open a tag or an entity of its own. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character] ?? character);
}

export interface SupportDetails {
  /** The signed-in user's identifier, empty when nobody is signed in. */
  netId: string;
  /** The device's push registration token, empty when there is none. */
  pushId: string;
  device: DeviceInfo;
  version: string;
}

/** The body, marked as HTML; every value is escaped, the layout is fixed. */
export function supportEmailBody({ netId, pushId, device, version }: SupportDetails): string {
  const e = escapeHtml;
  return (
    `HALVANEID: ${e(netId)}<br>` +
    `PushId: ${e(pushId)} <br>` +
    `Plateforme: ${e(device.operatingSystem)} ${e(device.osVersion)}<br>` +
    `Device: ${e(device.manufacturer)} ${e(device.model)}<br>` +
    `Version: ${e(version)}<br>`
  );
}

export function supportEmailDraft(details: SupportDetails): MailDraft {
  return {
    to: [AppConfig.SUPPORT_EMAIL],
    subject: SUPPORT_SUBJECT,
    body: supportEmailBody(details),
    isHtml: true,
  };
}
