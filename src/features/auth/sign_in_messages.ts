/**
 * The sign-in and reset forms' words for what the service answered: pure rules, fetched with
 * the sign-in screen's taps (login_taps.ts) rather than with its first frame.
 */
import { SignInNotices } from './account_rules';

/** The notices for the service's answers after a sign-in or a reset request went out. */
export const AnsweredNotices = {
  stillNotVerified: 'Still not verified. Please check your spam folder!',
  profileMissing:
    'Your profile was not found. Please register again with this email to finish your account.',
  resetUnknownEmail: 'This email is not registered with us.',
} as const;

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
  return code === 'user-not-found' ? AnsweredNotices.resetUnknownEmail : SignInNotices.resetFailed;
}
