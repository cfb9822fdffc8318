/*
 * Checks buildTranscript on a fixed record whose years are listed as 10, 1, 2, comparing order,
 * points, averages and class of degree with figures written out here for both scales.
 */
import { describe, expect, it } from 'vitest';
import { buildTranscript } from './transcript';
import { THREE_YEAR_RECORD } from './test_record';

describe('the transcript', () => {
  // Year 2 on "5.0": 3 units of A and 2 of C give (15 + 6) / 5 = 4.2. Year 10: 2 units of B and 3
  // of E give (8 + 3) / 5 = 2.2. On "4.0" an E earns nothing, so Year 10 falls to 6 / 5 = 1.2. The
  // overall figure is the plain mean of the year CGPAs, not weighted by units.
  it.each([
    // scale, [semester GPAs by year], [year CGPAs], overall, class
    [
      '5.0',
      [
        [5, 0],
        [4.2, 0],
        [4, 1],
      ],
      [1, 4.2, 2.2],
      7.4 / 3,
      'Second Class Lower (2:2)',
    ],
    [
      '4.0',
      [
        [4, 0],
        [3.2, 0],
        [3, 0],
      ],
      [0.8, 3.2, 1.2],
      5.2 / 3,
      'Fail',
    ],
  ] as const)(
    'on "%s" orders years by number and takes every figure from the grading rules',
    (system, gpas, cgpas, overall, degreeClass) => {
      const transcript = buildTranscript({ ...THREE_YEAR_RECORD, gradingSystem: system });
      // Sorting the names as text would put Year 10 before Year 2.
      expect(transcript.years.map((year) => year.name)).toEqual(['Year 1', 'Year 2', 'Year 10']);
      transcript.years.forEach((year, index) => {
        expect(year.semesters.map((semester) => semester.gpa)).toEqual(
          gpas[index]!.map((gpa) => expect.closeTo(gpa, 12)),
        );
        expect(year.cgpa).toBeCloseTo(cgpas[index]!, 12);
      });
      expect(transcript.overallCgpa).toBeCloseTo(overall, 12);
      expect(transcript.degreeClass).toBe(degreeClass);
    },
  );

  it('gives each course its quality points on the scale, and each semester its units', () => {
    // Skips Year 1, so this is Year 2 after sorting, though the record lists it last.
    const [, second] = buildTranscript(THREE_YEAR_RECORD).years;
    expect(second!.semesters[0]).toMatchObject({
      number: 1,
      units: 5,
      courses: [
        { code: 'Course 1', unit: 3, grade: 'A', points: 15 },
        { code: 'Course 2', unit: 2, grade: 'C', points: 6 },
      ],
    });
    // An empty semester is kept, with a GPA of 0 rather than the NaN of dividing by no units.
    expect(second!.semesters[1]).toMatchObject({ number: 2, units: 0, courses: [], gpa: 0 });
  });

  // No years also averages to 0, but the class must say "No Data", not "Fail".
  it('shows "No Data" for a record without years', () => {
    const transcript = buildTranscript({ ...THREE_YEAR_RECORD, years: [] });
    expect(transcript).toMatchObject({ years: [], overallCgpa: 0, degreeClass: 'No Data' });
  });
});
