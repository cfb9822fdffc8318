/*
 * Checks that a lazy screen shares one successful fetch among its showings and recovers from a
 * failed one. The first test goes through the error boundary and its button, the second through
 * `preload`. Each uses a loader that rejects once and then resolves, so the call count tells
 * whether a fetch was repeated or reused.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe('lazyScreen', () => {
  it('fetches the screen once, and offers another try when fetching fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // React reports errors caught by a boundary through `console.error`, which would clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    const LazyGreeting = lazyScreen(load);

    await act(async () => void render(<LazyGreeting name="Ada" />));
    expect(await screen.findByRole('alert')).toHaveTextContent('This screen could not be loaded.');
    expect(log).toHaveBeenCalledWith(
      'Screen Load Error: TypeError: Failed to fetch dynamically imported module',
    );

    // The click drops the kept rejected promise before the boundary draws its children again;
    // otherwise the same failure would be thrown at once.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();

    await act(async () => void render(<LazyGreeting name="Grace" />));
    expect(screen.getByText('Hello Grace')).toBeInTheDocument();
    // One failed and one successful call: the second showing made none of its own.
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it('fetched ahead, draws the screen at once; a failed fetch ahead leaves the showing to try again', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    const LazyGreeting = lazyScreen(load);

    // The first call fails quietly and is forgotten, so the second one fetches again.
    await LazyGreeting.preload();
    await LazyGreeting.preload();
    expect(load).toHaveBeenCalledTimes(2);
    // Drawn in the same render: no empty page while Suspense waits.
    render(<LazyGreeting name="Ada" />);
    // A synchronous query on purpose: `findByText` would also pass if the screen came a moment
    // later.
    expect(screen.getByText('Hello Ada')).toBeInTheDocument();
    await LazyGreeting.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
