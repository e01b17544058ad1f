/*
 * Checks the contrast ratio against fixed values, then uses that same function to judge the
 * shades. A wrong ratio can therefore fail the shade cases too. The shade cases rely on the
 * default threshold of 4.5.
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
  ])('%s on %s is %s:1', (a, b, ratio) => {
    // One decimal of precision accepts a difference below 0.05, and swapping the colours must not
    // change the ratio.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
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
    // Guards the table itself: a colour that already reached 4.5 would come back unchanged.
    expect(contrastRatio(colour, background)).toBeLessThan(4.5);
  });

  it('keeps a colour that already reads', () => {
    // The capitals show that the caller's own string is returned, not a lower-case rewrite.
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
