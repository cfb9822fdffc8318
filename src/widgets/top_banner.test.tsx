/*
 * Checks the banner's timing, replacement, layer order and action callbacks on a simulated clock.
 * Every test starts with a new navigator drawn over a plain screen, shows notices through `show`,
 * moves time with `advance` and reads the result as "text:phase" strings from `banners`. The clock
 * is faked before anything is shown and drained afterwards, because the banner on screen is
 * remembered at module level and would otherwise carry over into the next test. The last group
 * loads its own copies of the modules to reach the state before the banner's view has been
 * fetched.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, pageRoute } from '../app/navigation';
import { TopBanner } from './top_banner';

let navigator: Navigator;

beforeEach(() => {
  // The clock has to be faked before a banner is shown: a timeout already set on the real clock
  // would not move with `advance`.
  vi.useFakeTimers();
  navigator = new Navigator(pageRoute(() => <p>Screen</p>));
  render(<NavigatorHost navigator={navigator} />);
});
afterEach(() => {
  // Runs a banner still on screen through its slide-out and removal, which empties the module's
  // slot. It must come before the real timers return, since the pending timeouts exist only on the
  // fake clock.
  act(() => void vi.runAllTimers());
  vi.useRealTimers();
});

/**
 * `act` makes React draw the change before the next assertion reads the page.
 */
const show = (message: string) => act(() => TopBanner.show(navigator, message));
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

/** The banners on screen, with their phase. */
const banners = () =>
  screen.queryAllByRole('status').map((el) => `${el.textContent}:${el.dataset.phase}`);

describe('TopBanner', () => {
  it('slides in, starts leaving 2 s after it was shown and is gone 0.4 s later', () => {
    show('Saved');
    expect(banners()).toEqual(['Saved:entering']);
    advance(1999);
    expect(banners()).toEqual(['Saved:entering']);
    advance(1);
    expect(banners()).toEqual(['Saved:leaving']);
    advance(399);
    expect(banners()).toEqual(['Saved:leaving']);
    advance(1);
    expect(banners()).toEqual([]);
  });

  it('a banner shown 1 s after another replaces it at once and keeps its full 2 s', () => {
    show('First');
    advance(1000);
    show('Second');
    expect(banners()).toEqual(['Second:entering']);
    // Had the first banner's timeout survived, it would fire 1000 ms into this stretch (1000 +
    // 1000 = 2000) and end the stay early. Replacing the banner clears it.
    advance(1999);
    expect(banners()).toEqual(['Second:entering']);
    advance(1);
    expect(banners()).toEqual(['Second:leaving']);
    advance(400);
    expect(banners()).toEqual([]);
  });

  it('a banner shown during the slide-out of another is not cut short when that slide-out would end', () => {
    show('Old');
    // At 2300 ms the old banner has been leaving for 300 ms and is due to be removed at 2400,
    // which is 100 ms after the new one appears.
    advance(2300);
    expect(banners()).toEqual(['Old:leaving']);
    show('New');
    expect(banners()).toEqual(['New:entering']);
    advance(100);
    expect(banners()).toEqual(['New:entering']);
    // 100 + 1900 = 2000 ms since the new banner was shown, so its own stay ends exactly here.
    advance(1900);
    expect(banners()).toEqual(['New:leaving']);
    advance(400);
    expect(banners()).toEqual([]);
  });

  it('can be shown again once the slot has emptied', () => {
    show('One');
    // 2000 ms of stay plus 400 ms of slide-out: the first banner has just removed itself.
    advance(2400);
    show('Two');
    expect(banners()).toEqual(['Two:entering']);
  });

  it('stays over the screen that replaced the one that showed it, for its full time', () => {
    show('Password updated! Please sign in again.');
    act(
      () =>
        void navigator.pushAndRemoveUntil(
          pageRoute(() => <p>Sign in</p>),
          () => false,
        ),
    );
    advance(1000);
    // The predicate is false for every route, so the old screen is gone and only the new route and
    // the banner's overlay remain, in that order.
    const layers = navigator.getSnapshot().map((item) => item.type);
    expect(layers).toEqual(['route', 'overlay']);
    advance(999);
    expect(banners()).toEqual(['Password updated! Please sign in again.:entering']);
  });

  it('is drawn above a dialog open when it is shown, and below one opened after it', () => {
    act(() => void navigator.showDialog(() => <p>Dialog</p>));
    show('Above the dialog');
    act(() => void navigator.showDialog(() => <p>Later</p>));
    // The order of the children is the order of the layers, later ones being drawn above earlier
    // ones, so the text of each child is enough to check the stacking.
    const stack = document.querySelector('[data-navigator-stack]')!;
    const order = [...stack.children].map((layer) => layer.textContent);
    expect(order).toEqual(['Screen', 'Dialog', 'Above the dialog', 'Later']);
  });

  describe('with an action', () => {
    const showWithUndo = (message: string) => {
      const pressed = vi.fn();
      const gone = vi.fn();
      act(() =>
        TopBanner.show(navigator, message, { label: 'UNDO', onPressed: pressed, onGone: gone }),
      );
      return { pressed, gone };
    };

    it('stays 5 s, then slides away and reports that it has gone', () => {
      const { pressed, gone } = showWithUndo('Year 2 deleted');
      // With an action, the status role sits on the message alone, so the button's label is not
      // part of this text. The phase is on the element around it, which is why it is looked up by
      // attribute further down instead of through `banners`.
      expect(screen.getByRole('status').textContent).toBe('Year 2 deleted');
      expect(screen.getByRole('button', { name: 'UNDO' })).toBeTruthy();
      advance(4999);
      expect(gone).not.toHaveBeenCalled();
      advance(1);
      expect(document.querySelector('[data-phase]')?.getAttribute('data-phase')).toBe('leaving');
      advance(400);
      expect(screen.queryByRole('button', { name: 'UNDO' })).toBeNull();
      expect(gone).toHaveBeenCalledTimes(1);
      expect(pressed).not.toHaveBeenCalled();
    });

    it('goes at once when its button is pressed, and runs the action instead of the end', () => {
      const { pressed, gone } = showWithUndo('Course 3 deleted');
      advance(1000);
      fireEvent.click(screen.getByRole('button', { name: 'UNDO' }));
      expect(pressed).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Course 3 deleted')).toBeNull();
      // Well past the 5400 ms after which the notice would have ended by itself: pressing cleared
      // that timeout, so `onGone` stays uncalled.
      advance(10_000);
      expect(gone).not.toHaveBeenCalled();
    });

    it('has gone, for good, when another notice replaces it', () => {
      const { pressed, gone } = showWithUndo('Year 2 deleted');
      show('Saved');
      // Being replaced counts as going without the button: the old notice is removed, and `onGone`
      // called, before the new one is inserted.
      expect(gone).toHaveBeenCalledTimes(1);
      expect(banners()).toEqual(['Saved:entering']);
      expect(pressed).not.toHaveBeenCalled();
    });

    it('takes the keyboard focus when the control that was used has gone', () => {
      showWithUndo('Year 2 deleted');
      // Nothing was focused beforehand, so focus rested on the body, the case in which the notice
      // takes it. A focused field elsewhere would keep it.
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'UNDO' }));
    });
  });
});

describe('TopBanner before its look has arrived', () => {
  it('shows only the last notice asked for while the code is on its way', async () => {
    // The modules are evaluated again on the next import, giving a loader that holds no view yet.
    // Navigation is imported afresh as well, so that the host, the navigator and the banner's
    // overlay entry come from one copy.
    vi.resetModules();
    const fresh = await import('../app/navigation');
    const { TopBanner: FreshBanner, preloadBannerView } = await import('./top_banner');
    const freshNavigator = new fresh.Navigator(fresh.pageRoute(() => <p>Fresh</p>));
    render(<fresh.NavigatorHost navigator={freshNavigator} />);
    act(() => {
      // The two calls take numbers 1 and 2. When the view arrives, the first finds that the latest
      // is 2 and does nothing.
      FreshBanner.show(freshNavigator, 'Older');
      FreshBanner.show(freshNavigator, 'Newest');
    });
    expect(banners()).toEqual([]);

    // Waits on the banner's own loader inside `act`, so the pending notice is inserted and drawn
    // before the assertion.
    await act(() => preloadBannerView());
    expect(banners()).toEqual(['Newest:entering']);
  });
});
