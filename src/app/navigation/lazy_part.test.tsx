/*
 * Checks how a lazily fetched part recovers from failed fetches, both while drawn and when
 * preloaded. A mocked fetch fails twice and then succeeds, and fake timers step through the
 * growing waits between attempts.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPart } from './lazy_part';

function Frame() {
  return <p>Frame</p>;
}

const fetchFailure = () => new TypeError('Failed to fetch dynamically imported module');

/**
 * Two calls reject; the third and later ones resolve with `Frame`.
 */
const failingTwiceThenFrame = () =>
  vi
    .fn<() => Promise<typeof Frame>>()
    .mockRejectedValueOnce(fetchFailure())
    .mockRejectedValueOnce(fetchFailure())
    .mockResolvedValue(Frame);

describe('lazyPart', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps trying while it is shown when its code cannot be fetched, and then draws it', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const fetchFrame = failingTwiceThenFrame();
    const LazyFrame = lazyPart(fetchFrame);

    await act(async () => void render(<LazyFrame />));
    expect(screen.queryByText('Frame')).toBeNull();
    expect(log).toHaveBeenCalledWith(
      'Part Load Error: TypeError: Failed to fetch dynamically imported module',
    );
    // The first retry comes after 1000 ms and uses up the second rejection.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByText('Frame')).toBeNull();
    // The wait has doubled to 2000 ms, so the third attempt runs 3000 ms after the first.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(screen.getByText('Frame')).toBeInTheDocument();
    expect(fetchFrame).toHaveBeenCalledTimes(3);
  });

  it('stops trying once it is no longer shown; a failed preload is forgotten', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const fetchFrame = failingTwiceThenFrame();
    const LazyFrame = lazyPart(fetchFrame);

    // Takes the first rejection, which `preload` swallows.
    await expect(LazyFrame.preload()).resolves.toBeUndefined();
    const view = await act(async () => render(<LazyFrame />));
    // The drawing took the second rejection and set a retry; unmounting clears that timer, so a
    // minute later the count is still two.
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(fetchFrame).toHaveBeenCalledTimes(2);

    // This third fetch succeeds, and the next mount starts with the code already there.
    await LazyFrame.preload();
    await act(async () => void render(<LazyFrame />));
    expect(screen.getByText('Frame')).toBeInTheDocument();
  });
});
