/*
 * Covers how a course list becomes stored text and is read back, and how a typed course name is
 * cleaned up. Two readers work on the same text: the year screen's, which fills gaps with 1 unit
 * and "A", and the scale switch's, which fills them with 0 units and "F" and also accepts missing
 * or empty text. Both refuse fractional units with the same error type. The naming tests stand
 * apart from the text format.
 */
import { describe, expect, it } from 'vitest';
import {
  CourseListFormatError,
  CourseModel,
  courseName,
  decodeCourseList,
  decodeCourseListForScaleSwitch,
  encodeCourseList,
} from './course_model';
import { totalPoints, totalUnits } from './grading';

describe('course list text', () => {
  it('writes compactly with the members in order, and [] when empty', () => {
    const courses = [new CourseModel('Course 1', 3, 'B'), new CourseModel('Course 2', 2, 'A')];
    expect(encodeCourseList(courses)).toBe(
      '[{"code":"Course 1","unit":3,"grade":"B"},{"code":"Course 2","unit":2,"grade":"A"}]',
    );
    expect(encodeCourseList([])).toBe('[]');
  });

  it('round-trips courses in order, including labels that need escaping', () => {
    // The quote and the line break in the first label would break the JSON if they were written
    // unescaped.
    const courses = [new CourseModel('Course "1"\n', 8, 'F'), new CourseModel('Course 1', 1, 'A')];
    expect(decodeCourseList(encodeCourseList(courses))).toEqual(courses);
  });

  it('reads missing or null members as "Unknown", 1 and "A", and ignores extra members', () => {
    expect(decodeCourseList('[{},{"code":null,"unit":null,"grade":null,"extra":true}]')).toEqual([
      new CourseModel('Unknown', 1, 'A'),
      new CourseModel('Unknown', 1, 'A'),
    ]);
  });

  it('keeps a grade exactly as stored', () => {
    // A lower-case grade is neither corrected nor refused on reading.
    expect(decodeCourseList('[{"code":"Course 1","unit":2,"grade":"b"}]')[0]?.grade).toBe('b');
  });

  it('accepts a whole number written with a decimal point', () => {
    // JavaScript has one number type, so 3.0 in the text is the same value as 3 and passes as
    // whole.
    expect(decodeCourseList('[{"unit":3.0}]')[0]?.unit).toBe(3);
  });

  // Malformed JSON and wrongly shaped members must surface as the same error class, so a bare
  // SyntaxError from parsing would fail the first rows. Absent or null members are filled in, but
  // a member of the wrong type is refused, not converted: "3" does not become 3.
  it.each([
    ['not JSON', '[{"code":'],
    ['an empty text', ''],
    ['an object, not an array', '{"code":"Course 1"}'],
    ['an array holding a number', '[1]'],
    ['an array holding null', '[null]'],
    ['an array holding an array', '[[]]'],
    ['a text "unit"', '[{"unit":"3"}]'],
    ['a fractional "unit"', '[{"unit":2.5}]'],
    ['a negative "unit"', '[{"unit":-1}]'],
    ['a numeric "grade"', '[{"grade":5}]'],
    ['a numeric "code"', '[{"code":1}]'],
  ])('refuses %s with a CourseListFormatError', (_label, text) => {
    expect(() => decodeCourseList(text)).toThrow(CourseListFormatError);
  });
});

describe('the scale switch’s reading', () => {
  it('holds no courses for a missing or empty text', () => {
    expect(decodeCourseListForScaleSwitch(undefined)).toEqual([]);
    expect(decodeCourseListForScaleSwitch(null)).toEqual([]);
    expect(decodeCourseListForScaleSwitch('')).toEqual([]);
  });

  // The two readers disagree on purpose in this test: a shared default would change one of the two
  // results. The scale switch's result also carries no course label.
  it('reads missing members as 0 units and "F", where the year screen reads 1 and "A"', () => {
    const text = '[{"code":"Course 1"}]';
    expect(decodeCourseListForScaleSwitch(text)).toEqual([{ unit: 0, grade: 'F' }]);
    expect(decodeCourseList(text)).toEqual([new CourseModel('Course 1', 1, 'A')]);
  });

  it('recomputes a year on the new scale from the stored text', () => {
    const courses = decodeCourseListForScaleSwitch(
      encodeCourseList([new CourseModel('Course 1', 3, 'A'), new CourseModel('Course 2', 2, 'E')]),
    );
    // The 5 units must carry 12 points on the first scale (3 × 4 + 2 × 0) and 17 on the second (3
    // × 5 + 2 × 1), giving 2.4 and 3.4 from one stored text.
    expect(totalPoints(courses, '4.0') / totalUnits(courses)).toBeCloseTo(2.4, 12);
    expect(totalPoints(courses, '5.0') / totalUnits(courses)).toBeCloseTo(3.4, 12);
  });

  it('refuses fractional units like the year screen does', () => {
    expect(() => decodeCourseListForScaleSwitch('[{"unit":1.5,"grade":"A"}]')).toThrow(
      CourseListFormatError,
    );
  });
});

describe('courseName', () => {
  // Exactly 40 characters long, the longest name kept, so the row that appends "s II" must lose
  // just that ending.
  const forty = 'Introduction to Computational Mathematic';
  // Blank input falls back to the stored name. In the row with 39 letters and " tail", a cut at 40
  // would end in a space, so the expected 39 letters require trimming after the cut as well.
  it.each([
    ['  MTH 101  ', 'Course 1', 'MTH 101'],
    ['', 'Course 3', 'Course 3'],
    ['   ', 'MTH 101', 'MTH 101'],
    [`${forty}s II`, 'Course 1', forty],
    [`${'x'.repeat(39)} tail`, 'Course 1', 'x'.repeat(39)],
    ['Ọ̀rọ̀ Yorùbá 😀', 'Course 1', 'Ọ̀rọ̀ Yorùbá 😀'],
  ])('%j over the stored %j is %j', (typed, stored, name) => {
    expect(courseName(typed, stored)).toBe(name);
  });

  it('never cuts a character in half', () => {
    // Each emoji takes two UTF-16 units, so the limit has to count code points: 40 emoji are 80
    // units, and a cut at 40 units would keep only 20. Spreading the string counts by code point
    // too.
    const name = courseName('😀'.repeat(45), 'Course 1');
    expect([...name]).toHaveLength(40);
    expect(name).toBe('😀'.repeat(40));
  });
});
