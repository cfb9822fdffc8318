import type { Clock } from './clock';

/** An event counted ahead of its outcome; releasing it takes it back (a sign-in that succeeded). */
export interface Reservation {
  release(): void;
}

/** Counts events per key in a sliding window; refuses once `limit` events fall inside it. */
export class SlidingWindowLimiter {
  private readonly events = new Map<string, number[]>();
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: Clock;

  constructor(limit: number, windowMs: number, now: Clock) {
    this.limit = limit;
    this.windowMs = windowMs;
    this.now = now;
  }

  /**
   * Counts an event now if the limit allows it, before any work that takes time, so that
   * requests arriving together cannot all pass a check made before any of them is counted.
   */
  reserve(key: string): Reservation | null {
    const recent = this.recent(key);
    if (recent.length >= this.limit) return null;
    const at = this.now();
    recent.push(at);
    this.events.set(key, recent);
    if (this.events.size > 10_000) this.sweep();
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        const list = this.events.get(key);
        const index = list?.indexOf(at) ?? -1;
        if (index >= 0) list!.splice(index, 1);
      },
    };
  }

  /** Whole seconds until the oldest counted event leaves the window. */
  retryAfterSeconds(key: string): number {
    const oldest = this.recent(key)[0];
    if (oldest === undefined) return 1;
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const recent = (this.events.get(key) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.events.delete(key);
    else this.events.set(key, recent);
    return recent;
  }

  private sweep(): void {
    for (const key of [...this.events.keys()]) this.recent(key);
  }
}
