/**
 * Grade points, averages and classes of degree. Pure: no I/O, no React. Averages stay unrounded
 * doubles; only `formatGpa` rounds, for display.
 */

import type { GradingSystem } from './grading_system';

export const GRADE_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const;

export interface GradedCourse {
  readonly unit: number;
  readonly grade: string;
}

const FIVE_POINT: Readonly<Record<string, number>> = { A: 5, B: 4, C: 3, D: 2, E: 1, F: 0 };
// On the four-point scale "E" earns nothing, like "F".
const FOUR_POINT: Readonly<Record<string, number>> = { A: 4, B: 3, C: 2, D: 1, E: 0, F: 0 };

/** The grade point of a letter, compared exactly as stored; any other text is worth 0. */
export function gradePoint(grade: string, system: GradingSystem): number {
  const table = system === '5.0' ? FIVE_POINT : FOUR_POINT;
  return Object.hasOwn(table, grade) ? (table[grade] ?? 0) : 0;
}

export function totalUnits(courses: Iterable<GradedCourse>): number {
  let units = 0;
  for (const course of courses) units += course.unit;
  return units;
}

/** Quality points: units times grade point, summed. */
export function totalPoints(courses: Iterable<GradedCourse>, system: GradingSystem): number {
  let points = 0;
  for (const course of courses) points += course.unit * gradePoint(course.grade, system);
  return points;
}

function ratioOrZero(points: number, units: number): number {
  return units === 0 ? 0 : points / units;
}

export function semesterGpa(courses: readonly GradedCourse[], system: GradingSystem): number {
  return ratioOrZero(totalPoints(courses, system), totalUnits(courses));
}

/** Weighted by units over both semesters, not the mean of the two semester GPAs. */
export function yearCgpa(
  semester1: readonly GradedCourse[],
  semester2: readonly GradedCourse[],
  system: GradingSystem,
): number {
  return ratioOrZero(
    totalPoints(semester1, system) + totalPoints(semester2, system),
    totalUnits(semester1) + totalUnits(semester2),
  );
}

/** The plain mean of the years' CGPAs: every year weighs the same; no years gives 0. */
export function overallCgpa(yearCgpas: readonly number[]): number {
  if (yearCgpas.length === 0) return 0;
  return yearCgpas.reduce((sum, cgpa) => sum + cgpa, 0) / yearCgpas.length;
}

/** Two decimals, e.g. 3.5 → "3.50", 0 → "0.00". */
export function formatGpa(value: number): string {
  return value.toFixed(2);
}

export function scaleMaximum(system: GradingSystem): number {
  return system === '5.0' ? 5 : 4;
}

const FIVE_POINT_CLASSES: readonly (readonly [number, string])[] = [
  [4.5, 'First Class'],
  [3.5, 'Second Class Upper (2:1)'],
  [2.4, 'Second Class Lower (2:2)'],
  [1.5, 'Third Class'],
  [1.0, 'Pass'],
];
const FOUR_POINT_CLASSES: readonly (readonly [number, string])[] = [
  [3.5, 'Distinction'],
  [3.0, 'Upper Credit'],
  [2.5, 'Lower Credit'],
  [2.0, 'Pass'],
];

export const NO_DATA_CLASS = 'No Data';

/** The class of degree of an unrounded overall CGPA; exactly 0 is "No Data" on both scales. */
export function degreeClass(overall: number, system: GradingSystem): string {
  if (overall === 0) return NO_DATA_CLASS;
  const bands = system === '5.0' ? FIVE_POINT_CLASSES : FOUR_POINT_CLASSES;
  for (const [bound, name] of bands) if (overall >= bound) return name;
  return 'Fail';
}

/** How many courses hold each of the letters "A" to "F"; any other grade is not counted. */
export function gradeDistribution(
  courses: Iterable<GradedCourse>,
): Record<(typeof GRADE_LETTERS)[number], number> {
  const counts = { A: 0, B: 0, C: 0, D: 0, E: 0, F: 0 };
  for (const { grade } of courses) {
    if (Object.hasOwn(counts, grade)) counts[grade as keyof typeof counts] += 1;
  }
  return counts;
}

export interface DegreeClassBand {
  readonly name: string;
  /** The class holds every overall CGPA from this bound (included)… */
  readonly lowerBound: number;
  /** …up to this one (excluded, except the scale's maximum). */
  readonly upperBound: number;
}

/**
 * The classes of degree of a scale as bands from the top down, tiling 0 to the scale's maximum;
 * "Fail" covers everything above 0 below the lowest passing class.
 */
export function degreeClassBands(system: GradingSystem): DegreeClassBand[] {
  const classes = system === '5.0' ? FIVE_POINT_CLASSES : FOUR_POINT_CLASSES;
  const bounds = [scaleMaximum(system), ...classes.map(([bound]) => bound), 0];
  return [...classes.map(([, name]) => name), 'Fail'].map((name, index) => ({
    name,
    lowerBound: bounds[index + 1]!,
    upperBound: bounds[index]!,
  }));
}
