import type { RecordCourse, TranscriptRecord } from './transcript';

const course = (code: string, unit: number, grade: string): RecordCourse => ({ code, unit, grade });

/** Three years, listed out of order, with an empty semester and a code needing CSV quotes. */
export const THREE_YEAR_RECORD: TranscriptRecord = {
  fullName: 'Adaeze Okafor',
  institution: 'University of Lagos',
  program: 'Computer Science',
  gradingSystem: '5.0',
  years: [
    {
      name: 'Year 10',
      semesters: [[course('MTH 101, "Calculus"', 2, 'B')], [course('Course 1', 3, 'E')]],
    },
    { name: 'Year 1', semesters: [[course('Course 1', 1, 'A')], [course('Course 1', 4, 'F')]] },
    { name: 'Year 2', semesters: [[course('Course 1', 3, 'A'), course('Course 2', 2, 'C')], []] },
  ],
};
