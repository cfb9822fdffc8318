/**
 * The whole record as a transcript: every figure on it comes from the grading module, on the
 * student's current scale, so the file says what the app says. Pure: no I/O, no React.
 */
import {
  degreeClass,
  overallCgpa,
  semesterGpa,
  sortYears,
  totalPoints,
  totalUnits,
  yearCgpa,
  type GradedCourse,
  type GradingSystem,
} from '../grading';

export interface RecordCourse extends GradedCourse {
  readonly code: string;
}

/** What the transcript is made from: the profile's names and each year's two course lists. */
export interface TranscriptRecord {
  readonly fullName: string;
  readonly institution: string;
  readonly program: string;
  readonly gradingSystem: GradingSystem;
  readonly years: readonly RecordYear[];
}

export interface RecordYear {
  readonly name: string;
  readonly semesters: readonly [readonly RecordCourse[], readonly RecordCourse[]];
}

export interface TranscriptCourse extends RecordCourse {
  /** Quality points: units times the grade point on the transcript's scale. */
  readonly points: number;
}

export interface TranscriptSemester {
  readonly number: 1 | 2;
  readonly courses: readonly TranscriptCourse[];
  readonly units: number;
  readonly gpa: number;
}

export interface TranscriptYear {
  readonly name: string;
  readonly semesters: readonly [TranscriptSemester, TranscriptSemester];
  readonly cgpa: number;
}

export interface Transcript {
  readonly fullName: string;
  readonly institution: string;
  readonly program: string;
  readonly gradingSystem: GradingSystem;
  /** In the dashboard's order: by year number. */
  readonly years: readonly TranscriptYear[];
  readonly overallCgpa: number;
  readonly degreeClass: string;
}

export function semesterLabel(number: 1 | 2): string {
  return `Semester ${number}`;
}

function buildSemester(
  number: 1 | 2,
  courses: readonly RecordCourse[],
  system: GradingSystem,
): TranscriptSemester {
  return {
    number,
    courses: courses.map(({ code, unit, grade }) => ({
      code,
      unit,
      grade,
      points: totalPoints([{ unit, grade }], system),
    })),
    units: totalUnits(courses),
    gpa: semesterGpa(courses, system),
  };
}

/**
 * Year CGPAs are computed from the courses, as the year screen stores them, and the overall
 * CGPA is their plain mean with its class of degree, as the dashboard shows it.
 */
export function buildTranscript(record: TranscriptRecord): Transcript {
  const system = record.gradingSystem;
  const byName = new Map(record.years.map((year) => [year.name, year]));
  const years = sortYears(record.years.map((year) => year.name)).map((name): TranscriptYear => {
    const [first, second] = byName.get(name)!.semesters;
    return {
      name,
      semesters: [buildSemester(1, first, system), buildSemester(2, second, system)],
      cgpa: yearCgpa(first, second, system),
    };
  });
  const overall = overallCgpa(years.map((year) => year.cgpa));
  return {
    fullName: record.fullName,
    institution: record.institution,
    program: record.program,
    gradingSystem: record.gradingSystem,
    years,
    overallCgpa: overall,
    degreeClass: degreeClass(overall, system),
  };
}
