import type { Pin } from './definitions';

/**
 * PINs that a guesser tries first: one digit repeated, a run up or down the keypad's digits,
 * and a few well-known others. Refused at the first entry of a new PIN.
 */
const WELL_KNOWN = new Set(['1212', '2580', '0852', '1004', '2000', '6969', '1122', '7777', '1313']);

export function isCommonPin(digits: readonly number[]): boolean {
  if (digits.length < 2) return false;
  const text = digits.join('');
  if (WELL_KNOWN.has(text)) return true;
  const steps = new Set(digits.slice(1).map((d, i) => (d - (digits[i] ?? 0) + 10) % 10));
  // 0: repeated digit; 1: 1234…; 9: 4321… (wrapping, so 8901 and 1098 count too).
  return steps.size === 1 && [0, 1, 9].includes([...steps][0] ?? -1);
}

/** PINs the simulated SDK holds; the app sees only their indexes. */
export class PinStore {
  private readonly pins = new Map<number, number[]>();
  private nextIndex = 0;

  constructor(private readonly requiredLength: () => number) {}

  create(): Pin {
    const index = this.nextIndex++;
    this.pins.set(index, []);
    return this.describe(index);
  }

  digits(index: number): number[] {
    const digits = this.pins.get(index);
    if (!digits) throw new Error(`Unknown PIN ${index}`);
    return digits;
  }

  push(index: number, digit: number): Pin {
    if (!Number.isInteger(digit) || digit < 0 || digit > 9) throw new Error('A digit is 0 to 9');
    const digits = this.digits(index);
    if (digits.length < this.requiredLength()) digits.push(digit);
    return this.describe(index);
  }

  pop(index: number): Pin {
    this.digits(index).pop();
    return this.describe(index);
  }

  reset(index: number): Pin {
    this.digits(index).length = 0;
    return this.describe(index);
  }

  equal(lhs: number, rhs: number): boolean {
    return this.digits(lhs).join('') === this.digits(rhs).join('');
  }

  isComplete(index: number): boolean {
    return this.digits(index).length === this.requiredLength();
  }

  describe(index: number): Pin {
    const digits = this.digits(index);
    const required = this.requiredLength();
    return {
      index,
      length: digits.length,
      required_length: required,
      is_complete: digits.length === required,
      is_common: digits.length === required && isCommonPin(digits),
    };
  }
}
