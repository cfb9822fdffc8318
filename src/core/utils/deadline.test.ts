/*
 * Checks on fake timers that a wait passes on the outcome of its work, or rejects exactly at the
 * deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeadlineError, withinDeadline } from './deadline';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('withinDeadline', () => {
  it('passes on an answer that comes in time, and its failure', async () => {
    await expect(withinDeadline(Promise.resolve('kept'), 100)).resolves.toBe('kept');
    await expect(withinDeadline(Promise.reject(new Error('refused')), 100)).rejects.toThrow(
      'refused',
    );
    // Both waits have settled, so a timer left here would mean one outcome did not clear it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up on work that has not settled by the deadline', async () => {
    const waiting = withinDeadline(new Promise(() => {}), 15_000);
    let failure: unknown = null;
    // Attached before the clock moves, so the rejection is handled when it comes.
    waiting.catch((error: unknown) => (failure = error));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(DeadlineError);
  });
});
