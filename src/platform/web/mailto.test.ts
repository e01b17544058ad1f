/*
 * Checks the exact mailto: address built from a draft, then that neither the body nor a recipient
 * can break out of its own part.
 */
import { describe, expect, it } from 'vitest';
import { mailtoAddress } from './mailto';

describe('mailtoAddress', () => {
  it('carries the recipient, the subject and the body, spaces and markup encoded', () => {
    const address = mailtoAddress({
      to: ['support-mobile@halvane.example'],
      subject: 'Application Talvero',
      body: 'HALVANEID: e1234567<br>PushId: a+b&c=d <br>',
    });
    expect(address).toBe(
      'mailto:support-mobile@halvane.example?subject=Application%20Talvero' +
        '&body=HALVANEID%3A%20e1234567%3Cbr%3EPushId%3A%20a%2Bb%26c%3Dd%20%3Cbr%3E',
    );
    // The body's own "&" became %26, so the split finds the real field and decoding gives the text
    // back unchanged.
    expect(decodeURIComponent(address.split('&body=')[1])).toBe(
      'HALVANEID: e1234567<br>PushId: a+b&c=d <br>',
    );
  });

  it('keeps recipients apart and cannot be given a field of its own by a recipient', () => {
    expect(mailtoAddress({ to: ['a@x.example', 'b@x.example?cc=c@x.example'], subject: '', body: '' })).toBe(
      'mailto:a@x.example,b@x.example%3Fcc%3Dc@x.example?subject=&body=',
    );
  });
});
