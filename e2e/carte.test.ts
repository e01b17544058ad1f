/*
 * Drives the student card dialog on a simulated phone and in a web page, and checks both what it
 * shows and what it does to the phone's orientation and brightness. Tests sign in, open the card
 * from the menu and then work inside the ion-modal. The QR images are decoded from their pixels,
 * so the check covers what a scanner would read. Phone state is read and set by expressions
 * evaluated in the page. A changed card answer or a planted phone failure has to be in place
 * before the menu tap, because opening the dialog is what uses it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import {
  openFromMenu,
  phoneSession,
  settledBox,
  signInToHome,
  simulated,
  type PhoneOptions,
} from './support';

const VALIDATION_URL = 'https://cartes.halvane.example/valider/E1234567';
const NO_LANDSCAPE = "Impossible d'activer le mode paysage.";

const session = phoneSession({ resetGateway: true });

/**
 * The histories run oldest first. Assigning brightness from a test adds no entry, as the closing
 * test shows: it sets 0.35 and later finds [1, 0.35].
 */
interface PhoneRecord {
  orientation: string;
  orientationHistory: string[];
  brightness: number;
  brightnessHistory: number[];
}
const record = (page: Page) => simulated<PhoneRecord>(page, 'demo.phone.record');

const dialog = (page: Page) => page.locator('ion-modal');

/** Draws a code image into a canvas, three times its size, and decodes the pixels. */
async function decodeQr(page: Page, testId: string): Promise<string | null> {
  const image = await dialog(page)
    .getByTestId(testId)
    .evaluate(async (element) => {
      const img = element as HTMLImageElement;
      await img.decode();
      // One side serves for both directions, so the image must be square. A 100-pixel code gives a
      // 300 by 300 canvas, hence 300 × 300 × 4 = 360000 numbers in data.
      const size = img.naturalWidth * 3;
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(img, 0, 0, size, size);
      return { size, data: Array.from(context.getImageData(0, 0, size, size).data) };
    });
  if (!image) return null;
  return jsQR(Uint8ClampedArray.from(image.data), image.size, image.size)?.data ?? null;
}

async function signedInPhone(options: PhoneOptions = {}): Promise<Page> {
  const { page } = await session.open(options);
  await signInToHome(page, 'etudiant', options.flavour ?? 'demo');
  return page;
}

async function openCardFromMenu(page: Page): Promise<void> {
  await openFromMenu(page, 'Ma carte étudiant');
  await expect.poll(() => dialog(page).locator('ion-title').textContent()).toBe('Carte étudiant');
}

/** Answers the card request with the gateway's answer changed by `change`. */
async function alterCarte(page: Page, change: (body: Record<string, unknown>) => Record<string, unknown>) {
  await page.route(/\/carte$/, async (route) => {
    // Other methods on this path go through unchanged; the return matters, as a route can be
    // answered once.
    if (route.request().method() !== 'GET') return route.continue();
    // The real answer is fetched first and handed on as response, so the status and headers stay
    // and the body alone is replaced.
    const response = await route.fetch();
    await route.fulfill({ response, json: change((await response.json()) as Record<string, unknown>) });
  });
}

const CLOSERS: [string, (page: Page) => Promise<void>][] = [
  ['"Retour"', (page) => dialog(page).getByRole('button', { name: 'Retour' }).click()],
  ['the back button', (page) => simulated(page, 'demo.phone.pressBackButton()')],
  [
    'a swipe down',
    async (page) => {
      // Moves in steps, 170 pixels and then 400, so the page receives a run of pointer events to
      // follow; a single jump would give the gesture little to recognise.
      await page.mouse.move(195, 130);
      await page.mouse.down();
      await page.mouse.move(195, 300, { steps: 8 });
      await page.mouse.move(195, 700, { steps: 8 });
      await page.mouse.up();
    },
  ],
];

describe('the student card on the simulated phone', () => {
  it('shows the barcode and the QR code of the validation address, and switches to the large code and back', async () => {
    const page = await signedInPhone();
    await openCardFromMenu(page);
    const modal = dialog(page);
    await expect.poll(() => modal.getByTestId('carte-face').isVisible()).toBe(true);
    expect(await modal.getByTestId('carte-type').textContent()).toBe('HALVANE SPORTS / HALVANE CULTURE');
    await expect.poll(() => modal.getByTestId('carte-barcode').isVisible()).toBe(true);
    // naturalHeight is 0 until the image has loaded, and is the height of the picture itself,
    // whatever size the layout gives it.
    await expect
      .poll(() =>
        modal.getByTestId('carte-barcode').evaluate((img) => (img as HTMLImageElement).naturalHeight),
      )
      .toBe(120);
    const face = await modal.getByTestId('carte-face').innerText();
    expect(face).toContain('Matricule: E1234567');
    expect(face).toContain('Numéro de lecteur: 2900012345678');
    expect(face).toContain('Lambert');
    await expect.poll(() => decodeQr(page, 'carte-qr')).toBe(VALIDATION_URL);
    expect(await modal.getByText(NO_LANDSCAPE).count()).toBe(0);
    await page.screenshot({ path: '.tmp/screens/carte.png' });

    await modal.getByTestId('carte-face').click();
    await expect.poll(() => modal.getByTestId('carte-qr-focus').isVisible()).toBe(true);
    expect(await modal.getByTestId('carte-face').count()).toBe(0);
    expect(await decodeQr(page, 'carte-qr-focus')).toBe(VALIDATION_URL);
    expect(await modal.getByTestId('carte-qr-focus').getAttribute('width')).toBe('250');

    await modal.getByTestId('carte-qr-focus').click();
    await expect.poll(() => modal.getByTestId('carte-face').isVisible()).toBe(true);
    await modal.getByTestId('carte-face').click();
    await modal.getByRole('button', { name: 'Carte étudiant' }).click();
    await expect.poll(() => modal.getByTestId('carte-face').isVisible()).toBe(true);
  });

  it.each(CLOSERS)(
    'closed by %s, gives back the brightness read at opening and portrait',
    async (_how, close) => {
      const page = await signedInPhone();
      // A value other than the 0.6 the phone starts with, so that restoring a fixed default would
      // fail the test.
      await simulated(page, 'demo.phone.record.brightness = 0.35');
      await openCardFromMenu(page);
      await expect.poll(() => record(page).then((r) => r.brightness)).toBe(1);
      await expect.poll(() => record(page).then((r) => r.orientation)).toBe('landscape');
      await expect.poll(() => dialog(page).getByTestId('carte-face').isVisible()).toBe(true);
      // A swipe on a dialog still sliding in is not one the dialog follows.
      await settledBox(dialog(page).getByTestId('carte-face'));

      await close(page);
      await expect.poll(() => dialog(page).count()).toBe(0);
      await expect.poll(() => record(page).then((r) => r.brightness)).toBe(0.35);
      await expect.poll(() => record(page).then((r) => r.orientation)).toBe('portrait');
      const after = await record(page);
      expect(after.orientation).toBe('portrait');
      // The last two entries are enough for orientation, while brightness is compared whole: one
      // rise to 1 and one return, with nothing in between.
      expect(after.orientationHistory.slice(-2)).toEqual(['landscape', 'portrait']);
      expect(after.brightnessHistory).toEqual([1, 0.35]);
    },
  );

  it('keeps the notice and leaves the brightness alone when landscape is refused', async () => {
    const page = await signedInPhone();
    await simulated(page, "demo.phone.failing.add('orientation')");
    await openCardFromMenu(page);
    await expect.poll(() => dialog(page).getByTestId('carte-face').isVisible()).toBe(true);
    expect(await dialog(page).getByText(NO_LANDSCAPE).isVisible()).toBe(true);
    await dialog(page).getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    const after = await record(page);
    expect(after.brightness).toBe(0.6);
    // Stronger than the value alone, which would also be 0.6 after a rise and a return.
    expect(after.brightnessHistory).toEqual([]);
  });

  it('says there is no card when the card answer has no fields', async () => {
    const page = await signedInPhone();
    // A successful answer without card fields, so this is the empty state and not the handling of
    // a failed request.
    await alterCarte(page, () => ({ success: true }));
    await openCardFromMenu(page);
    await expect
      .poll(() => dialog(page).getByText("Vous n'avez pas de carte d'étudiant disponible.").isVisible())
      .toBe(true);
    expect(await dialog(page).getByTestId('carte-face').count()).toBe(0);
  });

  it('shows the card without a barcode when the reader number cannot be encoded', async () => {
    const page = await signedInPhone();
    // The other fields stay as the gateway sent them, so the QR code must still decode and the
    // face must still print the number as it came.
    await alterCarte(page, (body) => ({ ...body, bibliocode: 'n°é 12' }));
    await openCardFromMenu(page);
    await expect.poll(() => dialog(page).getByTestId('carte-face').isVisible()).toBe(true);
    expect(await dialog(page).getByTestId('carte-barcode').count()).toBe(0);
    expect(await dialog(page).getByTestId('carte-face').innerText()).toContain('Numéro de lecteur: n°é 12');
    await expect.poll(() => decodeQr(page, 'carte-qr')).toBe(VALIDATION_URL);
  });
});

describe('the student card in a web page', () => {
  it('loads the card and shows it under the landscape notice', async () => {
    // No failure is planted here, unlike in the refusal test: in the web flavour the notice
    // appears by itself, and the card must load all the same.
    const page = await signedInPhone({ flavour: 'web' });
    await openCardFromMenu(page);
    await expect.poll(() => dialog(page).getByTestId('carte-face').isVisible()).toBe(true);
    expect(await dialog(page).getByText(NO_LANDSCAPE).isVisible()).toBe(true);
    await expect.poll(() => decodeQr(page, 'carte-qr')).toBe(VALIDATION_URL);
  });
});
