/*
 * Tests how the host renders a Navigator's stack: which layers stay mounted, which are inert,
 * where the focus goes, and what the hooks report to a route's content. Tests change the stack
 * through the navigator or through events on the rendered content, and then read the DOM. Timers
 * are fake, so a closed route stays in the document until a test runs them, which lets the state
 * during the exit be checked. The last test loads its own copy of the modules to see a dialog
 * opened before its code is there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackInterceptor, useMounted, useNavigator, useRoute } from './hooks';
import { Navigator, pageRoute } from './navigator';
import { NavigatorHost } from './navigator_host';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The count lives only in component state, so a page that had been remounted would show Count 0
 * again.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>Count {count}</button>;
}

describe('NavigatorHost', () => {
  it('keeps a covered page mounted with its state, and takes input only on the top route', () => {
    const navigator = new Navigator(pageRoute(() => <Counter />));
    render(<NavigatorHost navigator={navigator} />);
    fireEvent.click(screen.getByRole('button', { name: 'Count 0' }));

    // void keeps the callback from returning push's promise; act would otherwise turn asynchronous
    // and wait for a route that has not closed.
    act(() => void navigator.push(pageRoute(() => <p>Second</p>)));
    const covered = screen.getByText('Count 1').closest('[data-route-kind]')!;
    expect(covered).toHaveAttribute('inert');
    expect(screen.getByText('Second').closest('[data-route-kind]')).not.toHaveAttribute('inert');

    act(() => void navigator.pop());
    // Popping only marks the entry as closing; the navigator's timer is what takes it off the
    // list.
    act(() => void vi.runAllTimers());
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByText('Count 1').closest('[data-route-kind]')).not.toHaveAttribute('inert');
  });

  it('shows the first route as it is and plays the entrance of routes opened later', () => {
    const navigator = new Navigator(pageRoute(() => <p>First</p>));
    render(<NavigatorHost navigator={navigator} />);
    act(() => void navigator.push(pageRoute(() => <p>Second</p>)));
    const layerOf = (text: string) => screen.getByText(text).closest('[data-route-kind]')!;
    // A layer without an animation gets an empty style object and may have no style attribute at
    // all, hence the fallback.
    expect(layerOf('First').getAttribute('style') ?? '').not.toContain('animation-duration');
    expect(layerOf('Second').getAttribute('style')).toContain('animation-duration');
  });

  it('useMounted turns false once the route has closed, even while it is still sliding out', () => {
    const probe = { isShown: () => true };
    function Probe() {
      const isShown = useMounted();
      // Without a dependency list the effect runs after each render, so the probe holds the latest
      // function and the test can call it from outside, even after the unmount.
      useEffect(() => {
        probe.isShown = isShown;
      });
      return <p>Probe</p>;
    }
    const navigator = new Navigator(pageRoute(() => null));
    render(<NavigatorHost navigator={navigator} />);
    act(() => void navigator.push(pageRoute(() => <Probe />)));
    expect(probe.isShown()).toBe(true);

    act(() => void navigator.pop());
    expect(screen.getByText('Probe')).toBeInTheDocument();
    expect(probe.isShown()).toBe(false);
    act(() => void vi.runAllTimers());
    expect(probe.isShown()).toBe(false);
  });

  it('useBackInterceptor keeps the route open while it refuses', () => {
    function Drawer() {
      const [open, setOpen] = useState(true);
      useBackInterceptor(
        () => !open,
        (didPop) => {
          if (!didPop) setOpen(false);
        },
      );
      return <p>{open ? 'Drawer open' : 'Drawer closed'}</p>;
    }
    const navigator = new Navigator(pageRoute(() => null));
    render(<NavigatorHost navigator={navigator} />);
    const route = pageRoute(() => <Drawer />);
    act(() => void navigator.push(route));

    // The interceptor refuses while the drawer is open, so the route stays, hears didPop as false
    // and closes the drawer instead. The second call is allowed and closes the route. That also
    // needs the empty page below it: with a single route open, maybePop closes nothing.
    act(() => void navigator.maybePop());
    expect(screen.getByText('Drawer closed')).toBeInTheDocument();
    expect(route.isActive).toBe(true);
    act(() => void navigator.maybePop());
    expect(route.isActive).toBe(false);
  });

  it('gives content its navigator and route', () => {
    const seen: unknown[] = [];
    function Probe() {
      const pair = [useNavigator(), useRoute()];
      useEffect(() => {
        seen.push(...pair);
      });
      return null;
    }
    const route = pageRoute(() => <Probe />);
    const navigator = new Navigator(route);
    render(<NavigatorHost navigator={navigator} />);
    expect(seen).toEqual([navigator, route]);
  });
});

describe('dialogs and sheets in the host', () => {
  function Opener({ onOpen }: { onOpen: (navigator: Navigator) => void }) {
    const navigator = useNavigator();
    return <button onClick={() => onOpen(navigator)}>Open</button>;
  }

  // StrictMode runs effects twice on mount in development, so the focus handling has to survive a
  // cleanup and a second run. The opener is focused by hand because fireEvent.click does not move
  // the focus.
  function setUp(onOpen: (navigator: Navigator) => void) {
    const navigator = new Navigator(pageRoute(() => <Opener onOpen={onOpen} />));
    render(
      <StrictMode>
        <NavigatorHost navigator={navigator} />
      </StrictMode>,
    );
    const opener = screen.getByRole('button', { name: 'Open' });
    opener.focus();
    act(() => fireEvent.click(opener));
    return { navigator, opener };
  }

  it('moves the focus into a dialog and gives it back to the opener when it closes', () => {
    const { opener } = setUp((navigator) =>
      navigator.showDialog(() => <button onClick={() => navigator.pop()}>OK</button>, {
        label: 'Confirm',
      }),
    );
    expect(screen.getByRole('dialog', { name: 'Confirm' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'OK' })).toHaveFocus();

    act(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    // No timers have run, so the focus is back while the dialog's exit is still pending.
    expect(opener).toHaveFocus();
  });

  it('Escape is the back action inside a dialog', async () => {
    // The starting value makes the test fail if the dialog never opened, since the expected result
    // is undefined.
    let result: Promise<unknown> = Promise.resolve('not opened');
    setUp((navigator) => {
      result = navigator.showDialog(() => <p>Body</p>, { barrierDismissible: false });
    });
    act(() => fireEvent.keyDown(screen.getByText('Body'), { key: 'Escape' }));
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    ['a dismissible sheet', true],
    ['a sheet that is not dismissible', false],
  ])('a tap on the barrier of %s closes it: %s', (_label, isDismissible) => {
    let sheetOpen = () => false;
    setUp((navigator) => {
      navigator.showModalBottomSheet(() => <p>Sheet</p>, { isDismissible });
      const route = navigator.topRoute!;
      sheetOpen = () => route.isActive;
    });
    const barrier = document.querySelector('[data-barrier]')!;
    act(() => fireEvent.click(barrier));
    expect(sheetOpen()).toBe(!isDismissible);
  });

  it('a sheet with a height factor takes that share of the height', () => {
    setUp((navigator) =>
      navigator.showModalBottomSheet(() => <p>Tall</p>, { heightFactor: 0.95, label: 'PIN' }),
    );
    expect(screen.getByRole('dialog', { name: 'PIN' }).style.height).toBe('95%');
  });
});

describe('a dialog opened before its code has arrived', () => {
  it('is drawn once the code arrives, and takes the focus then', async () => {
    // Clears the module cache, so the imports below are evaluated anew and ModalLayer starts
    // unloaded, whatever earlier tests have loaded.
    vi.resetModules();
    const fresh = await import('./navigator_host');
    const { Navigator: FreshNavigator, pageRoute: freshPageRoute } = await import('./navigator');
    const navigator = new FreshNavigator(freshPageRoute(() => <p>Page</p>));
    render(<fresh.NavigatorHost navigator={navigator} />);
    act(() => {
      void navigator.showDialog(() => <button>OK</button>, { label: 'Confirm' });
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The host takes the top route from the navigator, so the page is already inert although
    // nothing of the dialog is drawn.
    expect(screen.getByText('Page').closest('[data-route-kind]')).toHaveAttribute('inert');

    await act(() => fresh.preloadModalLayer());
    expect(screen.getByRole('dialog', { name: 'Confirm' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'OK' })).toHaveFocus();
  });
});
