import type { MailDraft } from '../types';

/**
 * A draft as a mailto: address. Each part is percent-encoded, spaces as %20: mail programs read a
 * "+" in a mailto: address as a plus sign, not as a space.
 */
export function mailtoAddress({ to, subject, body }: Pick<MailDraft, 'to' | 'subject' | 'body'>): string {
  const recipients = to.map((address) => encodeURIComponent(address).replace(/%40/g, '@')).join(',');
  return `mailto:${recipients}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
