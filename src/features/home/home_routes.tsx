/*
 * Builds the page routes for the home screen and for a single year's details, each loading its
 * screen's code on first draw and showing nothing until it arrives.
 */
import { lazy, Suspense } from 'react';
import { Curves, pageRoute, Transitions, type Route, type Transition } from '../../app/navigation';

const HomeScreen = lazy(() =>
  import('./home_screen').then((module) => ({ default: module.HomeScreen })),
);
const YearDetailScreen = lazy(() =>
  import('../../widgets/year_detail_screen').then((module) => ({
    default: module.YearDetailScreen,
  })),
);

export function homeRoute({
  showWelcome,
  transition,
}: {
  showWelcome: boolean;
  /**
   * Left out, it reaches pageRoute as undefined, so the caller needn't name one.
   */
  transition?: Transition;
}): Route<unknown> {
  return pageRoute(
    () => (
      <Suspense fallback={null}>
        <HomeScreen showWelcome={showWelcome} />
      </Suspense>
    ),
    { name: '/home', transition },
  );
}

/**
 * The year's name is captured in the builder and identifies the year to the screen; the route name
 * is the same for each year.
 */
export function yearDetailRoute(yearName: string): Route<unknown> {
  return pageRoute(
    () => (
      <Suspense fallback={null}>
        <YearDetailScreen yearName={yearName} />
      </Suspense>
    ),
    { name: '/year', transition: Transitions.slideFromRight(400, Curves.easeInOut) },
  );
}
