/*
 * Checks the grade arithmetic, the class bands and the letter counts against literal figures
 * worked out by hand. Courses flow from grade points into unit-weighted averages, and those
 * averages go unrounded into the class lookup, so an error in an early group can also show up in
 * later ones. The cases share no changing state and run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  degreeClass,
  degreeClassBands,
  formatGpa,
  gradeDistribution,
  gradePoint,
  overallCgpa,
  readGradingSystem,
  scaleMaximum,
  semesterGpa,
  totalPoints,
  totalUnits,
  yearCgpa,
} from '.';

/**
 * The arithmetic reads only the units and the letter, so these courses carry no name.
 */
const course = (unit: number, grade: string) => ({ unit, grade });

describe('grade points', () => {
  // The lookup is exact, so "a" and "A+" earn nothing. "toString" is there because a plain index
  // would find the method every object inherits; only the table's own keys may count.
  it.each([
    ['A', 5, 4],
    ['B', 4, 3],
    ['C', 3, 2],
    ['D', 2, 1],
    ['E', 1, 0],
    ['F', 0, 0],
    ['a', 0, 0],
    ['', 0, 0],
    ['A+', 0, 0],
    ['toString', 0, 0],
  ])('"%s" is worth %d on "5.0" and %d on "4.0"', (grade, five, four) => {
    expect(gradePoint(grade, '5.0')).toBe(five);
    expect(gradePoint(grade, '4.0')).toBe(four);
  });

  // Only null takes the default scale. "5" is not the exact text "5.0", so it falls to the
  // four-point scale.
  it.each([
    ['5.0', '5.0', 5],
    [null, '5.0', 5],
    ['4.0', '4.0', 4],
    ['5', '4.0', 4],
    ['', '4.0', 4],
    ['10.0', '4.0', 4],
  ])('stored identifier %j reads as "%s", maximum %d', (stored, system, maximum) => {
    expect(readGradingSystem(stored)).toBe(system);
    expect(scaleMaximum(readGradingSystem(stored))).toBe(maximum);
  });
});

describe('averages', () => {
  const semester = [course(3, 'A'), course(2, 'C')];

  it('computes a semester GPA weighted by units on each scale', () => {
    expect(totalUnits(semester)).toBe(5);
    // 3 × 5 + 2 × 3 = 21 points over 5 units gives 4.2; on "4.0" it is 3 × 4 + 2 × 2 = 16, giving
    // 3.2.
    expect(totalPoints(semester, '5.0')).toBe(21);
    expect(semesterGpa(semester, '5.0')).toBeCloseTo(4.2, 12);
    expect(semesterGpa(semester, '4.0')).toBeCloseTo(3.2, 12);
    expect(formatGpa(semesterGpa(semester, '5.0'))).toBe('4.20');
  });

  // Both cases have a unit total of 0, where a plain division would give NaN.
  it.each([
    ['no courses', []],
    ['zero units', [course(0, 'A')]],
  ])('gives 0 for a semester with %s', (_label, courses) => {
    expect(semesterGpa(courses, '5.0')).toBe(0);
  });

  it('weights a year by units over both semesters, not by semester means', () => {
    // 5 points over 5 units is 1, while the mean of the two semester GPAs, 5 and 0, would be 2.5.
    expect(yearCgpa([course(1, 'A')], [course(4, 'F')], '5.0')).toBe(1);
    expect(yearCgpa([], [], '5.0')).toBe(0);
    expect(yearCgpa([course(2, 'A')], [], '5.0')).toBe(5);
  });

  it('means year CGPAs plainly, counting empty years', () => {
    expect(overallCgpa([4.0, 0])).toBe(2);
    expect(overallCgpa([])).toBe(0);
    expect(overallCgpa([3.25, 4.75, 4])).toBe(4);
  });

  it.each([
    [3.5, '3.50'],
    [0, '0.00'],
    [4.196, '4.20'],
    [4.994, '4.99'],
    [2.4, '2.40'],
  ])('shows %s as "%s"', (value, shown) => {
    expect(formatGpa(value)).toBe(shown);
  });
});

describe('class of degree', () => {
  // Each bound is paired with the value 0.01 below it, since a bound belongs to the class it
  // opens.
  it.each([
    [5, 'First Class'],
    [4.5, 'First Class'],
    [4.49, 'Second Class Upper (2:1)'],
    [3.5, 'Second Class Upper (2:1)'],
    [3.49, 'Second Class Lower (2:2)'],
    [2.4, 'Second Class Lower (2:2)'],
    [2.39, 'Third Class'],
    [1.5, 'Third Class'],
    [1.49, 'Pass'],
    [1.0, 'Pass'],
    [0.99, 'Fail'],
    [0.01, 'Fail'],
    [0, 'No Data'],
  ])('%s on "5.0" is "%s"', (value, name) => {
    expect(degreeClass(value, '5.0')).toBe(name);
  });

  it.each([
    [4, 'Distinction'],
    [3.5, 'Distinction'],
    [3.49, 'Upper Credit'],
    [3.0, 'Upper Credit'],
    [2.99, 'Lower Credit'],
    [2.5, 'Lower Credit'],
    [2.49, 'Pass'],
    [2.0, 'Pass'],
    [1.99, 'Fail'],
    [0.01, 'Fail'],
    [0, 'No Data'],
  ])('%s on "4.0" is "%s"', (value, name) => {
    expect(degreeClass(value, '4.0')).toBe(name);
  });

  it('tests the unrounded value: 4.499 shows as 4.50 but is not "First Class"', () => {
    expect(formatGpa(4.499)).toBe('4.50');
    expect(degreeClass(4.499, '5.0')).toBe('Second Class Upper (2:1)');
  });

  it('gives "No Data", not "Fail", to a record of only "F" grades', () => {
    // Five units at 0 points average exactly 0, the same value an empty year gives, so the class
    // lookup cannot tell the two apart.
    const year = yearCgpa([course(3, 'F')], [course(2, 'F')], '5.0');
    expect(degreeClass(overallCgpa([year, year]), '5.0')).toBe('No Data');
  });

  it('computes an unknown stored identifier as "4.0"', () => {
    // 3.6 tells the scales apart: on "5.0" it would be "Second Class Upper (2:1)".
    expect(degreeClass(3.6, readGradingSystem('10.0'))).toBe('Distinction');
  });
});

describe('class bands', () => {
  it.each(['5.0', '4.0'] as const)(
    'tile 0 to the maximum of "%s" and agree with the class of each value',
    (system) => {
      const bands = degreeClassBands(system);
      expect(bands[0]!.upperBound).toBe(scaleMaximum(system));
      expect(bands.at(-1)).toMatchObject({ name: 'Fail', lowerBound: 0 });
      for (const [index, band] of bands.entries()) {
        if (index > 0) expect(band.upperBound).toBe(bands[index - 1]!.lowerBound);
        // The lower bound stands for its band except in "Fail", whose bound of 0 reads as "No
        // Data"; half the upper bound is used there, 0.5 on "5.0" and 1 on "4.0".
        const inside = band.lowerBound === 0 ? band.upperBound / 2 : band.lowerBound;
        expect(degreeClass(inside, system)).toBe(band.name);
        // An upper bound already belongs to the band above, so the probe stays just under it.
        expect(degreeClass(band.upperBound - 1e-9, system)).toBe(band.name);
      }
    },
  );
});

describe('grade distribution', () => {
  it('counts each letter and leaves out any other grade', () => {
    // Courses are counted, not units: the two "A" courses give 2, not 5. Letters without a course
    // must still be present with 0.
    expect(
      gradeDistribution([course(3, 'A'), course(2, 'A'), course(1, 'E'), course(1, 'a')]),
    ).toEqual({ A: 2, B: 0, C: 0, D: 0, E: 1, F: 0 });
  });
});
