/*
 * Mounts the whole app and follows it from the splash route to the onboarding screen, with checks
 * on the stack of the shared `appNavigator`.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestPorts } from '../test/ports';
import { MarkvaleApp } from './markvale_app';
import { appNavigator } from './navigation';

afterEach(() => vi.useRealTimers());

describe('MarkvaleApp', () => {
  it('opens the splash screen once, titles the document, and goes on to a lazily loaded screen', async () => {
    // Promises stay real, so only the waits made with `setTimeout` need to be advanced by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    installTestPorts();
    const { unmount } = render(<MarkvaleApp />);
    expect(screen.getByRole('img', { name: 'MarkVale' })).toBeInTheDocument();
    expect(document.title).toBe('MarkVale');
    expect(document.documentElement.lang).toBe('en-US');

    // The navigator lives at module level and keeps its stack across the unmount, so the second
    // mount must not push another splash.
    unmount();
    render(<MarkvaleApp />);
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['splash']);

    await act(async () => void vi.advanceTimersByTime(2000));
    // `findByRole` times out through `setTimeout`; with the fake left in place its limit would not
    // run out.
    vi.useRealTimers();
    expect(
      await screen.findByRole('heading', { name: 'Analyze Performance' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['onboarding']);
  });
});
