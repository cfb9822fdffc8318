/**
 * The year document users/{uid}/academic_data/{year name}: two course lists, the year's CGPA
 * on the scale in force when it was written, and the time of the last change.
 */
import { serverTimestamp, type DocumentData } from '../../cloud/document_store';
import {
  decodeCourseList,
  decodeCourseListForScaleSwitch,
  encodeCourseList,
  yearCgpa,
  type CourseModel,
  type GradedCourse,
  type GradingSystem,
} from '../grading';
import { FieldReader } from './fields';
import { RecordPaths } from './paths';

export const YearFields = {
  semester1Json: 'semester1_json',
  semester2Json: 'semester2_json',
  yearCgpa: 'year_cgpa',
  lastUpdated: 'last_updated',
} as const;

export type Semester = 1 | 2;

function semesterField(semester: Semester): string {
  return semester === 1 ? YearFields.semester1Json : YearFields.semester2Json;
}

/**
 * A year document as read. Fields are read when asked for; a field of the wrong type throws a
 * `RecordFormatError`, a course list that is not one a `CourseListFormatError`.
 */
export class YearDocument {
  private readonly fields: FieldReader;

  constructor(
    readonly uid: string,
    readonly yearName: string,
    private readonly data: DocumentData,
  ) {
    this.fields = new FieldReader(RecordPaths.year(uid, yearName), data);
  }

  /**
   * The document's fields as read, to write it back whole; a time the server had not filled in
   * yet when it was read is asked of the server again.
   */
  storedFields(): DocumentData {
    const fields = { ...this.data };
    if (YearFields.lastUpdated in fields && fields[YearFields.lastUpdated] === null)
      fields[YearFields.lastUpdated] = serverTimestamp();
    return fields;
  }

  /** The stored course-list text of a semester, or null when there is none. */
  semesterText(semester: Semester): string | null {
    return this.fields.text(semesterField(semester), null);
  }

  /**
   * The year detail screen's and the comparison's reading of a semester: missing members of a
   * course read as "Unknown", 1 unit and grade "A"; no text (or "") holds no courses.
   */
  courses(semester: Semester): CourseModel[] {
    const text = this.semesterText(semester);
    return text === null || text === '' ? [] : decodeCourseList(text);
  }

  /** The scale switch's reading of the same text: missing members read as 0 units and "F". */
  coursesForScaleSwitch(semester: Semester): GradedCourse[] {
    return decodeCourseListForScaleSwitch(this.semesterText(semester));
  }

  /** 0 when missing; a stored whole number reads as the same value. */
  get yearCgpa(): number {
    return this.fields.number(YearFields.yearCgpa, 0);
  }
}

/** Every change on the year detail screen: both lists, their CGPA on `system`, the time. */
export function encodeYearSave(
  semester1: readonly CourseModel[],
  semester2: readonly CourseModel[],
  system: GradingSystem,
): DocumentData {
  return {
    [YearFields.semester1Json]: encodeCourseList(semester1),
    [YearFields.semester2Json]: encodeCourseList(semester2),
    [YearFields.yearCgpa]: yearCgpa(semester1, semester2, system),
    [YearFields.lastUpdated]: serverTimestamp(),
  };
}

/** The scale switch's write: the recomputed CGPA alone. */
export function encodeYearCgpa(cgpa: number): DocumentData {
  if (!Number.isFinite(cgpa)) throw new RangeError(`A year CGPA must be a number, got ${cgpa}`);
  return { [YearFields.yearCgpa]: cgpa };
}
