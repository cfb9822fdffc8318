/**
 * The scale itself, apart from the grade arithmetic: the settings store reads it at start, and
 * the arithmetic loads with the screens that compute.
 */
/** The grading scale: the five-point "5.0" (the default) or the four-point "4.0". */
export type GradingSystem = '5.0' | '4.0';

export const DEFAULT_GRADING_SYSTEM: GradingSystem = '5.0';
export const GRADING_SYSTEMS: readonly GradingSystem[] = ['5.0', '4.0'];

/**
 * The scale named by a stored text: "5.0" when nothing is stored, and "4.0" for any other
 * text, since every computation asks only whether the scale is "5.0".
 */
export function readGradingSystem(stored: string | null | undefined): GradingSystem {
  if (stored === null || stored === undefined) return DEFAULT_GRADING_SYSTEM;
  return stored === '5.0' ? '5.0' : '4.0';
}
