/** Rounding of prices to the instrument's digits, and the texts of numbers. */

function checkDigits(digits: number): void {
  if (!Number.isInteger(digits) || digits < 0 || digits > 20) {
    throw new RangeError(`fraction digits must be an integer from 0 to 20, got ${digits}`);
  }
}

export const NumberUtil = {
  /**
   * The fixed-point text of a value with exactly `digits` fraction digits, rounded from the
   * double's exact binary value to the nearest such decimal, exact halves away from zero
   * (Number.prototype.toFixed works on the exact value and rounds the magnitude's halves up).
   * Magnitudes of 1e21 or more, NaN and the infinities keep their ordinary text. Negative zero
   * keeps its sign ("-0.00"), as every negative value that rounds to zero does.
   */
  toFixedText(value: number, digits: number): string {
    checkDigits(digits);
    if (Object.is(value, -0)) return '-' + (0).toFixed(digits);
    return value.toFixed(digits);
  },

  /**
   * The value rounded to `digits` fraction digits, as a number: the fixed-point text parsed
   * back to the nearest double. 1e21 and beyond, NaN and the infinities come back unchanged;
   * a negative value that rounds to zero comes back as negative zero.
   */
  toFixed(value: number, digits: number): number {
    checkDigits(digits);
    if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return value;
    return Number(NumberUtil.toFixedText(value, digits));
  },

  /** Shortest round-trip text of a double that always shows it as a double: 1 -> "1.0". */
  doubleToString(value: number): string {
    if (Object.is(value, -0)) return '-0.0';
    const s = String(value);
    return /[.eEN]/.test(s) || s === 'Infinity' || s === '-Infinity' ? s : s + '.0';
  },
};
