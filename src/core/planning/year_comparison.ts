/**
 * The year-to-year comparison's rules: each semester's GPA from its stored course list, and the
 * commentary chosen by the change in the years' average GPA. Pure: no I/O, no React.
 */
import { decodeCourseList, formatGpa, semesterGpa, type GradingSystem } from '../grading';

/** Semester 1 GPA and semester 2 GPA of one year. */
export type SemesterGpas = readonly [semester1: number, semester2: number];

/** The pair of a year whose document is missing. */
export const NO_SEMESTER_GPAS: SemesterGpas = [0, 0];

/**
 * A semester's GPA from its course-list text. Grades count in upper case; a missing, empty or
 * unreadable list gives 0, so one damaged semester never fails the comparison.
 */
export function semesterGpaFromCourseList(
  courseList: string | null | undefined,
  system: GradingSystem,
): number {
  if (courseList === null || courseList === undefined || courseList === '') return 0;
  let courses;
  try {
    courses = decodeCourseList(courseList);
  } catch {
    return 0;
  }
  const upperCased = courses.map(({ unit, grade }) => ({ unit, grade: grade.toUpperCase() }));
  return semesterGpa(upperCased, system);
}

/** The plain mean of the two semesters: an empty semester counts as 0. */
export function yearAverage([semester1, semester2]: SemesterGpas): number {
  return (semester1 + semester2) / 2;
}

export type CommentaryCase = 'leap' | 'progression' | 'consistency' | 'dip' | 'slightDecline';
export type CommentaryAccent = 'primary' | 'red' | 'orange';

export interface Commentary {
  case: CommentaryCase;
  text: string;
  accent: CommentaryAccent;
}

/** Closer to a bound than this counts as on it: floating-point noise, not a real change. */
const BOUND_TOLERANCE = 1e-9;

/** `change` beyond `bound` upwards, noise on the bound not counting. */
function isAbove(change: number, bound: number): boolean {
  return change > bound && Math.abs(change - bound) >= BOUND_TOLERANCE;
}

/** `change` beyond `bound` downwards, noise on the bound not counting. */
function isBelow(change: number, bound: number): boolean {
  return change < bound && Math.abs(change - bound) >= BOUND_TOLERANCE;
}

/**
 * The commentary on going from year A to year B, chosen by the change D in average GPA itself
 * (a gain of 0.0526 is progression though it prints as 0.05). Only a difference from a bound
 * smaller than floating-point noise counts as on the bound, so 3.90 to 3.95 is exactly 0.05.
 */
export function compareYears(
  yearA: string,
  gpasA: SemesterGpas,
  yearB: string,
  gpasB: SemesterGpas,
): Commentary {
  const change = yearAverage(gpasB) - yearAverage(gpasA);
  const written = formatGpa(change);
  if (isAbove(change, 0.3)) {
    return {
      case: 'leap',
      accent: 'primary',
      text: `Incredible leap! You've achieved a significant breakthrough between ${yearA} and ${yearB} with a gain of ${written} points. Keep this momentum—you are officially in the elite bracket!`,
    };
  }
  if (isAbove(change, 0.05)) {
    return {
      case: 'progression',
      accent: 'primary',
      text: `Comparing ${yearA} to ${yearB}, there is a clear academic progression! You've improved by ${written} points. Maintain this steady climb to reach the next tier.`,
    };
  }
  if (!isBelow(change, -0.05)) {
    return {
      case: 'consistency',
      accent: 'primary',
      text: `True consistency is a rare strength! Your performance between ${yearA} and ${yearB} remains rock solid. look into optimizing your study schedule for even more growth.`,
    };
  }
  if (isBelow(change, -0.3)) {
    return {
      case: 'dip',
      accent: 'red',
      text: `The data shows a noticeable dip between ${yearA} and ${yearB}. Identify the 'bottleneck' courses from this period and strategize for a massive comeback!`,
    };
  }
  return {
    case: 'slightDecline',
    accent: 'orange',
    text: 'Analysis shows a slight decline in performance. This is a vital call to review your habits. Strategize for a stronger comeback—MarkVale believes in your potential!',
  };
}
