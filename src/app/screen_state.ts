import { useEffect, useReducer, useRef, useState } from 'react';
import { useMounted, useNavigator, type Navigator } from './navigation';

/** What a screen's state object gets from its view. */
export interface ScreenHost {
  navigator: Navigator;
  /** Whether the screen is still shown; asked after every await, before redrawing or notifying. */
  isMounted(): boolean;
  redraw(): void;
}

/**
 * A screen's fields and operations. The view creates it once, calls `initState` after its first
 * mount (loads start there, not awaited) and `dispose` when it goes (timers stop there).
 */
export abstract class ScreenState {
  constructor(protected readonly host: ScreenHost) {}

  initState(): void {}

  dispose(): void {}

  /** Applies a change to the fields and redraws the screen. */
  protected setState(change: () => void): void {
    change();
    this.host.redraw();
  }
}

/** Binds a screen's state object to its view; `initState` runs once, also under StrictMode's remount. */
export function useScreenState<S extends ScreenState>(create: (host: ScreenHost) => S): S {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [, redraw] = useReducer((revision: number) => revision + 1, 0);
  const [state] = useState(() => create({ navigator, isMounted, redraw }));
  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      state.initState();
    }
    return () => state.dispose();
  }, [state]);
  return state;
}
