/*
 * Drives HomeShellState through tables of starting states, setting the tab and drawer directly and
 * comparing both after one action. The back cases ask mayLeaveApp first and call onBack only on a
 * refusal, since the two methods split a single back action between them. The drag cases sit just
 * either side of the speed threshold and also cover tabs where drags are ignored.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, pageRoute } from '../../app/navigation';
import { HomeShellState } from './home_shell_state';

function shellState(navigator = new Navigator(pageRoute(() => null))): HomeShellState {
  return new HomeShellState({ navigator, isMounted: () => true, redraw: () => {} }, () => {});
}

describe('the shell’s rules', () => {
  it.each([
    // [tab, drawer open, back leaves the app, drawer open after, tab after]
    [0, true, false, false, 0],
    [2, false, false, false, 0],
    [2, true, false, false, 2],
    [0, false, true, false, 0],
  ])(
    'back on tab %i with the drawer open %s: leaves %s, then drawer %s on tab %i',
    (tab, open, leaves, openAfter, tabAfter) => {
      const home = shellState();
      home.selectedTab = tab;
      home.drawerOpen = open;
      expect(home.mayLeaveApp()).toBe(leaves);
      if (!leaves) home.onBack();
      expect([home.drawerOpen, home.selectedTab]).toEqual([openAfter, tabAfter]);
    },
  );

  it('never leaves the app from home while a screen lies below it', () => {
    const navigator = new Navigator(pageRoute(() => null));
    // Not awaited, because the promise of a push settles when the pushed screen closes. The push
    // alone makes canPop true, which outweighs tab 0 with a closed drawer.
    void navigator.push(pageRoute(() => null));
    expect(shellState(navigator).mayLeaveApp()).toBe(false);
  });

  it.each([
    // [tab, drawer open, speed to the right, drawer open after]
    [0, false, 501, true],
    [0, false, 499, false],
    [0, true, -501, false],
    [0, true, -499, true],
    [0, false, -900, false],
    [1, false, 900, false],
    [3, true, -900, true],
  ])(
    'a drag on tab %i (drawer open %s) ending at %i px/s leaves it open: %s',
    (tab, open, speed, after) => {
      const home = shellState();
      home.selectedTab = tab;
      home.drawerOpen = open;
      home.onDragEnd(speed);
      expect(home.drawerOpen).toBe(after);
    },
  );
});
