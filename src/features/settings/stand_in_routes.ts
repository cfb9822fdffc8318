/*
 * Builds a "/login" page route that shows only "Sign in".
 */
import { pageRoute } from '../../app/navigation';

export function signInRouteAfterPasswordChange() {
  return pageRoute(() => 'Sign in', { name: '/login' });
}
