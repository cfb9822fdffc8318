import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPendingWork } from './after_pending_work';

describe('afterPendingWork', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['the scheduler runs it', true, 0],
    ['a busy page holds the scheduler back', false, 100],
  ])('runs the work once: %s', (_case, schedulerRuns, ranAtMs) => {
    vi.useFakeTimers();
    const queued: (() => void)[] = [];
    vi.stubGlobal('scheduler', {
      postTask: (task: () => void) => (queued.push(task), Promise.resolve()),
    });
    const work = vi.fn(() => Date.now());
    const start = Date.now();
    afterPendingWork(work);
    expect(work).not.toHaveBeenCalled();
    if (schedulerRuns) queued.shift()!();
    vi.advanceTimersByTime(99);
    expect(work).toHaveBeenCalledTimes(ranAtMs === 0 ? 1 : 0);
    vi.advanceTimersByTime(1);
    // In the busy case this runs the task after the timer already has, which must change nothing;
    // in the other the queue is empty.
    queued.shift()?.();
    expect(work).toHaveBeenCalledOnce();
    expect(work.mock.results[0]!.value - start).toBe(ranAtMs);
  });
});
