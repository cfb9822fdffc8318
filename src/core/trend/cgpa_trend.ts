/**
 * The CGPA trend over the years, as the dashboard draws it: each year's stored CGPA and the
 * overall CGPA as it stood after that year. Pure; the averages come from the grading module.
 */
import { overallCgpa, yearNumber } from '../grading';

export interface TrendPoint {
  readonly year: string;
  /** "Y" and the year's number, short enough for a phone's axis. */
  readonly label: string;
  readonly yearCgpa: number;
  /** The plain mean of this year's CGPA and those of the years before it. */
  readonly overallCgpa: number;
}

/** `years` in the dashboard's order; a year without a stored CGPA counts as 0, as it does there. */
export function cgpaTrend(
  years: readonly string[],
  cgpaOf: (year: string) => number,
): TrendPoint[] {
  const cgpas = years.map(cgpaOf);
  return years.map((year, index) => ({
    year,
    label: `Y${yearNumber(year)}`,
    yearCgpa: cgpas[index]!,
    overallCgpa: overallCgpa(cgpas.slice(0, index + 1)),
  }));
}
