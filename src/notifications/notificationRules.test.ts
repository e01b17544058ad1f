/*
 * Checks the plain rules that turn loosely typed push data and gateway records into fixed texts
 * and booleans. Notification data becomes a record of three texts, its parameter is split into
 * parts, and those parts are compared as text with record fields. In the other direction, the
 * device and its preferences become the words of the update query. No store or fake is needed, so
 * each case is an input and its exact result.
 */
import { describe, expect, it } from 'vitest';
import {
  asText,
  isAuthenticatorNotification,
  notificationRecordOf,
  preferencesToKeep,
  pushTokenUpdateQuery,
  splitInscriptionParam,
  type PushTokenRecord,
} from './notificationRules';

describe('splitInscriptionParam', () => {
  // Missing parts fall back to empty texts, so '40117,1' gives an empty crn. Positions are kept:
  // in '40117,,30412' the course stays third instead of moving into the session's place.
  it.each([
    ['three parts', '40117,1,30412', { seq: '40117', session: '1', crn: '30412' }],
    ['two parts', '40117,1', { seq: '40117', session: '1', crn: '' }],
    ['one part', '40117', { seq: '40117', session: '', crn: '' }],
    ['an empty text', '', { seq: '', session: '', crn: '' }],
    ['no parameter', undefined, { seq: '', session: '', crn: '' }],
    ['an empty middle part', '40117,,30412', { seq: '40117', session: '', crn: '30412' }],
    ['a fourth part, left out', '40117,1,30412,9', { seq: '40117', session: '1', crn: '30412' }],
    ['commas only', ',,', { seq: '', session: '', crn: '' }],
  ])('%s', (_case, p, expected) => {
    expect(splitInscriptionParam(p)).toEqual(expected);
  });
});

describe('notificationRecordOf', () => {
  // Fields outside the three, such as title, are dropped, and the three are present even when the
  // data is null. Callers can therefore compare texts without checking for undefined.
  it.each([
    [
      'the three texts',
      { v: 'target_ann', p: '1042', 'gcm.message_id': '0:abc', title: 'x' },
      { v: 'target_ann', p: '1042', 'gcm.message_id': '0:abc' },
    ],
    [
      'a number read as its digits',
      { v: 'target_ann', p: 1042 },
      { v: 'target_ann', p: '1042', 'gcm.message_id': '' },
    ],
    [
      'a list, a record and null read as nothing',
      { v: ['target_ann'], p: { id: 1 }, 'gcm.message_id': null },
      { v: '', p: '', 'gcm.message_id': '' },
    ],
    [
      'a number that is no number',
      { v: 'inscriptions', p: Number.NaN },
      { v: 'inscriptions', p: '', 'gcm.message_id': '' },
    ],
    ['no data at all', null, { v: '', p: '', 'gcm.message_id': '' }],
    ['undefined data', undefined, { v: '', p: '', 'gcm.message_id': '' }],
  ])('%s', (_case, data, expected) => {
    expect(notificationRecordOf(data as Record<string, unknown> | null)).toEqual(expected);
  });

  // Presence decides, not content: an empty payload still counts, since the rule compares with
  // undefined only.
  it.each([
    [{ payload: 'abc' }, true],
    [{ payload: '' }, true],
    [{ v: 'target_ann', p: '0' }, false],
    [null, false],
    [undefined, false],
  ])('an authenticator notification is one whose data carries a payload: %j → %s', (data, expected) => {
    expect(isAuthenticatorNotification(data)).toBe(expected);
  });
});

describe('asText', () => {
  // The list is the case to watch. Plain String conversion would write [40117] as '40117' and make
  // it match a real number.
  it.each([
    [40117, '40117'],
    ['40117', '40117'],
    [NaN, ''],
    [null, ''],
    [[40117], ''],
  ])('writes %j as %j', (value, text) => {
    expect(asText(value)).toBe(text);
  });
});

describe('what the gateway is told', () => {
  const info = { operatingSystem: 'android', osVersion: '15', manufacturer: 'Google', model: 'Pixel 9' };

  it('names the system and the device in words and the preferences as true or false', () => {
    expect(pushTokenUpdateQuery(info, true, false)).toEqual({
      platform: 'android 15',
      device: 'Google Pixel 9',
      annonces: 'true',
      notes_exam: 'false',
    });
  });

  // Only a record without any field switches both kinds on. Once one field exists, a preference is
  // on just for true or the word 'true', so a missing one counts as off.
  it.each([
    ['a device new to the gateway starts with both on', {}, { annonces: true, notes_exam: true }],
    [
      'a recorded device keeps its choices',
      { annonces: false, notes_exam: true, token: 't' },
      { annonces: false, notes_exam: true },
    ],
    [
      'a record with both off stays off',
      { annonces: false, notes_exam: false },
      { annonces: false, notes_exam: false },
    ],
    [
      'preferences recorded as words',
      { annonces: 'true', notes_exam: 'false' },
      { annonces: true, notes_exam: false },
    ],
  ])('%s', (_case, record, expected) => {
    expect(preferencesToKeep(record as PushTokenRecord)).toEqual(expected);
  });
});
