/*
 * Checks the trend's labels, year values and running averages against an example with a missing
 * year, and its last point against the overall CGPA.
 */
import { describe, expect, it } from 'vitest';
import { overallCgpa } from '../grading';
import { cgpaTrend } from './cgpa_trend';

describe('the CGPA trend', () => {
  it('runs the overall CGPA year by year, ending on the dashboard’s overall value', () => {
    const cgpas = new Map([
      ['Year 1', 4.2],
      ['Year 2', 3.6],
      ['Year 10', 4.8],
    ]);
    const years = ['Year 1', 'Year 2', 'Year 3', 'Year 10'];
    const trend = cgpaTrend(years, (year) => cgpas.get(year) ?? 0);
    expect(trend.map(({ label, yearCgpa }) => [label, yearCgpa])).toEqual([
      ['Y1', 4.2],
      ['Y2', 3.6],
      ['Y3', 0],
      ['Y10', 4.8],
    ]);
    // The running means are 4.2, 7.8 / 2 = 3.9, 7.8 / 3 = 2.6 and 12.6 / 4 = 3.15; Year 3 counts
    // as 0.
    expect(trend.map((point) => point.overallCgpa)).toEqual([
      expect.closeTo(4.2, 12),
      expect.closeTo(3.9, 12),
      expect.closeTo(2.6, 12),
      expect.closeTo(3.15, 12),
    ]);
    expect(trend.at(-1)!.overallCgpa).toBe(overallCgpa(years.map((year) => cgpas.get(year) ?? 0)));
  });
});
