// Colours that carry meaning (a faculty's colour, say) are kept, but a text drawn in one must still
// read: where the colour itself is too faint on its background, a shade of it that reads is used.

type Rgb = [number, number, number];

function parse(colour: string): Rgb {
  const match = /^#([0-9a-f]{6})$/i.exec(colour.trim());
  if (!match?.[1]) throw new Error(`not a #rrggbb colour: ${colour}`);
  const hex = match[1];
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

function format(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two "#rrggbb" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [luminance(parse(a)), luminance(parse(b))].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

/**
 * `colour` itself when text in it reads at `ratio` or better on `background`; otherwise the first
 * shade of it, mixed step by step towards black on a light background or towards white on a dark
 * one, that does.
 */
export function readableShade(colour: string, background: string, ratio = 4.5): string {
  const base = parse(colour);
  const towards = luminance(parse(background)) > 0.18 ? 0 : 255;
  for (let step = 0; step <= 100; step++) {
    const shade = format(base.map((c) => c + ((towards - c) * step) / 100) as Rgb);
    if (contrastRatio(shade, background) >= ratio) return step === 0 ? colour : shade;
  }
  return towards === 0 ? '#000000' : '#ffffff';
}
