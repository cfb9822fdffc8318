/**
 * The Latin faces of Poppins that the screens after the splash draw with (global.css declares
 * every face). The splash asks for the next screen's while it waits, so sign-in or onboarding
 * appears in its own type instead of swapping it in once shown.
 */
import regular from '@fontsource/poppins/files/poppins-latin-400-normal.woff2?url';
import medium from '@fontsource/poppins/files/poppins-latin-500-normal.woff2?url';
import semiBold from '@fontsource/poppins/files/poppins-latin-600-normal.woff2?url';
import bold from '@fontsource/poppins/files/poppins-latin-700-normal.woff2?url';

const LATIN_FACES = { 400: regular, 500: medium, 600: semiBold, 700: bold } as const;

/** The weights each screen's style sheets use. */
export const FACES_OF = {
  onboarding: [400, 700],
  signIn: [400, 500, 600, 700],
} as const satisfies Record<string, readonly (keyof typeof LATIN_FACES)[]>;

export function preloadLatinFaces(weights: readonly (keyof typeof LATIN_FACES)[]): void {
  if (typeof document === 'undefined') return;
  const asked = new Set(
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map(
      (link) => link.href,
    ),
  );
  for (const href of weights.map((weight) => LATIN_FACES[weight])) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    // Fonts are fetched in CORS mode; a preload without it would be fetched twice.
    link.crossOrigin = '';
    link.href = href;
    if (!asked.has(link.href)) document.head.append(link);
  }
}
