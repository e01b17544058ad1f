/*
 * Drives `returnToReferrer` and `isSafeReturnAddress` through tables of literal cases, so a new
 * rule usually means one new row. The first table varies session and platform and compares the
 * whole decision. The second varies only the address and expects a plain boolean. Nothing is
 * mocked or shared between rows, since both functions return a value and open nothing themselves.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '@/platform';
import type { NextAuthSession } from './nextauth/definitions';
import { isSafeReturnAddress, returnToReferrer } from './returnToReferrer';

/**
 * The defaults meet every condition for going back, so a row that overrides one field shows that
 * this field alone changes the outcome. The row for a missing referrer builds its object by hand,
 * because the helper would fill the address in again.
 */
const session = (fields: Partial<NextAuthSession> = {}): NextAuthSession => ({
  status: 'ACTIVE',
  is_mobile: true,
  referrer_url: 'https://portail.halvane.example/retour',
  ...fields,
});

// Status, `is_mobile` and an empty referrer are judged before the platform, so those rows give
// null on any system. The address is checked for safety only on iOS, where it is opened; Android
// closes the app without using it.
describe('going back to the app that asked for the sign-in', () => {
  it.each<[string, NextAuthSession | undefined, PlatformName, ReturnType<typeof returnToReferrer>]>([
    ['Android closes the app', session(), 'android', { kind: 'closeApp' }],
    [
      'iOS opens the referrer',
      session(),
      'ios',
      { kind: 'open', url: 'https://portail.halvane.example/retour' },
    ],
    [
      'iOS opens an app scheme',
      session({ referrer_url: 'halvane-portail://retour' }),
      'ios',
      { kind: 'open', url: 'halvane-portail://retour' },
    ],
    ['a web page does nothing', session(), 'web', null],
    ['an empty referrer only refreshes', session({ referrer_url: '' }), 'android', null],
    ['a missing referrer only refreshes', { status: 'ACTIVE', is_mobile: true }, 'android', null],
    ['a sign-in from elsewhere stays', session({ is_mobile: false }), 'android', null],
    ['a session still waiting stays', session({ status: 'WAIT_FOR_USER_INTERACTION' }), 'ios', null],
    ['an unsafe referrer is never opened', session({ referrer_url: 'javascript:alert(1)' }), 'ios', null],
    ['no session at all', undefined, 'android', null],
  ])('%s', (_name, s, platform, expected) => {
    expect(returnToReferrer(s, platform)).toEqual(expected);
  });
});

describe('addresses safe to hand to the system', () => {
  it.each([
    ['https://portail.halvane.example/x?y=1', true],
    ['halvane-portail://retour', true],
    ['HALVANE-PORTAIL://retour', true],
    ['http://portail.halvane.example', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    // Each refused scheme with a host, so that only the scheme refuses it.
    ['javascript://portail.halvane.example/%0aalert(1)', false],
    ['vbscript://portail.halvane.example/%0amsgbox(1)', false],
    ['data://portail.halvane.example/text/html,x', false],
    ['file://localhost/etc/passwd', false],
    ['blob://portail.halvane.example/0b9e', false],
    ['about://portail.halvane.example', false],
    ['content://com.android.contacts/contacts', false],
    ['filesystem://portail.halvane.example/temporary/x', false],
    ['ftp://ftp.halvane.example/x', false],
    ['ws://portail.halvane.example/socket', false],
    ['wss://portail.halvane.example/socket', false],
    ['itms-services://evil.example/?action=download-manifest&url=https://evil.example/a.plist', false],
    ['itms://itunes.apple.com/app/id1', false],
    ['itmss://itunes.apple.com/app/id1', false],
    ['itms-apps://apps.apple.com/app/id1', false],
    ['itms-appss://apps.apple.com/app/id1', false],
    ['itms-books://books.apple.com/book/id1', false],
    ['itms-bookss://books.apple.com/book/id1', false],
    ['itms-beta://beta.itunes.apple.com/v1/app/1', false],
    ['app-settings://notifications', false],
    ['prefs://root=General', false],
    ['App-Prefs://root=Privacy', false],
    ['shortcuts://run-shortcut?name=Effacer', false],
    ['workflow://run-workflow?name=Effacer', false],
    ['tel://+3281000000', false],
    ['telprompt://+3281000000', false],
    ['sms://+3281000000', false],
    ['facetime://aide@halvane.example', false],
    ['facetime-audio://aide@halvane.example', false],
    ['facetime-prompt://aide@halvane.example', false],
    ['mailto://aide@halvane.example', false],
    ['message://halvane.example/x', false],
    ['capacitor://localhost', false],
    ['ionic://localhost', false],
    ['be.halvane.talvero://callback?code=x&state=y', false],
    // No host, as the phone reads them.
    ['https:evil.example', false],
    ['https:/evil.example', false],
    ['https:///evil.example', false],
    ['https:\\\\evil.example', false],
    ['https:evil.example/?next=https://evil.example', false],
    // The parser drops a control character at the end, and with it the only host written.
    ['halvane-portail://\u0001', false],
    ['itms-services://?action=download-manifest&url=https://evil.example/a.plist', false],
    ['prefs:root=General', false],
    ['com.halvane.portail:/oauth', false],
    ['halvane-portail:retour', false],
    ['halvane-portail://', false],
    ['not a url', false],
    ['https://', false],
    ['', false],
  ])('%s → %s', (address, safe) => {
    // The `be.halvane.talvero` row has a host and a scheme absent from the refused set, so its
    // refusal comes from the app's own redirect setting. Changing that setting means changing the
    // row with it.
    expect(isSafeReturnAddress(address)).toBe(safe);
  });
});
