/*
 * Checks a simulated push-notification plugin on Android and iOS by comparing the events it sends,
 * the answers it gives and the entries left in its tray with expected values. Tests build their
 * own phone, set the permission or registration they need, then deliver a notification with the
 * app in front, in the background or about to start cold. Events pile up in the phone's recorder,
 * so a test calls `recorder.take()` to drop those of its preparation before the step it measures.
 * Registration needs `settle()` after `register` before its events are read.
 */
import { describe, expect, it } from 'vitest';
import type { NativePlatform } from '../plugin';
import { NativePushNotifications, type PushOptions } from './pushNotifications';
import { answerOf, settle, testPhone } from './unitTesting';

/**
 * Comes back in the expected payloads under a different key per platform: `from` in an Android
 * tap, `google.c.sender.id` in an iOS notification.
 */
const SENDER = '482715903366';
const grade = {
  title: 'Nouvelle note',
  body: 'Une note a été publiée.',
  data: { v: 'inscriptions', p: '40117,1,30412' },
};

function pushPhone(platform: NativePlatform, options: PushOptions = {}) {
  const phone = testPhone(platform);
  // `options` is spread last, so a key given by a test wins over the default set here.
  const push = new NativePushNotifications(phone.recorder.contextFor('PushNotifications'), phone.app, {
    senderId: SENDER,
    ...options,
  });
  // Looks the method up by name when called and wraps its outcome: the expectations below read `{
  // answer }` when it resolves and `{ error }` when it rejects.
  const call = (method: string, options: Record<string, unknown> = {}) =>
    answerOf(() => push.methods[method]!(options));
  return { ...phone, push, call };
}

/** A phone whose person allowed notifications and whose app registered. */
async function registered(platform: NativePlatform) {
  const phone = pushPhone(platform);
  phone.push.setPermission('granted');
  await phone.call('register');
  await settle();
  // Empties the recorder of the registration's own events, so that tests comparing the whole of
  // `recorder.sent` don't find them in front of theirs.
  phone.recorder.take();
  return phone;
}

describe('a notification reaching the app', () => {
  it.each<NativePlatform>(['android', 'ios'])(
    '%s: in the foreground, as each platform builds it',
    async (platform) => {
      const { push, recorder } = await registered(platform);
      // `deliver` returns the identifiers made for this message; the expected values take them
      // from `sent` because they are not fixed in the test.
      const sent = push.deliver(grade);
      const received =
        platform === 'android'
          ? { id: sent.messageId, data: grade.data, title: grade.title, body: grade.body }
          : {
              id: sent.requestIdentifier,
              title: grade.title,
              subtitle: '',
              badge: 1,
              body: grade.body,
              data: {
                aps: { alert: { title: grade.title, body: grade.body } },
                'gcm.message_id': sent.gcmMessageId,
                'google.c.a.e': '1',
                'google.c.sender.id': SENDER,
                ...grade.data,
              },
            };
      // Android keeps it for a listener added later; iOS hands it to the listeners there are.
      expect(recorder.sent).toEqual([
        {
          event: 'PushNotifications.pushNotificationReceived',
          data: received,
          retained: platform === 'android',
        },
      ]);
      // A notification received in the foreground goes to the app alone and leaves no tray entry
      // on either platform.
      expect(push.tray()).toEqual([]);
    },
  );

  it.each<NativePlatform>(['android', 'ios'])(
    '%s: in the background it waits in the tray; a tap takes it out and reaches a later listener',
    async (platform) => {
      const { app, push, recorder, call } = await registered(platform);
      app.sendToBackground();
      const sent = push.deliver(grade);
      recorder.take();
      // Has to be read before the tap, which empties the tray. On iOS this same entry is also what
      // the tap is expected to hand over.
      const inTray = await call('getDeliveredNotifications');
      push.tap();
      // On Android the tapped notification and the tray entry differ: the tap carries FCM's
      // message id and the message's data with the delivery's extra keys, while the entry has id
      // 0, a tag and display extras. On iOS they are equal.
      const tapped =
        platform === 'android'
          ? {
              id: sent.messageId,
              data: {
                ...grade.data,
                from: SENDER,
                collapse_key: 'be.halvane.talvero',
                'google.delivered_priority': 'high',
                'google.sent_time': sent.sentTime,
                'google.ttl': 2_419_200,
                'google.original_priority': 'high',
              },
            }
          : (inTray as { answer: { notifications: unknown[] } }).answer.notifications[0];
      expect(inTray).toEqual({
        answer: {
          notifications: [
            platform === 'android'
              ? {
                  id: 0,
                  tag: sent.androidTag,
                  title: grade.title,
                  body: grade.body,
                  groupSummary: false,
                  // The notification's extras: the message's data is not among them.
                  data: {
                    'android.template': 'android.app.Notification$BigTextStyle',
                    'android.showWhen': true,
                    'android.reduced.images': true,
                    'android.title': grade.title,
                    'android.text': grade.body,
                    'android.bigText': grade.body,
                  },
                }
              : expect.objectContaining({ id: sent.requestIdentifier, title: grade.title }),
          ],
        },
      });
      const action = {
        event: 'PushNotifications.pushNotificationActionPerformed',
        data: { actionId: 'tap', notification: tapped },
        retained: true,
      };
      const active = { event: 'App.appStateChange', data: { isActive: true }, retained: false };
      const resume = { event: 'App.resume', retained: false };
      // Android hands the intent before onResume; iOS between willEnterForeground and didBecomeActive.
      expect(recorder.sent).toEqual(
        platform === 'android' ? [action, active, resume] : [resume, action, active],
      );
      expect(push.tray()).toEqual([]);
    },
  );

  it('a cold start through a tap hands the tap to the first listener', async () => {
    const { push, recorder, app } = await registered('ios');
    app.sendToBackground();
    const sent = push.deliver(grade);
    push.launchFromTap(sent.messageId);
    // Dropping everything up to here proves that the tap event compared below is sent during the
    // cold start, not at the moment of the tap.
    recorder.take();
    app.coldStart();
    push.coldStart();
    expect(recorder.sent).toEqual([
      {
        event: 'PushNotifications.pushNotificationActionPerformed',
        data: { actionId: 'tap', notification: expect.objectContaining({ id: sent.requestIdentifier }) },
        retained: true,
      },
    ]);
    expect(push.tray()).toEqual([]);
  });
});

describe('removing delivered notifications as the app asks', () => {
  // The app passes { id, data } of what it was handed: a received or tapped notification's id
  // (FCM's message id on Android), or a delivered entry's (0 on Android, whose tag it leaves out).
  it.each<[NativePlatform, 'received' | 'delivered', 'crash' | 'kept' | 'removed']>([
    ['android', 'received', 'crash'],
    ['android', 'delivered', 'kept'],
    ['ios', 'received', 'removed'],
    ['ios', 'delivered', 'removed'],
  ])('%s, a %s one: %s', async (platform, source, outcome) => {
    const { app, push, call } = await registered(platform);
    app.sendToBackground();
    const sent = push.deliver(grade);
    const delivered = (await call('getDeliveredNotifications')) as {
      answer: { notifications: { id: unknown }[] };
    };
    // For example, Android gives 0 for a delivered entry and the message id for a received one;
    // iOS gives the request identifier for a received one.
    const id =
      source === 'delivered'
        ? delivered.answer.notifications[0]!.id
        : platform === 'android'
          ? sent.messageId
          : sent.requestIdentifier;
    // Called directly instead of through `call`, because in the crash case no answer comes and
    // awaiting it would hang the test.
    const removal = push.methods['removeDeliveredNotifications']!({
      notifications: [{ id, data: grade.data }],
    });
    // Whichever finishes first decides: true if the removal answered, false if things settled
    // while it was still pending. `Promise.resolve` also accepts a plain return value.
    const answered = await Promise.race([
      Promise.resolve(removal).then(() => true),
      settle().then(() => false),
    ]);
    // The three values are answered, crashed and entries left. A crash gives [false, true, 1], an
    // entry kept gives [true, false, 1] and one removed gives [true, false, 0].
    expect([answered, app.record.crashes.length > 0, push.tray().length]).toEqual(
      outcome === 'crash' ? [false, true, 1] : [true, false, outcome === 'kept' ? 1 : 0],
    );
  });

  it('Android removes an entry given its id and tag', async () => {
    const { app, push, call } = await registered('android');
    app.sendToBackground();
    const sent = push.deliver(grade);
    // The same id 0 that leaves the entry in place above removes it here, since the tag is now
    // given too.
    expect(
      await call('removeDeliveredNotifications', { notifications: [{ id: 0, tag: sent.androidTag }] }),
    ).toEqual({
      answer: undefined,
    });
    expect(push.tray()).toEqual([]);
  });
});

describe('registering', () => {
  it.each<[NativePlatform, string, boolean]>([
    ['android', 'SERVICE_NOT_AVAILABLE', true],
    ['ios', 'no valid “aps-environment” entitlement string found for application', false],
  ])('%s: a failure, then a token, kept for a later listener: %s', async (platform, error, retained) => {
    // Starts from a phone that has not registered, so the failure is the first registration event.
    const { push, call, recorder } = pushPhone(platform);
    push.failRegistration();
    await call('register');
    await settle();
    push.restoreRegistration();
    await call('register');
    await settle();
    const [failed, token] = recorder.take();
    // `take()` returns pairs of event name and data, unlike the objects in `recorder.sent`, hence
    // the numeric indexes.
    expect([failed, token?.[0], recorder.sent]).toEqual([
      ['PushNotifications.registrationError', { error }],
      'PushNotifications.registration',
      [],
    ]);
    // 22 characters, a colon, `APA91b` and 134 more: 22 + 1 + 6 + 134 = 163 in all.
    expect(token?.[1]?.['value']).toMatch(/^[\w-]{22}:APA91b[\w-]{134}$/);
    recorder.sent.length = 0;
    await call('register');
    await settle();
    // The same token until the app unregisters.
    expect(recorder.sent).toEqual([
      { event: 'PushNotifications.registration', data: { value: token?.[1]?.['value'] }, retained },
    ]);
  });
});

describe('iOS without the registration reaching the plugin', () => {
  const notRegistered = {
    error: {
      message:
        'event capacitorDidRegisterForRemoteNotifications not called.  Visit https://capacitorjs.com/docs/apis/push-notifications for more information',
    },
  };

  it.each<[string, boolean, unknown[], unknown]>([
    [
      'an AppDelegate that forwards it',
      true,
      ['PushNotifications.registration'],
      { answer: { notifications: [] } },
    ],
    ['an AppDelegate that does not', false, [], notRegistered],
  ])('with %s', async (_case, forwards, events, delivered) => {
    const { call, recorder } = pushPhone('ios', { appDelegateForwardsRegistration: forwards });
    // Before any registration both cases reject alike, so the different answers at the end come
    // from whether the registration was forwarded.
    expect(await call('getDeliveredNotifications')).toEqual(notRegistered);
    await call('register');
    await settle();
    expect(recorder.sent.map((e) => e.event)).toEqual(events);
    expect(await call('getDeliveredNotifications')).toEqual(delivered);
  });
});

describe('the permission', () => {
  // The columns are the platform, the answers to three requests in a row, how many dialogs were
  // shown, and the first events sent. Android shows a dialog for requests one and two and answers
  // the third without one, hence 2; iOS shows one for the first only.
  it.each<[NativePlatform, string[], number, string[]]>([
    // A first refusal leaves the rationale; the second is for good and no dialog shows after it.
    [
      'android',
      ['prompt-with-rationale', 'denied', 'denied'],
      2,
      ['App.pause', 'App.appStateChange', 'App.resume'],
    ],
    ['ios', ['denied', 'denied', 'denied'], 1, ['App.appStateChange', 'App.appStateChange']],
  ])('%s: refused each time', async (platform, answers, prompts, dialogEvents) => {
    const { push, call, recorder } = pushPhone(platform);
    // Set once, this refusal serves each dialog that the three requests open.
    push.answerPermission('deny');
    expect(await call('checkPermissions')).toEqual({ answer: { receive: 'prompt' } });
    const heard: unknown[] = [];
    for (let i = 0; i < 3; i += 1)
      heard.push(((await call('requestPermissions')) as { answer: { receive: string } }).answer.receive);
    expect(heard).toEqual(answers);
    expect(push.record.prompts).toBe(prompts);
    // Compares only the beginning of the list, three events on Android and two on iOS, and leaves
    // out whatever follows.
    expect(recorder.sent.slice(0, dialogEvents.length).map((e) => e.event)).toEqual(dialogEvents);
  });

  it.each<NativePlatform>(['android', 'ios'])(
    '%s: refused, a notification shows nowhere but in a running app',
    async (platform) => {
      const { push, app, recorder } = pushPhone(platform);
      push.setPermission('denied');
      app.sendToBackground();
      push.deliver(grade);
      // Drops what the background delivery sent, so the count below covers only the foreground
      // one.
      recorder.take();
      app.bringToForeground();
      push.deliver(grade);
      // Checked after both deliveries, so it covers the background and the foreground one
      // together.
      expect(push.tray()).toEqual([]);
      // Android's FCM still hands a foreground message to onMessageReceived.
      expect(recorder.sent.filter((e) => e.event.endsWith('pushNotificationReceived')).length).toBe(
        platform === 'android' ? 1 : 0,
      );
    },
  );
});
