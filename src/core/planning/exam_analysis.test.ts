/*
 * Follows the exam analysis from typed text to the finished note: splitting and formatting inputs,
 * showing form steps, refusing bad lists, then computing exam scores and a GPA. Starting an
 * analysis and recomputing a restored one have separate checks that differ on purpose, and the
 * computation relies on the second. The expected values are literals, apart from notes that are
 * rebuilt with the note function, whose wording is pinned once at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  analysisNote,
  analysisRefusal,
  canRecompute,
  formatCaInput,
  formatGradesInput,
  formatUnitsInput,
  gradeBand,
  listEntries,
  processAnalysis,
  visibleFormSteps,
  type AnalysisLists,
} from './exam_analysis';

/**
 * Goes through the same splitting as the form's texts, so a case can be written as a student would
 * type it.
 */
function lists(units: string, ca: string, grades: string): AnalysisLists {
  return { units: listEntries(units), ca: listEntries(ca), grades: listEntries(grades) };
}

describe('listEntries', () => {
  it.each([
    ['3,2,1', ['3', '2', '1']],
    ['3,,2', ['3', '2']],
    [',3,', ['3']],
    ['', []],
    [' 3, 2', [' 3', ' 2']],
  ])('%j gives %j', (text, expected) => {
    expect(listEntries(text)).toEqual(expected);
  });
});

describe('gradeBand', () => {
  // "constructor" guards the own-key lookup: an inherited member must not be taken for a band.
  it.each([
    ['A', 70],
    ['B', 60],
    ['C', 50],
    ['D', 45],
    ['E', 40],
    ['F', 0],
    ['a', 0],
    ['AB', 0],
    ['constructor', 0],
  ])('%s needs %d', (grade, band) => {
    expect(gradeBand(grade)).toBe(band);
  });
});

describe('visibleFormSteps', () => {
  // A step opens only when the list before it has exactly as many entries as there are courses.
  // Two units for one course therefore hold the form at step 2, even though the CA list fits.
  // Doubled commas add no entry.
  it.each([
    ['', '', '', 1],
    ['0', '3', '30', 1],
    ['x', '3', '30', 1],
    ['-2', '', '', 1],
    ['2', '', '', 2],
    ['2', '3', '', 2],
    ['2', '3,2', '', 3],
    ['2', '3,2', '30', 3],
    ['2', '3,2', '30,25', 4],
    ['1', '3,2', '30', 2],
    ['2', '3,,2', '30,,25', 4],
  ])('count %j, units %j, CA %j show %d steps', (count, units, ca, steps) => {
    expect(visibleFormSteps(count, units, ca)).toBe(steps);
  });
});

describe('input formatting', () => {
  // Commas are stripped and set anew, so "3,2,14" is read as 3214 and cut to three digits. The "."
  // is kept as an entry, not dropped.
  it.each([
    ['321', 3, '3,2,1'],
    ['3,2,14', 3, '3,2,1'],
    ['32', 3, '3,2'],
    ['3.', 2, '3,.'],
    ['', 3, ''],
  ])('units %j for %d courses become %j', (text, count, expected) => {
    expect(formatUnitsInput(text, count)).toBe(expected);
  });

  // In "100", the 1 waits, 10 closes as a score, and the last 0 is left over as its own entry. In
  // "41" the pair exceeds 40, so 4 closes and 1 stays pending. In "3.5" the "." first closes the
  // waiting 3. Text already formatted, such as "30,25", must come out unchanged, since it is
  // formatted again as typing goes on.
  it.each([
    ['3025', 5, '30,25'],
    ['7', 5, '7'],
    ['45', 5, '4,5'],
    ['100', 5, '10,0'],
    ['41', 5, '4,1'],
    ['40', 5, '40'],
    ['3', 5, '3'],
    ['30,2', 5, '30,2'],
    ['30,25', 5, '30,25'],
    ['9999', 5, '9,9,9,9'],
    ['302515', 2, '30,25'],
    ['3.5', 5, '3,.,5'],
    ['30-', 5, '30,-'],
  ])('CA %j for %d courses becomes %j', (text, count, expected) => {
    expect(formatCaInput(text, count)).toBe(expected);
  });

  // Unwanted characters are removed before the cut to the course count, so they never use up a
  // course's place.
  it.each([
    ['aba', 3, 'A,B,A'],
    ['A,B,', 3, 'A,B'],
    ['ag z1 c', 3, 'A,C'],
    ['abcdef', 2, 'A,B'],
    ['F', 1, 'F'],
  ])('grades %j for %d courses become %j', (text, count, expected) => {
    expect(formatGradesInput(text, count)).toBe(expected);
  });
});

describe('analysisRefusal', () => {
  // The list lengths are checked first, then each course in turn, and the unit total last. Grade
  // "A" needs 70, so a CA of 9 would leave 61 for an exam that ends at 60. In the three-course
  // case the third course is impossible too, but the second is reported.
  it.each([
    [
      'a list too short',
      3,
      lists('3,2', '30,25,10', 'A,B,C'),
      'Please complete all fields for your 3 courses.',
    ],
    [
      'a list too long',
      1,
      lists('3,2', '30', 'A'),
      'Please complete all fields for your 1 courses.',
    ],
    [
      'A with CA 9',
      1,
      lists('3', '9', 'A'),
      'Course 1: Grade A is impossible with a CA of 9. Max exam score is 60.',
    ],
    [
      'only the first impossible course',
      3,
      lists('3,2,1', '30,8,5', 'B,A,A'),
      'Course 2: Grade A is impossible with a CA of 8. Max exam score is 60.',
    ],
    [
      'an unreadable unit',
      2,
      lists('3,.', '30,25', 'A,B'),
      'Course 2: the units entry cannot be read.',
    ],
    ['an unreadable CA', 2, lists('3,2', '-,25', 'A,B'), 'Course 1: the CA entry cannot be read.'],
    [
      'units adding up to 0',
      2,
      lists('0,0', '30,25', 'A,B'),
      'Your course units add up to 0, so no GPA can be predicted.',
    ],
  ])('refuses %s', (_name, count, given, message) => {
    expect(analysisRefusal(count, given)).toBe(message);
  });

  // A CA of 10 leaves exactly 60, which is still reachable. A zero unit is refused only when no
  // course has units.
  it.each([
    ['A with CA 10', lists('3', '10', 'A')],
    ['F with CA 0', lists('3', '0', 'F')],
    ['one unit of zero among others', lists('0,2', '30,25', 'A,B')],
  ])('accepts %s', (_name, given) => {
    expect(analysisRefusal(given.units.length, given)).toBeNull();
  });
});

describe('canRecompute', () => {
  // The last case needs 70 - 5 = 65 exam marks, which would stop a new analysis, but this check
  // looks only at lengths, readable entries and units.
  it.each([
    ['matching lists', lists('3,2', '30,25', 'A,B'), true],
    ['lists of different lengths', lists('3,2', '30', 'A,B'), false],
    ['an unreadable entry', lists('3,x', '30,25', 'A,B'), false],
    ['units adding up to 0', lists('0', '30', 'A'), false],
    ['an impossible grade is recomputed all the same', lists('3', '5', 'A'), true],
  ])('%s: %s', (_name, given, expected) => {
    expect(canRecompute(given)).toBe(expected);
  });
});

describe('processAnalysis', () => {
  it('computes the worked example', () => {
    // The exam scores are 70 - 30 and 60 - 25. The GPA is (3 × 5 + 2 × 4) / 5 = 4.60.
    const result = processAnalysis(lists('3,2', '30,25', 'A,B'), '5.0');
    expect(result.rows).toEqual([
      { u: 3, ca: 30, g: 'A', exam: 40 },
      { u: 2, ca: 25, g: 'B', exam: 35 },
    ]);
    expect(result.fullNote).toBe(analysisNote('4.60', '5.0'));
  });

  it('uses the four-point table on any other scale', () => {
    // "E" earns 0 here, so 12 points over 5 units give 2.40; the five-point table would give 3.40.
    const result = processAnalysis(lists('3,2', '30,25', 'A,E'), '4.0');
    expect(result.fullNote).toBe(analysisNote('2.40', '4.0'));
  });

  // "F" with a CA of 30 comes to -30 and is raised to 0; "E" with 40 lands on 0 exactly.
  it.each([
    ['A with CA 10 needs the whole exam', '3', '10', 'A', 60],
    ['F needs nothing', '3', '30', 'F', 0],
    ['a CA above the band needs nothing', '2', '40', 'E', 0],
  ])('%s', (_name, units, ca, grade, exam) => {
    expect(processAnalysis(lists(units, ca, grade), '5.0').rows[0]!.exam).toBe(exam);
  });

  it('writes the GPA with two decimals and names the scale', () => {
    const { fullNote } = processAnalysis(lists('1,1', '30,30', 'F,F'), '4.0');
    expect(fullNote).toContain(
      'you will be getting a 0.00 GPA on your 4.0 scale. You can do this!',
    );
  });

  it('refuses lists it cannot recompute rather than printing NaN', () => {
    // With 0 units the GPA would be 0 / 0, so the function must throw before it divides.
    expect(() => processAnalysis(lists('0', '30', 'A'), '5.0')).toThrow();
  });
});

describe('analysisNote', () => {
  it('is the full encouragement text', () => {
    expect(analysisNote('4.60', '5.0')).toBe(
      'With this grade analysis of you with the informations you provided, from your grade, to the CA and you ' +
        'will be getting a 4.60 GPA on your 5.0 scale. You can do this! To even work better, aim for higher ' +
        'marks on those high-unit courses as they carry the most weight. Work towards it—you have the potential ' +
        'to surpass even this target. MarkVale with you.',
    );
  });
});
