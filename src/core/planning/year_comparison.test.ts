/*
 * Checks the year comparison from stored course-list text up to the finished commentary. The first
 * groups cover the GPA of one semester, including damaged lists, and the mean of two. The rest
 * feed pairs of semester GPAs to the comparison, whose choice depends only on the difference of
 * the two averages. The case table probes each threshold from both sides, and the text tests then
 * check wording, accent and the two-decimal figure.
 */
import { describe, expect, it } from 'vitest';
import {
  compareYears,
  semesterGpaFromCourseList,
  yearAverage,
  type CommentaryCase,
  type SemesterGpas,
} from './year_comparison';

/**
 * Produces the JSON text form in which a course list is stored, numbering the codes from 1 in
 * argument order.
 */
const list = (...courses: [unit: number, grade: string][]) =>
  JSON.stringify(
    courses.map(([unit, grade], index) => ({ code: `Course ${index + 1}`, unit, grade })),
  );

describe('semesterGpaFromCourseList', () => {
  // On the five-point scale 3 units of A and 2 of C give (3 × 5 + 2 × 3) / 5 = 4.2; on the
  // four-point scale it is (3 × 4 + 2 × 2) / 5 = 3.2. In the row with missing members the first
  // course counts as 1 unit of A, so the result is (5 + 0) / 2 = 2.5. The later rows expect 0
  // instead of an exception or NaN, and one member of the wrong type makes the whole list count as
  // 0.
  it.each([
    ['3-unit A and 2-unit C', list([3, 'A'], [2, 'C']), '5.0', 4.2],
    ['the same on the four-point scale', list([3, 'A'], [2, 'C']), '4.0', 3.2],
    ['lower-case grades count like capitals', list([3, 'a'], [2, 'c']), '5.0', 4.2],
    ['lower-case e on the five-point scale', list([2, 'e']), '5.0', 1],
    ['E and F both earn nothing on 4.0', list([2, 'E'], [2, 'f']), '4.0', 0],
    ['an unknown letter earns nothing', list([2, 'A'], [2, 'Z']), '5.0', 2.5],
    [
      'missing unit and grade read as 1 and "A"',
      '[{"code":"Course 1"},{"unit":1,"grade":"F"}]',
      '5.0',
      2.5,
    ],
    ['units adding up to 0', list([0, 'A']), '5.0', 0],
    ['an empty list', '[]', '5.0', 0],
    ['an empty text', '', '5.0', 0],
    ['a missing text', undefined, '5.0', 0],
    ['a null text', null, '5.0', 0],
    ['text that is not JSON', '[{"code":', '5.0', 0],
    ['JSON that is not a list', '{"unit":3,"grade":"A"}', '5.0', 0],
    ['a member of the wrong type', '[{"code":"Course 1","unit":"3","grade":"A"}]', '5.0', 0],
    ['a grade that is not a text', '[{"code":"Course 1","unit":3,"grade":5}]', '5.0', 0],
  ] as const)('%s', (_name, text, system, expected) => {
    // With 12 digits the result may differ by less than 5e-13, which leaves room for rounding in
    // the division but not for a wrong grade point.
    expect(semesterGpaFromCourseList(text, system)).toBeCloseTo(expected, 12);
  });
});

describe('yearAverage', () => {
  it('is the plain mean, an empty semester counting as 0', () => {
    expect(yearAverage([3.8, 4.0])).toBeCloseTo(3.9, 12);
    expect(yearAverage([4.2, 0])).toBeCloseTo(2.1, 12);
  });
});

/**
 * Equal semesters make the year average that very number, so a row's change is simply the second
 * figure minus the first.
 */
const same = (average: number): SemesterGpas => [average, average];

describe('compareYears', () => {
  // In doubles 4.2 − 3.9 comes out slightly above 0.3, so a bare comparison would call it a leap;
  // a distance under 1e-9 from the bound counts as on it. A gain of 0.30000001 is 1e-8 away and
  // therefore is a leap. A change on a bound falls to the milder case: 0.3 is progression, ±0.05
  // is consistency, −0.3 is slight decline. With an empty second semester the average is 2.1
  // against 4.0, a drop of 1.9.
  it.each<[string, SemesterGpas, SemesterGpas, CommentaryCase]>([
    ['the worked example: gain 0.35', [3.8, 4.0], [4.2, 4.3], 'leap'],
    ['gain 0.304, written 0.30', same(3.0), same(3.304), 'leap'],
    ['gain 1e-8 above 0.3: more than noise', same(3.0), same(3.30000001), 'leap'],
    ['gain exactly 0.3', same(3.0), same(3.3), 'progression'],
    ['3.90 to 4.20: 0.3 give or take floating-point noise', same(3.9), same(4.2), 'progression'],
    ['3.30 to 3.60, the same', same(3.3), same(3.6), 'progression'],
    ['4.00/4.00 to 4.00/4.105: gain 0.0525, written 0.05', [4, 4], [4, 4.105], 'progression'],
    ['gain just above 0.05', same(3.0), same(3.06), 'progression'],
    ['gain exactly 0.05', same(3.0), same(3.05), 'consistency'],
    ['3.90 to 3.95: 0.05 give or take noise', same(3.9), same(3.95), 'consistency'],
    ['4.10 to 4.15, the same', same(4.1), same(4.15), 'consistency'],
    ['gain 0.0499', same(3.0), same(3.0499), 'consistency'],
    ['no change', same(3.2), same(3.2), 'consistency'],
    ['drop exactly 0.05', same(3.05), same(3.0), 'consistency'],
    ['3.95 to 3.90: −0.05 give or take noise', same(3.95), same(3.9), 'consistency'],
    ['4.00/4.105 to 4.00/4.00: drop 0.0525, written −0.05', [4, 4.105], [4, 4], 'slightDecline'],
    ['drop just beyond 0.05', same(3.06), same(3.0), 'slightDecline'],
    ['drop exactly 0.3', same(3.3), same(3.0), 'slightDecline'],
    ['4.20 to 3.90: −0.3 give or take noise', same(4.2), same(3.9), 'slightDecline'],
    ['drop 0.304', same(3.304), same(3.0), 'dip'],
    ['drop just beyond 0.3', same(3.31), same(3.0), 'dip'],
    ['a full year against one with an empty second semester', [4.0, 4.0], [4.2, 0], 'dip'],
    ['a year with no document against a recorded one', [3.0, 3.0], [0, 0], 'dip'],
  ])('%s', (_name, gpasA, gpasB, expected) => {
    expect(compareYears('Year 1', gpasA, 'Year 2', gpasB).case).toBe(expected);
  });

  // The case follows the unrounded change while the sentence shows the rounded one: 0.0525 is
  // above the 0.05 bound and still prints as 0.05.
  it.each([
    [[4, 4], [4, 4.105], "You've improved by 0.05 points."],
    [same(3.0), same(3.304), 'with a gain of 0.30 points.'],
  ] as const)('from %j to %j writes D with two decimals: %s', (gpasA, gpasB, words) => {
    expect(compareYears('Year 1', gpasA, 'Year 2', gpasB).text).toContain(words);
  });

  // One row for each case, compared in full, so any change to wording, punctuation or accent shows
  // up here. A drop of 0.4 gives the dip and a drop of 0.2 the slight decline, whose text names
  // neither year.
  it.each([
    [
      [3.8, 4.0],
      [4.2, 4.3],
      {
        case: 'leap',
        accent: 'primary',
        text: "Incredible leap! You've achieved a significant breakthrough between Year 1 and Year 3 with a gain of 0.35 points. Keep this momentum—you are officially in the elite bracket!",
      },
    ],
    [
      same(3.9),
      same(4.2),
      {
        case: 'progression',
        accent: 'primary',
        text: "Comparing Year 1 to Year 3, there is a clear academic progression! You've improved by 0.30 points. Maintain this steady climb to reach the next tier.",
      },
    ],
    [
      same(3.95),
      same(3.9),
      {
        case: 'consistency',
        accent: 'primary',
        text: 'True consistency is a rare strength! Your performance between Year 1 and Year 3 remains rock solid. look into optimizing your study schedule for even more growth.',
      },
    ],
    [
      same(3.5),
      same(3.1),
      {
        case: 'dip',
        accent: 'red',
        text: "The data shows a noticeable dip between Year 1 and Year 3. Identify the 'bottleneck' courses from this period and strategize for a massive comeback!",
      },
    ],
    [
      same(3.5),
      same(3.3),
      {
        case: 'slightDecline',
        accent: 'orange',
        text: 'Analysis shows a slight decline in performance. This is a vital call to review your habits. Strategize for a stronger comeback—MarkVale believes in your potential!',
      },
    ],
  ] as const)('from %j to %j: the full text and its accent', (gpasA, gpasB, expected) => {
    expect(compareYears('Year 1', gpasA, 'Year 3', gpasB)).toEqual(expected);
  });

  // Year 4 is passed first on purpose: the names come straight from the arguments and are not
  // sorted, and the change is the second year minus the first, 2.2 − 2 = 0.20.
  it('names the years as written, in the order A then B', () => {
    expect(compareYears('Year 4', same(2), 'Year 2', same(2.2)).text).toMatch(
      /^Comparing Year 4 to Year 2, .* improved by 0\.20 points\./,
    );
  });
});
