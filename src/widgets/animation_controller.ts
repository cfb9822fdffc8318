/**
 * A value that runs from 0 to 1 over a fixed time, frame by frame, for painters and other
 * drawings that follow it. Listeners hear every frame; `dispose` stops the run.
 */
export class AnimationController {
  private current = 0;
  private frame: number | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(readonly durationMs: number) {}

  get value(): number {
    return this.current;
  }

  /** Runs forward from `from` to 1. */
  forward(from = 0): void {
    this.stop();
    this.set(from);
    const startedAt = performance.now() - from * this.durationMs;
    const tick = (now: number) => {
      const next = Math.min(1, Math.max(0, (now - startedAt) / this.durationMs));
      this.set(next);
      this.frame = next < 1 ? requestAnimationFrame(tick) : undefined;
    };
    this.frame = requestAnimationFrame(tick);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getValue = (): number => this.current;

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }
}
