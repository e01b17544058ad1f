// The card's codes for the values on screen, redrawn when the card changes.
import { computed, ref, watch, type Ref } from 'vue';
import { log } from '@/backend/log';
import { barcodeImage, qrCodeImage } from './carteCodes';

/** QR code widths: on the card face, and alone in the focus view. */
export const QR_CARD_WIDTH = 120;
export const QR_FOCUS_WIDTH = 250;

export function useCarteCodes(bibliocode: Ref<string>, validationUrl: Ref<string>) {
  const barcode = computed(() => barcodeImage(bibliocode.value));
  const qrCard = ref('');
  const qrFocus = ref('');
  let drawing = 0;

  watch(
    validationUrl,
    async (url) => {
      const turn = ++drawing;
      qrCard.value = '';
      qrFocus.value = '';
      try {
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
