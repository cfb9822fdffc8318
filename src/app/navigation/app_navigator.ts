import { Navigator, pageRoute, type Route } from './navigator';
import { Transitions } from './transitions';

/** The app's single navigator. main.tsx maps the system back action to `appNavigator.maybePop()`. */
export const appNavigator = new Navigator();

let initialRouteFactory: () => Route<unknown> = () =>
  pageRoute(() => null, { name: '/', transition: Transitions.none });

/** Chooses the first screen that `MarkvaleApp` opens (set before the app is drawn). */
export function setInitialRoute(factory: () => Route<unknown>): void {
  initialRouteFactory = factory;
}

/** Opens the first screen unless something is already on the stack. */
export function openInitialRoute(navigator: Navigator = appNavigator): void {
  if (navigator.getSnapshot().length === 0) void navigator.openFirst(initialRouteFactory());
}
