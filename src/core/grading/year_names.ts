/**
 * Names of academic years: "Year " and a number from 1 to the programme's duration. They order
 * the year list and are the ids of the year documents. Pure.
 */

export const YEAR_NAME_PREFIX = 'Year ';

export function yearName(number: number): string {
  return `${YEAR_NAME_PREFIX}${number}`;
}

/**
 * The number made of every decimal digit in the name, other characters dropped ("Year 10" → 10);
 * 0 for a name without digits.
 */
export function yearNumber(name: string): number {
  const digits = name.replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** Ascending by `yearNumber`, so the tenth year follows the ninth; equal numbers keep their order. */
export function sortYears(names: readonly string[]): string[] {
  return [...names].sort((a, b) => yearNumber(a) - yearNumber(b));
}

/** The names from "Year 1" up to the duration, in order, that the list does not hold yet. */
export function availableYears(names: readonly string[], programDuration: number): string[] {
  const held = new Set(names);
  const available: string[] = [];
  for (let n = 1; n <= programDuration; n += 1) {
    if (!held.has(yearName(n))) available.push(yearName(n));
  }
  return available;
}
