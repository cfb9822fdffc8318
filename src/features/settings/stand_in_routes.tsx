/*
 * Small navigation helpers: a plain "/login" page, a labelled logout dialog, and the home route
 * with its welcome turned off.
 */
import { Routes } from '../../app/routes';
import { pageRoute, type Navigator } from '../../app/navigation';

export function signInRouteAfterPasswordChange() {
  return pageRoute(() => 'Sign in', { name: '/login' });
}

export function showLogoutDialog(navigator: Navigator): void {
  void navigator.showDialog(() => 'Logout', { label: 'Confirm Logout' });
}

export function homeRouteAfterUnlock() {
  return Routes.home({ showWelcome: false });
}
