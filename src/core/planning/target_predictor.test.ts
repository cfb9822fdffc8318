/*
 * Feeds typed field texts to the predictor and checks the complete outcome, either a refusing
 * notice or a sentence of advice. The advice rests on one formula, (target × (done + remaining) −
 * current × done) / remaining, and the rows sit on and around the borders where the wording
 * changes. The refusals also fix the order of the checks, since some rows break two rules at once.
 * The last group covers the values the form starts with, taken from the recorded years.
 */
import { describe, expect, it } from 'vitest';
import type { GradingSystem } from '../grading';
import {
  predictTarget,
  startingInputs,
  type StandingYear,
  type TargetInputs,
} from './target_predictor';

/**
 * Takes the fields as typed text, not numbers, so that trimming, signs and unreadable entries go
 * through the same parsing as a real entry.
 */
function inputs(
  currentCgpa: string,
  unitsDone: string,
  targetCgpa: string,
  remainingUnits: string,
): TargetInputs {
  return { currentCgpa, unitsDone, targetCgpa, remainingUnits };
}

const FILL = 'Please fill all fields correctly';

describe('predictTarget', () => {
  // Worked example: (4.5 × 150 − 3.5 × 100) / 50 = 6.50, above 5.0, so impossible; with target 3.8
  // it is (570 − 350) / 50 = 4.40. Both ends of the maintain range are inclusive: exactly 1.0 and
  // exactly the maximum still say "maintain". With −10 units done and 20 remaining the total is
  // 10, giving (30 + 20) / 20 = 2.50.
  it.each([
    [
      'impossible (worked example)',
      inputs('3.5', '100', '4.5', '50'),
      '5.0',
      'Impossible Target: To reach 4.5, you would need a 6.50 GPA, which is above your 5.0 scale.',
    ],
    [
      'maintain (worked example)',
      inputs('3.5', '100', '3.8', '50'),
      '5.0',
      'To finish with 3.8, you must maintain a 4.40 GPA in your remaining 50 units.',
    ],
    [
      'target typed as 4.50 prints in plain form',
      inputs('4', '100', '4.50', '100'),
      '5.0',
      'To finish with 4.5, you must maintain a 5.00 GPA in your remaining 100 units.',
    ],
    [
      'G exactly 1.0 is maintain',
      inputs('1', '10', '1', '10'),
      '5.0',
      'To finish with 1.0, you must maintain a 1.00 GPA in your remaining 10 units.',
    ],
    [
      'G exactly M is maintain',
      inputs('4', '10', '4', '10'),
      '4.0',
      'To finish with 4.0, you must maintain a 4.00 GPA in your remaining 10 units.',
    ],
    [
      'a secured target can need a GPA below zero',
      inputs('4.5', '30', '3.25', '10'),
      '5.0',
      "You're in the clear! You only need a GPA of -0.50 to hit your target.",
    ],
    [
      'G between 0 and 1',
      inputs('4.5', '30', '3.5', '10'),
      '5.0',
      "You're in the clear! You only need a GPA of 0.50 to hit your target.",
    ],
    [
      'G exactly 0',
      inputs('5', '90', '4.5', '10'),
      '5.0',
      "You're in the clear! You only need a GPA of 0.00 to hit your target.",
    ],
    [
      'an empty current CGPA counts as 0',
      inputs('', '50', '2', '50'),
      '5.0',
      'To finish with 2.0, you must maintain a 4.00 GPA in your remaining 50 units.',
    ],
    [
      'the four-point scale has maximum 4.0',
      inputs('3', '10', '3.9', '10'),
      '4.0',
      'Impossible Target: To reach 3.9, you would need a 4.80 GPA, which is above your 4.0 scale.',
    ],
    [
      'negative units enter the formula as typed',
      inputs('2', '-10', '3', '20'),
      '5.0',
      'To finish with 3.0, you must maintain a 2.50 GPA in your remaining 20 units.',
    ],
    [
      'surrounding spaces and a plus sign are read',
      inputs(' 3.5 ', ' 100 ', '+3.8', '+50'),
      '5.0',
      'To finish with 3.8, you must maintain a 4.40 GPA in your remaining 50 units.',
    ],
  ])('%s', (_name, given, scale, expected) => {
    // The scale column is inferred as plain string, hence the cast to GradingSystem.
    expect(predictTarget(given, scale as GradingSystem)).toEqual({
      kind: 'result',
      text: expected,
    });
  });

  // An unreadable entry is read as 0, so it gets the same notice as a typed zero. The row with 9,
  // 0, 9 also exceeds the scale twice, yet the zero check runs first and decides the message. In
  // the overflow row −1e308 passes the upper bound, its product with the units becomes −Infinity,
  // and the required GPA is then Infinity, which is refused.
  it.each([
    ['units done 100.5 is not a whole number', inputs('3', '100.5', '4', '50'), '5.0', FILL],
    ['remaining units empty', inputs('3', '100', '4', ''), '5.0', FILL],
    ['target not a number', inputs('3', '100', 'abc', '50'), '5.0', FILL],
    ['target "Infinity" does not parse', inputs('3', '100', 'Infinity', '50'), '5.0', FILL],
    ['zero test comes before the bounds', inputs('9', '0', '9', '50'), '5.0', FILL],
    [
      'current above the maximum',
      inputs('5.01', '100', '4', '50'),
      '5.0',
      'Current CGPA cannot be above your 5.0 scale!',
    ],
    [
      'current bound comes before target bound',
      inputs('4.5', '100', '4.5', '50'),
      '4.0',
      'Current CGPA cannot be above your 4.0 scale!',
    ],
    [
      'target above the maximum',
      inputs('3', '100', '4.1', '50'),
      '4.0',
      'Target cannot be above your 4.0 scale!',
    ],
    [
      'an overflowing sum is refused, never printed',
      inputs('-1e308', '9000000000000000000', '4', '1'),
      '5.0',
      FILL,
    ],
  ])('refuses: %s', (_name, given, scale, message) => {
    expect(predictTarget(given, scale as GradingSystem)).toEqual({ kind: 'notice', message });
  });

  // Both bounds refuse only values strictly above the maximum. Here the requirement is (5 × 150 −
  // 5 × 100) / 50 = 5, which is not above the scale either.
  it('accepts current and target exactly at the maximum', () => {
    expect(predictTarget(inputs('5', '100', '5', '50'), '5.0')).toEqual({
      kind: 'result',
      text: 'To finish with 5.0, you must maintain a 5.00 GPA in your remaining 50 units.',
    });
  });
});

/**
 * Makes one course per unit number; with no unit numbers the year has no courses. The grade is the
 * same throughout because the expected values depend only on the year CGPAs and the units.
 */
const year = (cgpa: number, ...units: number[]): StandingYear => ({
  cgpa,
  courses: units.map((unit) => ({ unit, grade: 'B' })),
});

describe('startingInputs', () => {
  // The mean is not weighted by units: (4.2 + 3.5 + 4.625) / 3 = 4.108, written 4.11, while
  // weighting by 5, 4 and 16 units would give 4.36. Null depends on courses, not on years, so two
  // years without courses also give null.
  it.each<[string, StandingYear[], ReturnType<typeof startingInputs>]>([
    ['no years', [], null],
    ['years without courses', [year(0), year(0)], null],
    ['one year', [year(4.2, 3, 2)], { currentCgpa: '4.20', unitsDone: '5' }],
    [
      'the plain mean of the year CGPAs, and every unit',
      [year(4.2, 3, 2), year(3.5, 4), year(4.625, 8, 8)],
      { currentCgpa: '4.11', unitsDone: '25' },
    ],
    [
      'a listed year without courses still counts in the mean, as on the dashboard',
      [year(4.0, 3), year(0)],
      { currentCgpa: '2.00', unitsDone: '3' },
    ],
  ])('%s', (_label, years, expected) => {
    expect(startingInputs(years)).toEqual(expected);
  });
});
