/**
 * The exam-score analysis: how the form's inputs are formatted while typed, when an analysis
 * may start, and the exam score each course needs for its target grade (exam out of 60, CA
 * out of 40).
 */
import { gradePoint, type GradingSystem } from '../grading';
import { parseDigits, parseWholeNumber } from './lenient_numbers';

export type AnalysisInputType = '' | 'unit' | 'ca' | 'grade';

export interface CourseRow {
  u: number;
  ca: number;
  g: string;
  exam: number;
}

export interface AnalysisLists {
  units: readonly string[];
  ca: readonly string[];
  grades: readonly string[];
}

export interface AnalysisResult {
  rows: CourseRow[];
  fullNote: string;
}

export const MAX_EXAM_SCORE = 60;
const MAX_CA_SCORE = 40;

const GRADE_BANDS: Readonly<Record<string, number>> = { A: 70, B: 60, C: 50, D: 45, E: 40 };

/** The lowest total (CA plus exam) that earns the grade; 0 for any other text, "F" included. */
export function gradeBand(grade: string): number {
  return Object.hasOwn(GRADE_BANDS, grade) ? GRADE_BANDS[grade]! : 0;
}

/** The pieces of an input's text between commas, empty pieces dropped and nothing trimmed. */
export function listEntries(text: string): string[] {
  return text.split(',').filter((piece) => piece !== '');
}

/** The number of courses; text that does not read as a whole number gives `null`. */
export function readCourseCount(countText: string): number | null {
  return parseWholeNumber(countText);
}

/** How many of the form's four steps are shown, from the count, units and CA texts. */
export function visibleFormSteps(
  countText: string,
  unitsText: string,
  caText: string,
): 1 | 2 | 3 | 4 {
  const count = readCourseCount(countText) ?? 0;
  if (count < 1) return 1;
  if (listEntries(unitsText).length !== count) return 2;
  if (listEntries(caText).length !== count) return 3;
  return 4;
}

function keepFirst<T>(items: readonly T[], count: number): T[] {
  return items.slice(0, Math.max(0, count));
}

/** One digit per course: "321" becomes "3,2,1". */
export function formatUnitsInput(text: string, count: number): string {
  return keepFirst(Array.from(text.replaceAll(',', '')), count).join(',');
}

/**
 * Splits the typed digits into CA scores of at most 40: a lone digit from 5 up cannot start a
 * score of 40 or less and is closed at once; a pair above 40 gives up its first digit.
 * "3025" becomes "30,25", "45" becomes "4,5", "100" becomes "10,0".
 * A character other than a digit cannot join a score; it stands as an entry of its own so that
 * the analysis can refuse it by name.
 */
export function formatCaInput(text: string, count: number): string {
  const scores: string[] = [];
  let pending = '';
  for (const character of text.replaceAll(',', '')) {
    if (!/^[0-9]$/.test(character)) {
      if (pending !== '') scores.push(pending);
      pending = '';
      scores.push(character);
      continue;
    }
    pending += character;
    if (pending.length === 1) {
      if (Number(character) >= 5) {
        scores.push(pending);
        pending = '';
      }
    } else if (Number(pending) <= MAX_CA_SCORE) {
      scores.push(pending);
      pending = '';
    } else {
      scores.push(pending.charAt(0));
      pending = pending.charAt(1);
    }
  }
  if (pending !== '') scores.push(pending);
  return keepFirst(scores, count).join(',');
}

/** Capital letters A to F only, one per course: "a b-g1c" becomes "A,B,C". */
export function formatGradesInput(text: string, count: number): string {
  const letters = Array.from(text.replaceAll(',', '').toUpperCase()).filter((c) =>
    /^[A-F]$/.test(c),
  );
  return keepFirst(letters, count).join(',');
}

export function formatAnalysisInput(
  type: Exclude<AnalysisInputType, ''>,
  text: string,
  count: number,
): string {
  switch (type) {
    case 'unit':
      return formatUnitsInput(text, count);
    case 'ca':
      return formatCaInput(text, count);
    case 'grade':
      return formatGradesInput(text, count);
  }
}

/**
 * Why an analysis of these lists for `count` courses cannot start, or `null` when it can.
 * Courses are checked in order and only the first problem is reported.
 */
export function analysisRefusal(count: number, lists: AnalysisLists): string | null {
  if (lists.units.length !== count || lists.ca.length !== count || lists.grades.length !== count) {
    return `Please complete all fields for your ${count} courses.`;
  }
  for (let i = 0; i < count; i++) {
    const unreadable = unreadableEntry(lists, i);
    if (unreadable) return unreadable;
    const ca = parseDigits(lists.ca[i]!)!;
    const grade = lists.grades[i]!;
    if (gradeBand(grade) - ca > MAX_EXAM_SCORE) {
      return `Course ${i + 1}: Grade ${grade} is impossible with a CA of ${ca}. Max exam score is ${MAX_EXAM_SCORE}.`;
    }
  }
  if (lists.units.every((entry) => parseDigits(entry) === 0)) {
    return 'Your course units add up to 0, so no GPA can be predicted.';
  }
  return null;
}

/**
 * Whether lists restored from the device can be recomputed: equal lengths, readable entries and
 * some units. Restored inputs are shown as they were stored, never refused with a notice.
 */
export function canRecompute(lists: AnalysisLists): boolean {
  const { units, ca, grades } = lists;
  return (
    units.length === ca.length &&
    units.length === grades.length &&
    units.every((_, i) => unreadableEntry(lists, i) === null) &&
    units.some((entry) => parseDigits(entry) !== 0)
  );
}

function unreadableEntry({ units, ca }: AnalysisLists, i: number): string | null {
  if (parseDigits(units[i] ?? '') === null)
    return `Course ${i + 1}: the units entry cannot be read.`;
  if (parseDigits(ca[i] ?? '') === null) return `Course ${i + 1}: the CA entry cannot be read.`;
  return null;
}

/** The rows and the note for lists that `canRecompute` accepts, on the given scale. */
export function processAnalysis(lists: AnalysisLists, system: GradingSystem): AnalysisResult {
  if (!canRecompute(lists)) throw new Error('The analysis lists cannot be recomputed');
  const rows: CourseRow[] = [];
  let unitTotal = 0;
  let pointTotal = 0;
  lists.units.forEach((unitEntry, i) => {
    const u = parseDigits(unitEntry)!;
    const ca = parseDigits(lists.ca[i]!)!;
    const g = lists.grades[i]!;
    rows.push({ u, ca, g, exam: Math.max(0, gradeBand(g) - ca) });
    unitTotal += u;
    pointTotal += u * gradePoint(g, system);
  });
  return { rows, fullNote: analysisNote((pointTotal / unitTotal).toFixed(2), system) };
}

export function analysisNote(predictedGpa: string, system: GradingSystem): string {
  return (
    'With this grade analysis of you with the informations you provided, from your grade, to the CA and ' +
    `you will be getting a ${predictedGpa} GPA on your ${system} scale. You can do this! ` +
    'To even work better, aim for higher marks on those high-unit courses as they carry the most weight. ' +
    'Work towards it—you have the potential to surpass even this target. MarkVale with you.'
  );
}
