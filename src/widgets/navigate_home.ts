import { removeAll, type Navigator } from '../app/navigation';
import { Routes, ScreenTransitions } from '../app/routes';

/** Clears the stack and opens a fresh home screen for a returning user (no welcome popup). */
export function navigateToHome(navigator: Navigator): void {
  void navigator.pushAndRemoveUntil(
    Routes.home({ showWelcome: false, transition: ScreenTransitions.homeFromDrawerScreen }),
    removeAll,
  );
}
