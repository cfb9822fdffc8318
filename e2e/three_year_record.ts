/**
 * A student's record of three years for browser tests, written straight to the local cloud as
 * another device of the account would have written it: the profile and the year documents.
 */
import { CourseModel, encodeCourseList, yearCgpa } from '../src/core/grading';

/**
 * One pair per course, in the order in which the courses are numbered.
 */
type Semester = [units: number, grade: string][];

/**
 * On "5.0" an A counts 5, B 4, C 3 and D 2. Year 1 gives (15 + 8 + 9 + 10) ÷ 10 = 4.20, Year 2
 * gives 40 ÷ 12 = 3.33 and Year 3 gives 48 ÷ 10 = 4.80. The total is the mean of the years, 4.11,
 * not 130 ÷ 32. Other tests quote these figures, so a changed grade changes them too.
 */
export const THREE_YEARS: Record<string, [Semester, Semester]> = {
  'Year 1': [
    [
      [3, 'A'],
      [2, 'B'],
    ],
    [
      [3, 'C'],
      [2, 'A'],
    ],
  ],
  'Year 2': [
    [
      [4, 'B'],
      [2, 'C'],
    ],
    [
      [3, 'D'],
      [3, 'B'],
    ],
  ],
  'Year 3': [
    [
      [3, 'A'],
      [3, 'A'],
    ],
    [
      [2, 'B'],
      [2, 'A'],
    ],
  ],
};

/** The dashboard's header for that record on "5.0". */
export const THREE_YEAR_TOTAL = 'Total CGPA: 4.11 / 5.0';

/**
 * Numbering starts again at "Course 1" in each semester.
 */
const courses = (semester: Semester) =>
  semester.map(([units, grade], index) => new CourseModel(`Course ${index + 1}`, units, grade));

export async function writeThreeYearRecord(
  origin: string,
  token: string,
  uid: string,
  profile: Record<string, unknown> = {},
): Promise<void> {
  // Counts up so that each write of one call has its own id.
  let writes = 0;
  const write = async (path: string, data: Record<string, unknown>) => {
    const answer = await fetch(`${origin}/api/write`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ writeId: `seed-${uid}-${++writes}`, op: 'set', path, data }),
    });
    if (!answer.ok) throw new Error(`Writing ${path} answered ${answer.status}`);
  };
  // The caller's fields are spread last, so they win over these defaults.
  await write(`users/${uid}`, {
    firstName: 'Adaeze',
    lastName: 'Okafor',
    programDuration: 4,
    institution: 'University of Lagos',
    program: 'Computer Science',
    academic_years: Object.keys(THREE_YEARS),
    ...profile,
  });
  for (const [year, [first, second]] of Object.entries(THREE_YEARS)) {
    await write(`users/${uid}/academic_data/${year}`, {
      semester1_json: encodeCourseList(courses(first)),
      semester2_json: encodeCourseList(courses(second)),
      year_cgpa: yearCgpa(courses(first), courses(second), '5.0'),
    });
  }
}
