// The rules of push notifications as plain functions: what a notification's data says, and what
// the gateway is told about the device.
import type { DeviceInfo } from '@/platform';

/** What the app keeps of a notification to open its screen later. */
export interface NotificationRecord {
  v: string;
  p: string;
  'gcm.message_id': string;
}

/** The gateway's push-token record of this device; fields the app does not read travel along. */
export interface PushTokenRecord {
  annonces?: boolean;
  notes_exam?: boolean;
  [field: string]: unknown;
}

import type { EmptyRecord } from '@/backend/format';

export type { EmptyRecord };

/** The two views a notification can point to. */
export const VIEW_ANNONCE = 'target_ann';
export const VIEW_INSCRIPTION = 'inscriptions';

/** A notification's value as text: push data is text, a number is read as its digits, anything else as nothing. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Number.isFinite(value)) return String(value);
  return '';
}

/** Only the authenticator's notifications carry a payload; they belong to its SDK. */
export function isAuthenticatorNotification(data: Record<string, unknown> | null | undefined): boolean {
  return typeof data === 'object' && data !== null && data['payload'] !== undefined;
}

export function notificationRecordOf(data: Record<string, unknown> | null | undefined): NotificationRecord {
  const source = typeof data === 'object' && data !== null ? data : {};
  return {
    v: textOf(source['v']),
    p: textOf(source['p']),
    'gcm.message_id': textOf(source['gcm.message_id']),
  };
}

export interface InscriptionTarget {
  seq: string;
  session: string;
  crn: string;
}

/** "seq,session,crn"; a missing part (or a missing parameter) counts as empty. */
export function splitInscriptionParam(p: string | undefined): InscriptionTarget {
  const [seq = '', session = '', crn = ''] = (p ?? '').split(',');
  return { seq, session, crn };
}

/** A record's field as the text it would be written as, for comparing with a notification's parts. */
export function asText(value: unknown): string {
  return textOf(value);
}

/** The query of GET /pushtokens-update: the device in words, the two preferences as true or false. */
export function pushTokenUpdateQuery(
  info: DeviceInfo,
  annonces: boolean,
  notesExam: boolean,
): Record<string, string> {
  return {
    platform: `${info.operatingSystem} ${info.osVersion}`,
    device: `${info.manufacturer} ${info.model}`,
    annonces: String(annonces),
    notes_exam: String(notesExam),
  };
}

/** The preferences to register with: those recorded, both on for a device the gateway does not know. */
export function preferencesToKeep(record: PushTokenRecord | EmptyRecord): {
  annonces: boolean;
  notes_exam: boolean;
} {
  if (Object.keys(record).length === 0) return { annonces: true, notes_exam: true };
  return { annonces: isOn(record.annonces), notes_exam: isOn(record.notes_exam) };
}

/** A preference as the gateway records it: a boolean, or its word. */
export function isOn(value: unknown): boolean {
  return value === true || value === 'true';
}
