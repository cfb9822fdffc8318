/**
 * Navigation for screens. Every screen, dialog, bottom sheet and the loading overlay is a route
 * on the one app navigator; the top notice is an overlay entry on it.
 *
 *   const navigator = useNavigator();
 *   const isShown = useMounted();              // ask after every await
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
 * In a test, draw a screen on its own navigator:
 *   const navigator = new Navigator(pageRoute(() => <Screen />));
 *   render(<NavigatorHost navigator={navigator} />);
 */
export {
  Navigator,
  Route,
  OverlayEntry,
  pageRoute,
  DEFAULT_BARRIER_COLOR,
  type RouteKind,
  type RouteOptions,
  type DialogOptions,
  type BottomSheetOptions,
  type PopInterceptor,
  type ContentBuilder,
  type StackEntry,
  type ExitStyle,
} from './navigator';
export {
  Curves,
  Transitions,
  cubicBezierCss,
  reversedCurve,
  type Curve,
  type Transition,
  type TransitionKind,
} from './transitions';
export { NavigatorHost } from './navigator_host';
export { useNavigator, useRoute, useMounted, useBackInterceptor } from './hooks';
export { appNavigator } from './app_navigator';
export { lazyScreen, type LazyScreen } from './lazy_screen';

/** A `pushAndRemoveUntil` predicate that clears the whole stack. */
export const removeAll = (): boolean => false;
