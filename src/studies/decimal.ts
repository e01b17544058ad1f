// Gateway numbers may arrive as JSON numbers or as decimal text ("12", "835.00", "-25.5").
// Comparisons read either form as a number; percentages and amounts that the user reads are
// worked out on the exact decimal digits, so that an exact half really rounds up.

const DECIMAL_TEXT = /^\s*([+-]?)(\d+(?:\.\d*)?|\.\d+)(?:[eE]([+-]?\d+))?\s*$/;

/** A decimal value as `units / 10^scale`. */
export interface Decimal {
  units: bigint;
  scale: number;
}

/**
 * The most decimals, or trailing zeros, a value may carry: more than a number can tell apart. Past
 * it the exact digits would run to millions and freeze the screen working them out.
 */
const MAX_SCALE = 400;

/**
 * The exact decimal of a JSON number or decimal text; null for anything else, and for a text past
 * what a number can hold (an exponent that makes it infinite, or more than `MAX_SCALE` decimals).
 */
export function parseDecimal(value: unknown): Decimal | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value;
  } else {
    return null;
  }
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return null;
  const [, sign, mantissa, exponent] = match;
  const [whole = '', fraction = ''] = mantissa.split('.');
  let scale = fraction.length - Number(exponent ?? 0);
  if (!Number.isFinite(Number(text)) || Math.abs(scale) > MAX_SCALE) return null;
  // BigInt reads leading zeros as decimal digits, not as an octal prefix.
  let units = BigInt(whole + fraction);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/**
 * A number field as the screen writes it: as received when it reads as a number, and nothing for
 * a text that does not ("NaN", "Infinity", "inconnu"), so that no such word stands for a number.
 */
export function shownNumber(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' && Number.isFinite(toNumber(value)) ? value.trim() : '';
}

/** The value as a number for comparisons and arithmetic; NaN when it is not a number at all. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return Number(value);
  return Number.NaN;
}

function align(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  return [a.units * 10n ** BigInt(scale - a.scale), b.units * 10n ** BigInt(scale - b.scale), scale];
}

export function subtract(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = align(a, b);
  return { units: x - y, scale };
}

/** Floor division on big integers (BigInt division truncates towards zero). */
function floorDiv(n: bigint, d: bigint): bigint {
  const q = n / d;
  return n % d !== 0n && n < 0n !== d < 0n ? q - 1n : q;
}

/**
 * 100 × numerator / denominator with exactly two decimals and a full stop; an exact half rounds
 * up. Null when the denominator is zero.
 */
export function percentText(numerator: Decimal, denominator: Decimal): string | null {
  if (denominator.units === 0n) return null;
  // hundredths of a percent: 10000 × (n / 10^sn) / (d / 10^sd)
  const n = 10000n * numerator.units * 10n ** BigInt(denominator.scale);
  const d = denominator.units * 10n ** BigInt(numerator.scale);
  const hundredths = floorDiv(2n * n + d, 2n * d);
  return decimalText({ units: hundredths, scale: 2 });
}

/** Plain decimal writing: no exponent, no grouping, the scale's digits kept. */
export function decimalText({ units, scale }: Decimal): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = scale > 0 ? `.${digits.slice(digits.length - scale)}` : '';
  return `${negative ? '-' : ''}${whole}${fraction}`;
}

export function absolute({ units, scale }: Decimal): Decimal {
  return { units: units < 0n ? -units : units, scale };
}

/** A share from 0 upwards (1 means all) and its percentage as the screens write it. */
export interface Share {
  value: number;
  /** 100 × value with two decimals, an exact half rounded up ("75.00"). */
  percent: string;
}

export const NO_SHARE: Share = Object.freeze({ value: 0, percent: '0.00' });
export const FULL_SHARE: Share = Object.freeze({ value: 1, percent: '100.00' });

/** numerator / denominator as a share; null when the denominator is zero. */
export function shareOf(numerator: Decimal, denominator: Decimal): Share | null {
  const percent = percentText(numerator, denominator);
  if (percent === null) return null;
  return { value: toNumber(decimalText(numerator)) / toNumber(decimalText(denominator)), percent };
}
