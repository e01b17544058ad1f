// The build that ships, on both platforms: sign-in through the in-app browser and the app's
// scheme, the tokens in the secure store only, a cold start with the stored session, sign-out.
import { describe, expect, it } from 'vitest';
import { demo, signInButton } from './support';
import { type NativePhone, nativePhoneSession, openMenuEntry, signInOnPhone } from './native/phone';

const session = nativePhoneSession();

/** Everything the app's web view keeps for itself: web storage, IndexedDB and cookies. */
async function webViewStorage(
  phone: NativePhone,
): Promise<{ local: string[]; session: string[]; databases: string[]; cookies: string[] }> {
  const inPage = await phone.page.evaluate(async () => ({
    local: Object.keys(localStorage),
    session: Object.keys(sessionStorage),
    databases: (await indexedDB.databases()).map((d) => d.name ?? ''),
  }));
  const cookies = (await phone.context.cookies()).map((c) => c.name);
  return { ...inPage, cookies };
}

describe.each(['android', 'ios'] as const)('signing in on %s', (platform) => {
  it('goes through the sheet and the scheme, keeps the tokens in the secure store, and a cold start needs no tap', async () => {
    const phone = await session.open({ platform });
    await phone.start();
    await phone.page.waitForURL(/\/login$/);
    await signInOnPhone(phone);
    await phone.page.waitForURL(/\/annonces$/);

    // The provider's answer came back through the app's scheme, and the app closed the sheet.
    expect(phone.system.handedToApp).toHaveLength(1);
    expect(phone.system.handedToApp[0]).toMatch(/^be\.halvane\.talvero:\/\/callback\?code=/);
    await expect.poll(() => phone.system.sheet).toBeNull();
    await expect.poll(() => phone.browser.isOpen).toBe(false);
    expect(
      await phone.page.evaluate(() =>
        (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
      ),
    ).toBe(platform);

    // The sign-in library's store is the secure store; the web view keeps nothing of it: only the
    // answers kept for a screen without a network, sealed under a key of the secure store.
    await expect.poll(() => Object.keys(phone.secureStorage.items())).toContain('kept.key');
    const kept = phone.secureStorage.items();
    expect(Object.keys(kept).some((key) => key.startsWith('oidc.'))).toBe(true);
    expect(JSON.stringify(kept)).toContain('refresh_token');
    const { local, ...rest } = await webViewStorage(phone);
    expect(local.filter((key) => !key.startsWith('talvero-kept.'))).toEqual([]);
    // (The router's own scroll positions are all the tab's session holds.)
    expect(rest).toEqual({ session: ['vue-router:scroll'], databases: [], cookies: [] });
    if (platform === 'ios') {
      for (const key of Object.keys(kept).filter((k) => k.startsWith('oidc.') || k === 'kept.key'))
        expect(phone.secureStorage.accessOf(key)).toBe('whenUnlockedThisDeviceOnly');
    }

    // A cold start with the stored session lands on the home screen by itself.
    await phone.start();
    await phone.page.waitForURL(/\/annonces$/, { timeout: 20_000 });
    await expect
      .poll(() => phone.page.locator('[data-testid="annonce-card"]').first().isVisible(), { timeout: 20_000 })
      .toBe(true);
    expect(phone.browser.record.opened).toHaveLength(1);
  });

  it('offers the button again when the person closes the sheet without signing in', async () => {
    const phone = await session.open({ platform });
    await phone.start();
    const button = signInButton(phone.page);
    await expect.poll(() => button.isEnabled(), { timeout: 15_000 }).toBe(true);
    // The notification permission is asked at the first start; the person answers that system
    // dialog before touching the app (its end brings the app back, which frees the button too).
    await expect.poll(() => phone.shell.calls).toContain('PushNotifications.requestPermissions');
    await phone.shell.settled();
    await button.click();
    await expect.poll(() => phone.system.sheet?.url() ?? '').toContain(new URL(demo().idp).host);
    await expect.poll(() => button.isEnabled()).toBe(false);
    await phone.browser.finishByUser();
    await expect.poll(() => button.isEnabled()).toBe(true);
    expect(new URL(phone.page.url()).pathname).toBe('/login');
  });

  it('signs out at the provider too and leaves the secure store without the session', async () => {
    const phone = await session.open({ platform });
    await phone.start();
    await signInOnPhone(phone);
    await phone.page.waitForURL(/\/annonces$/);

    await openMenuEntry(phone, 'Déconnexion');
    await expect.poll(() => new URL(phone.page.url()).pathname, { timeout: 20_000 }).toBe('/login');
    // The provider's end-session page opened in the sheet, with the ID token as hint.
    await expect
      .poll(() => phone.browser.record.opened.map((o) => new URL(o.url).pathname))
      .toContain(new URL('/oidc/session/end', demo().idp).pathname);
    await expect
      .poll(() => Object.keys(phone.secureStorage.items()).filter((k) => k.startsWith('oidc.')))
      .toEqual([]);

    // The next sign-in asks for the password again: the provider's session is over.
    await signInOnPhone(phone);
    await phone.page.waitForURL(/\/annonces$/);
  });
});
