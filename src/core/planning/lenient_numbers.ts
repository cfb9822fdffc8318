/**
 * Lenient reading and printing of the numbers students type into the planning tools.
 *
 * Reading follows the rules of the platform the tools were first written for: a whole number
 * is an optionally signed run of decimal digits (or a "0x" hexadecimal literal) within the
 * 64-bit range; a decimal number is an optionally signed decimal literal with an optional
 * exponent. Surrounding whitespace is ignored. Text that does not read gives `null`, and so
 * does a decimal that would read as infinite or not a number.
 */

const WHOLE_NUMBER = /^([+-]?)(?:([0-9]+)|0[xX]([0-9a-fA-F]+))$/;
const DECIMAL_NUMBER = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export function parseWholeNumber(text: string): number | null {
  const match = WHOLE_NUMBER.exec(text.trim());
  if (!match) return null;
  const [, sign, decimalDigits, hexDigits] = match;
  const magnitude = decimalDigits !== undefined ? BigInt(decimalDigits) : BigInt(`0x${hexDigits}`);
  const value = sign === '-' ? -magnitude : magnitude;
  if (value < INT64_MIN || value > INT64_MAX) return null;
  return Number(value);
}

export function parseDecimalNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The whole-number reading of an entry made of digits only; anything else gives `null`. */
export function parseDigits(text: string): number | null {
  return /^[0-9]+$/.test(text) ? parseWholeNumber(text) : null;
}

/** The shortest text that reads back as the same number, with ".0" after a whole number. */
export function plainForm(value: number): string {
  const text = String(value);
  return /^-?[0-9]+$/.test(text) ? `${text}.0` : text;
}

/** Rounded to exactly two digits after the point. */
export function twoPlaceForm(value: number): string {
  return value.toFixed(2);
}
