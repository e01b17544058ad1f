/*
 * Checks the card's two codes by reading the images back instead of comparing them with stored
 * markup. The data address is first turned back into SVG text; the QR path is then painted into
 * pixels for a decoder, while the barcode is parsed as a document and its bars are measured. For
 * both codes, empty text means that nothing is drawn.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { barcodeImage, qrCodeImage } from './carteCodes';

const markupOf = (image: string): string => {
  expect(image.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
  // The first comma ends the header of the data address, so everything after it is the
  // percent-encoded markup.
  return decodeURIComponent(image.slice(image.indexOf(',') + 1));
};

/**
 * Draws the QR code's SVG (a white square and one black stroked path of horizontal runs) into
 * pixels, the way a screen would, and reads it back with a QR decoder.
 */
function decodeQr(markup: string): { text: string | null; size: number; firstDark: [number, number] } {
  // The viewBox counts modules, quiet zone included, and not pixels, so the grid comes out the
  // same whatever width was asked for.
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(markup)?.[1]);
  expect(markup).toContain('fill="#ffffff" d="M0 0h');
  const path = /stroke="#000000" d="([^"]+)"/.exec(markup)?.[1] ?? '';
  const dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  let x = 0;
  let y = 0;
  let firstDark: [number, number] = [-1, -1];
  // Uppercase commands are absolute and lowercase ones relative to the current point, so x and y
  // must be carried from one command to the next. For example, "M4 4.5h7" darkens columns 4 to 10
  // of row 4 and leaves x at 11; the half is the middle of the stroke, which Math.floor takes back
  // to its row.
  for (const [, command, args] of path.matchAll(/([MmHh])([^MmHh]*)/g)) {
    const [a, b] = args
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    if (command === 'M') [x, y] = [a, b];
    else if (command === 'm') [x, y] = [x + a, y + b];
    else {
      const end = command === 'h' ? x + a : a;
      for (let column = x; column < end; column += 1) dark[Math.floor(y)][column] = true;
      if (firstDark[0] < 0) firstDark = [x, Math.floor(y)];
      x = end;
    }
  }
  const scale = 4;
  const width = size * scale;
  const pixels = new Uint8ClampedArray(width * width * 4);
  for (let py = 0; py < width; py += 1) {
    for (let px = 0; px < width; px += 1) {
      const value = dark[Math.floor(py / scale)][Math.floor(px / scale)] ? 0 : 255;
      // The factor 4 here is the four RGBA bytes of a pixel, not the scale, which happens to have
      // the same value.
      pixels.set([value, value, value, 255], (py * width + px) * 4);
    }
  }
  return { text: jsQR(pixels, width, width)?.data ?? null, size, firstDark };
}

describe('the QR code', () => {
  it.each([120, 250])(
    'encodes the validation address at width %i, black on white with its quiet zone',
    async (width) => {
      const url = 'https://cartes.halvane.example/valider/E1234567';
      const markup = markupOf(await qrCodeImage(url, width));
      expect(markup).toContain(`width="${width}"`);
      const { text, firstDark } = decodeQr(markup);
      expect(text).toBe(url);
      // Columns and rows 0 to 3 are the blank margin of four modules, so the first dark module,
      // the corner of the top left finder pattern, sits at 4, 4.
      expect(firstDark).toEqual([4, 4]);
    },
  );

  it('draws nothing for an empty address', async () => {
    expect(await qrCodeImage('', 120)).toBe('');
  });
});

describe('the barcode', () => {
  it('draws the reader number as bars 80 high on white, with no text and a quiet zone', () => {
    const svg = new DOMParser().parseFromString(markupOf(barcodeImage('2900012345678')), 'image/svg+xml');
    expect(svg.querySelector('text')).toBeNull();
    const background = svg.querySelector('rect');
    expect(background?.getAttribute('style') ?? background?.getAttribute('fill')).toMatch(/#ffffff/i);
    const bars = [...svg.querySelectorAll('g rect')];
    expect(bars.length).toBeGreaterThan(10);
    expect(new Set(bars.map((bar) => bar.getAttribute('height')))).toEqual(new Set(['80']));
    // Bar positions are counted inside the group, which the transform checked below moves by 20. A
    // first bar at 0 therefore stands 20 pixels from the edge: ten modules of 2 pixels.
    expect(Math.min(...bars.map((bar) => Number(bar.getAttribute('x'))))).toBe(0);
    expect(svg.querySelector('g')?.getAttribute('transform')).toBe('translate(20, 20)');
  });

  it.each([
    ['empty', ''],
    ['with a character outside Code 128', 'Lecteur n°é-12'],
    ['in another script', '図書館'],
  ])('draws nothing for a reader number %s', (_case, value) => {
    expect(barcodeImage(value)).toBe('');
  });
});
