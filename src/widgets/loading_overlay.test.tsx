/*
 * Drives the loading overlay on a fake clock to check when its dots start, that closing it stops
 * the remaining ones, and that only `pop()` closes it. The first group shares a navigator with the
 * overlay already open from `beforeEach`; the second builds its own from freshly loaded modules,
 * to see the overlay before its card is there.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, pageRoute } from '../app/navigation';
import { showLoadingOverlay } from './loading_overlay';

let navigator: Navigator;

beforeEach(() => {
  // The fake clock must be in place before the overlay renders, because the dots set their
  // timeouts as they mount.
  vi.useFakeTimers();
  navigator = new Navigator(pageRoute(() => <p>Screen</p>));
  render(<NavigatorHost navigator={navigator} />);
  act(() => void showLoadingOverlay(navigator));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Wrapped in `act` so that state set by a timer is rendered before the next assertion reads the
 * page.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const bouncing = () =>
  [...screen.getByRole('progressbar', { name: 'Loading' }).children].map(
    (dot) => (dot as HTMLElement).dataset.bouncing,
  );

describe('loading overlay', () => {
  it('starts its dots one after another: the first on the next turn, then 200 ms apart', () => {
    expect(bouncing()).toEqual(['false', 'false', 'false']);
    advance(0);
    expect(bouncing()).toEqual(['true', 'false', 'false']);
    // 199 ms is one short of the second dot's delay, so this step and the next pin its start to
    // exactly 200 ms.
    advance(199);
    expect(bouncing()).toEqual(['true', 'false', 'false']);
    advance(1);
    expect(bouncing()).toEqual(['true', 'true', 'false']);
    advance(200);
    expect(bouncing()).toEqual(['true', 'true', 'true']);
  });

  it('a dot whose delay ends after the overlay has closed starts nothing', () => {
    advance(100);
    act(() => void navigator.pop());
    // Still fading out, but closed: the second dot's timer must not start it.
    advance(100);
    expect(bouncing()).toEqual(['true', 'false', 'false']);
    // Long enough for the fade to end and the card to unmount; no timer may be left behind.
    advance(1000);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('neither a barrier tap nor the back action closes it; pop() does', () => {
    const overlay = navigator.topRoute!;
    act(() => void navigator.barrierTapped(overlay));
    act(() => void navigator.maybePop());
    expect(overlay.isActive).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Loading' })).toBeInTheDocument();
    act(() => void navigator.pop());
    expect(overlay.isActive).toBe(false);
  });
});

describe('loading overlay before any of its code has arrived', () => {
  it('refuses the back action at once, and a barrier tap too', async () => {
    // Empties the module cache so that the card's lazy import starts anew. The navigation module
    // is imported again as well, so that the host and the overlay share one instance of it.
    vi.resetModules();
    const fresh = await import('../app/navigation');
    const { showLoadingOverlay: freshShow } = await import('./loading_overlay');
    const freshNavigator = new fresh.Navigator(fresh.pageRoute(() => <p>Fresh</p>));
    const { container } = render(<fresh.NavigatorHost navigator={freshNavigator} />);
    act(() => void freshShow(freshNavigator));
    const overlay = freshNavigator.topRoute!;
    // The route is on the stack but no dialog is drawn yet, so the refusals below cannot come from
    // the card.
    expect(within(container).queryByRole('dialog')).toBeNull();

    act(() => void freshNavigator.maybePop());
    act(() => void freshNavigator.barrierTapped(overlay));
    expect(overlay.isActive).toBe(true);
    act(() => void freshNavigator.pop());
    expect(overlay.isActive).toBe(false);
  });
});
