/**
 * The sign-in and reset forms' words for what the service answered: pure rules, fetched with
 * the sign-in screen's taps (login_taps.ts) rather than with its first frame.
 */
import { SignInNotices } from './account_rules';

const SIGN_IN_ERRORS: Record<string, string> = {
  'user-not-found': 'Account not found. Please register first.',
  'wrong-password': 'Incorrect password. Please try again.',
  'invalid-credential': 'Invalid login details. Please check and try again.',
  'network-request-failed': 'No internet connection detected.',
};
const SIGN_IN_FALLBACK = 'Login Failed. Please try again later.';

export function signInErrorMessage(code: string): string {
  return SIGN_IN_ERRORS[code] ?? SIGN_IN_FALLBACK;
}

export function resetErrorMessage(code: string): string {
  return code === 'user-not-found' ? SignInNotices.resetUnknownEmail : SignInNotices.resetFailed;
}
