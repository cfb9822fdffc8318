// Writes the About screen's brand icons from simple-icons' paths:
//   node scripts/write_social_icons.mjs
// One plain single-path SVG per brand under assets/socials/; the screen tints each in one
// colour. Re-run after upgrading simple-icons and commit the files with it.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { siInstagram, siSnapchat, siWhatsapp, siX } from 'simple-icons';

export const SOCIAL_ICONS = {
  instagram: siInstagram,
  x: siX,
  whatsapp: siWhatsapp,
  snapchat: siSnapchat,
};

export function socialIconSvg(icon) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${icon.path}"/></svg>\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'socials');
  for (const [name, icon] of Object.entries(SOCIAL_ICONS)) {
    writeFileSync(join(folder, `${name}.svg`), socialIconSvg(icon));
  }
}
