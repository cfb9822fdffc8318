/*
 * Builds the About page's route; the screen's code is imported when first rendered, with nothing
 * drawn in its place until the import resolves.
 */
import { lazy, Suspense } from 'react';
import { pageRoute, type Route } from '../../app/navigation';
import { DESTINATION_TRANSITION } from '../compare/compare_route';

const AboutScreen = lazy(() =>
  import('./about_screen').then((module) => ({ default: module.AboutScreen })),
);

export function aboutRoute(): Route<unknown> {
  return pageRoute(
    () => (
      <Suspense fallback={null}>
        <AboutScreen />
      </Suspense>
    ),
    { name: '/about', transition: DESTINATION_TRANSITION },
  );
}
