/**
 * One course and the compact course-list text a semester is stored as:
 * [{"code":"Course 1","unit":3,"grade":"B"}], members always in that order, [] when empty.
 *
 * Reading is strict about types: the text must be a JSON array of objects whose "code" and
 * "grade" are strings and whose "unit" is a whole number of zero or more (missing or null
 * members take the reader's defaults). Anything else, a fraction or a negative "unit" included,
 * is refused with a `CourseListFormatError`, so a damaged list never turns into wrong averages.
 */
import type { GradedCourse } from './grading';

export interface CourseJson {
  code: string;
  unit: number;
  grade: string;
}

export class CourseListFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CourseListFormatError';
  }
}

/** The longest course name a student may give; the stored label of a new course is shorter. */
export const MAX_COURSE_NAME_LENGTH = 40;

/**
 * A name typed for a course: trimmed and cut to 40 characters; one that is empty then keeps
 * the stored name, so a course never loses its label.
 */
export function courseName(typed: string, stored: string): string {
  const name = [...typed.trim()].slice(0, MAX_COURSE_NAME_LENGTH).join('').trim();
  return name === '' ? stored : name;
}

export class CourseModel implements GradedCourse {
  /** The course row changes all three in place: its name field, grade and units selectors. */
  constructor(
    public code: string,
    public unit: number,
    public grade: string,
  ) {}

  /** The course as it is now, apart from later edits of this one. */
  copy(): CourseModel {
    return new CourseModel(this.code, this.unit, this.grade);
  }

  toJson(): CourseJson {
    return { code: this.code, unit: this.unit, grade: this.grade };
  }

  /** Missing or null members read as "Unknown", 1 and "A". */
  static fromJson(map: Readonly<Record<string, unknown>>): CourseModel {
    const course = readCourseObject(map, { code: 'Unknown', unit: 1, grade: 'A' });
    return new CourseModel(course.code, course.unit, course.grade);
  }
}

export function encodeCourseList(courses: readonly CourseModel[]): string {
  return JSON.stringify(courses.map((course) => course.toJson()));
}

/** The year detail screen's and the comparison's reading: defaults "Unknown", 1 and "A". */
export function decodeCourseList(text: string): CourseModel[] {
  return parseCourseArray(text).map((item) => CourseModel.fromJson(item));
}

/**
 * The grading-scale switch's reading of the same text, with its own defaults: 0 units and "F".
 * A missing or empty text holds no courses.
 */
export function decodeCourseListForScaleSwitch(text: string | null | undefined): GradedCourse[] {
  if (text === null || text === undefined || text === '') return [];
  return parseCourseArray(text).map((item) => {
    const { unit, grade } = readCourseObject(item, { code: '', unit: 0, grade: 'F' });
    return { unit, grade };
  });
}

function parseCourseArray(text: string): Record<string, unknown>[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new CourseListFormatError(`Course list is not JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(parsed)) throw new CourseListFormatError('Course list is not a JSON array');
  return parsed.map((item: unknown, index) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new CourseListFormatError(`Course ${index} is not a JSON object`);
    }
    return item as Record<string, unknown>;
  });
}

function readCourseObject(
  map: Readonly<Record<string, unknown>>,
  defaults: CourseJson,
): CourseJson {
  return {
    code: member(map, 'code', defaults.code, (value) => typeof value === 'string', 'a string'),
    unit: member(map, 'unit', defaults.unit, isWholeUnitCount, 'a whole number of 0 or more'),
    grade: member(map, 'grade', defaults.grade, (value) => typeof value === 'string', 'a string'),
  };
}

function isWholeUnitCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function member<T>(
  map: Readonly<Record<string, unknown>>,
  name: keyof CourseJson,
  fallback: T,
  accepts: (value: unknown) => boolean,
  expected: string,
): T {
  const value = Object.hasOwn(map, name) ? map[name] : undefined;
  if (value === undefined || value === null) return fallback;
  if (!accepts(value)) {
    throw new CourseListFormatError(
      `Course member "${name}" must be ${expected}, got ${JSON.stringify(value)}`,
    );
  }
  return value as T;
}
