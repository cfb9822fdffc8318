/*
 * Compares each committed SVG, byte for byte as text, with what the generator builds from the
 * installed package, so an upgrade without regenerated icons fails here.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SOCIAL_ICONS, socialIconSvg } from './write_social_icons.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the brand icons', () => {
  it.each(Object.entries(SOCIAL_ICONS))(
    'assets/socials/%s.svg is the installed simple-icons path',
    (name, icon) => {
      expect(readFileSync(`${root}assets/socials/${name}.svg`, 'utf8')).toBe(socialIconSvg(icon));
    },
  );
});
