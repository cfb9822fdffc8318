/**
 * Navigation for screens. Every screen, dialog, bottom sheet and the loading overlay is a route
 * on the one app navigator; the top notice is an overlay entry on it.
 *
 *   const navigator = useNavigator();
 *   const isShown = useMounted();              // a view's own awaits; state objects use awaitStep
 *   await navigator.push(Routes.yearDetail('Year 2'));    // screens: from src/app/routes.ts
 *   navigator.pushReplacement(Routes.login());
 *   navigator.pushAndRemoveUntil(Routes.home({ showWelcome: false }), removeAll);
 *   const choice = await navigator.showDialog<string>(() => <MyDialog />, { barrierDismissible: false });
 *   await navigator.showModalBottomSheet(() => <Sheet />, { enableDrag: false, heightFactor: 0.95 });
 *   navigator.pop(value);                       // closes the top route; its push() gets `value`
 *   if (!isShown()) return; TopBanner.show(navigator, 'Saved');   // from src/widgets/top_banner
 *   useBackInterceptor(() => !drawerOpen, (didPop) => { if (!didPop) closeDrawer(); });
 *   useRoute().isActive                         // false once the route has closed
 *
 * In a test, draw a screen on its own navigator with `renderScreen` (src/test/screen.tsx).
 */
export { Navigator, Route, OverlayEntry, pageRoute } from './navigator';
export { Curves, Transitions, type Curve, type Transition } from './transitions';
export { NavigatorHost } from './navigator_host';
export { useNavigator, useRoute, useMounted, useBackInterceptor } from './hooks';
export { appNavigator } from './app_navigator';
export { lazyScreen } from './lazy_screen';
export { lazyPart } from './lazy_part';

/** A `pushAndRemoveUntil` predicate that clears the whole stack. */
export const removeAll = (): boolean => false;
