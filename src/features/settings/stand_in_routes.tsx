import { Curves, Transitions, pageRoute, type Navigator } from '../../app/navigation';
import { ChangePasswordScreen } from './change_password_screen';

export function signInRouteAfterPasswordChange() {
  return pageRoute(() => 'Sign in', { name: '/login' });
}

export function changePasswordRoute() {
  return pageRoute(() => <ChangePasswordScreen />, {
    name: '/change-password',
    transition: Transitions.slideFromRight(400, Curves.easeOutQuart),
  });
}

export function showLogoutDialog(navigator: Navigator): void {
  void navigator.showDialog(() => 'Logout', { label: 'Confirm Logout' });
}

export function homeRouteAfterUnlock() {
  return pageRoute(() => 'Home', { name: '/home' });
}
