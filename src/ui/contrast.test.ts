/*
 * Checks the contrast arithmetic against fixed ratios, then uses contrastRatio to measure what
 * readableShade returns. The shade tests therefore rest on the ratio tests: an error in the ratio
 * could hide an error in the shade. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableShade } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#f4a837', '#ffffff', 1.99],
    ['#004c95', '#1e1e1e', 1.95],
    // The darkest channels are on the straight part of the curve.
    ['#0a0a0a', '#000000', 1.06],
    [' #FFFFFF ', '#000000', 21],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    // One decimal place accepts a difference below 0.05, and swapping the colours must not change
    // the ratio.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it.each(['#fff', '#ffffff0', 'x#ffffff', 'red', ''])('refuses %j', (colour) => {
    expect(() => contrastRatio(colour, '#ffffff')).toThrow(`not a #rrggbb colour: ${colour}`);
  });
});

describe('readableShade', () => {
  it.each([
    ['#f4a837', '#ffffff'],
    ['#004c95', '#1e1e1e'],
    ['#e02525', '#1e1e1e'],
    ['#1a171b', '#121212'],
    ['#91bd4d', '#ffffff'],
  ])('darkens or lightens %s until it reads on %s', (colour, background) => {
    const shade = readableShade(colour, background);
    expect(shade).not.toBe(colour);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(colour, background)).toBeLessThan(4.5);
  });

  // #777777 has a luminance of about 0.184, just over the 0.18 limit, so it mixes towards black
  // and reaches only 4.69:1, short of 7; #666666, at about 0.133, goes towards white and reaches
  // 5.74:1.
  it.each([
    ['the colour itself meets a ratio of 1', '#F4A837', '#F4A837', 1, '#F4A837'],
    ['black when no shade reads on a light grey', '#777777', '#777777', 7, '#000000'],
    ['white when no shade reads on a dark grey', '#666666', '#666666', 7, '#ffffff'],
  ])('gives %s', (_case, colour, background, ratio, expected) => {
    expect(readableShade(colour, background, ratio)).toBe(expected);
  });

  // The upper-case digits show that the input string itself comes back, since a formatted shade is
  // in lower case.
  it('keeps a colour that already reads', () => {
    expect(readableShade('#004C95', '#ffffff')).toBe('#004C95');
    expect(readableShade('#f4a837', '#1e1e1e')).toBe('#f4a837');
  });

  it('keeps the hue: the orange stays warm, the blue stays blue', () => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(readableShade('#f4a837', '#ffffff').slice(i, i + 2), 16));
    expect(r).toBeGreaterThan(g!);
    expect(g).toBeGreaterThan(b!);
    const [r2, , b2] = [1, 3, 5].map((i) =>
      parseInt(readableShade('#004c95', '#1e1e1e').slice(i, i + 2), 16),
    );
    expect(b2).toBeGreaterThan(r2!);
  });
});
