/**
 * The year-to-year comparison's rules: each semester's GPA from its stored course list, and the
 * commentary chosen by the change in the years' average GPA. Pure: no I/O, no React.
 */
import { decodeCourseList, semesterGpa, type GradingSystem } from '../grading';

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

/**
 * The commentary on going from year A to year B. The change is taken in hundredths, the two
 * decimals the text shows, so a pair like 3.95 and 3.90 falls on the side its printed 0.05 says
 * rather than on the side floating-point subtraction happens to land.
 */
export function compareYears(
  yearA: string,
  gpasA: SemesterGpas,
  yearB: string,
  gpasB: SemesterGpas,
): Commentary {
  const hundredths = Math.round((yearAverage(gpasB) - yearAverage(gpasA)) * 100);
  const change = (hundredths / 100).toFixed(2);
  if (hundredths > 30) {
    return {
      case: 'leap',
      accent: 'primary',
      text: `Incredible leap! You've achieved a significant breakthrough between ${yearA} and ${yearB} with a gain of ${change} points. Keep this momentum—you are officially in the elite bracket!`,
    };
  }
  if (hundredths > 5) {
    return {
      case: 'progression',
      accent: 'primary',
      text: `Comparing ${yearA} to ${yearB}, there is a clear academic progression! You've improved by ${change} points. Maintain this steady climb to reach the next tier.`,
    };
  }
  if (hundredths >= -5) {
    return {
      case: 'consistency',
      accent: 'primary',
      text: `True consistency is a rare strength! Your performance between ${yearA} and ${yearB} remains rock solid. look into optimizing your study schedule for even more growth.`,
    };
  }
  if (hundredths < -30) {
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
