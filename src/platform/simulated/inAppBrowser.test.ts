/*
 * Checks which window messages the simulated in-app browser passes on as app addresses, and how it
 * opens and closes its window. The window.open spy returns a stub or null, so no real window
 * appears, and messages are dispatched by hand with a chosen source, origin and data. Delivered
 * addresses collect in an array that is compared with the expected list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimulatedInAppBrowser } from './inAppBrowser';

const PROVIDER = 'http://127.0.0.1:8101';
const ADDRESS = 'be.halvane.talvero://callback?code=abc&state=xyz';

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the simulated phone's in-app browser sheet", () => {
  const sheet = { closed: false, close: vi.fn() } as unknown as Window;
  const stranger = { closed: false } as unknown as Window;

  // Columns are the case name, the message's source, origin and data, then the addresses expected.
  // The first row meets all the conditions; each later row breaks just one of them.
  it.each([
    [
      'the sheet, on the site it was opened at',
      sheet,
      PROVIDER,
      { type: 'talvero-app-address', url: ADDRESS },
      [ADDRESS],
    ],
    ['another window', stranger, PROVIDER, { type: 'talvero-app-address', url: ADDRESS }, []],
    [
      'the sheet, once it went to another site',
      sheet,
      'http://127.0.0.1:9999',
      { type: 'talvero-app-address', url: ADDRESS },
      [],
    ],
    ['the sheet, with another message', sheet, PROVIDER, { type: 'autre', url: ADDRESS }, []],
    ['the sheet, with no address', sheet, PROVIDER, { type: 'talvero-app-address' }, []],
  ])('an address handed over by %s is delivered: %j', (_case, source, origin, data, delivered) => {
    vi.spyOn(window, 'open').mockReturnValue(sheet);
    const received: string[] = [];
    const browser = new SimulatedInAppBrowser((url) => received.push(url));
    browser.open(`${PROVIDER}/oidc/authorize?client_id=app_mobile`);
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
    expect(received).toEqual(delivered);
    // The constructor's message listener stays on the window after the test. Closing clears the
    // stored window, so this instance ignores the messages of later cases.
    browser.close();
  });

  it('closes the window it opened, and then listens to it no more', () => {
    vi.spyOn(window, 'open').mockReturnValue(sheet);
    const received: string[] = [];
    const browser = new SimulatedInAppBrowser((url) => received.push(url));
    browser.open(`${PROVIDER}/oidc/authorize`);
    browser.close();
    expect(sheet.close).toHaveBeenCalled();
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'talvero-app-address', url: ADDRESS },
        origin: PROVIDER,
        source: sheet,
      }),
    );
    expect([received, browser.isOpen]).toEqual([[], false]);
  });

  it('fails to open when the browser refuses a window', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const browser = new SimulatedInAppBrowser(() => undefined);
    expect(() => browser.open(`${PROVIDER}/oidc/authorize`)).toThrow();
  });
});
