/*
 * Pins the confetti's geometry and the number sequence it is drawn from. The frame tests call the
 * function at several progress values and compare or bound the pieces, which works because the
 * random part of a piece does not depend on progress. The seed test goes further and replays the
 * generator beside the function, so a changed draw order or formula shows up even when the pieces
 * still fall within their ranges.
 */
import { describe, expect, it } from 'vitest';
import { CONFETTI_PIECE_COUNT, confettiPieces } from './confetti';
import { SeededRandom } from './seeded_random';

const W = 390;
const H = 400;

describe('confettiPieces', () => {
  it.each([0, 1])('draws nothing at progress %s', (progress) => {
    expect(confettiPieces(progress, W, H)).toEqual([]);
  });

  it('draws the same 40 pieces on every frame, only moved further and turned more', () => {
    const early = confettiPieces(0.25, W, H);
    const late = confettiPieces(0.75, W, H);
    expect(early).toHaveLength(CONFETTI_PIECE_COUNT);
    late.forEach((piece, index) => {
      const before = early[index]!;
      expect([piece.colourIndex, piece.x, piece.width, piece.height]).toEqual([
        before.colourIndex,
        before.x,
        before.width,
        before.height,
      ]);
      // Between progress 0.25 and 0.75 the random offset cancels out, leaving 0.5 × 400 × 1.2 =
      // 240 for every piece.
      expect(piece.y - before.y).toBeCloseTo(0.5 * H * 1.2, 9);
      // The angle is proportional to progress, so going from 0.25 to 0.75 triples it.
      expect(piece.angle).toBeCloseTo(before.angle * 3, 9);
    });
  });

  it('keeps every piece in its ranges: above the area at the start, down to 1.2 times its height', () => {
    for (const progress of [0.001, 0.5, 0.999]) {
      for (const piece of confettiPieces(progress, W, H)) {
        expect(piece.colourIndex).toBeGreaterThanOrEqual(0);
        expect(piece.colourIndex).toBeLessThan(5);
        expect(piece.x).toBeGreaterThanOrEqual(0);
        expect(piece.x).toBeLessThan(W);
        // The random offset lies in [-100, 0), so at progress 0.5 a piece's y is at least 140 and
        // below 240.
        expect(piece.y).toBeGreaterThanOrEqual(progress * H * 1.2 - 100);
        expect(piece.y).toBeLessThan(progress * H * 1.2);
        expect(piece.width).toBeGreaterThanOrEqual(4);
        expect(piece.width).toBeLessThan(12);
        expect(piece.height).toBeGreaterThanOrEqual(5);
        expect(piece.height).toBeLessThan(20);
        expect(piece.angle).toBeLessThan(progress * 10);
      }
    }
  });

  it('takes each piece from seed 42 in the order colour, fx, fy, fw, fh, fr', () => {
    // One generator serves both pieces: each takes six draws, so the second piece matches only if
    // the first used exactly its six.
    const random = new SeededRandom(42);
    const [first, second] = confettiPieces(0.5, W, H);
    for (const piece of [first!, second!]) {
      const colourIndex = random.nextInt(5);
      const [fx, fy, fw, fh, fr] = Array.from({ length: 5 }, () => random.nextDouble()) as [
        number,
        number,
        number,
        number,
        number,
      ];
      // Equality is exact here, so the arithmetic follows the same order of operations as the
      // function to avoid rounding differences.
      expect(piece).toEqual({
        colourIndex,
        x: fx * W,
        y: 0.5 * H * 1.2 + fy * 100 - 100,
        width: fw * 8 + 4,
        height: fh * 15 + 5,
        angle: 0.5 * 10 * fr,
      });
    }
  });

  it('uses all five colours', () => {
    // Holds for this seed's 40 draws rather than for any seed, so changing the seed or the piece
    // count can break it.
    const colours = new Set(confettiPieces(0.5, W, H).map((piece) => piece.colourIndex));
    expect(colours.size).toBe(5);
  });
});

describe('SeededRandom', () => {
  it('repeats its sequence for a seed and differs between seeds', () => {
    const draw = (seed: number) => {
      const random = new SeededRandom(seed);
      return Array.from({ length: 5 }, () => random.nextDouble());
    };
    expect(draw(42)).toEqual(draw(42));
    expect(draw(42)).not.toEqual(draw(43));
    for (const value of draw(7)) expect(value >= 0 && value < 1).toBe(true);
  });
});
