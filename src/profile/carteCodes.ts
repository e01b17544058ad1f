// The card's two codes as SVG images. Both are black on white with their quiet zones whatever the
// app's palette, so that readers scan them at full brightness.
import JsBarcode from 'jsbarcode';
import QRCode from 'qrcode';
import { log } from '@/backend/log';

const SVG_NS = 'http://www.w3.org/2000/svg';
const INK = '#000000';
const PAPER = '#ffffff';
/** Module width of the bars, in pixels. */
const BAR_WIDTH = 2;
/** Code 128 wants ten modules of blank on each side. */
const BAR_QUIET_ZONE = 10 * BAR_WIDTH;
/** QR codes want four modules of blank around them. */
const QR_QUIET_ZONE = 4;

function svgImage(markup: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
}

/**
 * The barcode of the library reader number (the renderer's default symbology, Code 128), bars 80
 * high without text under them; empty text when the value cannot be encoded.
 */
export function barcodeImage(value: string): string {
  if (value === '') return '';
  const svg = document.createElementNS(SVG_NS, 'svg');
  let valid = false;
  try {
    JsBarcode(svg, value, {
      displayValue: false,
      height: 80,
      width: BAR_WIDTH,
      margin: BAR_QUIET_ZONE,
      background: PAPER,
      lineColor: INK,
      valid: (ok) => {
        valid = ok;
      },
    });
  } catch (error) {
    // The card shows without its barcode rather than not at all.
    log.debug('Barcode not drawn:', error);
    return '';
  }
  if (!valid) return '';
  svg.setAttribute('xmlns', SVG_NS);
  return svgImage(svg.outerHTML);
}

/** The QR code of an address at the given width; empty text when it cannot be encoded. */
export async function qrCodeImage(value: string, width: number): Promise<string> {
  if (value === '') return '';
  const markup = await QRCode.toString(value, {
    type: 'svg',
    width,
    margin: QR_QUIET_ZONE,
    color: { dark: INK, light: PAPER },
  });
  return svgImage(markup);
}
