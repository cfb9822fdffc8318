import { Curves, removeAll, Transitions, type Navigator } from '../app/navigation';
import { homeRoute } from '../features/home/home_routes';

/** How the home screen comes back from the drawer's destinations: from the left, 400 ms. */
export const HOME_RETURN_TRANSITION = Transitions.slideFromLeft(400, Curves.easeInOutQuart);

/** Clears the stack and opens a fresh home screen for a returning user (no welcome popup). */
export function navigateToHome(navigator: Navigator): void {
  void navigator.pushAndRemoveUntil(
    homeRoute({ showWelcome: false, transition: HOME_RETURN_TRANSITION }),
    removeAll,
  );
}
