// Rasterises the app's hand-drawn SVG pictures to PNG with headless Chromium:
//   node scripts/draw_pictures.mjs
// Sources: scripts/pictures/*.svg and assets/icons/favicon.svg. Re-run after editing one and
// commit the PNGs with it.
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pictures = join(root, 'scripts', 'pictures');
const favicon = join(root, 'assets', 'icons', 'favicon.svg');

const outputs = [
  { source: join(pictures, 'analyze.svg'), out: 'assets/images/analyze.png', size: 600 },
  { source: join(pictures, 'predict.svg'), out: 'assets/images/predict.png', size: 600 },
  { source: join(pictures, 'track.svg'), out: 'assets/images/track.png', size: 600 },
  { source: join(pictures, 'add.svg'), out: 'assets/images/add.png', size: 440 },
  { source: favicon, out: 'assets/icons/icon-192.png', size: 192 },
  { source: favicon, out: 'assets/icons/icon-512.png', size: 512 },
  { source: join(pictures, 'maskable.svg'), out: 'assets/icons/maskable-512.png', size: 512 },
];

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage();
  for (const { source, out, size } of outputs) {
    // The SVG is scaled to fill a square page of the output's size, whatever its own viewBox.
    const svg = readFileSync(source, 'utf8').replace(
      /<svg\b([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/,
      `<svg$1 width="${size}" height="${size}"`,
    );
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const target = join(root, out);
    await page.screenshot({
      path: target,
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    console.log(`${out}: ${size}×${size}, ${statSync(target).size} bytes`);
  }
} finally {
  await browser.close();
}
