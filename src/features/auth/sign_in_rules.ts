/**
 * The checks and words of the sign-in and password-reset forms: pure rules, fetched with the
 * sign-in screen's taps (login_taps.ts) rather than with its first frame.
 */
import { FailedRequestNotices, looksLikeEmail } from './account_rules';

export const SignInNotices = {
  missingCredentials: 'Please enter your email and password.',
  emailInvalid: 'Please enter a valid email address',
  stillNotVerified: 'Still not verified. Please check your spam folder!',
  profileMissing:
    'Your profile was not found. Please register again with this email to finish your account.',
  resetEmailInvalid: 'Enter a valid email address.',
  resetLinkSent: 'Reset link sent! Check your mailbox or spam.',
  resetUnknownEmail: 'This email is not registered with us.',
} as const;

/** The notice that stops a sign-in before any network call, or null to go on. */
export function signInRefusal(email: string, password: string): string | null {
  if (email.length === 0 || password.length === 0) return SignInNotices.missingCredentials;
  if (!looksLikeEmail(email)) return SignInNotices.emailInvalid;
  return null;
}

/** The notice that stops a reset request before any network call, or null to go on. */
export function resetRefusal(email: string): string | null {
  return looksLikeEmail(email) ? null : SignInNotices.resetEmailInvalid;
}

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
  return code === 'user-not-found' ? SignInNotices.resetUnknownEmail : FailedRequestNotices.reset;
}
