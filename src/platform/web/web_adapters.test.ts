/*
 * Drives the browser back button with synthetic window events and the orientation lock with fake
 * objects. The back tests count listener calls and history entries; the orientation tests check
 * that a refused or missing lock still resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebBackButton } from './web_back_button';
import { createWebOrientation } from './web_orientation';

describe('web back button', () => {
  it('reports Escape and the browser’s back, and stops after unsubscribing', async () => {
    const listener = vi.fn();
    const unsubscribe = createWebBackButton().onBack(listener);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    window.dispatchEvent(new PopStateEvent('popstate'));
    // Escape and popstate count and Enter does not, which makes 2.
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('puts its guard entry back after each browser back, so the page is never left', () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    const unsubscribe = createWebBackButton().onBack(() => {});
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    // One entry is pushed on subscribing and one after each of the two popstates: 1 + 2 = 3.
    expect(pushState).toHaveBeenCalledTimes(3);
    unsubscribe();
    pushState.mockRestore();
  });
});

describe('web orientation', () => {
  // The rows cover a rejection caught inside `lockPortrait`, then the optional call on a missing
  // `lock`, then a missing target.
  it.each([
    [
      'refuses',
      { lock: () => Promise.reject(new DOMException('not supported', 'NotSupportedError')) },
    ],
    ['has no lock', {}],
    ['is missing', undefined],
  ])('goes on quietly when the browser %s', async (_label, orientation) => {
    await expect(createWebOrientation(() => orientation).lockPortrait()).resolves.toBeUndefined();
  });

  it('asks for portrait', async () => {
    const lock = vi.fn(async () => {});
    await createWebOrientation(() => ({ lock })).lockPortrait();
    expect(lock).toHaveBeenCalledWith('portrait');
  });
});
