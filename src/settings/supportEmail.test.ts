/*
 * Compares whole support e-mail bodies with their expected text, then checks the draft's fixed
 * fields and the escaping on its own. Exact comparison pins the order of the lines, their breaks
 * and the spaces between values.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, supportEmailBody, supportEmailDraft } from './supportEmail';

const device = { operatingSystem: 'android', osVersion: '15', manufacturer: 'Google', model: 'Pixel 9' };

describe('the support e-mail', () => {
  // The last row mixes all five escaped characters into the values. Only those characters change:
  // the img text keeps its spaces and equals signs and loses just its angle brackets.
  it.each([
    [
      'a signed-in user with a push token',
      { netId: 'e1234567', pushId: 'tok-1', device, version: '5.1.4' },
      'HALVANEID: e1234567<br>PushId: tok-1 <br>Plateforme: android 15<br>Device: Google Pixel 9<br>Version: 5.1.4<br>',
    ],
    [
      'no push token: nothing between the label and the space before the line break',
      { netId: 'e1234567', pushId: '', device, version: '5.1.4' },
      'HALVANEID: e1234567<br>PushId:  <br>Plateforme: android 15<br>Device: Google Pixel 9<br>Version: 5.1.4<br>',
    ],
    [
      'nobody signed in',
      { netId: '', pushId: 'tok-1', device, version: '5.1.4' },
      'HALVANEID: <br>PushId: tok-1 <br>Plateforme: android 15<br>Device: Google Pixel 9<br>Version: 5.1.4<br>',
    ],
    [
      'values that look like markup, escaped',
      {
        netId: '<b>x</b>',
        pushId: 'a&b"c\'d',
        device: {
          operatingSystem: 'ios',
          osVersion: '18',
          manufacturer: 'A<img src=x onerror=1>',
          model: '>',
        },
        version: '5.1.4',
      },
      'HALVANEID: &lt;b&gt;x&lt;/b&gt;<br>PushId: a&amp;b&quot;c&#39;d <br>Plateforme: ios 18<br>' +
        'Device: A&lt;img src=x onerror=1&gt; &gt;<br>Version: 5.1.4<br>',
    ],
  ])('body for %s', (_case, details, body) => {
    expect(supportEmailBody(details)).toBe(body);
  });

  it('goes to the support address with the fixed subject, marked as HTML', () => {
    // The recipient is matched as a list of exactly one string, so the test does not depend on the
    // configured address. The body is left to the cases above.
    expect(supportEmailDraft({ netId: 'e1', pushId: '', device, version: '5.1.4' })).toMatchObject({
      subject: 'Application Talvero',
      isHtml: true,
      to: [expect.any(String)],
    });
  });

  it('escapes an entity that is already there, so it shows as written', () => {
    // Only the leading ampersand matches and is replaced; the remaining amp; is copied as it is.
    // The replacement is a single pass, so the ampersand it inserts is not escaped again.
    expect(escapeHtml('&amp;')).toBe('&amp;amp;');
  });
});
