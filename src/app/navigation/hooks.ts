import { useCallback, useContext, useEffect, useRef } from 'react';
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
