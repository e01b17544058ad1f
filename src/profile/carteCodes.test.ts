/*
 * Checks the card's QR code and barcode by reading their values back out of the generated SVG.
 * Each data address is first unpacked to markup. The QR code is then painted into pixels for jsQR,
 * while the barcode's bars are measured and looked up in a table of Code 128 widths. Beside these
 * round trips stand checks of what decoding alone would not show: colours, quiet zones, bar
 * height, and the empty text returned for values that cannot be drawn.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { barcodeImage, qrCodeImage } from './carteCodes';

const markupOf = (image: string): string => {
  expect(image.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
  // The first comma ends the header; commas inside the markup are percent-encoded as %2C, so the
  // rest is the whole SVG.
  return decodeURIComponent(image.slice(image.indexOf(',') + 1));
};

/**
 * Draws the QR code's SVG (a white square and one black stroked path of horizontal runs) into
 * pixels, the way a screen would, and reads it back with a QR decoder.
 */
function decodeQr(markup: string): { text: string | null; size: number; firstDark: [number, number] } {
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(markup)?.[1]);
  expect(markup).toContain('fill="#ffffff" d="M0 0h');
  const path = /stroke="#000000" d="([^"]+)"/.exec(markup)?.[1] ?? '';
  const dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  let x = 0;
  let y = 0;
  let firstDark: [number, number] = [-1, -1];
  for (const [, command, args] of path.matchAll(/([MmHh])([^MmHh]*)/g)) {
    const [a, b] = args
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    // Capital commands are absolute, small ones relative to the pen. For example "M4 4.5h7m2 0h1"
    // darkens columns 4 to 10 of row 4, leaves the pen at 11, moves it to 13 and darkens that
    // column. Strokes run along the middle of a row, hence the rounding down of y.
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
      // This 4 is the red, green, blue and alpha bytes of one pixel, not the `scale` of the same
      // value.
      pixels.set([value, value, value, 255], (py * width + px) * 4);
    }
  }
  return { text: jsQR(pixels, width, width)?.data ?? null, size, firstDark };
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Code 128's symbols as bar and space widths in modules, by value (106 is the stop). */
const CODE128 = `
212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212
112232 122132 122231 113222 123122 123221 223211 221132 221231 213212 223112 312131
311222 321122 321221 312212 322112 322211 212123 212321 232121 111323 131123 131321
112313 132113 132311 211313 231113 231311 112133 112331 132131 113123 113321 133121
313121 211331 231131 213113 213311 213131 311123 311321 331121 312113 312311 332111
314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 112412 122114
122411 142112 142211 241211 221114 413111 241112 134111 111242 121142 121241 114212
124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113
114311 411113 411311 113141 114131 311141 411131 211412 211214 211232 2331112`
  .trim()
  .split(/\s+/);

/**
 * Reads the barcode's SVG as a scanner would its bars: the image must be SVG to be drawn at all,
 * then the bars' widths give the symbols, checked against the check symbol and read in their
 * code sets (A and B as characters, C as digit pairs).
 */
function decodeBarcode(markup: string, moduleWidth: number): string {
  const svg = new DOMParser().parseFromString(markup, 'image/svg+xml');
  // The background is a rect too, but outside the group; counting it would turn every module dark.
  const rects = [...svg.querySelectorAll('g rect')];
  // Markup without its xmlns attribute still parses as XML, but its elements have no SVG namespace
  // and an image of it stays blank.
  for (const element of [svg.documentElement, ...rects]) expect(element.namespaceURI).toBe(SVG_NS);
  const modules: boolean[] = [];
  for (const rect of rects) {
    // With modules 2 pixels wide, a rect at x 6 of width 4 darkens modules 3 and 4. Spaces are
    // left as holes in the array, which the run count below reads as light.
    const from = Number(rect.getAttribute('x')) / moduleWidth;
    const width = Number(rect.getAttribute('width')) / moduleWidth;
    for (let m = from; m < from + width; m += 1) modules[m] = true;
  }
  // Bar and space widths, a bar first.
  const runs: number[] = [];
  for (let m = 0; m < modules.length; m += 1) {
    if (m > 0 && Boolean(modules[m]) === Boolean(modules[m - 1])) runs[runs.length - 1] += 1;
    else runs.push(1);
  }
  const values: number[] = [];
  // A symbol is six runs, the stop alone has seven, so the loop ends before the last seven. With
  // 25 runs it starts at 0, 6 and 12.
  for (let i = 0; i < runs.length - 7; i += 6) values.push(CODE128.indexOf(runs.slice(i, i + 6).join('')));
  expect(runs.slice(-7).join('')).toBe(CODE128[106]);
  expect(values).not.toContain(-1);
  const [start, ...symbols] = values;
  const check = symbols.pop();
  // The start symbol counts once and each later one by its position from 1: start 104 followed by
  // the single value 33 gives 137, and 137 % 103 = 34.
  expect(check).toBe(symbols.reduce((sum, value, i) => sum + value * (i + 1), start) % 103);
  let set = { 103: 'A', 104: 'B', 105: 'C' }[start];
  let text = '';
  for (const value of symbols) {
    // These values switch the code set and add no text. In set C a value of 0 must give "00",
    // hence the padding; in A or B the value 24 gives character 56, the digit 8.
    if (value === 99 || value === 100 || value === 101) set = { 99: 'C', 100: 'B', 101: 'A' }[value];
    else if (set === 'C') text += String(value).padStart(2, '0');
    else text += String.fromCharCode(value + 32);
  }
  return text;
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
      // The first dark module is the corner of the top left finder pattern, so its position proves
      // the four blank modules to the left and above.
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
    // The bars start at 0 inside their group; the group's shift of 20 pixels is the quiet zone,
    // ten modules of 2 pixels.
    expect(Math.min(...bars.map((bar) => Number(bar.getAttribute('x'))))).toBe(0);
    expect(svg.querySelector('g')?.getAttribute('transform')).toBe('translate(20, 20)');
  });

  it.each(['2900012345678', 'BIB-0042'])('draws %s as an SVG Code 128 a scanner reads back', (value) => {
    expect(decodeBarcode(markupOf(barcodeImage(value)), 2)).toBe(value);
  });

  // The empty value returns before the renderer is called. The others are refused by the encoder,
  // and whether it throws or reports them invalid, the result is the same empty text.
  it.each([
    ['empty', ''],
    ['with a character outside Code 128', 'Lecteur n°é-12'],
    ['in another script', '図書館'],
  ])('draws nothing for a reader number %s', (_case, value) => {
    expect(barcodeImage(value)).toBe('');
  });
});
