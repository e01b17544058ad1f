/*
 * Checks the dialog a signed-in student opens from the menu: its usual content, an item whose HTML
 * tries to run code, and a profile that fails to load. Each test gets its page from
 * `openMaSituation`, which signs in and resolves once the dialog's title shows. The dialog's parts
 * are then looked up inside `dialog`, so the same text on the screen behind it is not matched.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alertText, control, openFromMenu, phoneSession, signInToHome, simulated } from './support';

const session = phoneSession({ resetGateway: true });

const dialog = (page: Page) => page.locator('ion-modal');

/**
 * `prepare` runs before the sign-in, so a route it sets is already in place for the first request
 * the app sends to that address.
 */
async function openMaSituation(prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const { page } = await session.open();
  await prepare?.(page);
  await signInToHome(page);
  await openFromMenu(page, 'Ma situation');
  await expect.poll(() => dialog(page).locator('ion-title').textContent()).toBe('Ma situation');
  return page;
}

/**
 * `hasText` matches any part of the text, so the title given has to single out one item; a click
 * on a locator that matches several is refused.
 */
const annonce = (page: Page, title: string) =>
  dialog(page).getByTestId('ma-situation-annonce').filter({ hasText: title });

describe('Ma situation', () => {
  it('shows the enrolment sentence with its agreement, the items to do and those that may concern the student', async () => {
    const page = await openMaSituation();
    const inscriptions = dialog(page).getByTestId('ma-situation-inscriptions');
    await expect
      .poll(() => inscriptions.innerText())
      .toBe("Pour l'année académique 202425 vous êtes inscrite en Bachelier en sciences biologiques");
    const mandatory = dialog(page).getByTestId('ma-situation-mandatory');
    expect(await mandatory.innerText()).toContain('Ce que vous devez encore faire:');
    expect(await mandatory.getByTestId('ma-situation-annonce').count()).toBe(2);
    const optional = dialog(page).getByTestId('ma-situation-optional');
    expect(await optional.innerText()).toContain('Cela pourrait vous concerner:');
    expect(await optional.getByTestId('ma-situation-annonce').count()).toBe(2);
    // Read after both groups have been counted, so the 0 does not merely mean that the items were
    // still loading.
    expect(await dialog(page).getByText('Maintenance du portail').count()).toBe(0);
    await page.screenshot({ path: '.tmp/screens/ma-situation.png' });

    // The title holds a typographic apostrophe; a straight one would match nothing.
    const solde = annonce(page, 'Solde des droits d’inscription');
    await solde.click();
    await expect.poll(() => solde.getByText('Un solde de 200,00 € reste à payer.').isVisible()).toBe(true);
    expect(await solde.getByRole('button').getAttribute('aria-expanded')).toBe('true');
    // The link sits inside an item that folds and unfolds on a tap. The text still being visible
    // afterwards shows that this tap opened the document without folding the item as well.
    await solde.getByRole('link', { name: 'droits d’inscription' }).click();
    await expect
      .poll(() => simulated<{ url: string }[]>(page, 'demo.phone.record.openedUrls'))
      .toEqual([
        expect.objectContaining({ url: expect.stringMatching(/\/documents\/droits-inscription\.pdf$/) }),
      ]);
    expect(await solde.getByText('Un solde de 200,00 € reste à payer.').isVisible()).toBe(true);
    await solde.getByRole('button').click();
    await expect.poll(() => solde.getByText('Un solde de 200,00 € reste à payer.').count()).toBe(0);

    await dialog(page).getByRole('button', { name: 'Continuer' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
  });

  it('runs nothing that an item’s HTML carries', async () => {
    // The page's policy refuses the handlers as soon as the sanitiser's parser meets them, and
    // the browser logs each refusal.
    session.expectErrors(/^Executing inline event handler violates the following Content Security Policy/);
    const page = await openMaSituation(async (page) => {
      await page.route(/\/situation$/, async (route) => {
        // Only the reading request gets the crafted answer; other methods on the same address go
        // on unchanged.
        if (route.request().method() !== 'GET') return route.continue();
        const response = await route.fetch();
        // `response` supplies the status and headers of the real answer and `json` replaces its
        // body, so the app receives the crafted item as if the gateway had sent it.
        await route.fulfill({
          response,
          json: {
            success: true,
            message: '',
            collection: [
              {
                announcement_id: 1,
                type: 'MANDATORY',
                sender_desc: 'Service',
                title: 'Piégé',
                date_created: 1,
                content:
                  '<p>Texte</p><img src="javascript:window.__ran=1" onerror="window.__ran=1">' +
                  '<script>window.__ran=1</script><a href="javascript:window.__ran=1">lien</a>' +
                  '<svg><animate onbegin="window.__ran=1" attributeName="x" dur="1s"/></svg>',
              },
            ],
          },
        });
      });
    });
    const item = annonce(page, 'Piégé');
    await item.click();
    await expect.poll(() => item.getByText('Texte').isVisible()).toBe(true);
    // A `javascript:` address runs only when it is followed, so the link has to be tapped as well;
    // handlers such as `onerror` need no tap.
    await item.getByText('lien').click();
    await page.waitForTimeout(300);
    // Every payload sets the same variable, so one reading covers them all.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // The page's policy alone could keep the variable unset, so this checks separately that the
    // markup itself was removed.
    expect(await item.locator('script, [onerror], [onbegin]').count()).toBe(0);
  });

  it('puts the loading error and the enrolment on lines of their own when the profile fails to load', async () => {
    session.expectErrors(/Failed to load resource/);
    // Only the profile request fails. The enrolment still arrives, which is why the card is
    // expected to hold the error and the programme together.
    await control('faults', { body: { method: 'GET', path: '/etudiant', status: 500 } });
    const page = await openMaSituation();
    await expect
      .poll(() => alertText(page))
      .toBe('Le serveur a renvoyé une erreur. Merci de réessayer ultérieurement.');
    await page.getByRole('button', { name: 'OK' }).click();
    const inscriptions = dialog(page).getByTestId('ma-situation-inscriptions');
    // `innerText` follows the layout, so the line break in the expected text stands for two
    // separate lines on the screen.
    await expect
      .poll(() => inscriptions.innerText())
      .toBe(
        'Impossible de charger Ma Situation. Merci de réessayer ultérieurement.\nBachelier en sciences biologiques',
      );
    // Both boxes in one reading, so that a moving dialog cannot shift one and not the other.
    const gap = await inscriptions.evaluate((card) => {
      const sentence = card.querySelector('ion-card-subtitle')!.getBoundingClientRect();
      const title = card.querySelector('li')!.getBoundingClientRect();
      return title.top - sentence.bottom;
    });
    // With the sentence ending at 120 and the title starting at 128 the gap is 8. A negative value
    // would mean that the two overlap or stand side by side.
    expect(gap).toBeGreaterThanOrEqual(0);
  });
});
