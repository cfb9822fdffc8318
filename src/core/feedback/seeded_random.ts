/**
 * A small deterministic generator (mulberry32): the same seed gives the same sequence on every
 * run and every device, which is all the confetti needs of it.
 */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** Uniform in [0, 1). */
  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Uniform over 0 … max − 1. */
  nextInt(max: number): number {
    if (!Number.isInteger(max) || max < 1)
      throw new RangeError(`nextInt needs a whole max ≥ 1, got ${max}`);
    return Math.floor(this.nextDouble() * max);
  }
}
