/**
 * One palette: the colours live as variables in src/core/utils/global.css, every style sheet
 * and inline style names them, and the dark theme overrides the same names.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('../src', import.meta.url));
const PALETTE_FILE = 'core/utils/global.css';

/**
 * Returns paths relative to SRC, the form that `read` takes and that PALETTE_FILE is compared
 * with.
 */
function filesUnder(dir: string, endings: string[]): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && endings.some((ending) => entry.name.endsWith(ending)))
    .map((entry) => relative(SRC, join(entry.parentPath, entry.name)));
}

const read = (path: string) => readFileSync(join(SRC, path), 'utf8');
const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');

/**
 * Colour functions match only up to their bracket, so rgba(0, 0, 0, 0.1) is reported as "rgba(".
 * The g flag is required by `matchAll`.
 */
const COLOUR_LITERAL = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi;

/** Colour literals of a style sheet, as "line: literal". */
function colourLiterals(css: string): string[] {
  return withoutComments(css)
    .split('\n')
    .flatMap((line, index) =>
      [...line.matchAll(COLOUR_LITERAL)].map((match) => `${index + 1}: ${match[0]}`),
    );
}

/** `--mv-…: value` declarations of a block of CSS. */
function declarations(css: string): Map<string, string> {
  // Only a name followed by a colon counts, so a use such as var(--mv-x) is not taken for a
  // declaration. If a name is declared twice, the later value wins.
  return new Map(
    [...css.matchAll(/(--mv-[\w-]+)\s*:\s*([^;]+);/g)].map((match) => [
      match[1]!,
      match[2]!.trim(),
    ]),
  );
}

/**
 * Comments go first, so a media query mentioned in one cannot become the split point below.
 */
const palette = withoutComments(read(PALETTE_FILE));
const darkStart = palette.indexOf('@media (prefers-color-scheme: dark)');
/**
 * Everything before the dark media query counts as light and everything from it on as dark, so
 * light names must be declared above that block.
 */
const light = declarations(palette.slice(0, darkStart));
const dark = declarations(palette.slice(darkStart));

describe('the palette', () => {
  it('finds the literals it refuses', () => {
    expect(
      colourLiterals('a { color: #FFF; /* #000 */ border: 1px solid rgba(0, 0, 0, 0.1); }'),
    ).toEqual(['1: #FFF', '1: rgba(']);
  });

  it.each(filesUnder(SRC, ['.css']).filter((path) => path !== PALETTE_FILE))(
    '%s takes every colour from the palette',
    (path) => {
      expect(colourLiterals(read(path))).toEqual([]);
    },
  );

  it('defines every palette name that styles and components use', () => {
    // The pattern stops after the name, so a var() with a fallback value is counted too.
    const used = new Set(
      filesUnder(SRC, ['.css', '.ts', '.tsx'])
        .filter((path) => !path.endsWith('.test.ts') && !path.endsWith('.test.tsx'))
        .flatMap((path) =>
          [...read(path).matchAll(/var\((--mv-[\w-]+)/g)].map((match) => match[1]!),
        ),
    );
    expect([...used].filter((name) => !light.has(name))).toEqual([]);
  });

  it('gives the dark theme only names the light theme has, and a dark colour scheme', () => {
    // Without this, an empty dark map, as when the media query is not found, would pass the next
    // check.
    expect(dark.size).toBeGreaterThan(10);
    expect([...dark.keys()].filter((name) => !light.has(name))).toEqual([]);
    expect(palette.slice(darkStart)).toMatch(/color-scheme:\s*dark/);
  });

  // The splash screen's logotype is a picture of fixed size.
  it.each(filesUnder(SRC, ['.css']).filter((path) => path !== 'features/auth/splash_screen.css'))(
    '%s sizes its type in rem, so the reader’s text size scales it',
    (path) => {
      // `match` gives null when nothing is found, hence the empty list.
      expect(withoutComments(read(path)).match(/font-size:\s*[\d.]+px/g) ?? []).toEqual([]);
    },
  );

  it.each(['top', 'right', 'bottom', 'left'])(
    'reads the %s inset from the shell, else from env()',
    (side) => {
      // Compared as exact text: the shell's variable comes first, then env(), then 0px.
      expect(light.get(`--mv-inset-${side}`)).toBe(
        `var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px))`,
      );
    },
  );
});
