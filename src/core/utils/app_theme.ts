import type { CSSProperties } from 'react';

/** The app's palette and card decoration. Colours are sRGB hex, fully opaque. */
export const UniTheme = {
  primaryBlue: '#0056D2',
  secondaryBlue: '#3075B6',
  textDark: '#1A1A1A',
  backgroundWhite: '#FFFFFF',

  /**
   * The frosted card: the card colour (white, or the dark theme's card) at `opacity`, rounded,
   * with a faint edge of the same colour and a shadow.
   */
  fashionedGlass(opacity: number): CSSProperties {
    return {
      backgroundColor: `color-mix(in srgb, var(--mv-card) ${opacity * 100}%, transparent)`,
      borderRadius: 20,
      border: '1.5px solid color-mix(in srgb, var(--mv-card) 50%, transparent)',
      boxShadow: '0px 4px 10px 0px rgba(0, 0, 0, 0.03)',
    };
  },

  /** `color` (a #RRGGBB value) at the given opacity, as a CSS colour. */
  withOpacity(color: string, opacity: number): string {
    const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
    if (!match) throw new Error(`Expected a #RRGGBB colour, got "${color}"`);
    const [red, green, blue] = match.slice(1).map((part) => parseInt(part, 16));
    return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
  },

  fontFamily: "'Poppins', sans-serif",
  /** How long a change of theme takes to blend in. */
  themeChangeMs: 200,
} as const;
