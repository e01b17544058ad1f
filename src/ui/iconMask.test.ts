/*
 * Checks the masks by decoding them back to SVG text and looking at the markup. The cases cover a
 * real icon, both encodings of a drawing, and addresses that are passed through without being
 * decoded.
 */
import { describe, expect, it } from 'vitest';
import { mailOutline } from 'ionicons/icons';
import { iconMask } from './iconMask';

/** The SVG text inside a mask's `url("data:…")`. */
const svgOf = (mask: string): string => {
  // The greedy match can run to the last quote because encodeURIComponent escapes double quotes
  // inside the drawing, while single quotes and brackets stay as they are.
  const match = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(mask);
  if (!match?.[1]) throw new Error(`not an SVG mask: ${mask}`);
  return decodeURIComponent(match[1]);
};

describe('iconMask', () => {
  it("draws an icon set's icon with the strokes and fills the icon element gives it", () => {
    const svg = svgOf(iconMask(mailOutline));
    // Outline icons draw nothing without these: their paths name classes, not colours or widths.
    expect(svg).toMatch(/^<svg [^>]*class='ionicon'><style>[^<]*\.ionicon-fill-none\{fill:none\}/);
    expect(svg).toContain('.ionicon-stroke-width{stroke-width:32px}');
    expect(svg).toContain('.ionicon{fill:currentColor;stroke:currentColor}');
    expect(svg).toContain("<rect width='416' height='320'");
  });

  it.each([
    [
      'an escaped drawing',
      `data:image/svg+xml;utf8,${encodeURIComponent("<svg viewBox='0 0 1 1'><path d='M0 0'/></svg>")}`,
    ],
    [
      'a drawing in base 64',
      `data:image/svg+xml;base64,${btoa("<svg viewBox='0 0 1 1'><path d='M0 0'/></svg>")}`,
    ],
  ])('reads %s', (_case, icon) => {
    expect(svgOf(iconMask(icon))).toMatch(
      /^<svg viewBox='0 0 1 1'><style>.*<\/style><path d='M0 0'\/><\/svg>$/,
    );
  });

  // The first two lack the SVG prefix, the third has no comma to split at, and the last has no tag
  // end after which the style could go.
  it.each([
    ['a file', '/assets/icon.svg'],
    ['a picture that is no drawing', `data:image/png;base64,${btoa('<p>x</p>')}`],
    ['an address without its comma', 'data:image/svg+xml;utf8<svg></svg>'],
    ['a drawing without any tag', 'data:image/svg+xml,drawing'],
  ])('uses any other address as it is: %s', (_case, icon) => {
    expect(iconMask(icon)).toBe(`url("${icon}")`);
  });
});
