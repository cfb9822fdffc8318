/**
 * Where the thank-you confetti's pieces are at a given progress of its run. A generator seeded
 * afresh for every frame gives the same 40 pieces each time, only moved further: they start in
 * a band just above the area, fall to 1.2 times its height, spin faster and fade out.
 */
import { SeededRandom } from './seeded_random';

export const CONFETTI_SEED = 42;
export const CONFETTI_PIECE_COUNT = 40;
export const CONFETTI_COLOUR_COUNT = 5;

export interface ConfettiPiece {
  /** Index into the painter's five colours. */
  colourIndex: number;
  /** Top-left corner, which the piece is rotated about. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** Radians. */
  angle: number;
}

/** The pieces at `progress` (0 to 1) over an area `width` × `height`; none at exactly 0 or 1. */
export function confettiPieces(progress: number, width: number, height: number): ConfettiPiece[] {
  if (progress === 0 || progress === 1) return [];
  const random = new SeededRandom(CONFETTI_SEED);
  const pieces: ConfettiPiece[] = [];
  for (let index = 0; index < CONFETTI_PIECE_COUNT; index++) {
    // The order of the draws fixes which piece gets which values.
    const colourIndex = random.nextInt(CONFETTI_COLOUR_COUNT);
    const fx = random.nextDouble();
    const fy = random.nextDouble();
    const fw = random.nextDouble();
    const fh = random.nextDouble();
    const fr = random.nextDouble();
    pieces.push({
      colourIndex,
      x: fx * width,
      y: progress * height * 1.2 + fy * 100 - 100,
      width: fw * 8 + 4,
      height: fh * 15 + 5,
      angle: progress * 10 * fr,
    });
  }
  return pieces;
}

/** Every piece is drawn at this opacity. */
export function confettiOpacity(progress: number): number {
  return 1 - progress;
}
