/*
 * Wraps the comparison screen in a named page route and loads the screen's code only when the
 * route is first drawn.
 */
import { lazy, Suspense } from 'react';
import { Curves, pageRoute, Transitions, type Route } from '../../app/navigation';

/**
 * lazy() expects a module with a default export, so the named export is repackaged as one.
 */
const ComparePerformanceScreen = lazy(() =>
  import('./compare_performance_screen').then((module) => ({
    default: module.ComparePerformanceScreen,
  })),
);

/** The drawer's destinations open with a 400 ms page change. */
export const DESTINATION_TRANSITION = Transitions.slideFromRight(400, Curves.easeInOut);

export function compareRoute(): Route<unknown> {
  return pageRoute(
    () => (
      <Suspense fallback={null}>
        <ComparePerformanceScreen />
      </Suspense>
    ),
    { name: '/compare', transition: DESTINATION_TRANSITION },
  );
}
