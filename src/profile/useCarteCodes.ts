// The card's codes for the values on screen, redrawn when the card changes.
import { ref, watch, type Ref } from 'vue';
import { log } from '@/backend/log';

// The code renderers are loaded with the first card shown, not with the app's first screen.
let renderers: Promise<typeof import('./carteCodes')> | null = null;
const loadRenderers = (): Promise<typeof import('./carteCodes')> => (renderers ??= import('./carteCodes'));

/** QR code widths: on the card face, and alone in the focus view. */
export const QR_CARD_WIDTH = 120;
export const QR_FOCUS_WIDTH = 250;

export function useCarteCodes(bibliocode: Ref<string>, validationUrl: Ref<string>) {
  const barcode = ref('');
  const qrCard = ref('');
  const qrFocus = ref('');
  let drawing = 0;
  let drawingBarcode = 0;

  watch(
    bibliocode,
    async (value) => {
      const turn = ++drawingBarcode;
      barcode.value = '';
      const { barcodeImage } = await loadRenderers();
      if (turn === drawingBarcode) barcode.value = barcodeImage(value);
    },
    { immediate: true },
  );

  watch(
    validationUrl,
    async (url) => {
      const turn = ++drawing;
      qrCard.value = '';
      qrFocus.value = '';
      try {
        const { qrCodeImage } = await loadRenderers();
        const [card, focus] = await Promise.all([
          qrCodeImage(url, QR_CARD_WIDTH),
          qrCodeImage(url, QR_FOCUS_WIDTH),
        ]);
        if (turn !== drawing) return;
        qrCard.value = card;
        qrFocus.value = focus;
      } catch (error) {
        // An address too long for a QR code: the card shows without it.
        log.debug('QR code not drawn:', error);
      }
    },
    { immediate: true },
  );

  return { barcode, qrCard, qrFocus };
}
