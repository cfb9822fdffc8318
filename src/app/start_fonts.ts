/**
 * The Latin faces of Poppins that the screens after the splash draw with (global.css declares
 * every face). The splash loads the next screen's while it waits, so sign-in or onboarding
 * appears in its own type, with nothing left to fetch or swap in once shown.
 */

/** The weights each screen's style sheets use. */
export const FACES_OF = {
  onboarding: [400, 700],
  signIn: [400, 500, 600, 700],
} as const satisfies Record<string, readonly (400 | 500 | 600 | 700)[]>;

export function preloadLatinFaces(weights: readonly (400 | 500 | 600 | 700)[]): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  // The sample text is Latin, so only the Latin face of each weight is fetched.
  for (const weight of weights) {
    document.fonts.load(`${weight} 16px Poppins`, 'MarkVale').catch(() => undefined);
  }
}
