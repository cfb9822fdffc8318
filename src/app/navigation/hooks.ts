import { useCallback, useContext, useEffect, useReducer, useRef } from 'react';
import { NavigatorContext, RouteContext } from './navigation_context';
import type { Navigator, Route } from './navigator';

/** The navigator that draws this component. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() needs a component drawn by a NavigatorHost');
  return navigator;
}

/** The route this component sits in. */
export function useRoute<T = unknown>(): Route<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() needs a component drawn inside a route');
  return route as Route<T>;
}

/**
 * A function telling whether this component is still shown: mounted, and its route not closed.
 * Every awaited step asks it before it redraws, shows a notice or navigates.
 */
export function useMounted(): () => boolean {
  const route = useContext(RouteContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (route?.isActive ?? true), [route]);
}

/**
 * A redraw of this component that waits while its route is covered by a page (drawing what no
 * one sees would slow the screen on top) and is made once the route shows again.
 */
export function useRedrawWhenInSight(): () => void {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  const [, bump] = useReducer((revision: number) => revision + 1, 0);
  const held = useRef(false);
  useEffect(() => {
    if (!route) return;
    return navigator.subscribe(() => {
      if (!held.current || navigator.isCovered(route)) return;
      held.current = false;
      bump();
    });
  }, [navigator, route]);
  return useCallback(() => {
    if (route && navigator.isCovered(route)) held.current = true;
    else bump();
  }, [navigator, route]);
}

/**
 * Takes part in the system back action for this component's route. While `canPop()` is false,
 * back leaves the route open; `onPopInvoked(didPop)` hears about every back action either way.
 */
export function useBackInterceptor(
  canPop: () => boolean,
  onPopInvoked?: (didPop: boolean) => void,
): void {
  const route = useRoute();
  const latest = useRef({ canPop, onPopInvoked });
  useEffect(() => {
    latest.current = { canPop, onPopInvoked };
  });
  useEffect(
    () =>
      route.addPopInterceptor({
        canPop: () => latest.current.canPop(),
        onPopInvoked: (didPop) => latest.current.onPopInvoked?.(didPop),
      }),
    [route],
  );
}
