import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const PNG_SIGNATURE = '89504e470d0a1a0a';

/** Width and height from a PNG's header chunk, which always comes first. */
function readPngHeader(bytes: Buffer) {
  expect(bytes.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
  expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the drawn pictures', () => {
  // The onboarding pictures are shown 300 px high, so they are drawn at twice that for sharp
  // phone screens; the byte budgets keep the first screens quick to load.
  it.each([
    ['assets/images/analyze.png', 600, 100_000],
    ['assets/images/predict.png', 600, 100_000],
    ['assets/images/track.png', 600, 100_000],
    ['assets/images/add.png', 440, 60_000],
    ['assets/icons/icon-192.png', 192, 30_000],
    ['assets/icons/icon-512.png', 512, 60_000],
    ['assets/icons/maskable-512.png', 512, 60_000],
  ])('%s is %i px square and within %i bytes', (path, size, budget) => {
    const bytes = readFileSync(`${root}${path}`);
    const { width, height } = readPngHeader(bytes);
    expect([width, height]).toEqual([size, size]);
    expect(bytes.length).toBeLessThan(budget);
  });
});
