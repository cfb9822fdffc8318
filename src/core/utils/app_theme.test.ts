/*
 * Checks the theme's colour helpers, and that the palette constants agree with the variables
 * declared in the global stylesheet, which repeats the same colours.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { UniTheme } from './app_theme';

describe('UniTheme', () => {
  it('fashionedGlass fills the card with the card colour at the opacity it is given', () => {
    expect(UniTheme.fashionedGlass(0.6).backgroundColor).toBe(
      'color-mix(in srgb, var(--mv-card) 60%, transparent)',
    );
    expect(UniTheme.fashionedGlass(1).backgroundColor).toBe(
      'color-mix(in srgb, var(--mv-card) 100%, transparent)',
    );
  });

  it('withOpacity turns a palette colour into rgba and refuses anything else', () => {
    expect(UniTheme.withOpacity(UniTheme.primaryBlue, 0.3)).toBe('rgba(0, 86, 210, 0.3)');
    expect(() => UniTheme.withOpacity('blue', 0.3)).toThrow(/#RRGGBB/);
  });

  it.each([
    ['--mv-primary', UniTheme.primaryBlue],
    ['--mv-secondary', UniTheme.secondaryBlue],
    ['--mv-text-dark', UniTheme.textDark],
    ['--mv-background', UniTheme.backgroundWhite],
  ])('the stylesheets see the palette: %s is %s', (variable, colour) => {
    // Reads the real stylesheet from this folder, so changing a colour in only one of the two
    // places fails here.
    const globalCss = readFileSync(join(import.meta.dirname, 'global.css'), 'utf8');
    // Captures the variable's first declared value up to the semicolon. An undeclared variable
    // gives undefined, which also fails the comparison.
    const declared = new RegExp(`${variable}:\\s*([^;]+);`).exec(globalCss)?.[1];
    expect(declared?.toUpperCase()).toBe(colour);
  });
});
