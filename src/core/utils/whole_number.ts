/**
 * A whole number written in decimal digits (surrounding spaces and a sign allowed), as a number;
 * 0 for any other text and for numbers too large to hold exactly. The rule of the remote
 * configuration's whole-number values and of the installed build number.
 */
export function wholeNumberOrZero(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}
