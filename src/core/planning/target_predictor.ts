import {
  formatGpa,
  overallCgpa,
  scaleMaximum,
  totalUnits,
  type GradedCourse,
  type GradingSystem,
} from '../grading';
import { parseDecimalNumber, parseWholeNumber, plainForm, twoPlaceForm } from './lenient_numbers';

export interface TargetInputs {
  currentCgpa: string;
  unitsDone: string;
  targetCgpa: string;
  remainingUnits: string;
}

/** Either a notice refusing the inputs or the sentence of advice for the result card. */
export type TargetOutcome = { kind: 'notice'; message: string } | { kind: 'result'; text: string };

export function predictTarget(inputs: TargetInputs, system: GradingSystem): TargetOutcome {
  const current = parseDecimalNumber(inputs.currentCgpa) ?? 0;
  const unitsDone = parseWholeNumber(inputs.unitsDone) ?? 0;
  const target = parseDecimalNumber(inputs.targetCgpa) ?? 0;
  const remaining = parseWholeNumber(inputs.remainingUnits) ?? 0;
  const maximum = scaleMaximum(system);

  if (unitsDone === 0 || remaining === 0 || target === 0) {
    return { kind: 'notice', message: 'Please fill all fields correctly' };
  }
  if (current > maximum) {
    return {
      kind: 'notice',
      message: `Current CGPA cannot be above your ${plainForm(maximum)} scale!`,
    };
  }
  if (target > maximum) {
    return { kind: 'notice', message: `Target cannot be above your ${plainForm(maximum)} scale!` };
  }

  const totalUnits = unitsDone + remaining;
  const required = (target * totalUnits - current * unitsDone) / remaining;
  // Only absurdly large entries overflow; refuse them rather than print "Infinity" or "NaN".
  if (!Number.isFinite(required)) {
    return { kind: 'notice', message: 'Please fill all fields correctly' };
  }

  if (required > maximum) {
    return {
      kind: 'result',
      text:
        `Impossible Target: To reach ${plainForm(target)}, you would need a ${twoPlaceForm(required)} GPA, ` +
        `which is above your ${plainForm(maximum)} scale.`,
    };
  }
  if (required < 1.0) {
    return {
      kind: 'result',
      text: `You're in the clear! You only need a GPA of ${twoPlaceForm(required)} to hit your target.`,
    };
  }
  return {
    kind: 'result',
    text:
      `To finish with ${plainForm(target)}, you must maintain a ${twoPlaceForm(required)} GPA ` +
      `in your remaining ${remaining} units.`,
  };
}

/** One year of the record as the predictor's starting values see it. */
export interface StandingYear {
  /** The stored year CGPA, as the dashboard averages it. */
  readonly cgpa: number;
  readonly courses: readonly GradedCourse[];
}

/** "Current CGPA" and "Total Units Done" as the record gives them. */
export interface StartingInputs {
  currentCgpa: string;
  unitsDone: string;
}

/**
 * The first two fields filled from the record: the dashboard's overall CGPA (the plain mean
 * of the year CGPAs, with its two decimals) and the units of every course of every year. Null
 * while the record has no course, so an empty record leaves the fields empty.
 */
export function startingInputs(years: readonly StandingYear[]): StartingInputs | null {
  const courses = years.flatMap((year) => year.courses);
  if (courses.length === 0) return null;
  return {
    currentCgpa: formatGpa(overallCgpa(years.map((year) => year.cgpa))),
    unitsDone: String(totalUnits(courses)),
  };
}
